// @vitest-environment node
import { serve } from '@hono/node-server';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Demo, signInAs } from '../../src/test_support/demo_session';
import { startLocalServer, type TestServer } from '../../src/test_support/local_server';
import {
  startForwardingServer,
  startModerationUpstream,
  type ModerationUpstream,
} from '../../src/test_support/moderation_upstream';
import { pngFixture } from '../../src/test_support/png_fixture';
import { ConstRes } from '../../src/utilities/const_res';
import { moderationPaths } from './moderation';

/**
 * The body stays loosely typed because successes and failures have different shapes; each test
 * casts the part it reads.
 */
type Answer = { status: number; body: Record<string, unknown> };

/**
 * Posts multipart form data and leaves the content type to fetch, which must add the boundary
 * itself. By default no headers are sent, so the caller has to supply the key and session.
 */
async function check(
  server: TestServer,
  path: string,
  fields: Record<string, string>,
  media: Buffer[] = [],
  headers: Record<string, string> = {},
): Promise<Answer> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  // All pictures go under the same field name, so several of them form one list on the server.
  media.forEach((bytes, i) => form.append('media', new Blob([new Uint8Array(bytes)]), `picture_${i}.png`));
  const response = await fetch(`${server.url}/moderation/${path}`, { method: 'POST', body: form, headers });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

const plain = pngFixture();
/**
 * The verdict is written into the picture itself: for "weapon" the PNG carries a Comment text of
 * "moderation:reject:weapon".
 */
const marked = (reason: string) => pngFixture({ text: ['Comment', `moderation:reject:${reason}`] });

describe('the local moderation stand-in', () => {
  let server: TestServer;
  let headers: Record<string, string>;
  beforeAll(async () => {
    server = await startLocalServer({ seedDemo: true });
    headers = { apikey: ConstRes.apiKey, AUTHTOKEN: signInAs(server, Demo.ava) };
  });
  afterAll(() => server.stop());

  // Positions count from zero and the end is inclusive: in "What a DAMN mess" the D is at 7 and
  // the N at 10. The match keeps the letter case of the text, while the search ignores it.
  it.each([
    ['a medium word in capitals', 'What a DAMN mess', [['DAMN', 'medium', 7, 10]]],
    ['a word inside a longer one is no match', 'crapulent, but heck', [['heck', 'low', 15, 18]]],
    [
      'every match, in text order',
      'Bloody hell, you bastard! bloody',
      [
        ['Bloody', 'medium', 0, 5],
        ['bastard', 'high', 17, 23],
        ['bloody', 'medium', 26, 31],
      ],
    ],
    ['blanks', '   ', []],
  ])('text: %s', async (_name, text, expected) => {
    const answer = await check(server, moderationPaths.text, { text, categories: 'profanity' }, [], headers);
    expect(answer.status).toBe(200);
    const matches = (answer.body.profanity as { matches: Record<string, unknown>[] }).matches;
    expect(matches.map((m) => [m.match, m.intensity, m.start, m.end])).toEqual(expected);
  });

  // Reasons come back as readable labels, in order of first appearance: "graphic_violence" becomes
  // "Graphic violence", and the two weapon pictures give one "Weapon".
  it.each([
    ['a plain picture is accepted', [plain], 'accept', []],
    ['a marked picture is rejected with its reason', [marked('weapon')], 'reject', ['Weapon']],
    [
      'one marked picture among others rejects them all, each reason once',
      [plain, marked('graphic_violence'), marked('weapon'), marked('weapon')],
      'reject',
      ['Graphic violence', 'Weapon'],
    ],
  ])('images: %s', async (_name, media, action, reasons) => {
    const answer = await check(
      server,
      moderationPaths.image,
      { workflow: 'demo-image-workflow' },
      media,
      headers,
    );
    const summary = answer.body.summary as { action: string; reject_reason: { text: string }[] };
    expect([answer.status, summary.action, summary.reject_reason.map((r) => r.text)]).toEqual([
      200,
      action,
      reasons,
    ]);
    expect(answer.body.error).toBeUndefined();
  });

  it('judges a video by the same marker, under the video workflow', async () => {
    // The upload is a marked PNG, not a real video, so the verdict rests on the marker and not on
    // the file's format.
    const answer = await check(
      server,
      moderationPaths.video,
      { workflow: 'demo-video-workflow' },
      [marked('nudity')],
      headers,
    );
    expect((answer.body.summary as { action: string }).action).toBe('reject');
  });

  // These requests carry a valid key and session, so each refusal comes from the fields. A
  // workflow counts only on its own check, which is why the image workflow fails on the video
  // path.
  it.each([
    ['no text', moderationPaths.text, {}, []],
    ['an empty text', moderationPaths.text, { text: '' }, []],
    ['an unknown workflow', moderationPaths.image, { workflow: 'someone-elses' }, [plain]],
    ['no workflow', moderationPaths.image, {}, [plain]],
    [
      'the image workflow on the video check',
      moderationPaths.video,
      { workflow: 'demo-image-workflow' },
      [plain],
    ],
    ['no media', moderationPaths.image, { workflow: 'demo-image-workflow' }, []],
  ])('answers %s with an error of the service', async (_name, path, fields, media) => {
    const answer = await check(server, path, fields, media, headers);
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ status: 'failure', error: { type: 'argument_error' } });
    expect(answer.body.summary).toBeUndefined();
  });

  // The last case sends no session either and still expects 403 instead of 401, so the API key
  // must be judged before the session.
  it.each([
    ['no session', { apikey: ConstRes.apiKey }, 401],
    ['an unknown session', { apikey: ConstRes.apiKey, AUTHTOKEN: 'not-a-session' }, 401],
    ['a wrong API key', { apikey: 'wrong' }, 403],
  ])('refuses a check with %s', async (_name, sent, status) => {
    const answer = await check(server, moderationPaths.text, { text: 'damn' }, [], sent);
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ status: 'failure', error: { code: status } });
    // "damn" would give a match if the text were checked, so the absent result shows that the
    // refusal came first.
    expect(answer.body.profanity).toBeUndefined();
  });

  it('serves only the three checks', async () => {
    // Key and session are valid here, so the 404 can only be due to the path.
    const response = await fetch(`${server.url}/moderation/1.0/other.json`, { method: 'POST', headers });
    expect(response.status).toBe(404);
  });
});

describe('forwarding to the moderation service', () => {
  let upstream: ModerationUpstream;
  let server: TestServer;
  let headers: Record<string, string>;

  beforeAll(async () => {
    // The upstream has to listen first, because the forwarding server is started with its address.
    // Teardown runs in the opposite order.
    upstream = await startModerationUpstream();
    server = await startForwardingServer(upstream.url);
    headers = { apikey: ConstRes.apiKey, AUTHTOKEN: signInAs(server, Demo.leo) };
  });
  afterAll(async () => {
    await server.stop();
    await upstream.close();
  });

  it("adds the server's credentials in place of the client's and returns the answer as it came", async () => {
    // A status and body that no ordinary check would give: they can reach the client only if the
    // server passes the answer on without interpreting it.
    upstream.answerNext({ status: 418, body: '{"status":"teapot","odd":true}' });
    const lines: string[] = [];
    // Console output is captured from before the request until after its answer, to search it for
    // secrets below. The finally block restores the console even if the request throws.
    const spies = (['log', 'info', 'warn', 'error'] as const).map((level) =>
      vi.spyOn(console, level).mockImplementation((...args) => void lines.push(args.join(' '))),
    );
    let answer: Response;
    try {
      const form = new FormData();
      form.append('workflow', 'demo-image-workflow');
      form.append('api_user', 'client-user');
      form.append('api_secret', 'client-secret');
      form.append('media', new Blob([new Uint8Array(marked('weapon'))]), 'picture.png');
      answer = await fetch(`${server.url}/moderation/${moderationPaths.image}`, {
        method: 'POST',
        body: form,
        headers,
      });
    } finally {
      spies.forEach((spy) => spy.mockRestore());
    }
    expect([answer.status, await answer.text()]).toEqual([418, '{"status":"teapot","odd":true}']);
    // Taking the entries out empties the shared list, which the next test expects to find empty.
    const [got] = upstream.received.splice(0);
    expect(got.path).toBe(moderationPaths.image);
    // Each field lists all values received. A single value for each credential shows that the
    // client's own was replaced, not sent along beside the server's.
    expect(got.fields).toEqual({
      workflow: ['demo-image-workflow'],
      api_user: ['server-user'],
      api_secret: ['server-secret'],
    });
    // Comparing the bytes shows that the picture is forwarded unaltered, with its field and file
    // name.
    expect(got.files).toEqual([
      { field: 'media', name: 'picture.png', bytes: new Uint8Array(marked('weapon')) },
    ]);
    const logged = lines.join('\n');
    for (const secret of ['server-user', 'server-secret', 'client-secret', 'moderation:reject']) {
      expect(logged).not.toContain(secret);
    }
  });

  it('forwards nothing without a session', async () => {
    const answer = await check(server, moderationPaths.text, { text: 'hello' }, [], {
      apikey: ConstRes.apiKey,
    });
    expect(answer.status).toBe(401);
    // The 401 alone would not show this: the text must not have left the server before the session
    // was checked.
    expect(upstream.received).toEqual([]);
  });
});

describe('a moderation service that cannot be reached', () => {
  let server: TestServer;
  beforeAll(async () => {
    // A port that was just free: nothing listens there.
    const closed = await new Promise<number>((resolve) => {
      // Listening on port 0 yields a free port number. The promise resolves only once the probe
      // has closed, so the later request finds nobody there.
      const probe = serve({ fetch: () => new Response(), port: 0, hostname: '127.0.0.1' }, (info) => {
        probe.close(() => resolve(info.port));
      });
    });
    server = await startForwardingServer(`http://127.0.0.1:${closed}/`);
  });
  afterAll(() => server.stop());

  it('answers a failure of the service kind', async () => {
    const headers = { apikey: ConstRes.apiKey, AUTHTOKEN: signInAs(server, Demo.ava) };
    // Silences console.error during the request, and restores it before the expectations so that a
    // failing one leaves the console intact.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const answer = await check(server, moderationPaths.text, { text: 'hello' }, [], headers);
    errors.mockRestore();
    // The failed connection must become an answer of its own, 502 with a JSON error body, in the
    // same failure form as the other refusals.
    expect(answer.status).toBe(502);
    expect(answer.body).toMatchObject({ status: 'failure', error: { type: 'upstream_error' } });
  });
});
