// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type LocalServer } from '../app';
import { startLocalServer, type TestServer } from '../../src/test_support/local_server';

/**
 * The sign-in and reset-link tests share this one server and its accounts, so each reset test
 * signs up addresses of its own. The outbox tests start further servers, because they need other
 * options.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.stop());

/**
 * Hands back the status unchecked, so that a test can compare refusals as well as successes. It
 * sends neither a bearer token nor a cookie: each call stands for a fresh client.
 */
async function auth(path: string, body: unknown): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(`${server.url}/local/auth/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * The status alone proves nothing here, because a refused sign-in also comes with 200 and differs
 * only by the error in its body.
 */
const signsIn = async (email: string, password: string) => {
  const answer = await auth('signIn', { email, password });
  return answer.status === 200 && answer.body.error === undefined;
};

/**
 * Reads the outbox without a reader cookie, so it needs a server in diagnostics mode, which lists
 * the mail of all readers. A server with only demo mode would answer an empty list. Addresses are
 * compared exactly, so pass them as the server stores them.
 */
async function resetLinks(email: string): Promise<string[]> {
  const outbox = (await (await fetch(`${server.url}/local/outbox?format=json`)).json()) as {
    messages: { to: string; kind: string; link: string }[];
  };
  // Newest first.
  return outbox.messages.filter((m) => m.to === email && m.kind === 'reset').map((m) => m.link);
}

/** What a link's page says: a refused link is an expected answer, its page comes with 200. */
async function pageOf(answer: Promise<Response>): Promise<string> {
  const response = await answer;
  expect(response.status).toBe(200);
  // A page without a title gives an empty string, which then fails the caller's comparison instead
  // of throwing here.
  return /<title>([^<]*)<\/title>/.exec(await response.text())?.[1] ?? '';
}

/** Opens a reset link's page and posts its form with a new password; the titles of both pages. */
async function useLink(link: string, password: string): Promise<{ page: string; saved: string }> {
  // Opening the page only looks the code up and does not use it up, so the post below can still
  // succeed. The post is sent even when the page was refused, which shows that saving checks the
  // code by itself.
  const page = await pageOf(fetch(link));
  const code = new URL(link).searchParams.get('code') ?? '';
  // A URLSearchParams body is sent form-encoded, as the page's own form would be. Passwords given
  // here need at least 6 characters: a shorter one is answered with "Password too weak" before the
  // code is looked at.
  const saved = await pageOf(
    fetch(`${server.url}/local/auth/reset`, {
      method: 'POST',
      body: new URLSearchParams({ code, password }),
    }),
  );
  return { page, saved };
}

const opened = { page: 'Reset your password', saved: 'Password changed' };
const notValid = { page: 'Link not valid', saved: 'Link not valid' };

describe('local e-mail sign-in', () => {
  // The wrong-password cases need this account. Without it they would only repeat the
  // unknown-address case.
  beforeAll(async () => {
    await auth('signUp', { email: 'known@example.com', password: 'longenough' });
  });

  // In the last case the address still finds the account, since the email column ignores letter
  // case; the refusal therefore comes from the password, where case counts.
  it.each([
    ['an unknown address', 'unknown@example.com', 'longenough'],
    ['a wrong password', 'known@example.com', 'not-the-one'],
    ['an empty password', 'known@example.com', ''],
    ['a wrong password in other letter case', 'KNOWN@example.com', 'LONGENOUGH'],
  ])('answers %s exactly as the others', async (_case, email, password) => {
    // A refusal is an answer, not a failed request.
    expect(await auth('signIn', { email, password })).toEqual({
      status: 200,
      body: {
        error: {
          code: 'invalid-credential',
          message: 'The supplied auth credential is incorrect, malformed or has expired.',
        },
      },
    });
  });
});

describe('password reset links', () => {
  it('work once: a used link neither opens nor saves again', async () => {
    await auth('signUp', { email: 'once@example.com', password: 'first-pass' });
    await auth('sendPasswordReset', { email: 'once@example.com' });
    const [link] = await resetLinks('once@example.com');
    expect(await useLink(link, 'second-pass')).toEqual(opened);
    expect(await useLink(link, 'third-pass')).toEqual(notValid);
    // The second result matters as much as the first: a refused save must leave the password as
    // the first use set it.
    expect([
      await signsIn('once@example.com', 'second-pass'),
      await signsIn('once@example.com', 'third-pass'),
    ]).toEqual([true, false]);
  });

  it('are replaced by a newer one: only the newest works', async () => {
    await auth('signUp', { email: 'twice@example.com', password: 'first-pass' });
    await auth('sendPasswordReset', { email: 'twice@example.com' });
    // This second request marks the first code as used before it stores its own.
    await auth('sendPasswordReset', { email: 'twice@example.com' });
    const [newer, older] = await resetLinks('twice@example.com');
    // The older link is tried while the newer one is still unused. Its refusal must neither change
    // the password nor use up the newer code, which the next three checks confirm.
    expect(await useLink(older, 'older-pass')).toEqual(notValid);
    expect(await signsIn('twice@example.com', 'first-pass')).toBe(true);
    expect(await useLink(newer, 'newer-pass')).toEqual(opened);
    expect(await signsIn('twice@example.com', 'newer-pass')).toBe(true);
  });

  it("of one account leave another account's link working", async () => {
    await auth('signUp', { email: 'a.reset@example.com', password: 'first-pass' });
    await auth('signUp', { email: 'b.reset@example.com', password: 'first-pass' });
    await auth('sendPasswordReset', { email: 'a.reset@example.com' });
    await auth('sendPasswordReset', { email: 'b.reset@example.com' });
    // This link was made before the other account's request. It survives because older codes are
    // retired by uid; retiring them for every account would break it.
    const [link] = await resetLinks('a.reset@example.com');
    expect(await useLink(link, 'a-new-pass')).toEqual(opened);
  });
});

describe('the outbox', () => {
  it.each([
    ['neither demo nor test mode', {}, 404],
    ['demo mode', { seedDemo: true }, 200],
    ['test mode', { diagnostics: true }, 200],
  ])('in %s (%o) answers %i', async (_case, options, status) => {
    // Port 0 lets the system pick a free port, and the in-memory database keeps each case apart
    // from the others.
    const other = await startServer({
      port: 0,
      dbPath: ':memory:',
      mediaDir: '/tmp/outbox-media',
      apiKey: 'k',
      ...options,
    });
    try {
      // Both formats are asked for, since the mode decides before the format is looked at.
      for (const path of ['/local/outbox', '/local/outbox?format=json'])
        expect((await fetch(`${other.url}${path}`)).status).toBe(status);
    } finally {
      await other.close();
    }
  });

  describe('on a demo server', () => {
    // Runs without diagnostics, so the outbox is filtered by reader cookie.
    let demo: LocalServer;
    beforeAll(async () => {
      demo = await startServer({
        port: 0,
        dbPath: ':memory:',
        mediaDir: '/tmp/outbox-media',
        apiKey: 'k',
        seedDemo: true,
      });
    });
    afterAll(() => demo.close());

    /** A browser's cookie jar of one cookie: what the server set last. */
    class Browser {
      cookie = '';
      async send(path: string, body: unknown = {}, bearer?: string): Promise<Response> {
        const response = await fetch(`${demo.url}${path}`, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            ...(this.cookie ? { cookie: this.cookie } : {}),
            ...(bearer ? { authorization: `Bearer ${bearer}` } : {}),
          },
          body: JSON.stringify(body),
        });
        const set = response.headers.get('set-cookie');
        // Keeps only the name and value: "outbox_reader=ab12; Path=/local/" becomes
        // "outbox_reader=ab12", the form a request sends back.
        if (set) this.cookie = set.split(';')[0];
        return response;
      }
      async outbox(): Promise<{ to: string; kind: string }[]> {
        const response = await fetch(`${demo.url}/local/outbox?format=json`, {
          headers: this.cookie ? { cookie: this.cookie } : {},
        });
        // Ids, links and times differ from run to run, so only the stable fields are kept for
        // comparison.
        return ((await response.json()) as { messages: { to: string; kind: string }[] }).messages.map(
          ({ to, kind }) => ({ to, kind }),
        );
      }
      async page(): Promise<string> {
        return (
          await fetch(`${demo.url}/local/outbox`, { headers: this.cookie ? { cookie: this.cookie } : {} })
        ).text();
      }
    }

    it("shows each browser only the mail its own requests sent, never another's reset link", async () => {
      const newcomer = new Browser();
      const { token } = (await (
        await newcomer.send('/local/auth/signUp', { email: 'new.one@example.com', password: 'longenough' })
      ).json()) as { token: string };
      // Signing up sends no mail; this request does, and it needs the session token to know the
      // account.
      await newcomer.send('/local/auth/sendVerification', {}, token);
      const attacker = new Browser();
      // An unknown address still earns a reader cookie but causes no mail, so this browser later
      // asks with a valid cookie and must get an empty list.
      await attacker.send('/local/auth/sendPasswordReset', { email: 'nobody@example.com' });
      const ava = new Browser();
      await ava.send('/local/auth/sendPasswordReset', { email: 'ava.reyes@demo.local' });
      // The cookie from the first request goes along and is renewed with the same value, so both
      // mails are filed under one reader.
      await ava.send('/local/auth/sendPasswordReset', { email: 'ava.reyes@demo.local' });

      expect(await newcomer.outbox()).toEqual([{ to: 'new.one@example.com', kind: 'verify' }]);
      expect(await ava.outbox()).toEqual([
        { to: 'ava.reyes@demo.local', kind: 'reset' },
        { to: 'ava.reyes@demo.local', kind: 'reset' },
      ]);
      expect(await attacker.outbox()).toEqual([]);
      expect(await new Browser().outbox()).toEqual([]);
      expect(await attacker.page()).not.toContain('reset?code=');
      expect(await ava.page()).toContain('reset?code=');
    });

    it('answers a reset of an unknown address as one of a known address, cookie and all', async () => {
      // A new browser for each address makes the server create a cookie both times. Its 64 random
      // hex digits are masked, while the attributes, such as path and age, still have to agree.
      const shape = async (email: string) => {
        const response = await new Browser().send('/local/auth/sendPasswordReset', { email });
        return {
          status: response.status,
          body: await response.text(),
          cookie: (response.headers.get('set-cookie') ?? '').replace(/=[0-9a-f]{64};/, '=…;'),
        };
      };
      expect(await shape('nobody.at.all@example.com')).toEqual(await shape('leo_park@demo.local'));
    });
  });
});
