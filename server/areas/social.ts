import type { Area } from '../area';

/**
 * Who follows and who blocks whom. The feeds, stories and comments read these tables.
 */
export const socialArea: Area = {
  name: 'social',
  migrate(db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS follows (
        from_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        to_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at TEXT NOT NULL DEFAULT (datetime('now'))
      );
      CREATE UNIQUE INDEX IF NOT EXISTS follows_pair ON follows(from_user_id, to_user_id);
      CREATE TABLE IF NOT EXISTS blocks (
        from_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        to_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at TEXT NOT NULL DEFAULT (datetime('now'))
      );
      CREATE UNIQUE INDEX IF NOT EXISTS blocks_pair ON blocks(from_user_id, to_user_id);
    `);
  },
  // The follow, block and user-list endpoints are the user area's.
  routes() {},
};
