/*
 * Draws the bar above the feed: a menu button naming the chosen category, and a bell whose badge
 * carries the session's notification count. Picking a menu item hands its category to the
 * controller, and the title follows from the controller's own selection. Clicking the bell opens
 * the notification page and brings the count the bar reads down to zero.
 */
import { observer } from 'mobx-react-lite';
import { runInAction } from 'mobx';
import { SessionManager } from '../../../common/manager/session_manager';
import { Screens } from '../../../common/service/navigation/screens';
import { CustomPopupMenuButton, MenuItem } from '../../../common/widget/custom_popup_menu_button';
import { tr } from '../../../languages/translate';
import { PostAssets, PostIcon } from '../../post_screen/widget/post_icons';
import { FeedScreenController, postCategories, postCategoryTitle } from '../feed_screen_controller';
import '../feed_screen.css';

/** Opens the notification centre and clears the bell: the stored count drops by what was shown. */
export function openNotifications(): void {
  const session = SessionManager.instance;
  // Read once, before the writes below change it. With 3 on the bell, the session is handed -3.
  const shown = session.notifyCount;
  void Screens.to('NotificationScreen', {});
  session.setNotifyCount(-shown);
  // The bar reads this field directly, so zero takes the badge away, which needs at least 1. The
  // write sits in an action, as MobX expects for observable state.
  runInAction(() => (session.notifyCount = 0));
}

/** The feed's top bar: the source switch at the start, the notification bell at the end. */
export const FeedTopView = observer(function FeedTopView({
  controller,
}: {
  controller: FeedScreenController;
}) {
  const count = SessionManager.instance.notifyCount;
  // Translated before it is uppercased, so the lookup gets the key as written.
  const title = tr(postCategoryTitle(controller.selectedCategory)).toUpperCase();
  return (
    <header className="feed-top">
      <CustomPopupMenuButton
        items={postCategories.map(
          (category) =>
            new MenuItem(postCategoryTitle(category), () => void controller.onChangeCategory(category)),
        )}
        child={
          <span className="feed-top__source" aria-label={tr('Choose what the feed shows')}>
            <span className="feed-top__title">{title}</span>
            <PostIcon name={PostAssets.icDownArrow} size={16} strokeWidth={2.4} />
          </span>
        }
      />
      <button
        type="button"
        className="kit-plain-button feed-top__bell"
        aria-label={count >= 1 ? `${tr('Notifications')} (${count})` : tr('Notifications')}
        onClick={openNotifications}
      >
        <PostIcon name={PostAssets.icNotification} size={24} />
        {count >= 1 && (
          <span className="feed-top__badge" data-testid="notification-badge">
            {count}
          </span>
        )}
      </button>
    </header>
  );
});
