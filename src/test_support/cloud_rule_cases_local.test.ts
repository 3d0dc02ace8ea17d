// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cloudStoreOf } from '../../server/areas/cloud_store';
import { ServerRows } from '../../server/test_rows';
import {
  arrayRemove,
  arrayUnion,
  increment,
  type DocumentData,
  type SocketCloudDatabase,
  type Write,
} from '../platform/cloud_database';
import { cloudRuleCases, people, runsOn, withFieldOperations, type CloudRuleCase } from './cloud_rule_cases';
import { connectCloudStore } from './cloud_store_client';
import { startLocalServer, type TestServer } from './local_server';

// One server and one set of clients serve the whole suite, so cases share state and must run in
// sequence. For each case, arrange resets the database and store, run sends the operation over the
// writer's socket client, and the outcome is read from the promise and from the server's store
// directly.
describe("the cloud rules on the local server's store", () => {
  let server: TestServer;
  // Keyed by user id, with null for the signed-out client, so a case's writer looks up its client
  // directly.
  const clients = new Map<number | null, SocketCloudDatabase>();

  beforeAll(async () => {
    server = await startLocalServer();
    const rows = new ServerRows(server);
    for (const p of people) {
      rows.insert('users', {
        id: p.id,
        identity: `${p.username}@example.com`,
        username: p.username,
        fullname: p.fullname,
        profile_photo: p.profile,
        is_verify: p.is_verify,
        is_dummy: p.is_dummy,
      });
      // The users row goes in first because the session is opened for that same id.
      clients.set(p.id, connectCloudStore(server, rows.session(p.id)));
    }
    clients.set(null, connectCloudStore(server, undefined));
  });
  afterAll(async () => {
    for (const client of clients.values()) client.close();
    await server.stop();
  });

  /** Puts the server's database and store where the case says they stand. */
  function arrange(c: CloudRuleCase): void {
    const { db } = server.ctx;
    // Users and sessions are left in place: the clients opened in beforeAll keep using them
    // through every case.
    db.exec(
      'DELETE FROM follows; DELETE FROM blocks; DELETE FROM gifts_sent; DELETE FROM cloud_gift_spends;',
    );
    const rows = new ServerRows(server);
    for (const [from, to] of c.server?.follows ?? []) rows.follow(from, to);
    for (const [from, to] of c.server?.blocks ?? []) rows.block(from, to);
    for (const gift of c.server?.gifts ?? []) {
      const id = rows.insert('gifts_sent', {
        from_user_id: gift.from,
        to_user_id: gift.to,
        gift_id: gift.giftId,
        coins: gift.coins,
        created_at: '2025-01-01 00:00:00',
      });
      // The row id returned by the insert ties each earlier spend to its gift, so a gift with two
      // entries in spentOn gets two spend rows.
      for (const use of gift.spentOn ?? []) rows.insert('cloud_gift_spends', { gift_sent_id: id, use });
    }
    const store = cloudStoreOf(server.ctx);
    const paths = (db.prepare('SELECT path FROM cloud_documents').all() as { path: string }[]).map(
      (r) => r.path,
    );
    // Documents left by the previous case go before the new ones are set. Both commits are skipped
    // when there is nothing to write.
    if (paths.length > 0) store.commit(paths.map((path): Write => ({ kind: 'delete', path })));
    const before = Object.entries(c.before ?? {});
    if (before.length > 0)
      store.commit(before.map(([path, data]): Write => ({ kind: 'set', path, data: data as DocumentData })));
  }

  function run(c: CloudRuleCase): Promise<unknown> {
    // The assertion holds only for writers listed in people, or null; another id would give
    // undefined here.
    const client = clients.get(c.writer)!;
    const data = withFieldOperations(c.data ?? {}, { increment, arrayUnion, arrayRemove }) as DocumentData;
    switch (c.op) {
      case 'get':
        return client.getDoc(c.path);
      case 'delete':
        return client.commit([{ kind: 'delete', path: c.path }]);
      default:
        return client.commit([{ kind: c.op, path: c.path, data }]);
    }
  }

  it.each(cloudRuleCases.filter((c) => runsOn(c, 'local')).map((c) => [c.name, c] as const))(
    '%s',
    async (_name, c) => {
      arrange(c);
      // The promise is not awaited yet, because the branches below expect opposite outcomes from
      // it.
      const attempt = run(c);
      if (c.allowed) await expect(attempt).resolves.not.toThrow();
      else {
        await expect(attempt).rejects.toMatchObject({ code: 'permission-denied' });
        // If the case lists no starting document at this path, both sides are undefined, so this
        // also checks that a refused write created nothing.
        expect(cloudStoreOf(server.ctx).get(c.path)).toEqual(c.before?.[c.path]);
      }
    },
  );

  it('spends a paid gift once: its coins, then nothing more', async () => {
    const c = cloudRuleCases.find((x) => x.name === "a gift's giver adds the coins it paid for")!;
    arrange(c);
    await expect(run(c)).resolves.not.toThrow();
    // There is no arrange between the two runs, so the spend recorded by the first still stands
    // and the same write is now refused.
    await expect(run(c)).rejects.toMatchObject({ code: 'permission-denied' });
    expect(cloudStoreOf(server.ctx).get(c.path)?.live_coin).toBe(50);
  });
});
