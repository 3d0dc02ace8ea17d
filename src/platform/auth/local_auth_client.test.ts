// @vitest-environment node
import { afterAll, beforeAll, expect, it } from 'vitest';
import { verifyIdToken } from '../../../server/areas/id_token';
import { startLocalServer, type TestServer } from '../../test_support/local_server';
import { AuthError } from './auth_client';
import { LocalAuthClient } from './local_auth_client';

/**
 * One server serves the whole file, so accounts made by one test remain for the next.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.stop());

/**
 * Turns the outcome into a value to compare: undefined for success, the code for an `AuthError`,
 * and another error as itself, so that a failed assertion shows it.
 */
const refusal = (promise: Promise<unknown>) =>
  promise.then(
    () => undefined,
    (error: unknown) => (error instanceof AuthError ? error.code : error),
  );

it("gives the signed-in account's ID token, signed by the server, and none before or after", async () => {
  const client = new LocalAuthClient(server.url, async () => undefined);
  expect(await refusal(client.getIdToken())).toBe('no-current-user');

  await client.createUserWithEmailAndPassword('proof@example.com', 'longenough');
  expect(verifyIdToken(server.ctx.db, await client.getIdToken())).toMatchObject({
    email: 'proof@example.com',
    email_verified: false,
  });

  // Changes the account behind the client's back. The token already held keeps its old claim, so
  // the test signs in again to get one that says `email_verified: true`.
  server.ctx.db.prepare('UPDATE local_auth_accounts SET email_verified = 1').run();
  await client.signInWithEmailAndPassword('proof@example.com', 'longenough');
  expect(verifyIdToken(server.ctx.db, await client.getIdToken())).toMatchObject({ email_verified: true });

  await client.signOut();
  expect(await refusal(client.getIdToken())).toBe('no-current-user');
});
