/*
 * Stores reports of posts and users in one table, through two routes that check their target and
 * then share a single insert helper. Each route fills one target column and leaves the other null.
 * A bad id arrives as a ready error envelope, which is returned before anything is looked up or
 * saved.
 */
import type { Area } from '../area';
import { field } from '../context';
import { nowStamp } from '../db';
import { fail, ok } from '../envelope';
import { contentRoute, isEnvelope, requireInt, visiblePost } from './content_json';

/** Reports of posts and users, kept for the service's moderators. */
export const miscArea: Area = {
  name: 'misc',
  migrate(db) {
    // Where foreign keys are enforced, deleting the reporter or the reported post or user also
    // deletes the report.
    db.exec(`
      CREATE TABLE IF NOT EXISTS reports (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        reporter_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        post_id INTEGER REFERENCES posts(id) ON DELETE CASCADE,
        user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
        reason TEXT,
        description TEXT,
        created_at TEXT NOT NULL DEFAULT (datetime('now'))
      );
    `);
  },
  routes(api, ctx) {
    const db = ctx.db;
    // A reason or description that is undefined is stored as null.
    const save = (
      reporter: number,
      postId: number | null,
      userId: number | null,
      form: Record<string, unknown>,
    ) =>
      db
        .prepare(
          'INSERT INTO reports (reporter_id, post_id, user_id, reason, description, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(reporter, postId, userId, form.reason ?? null, form.description ?? null, nowStamp());

    contentRoute(api, ctx, 'misc/reportPost', ({ form, userId }) => {
      const postId = requireInt(form, 'post_id');
      if (isEnvelope(postId)) return postId;
      // Visibility is judged for the reporter, so a post hidden from them gets the same answer as
      // a missing one.
      if (!visiblePost(db, postId, userId)) return fail('Post not found');
      save(userId, postId, null, { reason: field(form, 'reason'), description: field(form, 'description') });
      return ok('Post reported successfully');
    });

    contentRoute(api, ctx, 'misc/reportUser', ({ form, userId }) => {
      const target = requireInt(form, 'user_id');
      if (isEnvelope(target)) return target;
      if (target === userId) return fail('You cannot report yourself');
      if (!db.prepare('SELECT 1 FROM users WHERE id = ?').get(target)) return fail('User not found');
      save(userId, null, target, { reason: field(form, 'reason'), description: field(form, 'description') });
      return ok('User reported successfully');
    });
  },
};
