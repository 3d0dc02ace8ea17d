// @vitest-environment node
import { openAsBlob } from 'node:fs';
import { copyFile, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ALL_FORMATS, BufferSource, Input } from 'mediabunny';
import { reaction } from 'mobx';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Setting } from '../../../model/general/setting';
import { navigator, snackbarHost } from '../../../platform/navigation';
import type { LocalFile } from '../../../platform/storage';
import { captureLogs } from '../../../test_support/log_capture';
import { Demo, signInAs } from '../../../test_support/demo_session';
import { resetSession, startLocalServer, type TestServer } from '../../../test_support/local_server';
import {
  acceptAnswer,
  startForwardingServer,
  startModerationUpstream,
  type ModerationUpstream,
} from '../../../test_support/moderation_upstream';
import { pngFixture } from '../../../test_support/png_fixture';
import { configureBuildSettings } from '../../../utilities/const_res';
import { BaseController } from '../../controller/base_controller';
import { SessionManager } from '../../manager/session_manager';
import { contentCheckFailedText, SightEngineService } from './sight_engine_service';

const service = SightEngineService.shared;
/**
 * Holds no video workflow; tests that send a video add its id themselves.
 */
const moderationOn = { is_content_moderation: 1, sight_engine_image_workflow_id: 'demo-image-workflow' };
const settingsWith = (json: Record<string, unknown>) =>
  SessionManager.instance.setSettings(Setting.fromJson(json));

/**
 * The last segment of the path matters: the upload names its part after it.
 */
const picture = (name: string, bytes: Uint8Array): LocalFile => ({
  path: `/local/picked/0a1b/${name}`,
  blob: new Blob([bytes as BlobPart]),
});
const plainPicture = picture('plain.png', pngFixture());
/**
 * The verdict travels inside the picture as a PNG text entry. The tests against the local server
 * expect it to come back as a reject with the reason "weapon".
 */
const markedPicture = picture('marked.png', pngFixture({ text: ['Comment', 'moderation:reject:weapon'] }));
/**
 * The two lengths lie at and just past the 5 seconds up to which a video is sent whole.
 */
const clip = async (seconds: 5 | 6): Promise<LocalFile> => {
  const bytes = await readFile(new URL(`../../../test_support/media/clip_${seconds}s.mp4`, import.meta.url));
  return { path: `/local/picked/0c0d/clip_${seconds}s.mp4`, blob: new Blob([bytes]) };
};

/** The names of the routes pushed while `run` ran, the outcome, and what is left afterwards. */
async function observe(run: (onPass: () => void) => Promise<void>) {
  const pushed: string[] = [];
  // Compares the route names before and after each change of the stack. Going from Screen to
  // Screen, loader records "loader"; closing it records nothing, since no new name appears. A
  // second loader pushed over the first would not be recorded either, because the name is already
  // there.
  const stop = reaction(
    () => navigator.stack.map((route) => route.name),
    (names, before) => pushed.push(...names.filter((name) => !before.includes(name))),
  );
  let passes = 0;
  try {
    await run(() => passes++);
    // Gives callbacks that are already queued a turn before the outcome is read.
    await Promise.resolve();
  } finally {
    // Runs even when the check throws; otherwise the reaction would go on watching the stack
    // during later tests.
    stop();
  }
  // `passes` counts calls rather than noting a yes or no, so a callback run twice would show as 2.
  // `loaderLeft` is true if either the controller's flag or an open dialog remains, which catches
  // the two getting out of step.
  return {
    passes,
    pushed,
    snack: snackbarHost.current?.text,
    loaderLeft: BaseController.share.isLoaderShown || navigator.isDialogOpen,
  };
}

beforeEach(() => {
  // The snackbar outlives a test, so an old message would otherwise be read as the next test's
  // result.
  snackbarHost.close();
  navigator.reset();
  // The loader closes the top route; the screen beneath it stays.
  void navigator.to(() => null, { name: 'Screen' });
});
afterEach(() => navigator.reset());

describe('checks against the local stand-in', () => {
  let server: TestServer;
  let logs: ReturnType<typeof captureLogs>;
  beforeAll(async () => {
    server = await startLocalServer({ seedDemo: true });
  });
  afterAll(() => server.stop());
  beforeEach(() => {
    // The session is cleared before signing in and the settings go in last, so each test starts
    // from exactly this record.
    resetSession();
    signInAs(server, Demo.ava);
    settingsWith({
      ...moderationOn,
      sight_engine_video_workflow_id: 'demo-video-workflow',
      // Copies the settings record may still carry are never sent.
      sight_engine_api_user: 'record-user',
      sight_engine_api_secret: 'record-secret',
    });
    logs = captureLogs();
  });
  afterEach(() => logs.stop());

  // Each row gives the text, the expected number of passes and the expected message. Passing is
  // silent, so a row with 1 pass has no message. Several words are joined with a comma, in the
  // order they stand in the text.
  it.each([
    ['a high word rejects', 'You BASTARD', 0, 'Text is rejected because it includes such things:  bastard'],
    [
      'two words are both named',
      'damn this bloody thing',
      0,
      'Text is rejected because it includes such things:  damn, bloody',
    ],
    ['a low word passes', 'oh heck', 1, undefined],
    ['a clean text passes', 'lovely sunset', 1, undefined],
  ])('text: %s', async (_name, text, passes, snack) => {
    const result = await observe((onPass) => service.chooseTextModeration(onPass, text));
    expect(result).toEqual({ passes, pushed: ['loader'], snack, loaderLeft: false });
  });

  // One rejected picture is enough to hold back the whole set, even when it comes after a plain
  // one.
  it.each([
    ['a plain picture passes', [plainPicture], 1, undefined],
    [
      'a marked picture among plain ones gives the media message',
      [plainPicture, markedPicture],
      0,
      'Media is rejected because it contains such things:  weapon',
    ],
  ])('images: %s', async (_name, images, passes, snack) => {
    const result = await observe((onPass) => service.checkImagesInSightEngine(onPass, images));
    expect(result).toEqual({ passes, pushed: ['loader'], snack, loaderLeft: false });
  });

  it('shows the error of an answer to a check it cannot make (no settings: empty workflow)', async () => {
    // Drops the settings made before the test. The check still goes out, but without a workflow
    // id, and the message in the server's error answer becomes the snackbar text.
    resetSession();
    signInAs(server, Demo.ava);
    const result = await observe((onPass) => service.checkImagesInSightEngine(onPass, [plainPicture]));
    expect(result).toMatchObject({ passes: 0, snack: 'Unknown workflow', loaderLeft: false });
  });

  it('keeps the checked text out of the log', async () => {
    // "damn" takes the text through the rejecting path. "diary" is not a matched word, so it could
    // reach the log only if the text itself were written there.
    await service.chooseTextModeration(() => {}, 'my secret diary, damn');
    expect(logs.texts().join('\n')).not.toContain('diary');
  });
});

describe('checks through the proxy to the service', () => {
  let upstream: ModerationUpstream;
  let server: TestServer;
  let logs: ReturnType<typeof captureLogs>;
  beforeAll(async () => {
    // The upstream comes first because the forwarding server needs its address; they are stopped
    // in the opposite order.
    upstream = await startModerationUpstream();
    server = await startForwardingServer(upstream.url);
  });
  afterAll(async () => {
    await server.stop();
    await upstream.close();
  });
  beforeEach(() => {
    resetSession();
    // Points the service at the forwarding server, so what arrives in `upstream.received` has been
    // through the proxy.
    configureBuildSettings({ moderationURL: `${server.url}/moderation/` });
    signInAs(server, Demo.zoe);
    // Empties the record in place, so the first entry a test finds is its own request.
    upstream.received.splice(0);
    logs = captureLogs();
  });
  afterEach(() => logs.stop());

  // The video row passes a PNG as a clip of 9 seconds. If the check ran, it would have to cut that
  // file and would fail, so the pass shows that the switch is read before the file is touched.
  it.each([
    ['images', (onPass: () => void) => service.checkImagesInSightEngine(onPass, [markedPicture])],
    ['a video', (onPass: () => void) => service.checkVideoInSightEngine(onPass, 9, markedPicture)],
    ['a text', (onPass: () => void) => service.chooseTextModeration(onPass, 'damn')],
  ])('switched off, passes %s at once without a loader or a request', async (_name, run) => {
    settingsWith({ is_content_moderation: 0 });
    const result = await observe(run);
    expect(result).toEqual({ passes: 1, pushed: [], snack: undefined, loaderLeft: false });
    expect(upstream.received).toEqual([]);
  });

  it('passes an empty text without a request, and sends a text of blanks as it is', async () => {
    settingsWith(moderationOn);
    // Moderation is on here, so it is the empty text itself that passes without a request.
    expect((await observe((onPass) => service.chooseTextModeration(onPass, ''))).passes).toBe(1);
    expect(upstream.received).toEqual([]);
    // Queues the reply to the next request; an empty list of matches means the text passes.
    upstream.answerNext({ status: 200, body: '{"status":"success","profanity":{"matches":[]}}' });
    expect((await observe((onPass) => service.chooseTextModeration(onPass, '   '))).passes).toBe(1);
    // Three blanks arrive untrimmed. The credentials are the ones added on the server's side.
    expect(upstream.received.map((r) => [r.path, r.fields, r.files])).toEqual([
      [
        '1.0/text/check.json',
        {
          text: ['   '],
          lang: ['en,zh,da,nl,fi,fr,de,it,no,pl,pt,es,sv,tl,tr'],
          categories: ['profanity'],
          mode: ['rules'],
          api_user: ['server-user'],
          api_secret: ['server-secret'],
        },
        [],
      ],
    ]);
  });

  it('sends every image as a "media" part under its own name, with the workflow and no credentials of its own', async () => {
    // The record carries credentials of its own. Each field is compared with its full list of
    // values, so a pair sent by the app beside the server's would fail the test.
    settingsWith({
      ...moderationOn,
      sight_engine_api_user: 'record-user',
      sight_engine_api_secret: 'record-secret',
    });
    await service.checkImagesInSightEngine(() => {}, [plainPicture, markedPicture]);
    const [got] = upstream.received;
    expect(got.fields).toEqual({
      workflow: ['demo-image-workflow'],
      api_user: ['server-user'],
      api_secret: ['server-secret'],
    });
    // Comparing sizes as well as names shows that each picture arrived in full, in the order
    // given.
    expect(got.files.map((f) => [f.field, f.name, f.bytes.length])).toEqual([
      ['media', 'plain.png', plainPicture.blob.size],
      ['media', 'marked.png', markedPicture.blob.size],
    ]);
  });

  it('sends a video of 5 seconds whole and cuts a longer one to its first 5 seconds, without sound', async () => {
    settingsWith({ is_content_moderation: 1, sight_engine_video_workflow_id: 'demo-video-workflow' });
    const [five, six] = [await clip(5), await clip(6)];
    // No reply is queued for either clip, so the upstream's usual answer, an accept, decides.
    expect((await observe((onPass) => service.checkVideoInSightEngine(onPass, 5, five))).passes).toBe(1);
    expect((await observe((onPass) => service.checkVideoInSightEngine(onPass, 6, six))).passes).toBe(1);
    const [sentWhole, sentCut] = upstream.received;
    expect([sentWhole.path, sentWhole.fields.workflow, sentWhole.files[0].name]).toEqual([
      '1.0/video/check-workflow-sync.json',
      ['demo-video-workflow'],
      'clip_5s.mp4',
    ]);
    // Equal bytes show that a clip of exactly 5 seconds is not encoded again.
    expect(sentWhole.files[0].bytes).toEqual(new Uint8Array(await five.blob.arrayBuffer()));
    const cut = new Input({ source: new BufferSource(sentCut.files[0].bytes), formats: ALL_FORMATS });
    // One decimal of precision allows a difference below 0.05 seconds, as a cut need not fall
    // exactly on 5.
    expect(await cut.computeDuration()).toBeCloseTo(5, 1);
    expect((await cut.getTracks()).map((track) => track.type)).toEqual(['video']);
    // Only the ending is checked, since the cut clip is a new file whose name is left open.
    expect(sentCut.files[0].name).toMatch(/\.mp4$/);
  });

  // An error is looked at before the action, so the first row fails although its summary accepts.
  // Reasons are put in lower case and joined with a comma: a reason without text followed by
  // "Weapon" gives an empty entry, then ", weapon". An action that is neither accept nor reject,
  // or none at all, neither passes nor shows a message.
  it.each([
    [
      'an error beside an accept is an error',
      {
        error: { type: 'usage_limit', code: 32, message: 'Daily limit reached' },
        summary: { action: 'accept' },
      },
      'Daily limit reached',
    ],
    [
      'an error without a message shows the fixed failure text',
      { error: { code: 32 } },
      'An error occurred. Please try again.',
    ],
    [
      'a reject without reasons names none',
      { summary: { action: 'reject' } },
      'Media is rejected because it contains such things:  ',
    ],
    [
      'a reason without text counts as empty',
      { summary: { action: 'reject', reject_reason: [{ id: 'x' }, { text: 'Weapon' }] } },
      'Media is rejected because it contains such things:  , weapon',
    ],
    ['another action closes the loader and says nothing', { summary: { action: 'review' } }, undefined],
    ['no action at all', { status: 'success' }, undefined],
  ])('image answer: %s', async (_name, body, snack) => {
    settingsWith(moderationOn);
    upstream.answerNext({ status: 200, body: JSON.stringify(body) });
    const result = await observe((onPass) => service.checkImagesInSightEngine(onPass, [plainPicture]));
    expect(result).toEqual({ passes: 0, pushed: ['loader'], snack, loaderLeft: false });
  });

  it('judges the image answer whatever its HTTP status', async () => {
    settingsWith(moderationOn);
    // An accept passes even under status 400: for pictures the body alone counts. The text check
    // below differs, as it goes on only with a 200.
    upstream.answerNext({ ...acceptAnswer, status: 400 });
    expect((await observe((onPass) => service.checkImagesInSightEngine(onPass, [plainPicture]))).passes).toBe(
      1,
    );
  });

  it('ends a text check that is not answered with 200 quietly, logging the reason', async () => {
    settingsWith(moderationOn);
    // The body has a message, yet it is not shown, because the status ends the check before the
    // body is judged.
    upstream.answerNext({ status: 429, body: '{"error":{"message":"slow down"}}' });
    const result = await observe((onPass) => service.chooseTextModeration(onPass, 'hello'));
    expect(result).toEqual({ passes: 0, pushed: ['loader'], snack: undefined, loaderLeft: false });
    // The log entry must end with the status's reason phrase, which here stands for 429.
    expect(logs.texts()).toContainEqual(expect.stringMatching(/^ERROR .*Too Many Requests$/));
  });

  // Only high matches reject. In the last row "Bollocks" is kept in lower case, "heck" is skipped
  // as low, and the high match without a word counts as empty, which leaves the trailing comma and
  // blank.
  it.each([
    ['a text answer with an error', { error: { message: 'Text too long' } }, 'Text too long'],
    [
      'a text answer whose matches are only low',
      { profanity: { matches: [{ intensity: 'low', match: 'heck' }] } },
      undefined,
    ],
    [
      'two high matches',
      {
        profanity: {
          matches: [
            { intensity: 'high', match: 'Bollocks' },
            { intensity: 'low', match: 'heck' },
            { intensity: 'high' },
          ],
        },
      },
      'Text is rejected because it includes such things:  bollocks, ',
    ],
  ])('%s', async (_name, body, snack) => {
    settingsWith(moderationOn);
    upstream.answerNext({ status: 200, body: JSON.stringify(body) });
    const result = await observe((onPass) => service.chooseTextModeration(onPass, 'hello'));
    // The expected passes follow from the message: a row with one expects 0, a row without one
    // expects 1.
    expect([result.snack, result.passes, result.loaderLeft]).toEqual([snack, snack ? 0 : 1, false]);
  });
});

describe('a check that cannot be made', () => {
  let upstream: ModerationUpstream;
  let server: TestServer;
  let folder: string;
  let logs: ReturnType<typeof captureLogs>;
  beforeAll(async () => {
    upstream = await startModerationUpstream();
    server = await startForwardingServer(upstream.url);
    // A real folder on disk is needed because one case deletes a file after it was picked.
    folder = await mkdtemp(join(tmpdir(), 'moderation-files-'));
  });
  afterAll(async () => {
    await server.stop();
    await upstream.close();
    await rm(folder, { recursive: true, force: true });
  });
  beforeEach(() => {
    resetSession();
    configureBuildSettings({ moderationURL: `${server.url}/moderation/` });
    signInAs(server, Demo.tomas);
    settingsWith({ ...moderationOn, sight_engine_video_workflow_id: 'demo-video-workflow' });
    logs = captureLogs();
  });
  afterEach(() => logs.stop());

  /** A picked file whose bytes went away before the check read them. */
  async function vanishedFile(): Promise<LocalFile> {
    const path = join(folder, 'gone.png');
    // Works on a copy, so that the shared clip survives the deletion. The content does not matter,
    // since it can no longer be read by the time of the check.
    await copyFile(new URL('../../../test_support/media/clip_5s.mp4', import.meta.url), path);
    // A blob opened this way reads its file only when its bytes are asked for. Deleting the file
    // next therefore leaves a blob that looks whole and fails on reading.
    const blob = await openAsBlob(path);
    await rm(path);
    return { path: '/local/picked/gone/gone.png', blob };
  }

  // The first three rows fail on the file itself, the last three on the answer. The video of 8
  // seconds is over the limit and has to be cut, which a PNG under an mp4 name does not allow.
  it.each([
    [
      'an image whose file went away',
      async (onPass: () => void) =>
        service.checkImagesInSightEngine(onPass, [plainPicture, await vanishedFile()]),
    ],
    [
      'an image without a path',
      (onPass: () => void) => service.checkImagesInSightEngine(onPass, [{ path: '', blob: new Blob([]) }]),
    ],
    [
      'a long video that cannot be cut',
      (onPass: () => void) =>
        service.checkVideoInSightEngine(onPass, 8, picture('not_a_video.mp4', pngFixture())),
    ],
    [
      'an answer that is not JSON',
      (onPass: () => void) => {
        // It is the HTML body that fails this check, not the 500, as a picture's answer is judged
        // whatever its status.
        upstream.answerNext({ status: 500, body: '<html>Server Error</html>', contentType: 'text/html' });
        return service.checkImagesInSightEngine(onPass, [plainPicture]);
      },
    ],
    [
      'an answer of the wrong shape',
      (onPass: () => void) => {
        // Valid JSON, but the action is a number where a text is expected. The 3 seconds given
        // below keep the file under the limit, so it is sent uncut and the answer is reached.
        upstream.answerNext({ status: 200, body: '{"summary":{"action":7}}' });
        return service.checkVideoInSightEngine(onPass, 3, plainPicture);
      },
    ],
    [
      'a text answer that is no JSON object',
      (onPass: () => void) => {
        // The 200 gets the answer past the status check, so the list in place of an object is what
        // fails.
        upstream.answerNext({ status: 200, body: '["damn"]' });
        return service.chooseTextModeration(onPass, 'hello');
      },
    ],
  ])('%s closes the loader and says the check failed', async (_name, run) => {
    const result = await observe(run);
    // The loader is expected in every row, so it is already up when a file turns out to be
    // unreadable.
    expect(result).toEqual({
      passes: 0,
      pushed: ['loader'],
      snack: contentCheckFailedText,
      loaderLeft: false,
    });
  });

  it('says the check failed when the proxy cannot be reached', async () => {
    // Nothing is expected to listen at this address. A request without any answer is reported to
    // the user, unlike a text check answered with a status other than 200, which ends quietly. The
    // address is set anew before each test.
    configureBuildSettings({ moderationURL: 'http://127.0.0.1:9/moderation/' });
    const result = await observe((onPass) => service.chooseTextModeration(onPass, 'hello'));
    expect(result).toEqual({
      passes: 0,
      pushed: ['loader'],
      snack: contentCheckFailedText,
      loaderLeft: false,
    });
  });

  it('shares one loader between two checks; the first to end closes it', async () => {
    const pushes = vi.fn();
    const stop = reaction(() => navigator.stack.length, pushes);
    let passes = 0;
    // Not awaited, so the second check starts while the first still has its loader up.
    const first = service.chooseTextModeration(() => passes++, 'hello');
    const second = service.checkImagesInSightEngine(() => passes++, [plainPicture]);
    await Promise.all([first, second]);
    stop();
    expect(passes).toBe(2);
    // One loader up, one down; the screen beneath stays.
    expect(pushes.mock.calls.map(([length]) => length)).toEqual([2, 1]);
    expect(navigator.stack.map((route) => route.name)).toEqual(['Screen']);
  });
});
