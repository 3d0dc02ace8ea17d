// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { describeCloudDatabaseContract } from '../../test_support/cloud_database_contract';
import {
  addPasswordUser,
  addSessionUser,
  connectCloudStore,
  postForm,
  signInWithPassword,
} from '../../test_support/cloud_store_client';
import { startLocalServer, type TestServer } from '../../test_support/local_server';
import { dropCloudConnections } from '../../../server/areas/cloud_store';
import { localStoreURL } from './index';
import { query } from './query';
import { SocketCloudDatabase, type SessionEnd, type SocketLike } from './socket_cloud_database';

/**
 * One server runs for the whole file, so the tests keep apart by adding their own users and
 * writing under those users' paths.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(async () => {
  await server.stop();
});

describeCloudDatabaseContract('local server store', async () => {
  // A fresh user per test: their own conversation list is theirs to fill as they like.
  const user = addSessionUser(server);
  const db = connectCloudStore(server, user.token);
  return { db, collection: `users/${user.id}/users_list`, teardown: () => db.close() };
});

describe('local server store connection', () => {
  it("shows one client's writes to another client's listener", async () => {
    const owner = addSessionUser(server);
    const partner = addSessionUser(server);
    const a = connectCloudStore(server, owner.token);
    const b = connectCloudStore(server, partner.token);
    const seen: number[] = [];
    const stop = a.onQuery(query(`users/${owner.id}/users_list`), (s) => seen.push(s.docs.length));
    // Waiting for the empty first snapshot proves the listener is in place before the partner
    // writes; otherwise the entry could already be in that snapshot and the counts would start at
    // 1.
    await expect.poll(() => seen).toEqual([0]);
    // The partner's first message makes the owner's entry, a request.
    await b.setDoc(`users/${owner.id}/users_list/${partner.id}`, {
      user_id: partner.id,
      id: '1',
      msg_count: 1,
      chat_type: 'request',
      request_type: null,
      last_msg: 'hi',
      conversation_id: `${owner.id}_${partner.id}`,
      deleted_id: 0,
      is_deleted: false,
      i_am_blocked: false,
      i_blocked: false,
    });
    await expect.poll(() => seen).toEqual([0, 1]);
    stop();
    a.close();
    b.close();
  });

  it('a listener resumes after the connection drops, reporting only what changed meanwhile', async () => {
    const user = addSessionUser(server);
    const db = connectCloudStore(server, user.token);
    const other = connectCloudStore(server, user.token);
    const list = `users/${user.id}/users_list`;
    await db.setDoc(`${list}/1`, { n: 1 });
    const seen: string[][] = [];
    db.onQuery(query(list), (s) => seen.push(s.docChanges.map((c) => `${c.type}:${c.doc.id}`)));
    await expect.poll(() => seen).toEqual([['added:1']]);
    dropCloudConnections(server.ctx);
    await other.setDoc(`${list}/2`, { n: 2 });
    // The client compares the list it gets on resuming, documents 1 and 2, with the last one it
    // held, document 1, so only added:2 is reported. A listener that started over would repeat
    // added:1. The longer timeout leaves room for the wait before reconnecting.
    await expect.poll(() => seen, { timeout: 5000 }).toEqual([['added:1'], ['added:2']]);
    db.close();
    other.close();
  });
});

describe('a session the server ends', () => {
  const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  // Each row gives a label, the action that ends the session on the server, and the reason the
  // client must report for it.
  it.each<[string, (me: { identity: string; token: string }) => Promise<unknown>, SessionEnd]>([
    ['a sign-in elsewhere', (me) => signInWithPassword(server, me.identity), 'replaced'],
    ['a log-out', (me) => postForm(server, 'user/logOutUser', {}, me.token), 'signedOut'],
  ])(
    'after %s is reported once, its token is not used again, and the next token resumes the listeners',
    async (_label, end, why) => {
      const me = await addPasswordUser(server);
      // The client reads this through authToken before every message, so assigning it later is all
      // it takes to hand over a new session.
      let token: string | undefined = me.token;
      let sockets = 0;
      const ended: SessionEnd[] = [];
      const db = new SocketCloudDatabase({
        url: localStoreURL(server.url),
        authToken: () => token,
        createSocket: (url) => {
          sockets++;
          return new WebSocket(url) as unknown as SocketLike;
        },
        reconnectDelayMs: 20,
        onSessionEnded: (reason) => ended.push(reason),
      });
      const list = `users/${me.id}/users_list`;
      const seen: string[][] = [];
      const errors: Error[] = [];
      db.onQuery(
        query(list),
        (s) => seen.push(s.docChanges.map((c) => `${c.type}:${c.doc.id}`)),
        (e) => errors.push(e),
      );
      // The first snapshot also shows that the token has gone out on the socket. The client
      // reports an ended session only for a token it has sent there.
      await expect.poll(() => seen).toEqual([[]]);

      await end(me);
      await expect.poll(() => ended).toEqual([why]);
      // Rejected before a socket is made, because authToken still returns the ended token.
      await expect(db.getDoc(`${list}/1`)).rejects.toMatchObject({ code: 'unauthenticated' });
      // Many reconnection delays pass without a socket opened for the ended session.
      await pause(200);
      // At 20 ms a round the timer can fire about ten times in the pause; each round finds the
      // ended token still current and only sets the timer again.
      expect(sockets).toBe(1);

      token = await signInWithPassword(server, me.identity);
      await db.setDoc(`${list}/1`, { n: 1 });
      // The reopened socket sends the listener again by itself. If its answer comes before the
      // write, the list is still empty, and a resumed listener stays silent when nothing changed,
      // so no second empty entry appears.
      await expect.poll(() => seen).toEqual([[], ['added:1']]);
      // The write and the retry timer share one pending connection, hence two sockets in total.
      // The listener's error callback stays unused: an ended session pauses a listener and does
      // not fail it.
      expect([sockets, ended, errors]).toEqual([2, [why], []]);
      db.close();
    },
  );

  it('is no news once the app holds another token: the socket just reconnects with it', async () => {
    const me = await addPasswordUser(server);
    const next = await addPasswordUser(server);
    let token = me.token;
    let sockets = 0;
    const ended: SessionEnd[] = [];
    const db = new SocketCloudDatabase({
      url: localStoreURL(server.url),
      authToken: () => token,
      createSocket: (url) => {
        sockets++;
        return new WebSocket(url) as unknown as SocketLike;
      },
      reconnectDelayMs: 20,
      onSessionEnded: (reason) => ended.push(reason),
    });
    const ownEntry = `users/${next.id}/users_list/1`;
    // Makes the socket sign in with the first token, so there is a known session for the server to
    // end.
    await db.getDoc(`app_users/${me.id}`);
    // The app moved on to another account; the socket has not spoken since.
    token = next.token;
    await signInWithPassword(server, me.identity);
    // With no listener open, nothing reconnects on its own; a write has to open the second socket.
    // Early tries may still meet the old socket and fail or leave the count at 1, so the write is
    // repeated until the count is 2.
    await vi.waitFor(async () => {
      await db.setDoc(ownEntry, { user_id: 1 });
      expect(sockets).toBe(2);
    });
    expect(ended).toEqual([]);
    db.close();
  });
});
