import { subscribeTopic, unsubscribeAllTopics, unsubscribeTopic } from '../../platform/messaging/topics';
import { cloudDatabase, query } from '../../platform/cloud_database';
import {
  localNotifications,
  messageMap,
  messagingClient,
  onUnreadablePush,
  type RemoteMessage,
} from '../../platform/messaging';
import { lookupIn } from '../../languages/translate';
import { ChatThread } from '../../model/chat/chat_thread';
import { Livestream } from '../../model/livestream/livestream';
import { NotificationInfo } from '../../model/misc/notification_info';
import { PostType } from '../../model/post_story/post';
import { ConstRes } from '../../utilities/const_res';
import { BaseController } from '../controller/base_controller';
import { NotificationType } from '../enum/notification_type';
import { ReelPageType } from '../enum/reel_page_type';
import { NotificationService } from '../service/api/notification_service';
import { PostService } from '../service/api/post_service';
import { UserService } from '../service/api/user_service';
import { DashboardTab, dashboardTabs, type DashboardTabs } from '../service/navigation/dashboard_tabs';
import { NavigationService } from '../service/navigation/navigation_service';
import type { ScreenArgs } from '../service/navigation/screen_args';
import { Screens, type ScreenName } from '../service/navigation/screens';
import { Loggers } from './loggers';
import { openConversationId } from './open_conversation';
import { SessionManager } from './session_manager';

/** The body of a worded push: the key in the receiver's language (else the key), placeholders filled in order. */
export function wordedBody(
  key: string,
  languageCode: string | null | undefined,
  keyParams: Record<string, string> = {},
): string {
  let body = lookupIn(languageCode, key) ?? key;
  // One pass per placeholder, so a value that itself holds "@name" is not replaced again.
  for (const [name, value] of Object.entries(keyParams)) body = body.split(`@${name}`).join(value);
  return body;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A `notification_data` text read as the JSON object it holds; raises otherwise. */
function jsonMap(text: string | undefined): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(text ?? '');
  } catch {
    // The parser's own message quotes the text, which may be a private message.
    throw new Error('notification_data is not JSON');
  }
  if (!isMap(value)) throw new Error('notification_data is not a JSON object');
  return value;
}

const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Opens a screen unless one of its kind is on top already (a push does not stack a second one). */
function openOnce<K extends ScreenName>(name: K, args: ScreenArgs[K]): void {
  if (Screens.isOnTop(name)) return;
  void Screens.to(name, args);
}

/**
 * The push manager: this device's topics, pushes worded in the receiver's language, and the
 * receiving end: foreground pushes shown as notifications and counted for the bell, and taps
 * routed to their screens through the dashboard.
 */
export class FirebaseNotificationManager {
  private static shared: FirebaseNotificationManager | undefined;

  /** The id of the last foreground message handled. */
  private lastMessageId: string | undefined;
  private readonly tapListeners = new Set<(payload: string) => void>();
  private started: Promise<void> | undefined;

  /** The one manager; using it sends and subscribes, and receives nothing until it is started. */
  static get instance(): FirebaseNotificationManager {
    return (this.shared ??= new FirebaseNotificationManager());
  }

  /**
   * The one manager with its receiving end started (once per run, not waited for): the
   * sign-in screen and the home page start it, so that a push sent or a topic changed
   * elsewhere never asks for the notification permission.
   */
  static start(): FirebaseNotificationManager {
    const manager = this.instance;
    void manager.init();
    return manager;
  }

  /** Forgets the manager (tests). */
  static resetInstance(): void {
    this.shared = undefined;
  }

  /** Starts receiving: permission, the default topic, taps, foreground and opening messages. Runs once. */
  init(): Promise<void> {
    this.started ??= this.startReceiving().catch((error: unknown) =>
      Loggers.error(`Push reception not started: ${reason(error)}`),
    );
    return this.started;
  }

  private async startReceiving(): Promise<void> {
    const notifications = localNotifications();
    // Asked, but not waited for: a browser's prompt may stay unanswered for as long as the page
    // is open, and the answer changes nothing below (shown or not, pushes are counted and routed).
    void notifications.requestPermission().catch(() => 'denied');
    void this.subscribeToTopic().catch((error: unknown) =>
      Loggers.error(`Default topic not subscribed: ${reason(error)}`),
    );
    await notifications.initialize((payload) => this.tapped(payload));
    onUnreadablePush((why) => Loggers.error(why));
    const client = messagingClient();
    client.onMessage((message) => this.onForegroundMessage(message));
    client.onMessageOpenedApp((message) => {
      if (Object.keys(message.data).length > 0)
        void this.handleNotification(JSON.stringify(messageMap(message)));
    });
    // Browsers have no notification channels: nothing to create.
  }

  /** Every tap on a notification the app showed, as it happens: the same one tapped twice comes twice. */
  onNotificationTap(listener: (payload: string) => void): () => void {
    this.tapListeners.add(listener);
    return () => this.tapListeners.delete(listener);
  }

  private tapped(payload: string): void {
    for (const listener of [...this.tapListeners]) listener(payload);
  }

  /** The message whose notification opened the app, once; nothing when it was opened otherwise. */
  getInitialMessage(): Promise<RemoteMessage | undefined> {
    return messagingClient()
      .getInitialMessage()
      .catch(() => undefined);
  }

  /** This device's push token, or null when the push service fails (the token itself is never logged). */
  async getNotificationToken(): Promise<string | null> {
    try {
      return await messagingClient().getToken();
    } catch (error) {
      Loggers.error(`DeviceToken Exception ${reason(error)}`);
      return null;
    }
  }

  /** A message that arrived while the app is open: shown once, counted unless it is a chat push. */
  onForegroundMessage(message: RemoteMessage): void {
    const id = message.messageId;
    // A message without an id is never taken for the one before it.
    if (id !== undefined && id === this.lastMessageId) return;
    this.lastMessageId = id;
    if (message.data.type === NotificationType.chat.value) {
      let conversationId: string | undefined;
      try {
        conversationId = ChatThread.fromJson(jsonMap(message.data.notification_data)).conversationId;
      } catch (error) {
        Loggers.error(`Chat push not shown, its conversation could not be read: ${reason(error)}`);
        return;
      }
      // The open chat screen shows the message itself.
      if (conversationId === openConversationId) return;
    } else {
      SessionManager.instance.setNotifyCount(1);
    }
    void this.showNotification(message);
  }

  /** Shows one received message; a tap hands its map form (as JSON text) to the tap listeners. */
  async showNotification(message: RemoteMessage): Promise<void> {
    // Ids repeat every 100 seconds: a later notification with the same id replaces the earlier one.
    const id = Date.now() % 100000;
    const title = message.data.title ?? message.notification?.title ?? '';
    const body = message.data.body ?? message.notification?.body ?? '';
    const payload = JSON.stringify(messageMap(message));
    const shown = await localNotifications()
      .show({ id, title, body, payload })
      .catch(() => false);
    if (!shown) Loggers.info('Notification not shown: the browser does not allow it');
  }

  /** Routes a tapped push (its map form as JSON text) to its screen, selecting the dashboard's tab first. */
  async handleNotification(payload: string): Promise<void> {
    let data: Record<string, unknown> | undefined;
    try {
      const decoded: unknown = JSON.parse(payload);
      data = isMap(decoded) && isMap(decoded.data) ? decoded.data : undefined;
    } catch {
      Loggers.error('Notification payload is not JSON');
      return;
    }
    const type = data?.type;
    const notificationData = data?.notification_data;
    if (typeof type !== 'string' || typeof notificationData !== 'string' || notificationData === '') return;
    let tabs: DashboardTabs;
    try {
      tabs = await dashboardTabs();
    } catch (error) {
      Loggers.error(`Notification not routed: ${reason(error)}`);
      return;
    }
    switch (type) {
      case NotificationType.chat.value:
        return this.routeChat(tabs, notificationData);
      case NotificationType.post.value:
        return this.routePost(tabs, notificationData);
      case NotificationType.user.value:
        return this.routeUser(tabs, notificationData);
      case NotificationType.liveStream.value:
        tabs.onChanged(DashboardTab.live);
        return this.routeLiveStream(notificationData);
      default:
        Loggers.warning(`Unknown notification type: ${type}`);
    }
  }

  private async routeChat(tabs: DashboardTabs, notificationData: string): Promise<void> {
    try {
      await wait(500);
      tabs.onChanged(DashboardTab.messages);
      openOnce('ChatScreen', { conversationUser: ChatThread.fromJson(jsonMap(notificationData)) });
    } catch (error) {
      Loggers.error(`Failed to handle chat notification: ${reason(error)}`);
    }
  }

  private async routePost(tabs: DashboardTabs, notificationData: string): Promise<void> {
    try {
      const info = NotificationInfo.fromJson(jsonMap(notificationData));
      const answer = await PostService.instance.fetchPostById(info.id ?? -1, {
        commentId: info.commentId,
        replyId: info.replyCommentId,
      });
      const post = answer.data?.post;
      if (answer.status !== true || !post) return;
      if (post.postType === PostType.reel) {
        // The own profile's tab, not the home tab: the pager plays over it on its own.
        tabs.onChanged(DashboardTab.profile);
        openOnce('ReelsScreen', {
          reels: [post],
          position: 0,
          postByIdData: answer.data,
          pageType: ReelPageType.notification,
        });
      } else if ([PostType.image, PostType.video, PostType.text].includes(post.postType)) {
        tabs.onChanged(DashboardTab.feed);
        openOnce('SinglePostScreen', { post, postByIdData: answer.data, isFromNotification: true });
      }
    } catch (error) {
      Loggers.error(`Failed to handle post notification: ${reason(error)}`);
    }
  }

  private async routeUser(tabs: DashboardTabs, notificationData: string): Promise<void> {
    try {
      tabs.onChanged(DashboardTab.profile);
      const { id } = NotificationInfo.fromJson(jsonMap(notificationData));
      // Without an id the server would answer with the signed-in user.
      if (id === undefined) throw new Error('The push names no user');
      const user = await UserService.instance.fetchUserDetails({ userId: id });
      // A profile opens even over another one.
      if (user) void NavigationService.shared.openProfileScreen(user);
    } catch (error) {
      Loggers.error(`Failed to handle user notification: ${reason(error)}`);
    }
  }

  /** The stream as it is stored now, not the pushed copy: gone means it has ended. */
  private async routeLiveStream(notificationData: string): Promise<void> {
    try {
      const roomId = Livestream.fromJson(jsonMap(notificationData)).roomId;
      const snapshot = await cloudDatabase().getDocs(query('livestreams'));
      const stored =
        roomId === undefined ? undefined : snapshot.docs.find((doc) => doc.data()?.room_id === roomId);
      const data = stored?.data();
      if (!data) {
        BaseController.share.showSnackBar('Livestream has ended.');
        return;
      }
      const livestream = Livestream.fromJson(data);
      if (livestream.hostId === SessionManager.instance.getUserID())
        openOnce('LivestreamHostScreen', { livestream });
      else openOnce('LiveStreamAudienceScreen', { livestream });
    } catch (error) {
      Loggers.error(`Failed to handle live stream notification: ${reason(error)}`);
    }
  }

  /** Subscribes to `topic` + "_android" (the build's default topic when none is given). */
  async subscribeToTopic({ topic }: { topic?: string } = {}): Promise<void> {
    const name = `${topic ?? ConstRes.notificationTopic}_android`;
    Loggers.success(`🔔 Topic Subscribe : ${name}`);
    await subscribeTopic(name);
  }

  async unsubscribeToTopic(topic: string): Promise<void> {
    const name = `${topic}_android`;
    Loggers.success(`🔔 Topic UnSubscribe : ${name}`);
    await unsubscribeTopic(name);
  }

  /** Drops every topic of this device, the default one too: its account is signing out or gone. */
  async unsubscribeAllTopics(): Promise<void> {
    Loggers.success('🔔 Topic UnSubscribe : all');
    await unsubscribeAllTopics();
  }

  /** Sends `key` worded for the receiver, titled with the signed-in user's name; nothing without a device token. */
  async sendLocalisationNotification(
    key: string,
    info: NotificationInfo,
    deviceToken: string | null | undefined,
    deviceType: number | null | undefined,
    languageCode: string | null | undefined,
    type: NotificationType,
    { keyParams = {} }: { keyParams?: Record<string, string> } = {},
  ): Promise<void> {
    if (!deviceToken) {
      Loggers.error(`Device Token Empty - Notification not sent for key: ${key}`);
      return;
    }
    const title = SessionManager.instance.getUser()?.fullname ?? '';
    const body = wordedBody(key, languageCode, keyParams);
    Loggers.info(`Notification: ${key} (${type.value}, language ${languageCode ?? 'none'})`);
    await NotificationService.instance.pushNotification(body, deviceType, title, type, {
      data: info.toJson(),
      token: deviceToken,
    });
  }
}
