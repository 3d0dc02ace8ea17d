// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startGoogleKeySet, type GoogleKeySet } from '../../src/test_support/google_key_set';
import { startLocalServer, type TestServer } from '../../src/test_support/local_server';
import { idTokenFor } from '../../src/test_support/sign_in_proof';
import { ConstRes } from '../../src/utilities/const_res';
import { userIdClaim } from '../cloud_rules';
import { demoPassword } from './demo_password';
import { firebaseSettingsFromEnv } from './firebase_sign_in';
import { idTokenRefusals } from './id_token';

// The server's check of Firebase ID tokens, run over two sources of tokens: a key set of our
// own standing in for Google's (signed as the hosted service signs), and the Auth emulator
// (whose tokens are unsigned, which the server takes only in a demo project).

type Answer = { status: boolean; message: string; data?: { id: number; token?: { auth_token: string } } };

/**
 * The shared cases talk only to this interface, so they run unchanged over both kinds of token.
 * Tokens pass through as plain strings, and a new source has to supply all five operations.
 */
interface TokenSource {
  /** A token of a demo person, signed in with the demo password (never made here). */
  demoToken(email: string): Promise<string>;
  /** A token for an account of the sign-in service, made or signed in as needed. */
  token(email: string, options?: { verified?: boolean; password?: string }): Promise<string>;
  /** The token with some claims changed, carried as the source carries its tokens. */
  forge(token: string, changes: Record<string, unknown>): string;
  /** The token with a signature that its issuer did not make. */
  tamper(token: string): string;
  /** The claims the server set for an account of the sign-in service. */
  claimsOf(uid: string): Promise<Record<string, unknown> | undefined>;
}

const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
/**
 * Reads one dot-separated part of a token without checking any signature, which is enough for
 * tokens the tests obtained themselves.
 */
const decode = (part: string) =>
  JSON.parse(Buffer.from(part, 'base64url').toString('utf8')) as Record<string, unknown>;
/**
 * Token times are in whole seconds, while Date.now() counts milliseconds.
 */
const now = () => Math.floor(Date.now() / 1000);
const uidOf = (token: string) => decode(token.split('.')[1]).sub as string;
let fresh = 0;
/**
 * The time keeps addresses apart between runs, and the counter does so for two calls within the
 * same millisecond.
 */
const newAddress = () => `new.person.${Date.now()}.${fresh++}@example.com`;

/**
 * Tokens are made on the spot from claims and no accounts are kept, so the password option has no
 * effect here.
 */
function keySetSource(keys: GoogleKeySet): TokenSource {
  return {
    demoToken: async (email) => keys.sign(keys.claims(email)),
    token: async (email, { verified = true } = {}) =>
      keys.sign(keys.claims(email, { email_verified: verified })),
    // The changed claims are signed again with the usual key, so the signature holds and a refusal
    // must come from the claims themselves.
    forge: (token, changes) => keys.sign({ ...decode(token.split('.')[1]), ...changes }),
    // The claims stay as they were and only the key differs, the reverse of forge.
    tamper: (token) => keys.sign(decode(token.split('.')[1]), keys.strangerKey),
    claimsOf: async (uid) => keys.claimsSet.get(uid),
  };
}

function emulatorSource(host: string, project: string): TokenSource {
  const toolkit = `http://${host}/identitytoolkit.googleapis.com/v1`;
  // The admin flag adds the bearer value that the emulator takes for privileged calls. Without it
  // the spread adds nothing.
  const call = async (path: string, body: unknown, admin = false) => {
    const answer = await fetch(`${toolkit}/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(admin && { authorization: 'Bearer owner' }) },
      body: JSON.stringify(body),
    });
    const json = (await answer.json()) as Record<string, unknown>;
    // A failed call must throw, because token() relies on the rejection to go on from signing in
    // to signing up.
    if (!answer.ok) throw new Error(`${path}: ${JSON.stringify(json)}`);
    return json;
  };
  const signIn = (email: string, password: string) =>
    call('accounts:signInWithPassword?key=demo', { email, password, returnSecureToken: true });
  return {
    demoToken: async (email) => (await signIn(email, demoPassword)).idToken as string,
    async token(email, { verified = true, password = demoPassword } = {}) {
      // Signing in comes first so that an address used before keeps its account. A new address
      // fails there and is signed up instead, so repeated calls with the same password reach the
      // same uid.
      const made = await signIn(email, password).catch(() =>
        call('accounts:signUp?key=demo', { email, password, returnSecureToken: true }),
      );
      // A token keeps the claims it was issued with, so after the account is marked verified a
      // second sign-in is needed to get a token that says so. Asking for an unverified token
      // doesn't undo an earlier verification.
      if (verified && !decode((made.idToken as string).split('.')[1]).email_verified) {
        await call(
          `projects/${project}/accounts:update`,
          { localId: made.localId, emailVerified: true },
          true,
        );
        return (await signIn(email, password)).idToken as string;
      }
      return made.idToken as string;
    },
    forge: (token, changes) => {
      const [header, payload] = token.split('.');
      // The header is kept and nothing follows the last dot, which is how the emulator's unsigned
      // tokens look.
      return `${header}.${b64({ ...decode(payload), ...changes })}.`;
    },
    // An unsigned token ends in a dot, which is removed first. "header.payload." thus becomes
    // "header.payload.signature", still three parts.
    tamper: (token) => `${token.replace(/\.$/, '')}.${Buffer.from('not-a-signature').toString('base64url')}`,
    async claimsOf(uid) {
      const found = await call(`projects/${project}/accounts:lookup`, { localId: [uid] }, true);
      // The emulator returns custom claims as JSON text. An unknown uid or an account without
      // claims gives undefined.
      const text = (found.users as { customAttributes?: string }[] | undefined)?.[0]?.customAttributes;
      return text ? (JSON.parse(text) as Record<string, unknown>) : undefined;
    },
  };
}

/**
 * Registers the same cases for one source. setUp runs in beforeAll, after the cases have been
 * collected, so server and source may be used only inside tests, hooks and functions called from
 * them.
 */
function describeTokenChecks(
  name: string,
  setUp: () => Promise<{ server: TestServer; source: TokenSource }>,
) {
  describe(`Firebase ID tokens: ${name}`, () => {
    let server: TestServer;
    let source: TokenSource;
    beforeAll(async () => {
      ({ server, source } = await setUp());
    });
    // If setUp fails there is no server to stop, and the optional call keeps a second error from
    // covering the first.
    afterAll(() => server?.stop());

    // The HTTP status isn't looked at: refusals are read from the status and message of the JSON
    // body. The session header is sent only when a session is given.
    const post = async (path: string, fields: Record<string, string>, session?: string): Promise<Answer> => {
      const response = await fetch(`${server.url}/api/${path}`, {
        method: 'POST',
        headers: {
          apikey: ConstRes.apiKey,
          'content-type': 'application/x-www-form-urlencoded',
          ...(session && { authtoken: session }),
        },
        body: new URLSearchParams(fields).toString(),
      });
      return (await response.json()) as Answer;
    };
    const logInUser = (identity: string, token: string) =>
      post('user/logInUser', {
        fullname: 'Someone',
        identity,
        device_token: 'device-x',
        device: '0',
        login_method: 'email',
        id_token: token,
      });
    // Reads the id straight from the database, so the expected value doesn't come from the answer
    // under test. An identity without a row makes it throw.
    const userId = (identity: string) =>
      (server.ctx.db.prepare('SELECT id FROM users WHERE identity = ?').get(identity) as { id: number }).id;

    it("opens a demo person's account and gives the identity its user id and mirror facts as claims", async () => {
      const token = await source.demoToken('leo_park@demo.local');
      // The identity is sent with capitals while the token was asked for in lower case, so this
      // also shows that letter case doesn't split an account.
      const answer = await logInUser('Leo_Park@demo.local', token);
      expect(answer).toMatchObject({ status: true, data: { id: userId('leo_park@demo.local') } });
      const row = server.ctx.db
        .prepare('SELECT username, fullname, profile_photo, is_verify FROM users WHERE identity = ?')
        .get('leo_park@demo.local') as Record<string, unknown>;
      // The claims are read as soon as the sign-in has answered, so the server must have set them
      // before answering. Further claims would not fail the match.
      expect(await source.claimsOf(uidOf(token))).toMatchObject({
        [userIdClaim]: answer.data!.id,
        username: row.username,
        fullname: row.fullname,
        profile: row.profile_photo,
        is_verify: row.is_verify,
      });
    });

    it('registers a new address once, and opens it again only when verified', async () => {
      const email = newAddress();
      // The same unverified token is used twice: it may create the account, but once the account
      // exists it no longer opens it.
      const unverified = await source.token(email, { verified: false, password: 'longenough' });
      const first = await logInUser(email, unverified);
      expect(first).toMatchObject({ status: true, message: 'User registered successfully' });
      expect(await logInUser(email, unverified)).toMatchObject({
        status: false,
        message: 'Verify your email address before signing in',
      });
      const verified = await source.token(email, { password: 'longenough' });
      // Comparing with the first id shows that the verified token opened the existing account and
      // didn't register a second one.
      expect(await logInUser(email, verified)).toMatchObject({ status: true, data: { id: first.data!.id } });
    });

    // The token makers are functions because source has no value yet when this table is built. The
    // expired row shifts all times together: issued 7200 seconds ago and ended 3600 seconds ago,
    // so only the expiry is wrong. The KELVIN SIGN turns into a plain k when lower-cased, so a
    // comparison that lower-cases both addresses that way would take them for equal.
    it.each<[string, (leo: string) => string, string, string]>([
      [
        'expired',
        (leo) => source.forge(leo, { iat: now() - 7200, auth_time: now() - 7200, exp: now() - 3600 }),
        'leo_park@demo.local',
        idTokenRefusals.expired,
      ],
      [
        "of another project's audience",
        (leo) => source.forge(leo, { aud: 'demo-other' }),
        'leo_park@demo.local',
        idTokenRefusals.invalid,
      ],
      [
        'of another issuer',
        (leo) => source.forge(leo, { iss: 'https://securetoken.google.com/demo-other' }),
        'leo_park@demo.local',
        idTokenRefusals.invalid,
      ],
      [
        'naming another identity',
        (leo) => leo,
        'maya.singh@demo.local',
        'The sign-in proof is for another account',
      ],
      [
        'for a look-alike address (a KELVIN SIGN for the k)',
        (leo) => source.forge(leo, { email: 'leo_par\u212A@demo.local' }),
        'leo_park@demo.local',
        'The sign-in proof is for another account',
      ],
      [
        'with a tampered signature',
        (leo) => source.tamper(leo),
        'leo_park@demo.local',
        idTokenRefusals.invalid,
      ],
      ['that is no token', () => 'eyJhbGciOiJSUzI1NiJ9.e30.', 'leo_park@demo.local', idTokenRefusals.invalid],
    ])('refuses a token %s and opens no session', async (_label, make, identity, message) => {
      const before = server.ctx.db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number };
      // Each row starts from a genuine token for Leo, so the one change made to it, or the
      // identity sent with it, is what gets refused. The last row ignores that token.
      const answer = await logInUser(identity, make(await source.demoToken('leo_park@demo.local')));
      expect(answer).toEqual(expect.objectContaining({ status: false, message }));
      // A refusal message alone wouldn't show that no session row was written, so the count is
      // compared too.
      expect(server.ctx.db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual(before);
    });

    it("keeps the claims with the profile: a saved name and user name reach the identity's claims", async () => {
      const token = await source.demoToken('maya.singh@demo.local');
      const signedIn = await logInUser('maya.singh@demo.local', token);
      const saved = await post(
        'user/updateUserDetails',
        { fullname: 'Maya S. Renamed', username: 'maya.renamed' },
        signedIn.data!.token!.auth_token,
      );
      expect(saved.status).toBe(true);
      // Claims are looked up by uid on the account, so the token from before the rename still
      // leads to the new values.
      expect(await source.claimsOf(uidOf(token))).toMatchObject({
        [userIdClaim]: signedIn.data!.id,
        fullname: 'Maya S. Renamed',
        username: 'maya.renamed',
      });
    });

    it("still takes the local sign-in service's proofs", async () => {
      // This proof comes from the local server's helper and not from source, so both kinds must be
      // accepted while Firebase is configured.
      const answer = await logInUser('ava.reyes@demo.local', idTokenFor(server, 'ava.reyes@demo.local'));
      expect(answer).toMatchObject({ status: true, data: { id: userId('ava.reyes@demo.local') } });
    });
  });
}

// Without the Auth emulator's host, firebase-admin checks signatures against the keys it fetches.
describeTokenChecks('signed with a test key set', async () => {
  // Set before the key set and the server start, so both run under the changed environment.
  vi.stubEnv('FIREBASE_AUTH_EMULATOR_HOST', '');
  const keys = await startGoogleKeySet('mivaturo-keys');
  const server = await startLocalServer({ seedDemo: true, firebase: keys.settings });
  // The first stop is kept under its own name, since the replacement would otherwise call itself
  // without end. It is then called without its object, so it must not depend on "this".
  const stop = server.stop;
  // The shared cases know only server.stop, so the rest of the clean-up is attached to it. The
  // server goes first, while its keys can still be fetched, and the environment is restored last.
  server.stop = async () => {
    await stop();
    await keys.close();
    vi.unstubAllEnvs();
  };
  return { server, source: keySetSource(keys) };
});

/**
 * Read while the module loads, before any beforeAll runs, so the stub of the block above can't
 * hide the real host.
 */
const authEmulator = process.env.FIREBASE_AUTH_EMULATOR_HOST;
const emulatorProject = process.env.FIREBASE_EMULATOR_PROJECT ?? 'demo-mivaturo';
describe.skipIf(!authEmulator)('on the Auth emulator', () => {
  // The server makes the demo people on the emulator as it starts, with the demo password.
  describeTokenChecks('of the Auth emulator', async () => {
    vi.stubEnv('FIREBASE_AUTH_EMULATOR_HOST', authEmulator!);
    const server = await startLocalServer({ seedDemo: true, firebase: { projectId: emulatorProject } });
    return { server, source: emulatorSource(authEmulator!, emulatorProject) };
  });
});

describe('the Firebase settings of the environment', () => {
  // The settings are read from the object passed in, so no stubbing is needed. The last row shows
  // that the emulator's host isn't copied into the settings: only the project id comes back.
  it.each<[string, Record<string, string>, unknown]>([
    ['no project', {}, undefined],
    ['a project', { FIREBASE_PROJECT_ID: 'my-app' }, { projectId: 'my-app' }],
    [
      'a demo project on the emulator',
      { FIREBASE_PROJECT_ID: 'demo-x', FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' },
      { projectId: 'demo-x' },
    ],
  ])('reads %s', (_label, env, settings) => {
    expect(firebaseSettingsFromEnv(env)).toEqual(settings);
  });

  // "my-app" is accepted in the table above without a host, so it is the pairing with the emulator
  // that throws. The call is wrapped in a function so that expect can catch the error.
  it('refuses a real project on the Auth emulator, whose tokens are unsigned', () => {
    expect(() =>
      firebaseSettingsFromEnv({
        FIREBASE_PROJECT_ID: 'my-app',
        FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
      }),
    ).toThrow(/demo project/);
  });
});
