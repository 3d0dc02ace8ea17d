// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ConstRes } from '../../src/utilities/const_res';
import { startLocalServer, type TestServer } from '../../src/test_support/local_server';
import { pngFixture } from '../../src/test_support/png_fixture';
import { apiPost, ServerRows } from '../test_rows';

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
  friend = rows.person('friend', { notify_mention: 1 });
});
afterAll(() => server.stop());

/** Uploads a file through the general upload as the token's owner; its stored path. */
async function upload(as: string, name: string, bytes: Uint8Array = pngFixture()): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)]), name);
  const response = await fetch(`${server.url}/api/settings/uploadFileGivePath`, {
    method: 'POST',
    headers: { apikey: ConstRes.apiKey, AUTHTOKEN: as },
    body: form,
  });
  return ((await response.json()) as { data: string }).data;
}

const db = () => server.ctx.db;
const postCount = () => (db().prepare('SELECT COUNT(*) AS n FROM posts').get() as { n: number }).n;

describe('the new post endpoints', () => {
  it('store a text post with its fields, hashtags and mentions, answered as the feeds read it', async () => {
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
    const tags = db()
      .prepare(
        'SELECT h.hashtag FROM post_hashtags ph JOIN hashtags h ON h.id = ph.hashtag_id WHERE ph.post_id = ? ORDER BY h.hashtag',
      )
      .all(post.id) as { hashtag: string }[];
    expect(tags.map((t) => t.hashtag)).toEqual(['sea', 'sun']);
    const activity = db()
      .prepare('SELECT to_user_id, type FROM activity_notifications WHERE post_id = ?')
      .all(post.id);
    expect(activity).toEqual([{ to_user_id: friend, type: 3 }]);
  });

  it('put the images in the order of their indexes, whatever order the fields came in', async () => {
    const paths = [await upload(token, 'a.png'), await upload(token, 'b.png'), await upload(token, 'c.png')];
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
    const fields = async () => ({
      video: await upload(token, 'r.mp4'),
      thumbnail: await upload(token, 'r.png'),
    });
    const reel = await apiPost(server, 'post/addPost_Reel', { ...(await fields()), sound_id: sound }, token);
    expect(reel.data).toMatchObject({ post_type: 1, sound_id: sound, music: { id: sound } });
    const missing = await apiPost(
      server,
      'post/addPost_Reel',
      { ...(await fields()), sound_id: 987654 },
      token,
    );
    expect([missing.status, missing.message]).toEqual([false, 'Sound not found']);
  });

  it("take a post's video past the form limit through the general upload", async () => {
    const path = await upload(token, 'long.mp4', new Uint8Array(3 * 1024 * 1024));
    expect(path).toMatch(/^uploads\/files\/.+\.mp4$/);
  });

  describe('refuse, creating nothing', () => {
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
      const before = postCount();
      const answer = await apiPost(server, path, form, token);
      expect(answer.status).toBe(false);
      expect(postCount()).toBe(before);
    });

    it('a caption over the caption limit', async () => {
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
