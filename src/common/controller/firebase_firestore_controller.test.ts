// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { cloudStoreOf } from '../../../server/areas/cloud_store';
import { ChatThread } from '../../model/chat/chat_thread';
import { AppUser } from '../../model/livestream/app_user';
import { Token, User } from '../../model/user_model/user';
import { MemoryCloudDatabase, type Write } from '../../platform/cloud_database';
import { registry } from '../../platform/state';
import { addSessionUser, connectCloudStore } from '../../test_support/cloud_store_client';
import { startLocalServer, type TestServer } from '../../test_support/local_server';
import { Loggers } from '../manager/loggers';
import { SessionManager } from '../manager/session_manager';
import { FirebaseFirestoreController } from './firebase_firestore_controller';

/**
 * The username is derived from the id, so `user(12, 'X')` is "u12". `serverRecord` below writes
 * the same form into the users table, which keeps the two in agreement.
 */
const user = (id: number, fullname: string) =>
  User.fromJson({ id, fullname, username: `u${id}`, is_verify: 0 });

let logs: string[] = [];
/**
 * The sink reads the `logs` variable at each call, so the fresh array set before each test
 * receives the lines. `setSink` hands back the sink it replaces, which is put back once the tests
 * are done.
 */
const keptSink = Loggers.setSink((_level, text) => logs.push(text));
afterAll(() => Loggers.setSink(keptSink));

let server: TestServer;
let me: { id: number; token: string };
let store: ReturnType<typeof connectCloudStore>;
let mirror: FirebaseFirestoreController;
/**
 * Commits straight into the server's store without going through the signed-in client, so a test
 * can seed documents under other users' paths too.
 */
const admin = (writes: Write[]) => cloudStoreOf(server.ctx).commit(writes);
/**
 * Reads the server's own copy, so a check sees what has arrived there and not what the client
 * holds.
 */
const stored = (path: string) => cloudStoreOf(server.ctx).get(path);

// One server serves all tests and nothing here empties its store between them. Tests stay apart
// through their own session user and through the ids they pick.
beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(async () => {
  await server.stop();
});
// The session manager and the store client get the same token, so look-ups through either act for
// the same user. The mirror is rebuilt as well, so no cached users carry over.
beforeEach(() => {
  logs = [];
  me = addSessionUser(server);
  SessionManager.instance.setAuthToken(Token.fromJson({ auth_token: me.token }));
  store = connectCloudStore(server, me.token);
  mirror = new FirebaseFirestoreController(store);
});
// The reset drops a controller that a test put into the registry, which would otherwise still be
// found by the next test with its closed store.
afterEach(() => {
  store.close();
  registry.reset();
});

describe('the user mirror on the local server store', () => {
  /** What the server holds of the signed-in user: the store takes only that into the mirror. */
  const serverRecord = (fullname: string) =>
    server.ctx.db
      .prepare('UPDATE users SET fullname = ?, username = ? WHERE id = ?')
      .run(fullname, `u${me.id}`, me.id);

  // The second call passes "Renamed" for an entry that already exists, so the name must still be
  // "First". A call without a user must pass quietly.
  it('addUser sets a missing entry and never overwrites an existing one', async () => {
    serverRecord('First');
    await mirror.addUser(user(me.id, 'First'));
    await expect.poll(() => stored(`app_users/${me.id}`)?.fullname).toBe('First');
    await mirror.addUser(user(me.id, 'Renamed'));
    await mirror.addUser(undefined);
    expect(stored(`app_users/${me.id}`)).toEqual({
      user_id: me.id,
      identity: null,
      username: `u${me.id}`,
      fullname: 'First',
      profile: null,
      is_verify: 0,
    });
  });

  it('updateUser rewrites an existing entry and never creates one', async () => {
    await mirror.updateUser(user(me.id, 'Nobody'));
    // An absence cannot be polled for, so a read of the same entry through the client is awaited
    // before the server's copy is looked at.
    await store.getDoc(`app_users/${me.id}`);
    expect(stored(`app_users/${me.id}`)).toBeUndefined();
    // The seeded entry has neither `username` nor `identity`. Finding both afterwards shows that
    // the update writes the user's other fields too, not just the changed name.
    admin([{ kind: 'set', path: `app_users/${me.id}`, data: { user_id: me.id, fullname: 'Old' } }]);
    serverRecord('New');
    await mirror.updateUser(user(me.id, 'New'));
    await expect.poll(() => stored(`app_users/${me.id}`)?.fullname).toBe('New');
    expect(stored(`app_users/${me.id}`)).toMatchObject({ username: `u${me.id}`, identity: null });
  });

  it('deleteUser of a user without conversations still removes the mirror entry', async () => {
    admin([{ kind: 'set', path: `app_users/${me.id}`, data: { user_id: me.id } }]);
    await mirror.deleteUser(me.id);
    expect(stored(`app_users/${me.id}`)).toBeUndefined();
  });

  it('deleteUser removes both sides of more conversations than one batch holds, the mirror entry last', async () => {
    // Ids 100000 to 100259. With a document on each side, the 260 conversations make 520
    // deletions, and the mirror entry comes on top.
    const partners = Array.from({ length: 260 }, (_, i) => 100000 + i);
    admin(
      partners.flatMap((p): Write[] => [
        { kind: 'set', path: `users/${me.id}/users_list/${p}`, data: { user_id: p } },
      ]),
    );
    // The other side of each conversation: the partner's list holds an entry named after the
    // signed-in user.
    admin(
      partners.map((p): Write => ({
        kind: 'set',
        path: `users/${p}/users_list/${me.id}`,
        data: { user_id: me.id },
      })),
    );
    // The entry for 7 belongs to a conversation between the first partner and someone else. It
    // shows that only the deleted user's entry leaves a partner's list, not the list itself.
    admin([
      { kind: 'set', path: `app_users/${me.id}`, data: { user_id: me.id } },
      { kind: 'set', path: `users/${partners[0]}/users_list/7`, data: { user_id: 7 } },
    ]);
    await mirror.deleteUser(me.id);
    // A query without filters returns the whole collection, so any entry left behind would show up
    // here.
    expect(cloudStoreOf(server.ctx).run({ collection: `users/${me.id}/users_list`, filters: [] })).toEqual(
      [],
    );
    // Collects the partners that still hold an entry, so a failure names the ids that were missed.
    expect(partners.filter((p) => stored(`users/${p}/users_list/${me.id}`))).toEqual([]);
    expect(stored(`app_users/${me.id}`)).toBeUndefined();
    // Other conversations of the partners stay.
    expect(stored(`users/${partners[0]}/users_list/7`)).toBeDefined();
  });

  it('deleteUser raises a failed read and leaves everything as it was', async () => {
    // The id passed below is not the session's own, so the read of its conversations is refused.
    // The error has to reach the caller, and the session user's entry seeded here must survive.
    admin([{ kind: 'set', path: `app_users/${me.id}`, data: { user_id: me.id } }]);
    // Another user's conversation list is not this session's to read.
    await expect(mirror.deleteUser(me.id + 1000)).rejects.toMatchObject({ code: 'permission-denied' });
    expect(stored(`app_users/${me.id}`)).toBeDefined();
  });

  it('fetchUserIfNeeded loads a mirrored user once, skips an unreadable one, and asks again for a missing one', async () => {
    // Entry 8 has a number where the name should be text, which makes it unreadable. Entry 9 is
    // left out on purpose and is added later in the test.
    admin([
      { kind: 'set', path: 'app_users/7', data: { user_id: 7, fullname: 'Seven' } },
      { kind: 'set', path: 'app_users/8', data: { user_id: 8, fullname: 8 } },
    ]);
    mirror.fetchUserIfNeeded(7);
    await expect.poll(() => mirror.appUsers.map((u) => u.fullname)).toEqual(['Seven']);
    // User 7 is already cached, so this call must not add a second row; the list checked below is
    // still just [7].
    mirror.fetchUserIfNeeded(7);
    mirror.fetchUserIfNeeded(8);
    mirror.fetchUserIfNeeded(9);
    // `fetchUserIfNeeded` is not awaited, so the log line is the sign that the read of 8 has
    // ended.
    await expect.poll(() => logs.some((l) => l.includes('Unreadable document app_users/8'))).toBe(true);
    expect(mirror.appUsers.map((u) => u.userId)).toEqual([7]);
    admin([{ kind: 'set', path: 'app_users/9', data: { user_id: 9 } }]);
    // The first request for 9 found nothing and must not be remembered as done, or this one would
    // never load the new entry.
    mirror.fetchUserIfNeeded(9);
    await expect.poll(() => mirror.appUsers.map((u) => u.userId)).toEqual([7, 9]);
  });

  it('logs a failed fetchUserIfNeeded and leaves the cache unchanged', async () => {
    // A client without a token, so its read fails. It is separate from the shared `store`, which
    // is why the test closes it itself.
    const signedOutStore = connectCloudStore(server, undefined);
    const signedOut = new FirebaseFirestoreController(signedOutStore);
    signedOut.fetchUserIfNeeded(7);
    await expect
      .poll(() => logs.find((l) => l.includes('[LOAD_USER] Failed to fetch user 7 — ')))
      .toBeDefined();
    expect(signedOut.appUsers).toHaveLength(0);
    signedOutStore.close();
  });
});

describe('ChatThread.bindChatUser', () => {
  const keptFetch = FirebaseFirestoreController.fetchServerUser;
  afterEach(() => {
    FirebaseFirestoreController.fetchServerUser = keptFetch;
  });

  it('binds the cached partner and follows later changes of the cache', () => {
    // The thread is given no controller, so the mirror has to be registered before `bindChatUser`
    // runs.
    registry.put(mirror);
    mirror.putAppUser(new AppUser({ userId: 3, fullname: 'Three' }));
    const thread = ChatThread.fromJson({ chat_type: 'approved', user_id: 3 });
    thread.bindChatUser();
    expect(thread.chatUser?.fullname).toBe('Three');
    // Same `userId`, new name: the cached entry is replaced, and the thread must show it without
    // being bound again.
    mirror.putAppUser(new AppUser({ userId: 3, fullname: 'Renamed' }));
    expect(thread.chatUser?.fullname).toBe('Renamed');
  });

  it('a failed look-up of the partner leaves chatUser empty and deletes nothing', async () => {
    registry.put(mirror);
    const partner = 555;
    // Both sides of the conversation and the partner's mirror entry exist beforehand, so a
    // clean-up set off by the failed look-up would be noticed in any of the three.
    admin([
      {
        kind: 'set',
        path: `users/${me.id}/users_list/${partner}`,
        data: { user_id: partner, chat_type: 'approved' },
      },
      {
        kind: 'set',
        path: `users/${partner}/users_list/${me.id}`,
        data: { user_id: me.id, chat_type: 'approved' },
      },
      { kind: 'set', path: `app_users/${partner}`, data: { user_id: partner } },
    ]);
    // The real look-up, against a server that does not know the user.
    const thread = ChatThread.fromJson({ chat_type: 'approved', user_id: partner });
    thread.bindChatUser();
    // Waiting for the logged failure matters: `chatUser` is also empty before the look-up ends, so
    // checking earlier would prove nothing.
    await expect.poll(() => logs.some((l) => l.includes(`user ${partner}`))).toBe(true);
    expect(thread.chatUser).toBeUndefined();
    expect(stored(`users/${me.id}/users_list/${partner}`)).toBeDefined();
    expect(stored(`users/${partner}/users_list/${me.id}`)).toBeDefined();
    expect(stored(`app_users/${partner}`)).toBeDefined();
  });

  it("caches the server's record of a partner the mirror lacks, writing nothing", async () => {
    // An empty in-memory database, so there is no mirror entry for partner 12 and the name can
    // only come from the replaced look-up below.
    const db = new MemoryCloudDatabase();
    const local = registry.put(new FirebaseFirestoreController(db));
    FirebaseFirestoreController.fetchServerUser = async (id) => user(id, 'From server');
    const thread = ChatThread.fromJson({ chat_type: 'approved', user_id: 12 });
    thread.bindChatUser();
    await expect.poll(() => thread.chatUser?.fullname).toBe('From server');
    // The record has to land in the controller's cache as well, not only on the thread.
    expect(local.appUsers.map((u) => u.userId)).toEqual([12]);
    // Another user's mirror entry is the server's to write.
    expect((await db.getDoc('app_users/12')).exists).toBe(false);
  });
});
