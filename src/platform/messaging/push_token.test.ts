// @vitest-environment node
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startLocalServer, type TestServer } from '../../test_support/local_server';
import { keyValueStore } from '../storage';
import { deviceTokenKey, pushToken, resetPushToken } from './push_token';

let server: TestServer;
beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.stop());

it('keeps the device token of our own across runs, and the local server knows it after a reset', async () => {
  resetPushToken();
  const first = await pushToken();
  expect(keyValueStore().read(deviceTokenKey)).toBe(first);

  server.ctx.db.prepare('DELETE FROM device_tokens').run();
  resetPushToken(); // a new run with the same store
  expect(await pushToken()).toBe(first);
  expect(server.ctx.db.prepare('SELECT 1 FROM device_tokens WHERE token = ?').get(first)).toBeDefined();
});
