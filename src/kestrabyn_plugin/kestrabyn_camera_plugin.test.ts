/*
 * Checks the plugin client's side of the channel contract: which channel a call uses, the exact
 * method name and argument it sends, and how it reads the answer. Each test builds a client on two
 * recording channels, prepares answers on them, calls an operation and inspects the recorded
 * calls. The bare import of the camera module matters, since it is what adds the camera operations
 * to the client's prototype. No real camera or media code is needed, because the client takes its
 * channels through the constructor.
 */
import { describe, expect, it } from 'vitest';
import { FakeChannel } from '../platform/media/fake_channel';
import './kestrabyn_camera_plugin';
import { KestrabynPlugin } from './kestrabyn_plugin';
import { PlatformException } from './method_channel';

/**
 * Twenty numbers, the length a filter must have, with 1 at indexes 0, 6, 12 and 18 and 0
 * elsewhere.
 */
const matrix = [1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0];

/**
 * Builds a new client and new channels per call, so recorded calls and prepared answers do not
 * carry over between tests.
 */
function plugin() {
  const media = new FakeChannel('kestrabyn_plugin');
  const camera = new FakeChannel('kestrabyn_camera');
  return { media, camera, plugin: new KestrabynPlugin(media, camera) };
}

describe('camera operations', () => {
  // Each pair is the client's operation and the name it has on the channel. They differ, as in
  // `captureImage` and "capture_image", so a rename on one side alone fails here.
  it.each([
    ['initCamera', 'init'],
    ['disposeCamera', 'dispose'],
    ['startRecording', 'start'],
    ['pauseRecording', 'pause'],
    ['resumeRecording', 'resume'],
    ['stopRecording', 'stop'],
    ['toggleCamera', 'toggle'],
    ['flashOnOff', 'flash'],
    ['captureImage', 'capture_image'],
  ] as const)('%s sends "%s" with no argument', async (operation, method) => {
    // Renamed to `p` because the helper function is already called `plugin`.
    const { plugin: p, camera, media } = plugin();
    await p[operation]();
    expect(camera.calls).toEqual([{ method, argument: undefined }]);
    // A camera call must leave the media channel untouched; both channels are recorded so that a
    // mix-up shows.
    expect(media.calls).toEqual([]);
  });

  // A path comes through unchanged, whereas 3 becomes null: an answer that is not text counts as
  // no file.
  it.each([
    ['a path', '/local/recordings/a.webm', '/local/recordings/a.webm'],
    ['null', null, null],
    ['a number', 3, null],
  ])('"stop" and "capture_image" answered with %s give %s', async (_name, answer, expected) => {
    const { plugin: p, camera } = plugin();
    camera.answer('stop', answer).answer('capture_image', answer);
    expect([await p.stopRecording(), await p.captureImage()]).toEqual([expected, expected]);
  });
});

describe('media operations', () => {
  // Each row holds the channel method, a call that triggers it, and the expected argument as key
  // and value pairs. Absent sound is sent as an explicit null rather than dropped, and
  // `createVideoFromImage` sends an empty filter list although its request has no filter field.
  it.each([
    [
      'applyFilterAndAudioToVideo',
      (p: KestrabynPlugin) =>
        p.applyFilterAndAudioToVideo({
          inputPath: '/in.webm',
          audioPath: null,
          filterValues: matrix,
          outputPath: '/out.mp4',
          shouldAddBothMusics: true,
          audioStartTimeInMs: null,
        }),
      [
        ['input_path', '/in.webm'],
        ['audio_path', null],
        ['filter_values', matrix],
        ['output_path', '/out.mp4'],
        ['should_add_both_musics', true],
        ['audio_start_time_in_ms', null],
      ],
    ],
    [
      'createVideoFromImage',
      (p: KestrabynPlugin) =>
        p.createVideoFromImage({
          inputPath: '/in.jpg',
          audioPath: '/song.mp3',
          outputPath: '/out.mp4',
          audioStartTimeInMs: 1500,
          videoTotalDurationInSec: 5,
        }),
      [
        ['input_path', '/in.jpg'],
        ['audio_path', '/song.mp3'],
        ['filter_values', []],
        ['output_path', '/out.mp4'],
        ['audio_start_time_in_ms', 1500],
        ['video_total_duration_in_sec', 5],
      ],
    ],
    [
      'applyFilterToImage',
      (p: KestrabynPlugin) =>
        p.applyFilterToImage({ inputPath: '/a.jpg', filterValues: matrix, outputPath: '/b.jpg' }),
      [
        ['input_path', '/a.jpg'],
        ['filter_values', matrix],
        ['output_path', '/b.jpg'],
      ],
    ],
    [
      'extractAudio',
      (p: KestrabynPlugin) => p.extractAudio('/in.mp4', '/out.m4a'),
      [
        ['input_path', '/in.mp4'],
        ['output_path', '/out.m4a'],
      ],
    ],
    ['hasAudio', (p: KestrabynPlugin) => p.hasAudio('/in.mp4'), [['input_path', '/in.mp4']]],
  ])('%s sends its keys in order and reads the boolean answer', async (method, call, entries) => {
    const { plugin: p, media } = plugin();
    media.answer(method, true);
    expect(await call(p)).toBe(true);
    expect(media.methods).toEqual([method]);
    // Comparing entries instead of the object makes the key order count, which `toEqual` on two
    // plain objects would ignore.
    expect(Object.entries(media.calls[0].argument as object)).toEqual(entries);
  });

  it('gives null for a null or mistyped answer (hasAudio callers read null as true)', async () => {
    const { plugin: p, media } = plugin();
    media.answer('hasAudio', null);
    expect(await p.hasAudio('/in.mp4')).toBeNull();
    // The text 'yes' must not pass for true: only a real boolean is let through, and the rest
    // becomes null.
    media.answer('hasAudio', 'yes');
    expect(await p.hasAudio('/in.mp4')).toBeNull();
  });

  it('hands a platform error to the caller', async () => {
    const { plugin: p, media } = plugin();
    // A function given as the answer lets the fake channel fail the call. The client has no catch
    // of its own, so the error must reach the caller with its message intact.
    media.answer('extractAudio', () => {
      throw new PlatformException('file_not_found', 'extractAudio: no file');
    });
    await expect(p.extractAudio('/none', '/out.m4a')).rejects.toThrow('extractAudio: no file');
  });
});
