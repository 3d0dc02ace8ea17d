/*
 * Creates the tables for posts, comments, stories and sounds, and registers the request handlers
 * that read and change them. A list handler checks its form fields, builds SQL from shared
 * fragments with the viewer bound as a parameter, and turns the rows into JSON through the content
 * helpers. Field helpers return either a value or a ready failure envelope, so handlers test with
 * isEnvelope and pass a failure straight back. Handlers that add content check first, then store
 * any uploads, insert the row and read it back for the answer. The exported delete functions
 * remove the database row first and its uploaded files afterwards.
 */
import { readFileSync, rmSync } from 'node:fs';
import { extname } from 'node:path';
import type { Area } from '../area';
import { field, files, intField, type Form } from '../context';
import { nowStamp, type Db } from '../db';
import { fail, ok, type Envelope } from '../envelope';
import { resolveInside } from '../static_files';
import {
  commentJson,
  containsPattern,
  contentRoute,
  idList,
  isEnvelope,
  mentionList,
  musicJson,
  paging,
  postJson,
  realField,
  requireInt,
  storeUpload,
  storyJson,
  typesFilter,
  typesSql,
  unblockedSql,
  userJson,
  visiblePost,
  visiblePostSql,
  visibleStoryOwnerSql,
} from './content_json';
import { cloudStoreOf } from './cloud_store';
import { settingsLimit } from './settings';
import { pictureRefusal, textRefusal } from './moderation';
import { ActivityKind, mentionedIds, recordActivity } from './notifications';
import { refreshDemoStories, seedDemoContent } from './demo_seed';
import { postCreateRoutes } from './post_create';

/**
 * Entries are lower case with the leading dot, because createStory lower-cases what extname
 * returns before looking it up. An entry written as 'JPG' would never match.
 */
const storyImageExtensions = new Set(['.jpg', '.jpeg', '.png', '.webp', '.gif']);
const storyVideoExtensions = new Set(['.mp4', '.webm']);

/**
 * Column values stay unknown, so code that needs a number or text casts at the point of use. Those
 * casts rest on the column types declared in migrate, and a change there has to be followed here.
 */
type Row = Record<string, unknown>;

/** How far the nearby feed reaches, in kilometres. */
const nearbyKm = 50;
/** Kilometres along a meridian per degree of latitude. */
const kmPerDegree = 111.2;

/** Great-circle distance in kilometres (haversine). */
function distanceKm(from: { lat: number; lon: number }, to: { lat: number; lon: number }): number {
  // Math.sin and Math.cos take radians, while the coordinates are stored and sent in degrees.
  const rad = (degrees: number) => (degrees * Math.PI) / 180;
  // This is the haversine term, running from 0 for the same point to 1 for opposite points. The
  // cosines shrink the longitude part away from the equator, where meridians lie closer together.
  const a =
    Math.sin(rad(to.lat - from.lat) / 2) ** 2 +
    Math.cos(rad(from.lat)) * Math.cos(rad(to.lat)) * Math.sin(rad(to.lon - from.lon) / 2) ** 2;
  // 12,742 km is the Earth's mean diameter, so the usual factor of 2 is already in it. One degree
  // of latitude gives 12,742 × asin(sin 0.5°), about 111.2 km. The Math.min keeps a rounding
  // result just above 1 from turning asin into NaN.
  return 12_742 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** Stories are offered for a day after they are made. */
const storyLifetimeSql = `datetime('now', '-1 day')`;

/** Posts, reels, their likes, saves and hashtags; comments and replies; stories; sounds. */
export const postArea: Area = {
  name: 'post',
  // IF NOT EXISTS makes repeated runs harmless, but it also leaves an existing table as it is. A
  // column added to one of these statements therefore does not reach a database that already has
  // the table.
  migrate(db) {
    // The users table is referenced here but not created. Several handlers lean on these
    // constraints: the (post_id, user_id) and similar keys let INSERT OR IGNORE detect repeats,
    // and the cascades remove likes, images and replies with their parent, provided the connection
    // enforces foreign keys. AUTOINCREMENT ids are not reused, so a descending id can stand for
    // newest first in the paged lists.
    db.exec(`
      CREATE TABLE IF NOT EXISTS music_categories (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL,
        created_at TEXT NOT NULL DEFAULT (datetime('now'))
      );
      CREATE TABLE IF NOT EXISTS musics (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        category_id INTEGER,
        added_by INTEGER NOT NULL DEFAULT 1,
        user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        title TEXT,
        sound TEXT,
        duration TEXT,
        artist TEXT,
        image TEXT,
        is_deleted INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL DEFAULT (datetime('now')),
        updated_at TEXT NOT NULL DEFAULT (datetime('now'))
      );
      CREATE TABLE IF NOT EXISTS posts (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        post_type INTEGER NOT NULL,
        description TEXT,
        hashtags TEXT,
        video TEXT,
        thumbnail TEXT,
        sound_id INTEGER REFERENCES musics(id) ON DELETE SET NULL,
        metadata TEXT,
        mentioned_user_ids TEXT,
        can_comment INTEGER NOT NULL DEFAULT 1,
        place_title TEXT,
        place_lat REAL,
        place_lon REAL,
        state TEXT,
        country TEXT,
        is_trending INTEGER NOT NULL DEFAULT 0,
        is_pinned INTEGER NOT NULL DEFAULT 0,
        views INTEGER NOT NULL DEFAULT 0,
        shares INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL DEFAULT (datetime('now')),
        updated_at TEXT NOT NULL DEFAULT (datetime('now'))
      );
      CREATE TABLE IF NOT EXISTS post_images (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
        image TEXT NOT NULL,
        created_at TEXT NOT NULL DEFAULT (datetime('now')),
        updated_at TEXT NOT NULL DEFAULT (datetime('now'))
      );
      CREATE TABLE IF NOT EXISTS post_likes (
        post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at TEXT NOT NULL DEFAULT (datetime('now')),
        PRIMARY KEY (post_id, user_id)
      );
      CREATE TABLE IF NOT EXISTS post_saves (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at TEXT NOT NULL DEFAULT (datetime('now')),
        UNIQUE (post_id, user_id)
      );
      CREATE TABLE IF NOT EXISTS hashtags (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        hashtag TEXT NOT NULL UNIQUE,
        on_explore INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL DEFAULT (datetime('now')),
        updated_at TEXT NOT NULL DEFAULT (datetime('now'))
      );
      CREATE TABLE IF NOT EXISTS post_hashtags (
        post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
        hashtag_id INTEGER NOT NULL REFERENCES hashtags(id) ON DELETE CASCADE,
        PRIMARY KEY (post_id, hashtag_id)
      );
      CREATE TABLE IF NOT EXISTS comments (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
        -- Set on a reply: the comment it answers.
        comment_id INTEGER REFERENCES comments(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        type INTEGER NOT NULL DEFAULT 0,
        comment TEXT,
        reply TEXT,
        mentioned_user_ids TEXT,
        is_pinned INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL DEFAULT (datetime('now')),
        updated_at TEXT NOT NULL DEFAULT (datetime('now'))
      );
      CREATE TABLE IF NOT EXISTS comment_likes (
        comment_id INTEGER NOT NULL REFERENCES comments(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at TEXT NOT NULL DEFAULT (datetime('now')),
        PRIMARY KEY (comment_id, user_id)
      );
      CREATE TABLE IF NOT EXISTS stories (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        type INTEGER NOT NULL,
        content TEXT NOT NULL,
        thumbnail TEXT,
        sound_id INTEGER REFERENCES musics(id) ON DELETE SET NULL,
        duration TEXT,
        created_at TEXT NOT NULL DEFAULT (datetime('now')),
        updated_at TEXT NOT NULL DEFAULT (datetime('now'))
      );
      CREATE TABLE IF NOT EXISTS story_views (
        story_id INTEGER NOT NULL REFERENCES stories(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at TEXT NOT NULL DEFAULT (datetime('now')),
        PRIMARY KEY (story_id, user_id)
      );
    `);
  },
  seed(ctx) {
    seedDemoContent(ctx.db, cloudStoreOf(ctx));
  },
  refreshDemo(ctx) {
    refreshDemoStories(ctx.db);
  },
  // Some helpers, such as postOwner and pinnedOfKind, are declared below the handlers that call
  // them. That works because a handler body runs only when a request arrives, after this whole
  // function has finished. Calling such a helper directly during registration, above its
  // declaration, would throw.
  routes(api, ctx) {
    const db = ctx.db;
    // The handler type is taken from the fourth parameter of contentRoute, so it follows that
    // signature without being repeated here.
    const route = (path: string, handler: Parameters<typeof contentRoute>[3]) =>
      contentRoute(api, ctx, path, handler);

    // The viewer travels with each row because postJson shapes the answer for one particular user.
    const postList = (rows: unknown[], viewer: number) => rows.map((row) => postJson(db, row as Row, viewer));
    // The where and order texts are spliced into the statement, so they must be built from code
    // alone, with request values going through params. They may use the aliases p and u. The
    // condition is joined with AND and gets no brackets of its own, so a caller with an OR must
    // bracket it, as searchPosts does. Params must also carry viewer.
    const listQuery = (where: string, order: string, params: Row) =>
      db
        .prepare(
          `SELECT p.* FROM posts p JOIN users u ON u.id = p.user_id WHERE ${visiblePostSql} AND ${where} ${order}`,
        )
        .all(params);

    postCreateRoutes(api, ctx);

    // Discover, Following and Nearby page by nothing: every call answers a fresh batch.
    route('post/fetchPostsDiscover', ({ form, userId }) => {
      const types = typesFilter(form);
      // A refused filter is already a complete answer, so it is returned unchanged. After this
      // test the type is narrowed to the usable filter, and the same pattern serves requireInt,
      // place and mentions.
      if (isEnvelope(types)) return types;
      // The order is drawn anew on each call and no cursor is applied, so two calls in a row may
      // bring some of the same posts.
      const rows = listQuery(typesSql(types), 'ORDER BY random() LIMIT @limit', {
        viewer: userId,
        limit: paging(form).limit,
      });
      return ok('Posts fetched successfully', postList(rows, userId));
    });

    route('post/fetchPostsFollowing', ({ form, userId }) => {
      const types = typesFilter(form);
      if (isEnvelope(types)) return types;
      // The subquery takes the ids the viewer follows, so someone who follows nobody gets an empty
      // list. The viewer's own posts are not added to it.
      const rows = listQuery(
        `${typesSql(types)} AND p.user_id IN (SELECT to_user_id FROM follows WHERE from_user_id = @viewer)`,
        'ORDER BY random() LIMIT @limit',
        { viewer: userId, limit: paging(form).limit },
      );
      return ok('Posts fetched successfully', postList(rows, userId));
    });

    // Both coordinates are compared with undefined rather than tested for truth, because 0 is a
    // real latitude and longitude. A plain falsy test would refuse points on the equator or the
    // prime meridian.
    const place = (form: Form): { lat: number; lon: number } | Envelope => {
      const lat = realField(form, 'place_lat');
      const lon = realField(form, 'place_lon');
      if (lat === undefined || lon === undefined) return fail('place_lat and place_lon are required');
      return { lat, lon };
    };
    const near = (span: number) =>
      `p.place_lat BETWEEN @lat - ${span} AND @lat + ${span} AND p.place_lon BETWEEN @lon - ${span} AND @lon + ${span}`;

    // Nearby: the posts placed within reach of the point, nearest first (the newest of equals first).
    route('post/fetchPostsNearBy', ({ form, userId }) => {
      const types = typesFilter(form);
      if (isEnvelope(types)) return types;
      const at = place(form);
      if (isEnvelope(at)) return at;
      // SQL only narrows by latitude: 50 / 111.2 is about 0.45 degrees on either side. Longitude
      // is left to the exact distance below, since the length of its degree changes with latitude.
      // There is no LIMIT here, because which posts are nearest is known only after measuring, and
      // an early cut could drop the closest one. A post without a latitude fails BETWEEN, and one
      // without a longitude is excluded by name.
      const placed = listQuery(
        `${typesSql(types)} AND p.place_lon IS NOT NULL AND p.place_lat BETWEEN @lat - @span AND @lat + @span`,
        '',
        { viewer: userId, span: nearbyKm / kmPerDegree, ...at },
      ) as Row[];
      // A post at exactly 50 km is kept. When two distances are equal the subtraction gives 0,
      // which is falsy, so the comparison falls through to the higher id. The limit is applied
      // last, after sorting.
      const nearest = placed
        .map((row) => ({
          row,
          km: distanceKm(at, { lat: row.place_lat as number, lon: row.place_lon as number }),
        }))
        .filter((entry) => entry.km <= nearbyKm)
        .sort((a, b) => a.km - b.km || (b.row.id as number) - (a.row.id as number))
        .slice(0, paging(form).limit);
      return ok(
        'Posts fetched successfully',
        postList(
          nearest.map((entry) => entry.row),
          userId,
        ),
      );
    });

    // The location page pages downwards from the smallest id it holds.
    route('post/fetchPostsByLocation', ({ form, userId }) => {
      const types = typesFilter(form);
      if (isEnvelope(types)) return types;
      const at = place(form);
      if (isEnvelope(at)) return at;
      const { limit, lastItemId } = paging(form);
      // A span of 0.002 degrees reaches about 220 metres north and south of the point, and less
      // east and west the further it lies from the equator. A missing lastItemId is bound as null,
      // which makes the cursor condition true and yields the first page.
      const rows = listQuery(
        `${typesSql(types)} AND ${near(0.002)} AND (@last IS NULL OR p.id < @last)`,
        'ORDER BY p.id DESC LIMIT @limit',
        { viewer: userId, limit, last: lastItemId ?? null, ...at },
      );
      return ok('Posts fetched successfully', postList(rows, userId));
    });

    route('post/fetchReelPostsByMusic', ({ form, userId }) => {
      const musicId = requireInt(form, 'music_id');
      if (isEnvelope(musicId)) return musicId;
      const { limit, lastItemId } = paging(form);
      // The post type is fixed in the query, so this route reads no types filter from the form.
      // Visibility still applies through listQuery, and a sound id with no posts gives an empty
      // list.
      const rows = listQuery(
        'p.post_type = 1 AND p.sound_id = @music AND (@last IS NULL OR p.id < @last)',
        'ORDER BY p.id DESC LIMIT @limit',
        { viewer: userId, music: musicId, limit, last: lastItemId ?? null },
      );
      return ok('Posts fetched successfully', postList(rows, userId));
    });

    // The saved list pages by the save's own id (post_save_id), newest save first.
    route('post/fetchSavedPosts', ({ form, userId }) => {
      const types = typesFilter(form);
      if (isEnvelope(types)) return types;
      const { limit, lastItemId } = paging(form);
      // This query is written out instead of using listQuery because it starts from post_saves and
      // must return the save's id with each post. With saves 9, 7 and 4 and a limit of 2, the
      // first page holds 9 and 7, and sending 7 as the last id brings 4. A saved post the viewer
      // may no longer see is skipped, but its save row stays.
      const rows = db
        .prepare(
          `SELECT p.*, s.id AS post_save_id FROM post_saves s
           JOIN posts p ON p.id = s.post_id JOIN users u ON u.id = p.user_id
           WHERE s.user_id = @viewer AND ${visiblePostSql} AND ${typesSql(types)}
             AND (@last IS NULL OR s.id < @last)
           ORDER BY s.id DESC LIMIT @limit`,
        )
        .all({ viewer: userId, limit, last: lastItemId ?? null });
      return ok('Posts fetched successfully', postList(rows, userId));
    });

    route('post/fetchUserPosts', ({ form, userId }) => {
      // The profile owner comes from the form and the viewer from the session's userId. They are
      // bound under separate names because visibility is judged for the viewer, not the owner.
      const owner = requireInt(form, 'user_id');
      if (isEnvelope(owner)) return owner;
      const types = typesFilter(form);
      if (isEnvelope(types)) return types;
      const { limit, lastItemId } = paging(form);
      const params = { viewer: userId, owner, limit, last: lastItemId ?? null };
      // Pinned posts are kept out of the paged list, otherwise a post could appear both here and
      // in pinnedPostList. The pinned query has no limit and is ordered by updated_at, which
      // pinning sets, so the latest pin leads.
      const posts = listQuery(
        `p.user_id = @owner AND ${typesSql(types)} AND p.is_pinned = 0 AND (@last IS NULL OR p.id < @last)`,
        'ORDER BY p.id DESC LIMIT @limit',
        params,
      );
      // Pinned posts come once, with the first page.
      const pinned =
        lastItemId === undefined
          ? listQuery(
              `p.user_id = @owner AND ${typesSql(types)} AND p.is_pinned = 1`,
              'ORDER BY p.updated_at DESC',
              params,
            )
          : [];
      return ok('Posts fetched successfully', {
        posts: postList(posts, userId),
        pinnedPostList: postList(pinned, userId),
      });
    });

    // The count covers only posts this viewer may see, so two users can get different numbers for
    // one hashtag. It costs one query per hashtag, which matters wherever this is mapped over a
    // list.
    const hashtagJson = (row: Row, viewer: number) => ({
      id: row.id,
      hashtag: row.hashtag,
      post_count: (
        db
          .prepare(
            `SELECT COUNT(*) AS n FROM post_hashtags h JOIN posts p ON p.id = h.post_id JOIN users u ON u.id = p.user_id
             WHERE h.hashtag_id = @tag AND ${visiblePostSql}`,
          )
          .get({ tag: row.id, viewer }) as { n: number }
      ).n,
      on_explore: row.on_explore,
      created_at: row.created_at,
      updated_at: row.updated_at,
    });

    route('post/fetchPostsByHashtag', ({ form, userId }) => {
      // Spaces are trimmed first so that a leading # is found, and just one # is removed. ' #Cats
      // ' becomes 'Cats', while '#' alone becomes empty and is refused.
      const text = (field(form, 'hashtag') ?? '').trim().replace(/^#/, '');
      if (text === '') return fail('hashtag is required');
      const types = typesFilter(form);
      if (isEnvelope(types)) return types;
      const { limit, lastItemId } = paging(form);
      // NOCASE in SQLite folds only the ASCII letters, so 'CATS' finds 'cats', but accented
      // letters must match in case.
      const tag = db.prepare('SELECT * FROM hashtags WHERE hashtag = ? COLLATE NOCASE').get(text) as
        Row | undefined;
      // An unknown hashtag is a successful empty result, not a failure. The hashtag key is absent
      // in this answer, so a caller cannot count on it.
      if (!tag) return ok('Posts fetched successfully', { posts: [] });
      // The id read from the hashtag row is bound here, not the text from the request, so the
      // case-insensitive match has to be made just once.
      const rows = listQuery(
        `${typesSql(types)} AND p.id IN (SELECT post_id FROM post_hashtags WHERE hashtag_id = @tag)
         AND (@last IS NULL OR p.id < @last)`,
        'ORDER BY p.id DESC LIMIT @limit',
        { viewer: userId, tag: tag.id, limit, last: lastItemId ?? null },
      );
      return ok('Posts fetched successfully', {
        posts: postList(rows, userId),
        hashtag: hashtagJson(tag, userId),
      });
    });

    route('post/fetchPostById', ({ form, userId }) => {
      const id = requireInt(form, 'post_id');
      if (isEnvelope(id)) return id;
      const post = visiblePost(db, id, userId);
      if (!post) return fail('Post not found');
      // Looks up one comment or reply to show along with the post. The row must belong to this
      // post, sit at the expected level and come from someone not blocked. When any of these fails
      // the result is null and the post is still delivered, so an old link to a deleted comment
      // keeps working.
      const find = (name: string, reply: boolean) => {
        const commentId = intField(form, name);
        if (commentId === undefined) return null;
        const row = db
          .prepare(
            `SELECT * FROM comments WHERE id = @comment AND post_id = @post
             AND comment_id IS ${reply ? 'NOT' : ''} NULL AND ${unblockedSql('user_id')}`,
          )
          .get({ comment: commentId, post: id, viewer: userId }) as Row | undefined;
        return row ? commentJson(db, row, userId) : null;
      };
      return ok('Post fetched successfully', {
        post: postJson(db, post, userId),
        comment: find('comment_id', false),
        reply: find('reply_id', true),
      });
    });

    route('post/fetchExplorePageData', ({ userId }) => {
      const chips = db.prepare('SELECT * FROM hashtags WHERE on_explore = 1 ORDER BY id').all() as Row[];
      // Post counts depend on the viewer, so each hashtag is counted before ranking, and the work
      // grows with the hashtags table. Hashtags without a visible post drop out before the first
      // six are taken.
      const top = (db.prepare('SELECT * FROM hashtags').all() as Row[])
        .map((row) => hashtagJson(row, userId))
        .filter((tag) => tag.post_count > 0)
        .sort((a, b) => b.post_count - a.post_count)
        .slice(0, 6);
      // The chips keep their id order and may include a hashtag with a count of 0, because the
      // filter above touches only the top list. Each top hashtag also carries up to eight of its
      // newest visible posts, regardless of type.
      return ok('Explore page fetched successfully', {
        hashtags: chips.map((row) => hashtagJson(row, userId)),
        highPostHashtags: top.map((tag) => ({
          ...tag,
          postList: postList(
            listQuery(
              'p.id IN (SELECT post_id FROM post_hashtags WHERE hashtag_id = @tag)',
              'ORDER BY p.id DESC LIMIT 8',
              {
                viewer: userId,
                tag: tag.id,
              },
            ),
            userId,
          ),
        })),
      });
    });

    route('post/searchPosts', ({ form, userId }) => {
      const types = typesFilter(form);
      if (isEnvelope(types)) return types;
      const { limit, lastItemId } = paging(form);
      const keyword = field(form, 'keyword') ?? '';
      // The brackets keep the OR from escaping the visibility and type conditions it is joined to.
      // An empty keyword switches the text search off, which also lets through posts whose
      // description and hashtags are NULL. The doubled backslash reaches SQLite as a single one,
      // the escape character that the pattern from containsPattern has to use.
      const rows = listQuery(
        `${typesSql(types)} AND (@keyword = '' OR p.description LIKE @pattern ESCAPE '\\' OR p.hashtags LIKE @pattern ESCAPE '\\')
         AND (@last IS NULL OR p.id < @last)`,
        'ORDER BY p.id DESC LIMIT @limit',
        { viewer: userId, keyword, pattern: containsPattern(keyword), limit, last: lastItemId ?? null },
      );
      return ok('Posts fetched successfully', postList(rows, userId));
    });

    route('post/searchHashtags', ({ form, userId }) => {
      const { limit, lastItemId } = paging(form);
      // Only a leading # is removed. The keyword may be empty, which lists all hashtags page by
      // page.
      const keyword = (field(form, 'keyword') ?? '').replace(/^#/, '');
      const rows = db
        .prepare(
          `SELECT * FROM hashtags WHERE (@keyword = '' OR hashtag LIKE @pattern ESCAPE '\\')
           AND (@last IS NULL OR id < @last) ORDER BY id DESC LIMIT @limit`,
        )
        .all({ keyword, pattern: containsPattern(keyword), limit, last: lastItemId ?? null }) as Row[];
      // Matches are not filtered by count, so a hashtag whose posts are all hidden from this user
      // is returned with post_count 0.
      return ok(
        'Hashtags fetched successfully',
        rows.map((row) => hashtagJson(row, userId)),
      );
    });

    // Actions on one post. A post the user may not see is answered as missing.
    const onPost = (path: string, action: (post: Row, userId: number) => Envelope) =>
      route(path, ({ form, userId }) => {
        const id = requireInt(form, 'post_id');
        if (isEnvelope(id)) return id;
        // Visibility is settled here once, so the actions below receive a row the user may see and
        // need only check ownership where it matters. The row is a snapshot taken before the
        // action changes anything.
        const post = visiblePost(db, id, userId);
        return post ? action(post, userId) : fail('Post not found');
      });
    // The number of changed rows decides the answer. The like and save statements work on a unique
    // pair, so they change 0 rows or 1, and 0 means the requested state already held.
    const changed = (changes: number, yes: string, no: string) => (changes === 1 ? ok(yes) : fail(no));

    onPost('post/likePost', (post, userId) => {
      const liked = db
        .prepare('INSERT OR IGNORE INTO post_likes (post_id, user_id, created_at) VALUES (?, ?, ?)')
        .run(post.id, userId, nowStamp()).changes;
      const postId = post.id as number;
      // The activity is recorded only when a row was really inserted. INSERT OR IGNORE reports 0
      // changes for a repeated like, so tapping twice does not notify the owner twice.
      if (liked === 1) {
        const to = post.user_id as number;
        recordActivity(db, { from: userId, to, type: ActivityKind.likePost, dataId: postId, postId });
      }
      return changed(liked, 'Post liked successfully', 'You have already liked this post');
    });
    onPost('post/disLikePost', (post, userId) =>
      changed(
        db.prepare('DELETE FROM post_likes WHERE post_id = ? AND user_id = ?').run(post.id, userId).changes,
        'Post disliked successfully',
        'You have not liked this post',
      ),
    );
    onPost('post/savePost', (post, userId) =>
      changed(
        db
          .prepare('INSERT OR IGNORE INTO post_saves (post_id, user_id, created_at) VALUES (?, ?, ?)')
          .run(post.id, userId, nowStamp()).changes,
        'Post saved successfully',
        'You have already saved this post',
      ),
    );
    onPost('post/unSavePost', (post, userId) =>
      changed(
        db.prepare('DELETE FROM post_saves WHERE post_id = ? AND user_id = ?').run(post.id, userId).changes,
        'Post unsaved successfully',
        'You have not saved this post',
      ),
    );
    onPost('post/increaseViewsCount', (post) => {
      // The addition happens inside the UPDATE, so no count read earlier can overwrite a newer
      // one. Repeated calls by the same user each add one.
      db.prepare('UPDATE posts SET views = views + 1 WHERE id = ?').run(post.id);
      return ok('View count increased');
    });
    onPost('post/increaseShareCount', (post) => {
      db.prepare('UPDATE posts SET shares = shares + 1 WHERE id = ?').run(post.id);
      return ok('Share count increased');
    });
    // Builds the action for both pinning (1) and unpinning (0). Ownership is checked first, so a
    // stranger learns nothing from the later messages about whether the post is pinned.
    const pin = (value: number) => (post: Row, userId: number) => {
      if (post.user_id !== userId) return fail('You can only pin your own posts');
      if (post.is_pinned === value)
        return fail(value === 1 ? 'The post is already pinned' : 'The post is not pinned');
      // Only pinning is limited, so a user who is over the limit can still unpin. With a limit of
      // 1 and one reel pinned, a second reel is refused but a feed post is accepted. The count
      // compares two yes-or-no values, whether each post is of type 1, so all other types share
      // one allowance.
      if (value === 1 && pinnedOfKind(post) >= maxPostPins())
        return fail(`You can pin at most ${maxPostPins()} posts`);
      // The new updated_at is what places the post in the profile's pinned list, which is sorted
      // by that column.
      db.prepare('UPDATE posts SET is_pinned = ?, updated_at = ? WHERE id = ?').run(
        value,
        nowStamp(),
        post.id,
      );
      return ok(value === 1 ? 'Post pinned successfully' : 'Post unpinned successfully');
    };
    // Reels and feed posts are pinned apart: each list of the profile holds its own pins.
    const pinnedOfKind = (post: Row) =>
      (
        db
          .prepare(
            `SELECT COUNT(*) AS n FROM posts WHERE user_id = ? AND is_pinned = 1
             AND (post_type = 1) = (? = 1)`,
          )
          .get(post.user_id, post.post_type) as { n: number }
      ).n;
    onPost('post/pinPost', pin(1));
    onPost('post/unpinPost', pin(0));
    onPost('post/deletePost', (post, userId) => {
      // Seeing a post is enough to get here, so ownership has to be tested before deletePost,
      // which does no such check itself.
      if (post.user_id !== userId) return fail('You can only delete your own posts');
      deletePost(db, ctx.options.mediaDir, post.id as number);
      return ok('Post deleted successfully');
    });

    // Comments: newest first, pinned ones apart with the first page; replies oldest first.
    route('post/fetchPostComments', ({ form, userId }) => {
      const postId = requireInt(form, 'post_id');
      if (isEnvelope(postId)) return postId;
      // The post's visibility is tested separately because the comment queries below look at the
      // comment's author, not at the post.
      if (!visiblePost(db, postId, userId)) return fail('Post not found');
      const { limit, lastItemId } = paging(form);
      // Comments and replies by people who blocked the viewer, or whom the viewer blocked, are left out.
      const notBlocked = unblockedSql('user_id');
      // Replies are left out by comment_id IS NULL and are fetched by their own route. Pinned
      // comments are left out too, since they are sent in a list of their own.
      const comments = db
        .prepare(
          `SELECT * FROM comments WHERE post_id = @post AND comment_id IS NULL AND is_pinned = 0 AND ${notBlocked}
           AND (@last IS NULL OR id < @last) ORDER BY id DESC LIMIT @limit`,
        )
        .all({ post: postId, viewer: userId, limit, last: lastItemId ?? null }) as Row[];
      // The pinned query is skipped on later pages, where an empty list is returned. The order
      // comes from updated_at, which pinComment stamps, so the latest pin leads.
      const pinned =
        lastItemId === undefined
          ? (db
              .prepare(
                `SELECT * FROM comments WHERE post_id = @post AND comment_id IS NULL AND is_pinned = 1 AND ${notBlocked}
                 ORDER BY updated_at DESC`,
              )
              .all({ post: postId, viewer: userId }) as Row[])
          : [];
      return ok('Comments fetched successfully', {
        comments: comments.map((row) => commentJson(db, row, userId)),
        pinnedComments: pinned.map((row) => commentJson(db, row, userId)),
      });
    });

    /** A comment the viewer may see: on a visible post, by no one blocked either way. */
    const visibleComment = (id: number, userId: number, topLevel: boolean) => {
      // With topLevel set, the id of a reply finds nothing, which keeps replies out of routes
      // meant for top-level comments. The author is checked in SQL and the post afterwards, and
      // the caller gets undefined for either failure without learning which it was.
      const row = db
        .prepare(
          `SELECT * FROM comments WHERE id = @id ${topLevel ? 'AND comment_id IS NULL' : ''}
           AND ${unblockedSql('user_id')}`,
        )
        .get({ id, viewer: userId }) as Row | undefined;
      return row && visiblePost(db, row.post_id as number, userId) ? row : undefined;
    };
    const topComment = (id: number, userId: number) => visibleComment(id, userId, true);

    route('post/fetchPostCommentReplies', ({ form, userId }) => {
      const commentId = requireInt(form, 'comment_id');
      if (isEnvelope(commentId)) return commentId;
      if (!topComment(commentId, userId)) return fail('Comment not found');
      const { limit, lastItemId } = paging(form);
      // Replies page upwards, unlike the other lists: the cursor asks for ids above the last one.
      // With replies 11, 12 and 15 and a limit of 2, the first page holds 11 and 12, and sending
      // 12 brings 15.
      const rows = db
        .prepare(
          `SELECT * FROM comments WHERE comment_id = @comment AND ${unblockedSql('user_id')}
           AND (@last IS NULL OR id > @last) ORDER BY id ASC LIMIT @limit`,
        )
        .all({ comment: commentId, viewer: userId, limit, last: lastItemId ?? null }) as Row[];
      return ok(
        'Replies fetched successfully',
        rows.map((row) => commentJson(db, row, userId)),
      );
    });

    // There are three outcomes: a failure envelope for a list that mentionList refuses, null when
    // nobody is mentioned, and otherwise the ids joined by commas. Ids 4 and 9 are stored as
    // '4,9', the form mentionedIds later takes apart.
    const mentions = (form: Form): string | null | Envelope => {
      const ids = mentionList(field(form, 'mentioned_user_ids'));
      if (isEnvelope(ids)) return ids;
      return ids.length === 0 ? null : ids.join(',');
    };

    route('post/addPostComment', async ({ form, userId }) => {
      const postId = requireInt(form, 'post_id');
      if (isEnvelope(postId)) return postId;
      const post = visiblePost(db, postId, userId);
      if (!post) return fail('Post not found');
      // The owner may still comment on their own post after turning comments off for others.
      if (post.can_comment !== 1 && post.user_id !== userId)
        return fail('Comments are turned off for this post');
      const type = intField(form, 'type') ?? 0;
      if (type !== 0 && type !== 1) return fail('type must be 0 or 1');
      // Trimming serves only the test for emptiness. The text is stored as it was sent, with its
      // outer spaces.
      const text = field(form, 'comment') ?? '';
      if (text.trim() === '') return fail('comment is required');
      const mentioned = mentions(form);
      if (isEnvelope(mentioned)) return mentioned;
      // The moderation call is awaited only after the local checks have passed, and before the
      // insert, so refused text leaves neither a comment nor an activity behind.
      const refusal = await textRefusal(ctx, [text]);
      if (refusal) return fail(refusal);
      // One stamp fills both time columns, so a new comment has equal created_at and updated_at
      // values.
      const now = nowStamp();
      const { lastInsertRowid } = db
        .prepare(
          `INSERT INTO comments (post_id, user_id, type, comment, mentioned_user_ids, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(postId, userId, type, text, mentioned, now, now);
      // The row is read back because commentJson expects a full record, including the new id and
      // the columns filled by defaults, such as is_pinned.
      const row = db.prepare('SELECT * FROM comments WHERE id = ?').get(lastInsertRowid) as Row;
      // These fields are the same for all activities of this comment. Only the recipient and the
      // kind differ between the owner's entry and those of the mentioned users.
      const about = { from: userId, dataId: postId, postId, commentId: row.id as number };
      recordActivity(db, { ...about, to: post.user_id as number, type: ActivityKind.commentPost });
      for (const to of mentionedIds(mentioned))
        recordActivity(db, { ...about, to, type: ActivityKind.mentionComment });
      return ok('Comment added successfully', commentJson(db, row, userId));
    });

    route('post/replyToComment', async ({ form, userId }) => {
      const commentId = requireInt(form, 'comment_id');
      if (isEnvelope(commentId)) return commentId;
      // Only a top-level comment can be answered, so threads stay one level deep. The id of a
      // reply is reported as not found.
      const parent = topComment(commentId, userId);
      if (!parent) return fail('Comment not found');
      const text = field(form, 'reply') ?? '';
      if (text.trim() === '') return fail('reply is required');
      const mentioned = mentions(form);
      if (isEnvelope(mentioned)) return mentioned;
      const refusal = await textRefusal(ctx, [text]);
      if (refusal) return fail(refusal);
      const now = nowStamp();
      // The post id is taken from the parent row and not from the request, so a reply cannot end
      // up under a different post than its comment. The text goes into the reply column and the
      // comment column stays NULL.
      const { lastInsertRowid } = db
        .prepare(
          `INSERT INTO comments (post_id, comment_id, user_id, type, reply, mentioned_user_ids, created_at, updated_at)
           VALUES (?, ?, ?, 0, ?, ?, ?, ?)`,
        )
        .run(parent.post_id, commentId, userId, text, mentioned, now, now);
      const row = db.prepare('SELECT * FROM comments WHERE id = ?').get(lastInsertRowid) as Row;
      const postId = parent.post_id as number;
      // Here commentId is the comment being answered and replyId is the new row. In addPostComment
      // the new row itself is commentId.
      const about = { from: userId, dataId: postId, postId, commentId, replyId: row.id as number };
      const parentAuthor = parent.user_id as number;
      recordActivity(db, { ...about, to: parentAuthor, type: ActivityKind.replyComment });
      const owner = postOwner(postId);
      // The post's owner is told as well, unless they wrote the parent comment. Without this test,
      // a reply to the owner's own comment would give them two entries, a reply and a comment.
      if (owner !== undefined && owner !== parentAuthor) {
        recordActivity(db, { ...about, to: owner, type: ActivityKind.commentPost });
      }
      for (const to of mentionedIds(mentioned))
        recordActivity(db, { ...about, to, type: ActivityKind.mentionReply });
      return ok('Reply added successfully', commentJson(db, row, userId));
    });

    // Gives undefined when the post does not exist, which equals no user id, so the ownership
    // comparisons below then fail as they should.
    const postOwner = (postId: unknown) =>
      (db.prepare('SELECT user_id FROM posts WHERE id = ?').get(postId) as { user_id: number } | undefined)
        ?.user_id;

    // A comment or reply may be deleted by its writer or by the post's owner.
    const deleteOne = (path: string, name: string, reply: boolean) =>
      route(path, ({ form, userId }) => {
        const id = requireInt(form, name);
        if (isEnvelope(id)) return id;
        // The level is part of the query, so a reply id sent to the comment route is answered as
        // not found, and the other way round. Visibility is not consulted, so a writer can still
        // remove words from a post they no longer see.
        const row = db
          .prepare(`SELECT * FROM comments WHERE id = ? AND comment_id IS ${reply ? 'NOT' : ''} NULL`)
          .get(id) as Row | undefined;
        if (!row) return fail(reply ? 'Reply not found' : 'Comment not found');
        if (row.user_id !== userId && postOwner(row.post_id) !== userId) {
          return fail(reply ? 'You cannot delete this reply' : 'You cannot delete this comment');
        }
        // The foreign keys take the likes along, and for a top-level comment its replies too.
        db.prepare('DELETE FROM comments WHERE id = ?').run(id);
        return ok(reply ? 'Reply deleted successfully' : 'Comment deleted successfully');
      });
    deleteOne('post/deleteComment', 'comment_id', false);
    deleteOne('post/deleteCommentReply', 'reply_id', true);

    const pinComment = (path: string, value: number) =>
      route(path, ({ form, userId }) => {
        const id = requireInt(form, 'comment_id');
        if (isEnvelope(id)) return id;
        // Going through topComment means that a reply cannot be pinned.
        const row = topComment(id, userId);
        if (!row) return fail('Comment not found');
        if (postOwner(row.post_id) !== userId) return fail('Only the post owner can pin comments');
        if (row.is_pinned === value)
          return fail(value === 1 ? 'The comment is already pinned' : 'The comment is not pinned');
        // The limit is read and counted only when pinning, so unpinning works even if the setting
        // was lowered below the present number of pins. The count is per post, and 1 is passed as
        // the fallback limit.
        if (value === 1) {
          const limit = settingsLimit(ctx, 'max_comment_pins', 1);
          const pinned = db
            .prepare(
              'SELECT COUNT(*) AS n FROM comments WHERE post_id = ? AND comment_id IS NULL AND is_pinned = 1',
            )
            .get(row.post_id) as { n: number };
          if (pinned.n >= limit) return fail(`You can pin at most ${limit} comments`);
        }
        // Stamping updated_at is what moves a freshly pinned comment to the front of the pinned
        // list.
        db.prepare('UPDATE comments SET is_pinned = ?, updated_at = ? WHERE id = ?').run(
          value,
          nowStamp(),
          id,
        );
        return ok(value === 1 ? 'Comment pinned successfully' : 'Comment unpinned successfully');
      });
    pinComment('post/pinComment', 1);
    pinComment('post/unPinComment', 0);

    const likeComment = (path: string, like: boolean) =>
      route(path, ({ form, userId }) => {
        const id = requireInt(form, 'comment_id');
        if (isEnvelope(id)) return id;
        // Passing false lets replies through as well, so the comment_id field may hold the id of a
        // comment or of a reply.
        if (!visibleComment(id, userId, false)) return fail('Comment not found');
        // Both statements report 0 changes when there was nothing to do, a second like or a
        // missing one, and changed turns that into a failure message.
        const changes = like
          ? db
              .prepare(
                'INSERT OR IGNORE INTO comment_likes (comment_id, user_id, created_at) VALUES (?, ?, ?)',
              )
              .run(id, userId, nowStamp()).changes
          : db.prepare('DELETE FROM comment_likes WHERE comment_id = ? AND user_id = ?').run(id, userId)
              .changes;
        if (like)
          return changed(changes, 'Comment liked successfully', 'You have already liked this comment');
        return changed(changes, 'Comment disliked successfully', 'You have not liked this comment');
      });
    likeComment('post/likeComment', true);
    likeComment('post/disLikeComment', false);

    // Stories.
    route('post/fetchStory', ({ userId }) => {
      // SQLite comparisons yield 1 or 0, so DESC puts the matches first: the viewer, then the
      // people they follow, then the rest by id. Viewer 7, who follows 9 but not 3, gets 7, 9, 3.
      // An owner without a story from the last day is left out. The age test compares text, so
      // created_at must keep the format that datetime() produces.
      const owners = db
        .prepare(
          `SELECT u.* FROM users u
           WHERE ${visibleStoryOwnerSql}
             AND EXISTS (SELECT 1 FROM stories s WHERE s.user_id = u.id AND s.created_at > ${storyLifetimeSql})
           ORDER BY u.id = @viewer DESC,
             EXISTS (SELECT 1 FROM follows f WHERE f.from_user_id = @viewer AND f.to_user_id = u.id) DESC, u.id`,
        )
        .all({ viewer: userId }) as Row[];
      // Prepared once and run for each owner. It repeats the age test because an owner chosen for
      // one recent story may also have older ones. Stories come oldest first, in the order they
      // were made.
      const stories = db.prepare(
        `SELECT * FROM stories WHERE user_id = ? AND created_at > ${storyLifetimeSql} ORDER BY id`,
      );
      return ok(
        'Stories fetched successfully',
        owners.map((owner) => ({
          ...userJson(db, owner, userId),
          stories: (stories.all(owner.id) as Row[]).map((row) => storyJson(db, row, userId)),
        })),
      );
    });

    route('post/createStory', async ({ form, userId }) => {
      const type = intField(form, 'type');
      // A missing type is undefined and is refused as well. Unlike for comments, there is no
      // default here.
      if (type !== 0 && type !== 1) return fail('type must be 0 (image) or 1 (video)');
      // Only the first file sent under this name is used.
      const [content] = files(form, 'content');
      if (!content) return fail('content is required');
      // The type says how the story plays; a file of the other kind would never show.
      const ext = extname(content.name).toLowerCase();
      if (type === 1 && !storyVideoExtensions.has(ext)) return fail('A video story needs a video file');
      if (type === 0 && !storyImageExtensions.has(ext)) return fail('An image story needs an image file');
      const duration = intField(form, 'duration');
      const soundId = intField(form, 'sound_id') ?? null;
      // Checking the sound here gives the user a clear message, where an unknown id would
      // otherwise run into the foreign key at the insert.
      if (soundId !== null && !db.prepare('SELECT 1 FROM musics WHERE id = ?').get(soundId))
        return fail('Sound not found');
      const [thumb] = files(form, 'thumbnail');
      // The picture is judged before anything is stored, so a refused story leaves no file on disk
      // or row in the table. The read function simply hands over the upload already held in
      // memory.
      if (type === 0) {
        const refusal = await pictureRefusal(ctx, [{ name: content.name, read: async () => content }]);
        if (refusal) return fail(refusal);
      }
      // The files are stored before the insert because the row records the paths storeUpload
      // returns.
      const contentPath = await storeUpload(ctx, 'stories', content);
      const thumbPath = thumb ? await storeUpload(ctx, 'stories', thumb) : null;
      const now = nowStamp();
      // The duration is read as an integer but its column is TEXT, so 15 is stored as '15', and a
      // missing value as NULL.
      const { lastInsertRowid } = db
        .prepare(
          `INSERT INTO stories (user_id, type, content, thumbnail, sound_id, duration, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          userId,
          type,
          contentPath,
          thumbPath,
          soundId,
          duration === undefined ? null : String(duration),
          now,
          now,
        );
      const row = db.prepare('SELECT * FROM stories WHERE id = ?').get(lastInsertRowid) as Row;
      return ok('Story created successfully', storyJson(db, row, userId));
    });

    // The owner's visibility is tested but not the story's age, so a story that has left
    // fetchStory can still be found here by its id.
    const visibleStory = (id: number, userId: number) =>
      db
        .prepare(
          `SELECT s.* FROM stories s JOIN users u ON u.id = s.user_id WHERE s.id = @id AND ${visibleStoryOwnerSql}`,
        )
        .get({ id, viewer: userId }) as Row | undefined;

    route('post/viewStory', ({ form, userId }) => {
      const id = requireInt(form, 'story_id');
      if (isEnvelope(id)) return id;
      const story = visibleStory(id, userId);
      if (!story) return fail('Story not found');
      // Owners looking at their own story are not counted as viewers. For others the primary key
      // allows one row per story and user, so the time of the first view is kept.
      if (story.user_id !== userId) {
        db.prepare('INSERT OR IGNORE INTO story_views (story_id, user_id, created_at) VALUES (?, ?, ?)').run(
          id,
          userId,
          nowStamp(),
        );
      }
      return ok('Story viewed successfully', storyJson(db, story, userId));
    });

    route('post/deleteStory', ({ form, userId }) => {
      const id = requireInt(form, 'story_id');
      if (isEnvelope(id)) return id;
      // The row is read without a visibility test, since ownership alone decides whether the story
      // may be deleted.
      const story = db.prepare('SELECT * FROM stories WHERE id = ?').get(id) as Row | undefined;
      if (!story) return fail('Story not found');
      if (story.user_id !== userId) return fail('You can only delete your own stories');
      deleteStory(db, ctx.options.mediaDir, id);
      return ok('Story deleted successfully');
    });

    // Sounds.
    const musicList = (rows: unknown[], userId: number) =>
      rows.map((row) => musicJson(db, row as Row, userId));
    route('post/fetchMusicExplore', ({ form, userId }) => {
      const { limit, lastItemId } = paging(form);
      // added_by = 1 is the column's default, while addUserMusic writes 0, so sounds added by
      // users do not show up in this list.
      const rows = db
        .prepare(
          `SELECT * FROM musics WHERE is_deleted = 0 AND added_by = 1 AND (@last IS NULL OR id < @last)
           ORDER BY id DESC LIMIT @limit`,
        )
        .all({ limit, last: lastItemId ?? null });
      return ok('Musics fetched successfully', musicList(rows, userId));
    });
    route('post/fetchMusicByCategories', ({ form, userId }) => {
      const category = requireInt(form, 'category_id');
      if (isEnvelope(category)) return category;
      const { limit, lastItemId } = paging(form);
      // There is no added_by test here, but sounds from addUserMusic have a NULL category and
      // therefore never equal the requested one.
      const rows = db
        .prepare(
          `SELECT * FROM musics WHERE is_deleted = 0 AND category_id = @category AND (@last IS NULL OR id < @last)
           ORDER BY id DESC LIMIT @limit`,
        )
        .all({ category, limit, last: lastItemId ?? null });
      return ok('Musics fetched successfully', musicList(rows, userId));
    });
    route('post/serchMusic', ({ form, userId }) => {
      const { limit, lastItemId } = paging(form);
      const keyword = field(form, 'keyword') ?? '';
      // The search covers catalogue sounds and those added by users alike. The brackets hold the
      // title and artist alternatives together, so the is_deleted and cursor conditions apply to
      // both.
      const rows = db
        .prepare(
          `SELECT * FROM musics WHERE is_deleted = 0
           AND (@keyword = '' OR title LIKE @pattern ESCAPE '\\' OR artist LIKE @pattern ESCAPE '\\')
           AND (@last IS NULL OR id < @last) ORDER BY id DESC LIMIT @limit`,
        )
        .all({ keyword, pattern: containsPattern(keyword), limit, last: lastItemId ?? null });
      return ok('Musics fetched successfully', musicList(rows, userId));
    });
    route('post/fetchSavedMusics', ({ userId }) => {
      const saved = db.prepare('SELECT saved_music_ids FROM users WHERE id = ?').get(userId) as {
        saved_music_ids: string | null;
      };
      // The saved ids are kept as text in the user's row. NULL becomes empty text, and if idList
      // yields nothing usable the list is simply empty.
      const ids = idList(saved.saved_music_ids ?? '') ?? [];
      // Looking up one id at a time keeps the order of the saved list, which an IN query would not
      // promise. A sound that is missing or marked deleted yields an empty array, and flatMap
      // drops it without leaving a gap.
      const find = db.prepare('SELECT * FROM musics WHERE id = ? AND is_deleted = 0');
      return ok(
        'Musics fetched successfully',
        musicList(
          ids.flatMap((id) => find.get(id) ?? []),
          userId,
        ),
      );
    });
    route('post/addUserMusic', async ({ form, userId }) => {
      const [sound] = files(form, 'sound');
      if (!sound) return fail('sound is required');
      const [image] = files(form, 'image');
      // Both uploads are stored before the insert, which needs their paths. The image is optional
      // and leaves NULL when absent.
      const soundPath = await storeUpload(ctx, 'musics', sound);
      const imagePath = image ? await storeUpload(ctx, 'musics', image) : null;
      const now = nowStamp();
      // NULL and 0 mark the sound as user-added: it has no category and stays out of the explore
      // list. The title falls back to a fixed text when none was sent, while duration and artist
      // become NULL.
      const { lastInsertRowid } = db
        .prepare(
          `INSERT INTO musics (category_id, added_by, user_id, title, sound, duration, artist, image, created_at, updated_at)
           VALUES (NULL, 0, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          userId,
          field(form, 'title') ?? 'Original Audio',
          soundPath,
          field(form, 'duration') ?? null,
          field(form, 'artist') ?? null,
          imagePath,
          now,
          now,
        );
      const row = db.prepare('SELECT * FROM musics WHERE id = ?').get(lastInsertRowid) as Row;
      return ok('Music added successfully', musicJson(db, row, userId));
    });
  },
};

/** The settings' pin limit, 1 when the settings record has none. */
function maxPostPins(): number {
  try {
    // The file is read again at each call, so a changed limit applies to the next pin without a
    // restart. The path is resolved from this module's location, not from the working directory.
    const settings = JSON.parse(
      readFileSync(new URL('../fixtures/settings.json', import.meta.url), 'utf8'),
    ) as {
      max_post_pins?: unknown;
    };
    const max = settings.max_post_pins;
    // Only a whole number above zero is accepted. Values such as 0, 2.5 or the text '3' give 1.
    return typeof max === 'number' && Number.isInteger(max) && max > 0 ? max : 1;
  } catch {
    // A missing file or malformed JSON ends up here too, so pinning goes on with a limit of 1
    // instead of failing the request.
    return 1;
  }
}

/** Removes an uploaded file; demo media and paths outside the uploads stay. */
export function removeUpload(mediaDir: string, path: unknown): void {
  // The value comes straight from a nullable column, so NULL is expected and ignored. Only paths
  // under uploads/ go further.
  if (typeof path !== 'string' || !path.startsWith('uploads/')) return;
  // The prefix alone would let through a path that climbs out again with '..', so the path is also
  // resolved against the media folder, and nothing is removed when that gives no result.
  const file = resolveInside(mediaDir, path);
  // With force, a file that is already gone is not an error, so a delete can be repeated.
  if (file) rmSync(file, { force: true });
}

/**
 * Does not check who is asking, so callers must settle ownership first.
 */
export function deletePost(db: Db, mediaDir: string, id: number): void {
  const post = db.prepare('SELECT video, thumbnail FROM posts WHERE id = ?').get(id) as Row | undefined;
  // The image paths must be read before the delete, because the cascade removes the post_images
  // rows together with the post.
  const images = db.prepare('SELECT image FROM post_images WHERE post_id = ?').all(id) as Row[];
  // The row goes before the files. If removing a file fails, a stray file is left over, whereas
  // the opposite order could leave a post pointing at media that no longer exists.
  db.prepare('DELETE FROM posts WHERE id = ?').run(id);
  if (!post) return;
  // Video and thumbnail may be NULL, which removeUpload skips. The sound is not touched, since
  // other posts may use it.
  for (const path of [post.video, post.thumbnail, ...images.map((row) => row.image)])
    removeUpload(mediaDir, path);
}

/**
 * Follows the same order as deletePost: read the paths, delete the row, then remove the files. The
 * recorded views go with the row through the cascade, an unknown id changes nothing, and ownership
 * is again the caller's task.
 */
export function deleteStory(db: Db, mediaDir: string, id: number): void {
  const story = db.prepare('SELECT content, thumbnail FROM stories WHERE id = ?').get(id) as Row | undefined;
  db.prepare('DELETE FROM stories WHERE id = ?').run(id);
  if (story) for (const path of [story.content, story.thumbnail]) removeUpload(mediaDir, path);
}
