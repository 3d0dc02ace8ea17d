// @vitest-environment node
import { createHmac, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startLocalServer, type TestServer } from '../../src/test_support/local_server';
import { idTokenFor } from '../../src/test_support/sign_in_proof';
import { ConstRes } from '../../src/utilities/const_res';
import { startServer } from '../app';
import { idTokenRefusals, verifyIdToken } from './id_token';
import { hashPassword } from './user';

let server: TestServer;

beforeAll(async () => {
  server = await startLocalServer({ seedDemo: true });
  // Rows go straight into the table, so these accounts have a password hash without passing
  // through any endpoint.
  const insert = server.ctx.db.prepare(
    `INSERT INTO users (identity, fullname, username, password_hash) VALUES (?, ?, ?, ?)`,
  );
  // A password-login account whose identity is an address, and one to wear down with wrong tries.
  insert.run('staff@example.com', 'Staff', 'staff', hashPassword('staff-pass'));
  // A separate account takes the wrong tries, so its lock cannot disturb tests that use the
  // others.
  insert.run('backoff.demo', 'Back Off', 'backoff.demo', hashPassword('right-one'));
});
afterAll(() => server.stop());
// Runs even after a failed test, so a faked clock never reaches the next one, where token times
// would be judged by it.
afterEach(() => vi.useRealTimers());

type Answer = { status: boolean; message: string; data?: { id: number; token?: { auth_token: string } } };

/**
 * Returns the parsed body without looking at the HTTP status, since the tests tell a refusal by
 * the status field in the body.
 */
async function post(path: string, fields: Record<string, string>): Promise<Answer> {
  const response = await fetch(`${server.url}/api/${path}`, {
    method: 'POST',
    headers: { apikey: ConstRes.apiKey, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return (await response.json()) as Answer;
}

/**
 * An undefined proof leaves the id_token field out, while an empty string is sent as an empty
 * field. The first two refusal cases depend on that difference.
 */
function logInUser(identity: string, idToken?: string): Promise<Answer> {
  return post('user/logInUser', {
    fullname: 'Someone',
    identity,
    device_token: 'device-x',
    device: '0',
    login_method: 'email',
    ...(idToken === undefined ? {} : { id_token: idToken }),
  });
}

const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
/**
 * Whole seconds, the unit in which a token's iat and exp claims are counted.
 */
const now = () => Math.floor(Date.now() / 1000);

/** A token with the given header and claims, signed with `key` (the server's own unless given). */
function signed(header: unknown, claims: unknown, key?: Buffer): string {
  // By default the key comes from the running server's database, so the signature is valid and a
  // refusal must come from the header or claims under test. Passing another key makes the
  // signature itself the fault.
  const secret =
    key ??
    (
      server.ctx.db.prepare(`SELECT secret FROM local_auth_keys WHERE name = 'id_token'`).get() as {
        secret: Buffer;
      }
    ).secret;
  // The signature covers the encoded header and claims joined by a dot, so changing either one
  // afterwards invalidates it.
  const body = `${b64(header)}.${b64(claims)}`;
  return `${body}.${createHmac('sha256', secret).update(body).digest('base64url')}`;
}

const moderator = 'noor.h@demo.local';
/**
 * A complete, acceptable set of claims, valid for an hour. The bad cases override a single claim,
 * which ties each refusal to that claim.
 */
const claimsFor = (email: string) => ({
  iss: 'local-auth',
  sub: 'uid-1',
  email,
  email_verified: true,
  iat: now(),
  exp: now() + 3600,
});
/**
 * Counts the sessions through the identity's user row. An identity without an account also gives
 * 0.
 */
const sessions = (identity: string) =>
  (
    server.ctx.db
      .prepare('SELECT COUNT(*) AS n FROM sessions s JOIN users u ON u.id = s.user_id WHERE u.identity = ?')
      .get(identity) as { n: number }
  ).n;

describe('user/logInUser asks for a proof of the identity', () => {
  const hs256 = { alg: 'HS256', typ: 'JWT' };
  // Proofs are functions because this table is built while tests are being collected, before
  // beforeAll has started the server whose key signs them. Each runs inside its own test.
  it.each<[string, () => string | undefined, string]>([
    ['no proof', () => undefined, idTokenRefusals.missing],
    ['an empty proof', () => '', idTokenRefusals.missing],
    [
      "another account's proof",
      () => idTokenFor(server, 'someone.else@example.com'),
      'The sign-in proof is for another account',
    ],
    [
      "another account's proof with its claims rewritten",
      () => {
        // Keeps the header and signature of a genuine token and swaps only the claims, so the
        // signature no longer fits the text it stands beside.
        const [header, , signature] = idTokenFor(server, 'someone.else@example.com').split('.');
        return `${header}.${b64(claimsFor(moderator))}.${signature}`;
      },
      idTokenRefusals.invalid,
    ],
    [
      'a proof signed with another key',
      () => signed(hs256, claimsFor(moderator), randomBytes(32)),
      idTokenRefusals.invalid,
    ],
    [
      '"alg": "none" without a signature',
      () => `${b64({ alg: 'none', typ: 'JWT' })}.${b64(claimsFor(moderator))}.`,
      idTokenRefusals.invalid,
    ],
    [
      '"alg": "none" with our signature',
      () => signed({ alg: 'none' }, claimsFor(moderator)),
      idTokenRefusals.invalid,
    ],
    ['an expired proof', () => idTokenFor(server, moderator, { now: now() - 3601 }), idTokenRefusals.expired],
    [
      'a proof issued in the future',
      () => signed(hs256, { ...claimsFor(moderator), iat: now() + 600 }),
      idTokenRefusals.invalid,
    ],
    [
      'a proof of another issuer',
      () => signed(hs256, { ...claimsFor(moderator), iss: 'elsewhere' }),
      idTokenRefusals.invalid,
    ],
    [
      'a proof whose verified flag is a text',
      () => signed(hs256, { ...claimsFor(moderator), email_verified: 'true' }),
      idTokenRefusals.invalid,
    ],
    [
      'a proof without an address',
      () => signed(hs256, { ...claimsFor(moderator), email: undefined }),
      idTokenRefusals.invalid,
    ],
    [
      'a proof of the hosted service',
      () =>
        `${b64({ alg: 'RS256', kid: 'k' })}.${b64({ ...claimsFor(moderator), iss: 'https://securetoken.google.com/app' })}.c2ln`,
      idTokenRefusals.hosted,
    ],
    ['a text that is no token', () => 'not-a-token', idTokenRefusals.invalid],
    ['a token of bad parts', () => '%%.@@.!!', idTokenRefusals.invalid],
    ['a huge token', () => 'a'.repeat(100_000), idTokenRefusals.invalid],
    [
      'an unverified proof of an existing account',
      () => idTokenFor(server, moderator, { verified: false }),
      'Verify your email address before signing in',
    ],
  ])("refuses the moderator's identity with %s", async (_case, proof, message) => {
    // The whole answer is compared, so a refusal that also carried account data would fail here.
    expect(await logInUser(moderator, proof())).toEqual({ status: false, message });
    // Holds only while nobody has signed in as the moderator on this server, so these cases must
    // stay ahead of the test that opens that account.
    expect(sessions(moderator)).toBe(0);
  });

  it.each([
    ['demo.creator', 'demo.creator'],
    ['staff@example.com', 'staff@example.com'],
    ['frozen.demo', 'frozen.demo'],
  ])('never opens the password account %s, whatever proof names it', async (identity, email) => {
    // Proof and identity name the same account, so the refusal cannot come from a mismatch: having
    // a password is what closes this way in.
    expect(await logInUser(identity, idTokenFor(server, email))).toEqual({
      status: false,
      message: 'This account signs in with its password',
    });
    expect(sessions(identity)).toBe(0);
  });

  it('creates no account on a refused proof', async () => {
    // The proof belongs to a different address than the identity asked for, and that identity has
    // no account yet.
    await logInUser('fresh.victim@example.com', idTokenFor(server, 'attacker@example.com'));
    expect(
      server.ctx.db.prepare('SELECT 1 FROM users WHERE identity = ?').get('fresh.victim@example.com'),
    ).toBeUndefined();
  });

  it("opens an account with its own verified proof, whatever the address's letter case", async () => {
    // The identity is in lower case and the proof in mixed case, so this passes only if the two
    // are compared without regard to case. It leaves the moderator with a session.
    const answer = await logInUser(moderator, idTokenFor(server, 'Noor.H@Demo.Local'));
    expect(answer.status).toBe(true);
    expect(answer.data?.token?.auth_token).toBeTruthy();
  });

  it('takes the tokens of the local sign-in service: an unverified one registers, a verified one signs in', async () => {
    // These endpoints take JSON and sit outside /api, so the form-encoding post helper does not
    // fit them.
    const auth = async (path: string, body: unknown, bearer?: string) =>
      (await (
        await fetch(`${server.url}/local/auth/${path}`, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            ...(bearer ? { authorization: `Bearer ${bearer}` } : {}),
          },
          body: JSON.stringify(body),
        })
      ).json()) as { token: string; idToken: string };
    const email = 'chain@example.com';
    const signUp = await auth('signUp', { email, password: 'longenough' });
    // No account exists for this address yet, so the unverified proof is enough to create one and
    // its id comes back.
    expect((await logInUser(email, signUp.idToken)).data?.id).toBeDefined();
    // Registered, not yet verified: the same unverified proof opens nothing now.
    expect(
      (await logInUser(email, (await auth('signIn', { email, password: 'longenough' })).idToken)).message,
    ).toBe('Verify your email address before signing in');
    // The flag is set in the database in place of a verification step. Signing in again afterwards
    // is needed because a token carries the flag as a claim from the moment it was issued.
    server.ctx.db.prepare('UPDATE local_auth_accounts SET email_verified = 1 WHERE email = ?').run(email);
    expect(
      (await logInUser(email, (await auth('signIn', { email, password: 'longenough' })).idToken)).status,
    ).toBe(true);
  });

  it('keeps its signing key across restarts of the same database', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'proof-key-'));
    // A database file in a directory of its own lets two servers open the same data one after the
    // other, apart from the shared server.
    const options = { port: 0, dbPath: join(dir, 'db.sqlite'), mediaDir: join(dir, 'media'), apiKey: 'k' };
    try {
      const first = await startServer(options);
      const token = idTokenFor(first, 'kept@example.com');
      // The first server must be closed before the second opens the same database file.
      await first.close();
      const second = await startServer(options);
      // The token was signed by the first server, so it verifies here only if the second found the
      // stored key and did not make a new one.
      expect(verifyIdToken(second.ctx.db, token)).toMatchObject({ email: 'kept@example.com' });
      await second.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('user/logInFakeUser after wrong passwords', () => {
  const tryPassword = (password: string, identity = 'backoff.demo') =>
    post('user/logInFakeUser', { identity, password, device_token: 't', device: '0', login_method: 'email' });
  // Each try must get the plain refusal, which also proves that no lock began before the last of
  // them. The fifth failure itself is still answered this way; the wait shows on the next try.
  const wrongTimes = async (n: number, identity?: string) => {
    for (let i = 0; i < n; i++)
      expect((await tryPassword('wrong', identity)).message).toBe('Invalid identity or password');
  };

  it('waits a doubling few seconds from the fifth failure in a row, even for the right password; a success resets', async () => {
    // Only Date is faked, so the real timers and network that the requests use keep working. The
    // clock then stands still until setSystemTime moves it, and the server sees it because it runs
    // in this process.
    vi.useFakeTimers({ toFake: ['Date'] });
    await wrongTimes(4);
    expect((await tryPassword('right-one')).status).toBe(true); // four are forgiven
    // Five plain refusals in a row also show that the success cleared the earlier four; otherwise
    // the second of these would already meet a lock.
    await wrongTimes(5);
    expect((await tryPassword('right-one')).message).toBe('Too many wrong passwords. Try again in 1 second.');
    // 1100 ms is just past the one-second wait, so the next try is judged on its password again.
    vi.setSystemTime(Date.now() + 1100);
    // This is the sixth failure in a row, which doubles the wait from 1 second to 2.
    await wrongTimes(1);
    expect((await tryPassword('right-one')).message).toBe(
      'Too many wrong passwords. Try again in 2 seconds.',
    );
    vi.setSystemTime(Date.now() + 1100);
    // 1100 of the 2000 ms have passed, and the remaining 900 ms are reported rounded up to 1
    // second.
    expect((await tryPassword('right-one')).message).toBe('Too many wrong passwords. Try again in 1 second.');
    // 2100 ms have now passed since the lock began. The tries made meanwhile did not lengthen it,
    // or this sign-in would still be refused.
    vi.setSystemTime(Date.now() + 1000);
    expect((await tryPassword('right-one')).status).toBe(true);
    // Reset: the next lock is the first one again.
    await wrongTimes(5);
    expect((await tryPassword('right-one')).message).toBe('Too many wrong passwords. Try again in 1 second.');
    vi.setSystemTime(Date.now() + 1100);
    expect((await tryPassword('right-one')).status).toBe(true);
  });

  it('answers an unknown identity as a known one, and locks one identity only', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Failures are counted for an identity without an account too, so neither message reveals
    // whether the account exists.
    await wrongTimes(5, 'nobody.here');
    expect((await tryPassword('anything', 'nobody.here')).message).toBe(
      'Too many wrong passwords. Try again in 1 second.',
    );
    // A different identity signs in while the first is still locked, as the clock has not moved.
    expect((await tryPassword('demo1234', 'demo.creator')).status).toBe(true);
  });
});
