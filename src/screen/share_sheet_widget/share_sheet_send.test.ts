// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { cloudStoreOf } from '../../../server/areas/cloud_store';
import { ServerRows } from '../../../server/test_rows';
import { snackBarText } from '../../common/controller/base_controller';
import { Loggers } from '../../common/manager/loggers';
import { ShareKeys } from '../../common/manager/share_manager';
import { Post } from '../../model/post_story/post';
import { pathOf, type CloudDatabase } from '../../platform/cloud_database';
import { navigator, snackbarHost } from '../../platform/navigation';
import { registry } from '../../platform/state';
import { connectCloudStore } from '../../test_support/cloud_store_client';
import { signInAs } from '../../test_support/demo_session';
import { resetSession, startLocalServer, type TestServer } from '../../test_support/local_server';
import { ChatScreenController } from '../chat_screen/chat_screen_controller';
import { ShareSheetWidgetController } from './share_sheet_widget_controller';

let server: TestServer;
let rows: ServerRows;
/**
 * Counts up for the whole file and is not reset between tests, so the names made by people3 never
 * repeat on the one shared server.
 */
let people = 0;

const store = () => cloudStoreOf(server.ctx);
/**
 * The smaller id comes first, so both sides name the same conversation: cid(7, 3) and cid(3, 7)
 * are both "3_7".
 */
const cid = (a: number, b: number) => (a < b ? `${a}_${b}` : `${b}_${a}`);
/**
 * Reads the server's own store and not the client connection, so a match proves that the message
 * really arrived there.
 */
const messagesOf = (a: number, b: number) =>
  store().run({
    collection: `chats/${cid(a, b)}/messages`,
    filters: [],
    orderBy: { field: 'id', direction: 'asc' },
  });
/**
 * The post has to exist: for an unknown id the row is undefined and reading its shares throws.
 */
const shares = (postId: number) =>
  (server.ctx.db.prepare('SELECT shares FROM posts WHERE id = ?').get(postId) as { shares: number }).shares;

/** An approved conversation entry of `owner` with `other`, as an earlier chat left it. */
function entry(owner: number, other: number, fields: Record<string, unknown> = {}): void {
  // `fields` is spread last, so a test can replace any default, such as chat_type. Only the
  // owner's side is written; the partner gets no entry from this call.
  store().commit([
    {
      kind: 'set',
      path: pathOf('users', owner, 'users_list', other),
      data: {
        user_id: other,
        id: String(1_700_000_000_000 + other),
        chat_type: 'approved',
        is_deleted: false,
        conversation_id: cid(owner, other),
        msg_count: 0,
        i_am_blocked: false,
        i_blocked: false,
        ...fields,
      },
    },
  ]);
}

/**
 * Polls every 10 ms for at most 300 rounds, about three seconds. It does not throw when time runs
 * out, so the expectations after it are what fail.
 */
const until = async (test: () => boolean) => {
  for (let i = 0; i < 300 && !test(); i++) await new Promise((r) => setTimeout(r, 10));
};

/** The share sheet of a post, signed in as `me`, with its chats loaded from the cloud store. */
async function sheetOf(me: number, postId: number, counted: number[]) {
  // Signing in comes before the controller is made, because the controller reads the session's
  // user once, while it is constructed.
  signInAs(server, me);
  const database: CloudDatabase = connectCloudStore(server, rows.session(me));
  // Gives onSendChat a sheet to close: its navigator.back() then leaves FeedScreen on top.
  void navigator.openSheet(() => null, { name: 'ShareSheet' });
  const post = Post.fromJson({ id: postId, user_id: me, description: 'shared' });
  // The fourth argument replaces the default cloud database; onSendChat hands the same one to the
  // chat controllers it makes.
  const controller = registry.put(
    new ShareSheetWidgetController(ShareKeys.post, post, () => counted.push(postId), database),
  );
  return { controller, database };
}

beforeAll(async () => {
  server = await startLocalServer();
  rows = new ServerRows(server);
});
afterAll(() => server.stop());
beforeEach(() => {
  resetSession();
  registry.reset();
  navigator.reset();
  snackbarHost.close();
  Loggers.setSink(() => {});
  // A named screen at the bottom of the stack lets a test check where the sheet's closing led.
  void navigator.to(() => null, { name: 'FeedScreen' });
});

/**
 * Three new people and a post by the first, who acts as the sender. They have no conversations
 * until a test calls entry.
 */
function people3() {
  const ids = [1, 2, 3].map(() => rows.person(`sharer_${++people}`));
  const post = rows.insert('posts', { user_id: ids[0], post_type: 4, description: 'a text post' });
  return { me: ids[0], a: ids[1], b: ids[2], post };
}

describe('sending a post to chats', () => {
  it('sends one message to each chosen chat, counts each, and says so once at the end', async () => {
    const { me, a, b, post } = people3();
    entry(me, a);
    entry(me, b);
    const counted: number[] = [];
    const { controller } = await sheetOf(me, post, counted);
    // The chats arrive through a listener, so the taps have to wait until both are there.
    await until(() => controller.conversations.length === 2);
    for (const thread of controller.conversations) controller.onUserTap(thread);
    await controller.onSendChat();
    expect(messagesOf(me, a)).toHaveLength(1);
    expect(messagesOf(me, b)).toHaveLength(1);
    expect(messagesOf(me, a)[0].data).toMatchObject({ message_type: 'post', user_id: me });
    // The post travels inside the message as a JSON string, so it is parsed before its id is
    // compared.
    expect(JSON.parse(String(messagesOf(me, b)[0].data.post_message))).toMatchObject({ id: post });
    expect(shares(post)).toBe(2);
    // One callback per chat that got the post, not one per tap on Send: two sends give the same
    // post id twice.
    expect(counted).toEqual([post, post]);
    expect(snackbarHost.current?.text).toBe(snackBarText('Post sent successfully'));
    expect(navigator.top?.name).toBe('FeedScreen');
    // The chat controllers made for the sends are gone.
    expect(registry.isRegistered(ChatScreenController, cid(me, a))).toBe(false);
  });

  it('sends nothing to a partner who blocked the sender, counts only the chat that got it', async () => {
    const { me, a, b, post } = people3();
    entry(me, a);
    // The flag sits in the sender's own entry and tells that the partner did the blocking.
    entry(me, b, { i_am_blocked: true });
    const counted: number[] = [];
    const { controller } = await sheetOf(me, post, counted);
    await until(() => controller.conversations.length === 2);
    for (const thread of controller.conversations) controller.onUserTap(thread);
    await controller.onSendChat();
    expect(messagesOf(me, b)).toHaveLength(0);
    expect(messagesOf(me, a)).toHaveLength(1);
    expect(shares(post)).toBe(1);
    expect(counted).toEqual([post]);
    expect(snackbarHost.current?.text).not.toBe(snackBarText('Post sent successfully'));
  });

  it('lists neither requests nor hidden chats', async () => {
    const { me, a, b, post } = people3();
    entry(me, a, { chat_type: 'request' });
    entry(me, b, { is_deleted: true });
    const { controller } = await sheetOf(me, post, []);
    // An absence can't be polled for, so a fixed wait gives the listener time to deliver something
    // wrong.
    await new Promise((r) => setTimeout(r, 200));
    // The two entries drop out at different places: the hidden chat never matches the query, while
    // the request arrives and is removed by the chat type check.
    expect(controller.conversations).toEqual([]);
  });
});
