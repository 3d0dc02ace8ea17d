/*
 * Checks how posts, hashtags and their envelopes are read, changed in place and written back.
 * Fixed cases pin down single rules such as rejected types, key order, counters that stop at 0 and
 * mention replacement. A property test at the end feeds generated posts through a write and a
 * second read. Most cases build their own records; the mention cases share a `users` list that the
 * code under test only reads.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { jsonOf, keysOf, musicShape, userJson } from '../../test_support/record_arbitraries';
import { RecordReadError } from '../json_reader';
import { User } from '../user_model/user';
import { ExplorePageModel, HashtagModel, HashtagPostData, HighPostHashtags } from './hashtag';
import { Post, PostByIdModel, PostsModel, PostType, UserPostModel } from './post';

describe('PostType', () => {
  it.each([
    [1, PostType.reel],
    [2, PostType.image],
    [3, PostType.video],
    [4, PostType.text],
    [0, PostType.none],
  ])('code %s is %s', (code, type) => {
    // `toBe` asks for the very same instance, because kinds are compared by identity, not by code.
    expect(PostType.fromString(code)).toBe(type);
    expect(Post.fromJson({ post_type: code }).toJson().post_type).toBe(code);
  });

  it('gives the list filters and the text form', () => {
    expect([PostType.reels, PostType.posts, String(PostType.video)]).toEqual([
      '1',
      '2,3,4',
      'PostType.video',
    ]);
  });
});

describe('Post reader', () => {
  it('reads a post without post_type as none and writes 0', () => {
    const post = Post.fromJson({ id: 1 });
    expect(post.postType).toBe(PostType.none);
    expect(post.toJson().post_type).toBe(0);
  });

  // The third column is a part of the expected message: a wrong type names the record and key,
  // while an unknown post code carries the text thrown by `PostType.fromString`. For a nested
  // record the inner class is named, as in `User.id`.
  it.each([
    ['post_type 5', { post_type: 5 }, 'Invalid MessageType: 5'],
    ['post_type as text', { post_type: '1' }, 'Post.post_type'],
    ['likes as text', { likes: '3' }, 'Post.likes'],
    ['is_liked as a number', { is_liked: 1 }, 'Post.is_liked'],
    ['a mentioned user with a text id', { mentioned_users: [{ id: '7' }] }, 'User.id'],
    ['images that are not a list', { images: { id: 1 } }, 'Post.images'],
  ])('fails the read on %s', (_name, json, message) => {
    expect(() => Post.fromJson(json)).toThrow(RecordReadError);
    expect(() => Post.fromJson(json)).toThrow(message);
  });

  // The path counts from 0, so the second post is `data[1]`. The readable first post is not
  // returned on its own.
  it('fails a whole page when one post is unreadable', () => {
    expect(() => PostsModel.fromJson({ status: true, data: [{ id: 1 }, { id: 2, post_type: 9 }] })).toThrow(
      'Invalid MessageType: 9 (in PostsModel.data[1])',
    );
  });

  it('writes the sound before the link preview and the lists only when present', () => {
    const json = Post.fromJson({ id: 1, metadata: '{}', sound_id: 3 }).toJson();
    expect(Object.keys(json).slice(0, 6)).toEqual([
      'id',
      'post_save_id',
      'post_type',
      'user_id',
      'sound_id',
      'metadata',
    ]);
    // The 28 keys are two head columns, `post_type` and 25 further columns. Scalar columns are
    // written even when absent, while the two lists, `music` and `user` add no key here.
    expect(Object.keys(json)).toHaveLength(28);
  });

  it('sends a shared post to a chat with its shares but without the reader’s counters and flags', () => {
    const post = Post.fromJson({
      id: 1,
      views: 9,
      likes: 5,
      comments: 2,
      saves: 1,
      shares: 4,
      is_liked: true,
      is_saved: false,
    });
    // Reading the chat form back shows the removed keys as undefined rather than 0, so a receiver
    // can tell "not sent" from a real count.
    const shared = Post.fromJson(post.toJsonForChat());
    expect([
      shared.views,
      shared.likes,
      shared.comments,
      shared.saves,
      shared.isLiked,
      shared.isSaved,
    ]).toEqual(Array(6).fill(undefined));
    expect(shared.shares).toBe(4);
    // Comparing key arrays also fixes their order: the chat form must keep the order of `toJson`,
    // less the six personal keys.
    expect(Object.keys(post.toJsonForChat())).toEqual(
      Object.keys(post.toJson()).filter(
        (key) => !['views', 'likes', 'comments', 'saves', 'is_liked', 'is_saved'].includes(key),
      ),
    );
  });
});

describe('Post in-place changes', () => {
  it('moves likes and the owner’s total, never below 0', () => {
    const post = new Post({ likes: 0, user: new User({ totalPostLikesCount: 0 }) });
    // Starting at 0, the step of -1 is clamped in both the post's count and the owner's total; the
    // like after it therefore gives 1, not 0.
    post.likeToggle(false);
    expect([post.likes, post.user?.totalPostLikesCount, post.isLiked]).toEqual([0, 0, false]);
    post.likeToggle(true);
    expect([post.likes, post.user?.totalPostLikesCount, post.isLiked]).toEqual([1, 1, true]);
  });

  it('moves saves and shares, an empty counter counting as 0', () => {
    const post = new Post();
    // An absent count starts as 0, and 0 - 1 is clamped to 0, so the save that follows reaches 1.
    post.saveToggle(false);
    expect(post.saves).toBe(0);
    post.saveToggle(true);
    post.increaseShares();
    expect([post.saves, post.isSaved, post.shares]).toEqual([1, true, 1]);
  });

  it.each([
    [0, -1, 0],
    [undefined, 1, 1],
    [3, -1, 2],
  ])('comment count %s moved by %s is %s', (count, change, expected) => {
    const post = new Post({ comments: count });
    post.updateCommentCount(change);
    expect(post.comments).toBe(expected);
  });
});

describe('mention display', () => {
  const users = [new User({ id: 7, username: 'seven' }), new User({ id: 75, username: 'seventy_five' })];

  it.each([
    ['@7 and @75 met', '7,75', users, '@seven and @seventy_five met'],
    ['@75 only', '7,75', users, '@seventy_five only'],
    ['@75 only', '7', users, '@75 only'],
    ['hi @7!', '7', users, 'hi @seven!'],
    ['hi @7', '7', undefined, 'hi @7'],
    ['hi @7', '7', [], 'hi @7'],
    ['hi @7', 'x,7', users, 'hi @seven'],
    ['cost $1 @7', '7', [new User({ id: 7, username: '$&' })], 'cost $1 @$&'],
  ])('%s with ids %s', (description, ids, mentioned, expected) => {
    const post = new Post({ description, mentionedUserIds: ids, mentionedUsers: mentioned });
    expect(post.descriptionWithUserName).toBe(expected);
  });
});

describe('link preview', () => {
  // The three rows end at different points: empty text returns before parsing, "not json" throws
  // inside the parser and is caught, and "[1]" parses but is not a JSON object.
  it.each([
    ['', undefined],
    ['not json', undefined],
    ['[1]', undefined],
  ])('metadata %j gives nothing', (metadata, expected) => {
    expect(new Post({ metadata }).metaData).toBe(expected);
  });

  it('reads the preview and its host', () => {
    const meta = new Post({ metadata: JSON.stringify({ title: 'T', url: 'https://www.example.com/a' }) })
      .metaData;
    expect([meta?.title, meta?.host]).toEqual(['T', 'example.com']);
    // A preview of the wrong shape shows no preview rather than breaking the post view.
    expect(new Post({ metadata: '{"title": 1}' }).metaData).toBeUndefined();
  });
});

describe('post envelopes', () => {
  it('writes an empty single-post answer with three null keys, an empty list answer without data', () => {
    // `PostByIdModel` overrides `toJson` to write `data` as null, whereas a list envelope leaves
    // the key out.
    expect(new PostByIdModel().toJson()).toEqual({ status: null, message: null, data: null });
    expect(PostByIdModel.fromJson({ data: {} }).toJson().data).toEqual({
      post: null,
      comment: null,
      reply: null,
    });
    expect(new PostsModel().toJson()).toEqual({ status: null, message: null });
    expect(() => PostByIdModel.fromJson({ data: [] })).toThrow('PostByIdModel.data');
  });

  it('reads a profile page with its pinned posts', () => {
    const data = UserPostModel.fromJson({
      status: true,
      data: { posts: [{ id: 1 }], pinnedPostList: [] },
    }).data;
    // An empty pinned list must come back as an empty list, not as undefined.
    expect([data?.posts?.length, data?.pinnedPostList]).toEqual([1, []]);
  });
});

describe('hashtag records', () => {
  it('keeps an absent post list absent and writes no key for it', () => {
    const row = HighPostHashtags.fromJson({ id: 2.5, hashtag: 'sun' });
    expect(row.postList).toBeUndefined();
    expect(row.toJson()).not.toHaveProperty('postList');
    // A fractional id is accepted for explore sections; `Hashtag` rejects one, as the last check
    // of the next test shows.
    expect(row.id).toBe(2.5);
  });

  it('reads explore and hashtag pages, each part only when present', () => {
    expect(ExplorePageModel.fromJson({ status: true, data: null }).data).toBeUndefined();
    const page = HashtagPostData.fromJson({ posts: [{ id: 1, post_type: 1 }] });
    expect([page.posts?.[0].postType, page.hashtag]).toEqual([PostType.reel, undefined]);
    // `toEqual` on the outer object shows that no `hashtag` entry is written, while
    // `objectContaining` allows for the null columns a post also writes.
    expect(page.toJson()).toEqual({ posts: [expect.objectContaining({ id: 1, post_type: 1 })] });
    expect(() => HashtagModel.fromJson({ data: [{ id: 1.5 }] })).toThrow('Hashtag.id');
  });
});

/**
 * `post_type` is drawn from the five known codes only, since another number would make
 * `Post.fromJson` throw. Lists are kept to two entries at most.
 */
const postJson = jsonOf({
  ...keysOf('int', 'id post_save_id user_id sound_id is_pinned'),
  post_type: fc.constantFrom(0, 1, 2, 3, 4),
  ...keysOf(
    'str',
    'metadata description hashtags video thumbnail mentioned_user_ids place_title state country created_at updated_at',
  ),
  ...keysOf('num', 'views likes comments saves shares is_trending can_comment place_lat place_lon'),
  ...keysOf('bool', 'is_liked is_saved'),
  mentioned_users: fc.array(userJson, { maxLength: 2 }),
  images: fc.array(
    jsonOf({ ...keysOf('num', 'id post_id'), ...keysOf('str', 'image created_at updated_at') }),
    {
      maxLength: 2,
    },
  ),
  music: jsonOf({ ...musicShape, user: userJson }),
  user: userJson,
});

it('gives back the same post after a write and a read', () => {
  fc.assert(
    fc.property(postJson, (json) => {
      const post = Post.fromJson(json);
      // Compares two written forms rather than the output with the generated input, because
      // writing normalises: absent columns gain keys, and a sound's user is dropped unless
      // `added_by` is 0. A second pass must change nothing more.
      expect(Post.fromJson(post.toJson()).toJson()).toEqual(post.toJson());
    }),
    { numRuns: 80 },
  );
});
