// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { StatusModel } from '../../../model/general/status_model';
import { Comment, CommentData } from '../../../model/post_story/comment';
import { ExplorePageData, HashtagPostData } from '../../../model/post_story/hashtag';
import { Music } from '../../../model/post_story/music';
import { Post, PostByIdModel, PostType, UserPostData } from '../../../model/post_story/post';
import { Story } from '../../../model/post_story/story';
import { User } from '../../../model/user_model/user';
import { snackbarHost } from '../../../platform/navigation';
import { mediaBytes, mediaFile } from '../../../test_support/media_bytes';
import { Demo, sentRequests, signInAs } from '../../../test_support/demo_session';
import { captureLogs } from '../../../test_support/log_capture';
import { resetSession, startLocalServer, type TestServer } from '../../../test_support/local_server';
import { PostService } from './post_service';

/**
 * One server serves the whole file, so whatever a test changes stays changed for the tests after
 * it. That is why several tests below put back what they altered, and why their order matters.
 */
let server: TestServer;
/**
 * Replaced before each test, so the requests read from it belong to the current test alone.
 */
let logs: ReturnType<typeof captureLogs>;
const service = PostService.instance;

/** The one request the last operation sent. */
function lastSent(): { url: string; params: string } {
  // Requests are read back from the captured log lines, not from the server. The length check
  // makes a missing request fail here instead of handing undefined to the caller. Called after
  // several operations, this gives the latest one.
  const sent = sentRequests(logs.lines);
  expect(sent.length).toBeGreaterThan(0);
  return sent[sent.length - 1];
}

beforeAll(async () => {
  server = await startLocalServer({ seedDemo: true });
});
afterAll(async () => {
  await server.stop();
});
// The old session goes before the demo user signs in, and the snackbar is closed so that a message
// seen later must come from the test itself. Log capture starts last, which keeps anything the
// setup logs out of the request list.
beforeEach(() => {
  resetSession();
  signInAs(server, Demo.ava);
  snackbarHost.close();
  logs = captureLogs();
});
afterEach(() => logs.stop());

/**
 * Keeps the order of the list, so comparing the result with toEqual also checks the order unless
 * the caller sorts first.
 */
const ids = (list: { id?: number }[]) => list.map((item) => item.id);

describe('each operation sends its fields and reads the answer into its record', () => {
  // Each row holds the test name, the call, the expected path below /api/, the logged parameter
  // text and a check of the result. The parameters are compared as one string, so the order of the
  // keys counts and a value left undefined must not show up. A call without parameters is logged
  // as Empty.
  const cases: [string, () => Promise<unknown>, string, string, (result: unknown) => void][] = [
    [
      'fetchPostsDiscover',
      () => service.fetchPostsDiscover(PostType.reels),
      'post/fetchPostsDiscover',
      '{limit: 20, types: 1}',
      (r) => {
        // The table holds results of different types as unknown, so each check casts to the type
        // its own call returns.
        const posts = r as Post[];
        expect(posts.length).toBeGreaterThan(5);
        expect(
          posts.every((p) => p instanceof Post && p.postType === PostType.reel && p.user instanceof User),
        ).toBe(true);
      },
    ],
    [
      'fetchPostsFollowing',
      () => service.fetchPostsFollowing(PostType.posts),
      'post/fetchPostsFollowing',
      '{limit: 20, types: 2,3,4}',
      (r) => {
        // Ava follows Leo, Maya and Noor.
        const owners = new Set((r as Post[]).map((p) => p.userId));
        // The set folds many posts of one owner into a single id. An exact match means that each
        // followed user has at least one post here and that the signed-in user's own posts do not
        // appear.
        expect([...owners].sort()).toEqual([Demo.leo, Demo.maya, Demo.noor]);
      },
    ],
    [
      'fetchPostsNearBy',
      () => service.fetchPostsNearBy(PostType.reels, 48.8566, 2.3522),
      'post/fetchPostsNearBy',
      '{place_lat: 48.8566, place_lon: 2.3522, types: 1}',
      (r) => {
        // The reels tagged with a place in Paris, not those elsewhere.
        expect(ids(r as Post[]).sort((a, b) => a! - b!)).toEqual([1, 6, 7, 11]);
      },
    ],
    [
      'fetchPostsByLocation',
      () => service.fetchPostsByLocation(undefined, PostType.posts, 48.8462, 2.3372),
      'post/fetchPostsByLocation',
      '{limit: 20, types: 2,3,4, place_lat: 48.8462, place_lon: 2.3372}',
      (r) => {
        expect(ids(r as Post[])).toEqual([13]);
      },
    ],
    [
      'fetchReelPostsByMusic',
      () => service.fetchReelPostsByMusic(undefined, 1),
      'post/fetchReelPostsByMusic',
      '{limit: 20, music_id: 1}',
      (r) => {
        // Not sorted first, so this also fixes the order: the higher id, 7, comes before 1.
        expect(ids(r as Post[])).toEqual([7, 1]);
        expect((r as Post[])[0].music).toBeInstanceOf(Music);
      },
    ],
    [
      'fetchSavedPosts',
      () => service.fetchSavedPosts(undefined, PostType.reels),
      'post/fetchSavedPosts',
      '{types: 1, limit: 20}',
      (r) => {
        // The next page of the saved list is asked for by postSaveId, so a saved post without that
        // number could not be paged from.
        expect((r as Post[]).every((p) => p.isSaved === true && typeof p.postSaveId === 'number')).toBe(true);
      },
    ],
    [
      'fetchUserPosts',
      () => service.fetchUserPosts(undefined, PostType.reels, Demo.ava),
      'post/fetchUserPosts',
      '{limit: 20, user_id: 1, types: 1}',
      (r) => {
        const data = r as UserPostData;
        expect(data).toBeInstanceOf(UserPostData);
        // The pinned post travels in a list of its own: post 1 is here and is not repeated among
        // 11 and 5 below.
        expect(ids(data.pinnedPostList ?? [])).toEqual([1]);
        expect(ids(data.posts ?? [])).toEqual([11, 5]);
      },
    ],
    [
      'fetchPostsByHashtag',
      () => service.fetchPostsByHashtag('calm', undefined, PostType.reels),
      'post/fetchPostsByHashtag',
      '{limit: 20, hashtag: calm, types: 1}',
      (r) => {
        const data = r as HashtagPostData;
        expect(data.hashtag?.hashtag).toBe('calm');
        expect(ids(data.posts ?? [])).toEqual([11, 8, 5]);
      },
    ],
    [
      'fetchPostById',
      () => service.fetchPostById(4, { commentId: 9 }),
      'post/fetchPostById',
      '{post_id: 4, comment_id: 9}',
      (r) => {
        const model = r as PostByIdModel;
        expect(model.status).toBe(true);
        expect(model.data?.post?.id).toBe(4);
        expect(model.data?.comment).toBeInstanceOf(Comment);
        // The request named a comment but no reply, so reply_id is missing from the parameters and
        // the answer carries no reply.
        expect(model.data?.reply).toBeUndefined();
      },
    ],
    [
      'fetchExplorePageData',
      () => service.fetchExplorePageData(),
      'post/fetchExplorePageData',
      'Empty',
      (r) => {
        const data = r as ExplorePageData;
        expect(data).toBeInstanceOf(ExplorePageData);
        expect(data.hashtags?.map((h) => h.hashtag)).toContain('colour');
        expect(data.highPostHashtags?.[0].postList?.length).toBeGreaterThan(0);
      },
    ],
    [
      'reportPost',
      () => service.reportPost('Looks copied', 2, 'Spam'),
      'misc/reportPost',
      '{post_id: 2, reason: Spam, description: Looks copied}',
      (r) => {
        expect((r as StatusModel).status).toBe(true);
      },
    ],
    [
      'fetchPostComments',
      () => service.fetchPostComments(undefined, 1),
      'post/fetchPostComments',
      '{post_id: 1, limit: 20}',
      (r) => {
        const data = r as CommentData;
        expect(data).toBeInstanceOf(CommentData);
        // As with pinned posts, the pinned comment 1 is kept out of the ordinary list, which holds
        // just comment 4.
        expect(ids(data.pinnedComments ?? [])).toEqual([1]);
        expect(ids(data.comments ?? [])).toEqual([4]);
      },
    ],
    [
      'fetchPostCommentReplies',
      () => service.fetchPostCommentReplies(1, undefined),
      'post/fetchPostCommentReplies',
      '{comment_id: 1, limit: 20}',
      (r) => {
        // Replies come back with the lower id first, unlike the feeds above that start with the
        // highest. Each reply points to its parent through commentId.
        expect(ids(r as Comment[])).toEqual([2, 3]);
        expect((r as Comment[])[0].commentId).toBe(1);
      },
    ],
    [
      'fetchStory',
      () => service.fetchStory(),
      'post/fetchStory',
      'Empty',
      (r) => {
        const users = r as User[];
        // The signed-in user first, then the users she follows.
        expect(ids(users).slice(0, 4)).toEqual([Demo.ava, Demo.leo, Demo.maya, Demo.noor]);
        // The comparison is by identity: a story's user must be the very User object that lists
        // the story, not an equal copy.
        expect(users[0].stories?.every((s) => s instanceof Story && s.user === users[0])).toBe(true);
      },
    ],
    [
      'viewStory',
      () => service.viewStory(3),
      'post/viewStory',
      '{story_id: 3}',
      (r) => {
        // The viewers are one comma-separated text. Splitting it compares whole ids, so a search
        // for 1 is not satisfied by an entry such as 11.
        expect((r as Story).viewByUserIds?.split(',')).toContain(String(Demo.ava));
      },
    ],
    [
      'fetchMusicExplore',
      () => service.fetchMusicExplore(undefined),
      'post/fetchMusicExplore',
      '{limit: 20}',
      (r) => {
        expect(ids(r as Music[])).toEqual([6, 5, 4, 3, 2, 1]);
      },
    ],
    [
      'fetchMusicByCategories',
      () => service.fetchMusicByCategories(2, undefined),
      'post/fetchMusicByCategories',
      '{limit: 20, category_id: 2}',
      (r) => {
        expect((r as Music[]).every((m) => m.categoryId === 2)).toBe(true);
      },
    ],
    [
      'searchMusic',
      () => service.searchMusic('Tone', undefined),
      'post/serchMusic',
      '{limit: 20, keyword: Tone}',
      (r) => {
        // The path expected above is spelled serchMusic, which is the endpoint's real name in this
        // program, so correcting the spelling here would break the match.
        expect((r as Music[]).map((m) => m.artist)).toEqual(['Tone Garden', 'Tone Garden']);
      },
    ],
    [
      'fetchSavedMusics',
      () => service.fetchSavedMusics(),
      'post/fetchSavedMusics',
      'Empty',
      (r) => {
        expect(ids(r as Music[])).toEqual([1, 3]);
      },
    ],
  ];

  // The request is checked before the result. A check that sent a request of its own would
  // otherwise replace the one lastSent is meant to read.
  it.each(cases)('%s', async (_name, run, path, params, check) => {
    const result = await run();
    expect(lastSent()).toEqual({ url: `${server.url}/api/${path}`, params });
    check(result);
  });
});

describe('post actions', () => {
  // Each row gives the action, its opposite and the flag that both change. The const assertion
  // keeps the names as literals, so they can index the service as method names.
  it.each([
    ['likePost', 'disLikePost', 'is_liked'],
    ['savePost', 'unSavePost', 'is_saved'],
  ] as const)('%s and %s change the flag on the server and send only post_id', async (on, off, flag) => {
    // The starting state is read, not assumed, so the test works whether or not the post is
    // already liked or saved. If it is liked, wasOn is true, the first call is disLikePost and the
    // flag must then read false.
    const before = (await service.fetchPostById(2)).data?.post;
    const wasOn = flag === 'is_liked' ? before?.isLiked : before?.isSaved;
    const first = await service[wasOn ? off : on](2);
    expect(lastSent().params).toBe('{post_id: 2}');
    expect(first.status).toBe(true);
    const after = (await service.fetchPostById(2)).data?.post;
    expect(flag === 'is_liked' ? after?.isLiked : after?.isSaved).toBe(!wasOn);
    // The same action again is refused and comes back as read.
    const again = await service[wasOn ? off : on](2);
    // A refusal is an ordinary resolved result with status false. The promise does not reject, so
    // callers have to look at the status.
    expect(again).toBeInstanceOf(StatusModel);
    expect(again.status).toBe(false);
  });

  it('views and shares count up', async () => {
    // The counts are compared with what was read just before, so the test does not depend on the
    // seeded numbers. With 10 views and 4 shares before, it would expect 11 and 5.
    const before = (await service.fetchPostById(3)).data!.post!;
    expect((await service.increaseViewsCount(3)).status).toBe(true);
    expect((await service.increaseShareCount(3)).status).toBe(true);
    const after = (await service.fetchPostById(3)).data!.post!;
    expect([after.views, after.shares]).toEqual([before.views! + 1, before.shares! + 1]);
  });

  it('pins and deletes only the own posts', async () => {
    // Post 2 belongs to another user, so both calls are refused. Reading the post afterwards shows
    // that the refused delete left it in place.
    expect((await service.pinPost(2)).status).toBe(false);
    expect((await service.deletePost(2)).status).toBe(false);
    expect((await service.fetchPostById(2)).data?.post?.id).toBe(2);
    // Pinning and unpinning post 5 leaves it as it was found. Deleting post 20 is not undone, so
    // later tests cannot count on that post.
    expect((await service.pinPost(5)).status).toBe(true);
    expect((await service.unpinPost(5)).status).toBe(true);
    expect((await service.deletePost(20)).status).toBe(true);
    expect((await service.fetchPostById(20)).status).toBe(false);
  });

  it('refuses post -1 without a request', async () => {
    const model = await service.fetchPostById(-1);
    // Uses sentRequests directly because lastSent itself fails when nothing was sent, which is the
    // expected outcome here.
    expect(sentRequests(logs.lines)).toEqual([]);
    // The model returned is newly built and has no field set; toJson writes the unset fields as
    // null.
    expect(model.toJson()).toEqual({ status: null, message: null, data: null });
    expect(logs.texts()).toContain('ERROR 🔴🔴🔴: InValid Post Id : -1');
  });

  it("hides a followers-only user's posts from others", async () => {
    // The signed-in user does not follow this owner. The profile answers with an empty list, while
    // asking for the post by its id is refused with status false, so both ways to the post are
    // covered.
    const reels = await service.fetchUserPosts(undefined, PostType.reels, Demo.zoe);
    expect(reels?.posts).toEqual([]);
    expect((await service.fetchPostById(10)).status).toBe(false);
    // The same request is repeated as a follower. Post 10 now appears, which shows that the empty
    // list came from the viewer and not from missing data.
    resetSession();
    signInAs(server, Demo.maya); // follows Zoe
    expect(ids((await service.fetchUserPosts(undefined, PostType.reels, Demo.zoe))?.posts ?? [])).toEqual([
      10,
    ]);
  });
});

describe('paging', () => {
  // Runs when this group starts, after the server is up and after the groups above have finished.
  // The extra posts therefore cannot disturb the exact id lists expected in the table.
  beforeAll(() => {
    // Twenty-five more text posts at one place, saved by Leo newest-first so save ids and post ids differ.
    const db = server.ctx.db;
    // Post type 4 is one of the types 2,3,4 that PostType.posts asks for, so these rows show up in
    // the requests below. All share one place, which lets the location test count them exactly.
    const insert = db.prepare(
      "INSERT INTO posts (user_id, post_type, description, place_title, place_lat, place_lon) VALUES (?, 4, ?, 'Pier', 10.5, 20.5)",
    );
    const made: number[] = [];
    for (let i = 0; i < 25; i++) made.push(Number(insert.run(Demo.maya, `Pier note ${i}`).lastInsertRowid));
    const save = db.prepare('INSERT INTO post_saves (post_id, user_id) VALUES (?, ?)');
    // Saving in reverse gives the newest post the lowest save id of the batch. Post ids and save
    // ids then run in opposite directions, and paging by the wrong one would give a visibly wrong
    // second page.
    for (const id of [...made].reverse()) save.run(id, Demo.leo);
  });

  it('the saved list asks for the next page by the last post_save_id', async () => {
    resetSession();
    signInAs(server, Demo.leo);
    const first = await service.fetchSavedPosts(undefined, PostType.posts);
    expect(first).toHaveLength(20);
    const last = first[first.length - 1];
    // Guards the test data: if both ids were equal, the test could not tell which of them the
    // paging uses.
    expect(last.postSaveId).not.toBe(last.id);
    const second = await service.fetchSavedPosts(last.postSaveId, PostType.posts);
    expect(lastSent().params).toBe(`{types: 2,3,4, limit: 20, last_item_id: ${last.postSaveId}}`);
    const seen = new Set(first.map((p) => p.id));
    expect(second.length).toBeGreaterThan(0);
    // No post may appear on both pages, and each save id on the second page must lie strictly
    // below the one sent, so the item named in the request is itself left out.
    expect(second.some((p) => seen.has(p.id))).toBe(false);
    expect(second.every((p) => p.postSaveId! < last.postSaveId!)).toBe(true);
  });

  it('the location page continues below the smallest id it holds', async () => {
    const first = await service.fetchPostsByLocation(undefined, PostType.posts, 10.5, 20.5);
    expect(first).toHaveLength(20);
    // Takes the minimum over the page instead of its last element, so the test does not rely on
    // the order inside a page.
    const smallest = Math.min(...first.map((p) => p.id!));
    const second = await service.fetchPostsByLocation(smallest, PostType.posts, 10.5, 20.5);
    expect(lastSent().params).toBe(
      `{limit: 20, last_item_id: ${smallest}, types: 2,3,4, place_lat: 10.5, place_lon: 20.5}`,
    );
    // Twenty-five posts were inserted at this place and the first page took 20, which leaves
    // exactly 5.
    expect(second).toHaveLength(5);
    expect(second.every((p) => p.id! < smallest)).toBe(true);
  });

  it('the first page sends no last_item_id, and Discover answers a fresh batch each time', async () => {
    await service.fetchPostsDiscover(PostType.posts);
    await service.fetchPostsDiscover(PostType.posts);
    const sent = sentRequests(logs.lines);
    // Both requests must be identical: the second carries no last item, although a first batch has
    // already been received.
    expect(sent.map((s) => s.params)).toEqual(['{limit: 20, types: 2,3,4}', '{limit: 20, types: 2,3,4}']);
  });
});

describe('comments', () => {
  it('adds, replies to, likes and deletes a comment, sending only the fields given', async () => {
    // The type 0 appears in the parameters, so a zero is sent as a real value and not dropped as
    // if it were missing.
    const comment = await service.addComment('Lovely loop', '', 2, 0);
    expect(lastSent().params).toBe('{post_id: 2, type: 0, comment: Lovely loop}');
    expect(comment).toBeInstanceOf(Comment);
    expect(comment?.user?.id).toBe(Demo.ava);

    // A mention is written into the text as @ and the user's id, with the same id listed
    // separately. The answer gives the text with the username in place of the id.
    const reply = await service.replyToComment(comment?.id, String(Demo.leo), `@${Demo.leo} come see`);
    expect(lastSent().params).toBe(
      `{comment_id: ${comment?.id}, reply: @${Demo.leo} come see, mentioned_user_ids: ${Demo.leo}}`,
    );
    expect(reply?.commentDescription).toBe('@leo_park come see');

    // The reply is removed before the comment it belongs to, because its own delete needs it to
    // exist still. Afterwards neither is left on post 2.
    expect((await service.likeComment(comment?.id)).status).toBe(true);
    expect((await service.disLikeComment(comment?.id)).status).toBe(true);
    expect((await service.deleteCommentReply(reply?.id)).status).toBe(true);
    expect(lastSent().params).toBe(`{reply_id: ${reply?.id}}`);
    expect((await service.deleteComment(comment?.id)).status).toBe(true);
  });

  it("shows the server's refusal of a comment once and returns nothing", async () => {
    const comment = await service.addComment('Hello', '', 19, 0); // comments are off on post 19
    // On a refusal the answer holds no comment, so the caller sees undefined and the reason is
    // found in the snackbar, which was closed before the test began.
    expect(comment).toBeUndefined();
    expect(snackbarHost.current?.text).toBe('Comments are turned off for this post');
  });

  it("cannot delete another user's comment, but the post's owner can", async () => {
    // Comment 13 is Leo's on Ava's post 13; comment 5 is Tomás's on Leo's post 2.
    expect((await service.deleteComment(5)).status).toBe(false);
    // The signed-in user did not write this comment but owns the post under it. The comment is
    // gone for the rest of the file.
    expect((await service.deleteComment(13)).status).toBe(true);
  });

  it('only the post owner pins comments', async () => {
    // Refused because comment 5 stands under another user's post.
    expect((await service.pinComment(5)).status).toBe(false);
    // The demo settings allow one pin per post, and the post's first comment holds it.
    expect((await service.pinComment(4)).status).toBe(false);
    // Frees the single pin so that comment 4 can take it. The last two calls undo the swap and
    // leave comment 1 pinned, as it was at the start.
    expect((await service.unPinComment(1)).status).toBe(true);
    expect((await service.pinComment(4)).status).toBe(true);
    expect(lastSent().params).toBe('{comment_id: 4}');
    expect((await service.unPinComment(4)).status).toBe(true);
    expect((await service.pinComment(1)).status).toBe(true);
  });
});

describe('stories and sounds', () => {
  // A function, so each call gets a file object of its own.
  const image = () => ({
    path: '/pick/story.jpg',
    blob: new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])]),
  });

  it('creates a story from the given parts, serves it, and deletes only the own', async () => {
    const model = await service.createStory({ content: [image()] }, { type: 0, duration: 5 });
    expect(model.status).toBe(true);
    const story = model.data!;
    // The duration is sent as the number 5 and read back as the text '5'.
    expect([story.type, story.duration, story.userId]).toEqual([0, '5', Demo.ava]);
    // The story's content is a path below /media/. Fetching it proves that the file itself was
    // stored; the 404 after the delete proves that the file goes together with the record.
    const served = await fetch(`${server.url}/media/${story.content}`);
    expect(served.status).toBe(200);

    expect((await service.deleteStory(3)).status).toBe(false); // Leo's
    expect((await service.deleteStory(story.id)).status).toBe(true);
    expect((await fetch(`${server.url}/media/${story.content}`)).status).toBe(404);
  });

  // Type 1 is a video story and type 0 an image story. Each row pairs a type with the opposite
  // kind of file, and the message must name the kind that was needed.
  it.each([
    ['a video story of a picture', 1, '/pick/story.jpg', 'A video story needs a video file'],
    ['an image story of a video', 0, '/pick/story.mp4', 'An image story needs an image file'],
  ])('%s is refused by its extension', async (_, type, path, message) => {
    // Bytes of the kind the name says: only the story's type stands against them.
    const file = { path, blob: mediaFile(path, '') };
    const model = await service.createStory({ content: [file] }, { type, duration: 5 });
    expect([model.status, model.message]).toEqual([false, message]);
  });

  it('a story without content is refused and returned as read', async () => {
    const model = await service.createStory({}, { type: 0 });
    // The upload resolves with status false and no data instead of rejecting, so a caller has to
    // test the status before using the story.
    expect([model.status, model.data]).toEqual([false, undefined]);
  });

  it('adds a reel’s own audio as "Original Audio", with no image part when none is given', async () => {
    const sound = { path: '/tmp/audio.m4a', blob: new Blob([new Uint8Array(mediaBytes('m4a', 64))]) };
    const music = await service.addUserMusic('ava.reyes', '0:6', undefined, sound);
    // The uploaded parts are read from the log. The sound is listed under its file name without
    // the folder, and the next check makes sure that a missing image adds no part at all.
    expect(logs.texts().some((t) => t.includes('FILES : [sound: audio.m4a'))).toBe(true);
    expect(logs.texts().some((t) => t.includes('image:'))).toBe(false);
    // The title is fixed by the service and was not passed in. The duration is free text and comes
    // back unchanged as '0:6'.
    expect([music?.title, music?.addedBy, music?.duration, music?.artist, music?.image]).toEqual([
      'Original Audio',
      0,
      '0:6',
      'ava.reyes',
      undefined,
    ]);
    expect(music?.user?.id).toBe(Demo.ava);
  });
});

describe('failures', () => {
  it('a request without a session fails with the server client error', async () => {
    // Undoes the sign-in made before each test. Unlike the refusals above, a missing session
    // rejects the promise, so callers need error handling as well as a status test.
    resetSession();
    await expect(service.fetchPostsDiscover(PostType.reels)).rejects.toThrow('Unauthorized Error: 401');
  });

  it('a frozen user is sent away', async () => {
    // The flag is set straight in the database. It is cleared again at the end because the server
    // and its users are shared by the whole file.
    server.ctx.db.prepare('UPDATE users SET is_freez = 1 WHERE id = ?').run(Demo.tomas);
    resetSession();
    signInAs(server, Demo.tomas);
    await expect(service.fetchStory()).rejects.toThrow('this user is freezed!');
    server.ctx.db.prepare('UPDATE users SET is_freez = 0 WHERE id = ?').run(Demo.tomas);
  });
});
