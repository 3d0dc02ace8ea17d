// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalServer, type TestServer } from '../../test_support/local_server';
import { MemoryKeyValueStore } from '../storage';
import { AuthError, AuthProvider } from './auth_client';
import type { DemoGoogleAccount } from './google_account_chooser';
import { LocalAuthClient } from './local_auth_client';

let server: TestServer;
beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.stop());

/**
 * Success gives 'done' here, so a completed deletion can be told apart from a refusal code by the
 * same `toBe` check.
 */
const refusal = (promise: Promise<unknown>) =>
  promise.then(
    () => 'done',
    (error: unknown) => (error instanceof AuthError ? error.code : error),
  );

/** A client over its own store, as one browser's app; `choose` answers the Google chooser. */
function client(store = new MemoryKeyValueStore(), choose: () => string | undefined = () => undefined) {
  // Calls `choose` each time the chooser would open, so a test can change its answer between
  // calls. Undefined, or an e-mail not in the list, finds nothing and counts as cancelled.
  const pick = async (accounts: DemoGoogleAccount[]) => accounts.find((a) => a.email === choose());
  // Handing the same store to a second client imitates a reload: memory is new, the kept session
  // is not.
  return { store, auth: new LocalAuthClient(server.url, pick, () => store) };
}

/** Makes every session of the account look signed in six minutes ago. */
function ageSessions(email: string): void {
  // Moves the time of the last proof back by 6 × 60 × 1000 = 360,000 ms, past the five minutes
  // within which deletion is allowed, without making the test wait.
  server.ctx.db
    .prepare(
      `UPDATE local_auth_sessions SET authenticated_at = ?
       WHERE uid = (SELECT uid FROM local_auth_accounts WHERE email = ?)`,
    )
    .run(Date.now() - 6 * 60 * 1000, email);
}
/**
 * Asks the database directly, so the check does not depend on what the client believes.
 */
const account = (email: string) =>
  server.ctx.db.prepare('SELECT 1 FROM local_auth_accounts WHERE email = ?').get(email) !== undefined;

describe('the local sign-in session', () => {
  it('survives a reload, with the account and how it signs in, until the service forgets it', async () => {
    const first = client();
    await first.auth.createUserWithEmailAndPassword('kept@example.com', 'longenough');

    const reloaded = client(first.store);
    // Read before any request: the account comes straight from the store. The next call then
    // confirms it with the server.
    expect(reloaded.auth.currentUser?.email).toBe('kept@example.com');
    expect(await reloaded.auth.restoredUser()).toMatchObject({
      email: 'kept@example.com',
      providerId: AuthProvider.password,
    });

    // Signed out elsewhere: the kept session no longer counts, and is dropped.
    server.ctx.db.prepare('DELETE FROM local_auth_sessions').run();
    // A third client is needed, because `reloaded` has already read the store and holds the
    // session in memory.
    const again = client(first.store);
    expect(await again.auth.restoredUser()).toBeNull();
    // The refusal made `restoredUser` remove the entry, so a later reload will not offer the dead
    // token again.
    expect(first.store.read('local_auth_session')).toBeUndefined();
  });

  it('is gone after a sign-out', async () => {
    const { auth, store } = client();
    await auth.createUserWithEmailAndPassword('leaving@example.com', 'longenough');
    await auth.signOut();
    // A new client over the same store shows that sign-out cleared the kept session and not just
    // the first client's fields.
    expect(await client(store).auth.restoredUser()).toBeNull();
  });
});

describe('deleting the sign-in account', () => {
  it('needs a recent sign-in; a wrong password proves nothing, the right one does', async () => {
    const { auth } = client();
    await auth.createUserWithEmailAndPassword('old@example.com', 'longenough');
    ageSessions('old@example.com');
    expect(await refusal(auth.deleteUser())).toBe('requires-recent-login');
    expect(await refusal(auth.reauthenticate('old@example.com', 'not-it'))).toBe('wrong-password');
    // Repeated after the wrong password to show that a failed proof does not renew the time of the
    // last one.
    expect(await refusal(auth.deleteUser())).toBe('requires-recent-login');
    expect(account('old@example.com')).toBe(true);

    // The right password renews the proof on the same session, so the deletion that follows passes
    // without a new sign-in.
    await auth.reauthenticate('old@example.com', 'longenough');
    expect(await refusal(auth.deleteUser())).toBe('done');
    expect(account('old@example.com')).toBe(false);
  });

  it('deletes at once within five minutes of the sign-in', async () => {
    const { auth } = client();
    await auth.createUserWithEmailAndPassword('fresh@example.com', 'longenough');
    // Creating the account counts as a sign-in, so no further proof is asked for.
    await auth.deleteUser();
    expect(account('fresh@example.com')).toBe(false);
  });

  it('proves a Google account through the chooser, which must name that account', async () => {
    let chosen: string | undefined = 'grace.hopper.demo@gmail.com';
    // Passes a closure over `chosen`, so the assignments below steer the later choosers; undefined
    // as first argument takes the default new store.
    const { auth } = client(undefined, () => chosen);
    expect((await auth.signInWithGoogle()).providerId).toBe(AuthProvider.google);
    ageSessions('grace.hopper.demo@gmail.com');

    // A Google account has no password to prove it with.
    expect(await refusal(auth.reauthenticate('grace.hopper.demo@gmail.com', 'anything'))).toBe(
      'wrong-password',
    );
    // Another account from the server's list, so the refusal comes from the server's comparison;
    // an unlisted e-mail would end as "popup-closed-by-user" instead.
    chosen = 'ada.lovelace.demo@gmail.com';
    expect(await refusal(auth.reauthenticateWithGoogle())).toBe('user-mismatch');
    chosen = undefined;
    expect(await refusal(auth.reauthenticateWithGoogle())).toBe('popup-closed-by-user');
    // Neither the wrong account nor the cancelled chooser has renewed the aged proof.
    expect(await refusal(auth.deleteUser())).toBe('requires-recent-login');

    chosen = 'grace.hopper.demo@gmail.com';
    await auth.reauthenticateWithGoogle();
    await auth.deleteUser();
    expect(account('grace.hopper.demo@gmail.com')).toBe(false);
  });
});
