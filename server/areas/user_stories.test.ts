// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalServer, type TestServer } from '../../src/test_support/local_server';
import { apiPost, ServerRows } from '../test_rows';

let server: TestServer;
let rows: ServerRows;

beforeAll(async () => {
  server = await startLocalServer();
  rows = new ServerRows(server);
});
afterAll(async () => {
  await server.stop();
});

/** The story ids of `owner`'s details as `viewer` reads them. */
async function storiesSeen(owner: number, viewer: number): Promise<number[]> {
  // Opens a session for the viewer on each call, so the same owner can be read through different
  // eyes.
  const answer = await apiPost(server, 'user/fetchUserDetails', { user_id: owner }, rows.session(viewer));
  expect(answer.status).toBe(true);
  // An answer without `stories` counts as an empty list, so a viewer who may see nothing gives []
  // either way.
  return ((answer.data as { stories: { id: number }[] }).stories ?? []).map((story) => story.id);
}

describe('a person’s details', () => {
  it('carry the stories still offered, not older ones, and only to those who may see them', async () => {
    const owner = rows.person('owner');
    // With `who_can_view_post` at 1, only followers may see this person's stories, which is why
    // `follower` and `stranger` get different answers below.
    const closed = rows.person('closed', { who_can_view_post: 1 });
    const follower = rows.person('follower');
    const stranger = rows.person('stranger');
    rows.follow(follower, closed);
    const fresh = rows.insert('stories', { user_id: owner, type: 0, content: 'a.jpg' });
    // The fixed date in 2020 makes this story an old one. It must be missing even when the owner
    // reads their own details.
    rows.insert('stories', {
      user_id: owner,
      type: 0,
      content: 'old.jpg',
      created_at: '2020-01-01 00:00:00',
    });
    const friendsOnly = rows.insert('stories', { user_id: closed, type: 1, content: 'b.mp4' });

    expect(await storiesSeen(owner, owner)).toEqual([fresh]);
    expect(await storiesSeen(owner, stranger)).toEqual([fresh]);
    expect(await storiesSeen(closed, follower)).toEqual([friendsOnly]);
    expect(await storiesSeen(closed, stranger)).toEqual([]);
  });
});
