// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalServer, type TestServer } from '../../src/test_support/local_server';
import { apiPost, ServerRows } from '../test_rows';

/**
 * One server and one database serve the whole run, and rows stay from test to test. The expected
 * like count of 2 holds because nothing earlier has liked the reel.
 */
let server: TestServer;
let rows: ServerRows;
const token = { viewer: '', other: '' };
let reel = 0;
let closedReel = 0;

/** The reel's counts as the viewer reads them. */
async function counts(postId = reel) {
  // The viewer's token is used for the read, so is_liked and is_saved describe the viewer, even
  // after the other person has acted.
  const answer = await apiPost(server, 'post/fetchPostById', { post_id: postId }, token.viewer);
  const post = (answer.data as { post: Record<string, unknown> }).post;
  const pick = ['likes', 'saves', 'views', 'shares', 'comments', 'is_liked', 'is_saved'] as const;
  return Object.fromEntries(pick.map((key) => [key, post[key]]));
}

const as = (who: keyof typeof token, path: string, fields: Record<string, string | number>) =>
  apiPost(server, path, fields, token[who]);

beforeAll(async () => {
  server = await startLocalServer();
  rows = new ServerRows(server);
  const owner = rows.person('owner');
  token.viewer = rows.session(rows.person('viewer'));
  token.other = rows.session(rows.person('other'));
  reel = rows.insert('posts', { user_id: owner, post_type: 1, video: 'demo/reel_01.mp4' });
  // can_comment 0 makes this the post that refuses comments. The reel above leaves that column to
  // its default, under which the comment test expects a comment to be accepted.
  closedReel = rows.insert('posts', { user_id: owner, post_type: 1, can_comment: 0 });
});
afterAll(async () => {
  await server.stop();
});

describe('what the reels do to a post', () => {
  it('a like counts once per person however often it is sent, and an unlike takes it back', async () => {
    expect((await as('viewer', 'post/likePost', { post_id: reel })).status).toBe(true);
    expect(await as('viewer', 'post/likePost', { post_id: reel })).toMatchObject({
      status: false,
      message: 'You have already liked this post',
    });
    // The second person's like brings the count to 2, which shows that the viewer's repeated like
    // added nothing.
    await as('other', 'post/likePost', { post_id: reel });
    expect(await counts()).toMatchObject({ likes: 2, is_liked: true });
    expect((await as('viewer', 'post/disLikePost', { post_id: reel })).status).toBe(true);
    expect((await as('viewer', 'post/disLikePost', { post_id: reel })).status).toBe(false);
    // One of the two likes is gone, 2 - 1 = 1. The repeated unlike was refused and must not have
    // taken the other person's like with it.
    expect(await counts()).toMatchObject({ likes: 1, is_liked: false });
  });

  it('saves, views and shares count; a view, like or save of an unknown post answers a false status', async () => {
    // The later figures are checked against this reading instead of fixed numbers. Exactly two
    // more views also means that reading the post through counts() adds none.
    const before = await counts();
    await as('viewer', 'post/savePost', { post_id: reel });
    await as('viewer', 'post/increaseViewsCount', { post_id: reel });
    await as('other', 'post/increaseViewsCount', { post_id: reel });
    await as('viewer', 'post/increaseShareCount', { post_id: reel });
    expect(await counts()).toMatchObject({
      saves: (before.saves as number) + 1,
      is_saved: true,
      views: (before.views as number) + 2,
      shares: (before.shares as number) + 1,
    });
    // Neither -1 nor 999_999 is the id of a post here, so a negative id and an unused positive one
    // must get the same answer.
    for (const path of ['post/increaseViewsCount', 'post/likePost', 'post/savePost', 'misc/reportPost'])
      for (const postId of [-1, 999_999])
        expect(await as('viewer', path, { post_id: postId })).toMatchObject({
          status: false,
          message: 'Post not found',
        });
  });

  it('a report of the reel is kept with its reason', async () => {
    const answer = await as('viewer', 'misc/reportPost', {
      post_id: reel,
      reason: 'Spam',
      description: 'Again',
    });
    expect(answer.status).toBe(true);
    // The stored row is read straight from the table. The reports sent earlier named unknown
    // posts, so this is the one row for the reel.
    expect(
      server.ctx.db.prepare('SELECT reason, description FROM reports WHERE post_id = ?').get(reel),
    ).toEqual({ reason: 'Spam', description: 'Again' });
  });

  it('a comment from the field raises the count; a reel that takes no comments refuses it', async () => {
    const before = (await counts()).comments as number;
    const answer = await as('viewer', 'post/addPostComment', { post_id: reel, type: 0, comment: 'Lovely' });
    expect(answer).toMatchObject({ status: true, data: { post_id: reel, comment: 'Lovely' } });
    // The comment must show in the count of the very next read, one above the figure taken before
    // it was sent.
    expect((await counts()).comments).toBe(before + 1);
    expect(
      await as('viewer', 'post/addPostComment', { post_id: closedReel, type: 0, comment: 'Hi' }),
    ).toMatchObject({
      status: false,
      message: 'Comments are turned off for this post',
    });
  });
});
