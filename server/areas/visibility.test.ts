// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalServer, type TestServer } from '../../src/test_support/local_server';
import { apiPost, ServerRows, type Answer } from '../test_rows';

type Json = Record<string, unknown>;

let server: TestServer;
let rows: ServerRows;

// me: the viewer. blocker has blocked me; blocked is blocked by me; nina is nobody in particular;
// hider hides whom they follow; zoe shows posts and stories to followers only; fan follows zoe.
const id = { me: 0, blocker: 0, blocked: 0, nina: 0, hider: 0, zoe: 0, fan: 0, poster: 0 };
/**
 * One session per person, under the same names as `id`, so a test can choose its viewer by name.
 */
const token: Record<keyof typeof id, string> = {
  me: '',
  blocker: '',
  blocked: '',
  nina: '',
  hider: '',
  zoe: '',
  fan: '',
  poster: '',
};
type Person = keyof typeof id;

/**
 * Sends the request as the named person. The token is looked up at call time, after `beforeAll`
 * has filled it in.
 */
const post = (who: Person, path: string, fields: Record<string, string | number> = {}): Promise<Answer> =>
  apiPost(server, path, fields, token[who]);
const list = (answer: Answer) => answer.data as Json[];
const authors = (comments: unknown) => (comments as Json[]).map((c) => c.user_id);

// Comments on the poster's post, by author; the replies under nina's comment, by author.
const comment: Partial<Record<Person, number>> = {};
/**
 * Partial because only some people write one. A test that reads an entry relies on `beforeAll`
 * having created it for that person.
 */
const reply: Partial<Record<Person, number>> = {};
const story: Partial<Record<Person, number>> = {};
let postId = 0;

beforeAll(async () => {
  server = await startLocalServer();
  rows = new ServerRows(server);
  // The privacy switches are set for everyone, so only hider and zoe differ from the rest and no
  // test leans on a column's default.
  for (const name of Object.keys(id) as Person[]) {
    id[name] = rows.person(name, {
      show_my_following: name === 'hider' ? 0 : 1,
      who_can_view_post: name === 'zoe' ? 1 : 0,
    });
    token[name] = rows.session(id[name]);
  }
  // The first person blocks the second. The two calls set up both directions around `me`, since
  // several answers differ by who did the blocking.
  rows.block(id.blocker, id.me);
  rows.block(id.me, id.blocked);
  rows.follow(id.fan, id.zoe);
  // Nina gets four followers, two of whom are in a block with `me`. Anyone outside those blocks
  // can still be shown all four.
  for (const follower of ['blocker', 'blocked', 'poster', 'hider'] as const)
    rows.follow(id[follower], id.nina);
  rows.follow(id.nina, id.blocker);
  rows.follow(id.nina, id.blocked);
  rows.follow(id.nina, id.poster);

  postId = rows.insert('posts', { user_id: id.poster, post_type: 4, description: 'open to all' });
  // One comment by each side of a block, one by a neutral person and one by the viewer, all on a
  // post whose owner has no block at this point.
  for (const author of ['blocker', 'blocked', 'nina', 'me'] as const) {
    comment[author] = rows.insert('comments', {
      post_id: postId,
      user_id: id[author],
      comment: `by ${author}`,
    });
  }
  // Pinned comments come back in a list of their own, so that list needs its own pair: one to drop
  // and one to keep.
  rows.insert('comments', { post_id: postId, user_id: id.blocker, comment: 'pinned', is_pinned: 1 });
  rows.insert('comments', { post_id: postId, user_id: id.nina, comment: 'pinned too', is_pinned: 1 });
  // These hang under nina's comment, which `me` may see, so a missing reply is due to the reply's
  // author. They need `comment.nina`, so the loop above must run first.
  for (const author of ['blocker', 'blocked', 'nina'] as const) {
    reply[author] = rows.insert('comments', {
      post_id: postId,
      comment_id: comment.nina!,
      user_id: id[author],
      reply: `reply by ${author}`,
    });
  }
  for (const owner of ['zoe', 'blocker', 'blocked', 'nina'] as const) {
    story[owner] = rows.insert('stories', { user_id: id[owner], type: 0, content: `${owner}.jpg` });
  }
});
afterAll(async () => {
  await server.stop();
});

describe('a hidden following list', () => {
  // The columns are the case, the viewer, the path, the owner of the list and the names expected.
  // An undefined owner sends no fields, as when the app asks for its own list.
  it.each([
    ['another person', 'me', 'user/fetchUserFollowings', 'hider', []],
    ['its owner by id', 'hider', 'user/fetchUserFollowings', 'hider', ['nina']],
    ['its owner as their own', 'hider', 'user/fetchMyFollowings', undefined, ['nina']],
    ['another person, of someone who shows it', 'me', 'user/fetchUserFollowings', 'nina', ['poster']],
  ] as const)('reads as it should for %s', async (_case, viewer, path, owner, names) => {
    const answer = await post(viewer, path, owner ? { user_id: id[owner] } : {});
    expect(answer.status).toBe(true);
    const shown = list(answer).map((row) => (row.to_user as Json).username);
    expect(shown).toEqual(names);
  });

  it("leaves that person's followers list open", async () => {
    // Added here so that hider has exactly one follower. It shows that the switch covers whom
    // hider follows, not who follows hider.
    rows.follow(id.fan, id.hider);
    const answer = await post('me', 'user/fetchUserFollowers', { user_id: id.hider });
    expect(list(answer).map((row) => row.from_user_id)).toEqual([id.fan]);
  });
});

describe('stories', () => {
  it.each([
    ['a followers-only person', 'zoe', 'me', false],
    ['a followers-only person', 'zoe', 'fan', true],
    ['a followers-only person', 'zoe', 'zoe', true],
    ['someone who blocked the viewer', 'blocker', 'me', false],
    ['someone the viewer blocked', 'blocked', 'me', false],
    ['an open person', 'nina', 'me', true],
  ] as const)('of %s (%s) seen by %s: shown %s', async (_case, owner, viewer, shown) => {
    const strip = list(await post(viewer, 'post/fetchStory'));
    expect(strip.some((user) => user.id === id[owner])).toBe(shown);
    // Counts the stored views of this one story, read afresh on each call so that the numbers
    // before and after can be compared.
    const views = () =>
      (
        server.ctx.db
          .prepare('SELECT COUNT(*) AS n FROM story_views WHERE story_id = ?')
          .get(story[owner]) as {
          n: number;
        }
      ).n;
    const before = views();
    const viewed = await post(viewer, 'post/viewStory', { story_id: story[owner]! });
    expect(viewed.status).toBe(shown);
    if (!shown) {
      // The wording is the same for a block and for a followers-only story, so the answer does not
      // tell the viewer which one applies. The refused view must leave no row behind either.
      expect(viewed.message).toBe('Story not found');
      expect(views()).toBe(before);
    }
  });
});

describe('the profile', () => {
  // The two directions differ: whoever blocked the viewer seems not to exist, while someone the
  // viewer blocked still opens, marked `is_block`.
  it.each([
    ['someone who blocked the viewer', 'blocker', { status: false, message: 'User not found' }],
    ['someone the viewer blocked', 'blocked', { status: true, data: { is_block: true } }],
    ['anyone else', 'nina', { status: true, data: { is_block: false } }],
  ] as const)('of %s (%s) answers as the client expects', async (_case, whom, expected) => {
    expect(await post('me', 'user/fetchUserDetails', { user_id: id[whom] })).toMatchObject(expected);
  });

  it.each(['user/fetchUserFollowers', 'user/fetchUserFollowings'])(
    'of someone who blocked the viewer has no %s either',
    async (path) => {
      // Compared with `toEqual`, so an answer that also carried list data would fail.
      expect(await post('me', path, { user_id: id.blocker })).toEqual({
        status: false,
        message: 'User not found',
      });
    },
  );
});

describe('people blocked either way', () => {
  it("are left out of other people's follow lists and the user search", async () => {
    // Of nina's followers blocker, blocked, poster and hider, the first two drop out for `me`. Of
    // the three she follows, only poster is left.
    const followers = list(await post('me', 'user/fetchUserFollowers', { user_id: id.nina }));
    const followings = list(await post('me', 'user/fetchUserFollowings', { user_id: id.nina }));
    expect(followers.map((row) => row.from_user_id)).toEqual([id.hider, id.poster]);
    expect(followings.map((row) => row.to_user_id)).toEqual([id.poster]);
    // The keyword is the shared start of "blocker" and "blocked". Nina's search finds both, which
    // shows that the empty result for `me` comes from the blocks and not from the keyword.
    const search = async (who: Person) =>
      list(await post(who, 'user/searchUsers', { keyword: 'blocke' })).map((user) => user.id);
    expect(await search('me')).toEqual([]);
    expect(await search('nina')).toEqual([id.blocked, id.blocker]);
  });

  it('stay in the list of the people one blocked, so they can be unblocked', async () => {
    const blocked = list(await post('me', 'user/fetchMyBlockedUsers'));
    expect(blocked.map((row) => (row.to_user as Json).id)).toEqual([id.blocked]);
  });

  it("are dropped from a post's mentions when they blocked the viewer", async () => {
    // One mention of each kind. Blocker disappears, while blocked stays with `is_block` true, in
    // line with how the two profiles answer.
    const mentioning = rows.insert('posts', {
      user_id: id.nina,
      post_type: 4,
      description: 'hi all',
      mentioned_user_ids: [id.blocker, id.blocked, id.poster].join(','),
    });
    const answer = await post('me', 'post/fetchPostById', { post_id: mentioning });
    const mentioned = ((answer.data as Json).post as Json).mentioned_users as Json[];
    expect(mentioned.map((user) => [user.id, user.is_block])).toEqual([
      [id.blocked, true],
      [id.poster, false],
    ]);
  });
});

describe('comments and replies', () => {
  it('by people blocked either way are not served', async () => {
    // Four plain comments and two pinned ones are stored. `me` gets their own and nina's, and of
    // the pinned pair only nina's.
    const page = (await post('me', 'post/fetchPostComments', { post_id: postId })).data as Json;
    expect(authors(page.comments)).toEqual([id.me, id.nina]);
    expect(authors(page.pinnedComments)).toEqual([id.nina]);
    const replies = await post('me', 'post/fetchPostCommentReplies', { comment_id: comment.nina! });
    expect(authors(replies.data)).toEqual([id.nina]);
  });

  it("hide the viewer's own from someone who blocked them", async () => {
    // The same block seen from the other end: the one who did the blocking must not be served the
    // blocked person's comment.
    const page = (await post('blocker', 'post/fetchPostComments', { post_id: postId })).data as Json;
    expect(authors(page.comments)).not.toContain(id.me);
  });

  it.each([
    ['post/fetchPostCommentReplies', (c: number) => ({ comment_id: c })],
    ['post/replyToComment', (c: number) => ({ comment_id: c, reply: 'hello' })],
    ['post/likeComment', (c: number) => ({ comment_id: c })],
    ['post/pinComment', (c: number) => ({ comment_id: c })],
  ])('%s on a comment by someone blocked either way answers "Comment not found"', async (path, fields) => {
    for (const author of ['blocker', 'blocked'] as const) {
      // Pinning is tried as the owner of the post. Poster has no block with either author until
      // this test adds one, and those blocks remain for the tests after it.
      const viewer = path === 'post/pinComment' ? 'poster' : 'me';
      if (viewer === 'poster') rows.block(id.poster, id[author]);
      const answer = await post(viewer, path, fields(comment[author]!));
      expect(answer).toEqual({ status: false, message: 'Comment not found' });
    }
  });

  it('by blocked people are not served with the post they were opened from', async () => {
    // Opens the post the way a link to one comment or reply would, with the extra id sent beside
    // `post_id`.
    const open = (fields: Json) =>
      post('me', 'post/fetchPostById', { post_id: postId, ...fields } as Record<string, number>);
    for (const author of ['blocker', 'blocked'] as const) {
      const fromComment = (await open({ comment_id: comment[author] })).data as Json;
      const fromReply = (await open({ reply_id: reply[author] })).data as Json;
      // The post itself still opens; only the comment or reply asked for comes back as null.
      expect([fromComment.comment, fromReply.reply]).toEqual([null, null]);
    }
    // The counterpart with nina's comment and reply, which shows that the nulls above come from
    // the blocks and not from ids the server ignores.
    const visible = (await open({ comment_id: comment.nina, reply_id: reply.nina })).data as Json;
    expect([(visible.comment as Json).id, (visible.reply as Json).id]).toEqual([comment.nina, reply.nina]);
  });
});
