/*
 * Renders the activity rows and the system notices as two pages side by side in one horizontal
 * scroller. The controller's `selectedTab` links the tab switcher and the scroller: a tap sets it
 * and scrolls, and a swipe sets it from the scroll position. Both pages go through `ListPage`,
 * which chooses between a loader, an empty view and a list that loads more. Rows hold no data of
 * their own and pass taps to the controller, which decides where they lead.
 */
import { observer } from 'mobx-react-lite';
import { useRef, useState, type ReactNode } from 'react';
import { StringExtention } from '../../common/extensions/string_extension';
import { CustomAppBar } from '../../common/widget/custom_app_bar';
import { CustomImage } from '../../common/widget/custom_image';
import { CustomTabSwitcher } from '../../common/widget/custom_tab_switcher';
import { FullNameWithBlueTick } from '../../common/widget/full_name_with_blue_tick';
import { LoadMoreWidget } from '../../common/widget/load_more_widget';
import { LoaderWidget } from '../../common/widget/loader_widget';
import { NoDataView } from '../../common/widget/no_data_view';
import { tr, trParams } from '../../languages/translate';
import {
  ActivityNotifyType,
  type ActivityNotification,
  type AdminNotificationData,
} from '../../model/misc/activity_notification';
import { PostType } from '../../model/post_story/post';
import { useController } from '../../platform/state';
import { NotificationGiftIcon } from '../chat_screen/message_type_widget/chat_message_view';
import { NotificationScreenController } from './notification_screen_controller';
import './notification_screen.css';

/** The row's text: translated first, then its placeholders filled. */
export function activityText(record: ActivityNotification): string | undefined {
  // A record without wording gives undefined, and the row then leaves its text element out.
  const source = record.sourceText;
  if (source === undefined) return undefined;
  // The wording is looked up with its placeholders still in it, because the filled text would
  // differ for each user and match no translation.
  return trParams(source, {
    username: record.fromUser?.username ?? '',
    comment_description: record.quotedText,
  });
}

/**
 * One activity row with three tap targets: the photo opens the user, the middle acts by the
 * record's type, and the element at the end depends on that type too.
 */
const ActivityNotificationPage = observer(function ActivityNotificationPage({
  record,
  controller,
}: {
  record: ActivityNotification;
  controller: NotificationScreenController;
}) {
  const user = record.fromUser;
  const text = activityText(record);
  const type = record.type;
  // Stays null for follows and for records of no known type, which have nothing to show at the
  // end.
  let end: ReactNode = null;
  if (type === ActivityNotifyType.notifyGiftUser) {
    end = <NotificationGiftIcon gift={record.data?.gift} />;
  } else if (type !== ActivityNotifyType.none && type !== ActivityNotifyType.notifyFollowUser) {
    // The post may be missing. Then both kind checks are false and the picture is undefined, so
    // the button appears without an image, and `onPostTap` returns early because there is no id.
    const post = record.data?.post;
    // Image posts show their first image and other kinds their thumbnail. A text post has neither
    // and gets no button at all.
    const picture =
      post?.postType === PostType.text
        ? undefined
        : post?.postType === PostType.image
          ? post.images?.[0]?.image
          : post?.thumbnail;
    end =
      post?.postType === PostType.text ? null : (
        <button
          type="button"
          className="activity-row__post"
          aria-label={tr('Post')}
          onClick={() => void controller.onPostTap(record)}
        >
          <CustomImage
            size={{ width: 44, height: 56 }}
            radius={8}
            image={picture ? StringExtention.addBaseURL(picture) : undefined}
          />
        </button>
      );
  }
  return (
    <div className="activity-row" role="listitem">
      <CustomImage
        size={{ width: 40, height: 40 }}
        radius={20}
        image={user?.profilePhoto ? StringExtention.addBaseURL(user.profilePhoto) : undefined}
        fullName={user?.fullname}
        onTap={() => controller.onUserTap(user)}
      />
      <button
        type="button"
        className="activity-row__middle"
        onClick={() => controller.onDescriptionTap(record)}
      >
        <FullNameWithBlueTick name={user?.username ?? ''} isVerify={user?.isVerify} fontSize={14} />
        {text !== undefined && <span className="activity-row__text">{text}</span>}
      </button>
      {end}
    </div>
  );
});

const urlPattern = /((?:https?:\/\/)?(?:www\.)?[a-z0-9-]+(?:\.[a-z0-9-]+)*\.[a-z]{2,6}(?:\/[^\s]*)?)/g;

/**
 * Shows a text with its links as buttons and folds it when long. Each row has its own open state,
 * which starts folded.
 */
function LinkedText({ text }: { text: string }) {
  const [open, setOpen] = useState(false);
  // A text of exactly 240 characters is shown whole and gets no button; at 241 it is folded.
  const long = text.length > 240;
  // The cut comes before the split into links, so only the visible part is searched for them.
  const shown = long && !open ? text.slice(0, 240) : text;
  return (
    <p className="system-row__description">
      {shown.split(urlPattern).map((part, i) =>
        i % 2 === 1 ? (
          <button
            key={i}
            type="button"
            className="system-row__link"
            onClick={() => void StringExtention.lunchUrlWithHttps(part)}
          >
            {part}
          </button>
        ) : (
          part
        ),
      )}
      {long && (
        <button type="button" className="system-row__more" onClick={() => setOpen(!open)}>
          {open ? ` ${tr('show less')}` : `… ${tr('read more')}`}
        </button>
      )}
    </p>
  );
}

/**
 * One system notice. A missing image is left out, while a missing title, description or date
 * leaves its element empty.
 */
function SystemNotificationPage({ record }: { record: AdminNotificationData }) {
  return (
    <article className="system-row" role="listitem">
      {record.image && (
        <img className="system-row__image" src={StringExtention.addBaseURL(record.image)} alt="" />
      )}
      <h3 className="system-row__title">{record.title ?? ''}</h3>
      <LinkedText text={record.description ?? ''} />
      <time className="system-row__date">
        {record.createdAt ? StringExtention.formatDate(record.createdAt) : ''}
      </time>
    </article>
  );
}

/**
 * The body shared by both pages; it knows nothing about the items except how many there are.
 */
function ListPage<T>({
  loading,
  items,
  loadMore,
  row,
  label,
}: {
  loading: boolean;
  items: readonly T[];
  loadMore: () => Promise<void>;
  /**
   * Passed straight to `map`, so the element it returns must carry its own key.
   */
  row: (item: T) => ReactNode;
  label: string;
}) {
  // The loader stands in only while there is nothing to show. When a further page is loading, the
  // rows stay in place.
  if (items.length === 0) {
    return loading ? (
      <div className="notification-loader">
        <LoaderWidget />
      </div>
    ) : (
      <NoDataView showNoData />
    );
  }
  return (
    <LoadMoreWidget
      loadMore={loadMore}
      child={
        <div className="notification-list" role="list" aria-label={label}>
          {items.map(row)}
          <div style={{ height: 20 }} />
        </div>
      }
    />
  );
}

/** The bell's page: "Activity" and "System". */
export const NotificationScreen = observer(function NotificationScreen() {
  const controller = useController(NotificationScreenController, () => new NotificationScreenController());
  const pages = useRef<HTMLDivElement>(null);
  // Sets the tab first, then scrolls by whole page widths: at a width of 400, index 1 scrolls to
  // 400.
  const select = (index: number) => {
    controller.onTabChange(index);
    pages.current?.scrollTo({ left: index * pages.current.clientWidth, behavior: 'smooth' });
  };
  return (
    <div className="notification-screen" data-testid="notification-screen">
      <CustomAppBar
        title={tr('Notifications')}
        bottom={
          <CustomTabSwitcher
            titles={['Activity', 'System']}
            selectedIndex={{ get: () => controller.selectedTab }}
            onTap={select}
            margin="10px 15px"
          />
        }
      />
      <div
        className="notification-screen__pages"
        ref={pages}
        onScroll={(event) => {
          const element = event.currentTarget;
          // The page covering more than half the view wins: at a width of 400, a position of 190
          // gives 0 and 210 gives 1. The lower bound of 1 prevents a division by zero while the
          // element has no width.
          const index = Math.round(element.scrollLeft / Math.max(1, element.clientWidth));
          // Scroll events come in quick succession, so only a change of page is passed on.
          if (index !== controller.selectedTab) controller.onTabChange(index);
        }}
      >
        <section className="notification-screen__page" aria-label={tr('Activity')}>
          <ListPage
            label={tr('Activity')}
            loading={controller.isActivityLoading}
            items={controller.activityNotifications}
            loadMore={() => controller.fetchActivityNotifications()}
            row={(record) => (
              <ActivityNotificationPage key={record.id} record={record} controller={controller} />
            )}
          />
        </section>
        <section className="notification-screen__page" aria-label={tr('System')}>
          <ListPage
            label={tr('System')}
            loading={controller.isAdminLoading}
            items={controller.adminNotifications}
            loadMore={() => controller.fetchAdminNotification()}
            row={(record) => <SystemNotificationPage key={record.id} record={record} />}
          />
        </section>
      </div>
    </div>
  );
});
