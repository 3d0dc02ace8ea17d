// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalServer, resetSession, type TestServer } from '../../../test_support/local_server';
import { idTokenFor } from '../../../test_support/sign_in_proof';
import { LoginMethod, type User } from '../../../model/user_model/user';
import { navigator, snackbarHost } from '../../../platform/navigation';
import { BaseController } from '../../controller/base_controller';
import { LinkType } from '../../enum/link_type';
import { Loggers } from '../../manager/loggers';
import { SessionManager } from '../../manager/session_manager';
import { MemoryCloudDatabase, pathOf, setCloudDatabase } from '../../../platform/cloud_database';
import { UserService } from './user_service';

/**
 * Runs UserService against a seeded local server and checks three things: the request as logged,
 * the user kept in the session, and the copy written to the cloud database. The log sink fills a
 * shared list, from which lastRequest picks the newest entries. Session, navigation and server are
 * shared by the tests, so hooks reset the first two, while accounts stay on the server. Some
 * effects land after a call has returned, which is why several tests wait on real timers.
 */
let server: TestServer;
let lines: string[] = [];
const service = UserService.instance;

beforeAll(async () => {
  server = await startLocalServer({ seedDemo: true });
});
afterAll(() => server.stop());
beforeEach(() => {
  resetSession();
  lines = [];
  // The sink reads the variable lines at each call, so a test may assign a new array midway and
  // still collect what follows.
  Loggers.setSink((_level, text) => lines.push(text));
});
afterEach(() => {
  navigator.reset();
  snackbarHost.close();
});

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** Signs an identity in and makes it the session's user. */
async function signIn(identity: string): Promise<User> {
  const user = (await service.logInUser(
    'device-1',
    identity.split('@')[0],
    identity,
    LoginMethod.email,
    idTokenFor(server, identity),
  ))!;
  // The wait must outlast the 100 ms timer in logInUser. Otherwise a late store could replace the
  // user set next, for instance when several identities sign in one after another.
  await sleep(120); // the service's own store has landed
  SessionManager.instance.setUser(user);
  SessionManager.instance.setAuthToken(user.token);
  return user;
}

/** The address and the fields of the last request, as the server client logged them. */
function lastRequest(): { url: string; fields: string } {
  // Searching from the end gives the newest request. With nothing logged the result is undefined
  // and the slice below throws, so call this after a request.
  const url = lines.findLast((l) => l.startsWith('URL'))!;
  const fields = lines.findLast((l) => l.startsWith('Parameters') || l.startsWith('FIELDS'))!;
  // The 5 is the length of "/api/"; the 2 skips the colon and the space after the label. Only the
  // first colon counts, so colons inside the fields, as in a link, do no harm.
  return { url: url.slice(url.lastIndexOf('/api/') + 5), fields: fields.slice(fields.indexOf(':') + 2) };
}

describe('sign-in', () => {
  it('hands the user back at once and stores it with its token 100 ms later', async () => {
    const proof = idTokenFor(server, 'fresh@example.com');
    const user = await service.logInUser('device-1', 'Fresh', 'fresh@example.com', LoginMethod.email, proof);
    expect(lastRequest()).toEqual({
      url: 'user/logInUser',
      fields:
        '{fullname: Fresh, identity: fresh@example.com, device_token: <hidden>, device: 0, login_method: email, id_token: <hidden>}',
    });
    // The third dot-separated part of the token is looked for in every collected line, not just in
    // the fields line.
    expect(lines.join('\n')).not.toContain(proof.split('.')[2]);
    expect(user?.newRegister).toBe(true);
    // Still undefined because the 100 ms timer has not fired yet; the 150 ms wait below lets it.
    expect(SessionManager.instance.getUser()).toBeUndefined();
    await sleep(150);
    expect(SessionManager.instance.getUser()?.id).toBe(user?.id);
    expect(SessionManager.instance.getAuthToken()).toBe(user?.token?.authToken);
  });

  it('sends the password login fields in order, never logging the password', async () => {
    await service.logInFakeUser('device-9', 'demo.creator', LoginMethod.email, 'demo1234');
    expect(lastRequest()).toEqual({
      url: 'user/logInFakeUser',
      fields:
        '{identity: demo.creator, password: <hidden>, device_token: <hidden>, device: 0, login_method: email}',
    });
    expect(lines.join('\n')).not.toContain('demo1234');
  });

  it('on a refused password login stops the loader, shows the message and stores nothing', async () => {
    await sleep(150); // lets the previous test's sign-in store land first
    // The reset in beforeEach may run before that earlier store lands, so the session is cleared
    // again; otherwise the last check could find the previous test's user.
    resetSession();
    void navigator.to(() => null);
    void BaseController.share.showLoader();
    expect(navigator.isDialogOpen).toBe(true);
    const user = await service.logInFakeUser('device-1', 'demo.creator', LoginMethod.email, 'wrong');
    // Waits past the 100 ms delay, so that a store scheduled despite the refusal would be seen.
    await sleep(150);
    expect(user).toBeUndefined();
    expect(navigator.isDialogOpen).toBe(false);
    expect(snackbarHost.current?.text).toBe('Invalid identity or password');
    expect(SessionManager.instance.getUser()).toBeUndefined();
  });
});

describe('follower and following lists', () => {
  let a: User, b: User, c: User;
  beforeAll(async () => {
    b = await signIn('b-list@example.com');
    c = await signIn('c-list@example.com');
    a = await signIn('a-list@example.com');
    // The server takes the follower from the session, so the session switches to each one before
    // the call. b follows first and c second, which makes c's row the newest.
    for (const follower of [b, c]) {
      SessionManager.instance.setUser(follower);
      SessionManager.instance.setAuthToken(follower.token);
      await service.followUser(a.id!);
    }
  });
  // Outer hooks run before inner ones: the session has just been reset, and a is put back here.
  beforeEach(() => {
    SessionManager.instance.setUser(a);
    SessionManager.instance.setAuthToken(a.token);
  });

  it.each([
    ['fetchMyFollowers', 'user/fetchMyFollowers', 'user/fetchUserFollowers'],
    ['fetchMyFollowing', 'user/fetchMyFollowings', 'user/fetchUserFollowings'],
  ] as const)("%s posts to the own list or to the other user's", async (operation, mine, theirs) => {
    // -1 stands for the first page and is not sent. The user's own list also leaves out user_id,
    // so only the limit remains.
    await service[operation](-1, a.id);
    expect(lastRequest()).toEqual({ url: mine, fields: '{limit: 20}' });
    await service[operation](57, b.id);
    expect(lastRequest()).toEqual({ url: theirs, fields: `{limit: 20, last_item_id: 57, user_id: ${b.id}}` });
  });

  it('lists the followers newest first with their users, paging by the last row id', async () => {
    const first = await service.fetchMyFollowers(-1, a.id);
    expect(first.map((row) => row.fromUser?.id)).toEqual([c.id, b.id]);
    // The cursor is the id of the follow row, not of the user in it. Passing c's row leaves the
    // older row of b.
    const older = await service.fetchMyFollowers(first[0].id!, a.id);
    expect(older.map((row) => row.fromUser?.id)).toEqual([b.id]);
    const theirs = await service.fetchMyFollowing(-1, b.id);
    expect(theirs.map((row) => row.toUser?.id)).toEqual([a.id]);
  });

  it('gives an empty list when the answer has no data', async () => {
    // The id differs from the session user's, so this goes to the other user's endpoint; missing
    // data becomes [].
    expect(await service.fetchMyFollowers(-1, 987654)).toEqual([]);
  });
});

describe('profile', () => {
  let me: User;
  let mirror: MemoryCloudDatabase;
  beforeEach(async () => {
    // A random identity gives each test a new account, so profile changes and links from one test
    // do not show up in the next.
    me = await signIn(`profile-${Math.random().toString(36).slice(2)}@example.com`);
    mirror = new MemoryCloudDatabase();
    setCloudDatabase(mirror);
  });
  afterEach(() => setCloudDatabase(undefined));

  it('sends only the fields given, flags as 1/0, and stores and mirrors the answer', async () => {
    // The entry exists beforehand with another name, so the final check proves that the update
    // rewrote it.
    await mirror.setDoc(pathOf('app_users', me.id!), { user_id: me.id, fullname: 'old name' });
    const user = await service.updateUserDetails({ notifyChat: false, fullname: 'New Name' });
    // Fields follow the order in the service, not that of the argument. notifyChat false is sent
    // as 0, whereas a flag left undefined is omitted.
    expect(lastRequest()).toEqual({
      url: 'user/updateUserDetails',
      fields: '{fullname: New Name, notify_chat: 0}',
    });
    expect(user?.notifyChat).toBe(0);
    expect(SessionManager.instance.getUser()?.notifyChat).toBe(0);
    // The update returns without waiting for the mirror write, so the test has to.
    await sleep(50);
    expect((await mirror.getDoc(pathOf('app_users', me.id!))).data()?.fullname).toBe('New Name');
  });

  it('records a change of the app language at the server', async () => {
    // Importing the user service registers a language listener, which sends the update without
    // anyone awaiting it. It needs the auth token that signIn has set.
    SessionManager.instance.setLang('fr');
    await sleep(100);
    expect(lastRequest()).toEqual({ url: 'user/updateUserDetails', fields: '{app_language: fr}' });
    expect(SessionManager.instance.getUser()?.appLanguage).toBe('fr');
  });

  it('sends no language change before sign-in, so no refused request ends the session', async () => {
    resetSession();
    // Drops the lines logged by the sign-in in beforeEach; its request would otherwise fail the
    // check for no URL lines.
    lines = [];
    void navigator.to(() => null, { name: 'LanguageScreen' });
    SessionManager.instance.setLang('es');
    await sleep(700);
    expect(lines.filter((line) => line.startsWith('URL'))).toEqual([]);
    expect(navigator.stack.map((route) => route.name)).toEqual(['LanguageScreen']);
    expect(SessionManager.instance.getLang()).toBe('es');
  });

  it('sends an empty list of saved sounds as an empty text', async () => {
    // Joining an empty array gives an empty text, not undefined, so the field is still sent and
    // the list can be emptied.
    await service.updateUserDetails({ savedMusicIds: [] });
    expect(lastRequest().fields).toBe('{saved_music_ids: }');
  });

  it('stores fetched details only for the signed-in user', async () => {
    // Inserted straight into the database, so the session stays with the first user; me.id in the
    // identity keeps it unique.
    const other = server.ctx.db.prepare('INSERT INTO users (identity) VALUES (?)').run(`other-${me.id}`);
    await service.updateUserDetails({ bio: 'mine' });
    await service.fetchUserDetails({ userId: Number(other.lastInsertRowid) });
    expect(SessionManager.instance.getUser()?.bio).toBe('mine');
    // Changed behind the client's back, so the new bio can reach the session only through the
    // fetch. Without a userId the session's own id is sent, and the answer is therefore stored.
    server.ctx.db.prepare('UPDATE users SET bio = ? WHERE id = ?').run('changed on the server', me.id);
    await service.fetchUserDetails();
    expect(lastRequest().fields).toBe(`{user_id: ${me.id}}`);
    expect(SessionManager.instance.getUser()?.bio).toBe('changed on the server');
  });

  it('adds, edits and deletes links, sending only what is given', async () => {
    const added = await service.addEditDeleteUserLink(undefined, LinkType.add, {
      title: 'Site',
      urlLink: 'https://a.example',
    });
    expect(lastRequest()).toEqual({
      url: 'user/addUserLink',
      fields: '{title: Site, url: https://a.example}',
    });
    // The account is new, so the link just added is the first in the returned list.
    const id = added.data![0].id!;
    await service.addEditDeleteUserLink(id, LinkType.edit, { title: 'Blog', urlLink: 'https://b.example' });
    expect(lastRequest().url).toBe('user/editeUserLink');
    const deleted = await service.addEditDeleteUserLink(id, LinkType.delete);
    expect(lastRequest()).toEqual({ url: 'user/deleteUserLink', fields: `{link_id: ${id}}` });
    // The answer to a deletion carries the remaining links, here none.
    expect(deleted.data).toEqual([]);
  });

  it('searches with only the fields given, last item first', async () => {
    await service.searchUsers('', 5);
    // UserService hands the empty keyword on unchanged; it is dropped further down, in the API
    // call. The multipart profile update differs and keeps an empty text.
    expect(lastRequest()).toEqual({ url: 'user/searchUsers', fields: '{limit: 5}' });
    await service.searchUsers('demo', 20, { lastItemId: 9 });
    expect(lastRequest().fields).toBe('{last_item_id: 9, limit: 20, keyword: demo}');
  });
});
