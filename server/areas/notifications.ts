import type { Area } from '../area';
import { nowStamp, type Db } from '../db';
import { ok } from '../envelope';
import { commentJson, contentRoute, paging, postJson, userJsonById, visiblePost } from './content_json';
import { listedGift } from './gift_table';

type Row = Record<string, unknown>;

/** The kinds of activity, by the number the app reads. */
export const ActivityKind = {
  likePost: 1,
  commentPost: 2,
  mentionPost: 3,
  mentionComment: 4,
  followUser: 5,
  giftUser: 6,
  replyComment: 7,
  mentionReply: 8,
} as const;

export interface Activity {
  readonly from: number;
  readonly to: number;
  readonly type: (typeof ActivityKind)[keyof typeof ActivityKind];
  /** The id of the thing concerned: the post, or for a follow the follower. */
  readonly dataId: number;
  readonly postId?: number;
  readonly commentId?: number;
  readonly replyId?: number;
  readonly giftId?: number;
}

/**
 * Records what one person did to another for the other's notification centre; never to oneself,
 * and never between two people one of whom blocked the other (a mention, a like or a comment
 * that reaches the blocker some other way still makes no notice).
 */
export function recordActivity(db: Db, activity: Activity): void {
  if (activity.from === activity.to) return;
  // A mention may name an id that is no one's: there is nobody to tell.
  if (!db.prepare('SELECT 1 FROM users WHERE id = ?').get(activity.to)) return;
  const blocked = db
    .prepare(
      'SELECT 1 FROM blocks WHERE (from_user_id = ? AND to_user_id = ?) OR (from_user_id = ? AND to_user_id = ?)',
    )
    .get(activity.from, activity.to, activity.to, activity.from);
  if (blocked) return;
  const now = nowStamp();
  db.prepare(
    `INSERT INTO activity_notifications
       (from_user_id, to_user_id, type, data_id, post_id, comment_id, reply_id, gift_id, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    activity.from,
    activity.to,
    activity.type,
    activity.dataId,
    activity.postId ?? null,
    activity.commentId ?? null,
    activity.replyId ?? null,
    activity.giftId ?? null,
    now,
    now,
  );
}

/** The users named in a comma-separated id list (a comment's mentions), without repeats. */
export function mentionedIds(list: string | null | undefined): number[] {
  const ids = (list ?? '').split(',').map((part) => Number(part.trim()));
  return [...new Set(ids.filter((id) => Number.isSafeInteger(id) && id > 0))];
}

function activityJson(db: Db, row: Row, viewerId: number): Row | undefined {
  // Someone who blocked the viewer is no one to the viewer: their activity is not listed.
  const fromUser = userJsonById(db, row.from_user_id as number, viewerId);
  if (!fromUser) return undefined;
  const byId = (table: string, id: unknown) =>
    id === null ? undefined : (db.prepare(`SELECT * FROM ${table} WHERE id = ?`).get(id) as Row | undefined);
  const data: Row = {};
  const comment = byId('comments', row.comment_id);
  if (comment) data.comment = commentJson(db, comment, viewerId);
  const reply = byId('comments', row.reply_id);
  if (reply) data.reply = commentJson(db, reply, viewerId);
  const post = row.post_id === null ? undefined : visiblePost(db, row.post_id as number, viewerId);
  if (post) data.post = postJson(db, post, viewerId);
  const gift = row.gift_id === null ? undefined : listedGift(row.gift_id);
  if (gift) data.gift = gift;
  return {
    id: row.id,
    from_user_id: row.from_user_id,
    to_user_id: row.to_user_id,
    type: row.type,
    data_id: row.data_id,
    created_at: row.created_at,
    updated_at: row.updated_at,
    data,
    from_user: fromUser,
  };
}

const systemNotices: readonly { title: string; description: string; image: string | null }[] = [
  {
    title: 'Welcome to the community',
    description:
      'Share reels, posts and stories, and chat with the people you follow. Read our guidelines at www.example.com/guidelines before you post.',
    image: 'demo/image_03.jpg',
  },
  {
    title: 'Voice messages are here',
    description: 'Hold a conversation without typing: tap the microphone in any chat to send a voice note.',
    image: null,
  },
  {
    title: 'Stay safe',
    description:
      'You can block or report anyone from their profile or from a chat. Our team reviews every report.',
    image: null,
  },
];

/** The notification centre's two lists: what others did to the user, and the service's notices. */
export const notificationsArea: Area = {
  name: 'notifications',
  migrate(db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS activity_notifications (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        from_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        to_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        type INTEGER NOT NULL,
        data_id INTEGER,
        post_id INTEGER,
        comment_id INTEGER,
        reply_id INTEGER,
        gift_id INTEGER,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX IF NOT EXISTS activity_by_receiver ON activity_notifications (to_user_id, id);
      CREATE TABLE IF NOT EXISTS admin_notifications (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        title TEXT,
        description TEXT,
        image TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
    `);
  },
  seed(ctx) {
    // A database seeded before seeds were recorded has its notices already.
    if (ctx.db.prepare('SELECT 1 FROM admin_notifications LIMIT 1').get()) return;
    const insert = ctx.db.prepare(
      'INSERT INTO admin_notifications (title, description, image, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
    );
    const now = nowStamp();
    for (const notice of systemNotices) insert.run(notice.title, notice.description, notice.image, now, now);
  },
  routes(api, ctx) {
    const { db } = ctx;
    contentRoute(api, ctx, 'misc/fetchActivityNotifications', ({ form, userId }) => {
      const { limit, lastItemId } = paging(form);
      // Rows of people who blocked the viewer are skipped, so read on past them to fill the page.
      const next = db.prepare(
        'SELECT * FROM activity_notifications WHERE to_user_id = ? AND id < ? ORDER BY id DESC LIMIT ?',
      );
      const page: Row[] = [];
      let cursor = lastItemId ?? Number.MAX_SAFE_INTEGER;
      while (page.length < limit) {
        const rows = next.all(userId, cursor, limit) as Row[];
        for (const row of rows) {
          const json = activityJson(db, row, userId);
          if (json && page.length < limit) page.push(json);
        }
        if (rows.length < limit) break;
        cursor = rows[rows.length - 1]!.id as number;
      }
      return ok('Notifications fetched successfully', page);
    });
    contentRoute(api, ctx, 'misc/fetchAdminNotifications', ({ form }) => {
      const { limit, lastItemId } = paging(form);
      const rows = db
        .prepare(
          `SELECT id, title, description, image, created_at, updated_at FROM admin_notifications
           WHERE (? IS NULL OR id < ?) ORDER BY id DESC LIMIT ?`,
        )
        .all(lastItemId ?? null, lastItemId ?? null, limit);
      return ok('Notifications fetched successfully', rows);
    });
  },
};
