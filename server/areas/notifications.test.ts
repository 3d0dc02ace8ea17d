// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalServer, type TestServer } from '../../src/test_support/local_server';
import { apiPost, ServerRows } from '../test_rows';

/**
 * The whole run shares one server and one database. Each test therefore makes people under names
 * of its own, so activity from one test does not land in another's list.
 */
let server: TestServer;
let rows: ServerRows;
beforeAll(async () => {
  // The seeded data is needed by the tests of the system notices and of the mirror entry for user
  // 1.
  server = await startLocalServer({ seedDemo: true });
  rows = new ServerRows(server);
});
afterAll(() => server.stop());

type Activity = {
  id: number;
  type: number;
  from_user_id: number;
  to_user_id: number;
  data_id: number;
  data: { post?: { id: number }; comment?: { id: number }; reply?: { id: number } };
  from_user: { id: number; username: string; user_email?: unknown };
};

/**
 * Asserting the status here makes a failed request stop at the call, before its data is read as a
 * list. With no fields given, the server's default page size applies.
 */
async function activity(token: string, fields: Record<string, string | number> = {}): Promise<Activity[]> {
  const answer = await apiPost(server, 'misc/fetchActivityNotifications', fields, token);
  expect(answer.status).toBe(true);
  return answer.data as Activity[];
}

function person(name: string) {
  const id = rows.person(name);
  return { id, token: rows.session(id) };
}

/**
 * The row goes straight into the table, past the post routes, so making the post records no
 * activity of its own.
 */
function postOf(userId: number): number {
  return rows.insert('posts', {
    user_id: userId,
    post_type: 3,
    description: 'hello',
    created_at: '2025-01-01 00:00:00',
    updated_at: '2025-01-01 00:00:00',
  });
}

describe('activity notifications', () => {
  it('are written by likes, comments, replies, mentions and follows, newest first, never to oneself', async () => {
    const owner = person('owner1');
    const fan = person('fan1');
    const friend = person('friend1');
    const post = postOf(owner.id);
    await apiPost(server, 'post/likePost', { post_id: post }, fan.token);
    await apiPost(server, 'post/likePost', { post_id: post }, owner.token); // own like: nothing
    // The owner is both the post's author and mentioned, so this one request gives them two rows:
    // type 2 and then type 4. The friend gets a type 4 row.
    const comment = await apiPost(
      server,
      'post/addPostComment',
      { post_id: post, comment: 'nice', mentioned_user_ids: `${friend.id},${owner.id}` },
      fan.token,
    );
    const commentId = (comment.data as { id: number }).id;
    // The reply notifies the comment's author with type 7 and the post's owner with type 2. The
    // friend's mention of themselves is dropped by recordActivity, because sender and receiver are
    // equal.
    const reply = await apiPost(
      server,
      'post/replyToComment',
      { comment_id: commentId, reply: 'thanks', mentioned_user_ids: String(friend.id) },
      friend.token,
    );
    const replyId = (reply.data as { id: number }).id;
    await apiPost(server, 'user/followUser', { user_id: owner.id }, fan.token);

    // Rows come back by descending id, so the expected list is the calls above read backwards.
    // Changing the order of the calls changes this list.
    const toOwner = await activity(owner.token);
    expect(toOwner.map((a) => [a.type, a.from_user_id])).toEqual([
      [5, fan.id], // follow
      [2, friend.id], // a reply under the owner's post, to another's comment
      [4, fan.id], // mentioned in the comment
      [2, fan.id], // the comment
      [1, fan.id], // the like
    ]);
    // For a follow, data_id holds the follower's id; the oldest row, at index 4, is the like and
    // carries the post.
    expect(toOwner[0]!.data_id).toBe(fan.id);
    expect(toOwner[4]!.data.post?.id).toBe(post);
    expect(toOwner[3]!.data.comment?.id).toBe(commentId);
    // Another person's record is only their public one.
    expect(toOwner[0]!.from_user).toMatchObject({ id: fan.id, username: 'fan1' });
    expect(toOwner[0]!.from_user).not.toHaveProperty('user_email');

    const toFan = await activity(fan.token);
    expect(toFan.map((a) => [a.type, a.from_user_id])).toEqual([[7, friend.id]]);
    expect([toFan[0]!.data.comment?.id, toFan[0]!.data.reply?.id]).toEqual([commentId, replyId]);
    // The friend mentioned themselves in their own reply: only the comment's mention remains.
    expect((await activity(friend.token)).map((a) => [a.type, a.from_user_id])).toEqual([[4, fan.id]]);
  });

  it('pages by the last id, and leaves out people who blocked the reader', async () => {
    const me = person('reader2');
    const followers = ['f2a', 'f2b', 'f2c', 'f2d', 'f2e'].map(person);
    // Each follow is awaited before the next, so row ids rise from f2a to f2e and the pages below
    // have a fixed order.
    for (const f of followers) await apiPost(server, 'user/followUser', { user_id: me.id }, f.token);
    // The block comes after the follow, so the row already exists and has to be left out on
    // reading, not on writing.
    rows.block(followers[3]!.id, me.id);

    // With a limit of 2 the first read yields f2e and f2d. The latter is skipped, so a second read
    // brings f2c and f2b; f2c fills the page and f2b waits for the next one.
    const first = await activity(me.token, { limit: 2 });
    expect(first.map((a) => a.from_user_id)).toEqual([followers[4]!.id, followers[2]!.id]);
    // The cursor is exclusive and is the id of the last item returned, not the last row read, so
    // this page starts at f2b.
    const second = await activity(me.token, { limit: 2, last_item_id: first[1]!.id });
    expect(second.map((a) => a.from_user_id)).toEqual([followers[1]!.id, followers[0]!.id]);
    expect(await activity(me.token, { limit: 2, last_item_id: second[1]!.id })).toEqual([]);
  });
  it('are not made between two people one of whom blocked the other', async () => {
    const blocker = person('blocker5');
    const blocked = person('blocked5');
    const post = postOf(blocker.id);
    // Here the block stands before anything happens, so recordActivity itself must refuse to write
    // the rows.
    rows.block(blocker.id, blocked.id);
    const mention = { description: 'hi @blocker5', mentioned_user_ids: String(blocker.id), can_comment: 1 };
    // The post is still accepted; only the notice to the mentioned person is held back.
    expect(await apiPost(server, 'post/addPost_Feed_Text', mention, blocked.token)).toMatchObject({
      status: true,
    });
    await apiPost(
      server,
      'post/addPostComment',
      { post_id: post, comment: 'hi', mentioned_user_ids: String(blocker.id) },
      blocked.token,
    );
    await apiPost(server, 'post/likePost', { post_id: post }, blocked.token);
    const own = postOf(blocked.id);
    // This is the opposite direction: the one who blocked acts on the blocked person's post. The
    // block query matches the pair either way round.
    await apiPost(server, 'post/likePost', { post_id: own }, blocker.token);
    expect(await activity(blocker.token)).toEqual([]);
    expect(await activity(blocked.token)).toEqual([]);
  });
});

describe('system notices', () => {
  it('are the seeded ones, newest first, in pages', async () => {
    const { token } = person('reader3');
    const all = await apiPost(server, 'misc/fetchAdminNotifications', {}, token);
    const notices = all.data as { id: number; title: string; image: string | null; created_at: string }[];
    expect(notices.length).toBeGreaterThanOrEqual(3);
    // The numeric comparator matters, since the default sort compares ids as text and would put 10
    // before 9.
    expect(notices.map((n) => n.id)).toEqual([...notices.map((n) => n.id)].sort((a, b) => b - a));
    expect(notices.every((n) => n.title && n.created_at)).toBe(true);
    // The bound is exclusive, so passing the newest id with a limit of 1 gives exactly the second
    // notice.
    const next = await apiPost(
      server,
      'misc/fetchAdminNotifications',
      { limit: 1, last_item_id: notices[0]!.id },
      token,
    );
    expect((next.data as { id: number }[]).map((n) => n.id)).toEqual([notices[1]!.id]);
  });
});

describe('the public mirror', () => {
  it('is kept by the server: a new account gets its entry and a profile change reaches it', async () => {
    const { cloudStoreOf } = await import('./cloud_store');
    const store = cloudStoreOf(server.ctx);
    // The seeded people and accounts have theirs.
    expect(store.get('app_users/1')).toMatchObject({ user_id: 1, username: expect.any(String) });
    const me = person('mirror4');
    // The entry is read before the update and found to be undefined, so the one compared at the
    // end was written through the profile request.
    const before = store.get(`app_users/${me.id}`);
    await apiPost(
      server,
      'user/updateUserDetails',
      { fullname: 'Mirror Four', username: 'mirror_four' },
      me.token,
    );
    expect(before).toBeUndefined();
    expect(store.get(`app_users/${me.id}`)).toEqual({
      user_id: me.id,
      identity: null,
      username: 'mirror_four',
      fullname: 'Mirror Four',
      profile: null,
      is_verify: 0,
    });
  });
});
