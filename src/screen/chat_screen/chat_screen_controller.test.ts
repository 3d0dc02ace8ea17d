// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cloudStoreOf, loseNextCommitAnswer } from '../../../server/areas/cloud_store';
import { ServerRows } from '../../../server/test_rows';
import { ChatType, MessageType, UserRequestAction } from '../../common/enum/chat_enum';
import { Loggers } from '../../common/manager/loggers';
import { ChatThread } from '../../model/chat/chat_thread';
import { MessageData } from '../../model/chat/message_data';
import { Post, PostType } from '../../model/post_story/post';
import { Story } from '../../model/post_story/story';
import { User } from '../../model/user_model/user';
import { pathOf, type CloudDatabase, type DocumentData } from '../../platform/cloud_database';
import { navigator } from '../../platform/navigation';
import { registry } from '../../platform/state';
import { connectCloudStore } from '../../test_support/cloud_store_client';
import { signInAs } from '../../test_support/demo_session';
import { startLocalServer, type TestServer } from '../../test_support/local_server';
import { confirmSheet, openedArgs } from '../../test_support/opened_screens';
import { mediaFile } from '../../test_support/media_bytes';
import { pngFixture } from '../../test_support/png_fixture';
import { ChatScreenController, storyStillOpen, type MessageContent } from './chat_screen_controller';
import { isSingleEmoji, waveSamplesOf } from './message_type_widget/chat_message_view';

/**
 * One local server serves all the tests here. They keep apart by making new people for each case,
 * not by emptying its tables.
 */
let server: TestServer;
let rows: ServerRows;
beforeAll(async () => {
  server = await startLocalServer();
  rows = new ServerRows(server);
});
afterAll(() => server.stop());
// Several cases provoke failures on purpose. The empty sink keeps their log lines out of the test
// output.
beforeEach(() => Loggers.setSink(() => {}));

/**
 * Counts the people made so far. It makes their names unique and also numbers the device tokens of
 * the sending cases.
 */
let names = 0;
/**
 * Inserts a user with the given column values and opens a session for them. Because the counter is
 * part of the name, tests on the shared server do not run into each other's people.
 */
function person(fields: Record<string, string | number | null> = {}) {
  const id = rows.person(`p${++names}_${Date.now() % 100000}`, fields);
  return { id, token: rows.session(id) };
}

/** A conversation of two fresh people, each with a store client of their own. */
function pair(
  fields: { a?: Record<string, string | number | null>; b?: Record<string, string | number | null> } = {},
) {
  const a = person(fields.a);
  const b = person(fields.b);
  // Each client connects with its own person's token, so the server can tell whose write it is.
  // The tests in which the store refuses a blocked sender depend on that.
  return { a, b, dbA: connectCloudStore(server, a.token), dbB: connectCloudStore(server, b.token) };
}

/**
 * Direct access to the store inside the server process, used to prepare and to check data without
 * going through either person's client.
 */
const store = () => cloudStoreOf(server.ctx);
/**
 * One side's own view of the conversation. Each side has such an entry, with its own preview,
 * unread count and block flags, so most tests look at both.
 */
const entry = (owner: number, other: number) => store().get(pathOf('users', owner, 'users_list', other));
/**
 * The lower id comes first, so both sides arrive at the same conversation: cid(7, 3) and cid(3, 7)
 * both give '3_7'.
 */
const cid = (a: number, b: number) => (a < b ? `${a}_${b}` : `${b}_${a}`);
/**
 * Sorted by rising id, so index 0 is the oldest message and at(-1) the newest.
 */
const messagesOf = (a: number, b: number) =>
  store()
    .run({
      collection: `chats/${cid(a, b)}/messages`,
      filters: [],
      orderBy: { field: 'id', direction: 'asc' },
    })
    .map((doc) => doc.data);

/** The chat pushes relayed for the receiver's token, newest last. */
function pushesTo(token: string): { body: string; data: DocumentData }[] {
  const found = server.ctx.db
    .prepare('SELECT message FROM push_messages WHERE token = ? ORDER BY id')
    .all(token) as {
    message: string;
  }[];
  return found.map((row) => {
    // notification_data is JSON inside JSON: a string within the message's data that has to be
    // parsed a second time. When it is missing, an empty object takes its place.
    const message = JSON.parse(row.message) as { data: { body: string; notification_data?: string } };
    return {
      body: message.data.body,
      data: JSON.parse(message.data.notification_data ?? '{}') as DocumentData,
    };
  });
}

/** A's controller for the conversation with `other`, signed in as A. */
function controllerOf(
  me: { id: number },
  other: number,
  db: CloudDatabase,
  options: { now?: () => number; withScreen?: boolean } = {},
) {
  // The signed-in user is shared state and not part of the controller. Building a controller for
  // another person switches it, so a test that goes on with the first person has to sign them in
  // again.
  signInAs(server, me.id);
  // This thread is only the starting view, approved and unblocked. The stored entry may say
  // otherwise, as it does in the request tests, and reaches the controller after onReady.
  const thread = ChatThread.create({
    chatType: ChatType.approved,
    ownerId: me.id,
    iBlocked: false,
    id: String(Date.now()),
    lastMsg: '',
    msgCount: 0,
    requestType: 'accept',
    userId: other,
  });
  return new ChatScreenController(thread, { database: db, ...options });
}

const post = () =>
  new Post({
    id: 5,
    postType: PostType.image,
    description: 'hi',
    user: new User({ id: 9, username: 'anna' }),
  });

describe('sending', () => {
  // After the content come the expected stored fields, the sender's preview, the receiver's
  // preview and the push text. A text message is quoted in all three, with 'You: ' before it on
  // the sender's side. The other kinds get a phrase, so no link and no JSON shows up in a list of
  // chats.
  it.each<[string, MessageContent, Partial<Record<string, unknown>>, string, string, string]>([
    [
      'text',
      { type: MessageType.text, textMessage: 'hello' },
      { text_message: 'hello' },
      'You: hello',
      'hello',
      'hello',
    ],
    [
      'gif',
      { type: MessageType.gif, imageMessage: 'https://gifs.test/a.gif' },
      { image_message: 'https://gifs.test/a.gif' },
      'You sent a GIF',
      'Sent you a GIF',
      'Sent a GIF',
    ],
    [
      'gift',
      { type: MessageType.gift, textMessage: '25', imageMessage: 'gifts/rose.png' },
      { text_message: '25', image_message: 'gifts/rose.png' },
      'You sent a Gift',
      'Sent you a Gift',
      'Sent a Gift',
    ],
    [
      'shared post',
      { type: MessageType.post, postMessage: JSON.stringify(post().toJsonForChat()) },
      { message_type: 'post' },
      "You sent @anna's post",
      "Sent you @anna's post",
      'Shared a Post',
    ],
    [
      'story reply',
      {
        type: MessageType.storyReply,
        textMessage: '🔥',
        storyReplyMessage: JSON.stringify(new Story().toJsonWithUser()),
      },
      { message_type: 'story_reply', text_message: '🔥' },
      'You sent a Story Reply',
      'Sent you a Story Reply',
      'Sent a Story Reply',
    ],
  ])(
    'a %s message: its fields, both previews and the push',
    async (_kind, content, fields, mine, theirs, body) => {
      // Read before pair() raises the counter. Each case adds two people, so no two cases of this
      // table share a token and the pushes found belong to this message.
      const device = `device-${names}`;
      const { a, b, dbA } = pair({ b: { device_token: device } });
      const controller = controllerOf(a, b.id, dbA);
      expect(await controller.sendMessageToFireStore(content)).toBe(true);
      const [stored] = messagesOf(a.id, b.id);
      // no_delete_ids names the people who still have the message. It starts with both, and the
      // delete tests further down take them out one by one.
      expect(stored).toMatchObject({
        ...fields,
        user_id: a.id,
        conversation_id: cid(a.id, b.id),
        no_delete_ids: [a.id, b.id],
        i_blocked: false,
      });
      // Sending leaves the sender's own count at 0 and raises the receiver's to 1. The entry keeps
      // the message's id as a string, while the message itself has a number.
      expect(entry(a.id, b.id)).toMatchObject({ last_msg: mine, msg_count: 0, id: String(stored!.id) });
      expect(entry(b.id, a.id)).toMatchObject({ last_msg: theirs, msg_count: 1, user_id: a.id });
      // The push may be recorded after the send has resolved, so it is polled for and not read
      // once.
      await vi.waitFor(() => expect(pushesTo(device).map((p) => p.body)).toEqual([body]));
      // The push carries the receiver's own entry, which a tap opens.
      expect(pushesTo(device)[0]!.data).toMatchObject({
        user_id: a.id,
        conversation_id: cid(a.id, b.id),
      });
    },
  );

  it('sends a photo and a video with their uploads, and a voice with its waveform', async () => {
    const { a, b, dbA } = pair();
    const controller = controllerOf(a, b.id, dbA);
    const file = (name: string) => ({ path: `/local/picked/${name}`, blob: mediaFile(name, '') });
    await controller.sendMessageToFireStore({
      type: MessageType.image,
      textMessage: 'hi',
      upload: { file: file('a.png') },
    });
    await controller.sendMessageToFireStore({
      type: MessageType.video,
      textMessage: '',
      upload: { file: file('v.mp4'), thumbnail: file('t.png') },
    });
    await controller.sendMessageToFireStore({
      type: MessageType.audio,
      waveData: [0, 0.5, 1 / 3],
      upload: { file: file('voice.webm') },
    });
    const [image, video, audio] = messagesOf(a.id, b.id);
    expect(image).toMatchObject({ message_type: 'image', text_message: 'hi', video_message: '' });
    expect(image!.image_message).toMatch(/^uploads\/files\/.+\.png$/);
    // A video needs two uploads: the clip goes to video_message and its thumbnail to
    // image_message, the field that holds the picture itself in a photo message.
    expect(video!.video_message).toMatch(/\.mp4$/);
    expect(video!.image_message).toMatch(/\.png$/);
    // The samples are joined with commas at full precision, so reading them back gives the very
    // same numbers, 1/3 included.
    expect(audio).toMatchObject({ message_type: 'audio', wave_data: `0,0.5,${String(1 / 3)}` });
    expect(waveSamplesOf(audio!.wave_data as string)).toEqual([0, 0.5, 1 / 3]);
  });

  it('a failed upload sends nothing and shows "Not sent"; the retry uploads again', async () => {
    const { a, b, dbA } = pair();
    const controller = controllerOf(a, b.id, dbA);
    // An empty blob without a path makes the upload fail, which is the step before anything is
    // written to the conversation.
    const empty = { path: '', blob: new Blob([]) };
    expect(
      await controller.sendMessageToFireStore({ type: MessageType.audio, upload: { file: empty } }),
    ).toBe(false);
    expect(messagesOf(a.id, b.id)).toEqual([]);
    const [pending] = controller.pendingMessages;
    expect(pending!.state).toBe('failed');
    // The pending message holds on to its content object, so putting a usable file into it is
    // enough for the retry to succeed.
    (pending!.content.upload as { file: unknown }).file = {
      path: '/local/v.webm',
      blob: mediaFile('v.webm', ''),
    };
    expect(await controller.retry(pending!)).toBe(true);
    // The stored id equals the pending one: a retry keeps the id of the first attempt and does not
    // draw a new one.
    expect(messagesOf(a.id, b.id).map((m) => m.id)).toEqual([pending!.id]);
  });

  it('sends no push to a partner who turned chat pushes off', async () => {
    const { a, b, dbA } = pair({ b: { device_token: 'quiet-device', notify_chat: 0 } });
    const controller = controllerOf(a, b.id, dbA);
    await controller.sendMessageToFireStore({ type: MessageType.text, textMessage: 'hi' });
    // The absence of a push cannot be polled for, so 100 ms give one time to turn up. The count
    // checked below shows that the message itself went through.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(pushesTo('quiet-device')).toEqual([]);
    expect(entry(b.id, a.id)).toMatchObject({ msg_count: 1 });
  });

  // What counts is whether the partner follows the sender: then the chat is approved at once.
  // Otherwise the first message arrives as a request with a null request_type, also when the
  // partner's record cannot be read.
  it.each([
    ['the partner follows the sender (status 3)', true, true, 'approved', 'accept'],
    ['only the sender follows (status 1)', true, false, 'request', null],
    ["the partner's record is not to be had", false, false, 'request', null],
  ])(
    "a first message makes the partner's entry by their record: %s",
    async (_case, iFollow, theyFollow, type, request) => {
      const { a, b, dbA } = pair();
      if (iFollow) rows.follow(a.id, b.id);
      if (theyFollow) rows.follow(b.id, a.id);
      // The server answers "User not found" for an account that is gone.
      if (!iFollow) server.ctx.db.prepare('DELETE FROM users WHERE id = ?').run(b.id);
      const controller = controllerOf(a, b.id, dbA);
      const sent = await controller.sendMessageToFireStore({ type: MessageType.text, textMessage: 'hi' });
      expect(sent).toBe(true);
      expect(entry(b.id, a.id)).toMatchObject({
        chat_type: type,
        request_type: request,
        msg_count: 1,
        user_id: a.id,
        conversation_id: cid(a.id, b.id),
        deleted_id: 0,
      });
    },
  );

  it('a message to a partner who blocked the sender is refused by the store, even before any block flag is on the entries', async () => {
    const { a, b, dbA } = pair();
    // Only the server's block row exists and neither side has an entry yet, so the controller
    // cannot know of the block. The refusal has to come from the store, and the message then stays
    // in the pending list as failed.
    rows.block(b.id, a.id);
    const controller = controllerOf(a, b.id, dbA);
    expect(await controller.sendMessageToFireStore({ type: MessageType.text, textMessage: 'hi' })).toBe(
      false,
    );
    expect(messagesOf(a.id, b.id)).toEqual([]);
    expect(entry(b.id, a.id)).toBeUndefined();
    expect(controller.pendingMessages.map((p) => p.state)).toEqual(['failed']);
  });

  it('two clients of one person at one instant keep both messages, ids X and X+1, in one order', async () => {
    const { a, b, dbA } = pair();
    // A second connection with the same token plays another device of this person. Its controller
    // shares no memory of used ids with the first.
    const dbA2 = connectCloudStore(server, a.token);
    // Both clocks stand at the same millisecond, so both controllers start from the same id. One
    // of them has to move on to instant + 1, or one message would overwrite the other.
    const instant = 1_900_000_000_000;
    const first = controllerOf(a, b.id, dbA, { now: () => instant });
    const second = controllerOf(a, b.id, dbA2, { now: () => instant });
    const sent = await Promise.all([
      first.sendMessageToFireStore({ type: MessageType.text, textMessage: 'one' }),
      second.sendMessageToFireStore({ type: MessageType.text, textMessage: 'two' }),
    ]);
    expect(sent).toEqual([true, true]);
    const stored = messagesOf(a.id, b.id);
    expect(stored.map((m) => m.id)).toEqual([instant, instant + 1]);
    // Which of the two gets the earlier id is open, so the texts are compared after sorting.
    expect(stored.map((m) => m.text_message).sort()).toEqual(['one', 'two']);
    expect(entry(b.id, a.id)).toMatchObject({ msg_count: 2, id: String(instant + 1) });
    // The own entry ends at the newer message whichever write landed last.
    expect(entry(a.id, b.id)).toMatchObject({ id: String(instant + 1) });
  });

  it('one controller never reuses a millisecond: quick sends get rising ids', async () => {
    const { a, b, dbA } = pair();
    // The clock stands still, so the rising ids can only come from the controller. The three calls
    // start in the same turn, and their ids follow the order of the calls.
    const controller = controllerOf(a, b.id, dbA, { now: () => 1_900_000_000_500 });
    await Promise.all(
      ['a', 'b', 'c'].map((t) =>
        controller.sendMessageToFireStore({ type: MessageType.text, textMessage: t }),
      ),
    );
    expect(messagesOf(a.id, b.id).map((m) => [m.id, m.text_message])).toEqual([
      [1_900_000_000_500, 'a'],
      [1_900_000_000_501, 'b'],
      [1_900_000_000_502, 'c'],
    ]);
  });

  it('a commit whose answer was lost, retried, is one message counted once', async () => {
    const { a, b, dbA } = pair();
    const controller = controllerOf(a, b.id, dbA);
    // The client gets no answer to its next commit and has to take the send as failed, as the
    // pending state below shows.
    loseNextCommitAnswer(server.ctx, a.id);
    expect(await controller.sendMessageToFireStore({ type: MessageType.text, textMessage: 'once' })).toBe(
      false,
    );
    const [pending] = controller.pendingMessages;
    expect(pending!.state).toBe('failed');
    // The retry must not count as a second message: one text is stored and the partner's count is
    // 1, not 2.
    expect(await controller.retry(pending!)).toBe(true);
    expect(messagesOf(a.id, b.id).map((m) => m.text_message)).toEqual(['once']);
    expect(entry(b.id, a.id)).toMatchObject({ msg_count: 1 });
  });

  it.each([
    ['the partner blocked the sender', { i_am_blocked: true }],
    ['the sender blocked the partner', { i_blocked: true }],
  ])('writes nothing while %s', async (_case, flags) => {
    const { a, b, dbA } = pair();
    const controller = controllerOf(a, b.id, dbA);
    await controller.sendMessageToFireStore({ type: MessageType.text, textMessage: 'first' });
    // The first message has made the entry that this update changes. The flags go on the sender's
    // own entry, which is where a send learns of a block from either side.
    store().commit([{ kind: 'update', path: pathOf('users', a.id, 'users_list', b.id), data: flags }]);
    // Kept whole for the comparison after the blocked send, so neither the partner's preview nor
    // their count may move.
    const before = entry(b.id, a.id);
    expect(await controller.sendMessageToFireStore({ type: MessageType.text, textMessage: 'blocked' })).toBe(
      false,
    );
    expect(messagesOf(a.id, b.id).map((m) => m.text_message)).toEqual(['first']);
    expect(entry(b.id, a.id)).toEqual(before);
    // A block already known from the own entry leaves no pending message behind, whereas a refusal
    // by the store leaves a failed one that can be retried.
    expect(controller.pendingMessages.map((p) => p.content.textMessage)).toEqual([]);
  });

  it("keeps the own entry's deleted_id and an older send never moves the previews back", async () => {
    const { a, b, dbA } = pair();
    let clock = 1_900_000_010_000;
    const controller = controllerOf(a, b.id, dbA, { now: () => clock });
    await controller.sendMessageToFireStore({ type: MessageType.text, textMessage: 'new' });
    store().commit([
      {
        kind: 'update',
        path: pathOf('users', a.id, 'users_list', b.id),
        data: { deleted_id: 123, is_deleted: true },
      },
    ]);
    // This controller's clock stands 10 seconds before the first message, like a device whose
    // clock runs slow, so the message sent second gets the lower id.
    const late = controllerOf(a, b.id, dbA, { now: () => (clock = 1_900_000_000_000) });
    await late.sendMessageToFireStore({ type: MessageType.text, textMessage: 'old' });
    // The late message counts as unread and brings the conversation back, so is_deleted turns
    // false. The previews stay with the message of the higher id, and deleted_id keeps its 123,
    // because clearing it would show the hidden history again.
    expect(entry(a.id, b.id)).toMatchObject({ deleted_id: 123, is_deleted: false, last_msg: 'You: new' });
    expect(entry(b.id, a.id)).toMatchObject({ last_msg: 'new', msg_count: 2 });
  });
});

/** Writes `count` messages of A to B straight into the store, ids base+1..base+count. */
function seedMessages(a: number, b: number, count: number, base: number): void {
  // Only the messages are written, without previews or counts, so a test that needs an entry makes
  // it with entryOf. With a base of 1000 the text 'm1' has the id 1001.
  const writes = Array.from({ length: count }, (_, i) => {
    const message = new MessageData(MessageType.text, {
      id: base + i + 1,
      userId: a,
      textMessage: `m${i + 1}`,
      conversationId: cid(a, b),
      noDeleteIds: [a, b],
    });
    return {
      kind: 'set' as const,
      path: pathOf('chats', cid(a, b), 'messages', base + i + 1),
      data: message.toJson(),
    };
  });
  store().commit(writes);
}

function entryOf(owner: number, other: number, fields: Record<string, unknown> = {}) {
  // The given fields are spread last and so override the approved defaults, as { deleted_id: 2006
  // } does in the window test.
  store().commit([
    {
      kind: 'set',
      path: pathOf('users', owner, 'users_list', other),
      data: {
        ...ChatThread.create({
          chatType: ChatType.approved,
          ownerId: owner,
          iBlocked: false,
          id: '1',
          lastMsg: '',
          msgCount: 0,
          requestType: 'accept',
          userId: other,
        }).toJson(),
        ...fields,
      },
    },
  ]);
}

describe('the message window', () => {
  it('holds 30 messages in one page, and a load after it ends paging', async () => {
    const { a, b, dbA } = pair();
    seedMessages(a.id, b.id, 30, 1000);
    entryOf(a.id, b.id);
    const controller = controllerOf(a, b.id, dbA, { withScreen: true });
    // No screen is mounted here, so the test itself calls onReady to start the controller's
    // listening and onClose to end it.
    controller.onReady();
    await vi.waitFor(() => expect(controller.messages).toHaveLength(30));
    // 30 messages are fewer than the 40 of a page, as the paging test below shows them, so there
    // is nothing more to load. The newest, 1000 + 30 = 1030, stands first.
    expect(controller.hasMoreMessages).toBe(false);
    expect(controller.messages[0]!.id).toBe(1030);
    controller.onClose();
  });

  it("shows nothing hidden before the own entry's deleted_id, even before the entry arrives", async () => {
    const { a, b, dbA } = pair();
    seedMessages(a.id, b.id, 10, 2000);
    // The mark hides ids up to and including 2006, which leaves 2007 to 2010 of the ten messages.
    entryOf(a.id, b.id, { deleted_id: 2006 });
    const controller = controllerOf(a, b.id, dbA, { withScreen: true });
    const seen: number[][] = [];
    controller.onReady();
    await vi.waitFor(() => expect(controller.messages).toHaveLength(4));
    seen.push(controller.messages.map((m) => m.id!));
    expect(seen[0]).toEqual([2010, 2009, 2008, 2007]);
    controller.onClose();
  });

  it('three pages and a new message: every message once, none lost', async () => {
    const { a, b, dbA, dbB } = pair();
    seedMessages(a.id, b.id, 100, 3000);
    entryOf(a.id, b.id);
    const controller = controllerOf(a, b.id, dbA, { withScreen: true });
    controller.onReady();
    // The first page holds 40 of the 100 messages, and one more load brings the window to 80.
    await vi.waitFor(() => expect(controller.messages).toHaveLength(40));
    controller.fetchMoreChatList();
    await vi.waitFor(() => expect(controller.messages).toHaveLength(80));
    // The partner's message arrives between two page loads and moves every older one down by a
    // place. Pages counted by position would repeat or lose a message at the seam.
    const partner = controllerOf(b, a.id, dbB);
    await partner.sendMessageToFireStore({ type: MessageType.text, textMessage: 'new' });
    // Building the partner's controller signed B in. A has to be the current user again before A's
    // controller goes on.
    signInAs(server, a.id);
    await vi.waitFor(() => expect(controller.messages[0]!.textMessage).toBe('new'));
    controller.fetchMoreChatList();
    await vi.waitFor(() => expect(controller.messages).toHaveLength(101));
    const ids = controller.messages.map((m) => m.id);
    // 100 seeded messages and the new one make 101. A set of the same size proves that no id
    // appears twice.
    expect(new Set(ids).size).toBe(101);
    expect(controller.hasMoreMessages).toBe(false);
    controller.onClose();
  });
});

describe('requests, unsend and delete for me', () => {
  it('accept makes the request a chat; reject hides it and keeps the history hidden after a new message', async () => {
    const { a, b, dbA, dbB } = pair();
    const sender = controllerOf(a, b.id, dbA);
    await sender.sendMessageToFireStore({ type: MessageType.text, textMessage: 'hello' });
    expect(entry(b.id, a.id)).toMatchObject({ chat_type: 'request' });
    const receiver = controllerOf(b, a.id, dbB);
    receiver.onChatRequestTap(UserRequestAction.accept);
    await vi.waitFor(() =>
      expect(entry(b.id, a.id)).toMatchObject({ chat_type: 'approved', request_type: 'accept' }),
    );

    // A second pair for the reject half, so that nothing from the accepted chat plays into it.
    const { a: c, b: d, dbA: dbC, dbB: dbD } = pair();
    await controllerOf(c, d.id, dbC).sendMessageToFireStore({ type: MessageType.text, textMessage: 'first' });
    controllerOf(d, c.id, dbD).onChatRequestTap(UserRequestAction.reject);
    await vi.waitFor(() =>
      expect(entry(d.id, c.id)).toMatchObject({ is_deleted: true, request_type: 'reject' }),
    );
    // Rejecting leaves a deleted_id that hides the history up to that point. The next message has
    // to bring the entry back without moving this mark, or 'first' would show again.
    const hiddenBefore = entry(d.id, c.id)!.deleted_id as number;
    // Message ids come from the clock. The short pause gives 'again' an id above the mark, so that
    // it is not hidden together with 'first'.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await controllerOf(c, d.id, dbC).sendMessageToFireStore({ type: MessageType.text, textMessage: 'again' });
    expect(entry(d.id, c.id)).toMatchObject({
      is_deleted: false,
      chat_type: 'request',
      deleted_id: hiddenBefore,
    });
    const view = controllerOf(d, c.id, dbD, { withScreen: true });
    view.onReady();
    await vi.waitFor(() => expect(view.messages.map((m) => m.textMessage)).toEqual(['again']));
    view.onClose();
  });

  it('delete for me hides a message from one side; when both delete it, it is gone with its file', async () => {
    const { a, b, dbA, dbB } = pair();
    const sender = controllerOf(a, b.id, dbA);
    const file = { path: '/local/picked/p.png', blob: new Blob([pngFixture() as BlobPart]) };
    await sender.sendMessageToFireStore({ type: MessageType.image, upload: { file } });
    const [stored] = messagesOf(a.id, b.id);
    const message = MessageData.fromJson(stored!);
    // Each side's deletion takes its own id out of no_delete_ids. B's leaves [a.id] and the
    // message in place, and A's is the last one, after which the message and its file go.
    await controllerOf(b, a.id, dbB).onDeleteForYou(message);
    expect(messagesOf(a.id, b.id)[0]!.no_delete_ids).toEqual([a.id]);
    signInAs(server, a.id);
    await controllerOf(a, b.id, dbA).onDeleteForYou(message);
    expect(messagesOf(a.id, b.id)).toEqual([]);
    // Fetches the upload by its path, so the 404 shows that the file itself is gone and not just
    // the message that named it.
    const served = await fetch(`${server.url}/media/${message.imageMessage}`);
    expect(served.status).toBe(404);
  });

  it('unsending a video removes the message, the video and then its thumbnail, and rewrites the previews', async () => {
    const { a, b, dbA } = pair();
    const controller = controllerOf(a, b.id, dbA);
    const file = (name: string) => ({ path: `/local/picked/${name}`, blob: mediaFile(name, '') });
    await controller.sendMessageToFireStore({ type: MessageType.text, textMessage: 'kept' });
    await controller.sendMessageToFireStore({
      type: MessageType.video,
      upload: { file: file('v.mp4'), thumbnail: file('t.png') },
    });
    const video = MessageData.fromJson(messagesOf(a.id, b.id)[1]!);
    const deleted: string[] = [];
    const { CommonService } = await import('../../common/service/api/common_service');
    // Bound to its instance because it is called further down as a plain function and would
    // otherwise lose its this.
    const original = CommonService.instance.deleteFile.bind(CommonService.instance);
    // The replacement notes the path and then calls the original, so the order is recorded while
    // the files are still deleted on the server.
    const spy = vi.spyOn(CommonService.instance, 'deleteFile').mockImplementation((path) => {
      deleted.push(path);
      return original(path);
    });
    await controller.onUnSend(video);
    spy.mockRestore();
    expect(messagesOf(a.id, b.id).map((m) => m.text_message)).toEqual(['kept']);
    expect(deleted).toEqual([video.videoMessage, video.imageMessage]);
    expect((await fetch(`${server.url}/media/${video.videoMessage}`)).status).toBe(404);
    // With the newest message gone, both previews fall back to the one before it, and only the
    // sender's side has the 'You: ' prefix.
    expect(entry(a.id, b.id)).toMatchObject({ last_msg: 'You: kept' });
    expect(entry(b.id, a.id)).toMatchObject({ last_msg: 'kept' });
  });

  // A message is unread when B has neither read nor answered since. In the fourth row B's answer
  // clears the first message, so the count is 1 before. Taking back that older message must leave
  // the 1 alone, where simply subtracting one would give 0.
  it.each<[string, ('a' | 'b' | 'read')[], number, number, number]>([
    // The steps, which of A's messages is taken back (0-based), B's count before and after.
    ['the last of two unread', ['a', 'a'], 1, 2, 1],
    ['the first of two unread', ['a', 'a'], 0, 2, 1],
    ['the only one, unread', ['a'], 0, 1, 0],
    ['one B answered, before an unread one', ['a', 'b', 'a'], 0, 1, 1],
    ['one B read', ['a', 'read'], 0, 0, 0],
  ])('unsending %s leaves the partner’s unread count right', async (_case, steps, taken, before, after) => {
    const { a, b, dbA, dbB } = pair();
    let clock = Date.now();
    // Each call gives the next millisecond, and all controllers of the test share the clock, so
    // ids rise in the order of the steps whoever sends.
    const now = () => ++clock;
    const mine: MessageData[] = [];
    for (const step of steps) {
      if (step === 'read') {
        // B opens the conversation and leaves it: all read.
        const view = controllerOf(b, a.id, dbB, { now, withScreen: true });
        view.onReady();
        view.onClose();
        // The count is cleared in the background after the view opens, so the next step waits
        // until the 0 is stored.
        await vi.waitFor(() => expect(entry(b.id, a.id)).toMatchObject({ msg_count: 0 }));
        continue;
      }
      const [me, other, db] = step === 'a' ? [a, b, dbA] : [b, a, dbB];
      await controllerOf(me, other.id, db, { now }).sendMessageToFireStore({
        type: MessageType.text,
        textMessage: `${step} ${clock}`,
      });
      // Only A's messages are collected, so the index counts among those alone: for a, b, a the
      // index 0 means the first message and 1 the third.
      if (step === 'a') mine.push(MessageData.fromJson(messagesOf(a.id, b.id).at(-1)!));
    }
    expect(entry(b.id, a.id)).toMatchObject({ msg_count: before });
    await controllerOf(a, b.id, dbA, { now }).onUnSend(mine[taken]!);
    expect(messagesOf(a.id, b.id).some((m) => m.id === mine[taken]!.id)).toBe(false);
    expect(entry(b.id, a.id)).toMatchObject({ msg_count: after });
  });

  // The minutes are the story's age. 23 * 60 + 59 = 1439 is still open and 24 * 60 = 1440 is not,
  // so the limit itself counts as expired. The last row is only ten minutes old and stays closed
  // for want of an id. The current time is passed in, so the result does not depend on the real
  // clock.
  it.each([
    ['23 hours 59 minutes old', 23 * 60 + 59, 7, true],
    ['24 hours old', 24 * 60, 7, false],
    ['without an id', 10, undefined, false],
  ])('a story reply whose story is %s opens: %s', (_case, minutes, id, open) => {
    const now = Date.parse('2026-06-01T12:00:00Z');
    const story = new Story();
    story.id = id;
    story.createdAt = new Date(now - minutes * 60_000).toISOString();
    expect(storyStillOpen(story, now)).toBe(open);
  });

  it('a story reply with an unreadable date is rewritten to its expired form on a tap', async () => {
    const { a, b, dbA } = pair();
    const controller = controllerOf(a, b.id, dbA);
    const story = new Story();
    story.id = 3;
    // No date can be read from this, so the story has no usable age, and the tap has to treat it
    // as expired and not as new.
    story.createdAt = 'yesterday-ish';
    await controller.sendStoryReply({ story, text: 'wow' });
    const message = MessageData.fromJson(messagesOf(a.id, b.id)[0]!);
    controller.onStoryTap(message, story);
    // The tap returns before the rewrite is stored, hence the polling. The expired form sets id
    // and created_at to null and leaves the user out, while the message itself remains.
    await vi.waitFor(() =>
      expect(JSON.parse(messagesOf(a.id, b.id)[0]!.story_reply_message as string)).toMatchObject({
        id: null,
        created_at: null,
      }),
    );
    expect(JSON.parse(messagesOf(a.id, b.id)[0]!.story_reply_message as string)).not.toHaveProperty('user');
  });
});

describe('blocking from the chat', () => {
  // The confirmation sheets opened here live in the shared navigator. One left over would be found
  // by openedArgs in the next test.
  afterEach(() => {
    navigator.reset();
    registry.reset();
  });

  // Read from the server's own tables, because the flags on the chat entries are separate data:
  // they could look right while the block itself was not made.
  const blocked = (from: number, to: number) =>
    server.ctx.db.prepare('SELECT 1 FROM blocks WHERE from_user_id = ? AND to_user_id = ?').get(from, to) !==
    undefined;
  const follows = (from: number, to: number) =>
    server.ctx.db.prepare('SELECT 1 FROM follows WHERE from_user_id = ? AND to_user_id = ?').get(from, to) !==
    undefined;
  const usernameOf = (id: number) =>
    (server.ctx.db.prepare('SELECT username FROM users WHERE id = ?').get(id) as { username: string })
      .username;
  // Seen from the owner's side. After the owner blocks, their entry gives [true, false] and the
  // other person's gives [false, true]. A missing entry gives undefined twice.
  const flags = (owner: number, other: number) => {
    const { i_blocked, i_am_blocked } = entry(owner, other) ?? {};
    return [i_blocked, i_am_blocked];
  };

  it("the request bar's block, before the sender's record is bound, blocks the sender and the bar follows", async () => {
    const { a, b, dbA, dbB } = pair();
    await controllerOf(a, b.id, dbA).sendMessageToFireStore({ type: MessageType.text, textMessage: 'hi' });
    const receiver = controllerOf(b, a.id, dbB, { withScreen: true });
    receiver.onReady();
    // controllerOf starts with an approved thread, so this waits until the stored entry has turned
    // it into a request. The request bar depends on that state.
    await vi.waitFor(() => expect(receiver.chatThread.chatType).toBe(ChatType.request));
    receiver.onChatRequestTap(UserRequestAction.block);
    expect(openedArgs('ConfirmationSheet')).toBeDefined();
    confirmSheet();
    await vi.waitFor(() => expect(receiver.chatThread.iBlocked).toBe(true));
    expect(blocked(b.id, a.id)).toBe(true);
    // Both entries are written; the sender's may land a moment after the receiver's.
    await vi.waitFor(() =>
      expect([flags(b.id, a.id), flags(a.id, b.id)]).toEqual([
        [true, false],
        [false, true],
      ]),
    );
    // The request stays a request; the sender's next message is refused.
    expect(entry(b.id, a.id)).toMatchObject({ chat_type: 'request', request_type: 'block' });
    signInAs(server, a.id);
    const sender = controllerOf(a, b.id, dbA);
    expect(await sender.sendMessageToFireStore({ type: MessageType.text, textMessage: 'again' })).toBe(false);
    expect(messagesOf(a.id, b.id).map((m) => m.text_message)).toEqual(['hi']);
    receiver.onClose();
  });

  it("the header's entry blocks a followed partner, ending the follow, and then unblocks", async () => {
    const { a, b, dbA } = pair();
    rows.follow(a.id, b.id);
    const controller = controllerOf(a, b.id, dbA, { withScreen: true });
    await controller.sendMessageToFireStore({ type: MessageType.text, textMessage: 'hello' });
    controller.onReady();
    // Waits for the partner's record, which shows the follow that the block has to end.
    await vi.waitFor(() => expect(controller.otherUser?.isFollowing).toBe(true));

    await controller.toggleBlockUnblock();
    expect(openedArgs('ConfirmationSheet')?.title).toBe(`Block ${usernameOf(b.id)}!`);
    confirmSheet();
    await vi.waitFor(() => expect(controller.chatThread.iBlocked).toBe(true));
    // The block removes the follow row as well, so the pair reads blocked and no longer following.
    expect([blocked(a.id, b.id), follows(a.id, b.id)]).toEqual([true, false]);
    expect(flags(b.id, a.id)).toEqual([false, true]);

    // The promise is kept and awaited only after confirmSheet, so the test does not depend on
    // whether the call settles before the sheet is answered.
    const closed = controller.toggleBlockUnblock();
    await vi.waitFor(() =>
      expect(openedArgs('ConfirmationSheet')?.title).toBe(`UnBlock ${usernameOf(b.id)}!`),
    );
    confirmSheet();
    await closed;
    await vi.waitFor(() => expect(controller.chatThread.iBlocked).toBe(false));
    await vi.waitFor(() => expect(flags(b.id, a.id)).toEqual([false, false]));
    expect(blocked(a.id, b.id)).toBe(false);
    controller.onClose();
  });

  it('a closed confirmation blocks nothing', async () => {
    const { a, b, dbA } = pair();
    const controller = controllerOf(a, b.id, dbA);
    await controller.sendMessageToFireStore({ type: MessageType.text, textMessage: 'hello' });
    await controller.toggleBlockUnblock();
    // Going back closes the sheet without its confirm callback, which is the only way to a block
    // from here.
    navigator.back();
    // Nothing is expected to happen, so 50 ms give an unwanted block time to reach the server
    // before the check.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect([blocked(a.id, b.id), flags(a.id, b.id), flags(b.id, a.id)]).toEqual([
      false,
      [false, false],
      [false, false],
    ]);
  });
});

describe('bubbles', () => {
  // What counts is the number of code points and not what the eye sees. The heart with its
  // variation selector is two and fails, while a single flag letter is one and passes. A plain
  // string length would not do, since '😀' already has a length of 2.
  it.each([
    ['a grinning face', '😀', true],
    ['a heart with its variation selector (two code points)', '❤️', false],
    ['a plain heart', '❤', true],
    ['a flag letter', '🇦', true],
    ['two emoji', '😀😀', false],
    ['a letter', 'a', false],
    ['nothing', '', false],
  ])('isSingleEmoji: %s', (_case, text, single) => {
    expect(isSingleEmoji(text)).toBe(single);
  });

  it('reads wave data with empty pieces as 0 and no data as one flat bar', () => {
    // The empty piece between the commas keeps its place as 0, so '0.5,,1' still gives three bars.
    // Without any data the result is one sample and not an empty list, which leaves a bar to draw.
    expect(waveSamplesOf('0.5,,1')).toEqual([0.5, 0, 1]);
    expect(waveSamplesOf(undefined)).toEqual([0]);
  });
});
