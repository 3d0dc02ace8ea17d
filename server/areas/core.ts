/*
 * Sets up the tables that accounts and sessions are kept in, and registers no routes of its own.
 * migrate() first creates both tables where they are absent, then rewrites the stored identities
 * to the normal form of an address. The order matters, because the second step works on the users
 * table that the first one guarantees. Sessions hang on users by a foreign key, so a session row
 * belongs to exactly one account.
 */
import { normalizeStoredAddresses } from '../address';
import type { Area } from '../area';

/**
 * Accounts and their sessions: every other area reads the session's user from here.
 * The columns are the user record's own keys; relations (links, follows, stories) live
 * in their areas' tables.
 */
export const coreArea: Area = {
  name: 'core',
  // IF NOT EXISTS leaves an existing table as it is, so a column added to this text reaches new
  // databases only. The unique username may be null in several rows, since SQLite treats nulls as
  // distinct.
  migrate(db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS users (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        identity TEXT NOT NULL UNIQUE,
        is_dummy INTEGER NOT NULL DEFAULT 0,
        fullname TEXT,
        username TEXT UNIQUE,
        user_email TEXT,
        mobile_country_code INTEGER,
        user_mobile_no TEXT,
        profile_photo TEXT,
        login_method TEXT,
        device INTEGER NOT NULL DEFAULT 0,
        device_token TEXT,
        notify_post_like INTEGER NOT NULL DEFAULT 1,
        notify_post_comment INTEGER NOT NULL DEFAULT 1,
        notify_follow INTEGER NOT NULL DEFAULT 1,
        notify_mention INTEGER NOT NULL DEFAULT 1,
        notify_gift_received INTEGER NOT NULL DEFAULT 1,
        notify_chat INTEGER NOT NULL DEFAULT 1,
        is_verify INTEGER NOT NULL DEFAULT 0,
        who_can_view_post INTEGER NOT NULL DEFAULT 0,
        show_my_following INTEGER NOT NULL DEFAULT 1,
        receive_message INTEGER NOT NULL DEFAULT 1,
        coin_wallet INTEGER NOT NULL DEFAULT 0,
        coin_collected_lifetime INTEGER NOT NULL DEFAULT 0,
        coin_gifted_lifetime INTEGER NOT NULL DEFAULT 0,
        coin_purchased_lifetime INTEGER NOT NULL DEFAULT 0,
        bio TEXT,
        is_freez INTEGER NOT NULL DEFAULT 0,
        country TEXT,
        countryCode TEXT,
        region TEXT,
        regionName TEXT,
        city TEXT,
        lat REAL,
        lon REAL,
        timezone TEXT,
        app_last_used_at TEXT,
        saved_music_ids TEXT,
        is_moderator INTEGER NOT NULL DEFAULT 0,
        app_language TEXT,
        -- A standard slow hash (scrypt) for accounts that sign in with a password at the server.
        password_hash TEXT,
        created_at TEXT NOT NULL DEFAULT (datetime('now')),
        updated_at TEXT NOT NULL DEFAULT (datetime('now'))
      );
      CREATE TABLE IF NOT EXISTS sessions (
        token TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at TEXT NOT NULL DEFAULT (datetime('now'))
      );
    `);
    // An identity is stored in the normal form of its address, the form every look-up uses.
    normalizeStoredAddresses(db, 'users', 'identity');
  },
  // Nothing to register here.
  routes() {},
};
