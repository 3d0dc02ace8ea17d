// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type LocalServer } from '../app';
import { idTokenFor } from '../../src/test_support/sign_in_proof';
import { hashPassword, verifyPassword } from './user';

/**
 * The index signature leaves every other column unknown, so tests match those or cast them. A
 * refused request answers without data, so read the token only after a sign-in that succeeded.
 */
type UserJson = { id: number; token: { auth_token: string }; [key: string]: unknown };

const apiKey = 'test-key';
/**
 * One server and one in-memory database serve the whole run, and rows outlive the test that made
 * them. Tests therefore use identities of their own, unless they build on an earlier one on
 * purpose.
 */
let server: LocalServer;

// Port 0 lets the system pick a free port, which is why requests are built from server.url. The
// seed supplies demo.creator and frozen.demo, which the password tests sign in with.
beforeAll(async () => {
  server = await startServer({
    port: 0,
    dbPath: ':memory:',
    mediaDir: '/tmp/user-area-media',
    apiKey,
    seedDemo: true,
  });
});
afterAll(() => server.close());

/**
 * Posts a form as the app does; without a token the AUTHTOKEN header is left out altogether. Both
 * status and body are returned because an ended session shows as HTTP 401, while a handler's
 * refusal shows as status false in the body.
 */
async function post(path: string, fields: Record<string, string>, token?: string) {
  const response = await fetch(`${server.url}/api/${path}`, {
    method: 'POST',
    headers: {
      apikey: apiKey,
      'content-type': 'application/x-www-form-urlencoded',
      ...(token ? { AUTHTOKEN: token } : {}),
    },
    body: new URLSearchParams(fields).toString(),
  });
  return {
    status: response.status,
    body: (await response.json()) as { status: boolean; message: string; data: UserJson },
  };
}

/** The outbox reader cookie an answer set, as a browser would send it back. */
const readerCookie = (response: Response) => (response.headers.get('set-cookie') ?? '').split(';')[0];

/**
 * Unlike post, this sends JSON and drops the HTTP status and headers. Tests that need a response
 * header, such as the outbox cookie, call fetch themselves.
 */
async function auth(path: string, body: unknown) {
  const response = await fetch(`${server.url}/local/auth/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await response.json()) as { user?: { emailVerified: boolean }; error?: { code: string } };
}

describe('passwords', () => {
  it('are stored as salted scrypt hashes and checked against them', () => {
    const a = hashPassword('secret-1');
    // The 16-byte salt gives 32 hex digits and the 32-byte hash gives 64.
    expect(a).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    expect(hashPassword('secret-1')).not.toBe(a);
    expect(verifyPassword('secret-1', a)).toBe(true);
    expect(verifyPassword('secret-2', a)).toBe(false);
    // Splitting this at "$" yields a kind other than scrypt, so the check answers false before
    // hashing anything.
    expect(verifyPassword('secret-1', 'plain-text')).toBe(false);
  });
});

describe('sign-in endpoints', () => {
  it('registers a new identity once, with a fresh session per sign-in that ends the one before', async () => {
    const fields = {
      identity: 'new@example.com',
      fullname: 'New One',
      device_token: 'dev-1',
      device: '0',
      login_method: 'email',
      id_token: idTokenFor(server, 'new@example.com'),
    };
    // The same fields go out twice: the first call finds no row for the identity and inserts one,
    // the second finds that row and only opens a session.
    const first = await post('user/logInUser', fields);
    const second = await post('user/logInUser', fields);
    expect(first.body.data).toMatchObject({
      identity: 'new@example.com',
      fullname: 'New One',
      new_register: true,
      device_token: 'dev-1',
    });
    // JSON carries null but not undefined, so even an empty hash column would fail here: the key
    // itself has to be left out of the answer.
    expect(first.body.data.password_hash).toBeUndefined();
    expect(second.body.data).toMatchObject({ id: first.body.data.id, new_register: false });
    expect(second.body.data.token.auth_token).not.toBe(first.body.data.token.auth_token);
    // With no user_id in the form, the endpoint falls back to the session's own user, so the id
    // shows whose token this is.
    const me = await post('user/fetchUserDetails', {}, second.body.data.token.auth_token);
    expect(me.body.data.id).toBe(first.body.data.id);
    // One active session per account: the earlier device is signed out.
    expect((await post('user/fetchUserDetails', {}, first.body.data.token.auth_token)).status).toBe(401);
  });

  it.each([
    ['a wrong password', 'demo.creator', 'wrong-one'],
    ['an unknown identity', 'nobody_here', 'demo1234'],
  ])('refuses the password login with %s, with one message for both', async (_case, identity, password) => {
    const { body } = await post('user/logInFakeUser', {
      identity,
      password,
      device_token: 't',
      device: '0',
      login_method: 'email',
    });
    expect(body).toEqual({ status: false, message: 'Invalid identity or password' });
  });

  it('signs a demo account in with its password and answers frozen accounts with the frozen message', async () => {
    // The password has to equal the demoPassword that the seed hashes for both accounts.
    const fields = { password: 'demo1234', device_token: 't', device: '0', login_method: 'email' };
    expect(
      (await post('user/logInFakeUser', { ...fields, identity: 'demo.creator' })).body.data.token.auth_token,
    ).toBeTruthy();
    // The password is checked before the frozen flag, so this message appears only when the
    // password is right.
    expect((await post('user/logInFakeUser', { ...fields, identity: 'frozen.demo' })).body).toEqual({
      status: false,
      message: 'this user is freezed!',
    });
  });

  it('ends the session at log-out even for an account frozen after signing in', async () => {
    const { body } = await post('user/logInUser', {
      identity: 'later-frozen@example.com',
      device_token: 't',
      device: '0',
      login_method: 'email',
      id_token: idTokenFor(server, 'later-frozen@example.com'),
    });
    const token = body.data.token.auth_token as string;
    // The flag is set in the database after sign-in because a frozen account is refused at sign-in
    // and would never get a token to log out with.
    server.ctx.db.prepare('UPDATE users SET is_freez = 1 WHERE id = ?').run(body.data.id);
    // The session is deleted before the frozen check, so the answer is a refusal although the
    // log-out took effect. The 401 that follows proves it.
    expect((await post('user/logOutUser', {}, token)).body.message).toBe('this user is freezed!');
    expect((await post('user/logOutUser', {}, token)).status).toBe(401);
  });
});

describe('local sign-in service', () => {
  it('verifies an address through the link it writes to the outbox', async () => {
    const signUp = await auth('signUp', { email: 'mail@example.com', password: 'longenough' });
    expect(signUp.user?.emailVerified).toBe(false);
    // The type that auth declares has no token, hence the cast.
    const token = (signUp as { token?: string }).token;
    const sent = await fetch(`${server.url}/local/auth/sendVerification`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
    });
    // The outbox of a demo server shows the mail to the browser that asked for it.
    const cookie = readerCookie(sent);
    const outbox = (await (
      await fetch(`${server.url}/local/outbox?format=json`, { headers: { cookie } })
    ).json()) as {
      messages: { to: string; kind: string; link: string }[];
    };
    // The outbox may hold other mail, so both the address and the kind pick the message.
    const mail = outbox.messages.find((m) => m.to === 'mail@example.com' && m.kind === 'verify')!;
    // Each call opens the link anew: the first uses it up, and the second must find it spent.
    const title = async () => /<title>([^<]*)</.exec(await (await fetch(mail.link)).text())?.[1];
    expect(await title()).toBe('Email verified');
    expect(await title()).toBe('Link not valid');
    expect(
      (await auth('signIn', { email: 'mail@example.com', password: 'longenough' })).user?.emailVerified,
    ).toBe(true);
  });

  it.each([
    ['signUp', { email: 'mail@example.com', password: 'longenough' }, 'email-already-in-use'],
    ['signUp', { email: 'weak@example.com', password: '123' }, 'weak-password'],
    ['signIn', { email: 'missing@example.com', password: 'whatever' }, 'invalid-credential'],
    ['signIn', { email: 'mail@example.com', password: 'not-it' }, 'invalid-credential'],
    ['google', { email: 'someone.else@gmail.com' }, 'invalid-credential'],
  ])('%s answers %o with "%s"', async (path, body, code) => {
    expect((await auth(path, body)).error?.code).toBe(code);
  });

  it('shows the outbox as a page with its content escaped', async () => {
    await auth('signUp', { email: 'x<b>y@example.com', password: 'longenough' });
    const sent = await fetch(`${server.url}/local/auth/sendPasswordReset`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'x<b>y@example.com' }),
    });
    const html = await (
      await fetch(`${server.url}/local/outbox`, { headers: { cookie: readerCookie(sent) } })
    ).text();
    // This also proves that the mail is on the page; without it, the next check would pass on an
    // empty outbox.
    expect(html).toContain('x&lt;b&gt;y@example.com');
    expect(html).not.toContain('x<b>y');
  });
});

describe('account deletion', () => {
  it('removes the user with its session, follows and links', async () => {
    const sign = (identity: string) =>
      post('user/logInUser', {
        identity,
        device_token: 't',
        device: '0',
        login_method: 'email',
        id_token: idTokenFor(server, identity),
      });
    const leaving = (await sign('leaving@example.com')).body.data;
    const staying = (await sign('staying@example.com')).body.data;
    const token = leaving.token.auth_token;
    // The follow and the link give the deletion something to remove. Follows have no foreign key
    // and are deleted by hand, while links go by cascade from the user row.
    await post('user/followUser', { user_id: String(staying.id) }, token);
    await post('user/addUserLink', { title: 'Site', url: 'https://leaving.example' }, token);

    expect((await post('user/deleteMyAccount', {}, token)).body.status).toBe(true);
    expect((await post('user/fetchUserDetails', {}, token)).status).toBe(401);
    const other = await post('user/fetchUserDetails', {}, staying.token.auth_token);
    expect(other.body.data.follower_count).toBe(0);
    // The statement must have one placeholder, filled with the deleted user's id, and must name
    // its count n.
    const count = (sql: string) => (server.ctx.db.prepare(sql).get(leaving.id) as { n: number }).n;
    expect(count('SELECT COUNT(*) AS n FROM user_links WHERE user_id = ?')).toBe(0);
    expect(count('SELECT COUNT(*) AS n FROM users WHERE id = ?')).toBe(0);
  });
});

describe('what the signed-in app reports about the device', () => {
  it('stores the last-used time, and the region, position and time zone a user update carries', async () => {
    const { body } = await post('user/logInUser', {
      identity: 'reporting@example.com',
      device_token: 't',
      device: '0',
      login_method: 'email',
      id_token: idTokenFor(server, 'reporting@example.com'),
    });
    const token = body.data.token.auth_token as string;
    // Reads the row afresh on each call, so every check sees what was stored and not what an
    // endpoint answered.
    const row = () =>
      server.ctx.db
        .prepare('SELECT app_last_used_at, region, regionName, timezone, lat, lon FROM users WHERE id = ?')
        .get(body.data.id) as Record<string, unknown>;
    expect(row().app_last_used_at).toBeNull();

    expect((await post('user/updateLastUsedAt', {}, token)).body.status).toBe(true);
    // The stamp has a space between date and time and no zone, as in "2024-01-31 09:05:00".
    expect(row().app_last_used_at).toEqual(expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/));

    const region = { region: 'IDF', regionName: 'Île-de-France', timezone: 'Europe/Paris' };
    expect((await post('user/updateUserDetails', region, token)).body.data).toMatchObject(region);
    expect(
      (await post('user/updateUserDetails', { lat: '48.8566', lon: '-2.3522' }, token)).body.status,
    ).toBe(true);
    // Fields missing from a form are skipped, so the region from the first update survives the
    // second. The position arrives as text and is stored as numbers.
    expect(row()).toMatchObject({ ...region, lat: 48.8566, lon: -2.3522 });
    // A position that is not a number is refused and changes nothing.
    expect((await post('user/updateUserDetails', { lat: 'north' }, token)).body).toEqual({
      status: false,
      message: 'lat is not valid',
    });
    // "north" converts to NaN, and the handler returns before it runs the UPDATE, so the earlier
    // latitude stays.
    expect(row().lat).toBe(48.8566);
  });
});
