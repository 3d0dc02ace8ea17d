// @vitest-environment node
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { query } from '../../src/platform/cloud_database';
import { Http, decodeBody } from '../../src/platform/http';
import {
  addPasswordUser,
  addSessionUser,
  connectCloudStore,
  postForm,
} from '../../src/test_support/cloud_store_client';
import { startLocalServer, type TestServer } from '../../src/test_support/local_server';
import { ConstRes } from '../../src/utilities/const_res';
import { ServerRows } from '../test_rows';
import { cloudStoreOf } from './cloud_store';

let server: TestServer;
let rows: ServerRows;

beforeAll(async () => {
  // The grace is kept short so that the socket test can outlast it: that test deletes its
  // documents within the 400 ms, then polls until the server has signed the socket out. vitest's
  // poll gives up after one second by default, so a much longer grace would fail there.
  server = await startLocalServer({ deletedAccountGraceMs: 400 });
  rows = new ServerRows(server);
});
afterAll(() => server.stop());

/** Writes a media file as an upload or the demo media would be, and gives its path. */
function mediaFile(path: string): string {
  // The file lands under the server's media folder, while the caller gets back the path relative
  // to it. That relative form is what the rows hold, so one string serves the row, the file and
  // stored().
  const file = join(server.ctx.options.mediaDir, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, 'bytes');
  return path;
}
/**
 * Looks at the disk and not at a table, because a row can be gone while its file is left behind.
 */
const stored = (path: string) => existsSync(join(server.ctx.options.mediaDir, path));

describe("deleting one's account", () => {
  it('removes the files the account uploaded, and only those', async () => {
    const me = addSessionUser(server);
    const other = addSessionUser(server);
    const photo = mediaFile('uploads/users/me.jpg');
    // The photo is named by a column of the user's own row, so the deletion has to read that path
    // before the row is gone.
    server.ctx.db.prepare('UPDATE users SET profile_photo = ? WHERE id = ?').run(photo, me.id);
    const reel = rows.insert('posts', {
      user_id: me.id,
      post_type: 1,
      video: mediaFile('uploads/posts/reel.mp4'),
      thumbnail: mediaFile('uploads/posts/reel.jpg'),
    });
    // This post names no file itself. Its image hangs on a post_images row, which leads back to
    // the account only through the post's id.
    const gallery = rows.insert('posts', { user_id: me.id, post_type: 2 });
    rows.insert('post_images', { post_id: gallery, image: mediaFile('uploads/posts/image.jpg') });
    rows.insert('stories', {
      user_id: me.id,
      type: 1,
      content: mediaFile('uploads/stories/story.mp4'),
      thumbnail: mediaFile('uploads/stories/story.jpg'),
    });
    // No post or story names this file. The uploads row is the one thing that ties it to the
    // account.
    rows.insert('uploads', { path: mediaFile('uploads/files/chat.jpg'), user_id: me.id });
    // Demo media a post of the account names, and another person's upload, stay.
    rows.insert('posts', { user_id: me.id, post_type: 1, video: mediaFile('demo/reel_01.mp4') });
    const othersPhoto = mediaFile('uploads/users/other.jpg');
    // The other account's photo sits in the same uploads/users folder as the deleted one, so a
    // deletion that went by folder rather than by owner would fail the check below.
    server.ctx.db.prepare('UPDATE users SET profile_photo = ? WHERE id = ?').run(othersPhoto, other.id);

    expect(await postForm(server, 'user/deleteMyAccount', {}, me.token)).toMatchObject({ status: true });

    // The path is passed to expect as its message too, so a failure names the file that was left
    // behind.
    for (const path of [
      photo,
      'uploads/posts/reel.mp4',
      'uploads/posts/reel.jpg',
      'uploads/posts/image.jpg',
      'uploads/stories/story.mp4',
      'uploads/stories/story.jpg',
      'uploads/files/chat.jpg',
    ])
      expect(stored(path), path).toBe(false);
    expect([stored('demo/reel_01.mp4'), stored(othersPhoto)]).toEqual([true, true]);
    // A table name can't be bound as an SQL parameter, so it is put into the text. The names come
    // from the fixed list below, and each of those tables has a user_id column.
    const left = (table: string) =>
      (
        server.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`).get(me.id) as {
          n: number;
        }
      ).n;
    expect(['posts', 'stories', 'uploads', 'sessions'].map(left)).toEqual([0, 0, 0, 0]);
    // Looks the post up by its own id, since the count by user_id would also be zero if the row
    // had merely lost its owner.
    expect(server.ctx.db.prepare('SELECT 1 FROM posts WHERE id = ?').get(reel)).toBeUndefined();
  });

  it("lets the account's open socket delete its documents for a while, and nothing else", async () => {
    const me = addSessionUser(server);
    const partner = addSessionUser(server);
    // Each of the two people has an entry about the other. The path names first the person whose
    // list it is, then the person the entry is about.
    const own = `users/${me.id}/users_list/${partner.id}`;
    const theirs = `users/${partner.id}/users_list/${me.id}`;
    const cid = `${me.id}_${partner.id}`;
    // Written straight into the store, past the access rules, so the setup doesn't depend on what
    // either user may write.
    cloudStoreOf(server.ctx).commit([
      { kind: 'set', path: own, data: { user_id: partner.id, conversation_id: cid } },
      { kind: 'set', path: theirs, data: { user_id: me.id, conversation_id: cid } },
      { kind: 'set', path: `app_users/${me.id}`, data: { user_id: me.id } },
    ]);
    const db = connectCloudStore(server, me.token);
    // This read has to come before the deletion. Its answer proves that the socket is connected
    // and signed in while the session still exists; a socket opened later would bring a token
    // whose session is already gone.
    expect((await db.getDocs(query(`users/${me.id}/users_list`))).docs).toHaveLength(1);

    expect(await postForm(server, 'user/deleteMyAccount', {}, me.token)).toMatchObject({ status: true });

    // The grace doesn't cover reading: even the entry this socket may delete a moment later is
    // refused to it.
    await expect(db.getDoc(theirs)).rejects.toMatchObject({ code: 'permission-denied' });
    // Writing is refused as well, so the account can't put its mirror entry back after it has been
    // deleted.
    await expect(db.setDoc(`app_users/${me.id}`, { user_id: me.id })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // The rules still hold: only documents the account itself may delete.
    await expect(db.deleteDoc(`app_users/${partner.id}`)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // All three deletions go in one commit, which is refused as a whole if one of them is. They
    // have to arrive within the grace of 400 ms.
    await db.commit([
      { kind: 'delete', path: theirs },
      { kind: 'delete', path: own },
      { kind: 'delete', path: `app_users/${me.id}` },
    ]);
    // Read from the store directly, because the account's socket may no longer read anything.
    expect([own, theirs, `app_users/${me.id}`].map((p) => cloudStoreOf(server.ctx).get(p))).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    // Once the grace is over the socket is closed as signed out, and the session is not taken again.
    await expect
      .poll(() => db.getDoc(theirs).catch((error: { code: string }) => error.code))
      .toBe('unauthenticated');
    db.close();
  });
});

describe("the account's cloud data", () => {
  // A function and not a value, because the server doesn't exist until beforeAll has run, which is
  // after this line is evaluated.
  const store = () => cloudStoreOf(server.ctx);

  it('has its mirror entry written at sign-in, as the server knows the person and without the address', async () => {
    const me = await addPasswordUser(server);
    // The whole entry is compared, so an additional field holding the address would fail the test,
    // as would an address in identity.
    expect(store().get(`app_users/${me.id}`)).toEqual({
      user_id: me.id,
      identity: null,
      username: null,
      fullname: null,
      profile: null,
      is_verify: 0,
    });
  });

  it("goes with a deleted account even when no app of it is open: mirror, own entries and partners' entries", async () => {
    // This user gets a session but no cloud connection, so no client can do the clean-up and the
    // server has to do it during the request.
    const me = addSessionUser(server);
    const [a, b, bystander] = [addSessionUser(server), addSessionUser(server), addSessionUser(server)];
    const entry = (owner: number, other: number) => `users/${owner}/users_list/${other}`;
    // Two entries between people who stay, and the mirror of a partner. They show that losing an
    // entry about the deleted account costs a partner nothing else.
    const kept = [entry(a.id, bystander.id), entry(bystander.id, a.id), `app_users/${a.id}`];
    const gone = [
      entry(me.id, a.id),
      entry(a.id, me.id),
      entry(me.id, b.id),
      entry(b.id, me.id),
      `app_users/${me.id}`,
    ];
    // Each document gets the same filler with user_id 0, so the ones to remove can be told by
    // their paths alone and not by what they contain.
    store().commit([...kept, ...gone].map((path) => ({ kind: 'set' as const, path, data: { user_id: 0 } })));

    expect(await postForm(server, 'user/deleteMyAccount', {}, me.token)).toMatchObject({ status: true });

    // Filtering down to the offending paths makes a failure list exactly which documents stayed,
    // or in the next check which went missing.
    expect(gone.filter((path) => store().get(path) !== undefined)).toEqual([]);
    expect(kept.filter((path) => store().get(path) === undefined)).toEqual([]);
  });
});

describe('dropping a device from every topic', () => {
  async function device(): Promise<{ token: string; secret: string }> {
    // Asks the server for a new token and its secret. The pair is what the calls below send to
    // prove which device they speak for.
    const response = await Http.postJson(`${server.url}/messaging/token`, {}, { apikey: ConstRes.apiKey });
    return (JSON.parse(decodeBody(response)) as { data: { token: string; secret: string } }).data;
  }
  const call = async (path: string, body: Record<string, unknown>) => {
    // Gives back just the status, which is all the tests need to tell a call that was carried out
    // (200) from one that was refused (403).
    const response = await Http.postJson(`${server.url}/messaging/${path}`, body, {
      apikey: ConstRes.apiKey,
    });
    return response.status;
  };
  // Reads the table itself, sorted by topic, so that the comparison doesn't depend on the order of
  // the subscriptions.
  const topics = (token: string) =>
    (
      server.ctx.db
        .prepare('SELECT topic FROM topic_subscriptions WHERE token = ? ORDER BY topic')
        .all(token) as {
        topic: string;
      }[]
    ).map((row) => row.topic);

  it("drops every topic of the device that proves itself, and no other device's", async () => {
    const mine = await device();
    const other = await device();
    for (const topic of ['all_android', '7_android', '9_android'])
      expect(await call('subscribe', { ...mine, topic })).toBe(200);
    // Both devices share the topic 7_android, so a removal that went by topic instead of by token
    // would show up on the other device.
    expect(await call('subscribe', { ...other, topic: '7_android' })).toBe(200);

    // The secret is a real one but belongs to the other device. The server has to check that token
    // and secret go together, not just that the secret exists.
    expect(await call('unsubscribeAll', { token: mine.token, secret: other.secret })).toBe(403);
    // All three subscriptions are still there, so the refusal came before anything was removed.
    expect(topics(mine.token)).toHaveLength(3);

    expect(await call('unsubscribeAll', mine)).toBe(200);
    expect([topics(mine.token), topics(other.token)]).toEqual([[], ['7_android']]);
  });
});

describe('profile links', () => {
  it("stop at the settings record's number of links", async () => {
    const me = addSessionUser(server);
    // The number goes into title and address, so the links differ from each other and the sixth
    // can't be refused as a duplicate.
    const add = (n: number) =>
      postForm(server, 'user/addUserLink', { title: `Link ${n}`, url: `https://example.com/${n}` }, me.token);
    // The demo settings allow five.
    for (let n = 1; n <= 5; n++) expect(await add(n)).toMatchObject({ status: true });
    expect(await add(6)).toEqual({ status: false, message: 'You can add only 5 links' });
    const links = server.ctx.db.prepare('SELECT COUNT(*) AS n FROM user_links WHERE user_id = ?').get(me.id);
    // Counting the rows shows that the sixth link was turned down before it was stored, and not
    // just answered with an error.
    expect(links).toEqual({ n: 5 });
  });
});
