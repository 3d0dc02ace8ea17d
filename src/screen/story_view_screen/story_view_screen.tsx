/*
 * Shows stories in a sideways pager with one page per user, where the current page alone holds a
 * player and the rest are empty sections. The controller owns the current index. A swipe reports
 * its page once scrolling settles, while the controller's own moves set the index first and then
 * scroll the pager. Events from the player and the header go back to the controller, which turns
 * the page, closes the sheet, marks stories seen, deletes them or sends replies.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { SessionManager } from '../../common/manager/session_manager';
import type { StoryItem } from '../../common/manager/story_view/story_item';
import { isOwnStory, StoryView } from '../../common/manager/story_view/widgets/story_view';
import { StringExtention } from '../../common/extensions/string_extension';
import type { ScreenArgs } from '../../common/service/navigation/screen_args';
import { CustomImage } from '../../common/widget/custom_image';
import { CustomPopupMenuButton, MenuItem } from '../../common/widget/custom_popup_menu_button';
import { FullNameWithBlueTick } from '../../common/widget/full_name_with_blue_tick';
import { KitAssets, KitIcon } from '../../common/widget/kit_icon';
import { tr } from '../../languages/translate';
import { navigator } from '../../platform/navigation';
import { useController } from '../../platform/state';
import { StoryViewScreenController } from './story_view_screen_controller';
import './story_view_screen.css';

/** The music line: the title, " • " only after a title, and the artist. */
export function musicLine(title: string | undefined, artist: string | undefined): string {
  // An empty title counts as no title. A title alone keeps the separator: 'Morning' without an
  // artist gives 'Morning • '.
  return `${title ?? ''}${title ? ' • ' : ''}${artist ?? ''}`;
}

/** Owner, age, music, the delete menu for the owner or a moderator, and the close button. */
const StoryHeader = observer(function StoryHeader({
  item,
  controller,
}: {
  item: StoryItem;
  controller: StoryViewScreenController;
}) {
  const story = item.story;
  const owner = story.user;
  const own = isOwnStory(item);
  // The flag is compared with 1 exactly; any other value gives no moderator rights here.
  const moderator = SessionManager.instance.moderatorFlag === 1;
  return (
    <div className="story-header">
      <CustomImage
        size={{ width: 36, height: 36 }}
        radius={18}
        image={owner?.profilePhoto ? StringExtention.addBaseURL(owner.profilePhoto) : undefined}
        fullName={owner?.fullname}
      />
      <div className="story-header__text">
        <FullNameWithBlueTick
          name={owner?.fullname ?? ''}
          isVerify={owner?.isVerify}
          fontSize={13}
          color="#fff"
          tickImage={KitAssets.icVerifiedWhite}
          trailing={<span className="story-header__age">{story.date}</span>}
        />
        {story.music && (
          <p className="story-header__music">
            <span aria-hidden="true">♫ </span>
            {musicLine(story.music.title, story.music.artist)}
          </p>
        )}
      </div>
      {(own || moderator) && (
        <CustomPopupMenuButton
          items={[
            new MenuItem('Delete', () => {
              // An owner who is also a moderator passes false, so their own story goes through the
              // owner's endpoint. The menu is hidden when neither applies, so false here means the
              // owner.
              void controller.onStoryDelete(story, own ? false : moderator);
              // Pausing again 50 ms after the choice overrides a play issued while the menu
              // closes, so the story stands still behind the confirmation.
              setTimeout(() => controller.storyController.pause(), 50);
            }),
          ]}
          onOpened={() => controller.storyController.pause()}
          onCanceled={() => controller.storyController.play()}
          child={
            <span className="story-header__icon" aria-label={tr('More options')} role="img">
              <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
                <circle cx="12" cy="5" r="2" fill="currentColor" />
                <circle cx="12" cy="12" r="2" fill="currentColor" />
                <circle cx="12" cy="19" r="2" fill="currentColor" />
              </svg>
            </span>
          }
        />
      )}
      <button
        type="button"
        className="story-header__icon kit-plain-button"
        aria-label={tr('Close')}
        onClick={() => navigator.back()}
      >
        <KitIcon name={KitAssets.icClose} size={24} color="#fff" />
      </button>
    </div>
  );
});

/** A user with nothing to play is passed over as soon as their page is current. */
function NothingToPlay({ onEmpty }: { onEmpty: () => void }) {
  // Moving on changes the observable index or closes the sheet, which must not happen during a
  // render, so it waits for the effect.
  useEffect(() => {
    onEmpty();
  }, [onEmpty]);
  return null;
}

/** The full-screen sheet of stories: one page per user, swiped sideways. */
export const StoryViewSheet = observer(function StoryViewSheet({
  users,
  index,
  onDeleteStory,
}: ScreenArgs['StoryViewSheet']) {
  // The controller limits the index to the range of the list, so read currentIndex from it and not
  // the `index` argument.
  const controller = useController(
    StoryViewScreenController,
    () => new StoryViewScreenController(users, index, onDeleteStory),
  );
  const pager = useRef<HTMLDivElement>(null);
  // Kept in a ref so that the pending timer outlives a render and changing it does not cause one.
  const settle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // A layout effect runs before the browser paints, so the sheet opens on the right page without
  // showing the first one. Index 2 with pages 400 px wide starts at 800 px.
  useLayoutEffect(() => {
    const element = pager.current;
    controller.pageController = element;
    if (element) element.scrollLeft = controller.currentIndex * element.clientWidth;
    return () => {
      // Without an element the controller still changes its index but no longer tries to scroll.
      controller.pageController = null;
      // A timer left running could report a page to a controller whose sheet is gone.
      clearTimeout(settle.current);
    };
  }, [controller]);

  // The timer restarts on each scroll event, so a page is reported after 120 ms of rest. A smooth
  // scroll passes positions in between, and reporting those would swap the player midway.
  const followScroll = () => {
    clearTimeout(settle.current);
    settle.current = setTimeout(() => {
      const element = pager.current;
      // A pager without a layout has width 0, and dividing by it would give no usable page.
      if (!element || element.clientWidth === 0) return;
      // The nearer page wins: with a width of 400, a position of 590 gives page 1 and 610 gives
      // page 2.
      const page = Math.round(element.scrollLeft / element.clientWidth);
      // After a move made by the controller the index already matches, so nothing is reported
      // twice. The bounds keep a scroll past either end from becoming an index.
      if (page !== controller.currentIndex && page >= 0 && page < users.length) controller.onPageChange(page);
    }, 120);
  };

  // Sections without a player keep their place, since the scroll positions count one section per
  // user. When the index changes, the old page's player is unmounted and the new page gets its
  // own.
  return (
    <div className="story-sheet">
      <h2 className="story-sheet__title">{tr('Stories')}</h2>
      <div ref={pager} className="story-pager" onScroll={followScroll}>
        {controller.userStoryItems.map((items, page) => (
          <section key={page} className="story-pager__page" aria-hidden={page !== controller.currentIndex}>
            {page === controller.currentIndex &&
              (items.length === 0 ? (
                <NothingToPlay onEmpty={() => controller.onNext()} />
              ) : (
                <StoryView
                  items={items}
                  controller={controller.storyController}
                  onComplete={() => controller.onNext()}
                  onPreviousUser={() => controller.onPreviousUser()}
                  onStoryShow={(item) => void controller.onStoryShow(item)}
                  headerBuilder={(item) => <StoryHeader item={item} controller={controller} />}
                  sendReply={(item, text, imageReply) => controller.sendReply(item, text, imageReply)}
                  onGiftTap={(item) => void controller.onGiftTap(item)}
                />
              ))}
          </section>
        ))}
      </div>
    </div>
  );
});
