import { createHash, randomBytes } from 'node:crypto';
import type { Context } from 'hono';
import { getCookie, setCookie } from 'hono/cookie';
import { normalizeAddress, normalizeStoredAddresses } from '../address';
import type { Area } from '../area';
import type { ServerContext } from '../context';
import { nowStamp, type Db } from '../db';
import { demoPeople } from './demo_seed';
import { issueIdToken, migrateIdTokenKey } from './id_token';
import { demoPassword, hashPassword, verifyPassword } from './user';

/**
 * The local stand-in for the hosted sign-in service: e-mail accounts with scrypt-hashed
 * passwords, verification and reset links written to an outbox that a person opens at
 * /local/outbox (JSON with ?format=json), and a Google chooser with demo accounts.
 * Every sign-in answers with a signed ID token, the proof the application server asks for.
 * Failures answer {error: {code, message}} with the hosted service's codes.
 */

export const demoGoogleAccounts = [
  { email: 'ada.lovelace.demo@gmail.com', displayName: 'Ada Demo' },
  { email: 'grace.hopper.demo@gmail.com', displayName: 'Grace Demo' },
  { email: 'alan.turing.demo@gmail.com', displayName: null },
] as const;

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

type AccountRow = {
  uid: string;
  email: string;
  display_name: string | null;
  password_hash: string | null;
  email_verified: number;
  provider: string;
};

/** The hosted service's names of the two ways in. */
const providerIds: Record<string, string> = { password: 'password', google: 'google.com' };

function accountJson(row: AccountRow) {
  return {
    uid: row.uid,
    email: row.email,
    displayName: row.display_name,
    emailVerified: row.email_verified === 1,
    providerId: providerIds[row.provider] ?? row.provider,
  };
}

/** Deleting an account needs a sign-in or re-authentication this recent, as the hosted service asks. */
export const recentLoginMs = 5 * 60 * 1000;

function authError(c: Context, code: string, message: string, status = 400) {
  return c.json({ error: { code, message } }, status as 400);
}

/**
 * A refusal that a person's own input causes (a wrong password, an address in use, a malformed
 * address): an expected answer, so it comes with status 200 and the error in its body. A browser
 * logs every failed request as an error; these are no failures of the service.
 */
function refused(c: Context, code: string, message: string) {
  return c.json({ error: { code, message } });
}

async function body(c: Context): Promise<Record<string, unknown>> {
  try {
    const value: unknown = await c.req.json();
    return value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function escapeHtml(value: string): string {
  return value.replace(
    /[&<>"']/g,
    (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!,
  );
}

function page(title: string, content: string): string {
  // An empty icon: the server has none, and a browser would otherwise ask for one and log its 404.
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<link rel="icon" href="data:,">
<title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,sans-serif;max-width:640px;margin:20px auto;padding:0 12px}
li{margin:12px 0;padding:10px;border:1px solid #ccc;border-radius:8px;list-style:none}a{word-break:break-all}</style>
</head><body><h1>${escapeHtml(title)}</h1>${content}</body></html>`;
}

function newCode(): string {
  return randomBytes(24).toString('hex');
}

function signIn(db: Db, uid: string): string {
  const token = newCode();
  db.prepare(
    'INSERT INTO local_auth_sessions (token, uid, created_at, authenticated_at) VALUES (?, ?, ?, ?)',
  ).run(token, uid, nowStamp(), Date.now());
  return token;
}

function sessionToken(c: Context): string {
  const header = c.req.header('authorization') ?? '';
  return header.startsWith('Bearer ') ? header.slice(7) : '';
}

function sessionAccount(db: Db, c: Context): (AccountRow & { authenticated_at: number }) | undefined {
  const token = sessionToken(c);
  if (!token) return undefined;
  return db
    .prepare(
      `SELECT a.*, s.authenticated_at FROM local_auth_sessions s JOIN local_auth_accounts a ON a.uid = s.uid
       WHERE s.token = ?`,
    )
    .get(token) as (AccountRow & { authenticated_at: number }) | undefined;
}

/** The session proved its account again just now. */
function reauthenticated(db: Db, c: Context): void {
  db.prepare('UPDATE local_auth_sessions SET authenticated_at = ? WHERE token = ?').run(
    Date.now(),
    sessionToken(c),
  );
}

/**
 * The outbox shows a browser only the mail its own requests caused: the request that sends one
 * gets (or keeps) a random reader cookie, and the mail is filed under the cookie's hash.
 */
const outboxCookie = 'outbox_reader';

function readerHash(value: string): string {
  return createHash('sha256').update(value).digest('hex');
}

function outboxReader(c: Context): string | undefined {
  const value = getCookie(c, outboxCookie);
  return value && /^[0-9a-f]{64}$/.test(value) ? value : undefined;
}

/** The browser's reader cookie, set (or renewed) on the answer. */
function readerOf(c: Context): string {
  const reader = outboxReader(c) ?? randomBytes(32).toString('hex');
  setCookie(c, outboxCookie, reader, {
    path: '/local/',
    httpOnly: true,
    sameSite: 'Strict',
    maxAge: 7 * 24 * 3600,
  });
  return reader;
}

function writeMail(
  ctx: ServerContext,
  reader: string,
  mail: { to: string; subject: string; link: string; kind: string },
): void {
  ctx.db
    .prepare(
      'INSERT INTO local_outbox (to_address, subject, link, kind, created_at, reader) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(mail.to, mail.subject, mail.link, mail.kind, nowStamp(), readerHash(reader));
}

function liveCode(db: Db, code: string, purpose: string): string | undefined {
  const row = db
    .prepare('SELECT uid FROM local_auth_codes WHERE code = ? AND purpose = ? AND used = 0')
    .get(code, purpose) as { uid: string } | undefined;
  return row?.uid;
}

function consumeCode(db: Db, code: string, purpose: string): string | undefined {
  const uid = liveCode(db, code, purpose);
  if (uid) db.prepare('UPDATE local_auth_codes SET used = 1 WHERE code = ?').run(code);
  return uid;
}

// A used or expired link is an expected answer, not a failed request: its page comes with 200.
const linkNotValid = () => page('Link not valid', '<p>This link has expired or was already used.</p>');

function makeCode(db: Db, uid: string, purpose: string): string {
  const code = newCode();
  // Only the newest reset link of an account works.
  if (purpose === 'reset')
    db.prepare("UPDATE local_auth_codes SET used = 1 WHERE uid = ? AND purpose = 'reset'").run(uid);
  db.prepare('INSERT INTO local_auth_codes (code, uid, purpose, used) VALUES (?, ?, ?, 0)').run(
    code,
    uid,
    purpose,
  );
  return code;
}

export const localAuthArea: Area = {
  name: 'local_auth',
  migrate(db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS local_auth_accounts (
        uid TEXT PRIMARY KEY,
        email TEXT NOT NULL UNIQUE COLLATE NOCASE,
        display_name TEXT,
        password_hash TEXT,
        email_verified INTEGER NOT NULL DEFAULT 0,
        provider TEXT NOT NULL DEFAULT 'password'
      );
      CREATE TABLE IF NOT EXISTS local_auth_sessions (
        token TEXT PRIMARY KEY,
        uid TEXT NOT NULL REFERENCES local_auth_accounts(uid) ON DELETE CASCADE,
        created_at TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS local_auth_codes (
        code TEXT PRIMARY KEY,
        uid TEXT NOT NULL REFERENCES local_auth_accounts(uid) ON DELETE CASCADE,
        purpose TEXT NOT NULL,
        used INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE IF NOT EXISTS local_outbox (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        to_address TEXT NOT NULL,
        subject TEXT NOT NULL,
        link TEXT NOT NULL,
        kind TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
    `);
    // When the session last proved its account (milliseconds): at sign-in and at each re-authentication.
    const sessionColumns = db.prepare('PRAGMA table_info(local_auth_sessions)').all() as { name: string }[];
    if (!sessionColumns.some((column) => column.name === 'authenticated_at'))
      db.exec('ALTER TABLE local_auth_sessions ADD COLUMN authenticated_at INTEGER NOT NULL DEFAULT 0');
    // Whose browser may read a message (the hash of its reader cookie); older mail has none.
    const outboxColumns = db.prepare('PRAGMA table_info(local_outbox)').all() as { name: string }[];
    if (!outboxColumns.some((column) => column.name === 'reader'))
      db.exec('ALTER TABLE local_outbox ADD COLUMN reader TEXT');
    // Accounts are keyed by the normal form of their address.
    normalizeStoredAddresses(db, 'local_auth_accounts', 'email');
    migrateIdTokenKey(db);
  },
  /** A verified e-mail account for every demo person, so any of them can sign in with the demo password. */
  seed(ctx) {
    // One hash serves every demo account: they share the one demo password.
    const hash = hashPassword(demoPassword);
    const insert = ctx.db.prepare(
      `INSERT OR IGNORE INTO local_auth_accounts (uid, email, display_name, password_hash, email_verified)
       VALUES (?, ?, ?, ?, 1)`,
    );
    for (const person of demoPeople)
      insert.run(newCode().slice(0, 28), person.identity, person.fullname, hash);
  },
  routes(api, ctx) {
    const { app } = api;
    const { db } = ctx;
    const find = (email: string) =>
      db.prepare('SELECT * FROM local_auth_accounts WHERE email = ?').get(normalizeAddress(email)) as
        AccountRow | undefined;
    const signedIn = (c: Context, row: AccountRow) =>
      c.json({
        user: accountJson(row),
        token: signIn(db, row.uid),
        idToken: issueIdToken(db, {
          uid: row.uid,
          email: row.email,
          emailVerified: row.email_verified === 1,
        }),
      });
    // The outbox stands in for mail: it is open only on a demo or test server, and a demo server
    // shows each browser only its own mail (a test server shows it all to its tests).
    const outboxOpen = ctx.options.seedDemo === true || ctx.options.diagnostics === true;
    const outboxWhole = ctx.options.diagnostics === true;

    app.post('/local/auth/signUp', async (c) => {
      const b = await body(c);
      // Stored, mailed and proven in its normal form only.
      const email = normalizeAddress(text(b.email));
      const password = text(b.password);
      if (!emailPattern.test(email))
        return refused(c, 'invalid-email', 'The email address is badly formatted.');
      if (password.length < 6) {
        return refused(c, 'weak-password', 'Password should be at least 6 characters.');
      }
      if (find(email)) {
        return refused(c, 'email-already-in-use', 'The email address is already in use by another account.');
      }
      const uid = newCode().slice(0, 28);
      db.prepare('INSERT INTO local_auth_accounts (uid, email, password_hash) VALUES (?, ?, ?)').run(
        uid,
        email,
        hashPassword(password),
      );
      return signedIn(c, find(email)!);
    });

    app.post('/local/auth/signIn', async (c) => {
      const b = await body(c);
      const email = normalizeAddress(text(b.email));
      if (!emailPattern.test(email))
        return refused(c, 'invalid-email', 'The email address is badly formatted.');
      const row = find(email);
      // An unknown address and a wrong password answer alike, so accounts cannot be probed.
      if (!row || !verifyPassword(text(b.password), row.password_hash)) {
        return refused(
          c,
          'invalid-credential',
          'The supplied auth credential is incorrect, malformed or has expired.',
        );
      }
      return signedIn(c, row);
    });

    app.get('/local/auth/google/accounts', (c) => c.json({ accounts: demoGoogleAccounts }));

    app.post('/local/auth/google', async (c) => {
      const email = normalizeAddress(text((await body(c)).email));
      const demo = demoGoogleAccounts.find((a) => a.email === email);
      // Only the chooser's demo accounts: no other Google identity can be claimed here.
      if (!demo) return authError(c, 'invalid-credential', 'The supplied auth credential is malformed.');
      if (!find(email)) {
        db.prepare(
          `INSERT INTO local_auth_accounts (uid, email, display_name, email_verified, provider)
           VALUES (?, ?, ?, 1, 'google')`,
        ).run(newCode().slice(0, 28), email, demo.displayName);
      }
      return signedIn(c, find(email)!);
    });

    app.post('/local/auth/me', (c) => {
      const row = sessionAccount(db, c);
      return row
        ? c.json({ user: accountJson(row) })
        : authError(c, 'user-token-expired', 'Sign in again.', 401);
    });

    app.post('/local/auth/updateProfile', async (c) => {
      const row = sessionAccount(db, c);
      if (!row) return authError(c, 'user-token-expired', 'Sign in again.', 401);
      const name = text((await body(c)).displayName).trim();
      db.prepare('UPDATE local_auth_accounts SET display_name = ? WHERE uid = ?').run(name || null, row.uid);
      const updated = db
        .prepare('SELECT * FROM local_auth_accounts WHERE uid = ?')
        .get(row.uid) as AccountRow;
      return c.json({ user: accountJson(updated) });
    });

    app.post('/local/auth/sendVerification', (c) => {
      const row = sessionAccount(db, c);
      if (!row) return authError(c, 'user-token-expired', 'Sign in again.', 401);
      const link = `${ctx.origin}/local/auth/verify?code=${makeCode(db, row.uid, 'verify')}`;
      writeMail(ctx, readerOf(c), { to: row.email, subject: 'Verify your email', link, kind: 'verify' });
      return c.json({ ok: true });
    });

    app.get('/local/auth/verify', (c) => {
      const uid = consumeCode(db, c.req.query('code') ?? '', 'verify');
      if (!uid) return c.html(linkNotValid());
      db.prepare('UPDATE local_auth_accounts SET email_verified = 1 WHERE uid = ?').run(uid);
      return c.html(page('Email verified', '<p>Your email has been verified. You can now sign in.</p>'));
    });

    app.post('/local/auth/sendPasswordReset', async (c) => {
      const email = normalizeAddress(text((await body(c)).email));
      if (!emailPattern.test(email))
        return refused(c, 'invalid-email', 'The email address is badly formatted.');
      const row = find(email);
      // The answer (its reader cookie too) is the same for unknown addresses, so accounts cannot be probed.
      const reader = readerOf(c);
      if (row && row.provider === 'password') {
        const link = `${ctx.origin}/local/auth/reset?code=${makeCode(db, row.uid, 'reset')}`;
        writeMail(ctx, reader, { to: row.email, subject: 'Reset your password', link, kind: 'reset' });
      }
      return c.json({ ok: true });
    });

    app.get('/local/auth/reset', (c) => {
      const code = c.req.query('code') ?? '';
      if (!liveCode(db, code, 'reset')) return c.html(linkNotValid());
      return c.html(
        page(
          'Reset your password',
          `<form method="post" action="/local/auth/reset">
<input type="hidden" name="code" value="${escapeHtml(code)}">
<label>New password <input type="password" name="password" minlength="6" required></label>
<button type="submit">Save</button></form>`,
        ),
      );
    });

    app.post('/local/auth/reset', async (c) => {
      const form = await c.req.parseBody();
      const password = typeof form.password === 'string' ? form.password : '';
      if (password.length < 6) return c.html(page('Password too weak', '<p>Use at least 6 characters.</p>'));
      const uid = consumeCode(db, typeof form.code === 'string' ? form.code : '', 'reset');
      if (!uid) return c.html(linkNotValid());
      db.prepare('UPDATE local_auth_accounts SET password_hash = ? WHERE uid = ?').run(
        hashPassword(password),
        uid,
      );
      db.prepare('DELETE FROM local_auth_sessions WHERE uid = ?').run(uid);
      return c.html(page('Password changed', '<p>Your password has been changed. You can now sign in.</p>'));
    });

    app.post('/local/auth/signOut', (c) => {
      const header = c.req.header('authorization') ?? '';
      if (header.startsWith('Bearer '))
        db.prepare('DELETE FROM local_auth_sessions WHERE token = ?').run(header.slice(7));
      return c.json({ ok: true });
    });

    // A Google account has no password: only the Google chooser proves it again.
    app.post('/local/auth/reauthenticate', async (c) => {
      const row = sessionAccount(db, c);
      if (!row) return authError(c, 'user-token-expired', 'Sign in again.', 401);
      if (!verifyPassword(text((await body(c)).password), row.password_hash)) {
        return refused(c, 'wrong-password', 'The password is invalid or the user does not have a password.');
      }
      reauthenticated(db, c);
      return c.json({ ok: true });
    });

    // The chooser's account must be the one signed in, as the hosted service requires.
    app.post('/local/auth/reauthenticate/google', async (c) => {
      const row = sessionAccount(db, c);
      if (!row) return authError(c, 'user-token-expired', 'Sign in again.', 401);
      const email = normalizeAddress(text((await body(c)).email));
      const demo = demoGoogleAccounts.some((a) => a.email === email);
      if (row.provider !== 'google' || !demo || email !== normalizeAddress(row.email)) {
        return authError(
          c,
          'user-mismatch',
          'The supplied credentials do not correspond to the previously signed in user.',
        );
      }
      reauthenticated(db, c);
      return c.json({ ok: true });
    });

    app.post('/local/auth/delete', (c) => {
      const row = sessionAccount(db, c);
      if (!row) return authError(c, 'user-token-expired', 'Sign in again.', 401);
      if (Date.now() - row.authenticated_at > recentLoginMs) {
        return authError(
          c,
          'requires-recent-login',
          'This operation is sensitive and requires recent authentication. Log in again before retrying this request.',
        );
      }
      db.prepare('DELETE FROM local_auth_accounts WHERE uid = ?').run(row.uid);
      return c.json({ ok: true });
    });

    app.get('/local/outbox', (c) => {
      if (!outboxOpen) return c.text('Not Found', 404);
      const reader = outboxReader(c);
      const columns = 'id, to_address AS "to", subject, link, kind, created_at';
      const rows = (
        outboxWhole
          ? db.prepare(`SELECT ${columns} FROM local_outbox ORDER BY id DESC`).all()
          : reader
            ? db
                .prepare(`SELECT ${columns} FROM local_outbox WHERE reader = ? ORDER BY id DESC`)
                .all(readerHash(reader))
            : []
      ) as {
        id: number;
        to: string;
        subject: string;
        link: string;
        kind: string;
        created_at: string;
      }[];
      if (c.req.query('format') === 'json') return c.json({ messages: rows });
      const items = rows
        .map(
          (m) =>
            `<li><strong>${escapeHtml(m.subject)}</strong> to ${escapeHtml(m.to)}<br>
<small>${escapeHtml(m.created_at)}</small><br><a href="${escapeHtml(m.link)}">${escapeHtml(m.link)}</a></li>`,
        )
        .join('');
      const whose = outboxWhole ? '' : '<p>The mail that this browser asked for.</p>';
      return c.html(page('Outbox', whose + (rows.length ? `<ul>${items}</ul>` : '<p>No messages yet.</p>')));
    });
  },
};
