// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalServer, type TestServer } from '../src/test_support/local_server';
import { idTokenFor } from '../src/test_support/sign_in_proof';
import { ConstRes } from '../src/utilities/const_res';
import { isPlainAddress, normalizeAddress } from './address';
import { startServer, type LocalServer } from './app';

/**
 * Written as an escape because the character looks just like a plain K. NFKC turns it into K,
 * which lower case then makes k.
 */
const kelvin = '\u212A';

describe('normalizeAddress', () => {
  it.each([
    ['letter case', 'AVA.Reyes@Demo.LOCAL', 'ava.reyes@demo.local'],
    ['the KELVIN SIGN', `leo_par${kelvin}@demo.local`, 'leo_park@demo.local'],
    ['full-width letters and at sign', 'ｌｅｏ＿ｐａｒｋ＠ｄｅｍｏ．ｌｏｃａｌ', 'leo_park@demo.local'],
    ['a ligature', 'ﬁona@example.com', 'fiona@example.com'],
    ['spaces around', '  noor.h@demo.local ', 'noor.h@demo.local'],
    ['a decomposed accent', 'jose\u0301@example.com', 'josé@example.com'],
  ])('folds %s', (_case, text, normal) => {
    expect(normalizeAddress(text)).toBe(normal);
    // Normalizing a second time must change nothing. Stored addresses are compared with their
    // normal form at each start, and an unstable result would be rewritten again and again.
    expect(normalizeAddress(normal)).toBe(normal);
  });

  it.each([
    ['a plain address', 'leo_park@demo.local', true],
    ['one in capitals', 'LEO_PARK@DEMO.LOCAL', true],
    ['one with an accent', 'josé@example.com', true],
    ['the KELVIN SIGN', `leo_par${kelvin}@demo.local`, false],
    ['a full-width at sign', 'leo_park＠demo.local', false],
    ['a ligature', 'ﬁona@example.com', false],
  ])('counts %s (%s) as plain: %s', (_case, text, plain) => {
    // Capitals pass because NFKC leaves letter case alone, and a composed é is already in NFKC
    // form. The KELVIN SIGN, the full-width @ and the ligature are each replaced by NFKC, so the
    // text no longer equals itself and the answer is false.
    expect(isPlainAddress(text)).toBe(plain);
  });
});

/**
 * data is optional because a refusal carries only status and message.
 */
type Answer = { status: boolean; message: string; data?: { id: number; identity?: string } };

async function logInUser(server: LocalServer, identity: string, idToken: string): Promise<Answer> {
  // The server answers 403 to any /api/ request without the right apikey header, before its
  // endpoint runs.
  const response = await fetch(`${server.url}/api/user/logInUser`, {
    method: 'POST',
    headers: { apikey: ConstRes.apiKey, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ identity, id_token: idToken, device: '0', login_method: 'email' }).toString(),
  });
  return (await response.json()) as Answer;
}

async function auth(
  server: LocalServer,
  path: string,
  body: unknown,
): Promise<{ status: number; body: { idToken?: string; error?: { code: string } } }> {
  // This path lies outside /api/, so it needs no API key. The HTTP status is returned beside the
  // body because a refusal can also come with status 200, its error code in the body.
  const response = await fetch(`${server.url}/local/auth/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as never };
}

/**
 * Reads the table directly with the identity as given, so callers pass the stored spelling.
 * Without a matching row the result is undefined.
 */
const userIdOf = (server: LocalServer, identity: string) =>
  (
    server.ctx.db.prepare('SELECT id FROM users WHERE identity = ?').get(identity) as
      { id: number } | undefined
  )?.id;
const userCount = (server: LocalServer) =>
  (server.ctx.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;

// These tests share one server and its database, so accounts, sessions and wrong-password counts
// carry over from one test to the next. User counts are therefore compared before and after, not
// with fixed numbers.
describe('one account per address, on the sign-in service and the server', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The demo seed supplies the accounts of Leo, Ava and Maya and the password-login creator used
    // below.
    server = await startLocalServer({ seedDemo: true });
  });
  afterAll(() => server.stop());

  it.each([
    ['in capitals', 'LEO_PARK@demo.local'],
    ['with the KELVIN SIGN', `leo_par${kelvin}@demo.local`],
    ['in full-width letters', 'ｌｅｏ_park@demo.local'],
    ['with spaces around', ' leo_park@demo.local '],
  ])("refuses a sign-up for Leo's address %s", async (_case, email) => {
    const answer = await auth(server, 'signUp', { email, password: 'longenough' });
    expect(answer).toMatchObject({ status: 200, body: { error: { code: 'email-already-in-use' } } });
  });

  it('keeps a new address in its normal form, and a second sign-up in another form is the same address', async () => {
    const first = await auth(server, 'signUp', { email: 'Mixed.Case@Example.com', password: 'longenough' });
    expect(first.status).toBe(200);
    const again = await auth(server, 'signUp', { email: 'mixed.case@example.com', password: 'longenough' });
    expect(again.body.error?.code).toBe('email-already-in-use');
    // Signed in in any form, the proof names the normal one.
    const signIn = await auth(server, 'signIn', { email: 'MIXED.CASE@EXAMPLE.COM', password: 'longenough' });
    // An ID token is three parts joined by dots, and the middle one holds the claims as base64url
    // JSON. It is decoded without checking the signature, since only the address matters here.
    const claims = JSON.parse(Buffer.from(signIn.body.idToken!.split('.')[1], 'base64url').toString()) as {
      email: string;
    };
    expect(claims.email).toBe('mixed.case@example.com');
  });

  it("signs in as Ava with Ava's proof whatever the posted address's case, and never makes a second account", async () => {
    const ava = userIdOf(server, 'ava.reyes@demo.local')!;
    const before = userCount(server);
    const proof = (await auth(server, 'signIn', { email: 'ava.reyes@demo.local', password: 'demo1234' })).body
      .idToken!;
    for (const identity of ['AVA.REYES@demo.local', 'Ava.Reyes@Demo.Local', 'ava.reyes@demo.local']) {
      // The proof stays the same while the posted spelling varies, so the id must come out as
      // Ava's each time and the answer must show the stored spelling, not the posted one.
      const answer = await logInUser(server, identity, proof);
      expect(answer).toMatchObject({ status: true, data: { id: ava, identity: 'ava.reyes@demo.local' } });
    }
    // A proof naming her address in capitals opens her account too.
    expect(
      (await logInUser(server, 'ava.reyes@demo.local', idTokenFor(server, 'AVA.REYES@DEMO.LOCAL'))).data?.id,
    ).toBe(ava);
    // An unchanged count after four log-ins shows that none of them opened an account, which the
    // returned ids alone would not prove.
    expect(userCount(server)).toBe(before);
  });

  it.each([
    ["Leo's address", 'leo_park@demo.local'],
    ['the look-alike itself', `leo_par${kelvin}@demo.local`],
  ])(
    'refuses a proof for the KELVIN SIGN look-alike posted with %s, and opens no account',
    async (_case, identity) => {
      const before = userCount(server);
      const leo = userIdOf(server, 'leo_park@demo.local')!;
      // A function rather than a value, so that the count is taken after the log-in attempt.
      const sessions = () =>
        (
          server.ctx.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?').get(leo) as {
            n: number;
          }
        ).n;
      // In the second case the posted address and the proof match character for character and are
      // still refused: equality is not enough, the proof's address must also be plain.
      const answer = await logInUser(server, identity, idTokenFor(server, `leo_par${kelvin}@demo.local`));
      expect(answer).toEqual({ status: false, message: 'The sign-in proof is for another account' });
      // This expects exactly zero, so no earlier test on the shared server may log Leo in.
      expect(sessions()).toBe(0);
      expect(userCount(server)).toBe(before);
    },
  );

  it("still refuses another person's proof", async () => {
    // Both addresses are already in normal form here, so this covers the ordinary mismatch. It
    // gets the same message as the look-alike.
    expect(
      await logInUser(server, 'leo_park@demo.local', idTokenFor(server, 'maya.singh@demo.local')),
    ).toEqual({
      status: false,
      message: 'The sign-in proof is for another account',
    });
  });

  it('finds a password-login account by its identity in any case, and counts wrong tries across the forms', async () => {
    const post = (identity: string, password: string) =>
      fetch(`${server.url}/api/user/logInFakeUser`, {
        method: 'POST',
        headers: { apikey: ConstRes.apiKey, 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ identity, password, device: '0', login_method: 'email' }).toString(),
      }).then((r) => r.json() as Promise<Answer>);
    expect((await post('Demo.Creator', 'demo1234')).status).toBe(true);
    // Five wrong tries in five spellings, awaited one by one so that each is counted before the
    // next is sent.
    for (const identity of ['DEMO.CREATOR', 'demo.creator', 'Demo.Creator', 'dEmo.creator', 'demo.CREATOR'])
      expect((await post(identity, 'wrong')).message).toBe('Invalid identity or password');
    // The password is right, yet a sixth spelling is refused. Counting per spelling would leave
    // each with one wrong try, and this log-in would succeed. The account stays blocked
    // afterwards, which matters to any test added below.
    expect((await post('DeMo.CrEaToR', 'demo1234')).message).toMatch(/^Too many wrong passwords/);
  });
});

describe('addresses stored before the normal form', () => {
  it('are rewritten at the next start; a look-alike duplicate is left where no look-up reaches it', async () => {
    // The database has to be a real file, because the second start must open what the first one
    // left behind.
    const dir = mkdtempSync(join(tmpdir(), 'addresses-'));
    const options = {
      port: 0,
      dbPath: join(dir, 'db.sqlite'),
      mediaDir: join(dir, 'media'),
      apiKey: ConstRes.apiKey,
      seedDemo: true,
    };
    try {
      // The first start creates the tables and the demo accounts, giving the old-style rows below
      // something to clash with.
      const first = await startServer(options);
      const ava = userIdOf(first, 'ava.reyes@demo.local')!;
      // Inserting by SQL goes around normalizeAddress, the only way here to store an address in a
      // form other than the normal one.
      const insert = first.ctx.db.prepare('INSERT INTO users (identity, username) VALUES (?, ?)');
      // The second account the old look-up let a proof of Ava's make, and an account in capitals.
      const duplicate = Number(insert.run('AVA.REYES@demo.local', 'ava_twin').lastInsertRowid);
      const capitals = Number(insert.run('Old.Person@Example.COM', 'old_person').lastInsertRowid);
      first.ctx.db
        .prepare(
          'INSERT INTO local_auth_accounts (uid, email, password_hash, email_verified) VALUES (?, ?, ?, 1)',
        )
        .run('uid-kelvin', `leo_par${kelvin}@demo.local`, null);
      // Closing also closes the database, so the second start works on the file alone and runs its
      // rewriting over all three added rows.
      await first.close();

      const second = await startServer(options);
      try {
        const identities = second.ctx.db
          .prepare('SELECT id, identity FROM users WHERE id IN (?, ?, ?)')
          .all(ava, duplicate, capitals);
        expect(identities).toEqual([
          { id: ava, identity: 'ava.reyes@demo.local' },
          { id: duplicate, identity: 'AVA.REYES@demo.local' },
          { id: capitals, identity: 'old.person@example.com' },
        ]);
        // The posted text is exactly the duplicate's stored spelling, yet Ava's account opens,
        // because the look-up goes by the normal form.
        expect(
          (await logInUser(second, 'AVA.REYES@demo.local', idTokenFor(second, 'ava.reyes@demo.local'))).data
            ?.id,
        ).toBe(ava);
        expect(
          (await logInUser(second, 'old.person@example.com', idTokenFor(second, 'Old.Person@Example.COM')))
            .data?.id,
        ).toBe(capitals);
        // Leo's sign-in account keeps its address; the look-alike's row is no longer found.
        expect(
          await auth(second, 'signIn', { email: 'leo_park@demo.local', password: 'demo1234' }),
        ).toMatchObject({ status: 200 });
        const stillThere = second.ctx.db
          .prepare("SELECT email FROM local_auth_accounts WHERE uid = 'uid-kelvin'")
          .get();
        // The row is neither rewritten nor deleted: a clash leaves the old data as it was.
        expect(stillThere).toEqual({ email: `leo_par${kelvin}@demo.local` });
      } finally {
        // The inner finally closes the server before the outer one deletes the folder holding its
        // open database, even when an expectation fails.
        await second.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
