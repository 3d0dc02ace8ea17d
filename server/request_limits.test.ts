// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TextLimits } from '../src/utilities/text_limits';
import { startServer, type LocalServer } from './app';
import { mediaBytes, type MediaBytesKind } from '../src/test_support/media_bytes';
import type { BodyLimits } from './request_limits';

const apiKey = 'test-key';
const KiB = 1024;
const MiB = 1024 * KiB;

/**
 * The envelope that the server answers with. `data` is optional because a refusal carries none:
 * the tests compare refusals with `toEqual`, which fails on any extra key in the parsed JSON.
 */
type Answer = { status: number; body: { status: boolean; message: string; data?: unknown } };

/**
 * Gives each describe block its own database and media folder under a new temporary directory, so
 * what one block stores can't reach another. Port 0 lets the system pick a free port, which is why
 * the tests build addresses from `server.url`. Leaving out `bodyLimits` passes undefined, and the
 * first block then expects the default limits.
 */
async function startFresh(bodyLimits?: Partial<BodyLimits>) {
  const dir = mkdtempSync(join(tmpdir(), 'request-limits-'));
  const server = await startServer({
    port: 0,
    dbPath: join(dir, 'db.sqlite'),
    mediaDir: join(dir, 'media'),
    apiKey,
    diagnostics: true,
    seedDemo: true,
    bodyLimits,
  });
  return {
    server,
    stop: async () => {
      // The server is closed before its directory is removed, because the database and media files
      // in use lie inside it.
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Posts with the API key that `startFresh` gave the server and reads the answer as an envelope.
 * Caller headers are spread last, so they can replace the key. A `FormData` body must come without
 * a content type of its own: fetch writes that header itself, together with the boundary it
 * generated. A stream body needs `duplex: 'half'`, without which Node's fetch refuses to send it.
 */
async function send(
  server: LocalServer,
  path: string,
  body: BodyInit,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const response = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { apikey: apiKey, ...headers },
    body,
    ...(body instanceof ReadableStream ? { duplex: 'half' } : {}),
  } as RequestInit);
  // Reading text before parsing keeps the raw answer at hand, so a plain-text or HTML error page
  // shows up in the failure message instead of as a bare syntax error.
  const text = await response.text();
  let parsed: Answer['body'];
  try {
    parsed = JSON.parse(text) as Answer['body'];
  } catch {
    throw new Error(
      `${path} answered ${response.status} with a body that is not JSON: ${text.slice(0, 200)}`,
    );
  }
  return { status: response.status, body: parsed };
}

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
/**
 * With no token, or an empty one, the AUTHTOKEN header is left out altogether instead of being
 * sent empty.
 */
const formHeaders = (token?: string) => ({
  'content-type': 'application/x-www-form-urlencoded',
  ...(token ? { AUTHTOKEN: token } : {}),
});

/**
 * Signs in to the demo account, which exists because `startFresh` asks for demo data. Throwing
 * when no token comes back makes the setup fail with the server's own message, instead of letting
 * later uploads fail with a 401 that hides the cause.
 */
async function signIn(server: LocalServer): Promise<string> {
  const { body } = await send(
    server,
    '/api/user/logInFakeUser',
    form({ identity: 'demo.creator', password: 'demo1234', device_token: 't', device: '0' }),
    formHeaders(),
  );
  const token = (body.data as { token?: { auth_token?: string } } | undefined)?.token?.auth_token;
  if (!token) throw new Error(`The demo account did not sign in: ${body.message}`);
  return token;
}

function multipartForm(parts: Record<string, string | Blob>): FormData {
  const data = new FormData();
  for (const [name, value] of Object.entries(parts)) {
    // `append` takes a file name only with a Blob, so strings go in on their own. A File keeps its
    // name, which matters for a story's content: the server reads the claimed kind from the name
    // first. A plain Blob is named after its field, such as `profile_photo.bin`.
    if (typeof value === 'string') data.append(name, value);
    else data.append(name, value, value instanceof File ? value.name : `${name}.bin`);
  }
  return data;
}

/** A picture (or another kind) of an exact size, as a server reading signatures sees it. */
const bytes = (size: number, kind: MediaBytesKind = 'png') =>
  new Blob([new Uint8Array(mediaBytes(kind, size))]);
const sound = (size: number) => new File([new Uint8Array(mediaBytes('m4a', size))], 'sound.m4a');
/** A file of the kind a story's type asks for. */
const storyFile = (size: number, type: string) =>
  new File(
    [new Uint8Array(mediaBytes(type === '1' ? 'mp4' : 'png', size))],
    type === '1' ? 'story.mp4' : 'story.jpg',
  );

/** Streams a body in chunks with no Content-Length, so only counting can find its size. */
function streamed(text: string): ReadableStream<Uint8Array> {
  const data = new TextEncoder().encode(text);
  let offset = 0;
  return new ReadableStream({
    pull(controller) {
      // Each pull hands over one piece of at most 64 KiB. A text of 1 MiB leaves in 16 pieces, and
      // one of 1 MiB + 1 in 17, the last holding a single byte because `slice` stops at the end of
      // the data. An empty text closes the stream at once.
      if (offset >= data.length) return controller.close();
      controller.enqueue(data.slice(offset, offset + 64 * KiB));
      offset += 64 * KiB;
    },
  });
}

// Bodies of an exact size in bytes, each read by an endpoint that answers with status true.
const boundary = 'limit-test-boundary';
/**
 * Every `make` uses ASCII alone, so the string's length is also its size in bytes. The fixed
 * syntax around the filler is subtracted from `size`, which must therefore be at least as long as
 * that syntax.
 */
const shapes: { kind: string; path: string; type: string; make: (size: number) => string }[] = [
  {
    kind: 'a form',
    path: '/api/diag/echo',
    type: 'application/x-www-form-urlencoded',
    make: (size) => `a=${'x'.repeat(size - 2)}`,
  },
  {
    kind: 'a JSON body',
    path: '/messaging/token',
    type: 'application/json',
    // The opening `{"p":"` takes 6 bytes and the closing `"}` takes 2, hence the 8.
    make: (size) => `{"p":"${'x'.repeat(size - 8)}"}`,
  },
  {
    kind: 'a multipart form without files',
    path: '/api/diag/echo',
    type: `multipart/form-data; boundary=${boundary}`,
    // The limit covers the whole multipart body, so the boundaries, part header and line breaks
    // count as much as the value. They are CRLF pairs because the multipart format requires them.
    make: (size) => {
      const head = `--${boundary}\r\nContent-Disposition: form-data; name="a"\r\n\r\n`;
      const tail = `\r\n--${boundary}--\r\n`;
      return `${head}${'x'.repeat(size - head.length - tail.length)}${tail}`;
    },
  },
];

describe('request bodies at the default limits', () => {
  let server: LocalServer;
  let stop: () => Promise<void>;
  let token: string;
  beforeAll(async () => {
    ({ server, stop } = await startFresh());
    token = await signIn(server);
  });
  afterAll(() => stop());

  // Three shapes by two transports make six cases. A declared body carries a Content-Length while
  // a streamed one doesn't, and both must meet the same edge.
  const cases = shapes.flatMap((shape) =>
    (['declared', 'streamed'] as const).map((transport) => ({ ...shape, transport })),
  );
  it.each(cases)(
    '$kind ($transport) of exactly 1 MiB is read, and one byte more is refused',
    async ({ path, type, make, transport }) => {
      // A function and not a value, since a stream can be read just once and each request needs a
      // new one.
      const body = (size: number) => (transport === 'streamed' ? streamed(make(size)) : make(size));
      const atLimit = await send(server, path, body(MiB), { 'content-type': type });
      expect(atLimit.status).toBe(200);
      expect(atLimit.body.status).toBe(true);
      // One byte over is still well inside the 8 MiB that the guard reads and drops past a limit,
      // so this 413 comes after the whole body has arrived, not from the declared length.
      const over = await send(server, path, body(MiB + 1), { 'content-type': type });
      expect(over).toEqual({
        status: 413,
        body: { status: false, message: 'The request is too large (at most 1 MiB)' },
      });
    },
  );

  it('refuses a body whose declared length is over the limit without waiting for it', async () => {
    const answer = await new Promise<Answer>((resolve, reject) => {
      // `node:http` sends the declared length as given while the body stays unfinished. The 300
      // MiB is above the 1 MiB limit plus the 8 MiB allowance, so the guard answers from the
      // header alone. If it waited for the body, this promise would not settle and the test would
      // time out.
      const req = request(`${server.url}/api/diag/echo`, {
        method: 'POST',
        headers: {
          apikey: apiKey,
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': String(300 * MiB),
        },
      });
      req.on('response', (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () => {
          resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) as Answer['body'] });
          // The request was never ended, so it is destroyed to free its socket. Resolving comes
          // first, which makes any error raised by the destruction harmless: a settled promise
          // ignores a later `reject`.
          req.destroy();
        });
      });
      req.on('error', reject);
      // Only the headers and a few bytes go out: the answer must not wait for the rest.
      req.write('a=b');
    });
    expect(answer).toEqual({
      status: 413,
      body: { status: false, message: 'The request is too large (at most 1 MiB)' },
    });
  });

  // The rows take different ways out. One byte over is read to its end and dropped, leaving the
  // connection usable. 10 MiB exceeds the 9 MiB that the guard will read, so it is refused on its
  // declared length and the connection closes. The wrong key is refused with 403.
  it.each([
    { refusal: 'a body one byte over', body: () => 'x'.repeat(MiB + 1), key: apiKey },
    { refusal: 'a body far over', body: () => 'x'.repeat(10 * MiB), key: apiKey },
    { refusal: 'a wrong API key', body: () => 'a=b', key: 'wrong' },
  ])('after $refusal, the next request is answered in full', async ({ body, key }) => {
    const refused = await fetch(`${server.url}/api/diag/echo`, {
      method: 'POST',
      headers: { apikey: key, 'content-type': 'application/x-www-form-urlencoded' },
      body: body(),
    });
    expect([413, 403]).toContain(refused.status);
    // Reading the refusal to its end lets fetch reuse the connection, so the next request can show
    // whether the refused body left anything behind on it.
    await refused.text();
    expect(
      (await send(server, '/messaging/token', '{}', { 'content-type': 'application/json' })).status,
    ).toBe(200);
    // A slow body that is still arriving well after the refusal was answered.
    const chunks = ['{"p":"', 'a', 'b', 'c', 'd', 'e', 'f', 'g', '"}'];
    // Nine pieces at 100 ms each keep this body arriving for about 0.9 seconds. Joined, they form
    // `{"p":"abcdefg"}`, so the answer is a success only if the request is read through to its
    // last piece.
    const slow = new ReadableStream<Uint8Array>({
      async pull(controller) {
        const next = chunks.shift();
        if (next === undefined) return controller.close();
        await new Promise((resolve) => setTimeout(resolve, 100));
        controller.enqueue(new TextEncoder().encode(next));
      },
    });
    const answer = await send(server, '/messaging/token', slow, { 'content-type': 'application/json' });
    expect(answer.body).toMatchObject({ status: true, message: 'Device registered' });
  });

  it('takes a profile photo of exactly 20 MiB and refuses one byte more with the envelope', async () => {
    // The picture alone fills its 20 MiB, so with the bio and boundaries the body is larger than
    // that. It fits because the guard allows this endpoint 21 MiB: 1 for the form and 20 for the
    // image. The refusal of one byte more names the field, which shows that the file's own limit
    // was applied and not the body's.
    const upload = (size: number) =>
      send(
        server,
        '/api/user/updateUserDetails',
        multipartForm({ bio: 'photo', profile_photo: bytes(size) }),
        {
          AUTHTOKEN: token,
        },
      );
    const atLimit = await upload(20 * MiB);
    expect(atLimit.body.status).toBe(true);
    expect((atLimit.body.data as { profile_photo: string }).profile_photo).toMatch(/^uploads\/users\//);
    expect(await upload(20 * MiB + 1)).toEqual({
      status: 413,
      body: { status: false, message: 'profile_photo is too large (at most 20 MiB)' },
    });
  });

  it('holds a story to the limit of its kind: a video may pass the picture limit, a picture may not', async () => {
    // The same size is sent for both types. While the body arrives, `content` is held to the
    // largest of the three kinds, since its type may come later in the form. The picture is
    // therefore refused once the whole form is known, when type 0 selects the 20 MiB limit.
    const story = (type: string) =>
      send(server, '/api/post/createStory', multipartForm({ type, content: storyFile(20 * MiB + 1, type) }), {
        AUTHTOKEN: token,
      });
    expect((await story('1')).body).toMatchObject({ status: true, message: 'Story created successfully' });
    expect(await story('0')).toEqual({
      status: 413,
      body: { status: false, message: 'content is too large (at most 20 MiB)' },
    });
  });
});

describe('uploads at the limit of their kind', () => {
  // Small limits, so that the video and sound edges are reached without hundreds of megabytes.
  const limits = { form: 16 * KiB, image: 32 * KiB, video: 128 * KiB, sound: 64 * KiB };
  let server: LocalServer;
  let stop: () => Promise<void>;
  let token: string;
  beforeAll(async () => {
    ({ server, stop } = await startFresh(limits));
    token = await signIn(server);
  });
  afterAll(() => stop());

  // `rest` holds the other fields that the endpoint needs to accept the upload, and `file` builds
  // the file under test. Without `file`, a PNG from `bytes` is used, which suits the picture
  // fields.
  it.each<{
    path: string;
    field: string;
    limit: number;
    rest: Record<string, string | Blob>;
    file?: (size: number) => Blob;
  }>([
    {
      path: 'post/createStory',
      field: 'content',
      limit: limits.video,
      rest: { type: '1' },
      file: (size) => storyFile(size, '1'),
    },
    {
      path: 'post/createStory',
      field: 'content',
      limit: limits.image,
      rest: { type: '0' },
      file: (size) => storyFile(size, '0'),
    },
    {
      path: 'post/createStory',
      field: 'thumbnail',
      limit: limits.image,
      rest: { type: '1', content: storyFile(100, '1') },
    },
    { path: 'post/addUserMusic', field: 'sound', limit: limits.sound, rest: { title: 'Tone' }, file: sound },
    { path: 'post/addUserMusic', field: 'image', limit: limits.image, rest: { sound: sound(100) } },
    { path: 'user/updateUserDetails', field: 'profile_photo', limit: limits.image, rest: {} },
  ])(
    '$path takes $field at $limit bytes and refuses one more',
    async ({ path, field, limit, rest, file = bytes }) => {
      const upload = (size: number) =>
        send(server, `/api/${path}`, multipartForm({ ...rest, [field]: file(size) }), { AUTHTOKEN: token });
      expect((await upload(limit)).body.status).toBe(true);
      // The expected text divides by KiB, so each limit here must be a whole number of KiB below 1
      // MiB to match the server's wording. The body limits leave room for the extra byte: a sound
      // of 64 KiB + 1 travels in a body allowed 16 + 64 + 32 = 112 KiB.
      expect(await upload(limit + 1)).toEqual({
        status: 413,
        body: { status: false, message: `${field} is too large (at most ${limit / KiB} KiB)` },
      });
    },
  );

  // `extra` is not a file field of the endpoint, so it adds nothing to the allowance, and its 177
  // KiB pass the total on their own.
  it('bounds the whole multipart body by the files the endpoint takes, and other endpoints by the form limit', async () => {
    // A story may carry a video, a thumbnail and its texts: 16 + 128 + 32 KiB.
    const story = await send(
      server,
      '/api/post/createStory',
      multipartForm({ type: '1', content: storyFile(100, '1'), extra: bytes(177 * KiB) }),
      { AUTHTOKEN: token },
    );
    expect(story).toEqual({
      status: 413,
      body: { status: false, message: 'The request is too large (at most 176 KiB)' },
    });
    // The file is exactly 16 KiB, so it is the boundaries and part headers that push the body over
    // the form limit.
    const echo = await send(server, '/api/diag/echo', multipartForm({ file: bytes(16 * KiB) }));
    expect(echo).toEqual({
      status: 413,
      body: { status: false, message: 'The request is too large (at most 16 KiB)' },
    });
  });
});

describe('malformed bodies', () => {
  let server: LocalServer;
  let stop: () => Promise<void>;
  let token: string;
  beforeAll(async () => {
    ({ server, stop } = await startFresh());
    // Signed in, so that an upload endpoint reads the body it is sent.
    token = await signIn(server);
  });
  afterAll(() => stop());

  const multipart = (b: string) => `multipart/form-data; boundary=${b}`;
  // Each row gives a path, a content type, a body and the expected message. The empty multipart
  // body is refused because a form is parsed even when nothing was sent. The charset parameter is
  // stripped before the type is compared, so that row is still treated as JSON. Bytes that are not
  // UTF-8 don't fail in decoding: 0xff becomes a replacement character, and the parse then fails
  // on it.
  it.each([
    ['/api/diag/echo', 'multipart/form-data', 'no boundary at all', 'The form could not be read'],
    [
      '/api/diag/echo',
      multipart('xyz'),
      '--xyz\r\nContent-Disposition: form-data; name="a"\r\n\r\nunfinished',
      'The form could not be read',
    ],
    ['/api/diag/echo', multipart('xyz'), '', 'The form could not be read'],
    ['/api/user/updateUserDetails', multipart('xyz'), '--other\r\n\r\n', 'The form could not be read'],
    ['/local/auth/reset', multipart('xyz'), 'garbage', 'The form could not be read'],
    ['/messaging/token', 'application/json', '{"token":', 'The body is not JSON'],
    ['/local/auth/signIn', 'application/json', 'nul', 'The body is not JSON'],
    [
      '/api/misc/pushNotificationToSingleUser',
      'application/json; charset=utf-8',
      '{"a": 1,}',
      'The body is not JSON',
    ],
    // Bytes that are not UTF-8 at all.
    [
      '/api/misc/pushNotificationToSingleUser',
      'application/json',
      new Uint8Array([0x7b, 0xff, 0x7d]),
      'The body is not JSON',
    ],
  ])('%s with %s answers 400 with the envelope', async (path, type, body, message) => {
    expect(await send(server, path, body, { 'content-type': type, AUTHTOKEN: token })).toEqual({
      status: 400,
      body: { status: false, message },
    });
  });

  const nested = (depth: number, open = '[', close = ']') => `${open.repeat(depth)}${close.repeat(depth)}`;
  // The innermost `{}` counts as a level, so `deepObject(3)` gives `{"a":{"a":{}}}`. The depth
  // must be at least 1, since `repeat` throws on a negative count.
  const deepObject = (depth: number) => `${'{"a":'.repeat(depth - 1)}{}${'}'.repeat(depth - 1)}`;
  // The outer object counts too: `{"p":` around 64 arrays makes 65 levels, one past the limit.
  // Even the largest body, about 600,000 bytes of nested objects, stays under 1 MiB, so depth is
  // what gets refused and not size.
  it.each([
    ['arrays 100,000 deep', '/api/misc/pushNotificationToSingleUser', nested(100_000)],
    ['objects 100,000 deep', '/messaging/token', deepObject(100_000)],
    ['one level past the limit', '/messaging/token', `{"p":${nested(64)}}`],
    ['a deep value to the sign-in service', '/local/auth/signIn', `{"email":${nested(5000)}}`],
  ])('refuses JSON nested %s with 400, not a crash', async (_case, path, body) => {
    expect(await send(server, path, body, { 'content-type': 'application/json' })).toEqual({
      status: 400,
      body: { status: false, message: 'The JSON is nested too deeply (at most 64 levels)' },
    });
  });

  it('takes JSON nested up to the limit', async () => {
    // One object around 63 arrays makes exactly 64 levels, the deepest that passes.
    const answer = await send(server, '/messaging/token', `{"p":${nested(63)}}`, {
      'content-type': 'application/json',
    });
    expect(answer).toMatchObject({ status: 200, body: { status: true } });
  });

  it('serves a page asked for with a form’s content type as any other', async () => {
    // This is a GET, which the guard passes on before looking at the content type. Were it parsed
    // as a form, the missing body would be refused like the empty multipart row above.
    const page = await fetch(`${server.url}/local/outbox`, { headers: { 'content-type': multipart('xyz') } });
    expect(page.status).toBe(200);
  });

  // Relies on running last in this block, on the same server that took the malformed bodies. An
  // empty urlencoded body is a valid form with no fields, unlike an empty multipart one.
  it('goes on answering after them', async () => {
    const settings = await send(server, '/api/settings/fetchSettings', '', formHeaders());
    expect(settings.body.status).toBe(true);
  });
});

describe('typed texts', () => {
  let server: LocalServer;
  let stop: () => Promise<void>;
  let token: string;
  // Filled in by `beforeAll`, after the table of cases below has been built. That is why the rows
  // read these through a `rest` function: a plain object would have captured the zeros.
  const ids = { post: 0, comment: 0, user: 0, link: 0 };
  beforeAll(async () => {
    ({ server, stop } = await startFresh());
    token = await signIn(server);
    const db = server.ctx.db;
    // A query that finds no row gives undefined, so reading `id` throws and the setup stops there
    // instead of running the cases with a useless id.
    const one = (sql: string) => (db.prepare(sql).get() as { id: number }).id;
    ids.post = one(
      "SELECT p.id FROM posts p JOIN users u ON u.id = p.user_id WHERE u.username = 'ava.reyes' AND p.can_comment = 1 LIMIT 1",
    );
    ids.comment = one(`SELECT id FROM comments WHERE post_id = ${ids.post} AND comment_id IS NULL LIMIT 1`);
    ids.user = one("SELECT id FROM users WHERE username = 'leo_park'");
    // `call` is declared further down, which works because this callback runs after the describe
    // body has finished.
    const link = await call('user/addUserLink', { title: 'Mine', url: 'https://example.com' });
    ids.link = (link.body.data as { id: number }[])[0].id;
  });
  afterAll(() => stop());

  const call = (path: string, fields: Record<string, string>) =>
    send(server, `/api/${path}`, form(fields), formHeaders(token));

  // A text of `n` characters of the kind the field takes.
  const text = (n: number) => 'é'.repeat(n);
  const cases: {
    path: string;
    field: string;
    limit: number;
    make?: (n: number) => string;
    rest?: () => Record<string, string>;
  }[] = [
    { path: 'user/updateUserDetails', field: 'fullname', limit: TextLimits.fullname },
    {
      path: 'user/updateUserDetails',
      field: 'username',
      limit: TextLimits.username,
      make: (n) => 'u'.repeat(n),
    },
    // Counted in characters: an emoji is one, though it takes two UTF-16 units.
    { path: 'user/updateUserDetails', field: 'bio', limit: TextLimits.bio, make: (n) => '😀'.repeat(n) },
    {
      path: 'user/checkUsernameAvailability',
      field: 'username',
      limit: TextLimits.username,
      // A different letter from the username row above, which has already given the account a name
      // made of `u`.
      make: (n) => 'v'.repeat(n),
    },
    {
      path: 'user/addUserLink',
      field: 'title',
      limit: TextLimits.linkTitle,
      rest: () => ({ url: 'https://example.com' }),
    },
    {
      path: 'user/addUserLink',
      field: 'url',
      limit: TextLimits.linkUrl,
      make: (n) => `https://example.com/${'a'.repeat(n - 20)}`,
      rest: () => ({ title: 'Long' }),
    },
    {
      path: 'user/editeUserLink',
      field: 'title',
      limit: TextLimits.linkTitle,
      rest: () => ({ link_id: String(ids.link), url: 'https://example.com' }),
    },
    {
      path: 'user/editeUserLink',
      field: 'url',
      limit: TextLimits.linkUrl,
      make: (n) => `https://example.com/${'a'.repeat(n - 20)}`,
      rest: () => ({ link_id: String(ids.link), title: 'Long' }),
    },
    { path: 'user/searchUsers', field: 'keyword', limit: TextLimits.keyword },
    { path: 'post/searchPosts', field: 'keyword', limit: TextLimits.keyword },
    { path: 'post/searchHashtags', field: 'keyword', limit: TextLimits.keyword },
    { path: 'post/serchMusic', field: 'keyword', limit: TextLimits.keyword },
    {
      path: 'post/addPostComment',
      field: 'comment',
      limit: TextLimits.comment,
      rest: () => ({ post_id: String(ids.post) }),
    },
    {
      path: 'post/replyToComment',
      field: 'reply',
      limit: TextLimits.comment,
      rest: () => ({ comment_id: String(ids.comment) }),
    },
    {
      path: 'misc/reportPost',
      field: 'description',
      limit: TextLimits.reportDescription,
      rest: () => ({ post_id: String(ids.post), reason: 'Spam' }),
    },
    {
      path: 'misc/reportUser',
      field: 'description',
      limit: TextLimits.reportDescription,
      rest: () => ({ user_id: String(ids.user), reason: 'Spam' }),
    },
  ];

  it.each(cases)(
    '$path takes $field at $limit characters and refuses one more',
    async ({ path, field, limit, make = text, rest = () => ({}) }) => {
      expect((await call(path, { ...rest(), [field]: make(limit) })).body.status).toBe(true);
      // An overlong text is refused with status 200 and a false `status` in the envelope, unlike
      // an oversized file or body, which gets 413.
      expect(await call(path, { ...rest(), [field]: make(limit + 1) })).toEqual({
        status: 200,
        body: { status: false, message: `${field} is too long (at most ${limit} characters)` },
      });
    },
  );

  it('stores nothing of a refused text, rather than a shortened copy', async () => {
    const db = server.ctx.db;
    const comments = () => (db.prepare('SELECT COUNT(*) AS n FROM comments').get() as { n: number }).n;
    // Sets known values first, since the cases above left texts of their own in this profile.
    await call('user/updateUserDetails', { bio: 'kept', fullname: 'Kept Name' });
    const before = comments();
    // The full name is valid here and only the bio is too long. Neither may change, because the
    // form is checked as a whole before the endpoint sees it.
    await call('user/updateUserDetails', { bio: 'x'.repeat(TextLimits.bio + 1), fullname: 'Changed' });
    await call('post/addPostComment', {
      post_id: String(ids.post),
      comment: 'x'.repeat(TextLimits.comment + 1),
    });
    const me = await call('user/fetchUserDetails', {});
    expect(me.body.data).toMatchObject({ bio: 'kept', fullname: 'Kept Name' });
    expect(comments()).toBe(before);
  });

  it('refuses a name over its length at registration too', async () => {
    const answer = await send(
      server,
      '/api/user/logInUser',
      form({ identity: 'long.name@example.com', fullname: text(TextLimits.fullname + 1), device: '0' }),
      formHeaders(),
    );
    expect(answer.body).toEqual({
      status: false,
      message: `fullname is too long (at most ${TextLimits.fullname} characters)`,
    });
    // The refusal has to come before the account is created, so no row may exist for this
    // identity.
    expect(server.ctx.db.prepare("SELECT 1 FROM users WHERE identity = 'long.name@example.com'").get()).toBe(
      undefined,
    );
  });
});

describe('profile links', () => {
  let server: LocalServer;
  let stop: () => Promise<void>;
  let token: string;
  let linkId: number;
  beforeAll(async () => {
    ({ server, stop } = await startFresh());
    token = await signIn(server);
    // The refusal cases below expect this to be the account's one link, so they must run before
    // the cases that add links and edit this one.
    const first = await call('user/addUserLink', { title: 'First', url: 'https://example.com/first' });
    linkId = (first.body.data as { id: number }[])[0].id;
  });
  afterAll(() => stop());

  const call = (path: string, fields: Record<string, string>) =>
    send(server, `/api/${path}`, form(fields), formHeaders(token));

  const refused = [
    'javascript:alert(1)',
    'JavaScript:alert(document.cookie)',
    'data:text/html,<script>alert(1)</script>',
    'vbscript:msgbox(1)',
    'ftp://example.com/file',
    'mailto:me@example.com',
    'file:///etc/passwd',
    'http://',
    'hello',
  ];
  it.each(refused)('refuses %s when a link is added or edited', async (url) => {
    const message = 'url must be an http or https address';
    expect((await call('user/addUserLink', { title: 'Bad', url })).body).toEqual({ status: false, message });
    expect((await call('user/editeUserLink', { link_id: String(linkId), title: 'Bad', url })).body).toEqual({
      status: false,
      message,
    });
    // The list is read back from the profile, so one comparison shows both that the refused link
    // was not added and that the refused edit left the first address as it was.
    const links = (await call('user/fetchUserDetails', {})).body.data as { links: { url: string }[] };
    expect(links.links.map((link) => link.url)).toEqual(['https://example.com/first']);
  });

  it.each([
    'https://example.com/me',
    'http://example.com',
    'HTTPS://Example.com/Path?q=1#top',
    'example.com/me',
  ])('keeps %s as it was typed', async (url) => {
    // The spaces around the address must be trimmed, while letter case, query and fragment stay as
    // typed and no scheme is put in front of `example.com/me`.
    const added = await call('user/addUserLink', { title: 'Good', url: ` ${url} ` });
    expect(added.body.status).toBe(true);
    expect((added.body.data as { url: string }[]).at(-1)?.url).toBe(url);
    const edited = await call('user/editeUserLink', { link_id: String(linkId), title: 'Good', url });
    // The edited link is looked up by its id because each row adds another link, whereas the newly
    // added one is taken from the end of the list.
    expect((edited.body.data as { id: number; url: string }[]).find((l) => l.id === linkId)?.url).toBe(url);
  });
});
