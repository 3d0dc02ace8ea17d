// @vitest-environment node
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Comment } from '../../src/model/post_story/comment';
import { Music } from '../../src/model/post_story/music';
import { Post, PostType } from '../../src/model/post_story/post';
import { Story } from '../../src/model/post_story/story';
import { User } from '../../src/model/user_model/user';
import { startLocalServer, type TestServer } from '../../src/test_support/local_server';
import { apiPost } from '../test_rows';
import { cloudStoreOf } from './cloud_store';
import { commentJson, musicJson, postJson, storyJson, userJson } from './content_json';
import { refreshDemoStories, seedDemoContent } from './demo_seed';

/**
 * Shared by the tests, whose order counts: the last one ages the stories and adds one whose upload
 * has no file written here, which the media check in the first test would then try to fetch.
 */
let server: TestServer;
type Row = Record<string, unknown>;

beforeAll(async () => {
  server = await startLocalServer({ seedDemo: true });
});
afterAll(async () => {
  await server.stop();
});

/**
 * The table name goes straight into the SQL, so pass only fixed names of tables that have an id
 * column.
 */
const rows = (table: string) => server.ctx.db.prepare(`SELECT * FROM ${table} ORDER BY id`).all() as Row[];

describe('the demo content', () => {
  it('reads cleanly with the records, and every media path it names is served', async () => {
    const db = server.ctx.db;
    // The first person seeded, as whom all the rows are read.
    const viewer = 1;
    const users = rows('users').map((row) => User.fromJson(userJson(db, row, viewer)));
    const posts = rows('posts').map((row) => Post.fromJson(postJson(db, row, viewer)));
    const stories = rows('stories').map((row) => Story.fromJson(storyJson(db, row, viewer)));
    const comments = rows('comments').map((row) => Comment.fromJson(commentJson(db, row, viewer)));
    const musics = rows('musics').map((row) => Music.fromJson(musicJson(db, row, viewer)));

    expect(users.length).toBeGreaterThanOrEqual(5);
    expect(new Set(posts.map((p) => p.postType))).toEqual(
      new Set([PostType.reel, PostType.image, PostType.video, PostType.text]),
    );
    // The twelve reels stand in the first list of demo_seed.ts; the additional feed posts contain
    // none.
    expect(posts.filter((p) => p.postType === PostType.reel)).toHaveLength(12);
    expect(stories.length).toBeGreaterThan(3);
    expect(comments.some((c) => c.commentId !== undefined)).toBe(true);

    // A set, because several posts and stories use the same file and one request for it is enough.
    const paths = new Set<string>();
    // Skips absent and empty paths, such as the photo of a person without an avatar.
    const add = (path: string | undefined) => path && paths.add(path);
    for (const user of users) add(user.profilePhoto);
    for (const post of posts) {
      add(post.video);
      add(post.thumbnail);
      for (const image of post.images ?? []) add(image.image);
      if (post.postType === PostType.reel || post.postType === PostType.video)
        expect(post.video).toBeTruthy();
      if (post.postType === PostType.image) expect(post.images?.length).toBeGreaterThan(0);
    }
    for (const story of stories) {
      add(story.content);
      add(story.thumbnail);
    }
    for (const music of musics) {
      add(music.sound);
      add(music.image);
    }
    for (const path of paths) {
      // HEAD gives the status and type without sending the media itself.
      const response = await fetch(`${server.url}/media/${path}`, { method: 'HEAD' });
      // The path is compared along with the status so that a failure names the file.
      expect([path, response.status]).toEqual([path, 200]);
      // The generic binary type would mean that the server did not recognise the file's extension.
      expect(response.headers.get('content-type')).not.toBe('application/octet-stream');
    }
  });

  it('holds enough image, video and text posts from several people for the feed to page twice', async () => {
    const db = server.ctx.db;
    const feed = db
      .prepare('SELECT post_type, user_id FROM posts WHERE post_type IN (2, 3, 4)')
      .all() as Row[];
    // The seed holds 42 such posts, 10 in the first list and 32 in the additional one, so removing
    // more than two breaks this.
    expect(feed.length).toBeGreaterThanOrEqual(40);
    expect(new Set(feed.map((row) => row.post_type))).toEqual(new Set([2, 3, 4]));
    expect(new Set(feed.map((row) => row.user_id)).size).toBeGreaterThanOrEqual(5);
    const token = randomBytes(8).toString('hex');
    // Writes the session directly for user 1, with no sign-in.
    db.prepare('INSERT INTO sessions (token, user_id) VALUES (?, 1)').run(token);
    for (let page = 0; page < 2; page++) {
      // Both rounds send the same request, and each must return a full 20.
      const answer = await apiPost(server, 'post/fetchPostsDiscover', { limit: 20, types: '2,3,4' }, token);
      expect((answer.data as unknown[]).length).toBe(20);
    }
  });

  it('seeding again adds nothing, and the refresh keeps the demo stories fresh and no others', () => {
    const db = server.ctx.db;
    // Ages every story past the one-day limit, so that any fresh one afterwards is the work of the
    // refresh.
    db.prepare("UPDATE stories SET created_at = datetime('now', '-3 days')").run();
    // A story a person made from an upload ages as any other.
    const own = db
      .prepare(
        "INSERT INTO stories (user_id, type, content, created_at) VALUES (1, 0, 'uploads/stories/own.jpg', datetime('now', '-3 days'))",
      )
      .run().lastInsertRowid;
    const count = (table: string) =>
      (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    // Counted after the own story is added, so that it is in both counts.
    const before = ['users', 'posts', 'comments', 'stories'].map(count);
    // Returns early, because the demo people are already there.
    seedDemoContent(db, cloudStoreOf(server.ctx));
    expect(['users', 'posts', 'comments', 'stories'].map(count)).toEqual(before);
    refreshDemoStories(db);
    const stale = (
      db.prepare("SELECT id FROM stories WHERE created_at < datetime('now', '-1 day')").all() as {
        id: number;
      }[]
    ).map((row) => row.id);
    // The demo stories are fresh again, and the upload alone is still old. Number() is needed as
    // the row id may be typed as a bigint.
    expect(stale).toEqual([Number(own)]);
  });
});
