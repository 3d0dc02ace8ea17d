/*
 * Keeps a live query on the signed-in user's conversation entries and turns each snapshot into two
 * sorted lists, chats and requests. onInit starts the query, the callbacks pass their result
 * through apply, and onClose ends it. Deleting only marks the stored entry; the lists are not
 * touched directly but follow through the query, which leaves marked entries out.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import { BaseController } from '../../common/controller/base_controller';
import { FirebaseFirestoreController } from '../../common/controller/firebase_firestore_controller';
import { ChatType } from '../../common/enum/chat_enum';
import { Loggers } from '../../common/manager/loggers';
import { SessionManager } from '../../common/manager/session_manager';
import { Screens } from '../../common/service/navigation/screens';
import { tr, trParams } from '../../languages/translate';
import { ChatThread } from '../../model/chat/chat_thread';
import {
  cloudDatabase,
  pathOf,
  query,
  type CloudDatabase,
  type Unsubscribe,
} from '../../platform/cloud_database';
import { registry } from '../../platform/state';
import { DashboardScreenController } from '../dashboard_screen/dashboard_screen_controller';

/** Newest last message first, compared as text as the entries store it. */
export function byIdText(a: ChatThread, b: ChatThread): number {
  // A missing id counts as '0'. Text order differs from number order when lengths differ: '900' is
  // placed before '1000'.
  const x = a.id ?? '0';
  const y = b.id ?? '0';
  return x < y ? 1 : x > y ? -1 : 0;
}

/** The inbox: the signed-in user's conversations, live, as chats and requests. */
export class MessageScreenController extends BaseController {
  selectedPage = 0;
  chats: ChatThread[] = [];
  requests: ChatThread[] = [];
  isLoading = false;
  /**
   * Read once at construction, so a session user set later is not picked up by this instance.
   */
  readonly myUser = SessionManager.instance.getUser();
  /**
   * Stays undefined when nobody is signed in and no query was started, hence the optional call in
   * onClose.
   */
  private stop: Unsubscribe | undefined;

  constructor(private readonly database?: CloudDatabase) {
    super();
    // apply is private, so it has to be named in the type argument. As an action it changes the
    // flag and both lists in one batch, and observers don't see a half-updated inbox.
    makeObservable<MessageScreenController, 'apply'>(this, {
      selectedPage: observable,
      chats: observableRef,
      requests: observableRef,
      isLoading: observable,
      onPageChanged: action,
      apply: action,
    });
  }

  get dashboard(): DashboardScreenController | undefined {
    return registry.findOrNull(DashboardScreenController);
  }

  private get db(): CloudDatabase {
    return this.database ?? cloudDatabase();
  }

  override onInit(): void {
    super.onInit();
    this.listenToUserChatsAndRequests();
  }

  override onClose(): void {
    this.stop?.();
    super.onClose();
  }

  onPageChanged(index: number): void {
    this.selectedPage = index;
  }

  private listenToUserChatsAndRequests(): void {
    const me = this.myUser?.id;
    // Without a user there is no query and isLoading stays false, so the screen shows its empty
    // view instead of an endless loader.
    if (me === undefined) return;
    this.isLoading = true;
    this.stop = this.db.onQuery(
      query(pathOf('users', me, 'users_list'))
        .where('is_deleted', '==', false)
        .orderBy('id', 'desc'),
      (snapshot) => {
        const threads: ChatThread[] = [];
        for (const doc of snapshot.docs) {
          const data = doc.data();
          if (!data) continue;
          // Parsed one by one, so a single bad entry is logged and skipped while the rest of the
          // snapshot is still shown.
          try {
            threads.push(ChatThread.fromJson(data));
          } catch (error) {
            Loggers.error(`An unreadable conversation entry was left out: ${doc.id} ${String(error)}`);
          }
        }
        this.apply(threads);
      },
      (error) => {
        Loggers.error(`The conversations could not be read: ${error.message}`);
        // Passing undefined ends the loading state but keeps the lists as they were; an empty
        // array would clear them.
        this.apply(undefined);
      },
    );
  }

  private apply(threads: ChatThread[] | undefined): void {
    this.isLoading = false;
    if (!threads) return;
    const mirror = FirebaseFirestoreController.registered();
    // Indexes the old threads of both lists by partner, so a conversation that moves from requests
    // to chats keeps its bound user too.
    const known = new Map([...this.chats, ...this.requests].map((t) => [t.userId, t]));
    for (const thread of threads) {
      // An entry of user -1 is listed like the others, but no user record is fetched for it.
      if (thread.userId !== undefined && thread.userId !== -1) mirror?.fetchUserIfNeeded(thread.userId);
      // The partner's bound record carries over to the fresh entry.
      const before = known.get(thread.userId)?.chatUser;
      if (before) thread.chatUser = before;
    }
    this.chats = threads.filter((t) => t.chatType === ChatType.approved).sort(byIdText);
    // Whatever is not approved lands here, so no parsed entry is dropped.
    this.requests = threads.filter((t) => t.chatType !== ChatType.approved).sort(byIdText);
  }

  /** Asks, then hides the conversation for the signed-in user (it comes back with the next message). */
  onLongPress(thread: ChatThread): void {
    void Screens.sheet('ConfirmationSheet', {
      title: trParams('Delete @user_name?', { user_name: thread.chatUser?.username ?? '' }),
      description: tr('After deleting this user, you will not be able to restore the chat.'),
      onTap: () => void this.deleteConversation(thread),
    });
  }

  async deleteConversation(thread: ChatThread): Promise<void> {
    const me = this.myUser?.id;
    if (me === undefined || thread.userId === undefined) return;
    try {
      // A failed update is logged and not thrown; the entry then remains unmarked and the row
      // stays in the list.
      await this.db.updateDoc(pathOf('users', me, 'users_list', thread.userId), {
        deleted_id: Date.now(),
        is_deleted: true,
      });
    } catch (error) {
      Loggers.error(`USER NOT DELETE : ${String(error)}`);
    }
  }
}
