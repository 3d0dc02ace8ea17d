// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startForwardingServer, startModerationUpstream } from '../../src/test_support/moderation_upstream';
import { startLocalServer, type TestServer } from '../../src/test_support/local_server';
import { pngFixture } from '../../src/test_support/png_fixture';
import { ConstRes } from '../../src/utilities/const_res';
import { apiPost, ServerRows } from '../test_rows';

const plain = pngFixture();
const marked = (reason: string) => pngFixture({ text: ['Comment', `moderation:reject:${reason}`] });
/**
 * The two spaces before the words are deliberate: the server's constant ends in one space and its
 * template adds another. Several words are joined with a comma and a space, in the order they
 * stand in the text.
 */
const textRefusal = (words: string) => `Text is rejected because it includes such things:  ${words}`;
const mediaRefusal = (reasons: string) => `Media is rejected because it contains such things:  ${reasons}`;

type Fields = Record<string, string | number>;

/** A person of the server, with what the checks need: a post and a comment to answer, and uploads. */
class Writer {
  readonly rows: ServerRows;
  readonly id: number;
  readonly token: string;
  readonly postId: number;
  readonly commentId: number;

  /**
   * The order matters: the session and the post need the person's id, and the comment needs the
   * post's id as well. Each writer therefore starts with one post and one comment, which the
   * stored counts include.
   */
  constructor(
    readonly server: TestServer,
    name: string,
  ) {
    this.rows = new ServerRows(server);
    this.id = this.rows.person(name);
    this.token = this.rows.session(this.id);
    this.postId = this.rows.insert('posts', { user_id: this.id, post_type: 4, description: 'A post' });
    this.commentId = this.rows.insert('comments', { post_id: this.postId, user_id: this.id, comment: 'Hi' });
  }

  post(path: string, fields: Fields) {
    return apiPost(this.server, path, fields, this.token);
  }

  /** A multipart post with one file, as pictures are sent. */
  async postFile(path: string, fields: Fields, field: string, name: string, bytes: Uint8Array) {
    const form = new FormData();
    // Form fields travel as text, so a story's `type: 0` is sent as "0".
    for (const [key, value] of Object.entries(fields)) form.append(key, String(value));
    form.append(field, new Blob([new Uint8Array(bytes)]), name);
    // No content-type is set here, because fetch has to write the multipart boundary into that
    // header itself.
    const response = await fetch(`${this.server.url}/api/${path}`, {
      method: 'POST',
      headers: { apikey: ConstRes.apiKey, AUTHTOKEN: this.token },
      body: form,
    });
    return (await response.json()) as { status: boolean; message: string; data?: unknown };
  }

  async upload(bytes: Uint8Array, name = 'picture.png'): Promise<string> {
    // The returned path goes into a later `post_images[n]` field, so the picture is judged when
    // the post is made. That is how a marked upload can still lead to a refusal from the post
    // endpoint.
    return (await this.postFile('settings/uploadFileGivePath', {}, 'file', name, bytes)).data as string;
  }

  /** What the server holds of this person's writing: posts, comments, stories, bio and picture. */
  stored() {
    const db = this.server.ctx.db;
    // The table name is put straight into the SQL, since a placeholder cannot stand for one; it
    // comes only from the literals below, while the id is bound.
    const count = (table: string) =>
      (db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`).get(this.id) as { n: number }).n;
    return {
      posts: count('posts'),
      comments: count('comments'),
      stories: count('stories'),
      profile: db.prepare('SELECT bio, profile_photo FROM users WHERE id = ?').get(this.id),
    };
  }
}

/**
 * The label that fills `%s` in the test name, the request to send, and the exact refusal expected
 * back.
 */
type Case = [string, (w: Writer) => Promise<{ status: boolean; message: string }>, string];

/** Each endpoint that stores a text or a picture, sent something the stand-in rejects. */
const rejected: Case[] = [
  [
    'a text post',
    (w) => w.post('post/addPost_Feed_Text', { description: 'What a damn mess' }),
    textRefusal('damn'),
  ],
  [
    "an image post's caption",
    async (w) =>
      w.post('post/addPost_Feed_Image', {
        description: 'Bloody lovely',
        'post_images[0]': await w.upload(plain),
      }),
    textRefusal('Bloody'),
  ],
  [
    "an image post's picture",
    async (w) =>
      w.post('post/addPost_Feed_Image', {
        description: 'Fine',
        'post_images[0]': await w.upload(plain),
        'post_images[1]': await w.upload(marked('weapon')),
      }),
    mediaRefusal('Weapon'),
  ],
  [
    'a comment',
    (w) => w.post('post/addPostComment', { post_id: w.postId, comment: 'You bastard' }),
    textRefusal('bastard'),
  ],
  [
    'a reply',
    (w) => w.post('post/replyToComment', { comment_id: w.commentId, reply: 'crap and damn' }),
    textRefusal('crap, damn'),
  ],
  [
    'a bio',
    (w) => w.post('user/updateUserDetails', { bio: 'bollocks', fullname: 'Kept Out' }),
    textRefusal('bollocks'),
  ],
  [
    'a profile picture',
    (w) => w.postFile('user/updateUserDetails', {}, 'profile_photo', 'me.png', marked('nudity')),
    mediaRefusal('Nudity'),
  ],
  [
    "an image story's picture",
    (w) => w.postFile('post/createStory', { type: 0 }, 'content', 'story.png', marked('graphic_violence')),
    mediaRefusal('Graphic violence'),
  ],
];

/** The same endpoints with what passes. */
const accepted: [string, (w: Writer) => Promise<{ status: boolean; message: string }>][] = [
  ['a text post', (w) => w.post('post/addPost_Feed_Text', { description: 'What a lovely day' })],
  [
    'an image post',
    async (w) =>
      w.post('post/addPost_Feed_Image', { description: 'Lovely', 'post_images[0]': await w.upload(plain) }),
  ],
  ['a comment', (w) => w.post('post/addPostComment', { post_id: w.postId, comment: 'Heck, nice' })],
  ['a reply', (w) => w.post('post/replyToComment', { comment_id: w.commentId, reply: 'Thanks' })],
  ['a bio', (w) => w.post('user/updateUserDetails', { bio: 'Sea and sun' })],
  ['a profile picture', (w) => w.postFile('user/updateUserDetails', {}, 'profile_photo', 'me.png', plain)],
  ['an image story', (w) => w.postFile('post/createStory', { type: 0 }, 'content', 'story.png', plain)],
];

describe("the server's own moderation before it stores", () => {
  let server: TestServer;
  // The tests in this block share one server and its database, so the counter gives each writer a
  // name of its own.
  let people = 0;
  beforeAll(async () => {
    server = await startLocalServer();
  });
  afterAll(() => server.stop());

  it.each(rejected)(
    'refuses %s the stand-in rejects, with the message the client shows, storing nothing',
    async (_case, send, message) => {
      const writer = new Writer(server, `writer${++people}`);
      // Taken after the constructor has inserted its rows and before the request, so it reads one
      // post, one comment and no stories. Pictures uploaded while sending do not disturb the
      // comparison, as only those three counts, the bio and the profile picture are read.
      const before = writer.stored();
      expect(await send(writer)).toMatchObject({ status: false, message });
      expect(writer.stored()).toEqual(before);
    },
  );

  it.each(accepted)('stores %s that passes', async (_case, send) => {
    const writer = new Writer(server, `writer${++people}`);
    expect(await send(writer)).toMatchObject({ status: true });
  });
});

describe('with moderation switched off in the settings', () => {
  let server: TestServer;
  beforeAll(async () => {
    // With the value 0, both refusal functions return before they build a form, so neither the
    // word list nor the picture marker is consulted.
    server = await startLocalServer({ settings: { is_content_moderation: 0 } });
  });
  afterAll(() => server.stop());

  it('stores what the stand-in would reject, as the client lets it through', async () => {
    const writer = new Writer(server, 'unchecked');
    expect(await writer.post('post/addPost_Feed_Text', { description: 'damn' })).toMatchObject({
      status: true,
    });
    // Pictures go through a different refusal function from texts, so the switch is tried on both.
    expect(
      await writer.postFile('user/updateUserDetails', {}, 'profile_photo', 'me.png', marked('weapon')),
    ).toMatchObject({ status: true });
  });
});

describe('with a moderation service', () => {
  it('asks the service, and refuses on its judgement or when it answers nothing that reads', async () => {
    // The service has to be listening first, because the server is started with its url and keeps
    // that choice for as long as it runs.
    const upstream = await startModerationUpstream();
    const server = await startForwardingServer(upstream.url);
    try {
      const writer = new Writer(server, 'served');
      // The answer is set before the request that will use it. Only high and medium matches count,
      // so "rude" is named in the refusal and "meh", being low, is left out.
      upstream.answerNext({
        status: 200,
        body: JSON.stringify({
          status: 'success',
          profanity: {
            matches: [
              { match: 'rude', intensity: 'high' },
              { match: 'meh', intensity: 'low' },
            ],
          },
        }),
      });
      expect(
        await writer.post('post/addPostComment', { post_id: writer.postId, comment: 'rude meh' }),
      ).toMatchObject({
        status: false,
        message: textRefusal('rude'),
      });
      // The test never sends `api_user`; the server adds it while forwarding. Values are lists
      // because a form field may occur more than once.
      expect(upstream.received.at(-1)).toMatchObject({
        path: '1.0/text/check.json',
        fields: { text: ['rude meh'], api_user: ['server-user'] },
      });
      upstream.answerNext({
        status: 200,
        body: JSON.stringify({
          status: 'success',
          summary: { action: 'reject', reject_reason: [{ text: 'Gore' }] },
        }),
      });
      expect(
        await writer.postFile('user/updateUserDetails', {}, 'profile_photo', 'me.png', plain),
      ).toMatchObject({ status: false, message: mediaRefusal('Gore') });
      // Any status other than 200 counts as a check that could not be made, whatever the body
      // says, and so the harmless "Hello" is refused too.
      upstream.answerNext({ status: 500, body: 'down' });
      expect(await writer.post('post/addPost_Feed_Text', { description: 'Hello' })).toMatchObject({
        status: false,
        message: 'Content check failed, please try again.',
      });
      // The single post and comment are the ones the constructor inserted, so none of the three
      // refused requests left anything behind.
      expect(writer.stored()).toMatchObject({ posts: 1, comments: 1, profile: { profile_photo: null } });
    } finally {
      // Runs even when an expectation fails, so neither listener outlives the test; the server
      // stops before the service it forwards to.
      await server.stop();
      await upstream.close();
    }
  });
});
