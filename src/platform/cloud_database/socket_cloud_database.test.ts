// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { describeCloudDatabaseContract } from '../../test_support/cloud_database_contract';
import { addSessionUser, connectCloudStore } from '../../test_support/cloud_store_client';
import { startLocalServer, type TestServer } from '../../test_support/local_server';
import { dropCloudConnections } from '../../../server/areas/cloud_store';
import { query } from './query';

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
    await expect.poll(() => seen).toEqual([0]);
    await b.setDoc(`users/${owner.id}/users_list/${partner.id}`, {
      user_id: partner.id,
      conversation_id: `${owner.id}_${partner.id}`,
      msg_count: 1,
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
    await expect.poll(() => seen, { timeout: 5000 }).toEqual([['added:1'], ['added:2']]);
    db.close();
    other.close();
  });
});
