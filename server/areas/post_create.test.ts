// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ConstRes } from '../../src/utilities/const_res';
import { startLocalServer, type TestServer } from '../../src/test_support/local_server';
import { mediaBytes } from '../../src/test_support/media_bytes';
import { pngFixture } from '../../src/test_support/png_fixture';
import { apiPost, ServerRows } from '../test_rows';

/**
 * The server, the people and their sessions are shared by the tests below. Posts pile up as the
 * tests run, so checks compare a count before and after or look at a single post.
 */
let server: TestServer;
let rows: ServerRows;
let author: number;
let token: string;
let other: string;
let friend: number;

beforeAll(async () => {
  server = await startLocalServer();
  rows = new ServerRows(server);
  author = rows.person('poster');
  token = rows.session(author);
  other = rows.session(rows.person('someone_else'));
  // The mention tests expect activity rows for this person, so the row is created with
  // notify_mention set to 1.
  friend = rows.person('friend', { notify_mention: 1 });
});
afterAll(() => server.stop());

/** Uploads a file through the general upload as the token's owner; its stored path. */
async function upload(
  as: string,
  name: string,
  bytes: Uint8Array = name.endsWith('.mp4') ? mediaBytes('mp4') : pngFixture(),
): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)]), name);
  const response = await fetch(`${server.url}/api/settings/uploadFileGivePath`, {
    method: 'POST',
    headers: { apikey: ConstRes.apiKey, AUTHTOKEN: as },
    body: form,
  });
  // The data of the upload answer is the stored path itself, which a post then names in its video,
  // thumbnail or image fields.
  return ((await response.json()) as { data: string }).data;
}

const db = () => server.ctx.db;
/**
 * Counts the posts of everybody, so a refused request that still left a row under any user would
 * show.
 */
const postCount = () => (db().prepare('SELECT COUNT(*) AS n FROM posts').get() as { n: number }).n;

describe('the new post endpoints', () => {
  it('store a text post with its fields, hashtags and mentions, answered as the feeds read it', async () => {
    // The input carries a repeated hashtag and a mention of 999999, an id without a user. The
    // stored post must drop both, leaving 'sun,sea' and the friend alone.
    const answer = await apiPost(
      server,
      'post/addPost_Feed_Text',
      {
        description: `Hello @${friend} #sun #sea`,
        can_comment: 0,
        hashtags: 'sun,sea,sun',
        mentioned_user_ids: `${friend},999999`,
        metadata: '{"title":"A page","url":"https://example.com/"}',
        country: 'FR',
        state: 'IDF',
        place_title: 'Louvre, IDF, FR',
        place_lat: '48.8606',
        place_lon: '2.3376',
      },
      token,
    );
    expect(answer.status).toBe(true);
    const post = answer.data as Record<string, unknown>;
    // The coordinates were sent as strings and must come back as numbers, while the mentions come
    // back as the text of the one known id.
    expect(post).toMatchObject({
      post_type: 4,
      user_id: author,
      description: `Hello @${friend} #sun #sea`,
      hashtags: 'sun,sea',
      mentioned_user_ids: String(friend),
      can_comment: 0,
      place_title: 'Louvre, IDF, FR',
      place_lat: 48.8606,
      place_lon: 2.3376,
      country: 'FR',
      state: 'IDF',
    });
    expect((post.mentioned_users as { id: number }[]).map((user) => user.id)).toEqual([friend]);
    // The links in post_hashtags are checked apart from the hashtags column. The query sorts by
    // name, so sea comes before sun here, although the column keeps the order sent.
    const tags = db()
      .prepare(
        'SELECT h.hashtag FROM post_hashtags ph JOIN hashtags h ON h.id = ph.hashtag_id WHERE ph.post_id = ? ORDER BY h.hashtag',
      )
      .all(post.id) as { hashtag: string }[];
    expect(tags.map((t) => t.hashtag)).toEqual(['sea', 'sun']);
    // A single row is expected, of type 3, the kind recorded for a mention in a post. The unknown
    // id must not have produced a second one.
    const activity = db()
      .prepare('SELECT to_user_id, type FROM activity_notifications WHERE post_id = ?')
      .all(post.id);
    expect(activity).toEqual([{ to_user_id: friend, type: 3 }]);
  });

  it('put the images in the order of their indexes, whatever order the fields came in', async () => {
    const paths = [await upload(token, 'a.png'), await upload(token, 'b.png'), await upload(token, 'c.png')];
    // The fields are sent in the order 2, 0, 1, while paths holds the uploads in index order.
    // Equality with paths therefore proves sorting by index, not by arrival.
    const answer = await apiPost(
      server,
      'post/addPost_Feed_Image',
      { 'post_images[2]': paths[2], 'post_images[0]': paths[0], 'post_images[1]': paths[1] },
      token,
    );
    expect(answer.status).toBe(true);
    const images = (answer.data as { images: { image: string }[] }).images.map((row) => row.image);
    expect(images).toEqual(paths);
  });

  it('take a reel with an existing sound, and refuse one that does not exist', async () => {
    const sound = rows.insert('musics', { title: 'Tone', sound: 'demo/sound_01.m4a' });
    // A function rather than a value, so both reels below get freshly uploaded files of their own.
    const fields = async () => ({
      video: await upload(token, 'r.mp4'),
      thumbnail: await upload(token, 'r.png'),
    });
    const reel = await apiPost(server, 'post/addPost_Reel', { ...(await fields()), sound_id: sound }, token);
    expect(reel.data).toMatchObject({ post_type: 1, sound_id: sound, music: { id: sound } });
    // The video and thumbnail are valid uploads of the author, which leaves the unknown sound as
    // the reason for the refusal.
    const missing = await apiPost(
      server,
      'post/addPost_Reel',
      { ...(await fields()), sound_id: 987654 },
      token,
    );
    expect([missing.status, missing.message]).toEqual([false, 'Sound not found']);
  });

  it("take a post's video past the form limit through the general upload", async () => {
    // The content is 3 * 1024 * 1024 = 3,145,728 bytes. The answer must be a path under
    // uploads/files that keeps the mp4 ending.
    const path = await upload(token, 'long.mp4', mediaBytes('mp4', 3 * 1024 * 1024));
    expect(path).toMatch(/^uploads\/files\/.+\.mp4$/);
  });

  describe('refuse, creating nothing', () => {
    // The third element of a row is a function because the table is built while tests are being
    // collected, before beforeAll has set the server and the tokens that upload() needs.
    it.each([
      ['a text post without text', 'post/addPost_Feed_Text', async () => ({ can_comment: 1 })],
      ['an image post without images', 'post/addPost_Feed_Image', async () => ({ description: 'x' })],
      [
        "another person's upload",
        'post/addPost_Feed_Image',
        async () => ({ 'post_images[0]': await upload(other, 'theirs.png') }),
      ],
      [
        'a path that was never uploaded',
        'post/addPost_Feed_Image',
        async () => ({ 'post_images[0]': 'demo/image_01.jpg' }),
      ],
      [
        'a video without its thumbnail',
        'post/addPost_Feed_Video',
        async () => ({ video: await upload(token, 'v.mp4') }),
      ],
      [
        "a video post with another person's video",
        'post/addPost_Feed_Video',
        async () => ({ video: await upload(other, 'v.mp4'), thumbnail: await upload(token, 't.png') }),
      ],
      [
        'mentions that are not ids',
        'post/addPost_Feed_Text',
        async () => ({ description: 'x', mentioned_user_ids: '1;2' }),
      ],
      [
        'a latitude off the globe',
        'post/addPost_Feed_Text',
        async () => ({ description: 'x', place_lat: '123' }),
      ],
      [
        'metadata that is no JSON object',
        'post/addPost_Feed_Text',
        async () => ({ description: 'x', metadata: '[1]' }),
      ],
      [
        'metadata nested past any link card',
        'post/addPost_Feed_Text',
        async () => ({ description: 'x', metadata: `${'{"a":'.repeat(5000)}{}${'}'.repeat(5000)}` }),
      ],
    ])('%s', async (_name, path, fields) => {
      const form = await fields();
      // Counted once the fields are ready, so just the refused request lies between the two
      // counts.
      const before = postCount();
      const answer = await apiPost(server, path, form, token);
      expect(answer.status).toBe(false);
      expect(postCount()).toBe(before);
    });

    it('a caption over the caption limit', async () => {
      // 2201 characters is one past the limit of 2200 named in the expected message.
      const answer = await apiPost(
        server,
        'post/addPost_Feed_Text',
        { description: 'x'.repeat(2201) },
        token,
      );
      expect(answer).toMatchObject({
        status: false,
        message: 'description is too long (at most 2200 characters)',
      });
    });
  });
});

describe("the settings' limits on a post", () => {
  // Gives the ids from 1 upwards, so ids(3) is '1,2,3'. Whether such people exist does not matter,
  // since the limit applies to the ids sent, before unknown ones are dropped.
  const ids = (count: number) => Array.from({ length: count }, (_, i) => i + 1).join(',');
  const images = async (count: number) => {
    const fields: Record<string, string> = {};
    // The uploads run one after another, and the keys count from post_images[0], so images(5) ends
    // at post_images[4].
    for (let i = 0; i < count; i++) fields[`post_images[${i}]`] = await upload(token, `p${i}.png`);
    return fields;
  };

  // The last element is true where the post must be accepted, or else the exact refusal message.
  // The rows sit on both sides of each limit: 5 and 6 images, 50 and 51 mentions.
  it.each([
    ['five images', 'post/addPost_Feed_Image', () => images(5), true],
    ['six images', 'post/addPost_Feed_Image', () => images(6), 'You can add at most 5 images to a post'],
    [
      '50 mentions',
      'post/addPost_Feed_Text',
      async () => ({ description: 'x', mentioned_user_ids: ids(50) }),
      true,
    ],
    [
      '51 mentions',
      'post/addPost_Feed_Text',
      async () => ({ description: 'x', mentioned_user_ids: ids(51) }),
      'You can mention at most 50 people',
    ],
  ])('%s', async (_case, path, fields, outcome) => {
    const before = postCount();
    const answer = await apiPost(server, path, await fields(), token);
    // A refusal is compared as one array with the post count, so a failure shows the status, the
    // message and any stray post together.
    if (outcome === true) expect(answer.status).toBe(true);
    else expect([answer.status, answer.message, postCount()]).toEqual([false, outcome, before]);
  });

  // Both functions take the post id and the comment id, and each uses the one its endpoint needs,
  // so a single test body serves both.
  it.each([
    [
      'a comment',
      'post/addPostComment',
      (post: number, _comment: number) => ({ post_id: post, comment: 'Hi' }),
    ],
    [
      'a reply',
      'post/replyToComment',
      (_post: number, comment: number) => ({ comment_id: comment, reply: 'Hi' }),
    ],
  ])('%s mentions at most 50 people, and no notice goes out past that', async (_case, path, fields) => {
    const post = rows.insert('posts', { user_id: author, post_type: 4, description: 'Open' });
    const comment = rows.insert('comments', { post_id: post, user_id: author, comment: 'Top' });
    // Counts notices to everybody, because the 2000 ids could reach people other than the friend.
    const notices = () =>
      (db().prepare('SELECT COUNT(*) AS n FROM activity_notifications').get() as { n: number }).n;
    const before = notices();
    const refused = await apiPost(
      server,
      path,
      { ...fields(post, comment), mentioned_user_ids: ids(2000) },
      token,
    );
    expect([refused.status, refused.message, notices()]).toEqual([
      false,
      'You can mention at most 50 people',
      before,
    ]);
    // The same post and comment now accept 50 mentions, so the number of ids was the reason for
    // the refusal above.
    expect(
      (await apiPost(server, path, { ...fields(post, comment), mentioned_user_ids: ids(50) }, token)).status,
    ).toBe(true);
  });

  it('takes a comment that mentions an id nobody has, once, and tells only the people there are', async () => {
    // A fresh post, so the counts of comments and notices by post id start from zero.
    const post = rows.insert('posts', { user_id: author, post_type: 4, description: 'Open' });
    const answer = await apiPost(
      server,
      'post/addPostComment',
      { post_id: post, comment: 'Hi', mentioned_user_ids: `987654,${friend}` },
      token,
    );
    expect(answer.status).toBe(true);
    const stored = db().prepare('SELECT COUNT(*) AS n FROM comments WHERE post_id = ?').get(post);
    // Type 4 is the kind expected for a mention in a comment, unlike the 3 of a mention in a post.
    // Filtering on it keeps other notices about this post out of the result.
    const told = db()
      .prepare('SELECT to_user_id FROM activity_notifications WHERE post_id = ? AND type = ?')
      .all(post, 4);
    expect([stored, told]).toEqual([{ n: 1 }, [{ to_user_id: friend }]]);
  });

  describe('a day of posts', () => {
    let limited: TestServer;
    beforeAll(async () => {
      // A separate server with a limit of 2 keeps this setting away from the tests above, which
      // create more posts than that for one author.
      limited = await startLocalServer({ settings: { max_upload_daily: 2 } });
    });
    afterAll(() => limited.stop());

    it('is at most the daily limit, of every kind together, counted over the last day', async () => {
      const poster = new ServerRows(limited);
      const me = poster.person('daily');
      const session = poster.session(me);
      const text = () => apiPost(limited, 'post/addPost_Feed_Text', { description: 'Again' }, session);
      expect((await text()).status).toBe(true);
      expect((await text()).status).toBe(true);
      const third = await text();
      expect([third.status, third.message]).toEqual([false, 'You can post at most 2 posts a day']);
      // Neither 'x' nor 'y' was ever uploaded, yet the answer names the daily limit. That pins two
      // things: the limit is checked before the files, and text posts count towards a reel.
      const reel = await apiPost(limited, 'post/addPost_Reel', { video: 'x', thumbnail: 'y' }, session);
      expect(reel.message).toBe('You can post at most 2 posts a day');
      // A post of yesterday no longer counts.
      limited.ctx.db
        .prepare(
          `UPDATE posts SET created_at = datetime('now', '-25 hours') WHERE id = (SELECT MIN(id) FROM posts WHERE user_id = ?)`,
        )
        .run(me);
      // The older of the two posts now lies 25 hours back, outside the day. The count falls from 2
      // to 1, and one more post fits.
      expect((await text()).status).toBe(true);
    });
  });
});
