// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { startLocalServer, type TestServer } from '../../src/test_support/local_server';
import { apiPost, ServerRows } from '../test_rows';

/**
 * Shared by the whole suite: postWithComments assigns it, the last test reads it directly, and the
 * hook below stops it, so each test runs against its own server and rows.
 */
let server: TestServer | undefined;
afterEach(async () => {
  // Still undefined when a test fails before its server has started, hence the optional call.
  await server?.stop();
  server = undefined;
});

/** A post by its owner with `count` comments by another person; the tokens and the comment ids. */
async function postWithComments(settings: Record<string, unknown>, count: number) {
  server = await startLocalServer({ settings });
  const rows = new ServerRows(server);
  const owner = rows.person('owner');
  const other = rows.person('other');
  const post = rows.insert('posts', { user_id: owner, post_type: 4, description: 'hello' });
  // Written by the other person, so when the owner pins one, it is owning the post that counts,
  // not having written the comment.
  const comments = Array.from({ length: count }, (_, n) =>
    rows.insert('comments', { post_id: post, user_id: other, type: 0, comment: `c${n}` }),
  );
  // A reply is a comments row whose comment_id names its parent, with its text in reply instead of
  // comment.
  const reply = rows.insert('comments', {
    post_id: post,
    comment_id: comments[0],
    user_id: owner,
    type: 0,
    reply: 'r',
  });
  // A const keeps the narrowed type inside the pin closure, which the reassignable server would
  // lose.
  const running = server;
  const tokens = { owner: rows.session(owner), other: rows.session(other) };
  const pin = (who: keyof typeof tokens, id: number, action = 'post/pinComment') =>
    apiPost(running, action, { comment_id: id }, tokens[who]);
  return { comments, reply, pin };
}

describe('pinning comments', () => {
  // Each row gives the title text, the settings and the limit expected; a null setting still
  // allows one pin.
  it.each([
    ['the settings hold no limit', { max_comment_pins: null }, 1],
    ['the settings allow one', { max_comment_pins: 1 }, 1],
    ['the settings allow three', { max_comment_pins: 3 }, 3],
  ])('refuses a pin beyond the limit when %s', async (_, settings, limit) => {
    // One comment more than fits: with limit 3 there are four, indexes 0 to 2 are pinned and index
    // 3 is refused until index 0 is unpinned.
    const { comments, pin } = await postWithComments(settings, limit + 1);
    for (const id of comments.slice(0, limit)) expect((await pin('owner', id)).status).toBe(true);
    expect(await pin('owner', comments[limit])).toMatchObject({
      status: false,
      message: `You can pin at most ${limit} comments`,
    });
    // Unpinning one frees its place.
    expect((await pin('owner', comments[0], 'post/unPinComment')).status).toBe(true);
    expect((await pin('owner', comments[limit])).status).toBe(true);
  });

  it('lets only the post owner pin, and only top-level comments', async () => {
    const { comments, reply, pin } = await postWithComments({ max_comment_pins: 3 }, 1);
    expect(await pin('other', comments[0])).toMatchObject({
      status: false,
      message: 'Only the post owner can pin comments',
    });
    // The post owner wrote this reply and no pin is held yet, so neither ownership nor the limit
    // of 3 explains the refusal.
    expect((await pin('owner', reply)).status).toBe(false);
    expect((await pin('owner', comments[0])).status).toBe(true);
  });

  it('serves the limit it holds in the settings record', async () => {
    await postWithComments({ max_comment_pins: 3 }, 0);
    const answer = await apiPost(server!, 'settings/fetchSettings', {}, '');
    expect((answer.data as Record<string, unknown>).max_comment_pins).toBe(3);
  });
});
