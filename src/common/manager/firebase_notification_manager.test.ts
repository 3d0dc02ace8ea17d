// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryCloudDatabase, setCloudDatabase } from '../../platform/cloud_database';
import {
  messageMap,
  setMessaging,
  type LocalNotifications,
  type MessagingClient,
  type PermissionAnswer,
  type RemoteMessage,
  type ShownNotification,
} from '../../platform/messaging';
import { navigator, snackbarHost } from '../../platform/navigation';
import { Demo, signInAs } from '../../test_support/demo_session';
import { captureLogs } from '../../test_support/log_capture';
import { resetSession, startLocalServer, type TestServer } from '../../test_support/local_server';
import { ReelPageType } from '../enum/reel_page_type';
import { installDashboardTabs } from '../service/navigation/dashboard_tabs';
import type { ScreenArgs } from '../service/navigation/screen_args';
import { Screens, type ScreenName } from '../service/navigation/screens';
import { FirebaseNotificationManager } from './firebase_notification_manager';
import { setOpenConversationId } from './open_conversation';
import { SessionManager } from './session_manager';

/** The push service as the manager sees it: the test hands it messages. */
class FakeMessaging implements MessagingClient {
  private readonly foreground = new Set<(message: RemoteMessage) => void>();
  private readonly opening = new Set<(message: RemoteMessage) => void>();
  /**
   * A replaceable field, read at each getToken call, so a test can make the token request fail
   * after the manager has started.
   */
  token: () => Promise<string> = async () => 'device-token-of-ava';

  getToken(): Promise<string> {
    return this.token();
  }
  onMessage(listener: (message: RemoteMessage) => void): () => void {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }
  onMessageOpenedApp(listener: (message: RemoteMessage) => void): () => void {
    this.opening.add(listener);
    return () => this.opening.delete(listener);
  }
  /**
   * Stands for an app that no push launched, so starting the manager routes nothing by itself.
   */
  async getInitialMessage(): Promise<RemoteMessage | undefined> {
    return undefined;
  }
  /**
   * Calls the listeners synchronously: whatever they do before their first await is done when this
   * returns, and some tests check right after it without waiting.
   */
  arrive(message: RemoteMessage): void {
    for (const listener of this.foreground) listener(message);
  }
  openApp(message: RemoteMessage): void {
    for (const listener of this.opening) listener(message);
  }
}

/**
 * The device's notifications: it counts the permission prompts, keeps what was shown and lets a
 * test tap it. The permission starts as granted, and a test that changes it must do so before the
 * push arrives.
 */
class FakeNotifications implements LocalNotifications {
  permission: PermissionAnswer = 'granted';
  asked = 0;
  readonly shown: ShownNotification[] = [];
  private onTap: ((payload: string) => void) | undefined;

  async requestPermission(): Promise<PermissionAnswer> {
    this.asked++;
    return this.permission;
  }
  async initialize(onTap: (payload: string) => void): Promise<void> {
    this.onTap = onTap;
  }
  async show(notification: ShownNotification): Promise<boolean> {
    // A refused notification is not recorded, so the length of `shown` is what a person would
    // really have seen.
    if (this.permission !== 'granted') return false;
    this.shown.push(notification);
    return true;
  }
  /**
   * Hands back the payload exactly as it was shown. The index must belong to a shown notification,
   * or reading its payload throws.
   */
  tap(index: number): void {
    this.onTap?.(this.shown[index].payload);
  }
}

let server: TestServer;
let messaging: FakeMessaging;
let notifications: FakeNotifications;
let manager: FirebaseNotificationManager;
let logs: ReturnType<typeof captureLogs>;
/** What happened, in order: tabs selected and screens opened. */
let events: string[];
/**
 * The same openings as in `events`, with their arguments; `events` holds the order relative to the
 * tabs.
 */
let opened: { name: ScreenName; args: unknown }[];

/**
 * Takes the lowest id of that type, so the choice is stable between runs. The demo data must hold
 * such a post, otherwise reading `id` of undefined throws.
 */
const postOfType = (type: number) =>
  (
    server.ctx.db.prepare('SELECT id FROM posts WHERE post_type = ? ORDER BY id LIMIT 1').get(type) as {
      id: number;
    }
  ).id;

beforeAll(async () => {
  server = await startLocalServer({ seedDemo: true });
});
afterAll(async () => {
  // The last manager's default topic is subscribed without waiting: let it finish.
  await new Promise((resolve) => setTimeout(resolve, 100));
  await server.stop();
});

// The order matters: the session is signed in and the fakes are installed before the manager is
// started, so it subscribes to these fakes and not to those of the previous test. Logs are
// captured last, which keeps start-up lines out of the tests that compare the whole log.
beforeEach(async () => {
  resetSession();
  signInAs(server, Demo.ava);
  setOpenConversationId('');
  events = [];
  opened = [];
  // Selecting a tab only adds an event here, so the tests see its index without a rendered
  // dashboard.
  installDashboardTabs(async () => ({ onChanged: (index) => events.push(`tab ${index}`) }));
  // Bound before the spy replaces it. The mock calls this original after recording, so routes
  // really open and the navigator's stack can be checked; calling `Screens.to` inside the mock
  // would recurse.
  const to = Screens.to.bind(Screens);
  vi.spyOn(Screens, 'to').mockImplementation(((name: ScreenName, args: ScreenArgs[ScreenName]) => {
    events.push(`open ${name}`);
    opened.push({ name, args });
    return to(name, args as never);
  }) as typeof Screens.to);
  messaging = new FakeMessaging();
  notifications = new FakeNotifications();
  setMessaging({ client: messaging, notifications });
  FirebaseNotificationManager.resetInstance();
  manager = FirebaseNotificationManager.start();
  await manager.init();
  logs = captureLogs();
});
// Undoes everything that outlives a test: the spies (a faked clock among them), open routes, the
// snack bar and the installed database, messaging and tabs.
afterEach(() => {
  logs.stop();
  vi.restoreAllMocks();
  navigator.reset();
  snackbarHost.close();
  setCloudDatabase(undefined);
  setMessaging(undefined);
  installDashboardTabs(undefined);
});

/**
 * Counts on through the whole file, so two pushes share a message id only when a test reuses the
 * same object or passes the id itself.
 */
let nextId = 1;
/** A push as it arrives; `notificationData` is sent as JSON text unless it is text already. */
function push(
  type: string,
  notificationData?: unknown,
  { id = String(nextId++) }: { id?: string } = {},
): RemoteMessage {
  const data: Record<string, string> = { title: 'Leo Park', body: 'has started following you', type };
  // Only undefined leaves the field out. An empty string is still sent, and the routing tests
  // cover the two cases separately.
  if (notificationData !== undefined)
    data.notification_data =
      typeof notificationData === 'string' ? notificationData : JSON.stringify(notificationData);
  // An empty id becomes undefined, which is how a test builds a push that carries no id.
  return {
    messageId: id || undefined,
    data,
    notification: { title: 'Leo Park', body: 'has started following you' },
  };
}

/**
 * A thread with Leo; the chat tests vary only the conversation id, which decides whether the push
 * belongs to the open conversation.
 */
const chatThread = (conversationId: string) => ({
  user_id: Demo.leo,
  chat_type: 'approved',
  conversation_id: conversationId,
  msg_count: 1,
});
/**
 * Gives the manager the same JSON form that a shown notification carries as its payload, skipping
 * arrival and display. The promise settles when routing is done, so the events can be checked
 * right after awaiting it.
 */
const tapped = (message: RemoteMessage) => manager.handleNotification(JSON.stringify(messageMap(message)));
const count = () => SessionManager.instance.getNotifyCount;
/**
 * Finds the first opening of that screen. The cast hides that the result is undefined when the
 * screen was never opened, so check `events` first.
 */
const argsOf = <K extends ScreenName>(name: K) =>
  opened.find((route) => route.name === name)?.args as ScreenArgs[K];

describe('a push that arrives while the app is open', () => {
  // Built once and reused, so repeating `a` repeats its message id, while `withoutId` makes a new
  // message at each call.
  const a = push('user', { id: Demo.leo });
  const b = push('user', { id: Demo.maya });
  const withoutId = () => push('user', { id: Demo.leo }, { id: '' });

  // Only the latest id is remembered: a, a shows 1, but a, b, a shows 3 because b has replaced a
  // by then. Two missing ids are not taken as equal, so both of those pushes are shown.
  it.each([
    ['the same message twice in a row', () => [a, a], 1],
    ['the same message again after another one', () => [a, b, a], 3],
    ['two messages that carry no id', () => [withoutId(), withoutId()], 2],
  ])('%s is shown as often as it is new', (_case, messages, shown) => {
    for (const message of messages()) messaging.arrive(message);
    expect(notifications.shown).toHaveLength(shown);
  });

  // The two numbers are independent. With '1_2' open, a chat push for '1_2' gives 0 and 0, one for
  // '1_3' is shown but leaves the bell alone, and the other kinds do both.
  it.each([
    ['a chat push of the open conversation', push('chat', chatThread('1_2')), 0, 0],
    ['a chat push of another conversation', push('chat', chatThread('1_3')), 1, 0],
    ['a post push', push('post', { id: 4, comment_id: null, reply_comment_id: null }), 1, 1],
    ['a follow push', push('user', { id: Demo.leo }), 1, 1],
    ['a live push', push('live_stream', { room_id: '2', type: 'LIVESTREAM' }), 1, 1],
    ['the welcome push, without data', push('other'), 1, 1],
  ])('%s: shown %i time(s), counted %i time(s) on the bell', async (_case, message, shown, counted) => {
    setOpenConversationId('1_2');
    messaging.arrive(message);
    // Gives promise callbacks queued by the arrival a turn before the checks.
    await Promise.resolve();
    expect(notifications.shown).toHaveLength(shown);
    expect(count()).toBe(counted);
  });

  it.each([
    ['is not JSON', '{conversation'],
    ['is missing', undefined],
    ['is not an object', '[1, 2]'],
  ])(
    'a chat push whose conversation %s is dropped and logged, and the next push still comes',
    (_case, data) => {
      messaging.arrive(push('chat', data));
      expect(notifications.shown).toHaveLength(0);
      expect(count()).toBe(0);
      const errors = logs.lines.filter((line) => line.level === 'ERROR');
      expect(errors).toHaveLength(1);
      // The parser's message would quote the text, which may be someone's message.
      expect(errors[0].text).not.toContain('{conversation');
      // A valid push after the broken one proves that the listener is still subscribed and that
      // the error did not escape from it.
      messaging.arrive(push('chat', chatThread('1_3')));
      expect(notifications.shown).toHaveLength(1);
    },
  );

  it('is shown with the data texts (else the notification part) and its map form as the payload', async () => {
    // The data part has a title but no body, so each text has to come from a different part of the
    // message.
    const message: RemoteMessage = {
      messageId: 'm-1',
      data: { type: 'other', title: 'From data' },
      notification: { title: 'From notification', body: 'Body from notification' },
    };
    messaging.arrive(message);
    await Promise.resolve();
    const [shown] = notifications.shown;
    expect([shown.title, shown.body]).toEqual(['From data', 'Body from notification']);
    expect(JSON.parse(shown.payload)).toEqual({
      messageId: 'm-1',
      data: { type: 'other', title: 'From data' },
      notification: { title: 'From notification', body: 'Body from notification' },
    });
  });

  it('gets an id that repeats every 100 seconds, so a push 100 s later replaces the earlier one', async () => {
    const now = vi.spyOn(Date, 'now');
    // The id is the time in milliseconds modulo 100,000: the first two times both end in 12,345,
    // the third gives 13,000.
    for (const at of [1_700_000_012_345, 1_700_000_112_345, 1_700_000_113_000]) {
      now.mockReturnValue(at);
      await manager.showNotification(push('user', { id: 1 }));
    }
    const [first, later, other] = notifications.shown.map((shown) => shown.id);
    expect(first).toBe(12_345);
    expect(later).toBe(first);
    expect(other).not.toBe(first);
  });

  it('is received while the permission prompt waits for an answer', async () => {
    // This promise never settles, so the test would hang at `init()` if the manager waited there
    // for the answer.
    notifications.requestPermission = () => new Promise<PermissionAnswer>(() => {});
    messaging = new FakeMessaging();
    setMessaging({ client: messaging, notifications });
    FirebaseNotificationManager.resetInstance();
    await FirebaseNotificationManager.start().init();
    messaging.arrive(push('user', { id: Demo.leo }));
    expect(count()).toBe(1);
    expect(notifications.shown).toHaveLength(1);
  });

  it('is still counted when notifications are refused, and nothing else changes', async () => {
    notifications.permission = 'denied';
    messaging = new FakeMessaging();
    // The manager from the setup stays subscribed to the old client, so only the new one hears the
    // push. The notifications object is shared by both, which is why `asked` reaches 2.
    setMessaging({ client: messaging, notifications });
    FirebaseNotificationManager.resetInstance();
    manager = FirebaseNotificationManager.start();
    // A second start before `init()` must not add another listener or prompt: the bell still
    // counts 1 and this manager asks once.
    FirebaseNotificationManager.start();
    await manager.init();
    messaging.arrive(push('user', { id: Demo.leo }));
    await Promise.resolve();
    expect(notifications.asked).toBe(2); // once by the first manager, once by this one
    expect(notifications.shown).toHaveLength(0);
    expect(count()).toBe(1);
  });
});

describe('a tapped push', () => {
  it('reaches the tap listeners every time it is tapped, the same one twice included', async () => {
    const taps: string[] = [];
    manager.onNotificationTap((payload) => taps.push(payload));
    messaging.arrive(push('user', { id: Demo.leo }));
    await Promise.resolve();
    // The check for repeated messages applies to arrivals, not to taps, so the same payload is
    // delivered twice.
    notifications.tap(0);
    notifications.tap(0);
    expect(taps).toHaveLength(2);
    expect(taps[0]).toBe(notifications.shown[0].payload);
  });

  // Each payload breaks at a different step of reading it. `handleNotification` must also resolve
  // for all of them, since a rejection would fail the test at the await.
  it.each([
    ['without notification_data', () => JSON.stringify(messageMap(push('user')))],
    ['with empty notification_data', () => JSON.stringify(messageMap(push('user', '')))],
    ['without a type', () => JSON.stringify({ data: { notification_data: '{"id":2}' } })],
    ['whose data is not a map', () => JSON.stringify({ data: 'user' })],
    ['that is not JSON', () => '{"data":'],
  ])('%s routes nowhere', async (_case, payload) => {
    await manager.handleNotification(payload());
    expect(events).toEqual([]);
    expect(navigator.stack).toHaveLength(0);
  });

  it('of a reel selects the own profile tab and then opens the pager over that one reel', async () => {
    const reel = postOfType(1);
    await tapped(push('post', { id: reel, comment_id: null, reply_comment_id: null }));
    // Comparing the whole list checks the order as well: the tab first, then the screen above it.
    expect(events).toEqual(['tab 5', 'open ReelsScreen']);
    const args = argsOf('ReelsScreen');
    expect(args.pageType).toBe(ReelPageType.notification);
    // The pager gets a list of just this reel, so its start position has to be 0.
    expect([args.position, args.reels.map((post) => post.id)]).toEqual([0, [reel]]);
    expect(args.postByIdData?.post?.id).toBe(reel);
  });

  it('of an image post selects the feed tab and opens the single post from a notification', async () => {
    const image = postOfType(2);
    await tapped(push('post', { id: image, comment_id: null, reply_comment_id: null }));
    expect(events).toEqual(['tab 1', 'open SinglePostScreen']);
    expect(argsOf('SinglePostScreen')).toMatchObject({ post: { id: image }, isFromNotification: true });
  });

  // The tab stays as it was in both cases, unlike a follow push without a user, which still
  // selects its tab.
  it.each([
    ['a post the server does not have', { id: 999_999 }],
    ['no post id', { comment_id: 3 }],
  ])('of %s opens nothing and leaves the tab', async (_case, info) => {
    await tapped(push('post', info));
    expect(events).toEqual([]);
  });

  it("of a follow selects the profile tab and opens the follower's profile", async () => {
    await tapped(push('user', { id: Demo.leo, comment_id: null, reply_comment_id: null }));
    expect(events).toEqual(['tab 5', 'open ProfileScreen']);
    expect(argsOf('ProfileScreen')).toMatchObject({ user: { id: Demo.leo }, isTopBarVisible: true });
  });

  it('of a follow opens the profile even over another profile', async () => {
    // Opens a profile first, so the two equal names below show that a profile on top does not stop
    // another from being stacked.
    void Screens.to('ProfileScreen', { isTopBarVisible: true, isDashboard: false });
    await tapped(push('user', { id: Demo.leo }));
    expect(navigator.stack.map((route) => route.name)).toEqual(['ProfileScreen', 'ProfileScreen']);
  });

  it('of a follow without a user id selects the tab, opens nothing and logs why', async () => {
    await tapped(push('user', { comment_id: 1 }));
    expect(events).toEqual(['tab 5']);
    expect(logs.texts()).toContain(
      'ERROR 🔴🔴🔴: Failed to handle user notification: The push names no user',
    );
  });

  it('of a chat waits 500 ms, selects the messages tab and opens that conversation, once', async () => {
    const started = Date.now();
    await tapped(push('chat', chatThread('1_2')));
    // Asks for 490 and not the full 500, leaving 10 ms for a timer that fires slightly early
    // against the clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(490);
    expect(events).toEqual(['tab 4', 'open ChatScreen']);
    expect(argsOf('ChatScreen').conversationUser.conversationId).toBe('1_2');

    // With a chat on top, another chat push selects the tab but stacks no second chat.
    await tapped(push('chat', chatThread('1_3')));
    // Only 'tab 4' is added by the second push; the list would have a fourth entry if another
    // ChatScreen had been opened.
    expect(events).toEqual(['tab 4', 'open ChatScreen', 'tab 4']);
    expect(navigator.stack.map((route) => route.name)).toEqual(['ChatScreen']);
  });

  it('of an unknown kind is logged as a warning and routes nowhere', async () => {
    await tapped(push('party', { id: 1 }));
    expect(events).toEqual([]);
    expect(logs.texts()).toContain('WARNING ⚠️⚠️⚠️: Unknown notification type: party');
  });

  it('that opened the app from the background is routed at once', async () => {
    messaging.openApp(push('user', { id: Demo.leo }));
    // `openApp` returns no promise, so the test polls until the routing started by the listener
    // has finished.
    await vi.waitFor(() => expect(events).toEqual(['tab 5', 'open ProfileScreen']));
  });

  it('routes nowhere, and says why in the log, when there is no dashboard', async () => {
    // Removes the tabs after the manager has started, so the missing dashboard is met while
    // routing and ends up in the log, not as a rejection.
    installDashboardTabs(undefined);
    await tapped(push('user', { id: Demo.leo }));
    expect(opened).toEqual([]);
    expect(logs.texts()).toContain('ERROR 🔴🔴🔴: Notification not routed: No dashboard is installed');
  });

  describe('of a live stream', () => {
    let database: MemoryCloudDatabase;
    // The description marks the source of a record: 'stored' in the database and 'pushed' in the
    // message, so a test can tell which one the screen received.
    const stream = (roomId: string, hostId: number, description: string) => ({
      type: 'LIVESTREAM',
      room_id: roomId,
      host_id: hostId,
      description,
      watching_count: 3,
      battle_duration: 1,
    });
    beforeEach(async () => {
      database = new MemoryCloudDatabase();
      setCloudDatabase(database);
      // Rooms exist for Ava and Leo only; the test of an ended stream relies on Maya having none.
      await database.setDoc(`livestreams/${Demo.ava}`, stream(String(Demo.ava), Demo.ava, 'stored'));
      await database.setDoc(`livestreams/${Demo.leo}`, stream(String(Demo.leo), Demo.leo, 'stored'));
    });

    it.each([
      [
        "the signed-in user's own room opens the host screen",
        Demo.ava,
        ['tab 2', 'open LivestreamHostScreen'],
      ],
      ["another host's room opens the audience screen", Demo.leo, ['tab 2', 'open LiveStreamAudienceScreen']],
    ])('%s, with the stored stream', async (_case, host, expected) => {
      await tapped(push('live_stream', stream(String(host), host, 'pushed')));
      expect(events).toEqual(expected);
      const { name, args } = opened[0];
      // Cuts the prefix off the expected event, so 'open LivestreamHostScreen' is compared as
      // 'LivestreamHostScreen'.
      expect(name).toBe(expected[1].slice('open '.length));
      // Both screens are read through the host screen's argument type, because only `livestream`
      // is needed here.
      expect((args as ScreenArgs['LivestreamHostScreen']).livestream.description).toBe('stored');
    });

    it('for a room that is gone says "Livestream has ended." and opens nothing', async () => {
      await tapped(push('live_stream', stream(String(Demo.maya), Demo.maya, 'pushed')));
      // The tab is selected even though the room is gone; only the screen is held back.
      expect(events).toEqual(['tab 2']);
      expect(snackbarHost.current?.text).toBe('Livestream has ended.');
    });

    it('with an unreadable record selects the tab, opens nothing and logs why', async () => {
      // The room id is a number here and the host is absent, while a complete record has both and
      // carries the room id as text.
      await tapped(push('live_stream', { room_id: 2 }));
      expect(events).toEqual(['tab 2']);
      expect(opened).toEqual([]);
      // Only the beginning of the line is compared, as the rest is the text of the error that was
      // caught.
      expect(
        logs
          .texts()
          .some((text) => text.startsWith('ERROR 🔴🔴🔴: Failed to handle live stream notification:')),
      ).toBe(true);
    });
  });
});

describe('the device token', () => {
  it('is handed to sign-in, and a failure gives none and is logged without any token', async () => {
    expect(await manager.getNotificationToken()).toBe('device-token-of-ava');
    // Replaced after one successful call. The failure must come back as null and not as a
    // rejection, so the caller can go on without a token.
    messaging.token = () => Promise.reject(new Error('messaging/permission-blocked'));
    expect(await manager.getNotificationToken()).toBeNull();
    // The whole log is compared, so this also shows that the successful call before it wrote
    // nothing, the token included.
    expect(logs.texts()).toEqual(['ERROR 🔴🔴🔴: DeviceToken Exception messaging/permission-blocked']);
  });
});
