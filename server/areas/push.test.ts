// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalServer, type TestServer } from '../../src/test_support/local_server';
import { ConstRes } from '../../src/utilities/const_res';
import { ServerRows } from '../test_rows';

/**
 * Drives the messaging endpoints and the push relay over HTTP, and looks into the database where
 * an answer alone would not prove the point. The suites follow a device's life: registering for a
 * token and secret, using them to subscribe and pull, then receiving pushes relayed from another
 * person. One server serves the whole file, so rows stay between tests; the suites register
 * devices of their own and the relay tests make new people each time.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.stop());

/**
 * Data is either the registration object or the list of pulled messages, and this one type stands
 * for both.
 */
type Answer = { status: boolean; message: string; data?: { token?: string; secret?: string } & unknown[] };

/**
 * Returns the HTTP status beside the body and asserts neither, because many tests expect a
 * refusal.
 */
async function send(path: string, body: unknown): Promise<{ status: number; body: Answer }> {
  const response = await fetch(`${server.url}/messaging/${path}`, {
    method: 'POST',
    headers: { apikey: ConstRes.apiKey, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Answer };
}

/**
 * With no body the server makes up a new token. The secret is present only when a token is newly
 * registered, so passing a known token with its secret would leave it undefined here.
 */
async function register(body: unknown = {}): Promise<{ token: string; secret: string }> {
  const { status, body: answer } = await send('token', body);
  expect(status).toBe(200);
  return { token: answer.data!.token!, secret: answer.data!.secret! };
}

/**
 * Read through a function because the server does not exist until beforeAll has run.
 */
const db = () => server.ctx.db;
const topics = (token: string) =>
  (
    db().prepare('SELECT topic FROM topic_subscriptions WHERE token = ?').all(token) as { topic: string }[]
  ).map((row) => row.topic);

/** Holds one push for `token`. */
function holdPushFor(token: string, body: string): void {
  // The sender is created on first use and found again later, since push_messages needs an
  // existing user as sender_id.
  const sender =
    (db().prepare('SELECT id FROM users WHERE identity = ?').get('sender') as { id: number } | undefined)
      ?.id ??
    db()
      .prepare("INSERT INTO users (identity, fullname, username) VALUES ('sender', 'Sender', 'sender')")
      .run().lastInsertRowid;
  // The row is written directly, past the relay and its checks. The old date does not matter for a
  // push addressed to a token: the pull compares ids with the last delivered one, and dates only
  // for topics.
  db()
    .prepare('INSERT INTO push_messages (sender_id, token, message, created_at) VALUES (?, ?, ?, ?)')
    .run(sender, token, JSON.stringify({ data: { body } }), '2000-01-01 00:00:00');
}

/** The same text with its last letter changed. */
const changedLast = (text: string) => `${text.slice(0, -1)}${text.endsWith('A') ? 'B' : 'A'}`;

describe('device registration', () => {
  it('hands out a public token and a private secret, keeping only a hash of the secret', async () => {
    const device = await register();
    expect(device.token).toMatch(/^[A-Za-z0-9_-]{16,}$/);
    // The secret is 32 random bytes, which base64url writes as 43 characters; the token's 24 bytes
    // become 32.
    expect(device.secret).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    const row = db().prepare('SELECT * FROM device_tokens WHERE token = ?').get(device.token) as Record<
      string,
      unknown
    >;
    expect(JSON.stringify(row)).not.toContain(device.secret);
    // The expression gives false when the column is no buffer and its length otherwise, so one
    // check covers both. A SHA-256 digest has 32 bytes.
    expect(Buffer.isBuffer(row.secret_hash) && (row.secret_hash as Buffer).length).toBe(32);
  });

  it('keeps a known token for the device that proves it, and refuses it to any other', async () => {
    const device = await register();
    // The answer repeats the token but no secret: the server keeps just the hash and could not
    // give the secret again.
    expect(await send('token', { token: device.token, secret: device.secret })).toEqual({
      status: 200,
      body: { status: true, message: 'Device registered', data: { token: device.token } },
    });
    // JSON leaves out an undefined field, so the first case sends no secret at all. The fourth is
    // a genuine secret, but one registered for another token.
    for (const secret of [undefined, '', 'guess', (await register()).secret, 42]) {
      expect(await send('token', { token: device.token, secret })).toEqual({
        status: 409,
        body: { status: false, message: 'This device token belongs to another device' },
      });
    }
    // The owner's secret still works.
    expect((await send('pull', device)).status).toBe(200);
  });

  it('registers afresh under its kept token a device whose server has forgotten it', async () => {
    const device = await register();
    // This empties the table for the whole file, which is harmless as the next suite registers its
    // devices in its own beforeAll, after this test.
    db().prepare('DELETE FROM device_tokens').run();
    const again = await register({ token: device.token, secret: device.secret });
    expect(again.token).toBe(device.token);
    // The forgotten token gets a new secret, and the one sent along is not adopted. From then on
    // the old secret is refused, as the last line shows.
    expect(again.secret).not.toBe(device.secret);
    expect((await send('pull', again)).status).toBe(200);
    expect((await send('pull', device)).status).toBe(403);
  });
});

describe('a device token without its secret', () => {
  let device: { token: string; secret: string };
  let other: { token: string; secret: string };
  beforeAll(async () => {
    device = await register();
    other = await register();
    await send('subscribe', { ...device, topic: 'kept_android' });
    // A token from before device secrets existed has none.
    db().prepare('INSERT INTO device_tokens (token) VALUES (?)').run('legacy-token-0000000000');
  });

  // The bodies are functions because this table is built while tests are collected, before
  // beforeAll has set the devices. The cases stop at different checks: 43 letters x have the true
  // length and reach the hash comparison, 100,000 exceed the limit of 256 and are turned away
  // before hashing, and the legacy token has no hash to compare with.
  const hostile: [string, () => Record<string, unknown>][] = [
    ['no secret', () => ({ token: device.token })],
    ['an empty secret', () => ({ token: device.token, secret: '' })],
    ['a wrong secret', () => ({ token: device.token, secret: 'x'.repeat(43) })],
    ["another device's secret", () => ({ token: device.token, secret: other.secret })],
    ['a secret that is a number', () => ({ token: device.token, secret: 12345 })],
    ['a secret that is an object', () => ({ token: device.token, secret: { $ne: '' } })],
    ['a huge secret', () => ({ token: device.token, secret: 'x'.repeat(100_000) })],
    ['the secret with a letter changed', () => ({ token: device.token, secret: changedLast(device.secret) })],
    ['a token that never had a secret', () => ({ token: 'legacy-token-0000000000', secret: '' })],
  ];

  it.each(hostile)('cannot pull with %s, and leaves the held pushes in place', async (_case, body) => {
    holdPushFor(device.token, 'private');
    expect(await send('pull', body())).toEqual({
      status: 403,
      body: { status: false, message: 'The device secret does not match' },
    });
    const delivered = (await send('pull', device)).body.data as unknown as { data: { body: string } }[];
    // A refused pull that still moved the delivery mark would leave this list empty. This rightful
    // pull also clears the queue, so the next case again finds exactly one message.
    expect(delivered.map((m) => m.data.body)).toEqual(['private']);
  });

  it.each(hostile)('cannot subscribe or unsubscribe with %s', async (_case, body) => {
    // Each action aims at a topic where it would show: one that is not yet subscribed, and one
    // that is.
    for (const [action, topic] of [
      ['subscribe', 'added_android'],
      ['unsubscribe', 'kept_android'],
    ]) {
      expect((await send(action, { ...body(), topic })).status).toBe(403);
    }
    expect(topics(device.token)).toEqual(['kept_android']);
  });

  it('answers a token the server does not know as unknown', async () => {
    // The secret is real but the token is not registered. The token is looked up first, so the
    // answer is 404 and not the 403 of a wrong secret.
    expect(await send('pull', { token: 'never-registered-000000', secret: device.secret })).toEqual({
      status: 404,
      body: { status: false, message: 'Unknown device token' },
    });
  });

  it('with its secret, subscribes, unsubscribes and pulls', async () => {
    expect((await send('subscribe', { ...device, topic: 'new_android' })).status).toBe(200);
    // This removes the topic that the refusal cases above expect to find, so this test has to come
    // after them.
    expect((await send('unsubscribe', { ...device, topic: 'kept_android' })).status).toBe(200);
    expect(topics(device.token)).toEqual(['new_android']);
    expect((await send('pull', device)).body.status).toBe(true);
  });
});

describe('the relay and blocks', () => {
  const rows = () => new ServerRows(server);

  /** A person signed in on a registered device, and a sender with a session. */
  async function pair() {
    // A random tag keeps the names distinct, as the tests share one database.
    const tag = Math.random().toString(36).slice(2, 8);
    const device = await register();
    // The person is tied to the device through device_token, the column by which the server finds
    // whose blocks apply to a push.
    const receiver = rows().person(`receiver_${tag}`, { device_token: device.token });
    const sender = rows().person(`sender_${tag}`);
    return { device, receiver, sender, session: rows().session(sender) };
  }

  async function relay(session: string, message: Record<string, unknown>) {
    // The relay needs a signed-in sender, unlike the messaging calls, which are proved by the
    // device secret. The message argument adds the address, a token or a topic, beside the default
    // data.
    const response = await fetch(`${server.url}/api/misc/pushNotificationToSingleUser`, {
      method: 'POST',
      headers: { apikey: ConstRes.apiKey, AUTHTOKEN: session, 'content-type': 'application/json' },
      body: JSON.stringify({ message: { data: { title: 'T', body: 'B', type: 'chat' }, ...message } }),
    });
    return (await response.json()) as Answer;
  }
  const pulled = async (device: { token: string; secret: string }) =>
    (await send('pull', device)).body.data ?? [];

  // Both directions are tried, because a block by either person must stop the push.
  it.each([
    ['the receiver blocked the sender', (r: number, s: number) => rows().block(r, s)],
    ['the sender blocked the receiver', (r: number, s: number) => rows().block(s, r)],
  ])('refuses a push to the device of someone when %s, and holds nothing', async (_case, block) => {
    const { device, receiver, sender, session } = await pair();
    block(receiver, sender);
    expect(await relay(session, { token: device.token })).toMatchObject({ status: false });
    // The refusal comes before the message is stored, so nothing can reach the device later
    // either.
    expect(await pulled(device)).toEqual([]);
  });

  it("keeps a sender's topic pushes from a device whose person blocked the sender, even when it still listens", async () => {
    const { device, receiver, sender, session } = await pair();
    // A sender may push only to topics that start with their own id and an underscore: for a
    // sender with id 12 that is 12_android.
    expect((await send('subscribe', { ...device, topic: `${sender}_android` })).status).toBe(200);
    // This push is accepted and held before the block exists, the next one after it. Neither may
    // arrive, which shows that blocks are checked when messages are handed over and not just when
    // they are sent.
    expect(await relay(session, { topic: `${sender}_android` })).toMatchObject({ status: true });
    rows().block(receiver, sender);
    // The sender still gets a success, since a topic is not addressed to one person; the block
    // takes effect for this device alone.
    expect(await relay(session, { topic: `${sender}_android` })).toMatchObject({ status: true });
    expect(await pulled(device)).toEqual([]);
  });

  it('still relays between people who have not blocked one another', async () => {
    const { device, session } = await pair();
    expect(await relay(session, { token: device.token })).toMatchObject({ status: true });
    // The same steps without a block deliver exactly one message, so the empty lists above are due
    // to the blocks and not to a relay that delivers nothing.
    expect(await pulled(device)).toHaveLength(1);
  });
});
