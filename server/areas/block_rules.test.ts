// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  increment,
  type DocumentData,
  type SocketCloudDatabase,
  type Write,
} from '../../src/platform/cloud_database';
import { addSessionUser, connectCloudStore } from '../../src/test_support/cloud_store_client';
import { startLocalServer, type TestServer } from '../../src/test_support/local_server';
import { cloudStoreOf } from './cloud_store';

// The block flags of the two conversation entries of a pair: who may write them, and how a
// block keeps the blocked partner out of the blocker's entry.

let server: TestServer;
/**
 * The clients are kept by role, so that each row of the case table can name who writes without
 * needing a connection that doesn't exist yet when the table is built.
 */
const clients = new Map<'blocker' | 'blocked', SocketCloudDatabase>();

beforeAll(async () => {
  server = await startLocalServer();
  // Ids 1 (the blocker) and 2 (the blocked partner).
  const blocker = addSessionUser(server);
  // Has to be added second. A fresh server hands out the ids in order, and the paths and the
  // conversation id 1_2 below are written with 1 and 2 fixed.
  const blocked = addSessionUser(server);
  clients.set('blocker', connectCloudStore(server, blocker.token));
  clients.set('blocked', connectCloudStore(server, blocked.token));
});
afterAll(async () => {
  for (const client of clients.values()) client.close();
  await server.stop();
});

/** The blocker's entry for the partner, and the partner's entry for the blocker. */
const mine = 'users/1/users_list/2';
const theirs = 'users/2/users_list/1';
/**
 * An accepted conversation in which nobody is blocked. The flags are spread last, so they replace
 * the defaults: entry(2, { i_blocked: true }) differs from entry(2) in that one field.
 */
const entry = (userId: number, flags: DocumentData = {}): DocumentData => ({
  user_id: userId,
  conversation_id: '1_2',
  msg_count: 0,
  last_msg: 'hi',
  chat_type: 'approved',
  request_type: 'accept',
  deleted_id: 0,
  is_deleted: false,
  i_blocked: false,
  i_am_blocked: false,
  ...flags,
});
/**
 * The argument of entry is the person the entry is about, not its owner. The blocker's list (user
 * 1) therefore holds entry(2), and the partner's list holds entry(1).
 */
const beforeBlock = { [mine]: entry(2), [theirs]: entry(1) };
/**
 * One block shows in both entries: i_blocked on the blocker's side, i_am_blocked on the partner's.
 * The cases below test who may write which of the two.
 */
const afterBlock = {
  [mine]: entry(2, { i_blocked: true, request_type: 'block' }),
  [theirs]: entry(1, { i_am_blocked: true, request_type: 'block' }),
};

const update = (path: string, data: DocumentData): Write => ({ kind: 'update', path, data });

/**
 * Puts documents in place without asking the rules. A path given as undefined is deleted, so one
 * call can both set and clear.
 */
function store(docs: Record<string, DocumentData | undefined>): void {
  cloudStoreOf(server.ctx).commit(
    Object.entries(docs).map(([path, data]): Write =>
      data ? { kind: 'set', path, data } : { kind: 'delete', path },
    ),
  );
}

// Clears what a test may have left, so that no case starts from the writes of the one before. The
// message path matters to the last test alone, which expects it to stay empty.
beforeEach(() => store({ [mine]: undefined, [theirs]: undefined, 'chats/1_2/messages/5': undefined }));

describe('the block flags of a conversation', () => {
  // Each row gives the test's label, the documents stored beforehand, who commits, the writes, and
  // whether the commit has to go through.
  const cases: [string, Record<string, DocumentData>, 'blocker' | 'blocked', Write[], boolean][] = [
    [
      'the blocker marks their own entry',
      beforeBlock,
      'blocker',
      [update(mine, { i_blocked: true, request_type: 'block' })],
      true,
    ],
    [
      "the blocker marks the partner's entry",
      beforeBlock,
      'blocker',
      [update(theirs, { i_am_blocked: true, request_type: 'block' })],
      true,
    ],
    [
      'the blocker unmarks their own entry',
      afterBlock,
      'blocker',
      [update(mine, { i_blocked: false })],
      true,
    ],
    [
      "the blocker unmarks the partner's entry",
      afterBlock,
      'blocker',
      [update(theirs, { i_am_blocked: false })],
      true,
    ],
    [
      'the blocked partner clears the mark in their own entry',
      afterBlock,
      'blocked',
      [update(theirs, { i_am_blocked: false })],
      false,
    ],
    [
      'the blocked partner rewrites their own entry whole without the mark',
      afterBlock,
      'blocked',
      [{ kind: 'set', path: theirs, data: entry(1) }],
      false,
    ],
    [
      "the blocker writes i_blocked into the partner's entry",
      beforeBlock,
      'blocker',
      [update(theirs, { i_blocked: true })],
      false,
    ],
    [
      "the blocked partner's message reaches the blocker's entry",
      afterBlock,
      'blocked',
      [update(mine, { msg_count: increment(1), last_msg: 'hello?', id: '5' })],
      false,
    ],
    [
      "the blocked partner deletes the blocker's entry",
      afterBlock,
      'blocked',
      [{ kind: 'delete', path: mine }],
      false,
    ],
    [
      'the blocked partner deletes their own entry',
      afterBlock,
      'blocked',
      [{ kind: 'delete', path: theirs }],
      true,
    ],
    [
      'a partner who is not blocked sends into the entry',
      beforeBlock,
      'blocked',
      [update(mine, { msg_count: increment(1), last_msg: 'hello?', id: '5' })],
      true,
    ],
  ];
  // The rows are turned into objects because vitest fills $label, $who and $allowed in a title
  // from named properties.
  it.each(cases.map(([label, stored, who, writes, allowed]) => ({ label, stored, who, writes, allowed })))(
    '$label (by the $who) → allowed $allowed',
    async ({ stored, who, writes, allowed }) => {
      store(stored);
      // Taken after the setup and before the attempt. For a refused commit this is the state the
      // documents must still have.
      const before = writes.map((w) => cloudStoreOf(server.ctx).get(w.path));
      const attempt = clients.get(who)!.commit(writes);
      if (allowed) await expect(attempt).resolves.toBeUndefined();
      else {
        // A refusal has two halves: the error code the client sees, and documents that are
        // unchanged. A rule that answered with an error after writing would pass the first and
        // fail the second.
        await expect(attempt).rejects.toMatchObject({ code: 'permission-denied' });
        expect(writes.map((w) => cloudStoreOf(server.ctx).get(w.path))).toEqual(before);
      }
    },
  );

  it("keeps a blocked partner out of the blocker's inbox even after making their own entry anew", async () => {
    store(afterBlock);
    const blocked = clients.get('blocked')!;
    // The partner may delete their own entry and write a new one without the mark. Both commits
    // have to succeed, because a rejection here would end the test early.
    await blocked.commit([{ kind: 'delete', path: theirs }]);
    // From here on the partner's entry says i_am_blocked: false, while the blocker's entry still
    // says i_blocked: true. The refusal below can therefore not rest on the partner's own entry.
    await blocked.commit([{ kind: 'set', path: theirs, data: entry(1) }]);
    // A message is one commit: the message, the sender's entry and the partner's entry.
    const send = blocked.commit([
      {
        kind: 'set',
        path: 'chats/1_2/messages/5',
        data: { id: 5, user_id: 2, conversation_id: '1_2', text_message: 'hello?' },
      },
      update(theirs, { last_msg: 'hello?', id: '5' }),
      update(mine, { msg_count: increment(1), last_msg: 'hello?', id: '5' }),
    ]);
    await expect(send).rejects.toMatchObject({ code: 'permission-denied' });
    // The message was the first write of the commit, yet nothing of it is stored: the refused
    // write into the blocker's entry takes the others down with it.
    expect(cloudStoreOf(server.ctx).get('chats/1_2/messages/5')).toBeUndefined();
    // The entry is the one from before, with msg_count still 0 and last_msg still "hi".
    expect(cloudStoreOf(server.ctx).get(mine)).toEqual(afterBlock[mine]);
  });
});
