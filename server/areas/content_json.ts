import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync, readFileSync, renameSync } from 'node:fs';
import { dirname, extname, join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as NodeReadableStream } from 'node:stream/web';
import type { ApiRouter, EndpointRequest } from '../area';
import { field, intField, type Form, type ServerContext } from '../context';
import type { Db } from '../db';
import { fail, type Envelope } from '../envelope';
import { spooledPath } from '../multipart_stream';

/** The answers of the content areas: users, posts, stories, comments and sounds as the client reads them. */

type Row = Record<string, unknown>;

export const frozenMessage = 'this user is freezed!';

/** Content endpoints want a signed-in, unfrozen user. */
export function contentRoute(
  api: ApiRouter,
  ctx: ServerContext,
  path: string,
  handler: (request: EndpointRequest & { userId: number }) => Envelope | Promise<Envelope>,
): void {
  api.post(
    path,
    (request) => {
      const userId = request.userId as number;
      const row = ctx.db.prepare('SELECT is_freez FROM users WHERE id = ?').get(userId) as
        { is_freez: number } | undefined;
      if (!row) return fail('User not found');
      if (row.is_freez === 1) return fail(frozenMessage);
      return handler({ ...request, userId });
    },
    { session: 'required' },
  );
}

/** A required whole-number field; the failure answer names it. */
export function requireInt(form: Form, name: string): number | Envelope {
  const value = intField(form, name);
  return value === undefined ? fail(`${name} is required`) : value;
}

export function isEnvelope(value: unknown): value is Envelope {
  return typeof value === 'object' && value !== null && 'status' in value;
}

/** `limit` (1..100, 20 by default) and the optional `last_item_id`. */
export function paging(form: Form): { limit: number; lastItemId: number | undefined } {
  const limit = Math.min(100, Math.max(1, intField(form, 'limit') ?? 20));
  return { limit, lastItemId: intField(form, 'last_item_id') };
}

/** The `types` filter ("1", "2,3,4"): the post kinds asked for; every kind when absent. */
export function typesFilter(form: Form): number[] | Envelope {
  const text = field(form, 'types');
  if (text === undefined || text.trim() === '') return [1, 2, 3, 4];
  const kinds = text.split(',').map((part) => part.trim());
  if (!kinds.every((kind) => /^[1-4]$/.test(kind))) return fail('types must list post kinds 1 to 4');
  return kinds.map(Number);
}

/** A real-number field, or undefined when absent or not a number. */
export function realField(form: Form, name: string): number | undefined {
  const text = field(form, name);
  if (text === undefined || text.trim() === '') return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

/** Ids joined with ","; undefined when the text holds anything else. */
export function idList(text: string | undefined): number[] | undefined {
  if (text === undefined || text.trim() === '') return [];
  const parts = text.split(',').map((part) => part.trim());
  if (!parts.every((part) => /^\d+$/.test(part))) return undefined;
  return parts.map(Number);
}

/** The most people one post, comment or reply may mention: each gets a notice. */
export const maxMentions = 50;

/** The mentioned ids of a form, or the refusal of a list that is malformed or too long. */
export function mentionList(text: string | undefined): number[] | Envelope {
  const ids = idList(text);
  if (ids === undefined) return fail('mentioned_user_ids must be user ids joined with ","');
  if (ids.length > maxMentions) return fail(`You can mention at most ${maxMentions} people`);
  return ids;
}

/** The text of a LIKE pattern that matches `text` anywhere, its wildcards taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

const mediaExtensions = new Set([
  '.jpg',
  '.jpeg',
  '.png',
  '.webp',
  '.gif',
  '.mp4',
  '.webm',
  '.m4a',
  '.mp3',
  '.aac',
]);

/**
 * Stores an uploaded file at a media path: a file the body guard spooled is moved there, any
 * other is written out as a stream, so neither is held in memory whole.
 */
export async function storeFileAt(ctx: ServerContext, relative: string, file: File): Promise<string> {
  const target = join(ctx.options.mediaDir, relative);
  mkdirSync(dirname(target), { recursive: true });
  const spooled = spooledPath(file);
  if (spooled) renameSync(spooled, target);
  else await pipeline(Readable.fromWeb(file.stream() as NodeReadableStream), createWriteStream(target));
  return relative;
}

/** Stores an uploaded file under uploads/<folder>/ with a fresh name; returns its media path. */
export function storeUpload(ctx: ServerContext, folder: string, file: File): Promise<string> {
  const ext = extname(file.name).toLowerCase();
  const name = `${randomBytes(12).toString('hex')}${mediaExtensions.has(ext) ? ext : '.bin'}`;
  return storeFileAt(ctx, `uploads/${folder}/${name}`, file);
}

/** Condition on `p` (posts) joined with `u` (its owner): what @viewer may see. */
export const visiblePostSql = `
  u.is_freez = 0
  AND p.user_id NOT IN (SELECT to_user_id FROM blocks WHERE from_user_id = @viewer)
  AND p.user_id NOT IN (SELECT from_user_id FROM blocks WHERE to_user_id = @viewer)
  AND (u.who_can_view_post = 0 OR p.user_id = @viewer
       OR EXISTS (SELECT 1 FROM follows f WHERE f.from_user_id = @viewer AND f.to_user_id = p.user_id))`;

/** Condition on a user id column: neither that user nor @viewer has blocked the other. */
export function unblockedSql(column: string): string {
  return `${column} NOT IN (SELECT to_user_id FROM blocks WHERE from_user_id = @viewer)
  AND ${column} NOT IN (SELECT from_user_id FROM blocks WHERE to_user_id = @viewer)`;
}

/** Condition on `u` (a story's owner): whether @viewer may see that person's stories, as for posts. */
export const visibleStoryOwnerSql = `
  u.is_freez = 0
  AND ${unblockedSql('u.id')}
  AND (u.who_can_view_post = 0 OR u.id = @viewer
       OR EXISTS (SELECT 1 FROM follows f WHERE f.from_user_id = @viewer AND f.to_user_id = u.id))`;

export function typesSql(types: number[]): string {
  return `p.post_type IN (${types.map((t) => Number(t)).join(',')})`;
}

// Columns a client never receives.
const privateUserColumns = new Set(['password_hash']);

/**
 * The columns anyone may read of another person: the profile as profiles and user lists show
 * it, the frozen mark, the privacy switches other clients act on, and what another device needs
 * to address and word a push to this person. Contact details, sign-in data, position, balances,
 * saved sounds and the moderator role stay with their owner.
 */
const publicUserColumns = [
  'id',
  'fullname',
  'username',
  'profile_photo',
  'bio',
  'is_verify',
  'is_freez',
  'receive_message',
  'show_my_following',
  'device',
  'device_token',
  'app_language',
  'notify_post_like',
  'notify_post_comment',
  'notify_follow',
  'notify_mention',
  'notify_gift_received',
  'notify_chat',
] as const;

const settingsFile = new URL('../fixtures/settings.json', import.meta.url);
let levelStarts: number[] | undefined;

/** The coins each level of the settings record starts at, highest first. */
function levelThresholds(): number[] {
  if (levelStarts) return levelStarts;
  try {
    const settings = JSON.parse(readFileSync(settingsFile, 'utf8')) as {
      userLevels?: { coins_collection?: unknown }[];
    };
    levelStarts = (settings.userLevels ?? [])
      .map((level) => level.coins_collection)
      .filter((coins): coins is number => typeof coins === 'number')
      .sort((a, b) => b - a);
  } catch {
    levelStarts = [];
  }
  return levelStarts;
}

/**
 * Another person's lifetime coins as the start of their level: their badge reads the same,
 * while what they earned stays their own.
 */
function levelFloor(coins: unknown): number {
  const value = typeof coins === 'number' ? coins : 0;
  return levelThresholds().find((start) => start <= value) ?? 0;
}

/** One user as the viewer sees it: the record's columns, its counts and the relations to the viewer. */
export function userJson(db: Db, row: Row, viewerId: number): Row {
  const json: Row = {};
  const id = row.id as number;
  if (id === viewerId) {
    for (const [key, value] of Object.entries(row)) if (!privateUserColumns.has(key)) json[key] = value;
  } else {
    for (const key of publicUserColumns) if (key in row) json[key] = row[key];
    json.coin_collected_lifetime = levelFloor(row.coin_collected_lifetime);
  }
  const count = (sql: string) => (db.prepare(sql).get(id) as { n: number }).n;
  json.follower_count = count('SELECT COUNT(*) AS n FROM follows WHERE to_user_id = ?');
  json.following_count = count('SELECT COUNT(*) AS n FROM follows WHERE from_user_id = ?');
  json.total_post_likes_count = count(
    'SELECT COUNT(*) AS n FROM post_likes l JOIN posts p ON p.id = l.post_id WHERE p.user_id = ?',
  );
  const follows = (from: number, to: number) =>
    db.prepare('SELECT 1 FROM follows WHERE from_user_id = ? AND to_user_id = ?').get(from, to) !== undefined;
  const iFollow = follows(viewerId, id);
  const followsMe = follows(id, viewerId);
  json.is_following = iFollow;
  // 0 none, 1 the viewer follows, 2 the user follows the viewer, 3 both.
  json.follow_status = (iFollow ? 1 : 0) + (followsMe ? 2 : 0);
  json.is_block =
    db.prepare('SELECT 1 FROM blocks WHERE from_user_id = ? AND to_user_id = ?').get(viewerId, id) !==
    undefined;
  return json;
}

/** True when `userId` has blocked `viewerId`: that person is then not shown to the viewer at all. */
export function blocksViewer(db: Db, userId: number, viewerId: number): boolean {
  return (
    db.prepare('SELECT 1 FROM blocks WHERE from_user_id = ? AND to_user_id = ?').get(userId, viewerId) !==
    undefined
  );
}

/** The user as the viewer sees it; none when missing or when that person blocked the viewer. */
export function userJsonById(db: Db, id: number, viewerId: number): Row | undefined {
  const row = db.prepare('SELECT * FROM users WHERE id = ?').get(id) as Row | undefined;
  return row && !blocksViewer(db, id, viewerId) ? userJson(db, row, viewerId) : undefined;
}

function mentionedUsers(db: Db, ids: string | null, viewerId: number): Row[] {
  return (idList(ids ?? '') ?? []).flatMap((id): Row[] => {
    const user = userJsonById(db, id, viewerId);
    return user ? [user] : [];
  });
}

export function musicJson(db: Db, row: Row, viewerId: number): Row {
  const json: Row = { ...row };
  const userId = row.user_id;
  json.post_count = (
    db.prepare('SELECT COUNT(*) AS n FROM posts WHERE sound_id = ? AND post_type = 1').get(row.id) as {
      n: number;
    }
  ).n;
  if (typeof userId === 'number') json.user = userJsonById(db, userId, viewerId) ?? null;
  return json;
}

export function musicJsonById(db: Db, id: number | null, viewerId: number): Row | null {
  if (id === null) return null;
  const row = db.prepare('SELECT * FROM musics WHERE id = ?').get(id) as Row | undefined;
  return row ? musicJson(db, row, viewerId) : null;
}

/** One post as the viewer sees it, with its counts, flags, images, sound, mentions and owner. */
export function postJson(db: Db, row: Row, viewerId: number): Row {
  const id = row.id as number;
  const count = (sql: string) => (db.prepare(sql).get(id) as { n: number }).n;
  const has = (sql: string) => db.prepare(sql).get(id, viewerId) !== undefined;
  const json: Row = {
    id,
    post_type: row.post_type,
    user_id: row.user_id,
    metadata: row.metadata,
    sound_id: row.sound_id,
    description: row.description,
    hashtags: row.hashtags,
    video: row.video,
    thumbnail: row.thumbnail,
    views: row.views,
    likes: count('SELECT COUNT(*) AS n FROM post_likes WHERE post_id = ?'),
    comments: count('SELECT COUNT(*) AS n FROM comments WHERE post_id = ?'),
    saves: count('SELECT COUNT(*) AS n FROM post_saves WHERE post_id = ?'),
    shares: row.shares,
    mentioned_user_ids: row.mentioned_user_ids,
    is_trending: row.is_trending,
    can_comment: row.can_comment,
    place_title: row.place_title,
    place_lat: row.place_lat,
    place_lon: row.place_lon,
    state: row.state,
    country: row.country,
    is_pinned: row.is_pinned,
    created_at: row.created_at,
    updated_at: row.updated_at,
    is_liked: has('SELECT 1 FROM post_likes WHERE post_id = ? AND user_id = ?'),
    is_saved: has('SELECT 1 FROM post_saves WHERE post_id = ? AND user_id = ?'),
    mentioned_users: mentionedUsers(db, row.mentioned_user_ids as string | null, viewerId),
    images: db
      .prepare(
        'SELECT id, post_id, image, created_at, updated_at FROM post_images WHERE post_id = ? ORDER BY id',
      )
      .all(id),
    music: musicJsonById(db, row.sound_id as number | null, viewerId),
    user: userJsonById(db, row.user_id as number, viewerId) ?? null,
  };
  if (typeof row.post_save_id === 'number') json.post_save_id = row.post_save_id;
  return json;
}

/** The post `id` if the viewer may see it. */
export function visiblePost(db: Db, id: number, viewerId: number): Row | undefined {
  return db
    .prepare(
      `SELECT p.* FROM posts p JOIN users u ON u.id = p.user_id WHERE p.id = @id AND ${visiblePostSql}`,
    )
    .get({ id, viewer: viewerId }) as Row | undefined;
}

export function storyJson(db: Db, row: Row, viewerId: number): Row {
  const viewers = db
    .prepare('SELECT user_id FROM story_views WHERE story_id = ? ORDER BY created_at, user_id')
    .all(row.id) as { user_id: number }[];
  return {
    id: row.id,
    user_id: row.user_id,
    type: row.type,
    content: row.content,
    thumbnail: row.thumbnail,
    sound_id: row.sound_id,
    duration: row.duration,
    view_by_user_ids: viewers.map((v) => v.user_id).join(','),
    created_at: row.created_at,
    updated_at: row.updated_at,
    music: musicJsonById(db, row.sound_id as number | null, viewerId),
  };
}

/** A person's stories still offered (made within the last day), when @viewer may see them. */
export function currentStoriesJson(db: Db, ownerId: number, viewerId: number): Row[] {
  const owner = db
    .prepare(`SELECT u.id FROM users u WHERE u.id = @owner AND ${visibleStoryOwnerSql}`)
    .get({ owner: ownerId, viewer: viewerId });
  if (!owner) return [];
  const rows = db
    .prepare(`SELECT * FROM stories WHERE user_id = ? AND created_at > datetime('now', '-1 day') ORDER BY id`)
    .all(ownerId) as Row[];
  return rows.map((row) => storyJson(db, row, viewerId));
}

export function commentJson(db: Db, row: Row, viewerId: number): Row {
  const id = row.id as number;
  return {
    id,
    comment_id: row.comment_id,
    post_id: row.post_id,
    user_id: row.user_id,
    comment: row.comment,
    reply: row.reply,
    mentioned_user_ids: row.mentioned_user_ids,
    likes: (
      db.prepare('SELECT COUNT(*) AS n FROM comment_likes WHERE comment_id = ?').get(id) as { n: number }
    ).n,
    replies_count: (
      db.prepare('SELECT COUNT(*) AS n FROM comments WHERE comment_id = ?').get(id) as { n: number }
    ).n,
    is_pinned: row.is_pinned,
    type: row.type,
    created_at: row.created_at,
    updated_at: row.updated_at,
    is_liked:
      db.prepare('SELECT 1 FROM comment_likes WHERE comment_id = ? AND user_id = ?').get(id, viewerId) !==
      undefined,
    mentionedUsers: mentionedUsers(db, row.mentioned_user_ids as string | null, viewerId),
    user: userJsonById(db, row.user_id as number, viewerId) ?? null,
  };
}
