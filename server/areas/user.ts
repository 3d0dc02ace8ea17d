import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { extname } from 'node:path';
import { isPlainAddress, normalizeAddress } from '../address';
import type { Area } from '../area';
import { field, files, intField, type Form, type ServerContext } from '../context';
import { nowStamp, type Db } from '../db';
import { fail, ok, type Envelope } from '../envelope';
import { closeEndedCloudSessions } from './cloud_store';
import { removeUpload } from './post';
import { dummyLiveHosts, settingInt } from './settings';
import {
  blocksViewer,
  currentStoriesJson,
  storeFileAt,
  unblockedSql,
  userJson as contentUserJson,
} from './content_json';
import { demoPassword } from './demo_password';
import { verifyIdToken } from './id_token';
import { bindFirebaseIdentity, firebaseOf, isHostedToken, keepClaimsCurrent } from './firebase_sign_in';
import { keepMirrorCurrent, removeUserCloudData } from './user_mirror';
import { ActivityKind, recordActivity } from './notifications';
import { closeEndedPushSessions } from './push';
import { pictureRefusal, textRefusal } from './moderation';

/** The answer the client recognises as a frozen account. */
export const frozenMessage = 'this user is freezed!';

const loginMethods = new Set(['email', 'google', 'apple']);

// ---- Passwords (the server's password login) ----

/** A scrypt hash with its own salt: "scrypt$<salt hex>$<hash hex>". */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, 32);
  return `scrypt$${salt.toString('hex')}$${hash.toString('hex')}`;
}

export function verifyPassword(password: string, stored: string | null | undefined): boolean {
  const [kind, saltHex, hashHex] = (stored ?? '').split('$');
  if (kind !== 'scrypt' || !saltHex || !hashHex) return false;
  const expected = Buffer.from(hashHex, 'hex');
  const actual = scryptSync(password, Buffer.from(saltHex, 'hex'), expected.length);
  return timingSafeEqual(actual, expected);
}

// ---- Rows as the client reads them ----

type Row = Record<string, unknown>;

function userRow(db: Db, id: number): Row | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as Row | undefined;
}

function links(db: Db, userId: number): Row[] {
  return db.prepare('SELECT * FROM user_links WHERE user_id = ? ORDER BY id').all(userId) as Row[];
}

function follows(db: Db, from: number, to: number): boolean {
  return (
    db.prepare('SELECT 1 FROM follows WHERE from_user_id = ? AND to_user_id = ?').get(from, to) !== undefined
  );
}

function blocks(db: Db, from: number, to: number): boolean {
  return (
    db.prepare('SELECT 1 FROM blocks WHERE from_user_id = ? AND to_user_id = ?').get(from, to) !== undefined
  );
}

/** The full user record: the row with its counts and the viewer's relation, and its links. */
export function userJson(db: Db, row: Row, viewer?: number): Row {
  const id = row.id as number;
  const json: Row = { ...contentUserJson(db, row, viewer ?? id), links: links(db, id) };
  if (viewer === undefined || viewer === id) {
    json.following_ids = (
      db.prepare('SELECT to_user_id FROM follows WHERE from_user_id = ? ORDER BY rowid').all(id) as {
        to_user_id: number;
      }[]
    ).map((r) => r.to_user_id);
  }
  return json;
}

function shortUser(db: Db, id: number, viewer: number): Row | undefined {
  const row = userRow(db, id);
  return row ? contentUserJson(db, row, viewer) : undefined;
}

// ---- Sign-in ----

/** One active session per account: a new sign-in ends the sessions of other devices. */
function newSession(db: Db, userId: number): Row {
  const token = randomBytes(32).toString('hex');
  const stamp = nowStamp();
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
  const info = db
    .prepare('INSERT INTO sessions (token, user_id, created_at) VALUES (?, ?, ?)')
    .run(token, userId, stamp);
  closeEndedCloudSessions(db, userId, 'replaced');
  closeEndedPushSessions(db, userId, 'replaced');
  return {
    id: Number(info.lastInsertRowid),
    user_id: userId,
    auth_token: token,
    created_at: stamp,
    updated_at: stamp,
  };
}

/** Stamps the device of this sign-in, opens a session and answers with the user and its token. */
function signedIn(db: Db, userId: number, form: Form, newRegister: boolean): Envelope {
  const method = field(form, 'login_method');
  db.prepare(
    `UPDATE users SET device_token = ?, device = ?, login_method = COALESCE(?, login_method),
     updated_at = ? WHERE id = ?`,
  ).run(
    field(form, 'device_token') ?? null,
    intField(form, 'device') ?? 0,
    method && loginMethods.has(method) ? method : null,
    nowStamp(),
    userId,
  );
  const row = userRow(db, userId)!;
  const user = { ...userJson(db, row), new_register: newRegister, token: newSession(db, userId) };
  return ok(newRegister ? 'User registered successfully' : 'User logged in successfully', user);
}

/**
 * Wrong passwords of the password login, counted per identity (known or not, so the answers
 * stay alike): from the fifth in a row, tries wait a doubling few seconds; a success resets.
 */
class PasswordBackOff {
  private readonly failures = new Map<string, { count: number; until: number }>();

  /** The seconds still to wait before this identity may try again, or 0. */
  wait(identity: string, now = Date.now()): number {
    const until = this.failures.get(identity)?.until ?? 0;
    return until > now ? Math.ceil((until - now) / 1000) : 0;
  }

  failed(identity: string, now = Date.now()): void {
    const count = (this.failures.get(identity)?.count ?? 0) + 1;
    const seconds = count < 5 ? 0 : Math.min(2 ** (count - 5), 30);
    this.failures.delete(identity);
    this.failures.set(identity, { count, until: now + seconds * 1000 });
    // Bounded, so a stream of made-up identities cannot fill the memory: the oldest go first.
    if (this.failures.size > 10_000) this.failures.delete(this.failures.keys().next().value!);
  }

  succeeded(identity: string): void {
    this.failures.delete(identity);
  }
}

/** A user name made from the identity, unique among users. */
function freeUsername(db: Db, identity: string): string {
  const base =
    identity
      .split('@')[0]
      .toLowerCase()
      .replace(/[^a-z0-9_.]/g, '')
      .slice(0, 20) || 'user';
  let name = base;
  for (let n = 1; db.prepare('SELECT 1 FROM users WHERE username = ?').get(name); n++) name = `${base}${n}`;
  return name;
}

// ---- Demo rows ----

/** The columns of a dummy live host that the fixture's user record fills. */
const hostColumns = [
  'id',
  'identity',
  'is_dummy',
  'fullname',
  'username',
  'user_email',
  'profile_photo',
  'login_method',
  'is_verify',
  'bio',
  'coin_collected_lifetime',
  'country',
  'countryCode',
  'region',
  'regionName',
  'city',
  'lat',
  'lon',
  'timezone',
  'app_language',
] as const;

/**
 * The settings' dummy live hosts are accounts of this server, under the ids the settings name,
 * and it keeps their public mirror entries: the mirror's rules let a user write only their own
 * entry, so no app could. Seeded after the demo people, who keep their ids.
 */
function seedDummyLiveHosts(ctx: ServerContext): void {
  const insert = ctx.db.prepare(
    `INSERT OR IGNORE INTO users (${hostColumns.map((c) => `"${c}"`).join(', ')})
     VALUES (${hostColumns.map(() => '?').join(', ')})`,
  );
  for (const host of dummyLiveHosts()) {
    if (typeof host.id !== 'number' || typeof host.identity !== 'string') continue;
    insert.run(...hostColumns.map((column) => (host[column] as string | number | null | undefined) ?? null));
    keepMirrorCurrent(ctx, host.id);
  }
}

// ---- Endpoint helpers ----

function requireUser(db: Db, id: number | undefined): Row {
  // Session endpoints are guarded by the router, so the row exists unless it was just deleted.
  const row = id === undefined ? undefined : userRow(db, id);
  if (!row) throw new Error('The session has no user');
  return row;
}

function isFrozen(row: Row): boolean {
  return row.is_freez === 1;
}

function page(form: Form): { limit: number; lastItemId: number | undefined } {
  const limit = Math.min(Math.max(intField(form, 'limit') ?? 20, 1), 100);
  return { limit, lastItemId: intField(form, 'last_item_id') };
}

function saveProfilePhoto(ctx: ServerContext, file: File): Promise<string> {
  const allowed = new Set(['.jpg', '.jpeg', '.png', '.webp', '.gif']);
  const ext = allowed.has(extname(file.name).toLowerCase()) ? extname(file.name).toLowerCase() : '.jpg';
  return storeFileAt(ctx, `uploads/users/${randomBytes(12).toString('hex')}${ext}`, file);
}

/** The profile fields a user may change, by form field, with how each is stored. */
const profileFields: readonly [string, 'text' | 'int' | 'flag' | 'real' | 'visibility'][] = [
  ['fullname', 'text'],
  ['username', 'text'],
  ['bio', 'text'],
  ['user_email', 'text'],
  ['user_mobile_no', 'text'],
  ['country', 'text'],
  ['countryCode', 'text'],
  ['who_can_view_post', 'visibility'],
  ['mobile_country_code', 'int'],
  ['receive_message', 'flag'],
  ['show_my_following', 'flag'],
  ['notify_post_like', 'flag'],
  ['notify_post_comment', 'flag'],
  ['notify_follow', 'flag'],
  ['notify_mention', 'flag'],
  ['notify_gift_received', 'flag'],
  ['notify_chat', 'flag'],
  ['saved_music_ids', 'text'],
  ['app_language', 'text'],
  ['lat', 'real'],
  ['lon', 'real'],
  ['region', 'text'],
  ['regionName', 'text'],
  ['timezone', 'text'],
];

function profileValue(
  kind: 'text' | 'int' | 'flag' | 'real' | 'visibility',
  text: string,
): string | number | undefined {
  switch (kind) {
    case 'text':
      return text;
    case 'int':
      return /^-?\d+$/.test(text.trim()) ? Number(text) : undefined;
    case 'flag':
    case 'visibility':
      return text === '1' ? 1 : text === '0' ? 0 : undefined;
    case 'real': {
      const value = Number(text);
      return text.trim() !== '' && Number.isFinite(value) ? value : undefined;
    }
  }
}

const usernamePattern = /^[a-z0-9_.]{3,30}$/i;

/**
 * A profile link opens only on the web: an http(s) address, or an address typed without a
 * scheme ("example.com/me"), which opens as https. Any other scheme (javascript:, data:, …)
 * is refused.
 */
function isWebAddress(text: string): boolean {
  const hasScheme = /^[a-z][a-z0-9+.-]*:/i.test(text);
  if (hasScheme && !/^https?:\/\//i.test(text)) return false;
  try {
    const url = new URL(hasScheme ? text : `https://${text}`);
    const web = url.protocol === 'http:' || url.protocol === 'https:';
    // Without a scheme, a word alone ("hello") is not an address.
    return web && url.hostname !== '' && (hasScheme || url.hostname.includes('.'));
  } catch {
    return false;
  }
}
const notWebAddress = 'url must be an http or https address';

/** The files a user uploaded: the profile picture, every post's and story's media, and general uploads. */
function uploadedFiles(db: Db, userId: number): unknown[] {
  const column = (sql: string) => (db.prepare(sql).all(userId) as Row[]).flatMap((row) => Object.values(row));
  return [
    ...column('SELECT profile_photo FROM users WHERE id = ?'),
    ...column('SELECT video, thumbnail FROM posts WHERE user_id = ?'),
    ...column('SELECT i.image FROM post_images i JOIN posts p ON p.id = i.post_id WHERE p.user_id = ?'),
    ...column('SELECT content, thumbnail FROM stories WHERE user_id = ?'),
    ...column('SELECT path FROM uploads WHERE user_id = ?'),
  ];
}

function listRows(
  db: Db,
  viewer: number,
  sql: string,
  params: unknown[] | Row,
  nested: string,
  nestedId: string,
): Row[] {
  const statement = db.prepare(sql);
  const rows = (Array.isArray(params) ? statement.all(...params) : statement.all(params)) as Row[];
  return rows.map((row) => {
    const user = shortUser(db, row[nestedId] as number, viewer);
    return user ? { ...row, [nested]: user } : row;
  });
}

// The follow lists leave out the people who blocked the viewer and those the viewer blocked, as search does.
function followerRows(db: Db, viewer: number, userId: number, form: Form): Row[] {
  const { limit, lastItemId } = page(form);
  return listRows(
    db,
    viewer,
    `SELECT rowid AS id, from_user_id, to_user_id, 1 AS status, created_at, created_at AS updated_at
     FROM follows WHERE to_user_id = @user AND rowid < @last AND ${unblockedSql('from_user_id')}
     ORDER BY rowid DESC LIMIT @limit`,
    { user: userId, last: lastItemId ?? Number.MAX_SAFE_INTEGER, limit, viewer },
    'from_user',
    'from_user_id',
  );
}

function followingRows(db: Db, viewer: number, userId: number, form: Form): Row[] {
  const { limit, lastItemId } = page(form);
  return listRows(
    db,
    viewer,
    `SELECT rowid AS id, from_user_id, to_user_id, created_at, created_at AS updated_at
     FROM follows WHERE from_user_id = @user AND rowid < @last AND ${unblockedSql('to_user_id')}
     ORDER BY rowid DESC LIMIT @limit`,
    { user: userId, last: lastItemId ?? Number.MAX_SAFE_INTEGER, limit, viewer },
    'to_user',
    'to_user_id',
  );
}

export { demoPassword };
/** Demo accounts for the server's password login. */
const demoAccounts = [
  { identity: 'demo.creator', fullname: 'Demo Creator', username: 'demo.creator', frozen: 0 },
  { identity: 'frozen.demo', fullname: 'Frozen Demo', username: 'frozen.demo', frozen: 1 },
];

/** The user group: sign-in, profile, links, follows, blocks and the user lists. */
export const userArea: Area = {
  name: 'user',
  migrate(db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS user_links (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        title TEXT,
        url TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS follows (
        from_user_id INTEGER NOT NULL,
        to_user_id INTEGER NOT NULL,
        created_at TEXT NOT NULL,
        UNIQUE (from_user_id, to_user_id)
      );
      CREATE TABLE IF NOT EXISTS blocks (
        from_user_id INTEGER NOT NULL,
        to_user_id INTEGER NOT NULL,
        created_at TEXT NOT NULL,
        UNIQUE (from_user_id, to_user_id)
      );
    `);
  },
  seed(ctx) {
    const insert = ctx.db.prepare(
      `INSERT OR IGNORE INTO users (identity, fullname, username, login_method, is_freez, password_hash)
       VALUES (?, ?, ?, 'email', ?, ?)`,
    );
    for (const a of demoAccounts) {
      insert.run(a.identity, a.fullname, a.username, a.frozen, hashPassword(demoPassword));
      const row = ctx.db.prepare('SELECT id FROM users WHERE identity = ?').get(a.identity) as { id: number };
      keepMirrorCurrent(ctx, row.id);
    }
    seedDummyLiveHosts(ctx);
  },
  routes(api, ctx) {
    const { db } = ctx;
    // Every sign-in brings the person's public mirror entry up to date (a new account gets one),
    // and a Firebase identity's claims with it, before the session is handed out.
    const signedInMirrored = async (
      userId: number,
      form: Form,
      newRegister: boolean,
      firebaseUid?: string,
    ) => {
      keepMirrorCurrent(ctx, userId);
      const refusal = firebaseUid ? await bindFirebaseIdentity(ctx, userId, firebaseUid) : undefined;
      if (refusal) return fail(refusal);
      return signedIn(db, userId, form, newRegister);
    };

    // An identity proven by the sign-in service: its ID token must name the posted identity, and
    // the account is the one of the address the proof names, in its normal form.
    api.post('user/logInUser', async ({ form }) => {
      const posted = field(form, 'identity')?.trim();
      if (!posted) return fail('identity is required');
      const token = field(form, 'id_token');
      const firebase = token && isHostedToken(token) ? firebaseOf(ctx) : undefined;
      const proof = firebase ? await firebase.verify(token!) : verifyIdToken(db, token);
      if (typeof proof === 'string') return fail(proof);
      const identity = normalizeAddress(proof.email);
      if (!isPlainAddress(proof.email) || normalizeAddress(posted) !== identity)
        return fail('The sign-in proof is for another account');
      const firebaseUid = firebase ? proof.sub : undefined;
      const existing = db.prepare('SELECT * FROM users WHERE identity = ?').get(identity) as Row | undefined;
      // The password login's accounts open only with their password.
      if (existing?.password_hash) return fail('This account signs in with its password');
      // An unverified address may register (sign-up does so), but not open an existing account.
      if (existing && !proof.email_verified) return fail('Verify your email address before signing in');
      if (existing && isFrozen(existing)) return fail(frozenMessage);
      if (existing) return signedInMirrored(existing.id as number, form, false, firebaseUid);
      const info = db
        .prepare('INSERT INTO users (identity, fullname, username, user_email) VALUES (?, ?, ?, ?)')
        .run(
          identity,
          field(form, 'fullname')?.trim() || identity.split('@')[0],
          freeUsername(db, identity),
          identity.includes('@') ? identity : null,
        );
      return signedInMirrored(Number(info.lastInsertRowid), form, true, firebaseUid);
    });

    const backOff = new PasswordBackOff();
    const standInHash = hashPassword(randomBytes(16).toString('hex'));
    api.post('user/logInFakeUser', ({ form }) => {
      // Looked up, and its wrong tries counted, in the normal form, as every identity is stored.
      const typed = field(form, 'identity');
      const identity = typed === undefined ? undefined : normalizeAddress(typed);
      const password = field(form, 'password') ?? '';
      if (!identity) return fail('Invalid identity or password');
      const wait = backOff.wait(identity);
      if (wait > 0)
        return fail(`Too many wrong passwords. Try again in ${wait} second${wait === 1 ? '' : 's'}.`);
      const row = db.prepare('SELECT * FROM users WHERE identity = ?').get(identity) as Row | undefined;
      // One answer for an unknown identity and a wrong password, so neither can be probed;
      // an unknown one is checked against a stand-in hash so both take the same time.
      const stored = (row?.password_hash as string | null | undefined) ?? standInHash;
      if (!verifyPassword(password, stored) || !row?.password_hash) {
        backOff.failed(identity);
        return fail('Invalid identity or password');
      }
      backOff.succeeded(identity);
      if (isFrozen(row)) return fail(frozenMessage);
      return signedInMirrored(row.id as number, form, false);
    });

    // Every other endpoint needs a session; a frozen account gets the frozen answer from all of them.
    const post = (path: string, handler: (form: Form, me: Row) => Envelope | Promise<Envelope>) =>
      api.post(
        path,
        ({ form, userId }) => {
          const me = requireUser(db, userId);
          if (path === 'user/logOutUser') {
            // The session ends even for a frozen account, so the device is signed out either way.
            db.prepare('DELETE FROM sessions WHERE user_id = ?').run(me.id);
            closeEndedCloudSessions(db, me.id as number, 'signedOut');
            closeEndedPushSessions(db, me.id as number, 'signedOut');
          }
          if (isFrozen(me)) return fail(frozenMessage);
          return handler(form, me);
        },
        { session: 'required' },
      );

    post('user/logOutUser', (_form, me) => {
      db.prepare('UPDATE users SET device_token = NULL WHERE id = ?').run(me.id);
      return ok('User logged out successfully');
    });

    post('user/deleteMyAccount', (_form, me) => {
      const id = me.id as number;
      const uploads = uploadedFiles(db, id);
      db.transaction(() => {
        db.prepare('DELETE FROM follows WHERE from_user_id = ? OR to_user_id = ?').run(id, id);
        db.prepare('DELETE FROM blocks WHERE from_user_id = ? OR to_user_id = ?').run(id, id);
        // Posts, stories, links, sessions and the rest go with the row.
        db.prepare('DELETE FROM users WHERE id = ?').run(id);
      })();
      for (const path of uploads) removeUpload(ctx.options.mediaDir, path);
      // The account leaves the cloud store too, even when no app of it is open to remove it.
      removeUserCloudData(ctx, id);
      closeEndedCloudSessions(db, id, 'deleted', ctx.options.deletedAccountGraceMs);
      closeEndedPushSessions(db, id, 'deleted');
      return ok('Account deleted successfully');
    });

    post('user/updateLastUsedAt', (_form, me) => {
      db.prepare('UPDATE users SET app_last_used_at = ? WHERE id = ?').run(nowStamp(), me.id);
      return ok('Last used at updated');
    });

    post('user/fetchUserDetails', (form, me) => {
      const id = intField(form, 'user_id') ?? (me.id as number);
      const row = userRow(db, id);
      // Someone who blocked the viewer is, to the viewer, no one.
      if (!row || blocksViewer(db, id, me.id as number)) return fail('User not found');
      // With the person's current stories, which the story rings of the app show.
      return ok('User details fetched successfully', {
        ...userJson(db, row, me.id as number),
        stories: currentStoriesJson(db, id, me.id as number),
      });
    });

    post('user/updateUserDetails', async (form, me) => {
      const sets: string[] = [];
      const values: unknown[] = [];
      for (const [name, kind] of profileFields) {
        const text = field(form, name);
        if (text === undefined) continue;
        const value = profileValue(kind, text);
        if (value === undefined) return fail(`${name} is not valid`);
        if (name === 'username') {
          if (!usernamePattern.test(text)) return fail('Username is not valid');
          const taken = db.prepare('SELECT 1 FROM users WHERE username = ? AND id != ?').get(text, me.id);
          if (taken) return fail('Username is already taken');
        }
        sets.push(`"${name}" = ?`);
        values.push(kind === 'text' && value === '' ? null : value);
      }
      const photo = files(form, 'profile_photo')[0];
      const refusal =
        (await textRefusal(ctx, [field(form, 'bio')])) ??
        (photo ? await pictureRefusal(ctx, [{ name: photo.name, read: async () => photo }]) : undefined);
      if (refusal) return fail(refusal);
      if (photo) {
        sets.push('profile_photo = ?');
        values.push(await saveProfilePhoto(ctx, photo));
      }
      if (sets.length > 0) {
        sets.push('updated_at = ?');
        values.push(nowStamp());
        db.prepare(`UPDATE users SET ${sets.join(', ')} WHERE id = ?`).run(...values, me.id);
        keepMirrorCurrent(ctx, me.id as number);
        // The profile is saved either way; claims left behind are set again at the next sign-in.
        await keepClaimsCurrent(ctx, me.id as number);
      }
      return ok('User details updated successfully', userJson(db, userRow(db, me.id as number)!));
    });

    post('user/checkUsernameAvailability', (form, me) => {
      const name = field(form, 'username')?.trim() ?? '';
      if (!usernamePattern.test(name)) return fail('Username is not valid');
      const taken = db.prepare('SELECT 1 FROM users WHERE username = ? AND id != ?').get(name, me.id);
      return taken ? fail('Username is already taken') : ok('Username is available');
    });

    post('user/searchUsers', (form, me) => {
      const { limit, lastItemId } = page(form);
      const keyword = (field(form, 'keyword') ?? '').trim();
      const like = `%${keyword.replace(/[\\%_]/g, (m) => `\\${m}`)}%`;
      const rows = db
        .prepare(
          `SELECT * FROM users WHERE id < ? AND is_freez = 0
           AND (username LIKE ? ESCAPE '\\' OR fullname LIKE ? ESCAPE '\\')
           AND id NOT IN (SELECT to_user_id FROM blocks WHERE from_user_id = ?)
           AND id NOT IN (SELECT from_user_id FROM blocks WHERE to_user_id = ?)
           ORDER BY id DESC LIMIT ?`,
        )
        .all(lastItemId ?? Number.MAX_SAFE_INTEGER, like, like, me.id, me.id, limit) as Row[];
      return ok(
        'Users fetched successfully',
        rows.map((row) => contentUserJson(db, row, me.id as number)),
      );
    });

    const linkList = (me: Row, message: string) => ok(message, links(db, me.id as number));
    post('user/addUserLink', (form, me) => {
      const title = field(form, 'title')?.trim();
      const url = field(form, 'url')?.trim();
      if (!title || !url) return fail('title and url are required');
      if (!isWebAddress(url)) return fail(notWebAddress);
      const max = settingInt('max_user_links') ?? 0;
      if (links(db, me.id as number).length >= max) return fail(`You can add only ${max} links`);
      const stamp = nowStamp();
      db.prepare(
        'INSERT INTO user_links (user_id, title, url, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
      ).run(me.id, title, url, stamp, stamp);
      return linkList(me, 'Link added successfully');
    });
    post('user/editeUserLink', (form, me) => {
      const id = intField(form, 'link_id');
      const title = field(form, 'title')?.trim();
      const url = field(form, 'url')?.trim();
      if (id === undefined || !title || !url) return fail('link_id, title and url are required');
      if (!isWebAddress(url)) return fail(notWebAddress);
      const info = db
        .prepare('UPDATE user_links SET title = ?, url = ?, updated_at = ? WHERE id = ? AND user_id = ?')
        .run(title, url, nowStamp(), id, me.id);
      return info.changes === 0 ? fail('Link not found') : linkList(me, 'Link edited successfully');
    });
    post('user/deleteUserLink', (form, me) => {
      const info = db
        .prepare('DELETE FROM user_links WHERE id = ? AND user_id = ?')
        .run(intField(form, 'link_id') ?? -1, me.id);
      return info.changes === 0 ? fail('Link not found') : linkList(me, 'Link deleted successfully');
    });

    const otherUser = (form: Form, me: Row): number | Envelope => {
      const id = intField(form, 'user_id');
      if (id === undefined || !userRow(db, id)) return fail('User not found');
      if (id === me.id) return fail('You cannot do this to yourself');
      return id;
    };
    post('user/followUser', (form, me) => {
      const id = otherUser(form, me);
      if (typeof id !== 'number') return id;
      if (blocks(db, id, me.id as number) || blocks(db, me.id as number, id)) return fail('User is blocked');
      if (follows(db, me.id as number, id)) return fail('You already follow this user');
      db.prepare('INSERT INTO follows (from_user_id, to_user_id, created_at) VALUES (?, ?, ?)').run(
        me.id,
        id,
        nowStamp(),
      );
      const from = me.id as number;
      recordActivity(db, { from, to: id, type: ActivityKind.followUser, dataId: from });
      return ok('User followed successfully');
    });
    post('user/unFollowUser', (form, me) => {
      const id = otherUser(form, me);
      if (typeof id !== 'number') return id;
      const info = db.prepare('DELETE FROM follows WHERE from_user_id = ? AND to_user_id = ?').run(me.id, id);
      return info.changes === 0 ? fail('You do not follow this user') : ok('User unfollowed successfully');
    });
    post('user/blockUser', (form, me) => {
      const id = otherUser(form, me);
      if (typeof id !== 'number') return id;
      if (blocks(db, me.id as number, id)) return fail('User is already blocked');
      db.transaction(() => {
        db.prepare('INSERT INTO blocks (from_user_id, to_user_id, created_at) VALUES (?, ?, ?)').run(
          me.id,
          id,
          nowStamp(),
        );
        // A block ends the follows in both directions.
        db.prepare(
          'DELETE FROM follows WHERE (from_user_id = ? AND to_user_id = ?) OR (from_user_id = ? AND to_user_id = ?)',
        ).run(me.id, id, id, me.id);
      })();
      return ok('User blocked successfully');
    });
    post('user/unBlockUser', (form, me) => {
      const id = otherUser(form, me);
      if (typeof id !== 'number') return id;
      const info = db.prepare('DELETE FROM blocks WHERE from_user_id = ? AND to_user_id = ?').run(me.id, id);
      return info.changes === 0 ? fail('User is not blocked') : ok('User unblocked successfully');
    });

    post('user/fetchMyFollowers', (form, me) =>
      ok('Followers fetched successfully', followerRows(db, me.id as number, me.id as number, form)),
    );
    post('user/fetchMyFollowings', (form, me) =>
      ok('Followings fetched successfully', followingRows(db, me.id as number, me.id as number, form)),
    );
    const listed = (form: Form, me: Row): number | Envelope => {
      const id = intField(form, 'user_id');
      return id !== undefined && userRow(db, id) && !blocksViewer(db, id, me.id as number)
        ? id
        : fail('User not found');
    };
    post('user/fetchUserFollowers', (form, me) => {
      const id = listed(form, me);
      return typeof id === 'number'
        ? ok('Followers fetched successfully', followerRows(db, me.id as number, id, form))
        : id;
    });
    post('user/fetchUserFollowings', (form, me) => {
      const id = listed(form, me);
      if (typeof id !== 'number') return id;
      // A hidden following list reads as empty to others; the client then shows why.
      const hidden = id !== me.id && userRow(db, id)?.show_my_following !== 1;
      return ok(
        'Followings fetched successfully',
        hidden ? [] : followingRows(db, me.id as number, id, form),
      );
    });
    post('user/fetchMyBlockedUsers', (_form, me) =>
      ok(
        'Blocked users fetched successfully',
        listRows(
          db,
          me.id as number,
          `SELECT rowid AS id, from_user_id, to_user_id, created_at, created_at AS updated_at
           FROM blocks WHERE from_user_id = ? ORDER BY rowid DESC`,
          [me.id],
          'to_user',
          'to_user_id',
        ),
      ),
    );
  },
};
