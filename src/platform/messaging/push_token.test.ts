// @vitest-environment node
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { resetSession, startLocalServer, type TestServer } from '../../test_support/local_server';
import { ConstRes, configureBuildSettings } from '../../utilities/const_res';
import { keyValueStore } from '../storage';
import { deviceRegistration, deviceSecretKey, deviceTokenKey, pushToken, resetPushToken } from './push_token';
import { subscribeTopic, unsubscribeTopic } from './topics';

let server: TestServer;
beforeAll(async () => {
  // One server runs for the whole file, so rows written by one test stay in its database unless a
  // test deletes them. That is why subscriptions are looked up by token.
  server = await startLocalServer();
});
afterAll(() => server.stop());
beforeEach(() => {
  resetSession();
  // The registration promise is cached in the module. Left in place, it would hand the previous
  // test's token to the next one without reading the store or asking the server.
  resetPushToken();
});

const subscribed = (token: string) =>
  (
    server.ctx.db.prepare('SELECT topic FROM topic_subscriptions WHERE token = ?').all(token) as {
      topic: string;
    }[]
  ).map((row) => row.topic);

/** A new run of the app with the same key-value store. */
const nextRun = () => resetPushToken();

it('keeps the device token and its secret across runs, and subscribes with them', async () => {
  const first = await deviceRegistration();
  expect(first.secret).toBeTruthy();
  expect(keyValueStore().read(deviceTokenKey)).toBe(first.token);
  expect(keyValueStore().read(deviceSecretKey)).toBe(first.secret);

  nextRun();
  // The kept pair is posted again here. If the answer carries no secret, the kept one is used, so
  // the whole registration has to match and not just the token.
  expect(await deviceRegistration()).toEqual(first);
  await subscribeTopic('1_android');
  await subscribeTopic('2_android');
  await unsubscribeTopic('1_android');
  expect(subscribed(first.token)).toEqual(['2_android']);
});

it('keeps the device token of our own across runs, and the local server knows it after a reset', async () => {
  resetPushToken();
  const first = await pushToken();
  expect(keyValueStore().read(deviceTokenKey)).toBe(first);

  // With its row gone, the server no longer knows the token, while the key-value store still holds
  // it.
  server.ctx.db.prepare('DELETE FROM device_tokens').run();
  resetPushToken(); // a new run with the same store
  expect(await pushToken()).toBe(first);
  // A lookup without a match gives undefined, so a defined result means that registering again put
  // the row back.
  expect(server.ctx.db.prepare('SELECT 1 FROM device_tokens WHERE token = ?').get(first)).toBeDefined();
});

it('takes the new secret the reset server hands out, and subscribes with it', async () => {
  const first = await deviceRegistration();
  server.ctx.db.prepare('DELETE FROM device_tokens').run();

  nextRun();
  const again = await deviceRegistration();
  expect(again.token).toBe(first.token);
  expect(again.secret).not.toBe(first.secret);
  expect(keyValueStore().read(deviceSecretKey)).toBe(again.secret);
  // A status other than 200 makes this call throw, so getting past it already shows that the
  // server accepted the new secret.
  await subscribeTopic('3_android');
  expect(subscribed(first.token)).toEqual(['3_android']);
});

it.each([
  ['a wrong secret', 'not-the-secret'],
  ['no secret', undefined],
])('starts over with a new token when the kept one is known with %s', async (_case, keptSecret) => {
  // The owner registers first so that the server holds this token with a secret the second device
  // does not present.
  const owner = await deviceRegistration();
  resetSession(); // another device that copied the token
  keyValueStore().write(deviceTokenKey, owner.token);
  if (keptSecret) keyValueStore().write(deviceSecretKey, keptSecret);

  nextRun();
  const mine = await deviceRegistration();
  // A 409 answer leads to a second request without a token, and its result replaces the copied
  // one. Other failures are swallowed and would leave the owner's token in use, which this line
  // would catch.
  expect(mine.token).not.toBe(owner.token);
  expect(keyValueStore().read(deviceTokenKey)).toBe(mine.token);
  await subscribeTopic('4_android');
  expect(subscribed(mine.token)).toEqual(['4_android']);
  expect(subscribed(owner.token)).toEqual([]);
});

it('keeps a token of its own for signing in while the server cannot be reached', async () => {
  const baseURL = ConstRes.baseURL;
  configureBuildSettings({ baseURL: 'http://127.0.0.1:9/api/' });
  try {
    const token = await pushToken();
    // 24 random bytes become 32 base64 characters without padding, with "+" and "/" swapped for
    // "-" and "_", which fits this pattern.
    expect(token).toMatch(/^[A-Za-z0-9_-]{16,}$/);
    expect(keyValueStore().read(deviceSecretKey)).toBeUndefined();
  } finally {
    // Restored even when an assertion fails, because the setting is shared and the registration
    // below needs the reachable server.
    configureBuildSettings({ baseURL });
  }
  // Once the server answers, the token it kept is registered with a secret.
  const kept = keyValueStore().read(deviceTokenKey);
  // Without this, the cached registration that has no secret would be returned and the server
  // would not be asked.
  nextRun();
  expect(await deviceRegistration()).toMatchObject({ token: kept, secret: expect.any(String) });
});
