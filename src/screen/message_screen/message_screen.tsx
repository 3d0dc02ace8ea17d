/*
 * Draws the inbox as two pages side by side in one horizontal scroller, with a tab switcher above.
 * The controller's selectedPage is the shared state: a tab tap sets it and scrolls the pages,
 * while a swipe sets it from the scroll position. Both pages use the same list, fed with chats or
 * requests from the controller's live query. A row opens its chat on a tap, and asks to delete the
 * conversation on a long press or context menu.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { StringExtention } from '../../common/extensions/string_extension';
import { shownLastMessage } from '../../common/functions/message_preview';
import { Screens } from '../../common/service/navigation/screens';
import { CustomImage } from '../../common/widget/custom_image';
import { CustomSearchTextField } from '../../common/widget/custom_search_text_field';
import { CustomTabSwitcher } from '../../common/widget/custom_tab_switcher';
import { FullNameWithBlueTick } from '../../common/widget/full_name_with_blue_tick';
import { LoaderWidget } from '../../common/widget/loader_widget';
import { NoDataView } from '../../common/widget/no_data_view';
import { tr } from '../../languages/translate';
import type { ChatThread } from '../../model/chat/chat_thread';
import { useController } from '../../platform/state';
import { MessageScreenController } from './message_screen_controller';
import './message_screen.css';

/** The age of a last message: its id is its time in milliseconds; anything else shows nothing. */
function ageOf(id: string | undefined): string {
  // A missing id gives NaN and a word such as 'abc' does too; zero and negative numbers are turned
  // away by the last test. '1700000000000' passes and is handed to timeAgo as an ISO date.
  const millis = Number(id);
  return id && Number.isFinite(millis) && millis > 0
    ? StringExtention.timeAgo(new Date(millis).toISOString())
    : '';
}

const ChatConversationUserCard = observer(function ChatConversationUserCard({
  thread,
  controller,
}: {
  thread: ChatThread;
  controller: MessageScreenController;
}) {
  // What bindChatUser returns becomes the effect's cleanup. The controller builds new ChatThread
  // objects for each snapshot, so the effect depends on the object and binds again when a row with
  // the same key receives a fresh thread.
  useEffect(() => thread.bindChatUser(), [thread]);
  const user = thread.chatUser;
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Remembers that the current press already counted as long, because the browser still sends a
  // click once the pointer is released. It is reset on the next pointer down, not in endPress, so
  // that click can still see it.
  const pressed = useRef(false);
  const startPress = () => {
    pressed.current = false;
    timer.current = setTimeout(() => {
      pressed.current = true;
      controller.onLongPress(thread);
    }, 500);
  };
  const endPress = () => clearTimeout(timer.current);
  const count = thread.msgCount ?? 0;
  return (
    <li className="inbox-list__item">
      <button
        type="button"
        className="inbox-row"
        data-user-id={thread.userId}
        onPointerDown={startPress}
        onPointerUp={endPress}
        onPointerLeave={endPress}
        onContextMenu={(event) => {
          // Keeps the browser's own menu away. If this event comes before the 500 ms are over,
          // endPress stops the timer, which would otherwise ask a second time.
          event.preventDefault();
          endPress();
          controller.onLongPress(thread);
        }}
        onClick={() => {
          // The click that ends a long press must not open the chat behind the confirmation sheet.
          if (pressed.current) return;
          void Screens.to('ChatScreen', { conversationUser: thread });
        }}
      >
        <CustomImage
          size={{ width: 47, height: 47 }}
          radius={24}
          image={user?.profile ? StringExtention.addBaseURL(user.profile) : undefined}
          fullName={user?.fullname}
        />
        <span className="inbox-row__middle">
          <FullNameWithBlueTick name={user?.username ?? ''} isVerify={user?.isVerify} fontSize={15} />
          <span className="inbox-row__last">{shownLastMessage(thread.lastMsg ?? '')}</span>
        </span>
        <span className="inbox-row__end">
          <span className="inbox-row__age">{ageOf(thread.id)}</span>
          {count >= 1 ? (
            <span className="inbox-row__count" aria-label={`${count} ${tr('unread')}`}>
              {count}
            </span>
          ) : (
            <span className="inbox-row__count inbox-row__count--none" />
          )}
        </span>
      </button>
    </li>
  );
});

const ThreadList = observer(function ThreadList({
  controller,
  threads,
  title,
  description,
}: {
  controller: MessageScreenController;
  threads: readonly ChatThread[];
  title: string;
  description: string;
}) {
  // The loader is tied to an empty list, so rows that are already there stay visible whatever
  // isLoading says.
  if (threads.length === 0) {
    return controller.isLoading ? (
      <div className="inbox-loader">
        <LoaderWidget />
      </div>
    ) : (
      <NoDataView showNoData title={title} description={description} />
    );
  }
  return (
    <ul className="inbox-list">
      {threads.map((thread) => (
        <ChatConversationUserCard key={thread.userId} thread={thread} controller={controller} />
      ))}
    </ul>
  );
});

/** The messages tab: conversations under "Chats", message requests under "Requests". */
export const MessageScreen = observer(function MessageScreen() {
  const controller = useController(MessageScreenController, () => new MessageScreenController());
  const pages = useRef<HTMLDivElement>(null);
  const requests = controller.dashboard?.unReadRequestCount ?? 0;
  // Sets the page first, so the tab reacts at once, then scrolls to it: with pages 400 px wide,
  // index 1 scrolls to left 400.
  const select = (index: number) => {
    controller.onPageChanged(index);
    pages.current?.scrollTo({ left: index * pages.current.clientWidth, behavior: 'smooth' });
  };
  return (
    <div className="inbox" data-testid="message-screen">
      <h1 className="inbox__title">{tr('Messages')}</h1>
      <CustomTabSwitcher
        titles={['Chats', 'Requests']}
        selectedIndex={{ get: () => controller.selectedPage }}
        onTap={select}
        badgeIndex={1}
        badge={requests >= 1 ? <span className="inbox__badge">{requests}</span> : undefined}
      />
      <CustomSearchTextField margin="12px 15px 4px" />
      <div
        className="inbox__pages"
        ref={pages}
        onScroll={(event) => {
          const element = event.currentTarget;
          // The nearer page wins: at a width of 400, scrollLeft 150 gives 0.375 and page 0, while
          // 250 gives 0.625 and page 1. The lower bound of 1 avoids dividing by zero while the
          // element has no width.
          const index = Math.round(element.scrollLeft / Math.max(1, element.clientWidth));
          if (index !== controller.selectedPage) controller.onPageChanged(index);
        }}
      >
        <section className="inbox__page" aria-label={tr('Chats')}>
          <ThreadList
            controller={controller}
            threads={controller.chats}
            title="Start a Conversation"
            description="Your chats will show up here once you start messaging someone."
          />
        </section>
        <section className="inbox__page" aria-label={tr('Requests')}>
          <ThreadList
            controller={controller}
            threads={controller.requests}
            title="No Requests Right Now"
            description="New chat requests will appear here when someone messages you."
          />
        </section>
      </div>
    </div>
  );
});
