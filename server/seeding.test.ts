// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type LocalServer } from './app';
import type { ServerOptions } from './context';
import type { Db } from './db';

const apiKey = 'test-key';
let dir: string;
/**
 * Every start within a test reads this object, so a restart opens the same database file.
 * beforeEach rebuilds it, which keeps one test's change to seedDemo from reaching the next.
 */
let options: ServerOptions & { port: number };
let running: LocalServer | undefined;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'seeding-'));
  options = { port: 0, dbPath: join(dir, 'db.sqlite'), mediaDir: join(dir, 'media'), apiKey, seedDemo: true };
});
// The server has to let go of the database before its directory is removed. Clearing running stops
// a later test from closing the same server twice.
afterEach(async () => {
  await running?.close();
  running = undefined;
  rmSync(dir, { recursive: true, force: true });
});

/** Starts the server on this test's database file (again). */
async function start(): Promise<LocalServer> {
  // The previous server is closed before the file is opened again. Its context goes with it, so
  // tests must use the returned server and its db after a restart.
  await running?.close();
  running = await startServer(options);
  return running;
}

async function post(server: LocalServer, path: string, fields: Record<string, string>, token?: string) {
  const response = await fetch(`${server.url}/api/${path}`, {
    method: 'POST',
    headers: {
      apikey: apiKey,
      'content-type': 'application/x-www-form-urlencoded',
      ...(token ? { AUTHTOKEN: token } : {}),
    },
    body: new URLSearchParams(fields).toString(),
  });
  // The HTTP status is not looked at; callers judge success by the status field in the body.
  return (await response.json()) as {
    status: boolean;
    message: string;
    data?: { token?: { auth_token: string } };
  };
}

const tables = ['users', 'posts', 'comments', 'stories', 'musics', 'follows', 'hashtags', 'reports'];
/**
 * Table names cannot be bound as parameters, so they are put into the SQL from the fixed list
 * above. Only row counts are compared, so a row swapped for another would go unnoticed here.
 */
const counts = (db: Db) =>
  Object.fromEntries(
    tables.map((table) => [
      table,
      (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n,
    ]),
  );
const hasIdentity = (db: Db, identity: string) =>
  db.prepare('SELECT 1 FROM users WHERE identity = ?').get(identity) !== undefined;

/** Deletes a demo account through the app's own endpoint, as its owner would. */
async function deleteAccount(server: LocalServer, identity: string): Promise<void> {
  const db = server.ctx.db;
  // An unknown identity gives no row and the destructuring throws, so a missing demo account fails
  // the test at once.
  const { id } = db.prepare('SELECT id FROM users WHERE identity = ?').get(identity) as { id: number };
  // The demo people sign in with a provider; a session row stands in for their sign-in.
  db.prepare('INSERT INTO sessions (token, user_id) VALUES (?, ?)').run(`t-${id}`, id);
  // For a user with id 7 the token is t-7, matching the session row just inserted.
  expect((await post(server, 'user/deleteMyAccount', {}, `t-${id}`)).status).toBe(true);
}

describe('the demo seed', () => {
  it('is not run again: after demo accounts were deleted the server starts, they stay deleted, nothing comes back', async () => {
    let server = await start();
    const signedIn = await post(server, 'user/logInFakeUser', {
      identity: 'demo.creator',
      password: 'demo1234',
    });
    expect((await post(server, 'user/deleteMyAccount', {}, signedIn.data?.token?.auth_token)).status).toBe(
      true,
    );
    await deleteAccount(server, 'ava.reyes@demo.local');
    // Taken after both deletions, so a seed that ran again would raise these numbers.
    const before = counts(server.ctx.db);

    server = await start();
    expect(counts(server.ctx.db)).toEqual(before);
    expect(hasIdentity(server.ctx.db, 'ava.reyes@demo.local')).toBe(false);
    expect(hasIdentity(server.ctx.db, 'demo.creator')).toBe(false);
    // The same credentials worked before the deletion, so this refusal shows that the account was
    // not recreated.
    expect(
      await post(server, 'user/logInFakeUser', { identity: 'demo.creator', password: 'demo1234' }),
    ).toEqual({
      status: false,
      message: 'Invalid identity or password',
    });
    // And a third start, to be sure the record holds.
    server = await start();
    expect(counts(server.ctx.db)).toEqual(before);
  });

  it('makes the demo stories fresh on a restart, and only those still there', async () => {
    let server = await start();
    await deleteAccount(server, 'maya.singh@demo.local');
    const db = server.ctx.db;
    const leo = (db.prepare("SELECT id FROM users WHERE username = 'leo_park'").get() as { id: number }).id;
    // This story lacks the demo/ prefix, standing for one a user posted, which a restart must
    // leave alone.
    db.prepare(
      "INSERT INTO stories (user_id, type, content) VALUES (?, 0, 'uploads/stories/leo-own.jpg')",
    ).run(leo);
    // Every story is aged past one day, so a fresh one afterwards can only come from the restart.
    db.prepare("UPDATE stories SET created_at = datetime('now', '-3 days')").run();

    server = await start();
    // The LEFT JOIN keeps stories whose user is gone and marks them owned 0; an inner join would
    // hide exactly the rows this test looks for.
    const stories = server.ctx.db
      .prepare(
        `SELECT s.content, s.created_at > datetime('now', '-1 day') AS fresh, u.id IS NOT NULL AS owned
         FROM stories s LEFT JOIN users u ON u.id = s.user_id`,
      )
      .all() as { content: string; fresh: number; owned: number }[];
    // At least one story besides Leo's own must remain, or the checks below would say nothing
    // about demo stories.
    expect(stories.length).toBeGreaterThan(1);
    expect(stories.every((story) => story.owned === 1)).toBe(true);
    // The content is paired with the flag so that a failure names the story. Leo's upload expects
    // 0, a demo/ story 1.
    for (const story of stories)
      expect([story.content, story.fresh]).toEqual([
        story.content,
        story.content.startsWith('demo/') ? 1 : 0,
      ]);
  });

  it('takes a database seeded before the seeds were recorded as seeded', async () => {
    let server = await start();
    await deleteAccount(server, 'ava.reyes@demo.local');
    // Without this table the database has seeded data but no record of it, and the next start has
    // to recognise that.
    server.ctx.db.exec('DROP TABLE seeds');
    const before = counts(server.ctx.db);

    server = await start();
    expect(counts(server.ctx.db)).toEqual(before);
    const seeded = server.ctx.db.prepare('SELECT area FROM seeds ORDER BY area').all() as { area: string }[];
    // Every area must be recorded, not just users. Sorting in the query makes the order fixed, and
    // a newly added area has to be listed here.
    expect(seeded.map((row) => row.area)).toEqual([
      'gift_wallet',
      'local_auth',
      'notifications',
      'post',
      'profile_demo',
      'user',
    ]);
  });

  it('seeds nothing without demo mode', async () => {
    // start reads options when called, so the flag must change before it.
    options.seedDemo = false;
    const server = await start();
    expect(counts(server.ctx.db).users).toBe(0);
  });
});
