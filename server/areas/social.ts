import type { Area } from '../area';
import { field } from '../context';
import { nowStamp } from '../db';
import { fail, ok } from '../envelope';
import { containsPattern, contentRoute, isEnvelope, paging, requireInt, userJson } from './content_json';

/**
 * Who follows and who blocks whom. The feeds, stories and comments read these tables; the
 * follow and user-search endpoints here answer until the user area serves them itself.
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
  routes(api, ctx) {
    const db = ctx.db;
    const target = (form: Parameters<typeof requireInt>[0], userId: number) => {
      const id = requireInt(form, 'user_id');
      if (isEnvelope(id)) return id;
      if (id === userId) return fail('You cannot follow yourself');
      if (!db.prepare('SELECT 1 FROM users WHERE id = ?').get(id)) return fail('User not found');
      return id;
    };

    contentRoute(api, ctx, 'user/followUser', ({ form, userId }) => {
      const id = target(form, userId);
      if (isEnvelope(id)) return id;
      const blocked = db
        .prepare(
          'SELECT 1 FROM blocks WHERE (from_user_id = ? AND to_user_id = ?) OR (from_user_id = ? AND to_user_id = ?)',
        )
        .get(userId, id, id, userId);
      if (blocked) return fail('You cannot follow this user');
      const added = db
        .prepare('INSERT OR IGNORE INTO follows (from_user_id, to_user_id, created_at) VALUES (?, ?, ?)')
        .run(userId, id, nowStamp());
      return added.changes === 1 ? ok('User followed successfully') : fail('You already follow this user');
    });

    contentRoute(api, ctx, 'user/unFollowUser', ({ form, userId }) => {
      const id = target(form, userId);
      if (isEnvelope(id)) return id;
      const removed = db
        .prepare('DELETE FROM follows WHERE from_user_id = ? AND to_user_id = ?')
        .run(userId, id);
      return removed.changes === 1 ? ok('User unfollowed successfully') : fail('You do not follow this user');
    });

    contentRoute(api, ctx, 'user/searchUsers', ({ form, userId }) => {
      const { limit, lastItemId } = paging(form);
      const keyword = field(form, 'keyword') ?? '';
      const rows = db
        .prepare(
          `SELECT * FROM users u
           WHERE u.is_freez = 0
             AND (@keyword = '' OR u.username LIKE @pattern ESCAPE '\\' OR u.fullname LIKE @pattern ESCAPE '\\')
             AND (@last IS NULL OR u.id < @last)
             AND u.id NOT IN (SELECT from_user_id FROM blocks WHERE to_user_id = @viewer)
           ORDER BY u.id DESC LIMIT @limit`,
        )
        .all({ keyword, pattern: containsPattern(keyword), last: lastItemId ?? null, viewer: userId, limit });
      return ok(
        'Users fetched successfully',
        rows.map((row) => userJson(db, row as Record<string, unknown>, userId)),
      );
    });
  },
};
