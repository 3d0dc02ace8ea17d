/*
 * Registers the endpoints that create a reel, a video, an image or a text post. A request first
 * passes the daily limit, then the checks of the shared fields, then those of its own media or
 * text. Checks report a refusal by returning an envelope, which the handler passes straight back,
 * so nothing is written until they have passed. One transaction then stores the post with its
 * images, hashtags and mention notices, and the stored row is read back to build the answer.
 */
import { openAsBlob } from 'node:fs';
import { basename, join } from 'node:path';
import { field, intField, type Form } from '../context';
import { nowStamp, type Db } from '../db';
import { fail, ok, type Envelope } from '../envelope';
import type { ApiRouter } from '../area';
import type { ServerContext } from '../context';
import { jsonWithinDepth } from '../request_limits';
import { contentRoute, isEnvelope, mentionList, postJson, realField } from './content_json';
import { pictureRefusal, textRefusal } from './moderation';
import { settingsLimit } from './settings';
import { ActivityKind, recordActivity } from './notifications';

type Row = Record<string, unknown>;

const postTypes = { reel: 1, image: 2, video: 3, text: 4 } as const;

/** The index of a `post_images[i]` field; undefined for any other name. */
function imageIndex(name: string): number | undefined {
  // One to three digits are accepted, so indexes run from 0 to 999 and post_images[1000] is not
  // taken as an image. Leading zeros vanish in the number: [07] and [7] are the same index.
  const match = /^post_images\[(\d{1,3})\]$/.exec(name);
  return match ? Number(match[1]) : undefined;
}

/** Hashtags as sent ("a,b"), without "#", blanks and repeats, in order. */
function hashtagList(text: string | undefined): string[] {
  // "#sun, sea,,sun" gives sun and sea. The comparison is case-sensitive, so Sun and sun remain
  // two tags.
  const tags: string[] = [];
  for (const part of (text ?? '').split(',')) {
    const tag = part.trim().replace(/^#+/, '');
    if (tag !== '' && !tags.includes(tag)) tags.push(tag);
  }
  return tags;
}

/**
 * The checked fields that the four kinds of post share. Text that is missing or empty is null,
 * canComment is 0 or 1, and mentioned holds ids of existing users without repeats.
 */
interface Common {
  description: string | null;
  canComment: number;
  hashtags: string[];
  mentioned: number[];
  place: {
    title: string | null;
    lat: number | null;
    lon: number | null;
    state: string | null;
    country: string | null;
  };
}

/**
 * The new post endpoints. Media are uploaded first through the general upload; a post takes only
 * paths that its own author stored there, so nobody can attach another person's files.
 */
export function postCreateRoutes(api: ApiRouter, ctx: ServerContext): void {
  const db = ctx.db;

  // The path must match the stored one exactly and belong to this user. A missing path counts as
  // not owned.
  const ownUpload = (path: string | undefined, userId: number): boolean =>
    path !== undefined &&
    db.prepare('SELECT 1 FROM uploads WHERE path = ? AND user_id = ?').get(path, userId) !== undefined;

  // Returns either the checked fields or the first refusal met, so a caller must test the result
  // with isEnvelope before using it.
  const common = (form: Form): Common | Envelope => {
    const canComment = intField(form, 'can_comment') ?? 1;
    if (canComment !== 0 && canComment !== 1) return fail('can_comment must be 0 or 1');
    const mentioned = mentionList(field(form, 'mentioned_user_ids'));
    if (isEnvelope(mentioned)) return mentioned;
    // Runs after mentionList has had its chance to refuse the list. Repeats and ids without a user
    // are dropped silently here: with friend 7 and no user 999999, "7,999999,7" becomes [7].
    const known = [...new Set(mentioned)].filter(
      (id) => db.prepare('SELECT 1 FROM users WHERE id = ?').get(id) !== undefined,
    );
    const text = (name: string) => {
      const value = field(form, name);
      return value === undefined || value === '' ? null : value;
    };
    // A missing or empty coordinate is null and allowed, but one that is sent must be a number
    // within the limit. Latitude 90 passes and 123 is refused.
    const coordinate = (name: string, limit: number): number | null | Envelope => {
      if (text(name) === null) return null;
      const value = realField(form, name);
      return value === undefined || Math.abs(value) > limit ? fail(`${name} must be a coordinate`) : value;
    };
    const lat = coordinate('place_lat', 90);
    if (isEnvelope(lat)) return lat;
    const lon = coordinate('place_lon', 180);
    if (isEnvelope(lon)) return lon;
    return {
      description: text('description'),
      canComment,
      hashtags: hashtagList(field(form, 'hashtags')),
      mentioned: known,
      place: { title: text('place_title'), lat, lon, state: text('state'), country: text('country') },
    };
  };

  const insert = (
    userId: number,
    type: number,
    c: Common,
    media: { video?: string; thumbnail?: string; soundId?: number; metadata?: string; images?: string[] },
  ): Row => {
    // A single stamp is used for both columns, so a new post has equal created_at and updated_at.
    const now = nowStamp();
    // Wrapping runs nothing yet; the work happens when write() is called below. If any statement
    // throws, the post, its images, tags and notices are rolled back together.
    const write = db.transaction(() => {
      const id = db
        .prepare(
          `INSERT INTO posts (user_id, post_type, description, hashtags, video, thumbnail, sound_id, metadata,
             mentioned_user_ids, can_comment, place_title, place_lat, place_lon, state, country, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          userId,
          type,
          c.description,
          c.hashtags.length > 0 ? c.hashtags.join(',') : null,
          media.video ?? null,
          media.thumbnail ?? null,
          media.soundId ?? null,
          media.metadata ?? null,
          c.mentioned.length > 0 ? c.mentioned.join(',') : null,
          c.canComment,
          c.place.title,
          c.place.lat,
          c.place.lon,
          c.place.state,
          c.place.country,
          now,
          now,
        ).lastInsertRowid as number;
      // No position is stored with an image, so the rows must be inserted in the order in which
      // the pictures are to appear.
      for (const image of media.images ?? []) {
        db.prepare('INSERT INTO post_images (post_id, image) VALUES (?, ?)').run(id, image);
      }
      for (const tag of c.hashtags) addHashtag(db, id, tag);
      for (const to of c.mentioned) {
        recordActivity(db, { from: userId, to, type: ActivityKind.mentionPost, dataId: id, postId: id });
      }
      return id;
    });
    // Reads the row after the transaction, so the answer also carries columns that the insert left
    // to their defaults.
    return db.prepare('SELECT * FROM posts WHERE id = ?').get(write()) as Row;
  };

  const answer = (row: Row, userId: number) => ok('Post uploaded successfully', postJson(db, row, userId));

  /** The settings' daily post limit, counted over the last day; a refusal once it is reached. */
  const dailyLimitReached = (userId: number): Envelope | undefined => {
    // With a limit of infinity, n >= max cannot hold, so posting is unlimited.
    const max = settingsLimit(ctx, 'max_upload_daily', Number.POSITIVE_INFINITY);
    // Counts posts of every type. SQLite compares the two times as text here, so created_at has to
    // keep the format that datetime() produces.
    const { n } = db
      .prepare(`SELECT COUNT(*) AS n FROM posts WHERE user_id = ? AND created_at > datetime('now', '-1 day')`)
      .get(userId) as { n: number };
    // The new post is not yet in the count, hence >=: with a limit of 2, two posts in the last day
    // already refuse the third.
    return n >= max ? fail(`You can post at most ${max} posts a day`) : undefined;
  };

  /** Each new post endpoint, under the daily limit. */
  const postRoute = (path: string, handler: Parameters<typeof contentRoute>[3]) =>
    contentRoute(api, ctx, path, (request) => dailyLimitReached(request.userId) ?? handler(request));

  /** The video and thumbnail of a reel or video post: both required, both stored by the author. */
  const videoFiles = (form: Form, userId: number): { video: string; thumbnail: string } | Envelope => {
    const video = field(form, 'video');
    const thumbnail = field(form, 'thumbnail');
    if (!video) return fail('video is required');
    if (!thumbnail) return fail('thumbnail is required');
    // An unknown path and another person's file get the same answer, which does not tell the two
    // apart.
    if (!ownUpload(video, userId) || !ownUpload(thumbnail, userId)) return fail('File not found');
    return { video, thumbnail };
  };

  postRoute('post/addPost_Reel', ({ form, userId }) => {
    const c = common(form);
    if (isEnvelope(c)) return c;
    const media = videoFiles(form, userId);
    if (isEnvelope(media)) return media;
    // Stays undefined when no sound is sent, and insert stores that as null. A sound that is sent
    // must exist and not be marked deleted.
    let soundId: number | undefined;
    if (field(form, 'sound_id') !== undefined) {
      soundId = intField(form, 'sound_id');
      if (soundId === undefined) return fail('sound_id must be a sound id');
      if (!db.prepare('SELECT 1 FROM musics WHERE id = ? AND is_deleted = 0').get(soundId))
        return fail('Sound not found');
    }
    return answer(insert(userId, postTypes.reel, c, { ...media, soundId }), userId);
  });

  postRoute('post/addPost_Feed_Video', ({ form, userId }) => {
    const c = common(form);
    if (isEnvelope(c)) return c;
    const media = videoFiles(form, userId);
    if (isEnvelope(media)) return media;
    return answer(insert(userId, postTypes.video, c, media), userId);
  });

  postRoute('post/addPost_Feed_Image', async ({ form, userId }) => {
    const c = common(form);
    if (isEnvelope(c)) return c;
    // Placed by index, so the images keep the order they were chosen in whatever order the fields came.
    const byIndex = new Map<number, string>();
    for (const name of Object.keys(form)) {
      const index = imageIndex(name);
      const path = index === undefined ? undefined : field(form, name);
      // An empty field is skipped and takes no place. If two names give the same index, such as
      // [1] and [01], the later one replaces the earlier.
      if (index !== undefined && path) byIndex.set(index, path);
    }
    if (byIndex.size === 0) return fail('post_images is required');
    const maxImages = settingsLimit(ctx, 'max_images_per_post', Number.POSITIVE_INFINITY);
    if (byIndex.size > maxImages) return fail(`You can add at most ${maxImages} images to a post`);
    // Sorted as numbers, so 10 follows 9. Gaps do no harm: indexes 0 and 5 simply become the first
    // and second image.
    const images = [...byIndex.entries()].sort(([a], [b]) => a - b).map(([, path]) => path);
    // Must come before the picture check, which opens files by these paths under the media
    // directory. One path that is not the author's refuses the whole post.
    if (!images.every((path) => ownUpload(path, userId))) return fail('File not found');
    // The caption is checked first, and the pictures are looked at only if it raises no refusal.
    const refusal =
      (await textRefusal(ctx, [c.description])) ??
      (await pictureRefusal(
        ctx,
        images.map((path) => ({
          name: basename(path),
          // Handed over as a function, so a file is opened when the check asks for it and not
          // while the list is built.
          read: () => openAsBlob(join(ctx.options.mediaDir, path)),
        })),
      ));
    if (refusal) return fail(refusal);
    return answer(insert(userId, postTypes.image, c, { images }), userId);
  });

  postRoute('post/addPost_Feed_Text', async ({ form, userId }) => {
    const c = common(form);
    if (isEnvelope(c)) return c;
    // common() turns an empty description into null, so this refuses a missing and an empty text
    // alike.
    if (c.description === null) return fail('description is required');
    const metadata = field(form, 'metadata');
    if (metadata !== undefined && metadata !== '' && !isJsonObject(metadata))
      return fail('metadata must be a JSON object');
    // The awaited check has to finish before insert(), whose transaction function is synchronous
    // and cannot wait for it.
    const refusal = await textRefusal(ctx, [c.description]);
    if (refusal) return fail(refusal);
    // Metadata is stored as the text that was sent, not re-serialised. An empty string becomes
    // undefined and is stored as null.
    return answer(insert(userId, postTypes.text, c, { metadata: metadata || undefined }), userId);
  });
}

function isJsonObject(text: string): boolean {
  try {
    const value: unknown = JSON.parse(text);
    // typeof is 'object' for null and arrays too, so both are ruled out by name: 'null' and '[1]'
    // give false. The depth check comes last, on a value already known to be an object.
    return typeof value === 'object' && value !== null && !Array.isArray(value) && jsonWithinDepth(value);
  } catch {
    return false;
  }
}

/**
 * Runs inside the transaction of insert(), so a tag created for a post that fails is rolled back
 * with it.
 */
function addHashtag(db: Db, postId: number, tag: string): void {
  db.prepare('INSERT OR IGNORE INTO hashtags (hashtag) VALUES (?)').run(tag);
  // The id is looked up rather than taken from the insert, because an ignored insert adds no row
  // when the tag already exists.
  const { id } = db.prepare('SELECT id FROM hashtags WHERE hashtag = ?').get(tag) as { id: number };
  db.prepare('INSERT OR IGNORE INTO post_hashtags (post_id, hashtag_id) VALUES (?, ?)').run(postId, id);
}
