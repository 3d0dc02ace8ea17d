// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import {
  increment,
  localStoreURL,
  query,
  SocketCloudDatabase,
  type DocumentData,
  type SocketLike,
  type Write,
} from '../../src/platform/cloud_database';
import { addSessionUser, connectCloudStore } from '../../src/test_support/cloud_store_client';
import { startLocalServer, type TestServer } from '../../src/test_support/local_server';
import { startServer } from '../app';
import { renderFirestoreRules } from '../cloud_rules';
import { cloudStoreOf } from './cloud_store';

describe('firestore.rules', () => {
  it('is the rendering of the list the local store checks', () => {
    const committed = readFileSync(new URL('../../firestore.rules', import.meta.url), 'utf8');
    expect(committed, 'run: npx tsx scripts/write_firestore_rules.ts').toBe(renderFirestoreRules());
  });
});

describe('access rules of the local store', () => {
  let server: TestServer;
  let owner: { id: number; token: string };
  let partner: { id: number; token: string };
  let stranger: { id: number; token: string };
  const clients = new Map<string, SocketCloudDatabase>();

  beforeAll(async () => {
    server = await startLocalServer();
    // Ids 1, 2, 3.
    owner = addSessionUser(server);
    partner = addSessionUser(server);
    stranger = addSessionUser(server);
    clients.set('owner', connectCloudStore(server, owner.token));
    clients.set('partner', connectCloudStore(server, partner.token));
    clients.set('stranger', connectCloudStore(server, stranger.token));
    clients.set('signed out', connectCloudStore(server, undefined));
    clients.set('unknown token', connectCloudStore(server, 'forged'));
  });
  afterAll(async () => {
    for (const client of clients.values()) client.close();
    await server.stop();
  });

  const entry = 'users/1/users_list/2';
  const message = 'chats/1_2/messages/100';
  const storedEntry = {
    user_id: 2,
    conversation_id: '1_2',
    msg_count: 0,
    chat_type: 'approved',
    deleted_id: 0,
  };
  const storedMessage = {
    id: 100,
    user_id: 1,
    conversation_id: '1_2',
    no_delete_ids: [1, 2],
    text_message: 'hi',
  };

  // What the store holds before each write, set as an administrator would (no rules).
  beforeEach(() => {
    cloudStoreOf(server.ctx).commit([
      { kind: 'set', path: entry, data: storedEntry },
      { kind: 'set', path: message, data: storedMessage },
      { kind: 'set', path: 'app_users/1', data: { user_id: 1, fullname: 'Owner' } },
    ]);
  });

  const set = (path: string, data: DocumentData): Write => ({ kind: 'set', path, data });
  const update = (path: string, data: DocumentData): Write => ({ kind: 'update', path, data });
  const del = (path: string): Write => ({ kind: 'delete', path });
  const fresh = (write: Write) => ({ write, absent: true });

  it.each<[string, string, { write: Write; absent?: boolean } | Write, boolean]>([
    ['owner writes their own entry whole', 'owner', set(entry, { anything: true }), true],
    ['nobody signed in', 'signed out', set(entry, { anything: true }), false],
    ['an unknown session token', 'unknown token', set('app_users/1', { user_id: 1 }), false],
    [
      "partner's first message makes the entry",
      'partner',
      fresh(set(entry, { ...storedEntry, msg_count: 1, chat_type: 'request' })),
      true,
    ],
    ['a stranger makes the entry', 'stranger', fresh(set(entry, { ...storedEntry, user_id: 3 })), false],
    [
      'partner makes an entry naming someone else',
      'partner',
      fresh(set(entry, { ...storedEntry, user_id: 3 })),
      false,
    ],
    [
      'partner makes an entry with another conversation id',
      'partner',
      fresh(set(entry, { ...storedEntry, conversation_id: '2_1' })),
      false,
    ],
    [
      'partner updates what a message send changes',
      'partner',
      update(entry, { msg_count: increment(1), last_msg: 'hi', is_deleted: false, id: '100' }),
      true,
    ],
    [
      'partner writes the block flags',
      'partner',
      update(entry, { i_am_blocked: true, request_type: 'block' }),
      true,
    ],
    ['partner approves the entry for the owner', 'partner', update(entry, { chat_type: 'request' }), false],
    ['partner un-hides old history', 'partner', update(entry, { deleted_id: 5 }), false],
    [
      'partner overwrites the entry whole',
      'partner',
      set(entry, { ...storedEntry, chat_type: 'request' }),
      false,
    ],
    ['partner deletes it with their account', 'partner', del(entry), true],
    ['a stranger deletes it', 'stranger', del(entry), false],
    ['a participant sends a message as themselves', 'owner', fresh(set(message, storedMessage)), true],
    ['a participant sends a message as the other', 'partner', fresh(set(message, storedMessage)), false],
    [
      'a stranger sends into the conversation',
      'stranger',
      fresh(set(message, { ...storedMessage, user_id: 3 })),
      false,
    ],
    [
      'a message into a conversation id out of numeric order',
      'owner',
      fresh(set('chats/2_1/messages/100', { ...storedMessage, conversation_id: '2_1' })),
      false,
    ],
    [
      'a participant deletes a message for themselves',
      'partner',
      update(message, { no_delete_ids: [1] }),
      true,
    ],
    ['a participant rewrites the text', 'partner', update(message, { text_message: 'changed' }), false],
    ['a participant unsends', 'owner', del(message), true],
    ['a user refreshes their own mirror entry', 'owner', update('app_users/1', { fullname: 'New' }), true],
    [
      "a user writes another user's mirror entry",
      'partner',
      update('app_users/1', { fullname: 'Fake' }),
      false,
    ],
    [
      'a user writes a mirror entry naming another user',
      'partner',
      set('app_users/2', { user_id: 1 }),
      false,
    ],
    ["a user deletes another user's mirror entry", 'stranger', del('app_users/1'), false],
    ['a viewer writes a stream', 'stranger', set('livestreams/1', { like_count: 1 }), true],
    ['a collection outside the layout', 'owner', set('other/1', { x: 1 }), false],
  ])('%s: %s → allowed %s', async (_label, who, given, allowed) => {
    const { write, absent } = 'write' in given ? given : { write: given, absent: false };
    if (absent) cloudStoreOf(server.ctx).commit([del(write.path)]);
    const before = cloudStoreOf(server.ctx).get(write.path);
    const attempt = clients.get(who)!.commit([write]);
    if (allowed) await expect(attempt).resolves.toBeUndefined();
    else {
      await expect(attempt).rejects.toMatchObject({ code: 'permission-denied' });
      expect(cloudStoreOf(server.ctx).get(write.path)).toEqual(before);
    }
  });

  it('refuses a whole batch when one of its writes is refused', async () => {
    const batch = clients.get('partner')!.batch();
    batch.set('users/2/users_list/9', { user_id: 9 }).update('app_users/1', { fullname: 'Fake' });
    await expect(batch.commit()).rejects.toMatchObject({ code: 'permission-denied' });
    expect(cloudStoreOf(server.ctx).get('users/2/users_list/9')).toBeUndefined();
  });

  it('lets only the participants read conversations', async () => {
    const partnerDb = clients.get('partner')!;
    const strangerDb = clients.get('stranger')!;
    expect((await partnerDb.getDoc(entry)).exists).toBe(true);
    await expect(strangerDb.getDoc(entry)).rejects.toMatchObject({ code: 'permission-denied' });
    // The partner may read their own entry in the owner's list, not the whole list.
    await expect(partnerDb.getDocs(query('users/1/users_list'))).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect((await clients.get('owner')!.getDocs(query('users/1/users_list'))).docs.length).toBeGreaterThan(0);
    const errors: Error[] = [];
    strangerDb.onQuery(
      query('chats/1_2/messages'),
      () => {},
      (e) => errors.push(e),
    );
    await expect.poll(() => errors.map((e) => (e as { code?: string }).code)).toEqual(['permission-denied']);
  });

  it('follows a change of session on the same connection', async () => {
    const session: { token?: string } = {};
    const db = new SocketCloudDatabase({
      url: localStoreURL(server.url),
      authToken: () => session.token,
      createSocket: (url) => new WebSocket(url) as unknown as SocketLike,
    });
    await expect(db.setDoc('app_users/3', { user_id: 3 })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    session.token = stranger.token;
    await expect(db.setDoc('app_users/3', { user_id: 3 })).resolves.toBeUndefined();
    db.close();
  });
});

describe('the local store on disk', () => {
  it('keeps its documents across a restart of the server', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'cloud-store-'));
    const options = { port: 0, dbPath: join(dir, 'db.sqlite'), mediaDir: join(dir, 'media'), apiKey: 'k' };
    try {
      const first = await startServer(options);
      cloudStoreOf(first.ctx).commit([
        { kind: 'set', path: 'app_users/4', data: { user_id: 4, fullname: 'Kept' } },
      ]);
      await first.close();
      const second = await startServer(options);
      expect(cloudStoreOf(second.ctx).get('app_users/4')).toEqual({ user_id: 4, fullname: 'Kept' });
      await second.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
