// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalServer, type TestServer } from '../../src/test_support/local_server';
import { apiPost, ServerRows } from '../test_rows';

/**
 * Exercises pinning and unpinning through the HTTP calls, then reads the result back as a
 * different person would see it on the owner's profile. Two people are signed in once in
 * beforeAll, and both tests work on the same owner, so pins left by one test are visible to the
 * next. The first test ends with nothing pinned, and the second relies on that.
 */
let server: TestServer;
let rows: ServerRows;
let owner = 0;
const token = { owner: '', other: '' };

/**
 * The name picks the session token, so each call states whether the owner or the other person
 * makes it.
 */
const as = (who: keyof typeof token, path: string, fields: Record<string, string | number>) =>
  apiPost(server, path, fields, token[who]);

/** The owner's profile lists as another person reads them: the pinned ones apart. */
async function profile(types: string) {
  const answer = await as('other', 'post/fetchUserPosts', { user_id: owner, types, limit: 20 });
  const data = answer.data as {
    posts: { id: number }[];
    pinnedPostList: { id: number; is_pinned: number }[];
  };
  // Ids are kept in the order the server gave them, since the tests compare that order.
  return { posts: data.posts.map((p) => p.id), pinned: data.pinnedPostList.map((p) => p.id) };
}

beforeAll(async () => {
  server = await startLocalServer();
  rows = new ServerRows(server);
  owner = rows.person('owner');
  token.owner = rows.session(owner);
  token.other = rows.session(rows.person('other'));
});
afterAll(async () => {
  await server.stop();
});

describe('pinning posts', () => {
  it('only the owner pins, the pinned post leads the profile, and unpinning puts it back', async () => {
    // Inserted oldest first, while the profile lists newest first, so the expected lists below run
    // from posts[2] down to posts[0].
    const posts = [1, 2, 3].map((n) =>
      rows.insert('posts', { user_id: owner, post_type: 4, description: `n${n}` }),
    );
    expect(await as('other', 'post/pinPost', { post_id: posts[0] })).toMatchObject({
      status: false,
      message: 'You can only pin your own posts',
    });
    expect((await as('owner', 'post/pinPost', { post_id: posts[0] })).status).toBe(true);
    // A pinned post moves out of the ordinary list instead of appearing in both.
    expect(await profile('2,3,4')).toEqual({ posts: [posts[2], posts[1]], pinned: [posts[0]] });
    expect(await as('owner', 'post/pinPost', { post_id: posts[0] })).toMatchObject({
      status: false,
      message: 'The post is already pinned',
    });
    expect((await as('owner', 'post/unpinPost', { post_id: posts[0] })).status).toBe(true);
    // Once unpinned, the oldest post returns to its place by age, at the end, and not to the top.
    expect(await profile('2,3,4')).toEqual({ posts: [posts[2], posts[1], posts[0]], pinned: [] });
  });

  it('holds the settings’ pin limit for the feed posts and the reels apart', async () => {
    // The demo settings allow three pins.
    const feed = [1, 2, 3, 4].map(() => rows.insert('posts', { user_id: owner, post_type: 2 }));
    const reel = rows.insert('posts', { user_id: owner, post_type: 1, video: 'demo/reel_01.mp4' });
    // The pins are made one after another, each awaited, so the count is exactly three when the
    // fourth is tried.
    for (const id of feed.slice(0, 3))
      expect((await as('owner', 'post/pinPost', { post_id: id })).status).toBe(true);
    expect(await as('owner', 'post/pinPost', { post_id: feed[3] })).toMatchObject({
      status: false,
      message: 'You can pin at most 3 posts',
    });
    // A reel is counted with the reels only.
    expect((await as('owner', 'post/pinPost', { post_id: reel })).status).toBe(true);
    // Asking for type 1 must give the reel alone, although three feed posts are pinned at the same
    // time.
    expect((await profile('1')).pinned).toEqual([reel]);
    // Unpinning frees a place.
    expect((await as('owner', 'post/unpinPost', { post_id: feed[0] })).status).toBe(true);
    expect((await as('owner', 'post/pinPost', { post_id: feed[3] })).status).toBe(true);
    // Sorting both sides makes the comparison ignore the order of the pins. Without a comparator,
    // sort() compares numbers as texts (10 before 9), which does no harm as both sides are sorted
    // alike.
    expect((await profile('2,3,4')).pinned.sort()).toEqual([feed[1], feed[2], feed[3]].sort());
  });
});
