// @vitest-environment node
import { readFile } from 'node:fs/promises';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CameraScreenType } from '../../common/enum/camera_screen_type';
import { UploadType } from '../../common/enum/upload_type';
import type { MediaPickerHelper } from '../../common/functions/media_picker_helper';
import { SessionManager } from '../../common/manager/session_manager';
import { Screens } from '../../common/service/navigation/screens';
import { SightEngineService } from '../../common/service/sight_engin/sight_engine_service';
import { KestrabynPlugin } from '../../kestrabyn_plugin/kestrabyn_plugin';
import { Setting } from '../../model/general/setting';
import { filterPresets } from '../../model/post_story/color_filters';
import { Music } from '../../model/post_story/music';
import {
  PostStoryContent,
  PostStoryContentType,
  SelectedMusic,
} from '../../model/post_story/post_story_content';
import { User } from '../../model/user_model/user';
import type { AudioPlayer } from '../../platform/media/audio_player';
import { FakeChannel } from '../../platform/media/fake_channel';
import { processingProgress } from '../../platform/media/processing_progress';
import { navigator, snackbarHost } from '../../platform/navigation';
import { registry } from '../../platform/state';
import { FileStore } from '../../platform/storage';
import { Demo, signInAs } from '../../test_support/demo_session';
import { FakeVideoPlayers } from '../../test_support/fake_video_player';
import { resetSession, startLocalServer, type TestServer } from '../../test_support/local_server';
import { DashboardScreenController } from '../dashboard_screen/dashboard_screen_controller';
import type { PostUploadingProgress } from '../dashboard_screen/post_uploading_progress';
import { FeedScreenController } from '../feed_screen/feed_screen_controller';
import { ProfileScreenController } from '../profile_screen/profile_screen_controller';
import { mediaFile, mediaFileText } from '../../test_support/media_bytes';
import { CameraEditScreenController, type EditDependencies } from './camera_edit_screen_controller';

/**
 * One server serves the whole file, so its database keeps the stories of earlier tests. Tests
 * therefore read the newest rows or compare counts, not totals. The other variables here are
 * replaced before each test.
 */
let server: TestServer;
let media: FakeChannel;
let reports: PostUploadingProgress[];
let feed: FeedScreenController;
let profile: ProfileScreenController;
/**
 * The target paths handed to the fake image compressor, in call order.
 */
let compressed: string[];

/** A media file standing for what the camera, the canvas or the processing made: its kind and a text. */
const write = (path: string, text: string) => FileStore.write(path, mediaFile(path, text));
const recorded = () => write('/local/recordings/clip.mp4', 'recorded-video');
const still = () => write('/local/recordings/clip.jpg', 'still-of-video');
const canvasShot = () => write('/local/screenshot.png', 'canvas-png');
const sound = () => write('/local/media_cache/sound.m4a', 'sound');
const grayscale = filterPresets.find((preset) => preset.name === 'Grayscale')!.matrix;

/**
 * The start of 3000 ms comes back as `audio_start_time_in_ms` in the plugin call, and the record
 * id 2 as the story's `sound_id`. The sound file is written here, so it is already in local
 * storage.
 */
function music(): SelectedMusic {
  const record = Music.fromJson({ id: 2, title: 'Rising Sweep', sound: 'demo/sound_02.m4a' });
  return new SelectedMusic(record, 3000, sound().path, 8000);
}

/** A quiet audio player: the preview's sound is not what these tests look at. */
function silentPlayer(): AudioPlayer {
  const noop = async () => {};
  return {
    prepare: async () => true,
    start: noop,
    pause: noop,
    seekTo: noop,
    stop: () => {},
    release: () => {},
    dispose: () => {},
    setFinishMode: () => {},
  } as unknown as AudioPlayer;
}

/**
 * The fakes write small marked files, so a test can tell from an uploaded file which step produced
 * it. The plugin runs over `media`, where tests script its answers and read its calls. `over` is
 * spread last and replaces any default.
 */
function dependencies(over: Partial<EditDependencies> = {}): EditDependencies {
  const picker = {
    compressImage: async (source: string, target: string) => {
      // Noted before the source is looked up, so a target is listed even if the copy fails. The
      // copy keeps the source's bytes, and with them the text that identifies it.
      compressed.push(target);
      const file = FileStore.read(source);
      return file ? FileStore.write(target, file.blob) : undefined;
    },
    extractThumbnail: async (path: string) => write(`${path}.jpg`, 'thumb'),
    extractThumbnailByte: async () => new Uint8Array([1, 2, 3]),
  } as unknown as MediaPickerHelper;
  return {
    plugin: new KestrabynPlugin(media, new FakeChannel('kestrabyn_camera')),
    picker,
    moderation: SightEngineService.shared,
    videoPlayers: new FakeVideoPlayers(),
    newAudioPlayer: silentPlayer,
    // Writes the shot afresh on each capture, always to the same path, so two stories share this
    // one screenshot file.
    captureCanvas: async () => canvasShot(),
    findCanvas: () => ({ screenshotKey: 'canvas' }),
    // Resolves at once, so pauses the controller takes through this dependency cost the tests no
    // time. Some tests replace it to hold a run open.
    wait: async () => {},
    ...over,
  };
}

function editScreen(
  content: PostStoryContent,
  over: Partial<EditDependencies> = {},
): CameraEditScreenController {
  // The dashboard, the camera and the edit screen, as the publish road stacks them.
  void navigator.to(() => null, { name: 'DashboardScreen' });
  void navigator.to(() => null, { name: 'CameraScreen' });
  void navigator.to(() => null, { name: 'CameraEditScreen' });
  const controller = new CameraEditScreenController(content, dependencies(over));
  controller.localPath = '/local/';
  return controller;
}

/**
 * Video kinds get a recording and its still, an image story gets the canvas shot, and a text story
 * starts with no file because its picture is captured on publishing. The default files are written
 * even when `init` names another `content`, since `init` is only applied afterwards.
 */
function story(type: PostStoryContentType, init: Partial<PostStoryContent> = {}): PostStoryContent {
  const video = type === PostStoryContentType.storyVideo || type === PostStoryContentType.reel;
  return new PostStoryContent({
    type,
    content: video ? recorded().path : type === PostStoryContentType.storyImage ? canvasShot().path : '',
    thumbnail: video ? still().path : '',
    duration: 5,
    ...init,
  });
}

interface StoryRow {
  type: number;
  duration: string | null;
  sound_id: number | null;
  content: string;
  thumbnail: string | null;
}

/**
 * The highest id is the latest insert. The row belongs to the current test only if that test has
 * published, since earlier rows stay in the table.
 */
function lastStory(): StoryRow {
  return server.ctx.db.prepare('SELECT * FROM stories ORDER BY id DESC LIMIT 1').get() as StoryRow;
}

/**
 * Reads the server's stored copy, not the local file, and returns its marker text: `canvas-png`
 * means that the canvas shot arrived.
 */
async function uploaded(path: string | null): Promise<string> {
  return mediaFileText(await readFile(`${server.ctx.options.mediaDir}/${path}`));
}

const routeNames = () => navigator.stack.map((route) => route.name);

beforeAll(async () => {
  server = await startLocalServer({ seedDemo: true });
});
afterAll(() => server.stop());

beforeEach(() => {
  resetSession();
  signInAs(server, Demo.ava);
  // Moderation is switched on for every test, so publishing a clean clip and refusing a marked one
  // run under the same settings.
  SessionManager.instance.setSettings(
    Setting.fromJson({
      is_content_moderation: 1,
      sight_engine_image_workflow_id: 'demo-image-workflow',
      sight_engine_video_workflow_id: 'demo-video-workflow',
    }),
  );
  snackbarHost.close();
  navigator.reset();
  registry.reset();
  media = new FakeChannel('kestrabyn_plugin');
  reports = [];
  compressed = [];
  const dashboard = new DashboardScreenController();
  // Shadowed on the instance before `put`, so the controller's own start-up work does not run; the
  // feed and profile controllers below get the same treatment.
  dashboard.onInit = () => {};
  // This test's own list: a strip cleared late by an earlier test's timer reports elsewhere.
  const own = reports;
  dashboard.onUploadProgress = (progress) => own.push(progress);
  registry.put(dashboard);
  // No story yet: the first one starts the list.
  feed = new FeedScreenController(User.fromJson({ id: Demo.ava }));
  feed.onInit = () => {};
  registry.put(feed);
  profile = new ProfileScreenController(User.fromJson({ id: Demo.ava }), undefined, { isDashboard: true });
  profile.onInit = () => {};
  // The profile is registered under a tag, and publishing has to reach this instance as well as
  // the feed: the story tests check that both users receive the new story.
  registry.put(profile, { tag: 'PROFILE' });
});
afterEach(() => {
  navigator.reset();
  registry.reset();
});

const values = () => reports.map((r) => [r.type, r.state, r.progress]);

describe('a story published from the edit screen', () => {
  // Every successful story case must report exactly these three steps, whether or not the plugin
  // took part.
  const finished = [
    [CameraScreenType.story, UploadType.uploading, 20],
    [CameraScreenType.story, UploadType.uploading, 90],
    [CameraScreenType.story, UploadType.finish, 100],
  ];

  // In each case `length` is the number of taps on the story length tool, `plugin` holds the
  // scripted answers, `expected` is the stored row with its file's text, and `calls` lists the
  // plugin methods that must have run. Row type 0 is an image and 1 a video.
  it.each([
    {
      name: 'text, no music: an image of the story length, no sound',
      content: () => story(PostStoryContentType.storyText),
      length: 2,
      plugin: undefined,
      expected: { type: 0, duration: '15', sound_id: null, file: 'canvas-png', thumbnail: false },
      calls: [],
    },
    {
      name: 'text with music: a video of the canvas with the canvas as thumbnail',
      content: () => story(PostStoryContentType.storyText, { selectedMusic: music() }),
      length: 0,
      plugin: { createVideoFromImage: (a: unknown) => writeOutput(a, 'image-video') },
      expected: { type: 1, duration: '5', sound_id: 2, file: 'image-video', thumbnail: true },
      calls: ['createVideoFromImage'],
    },
    {
      name: 'text with music, plugin false: the canvas image, with the sound id',
      // When the plugin cannot make the video, the story is still published as the plain image.
      // The type falls back to 0 and the thumbnail is absent, but the sound id is kept.
      content: () => story(PostStoryContentType.storyText, { selectedMusic: music() }),
      length: 1,
      plugin: { createVideoFromImage: false },
      expected: { type: 0, duration: '10', sound_id: 2, file: 'canvas-png', thumbnail: false },
      calls: ['createVideoFromImage'],
    },
    {
      name: 'video, no edits: the recording itself',
      content: () => story(PostStoryContentType.storyVideo),
      length: 0,
      plugin: undefined,
      expected: { type: 1, duration: '5', sound_id: null, file: 'recorded-video', thumbnail: true },
      calls: [],
    },
    {
      name: 'video with a filter only: the filtered file, its own sound kept',
      content: () => story(PostStoryContentType.storyVideo, { filter: grayscale }),
      length: 0,
      plugin: { applyFilterAndAudioToVideo: (a: unknown) => writeOutput(a, 'grey-video') },
      expected: { type: 1, duration: '5', sound_id: null, file: 'grey-video', thumbnail: true },
      calls: ['applyFilterAndAudioToVideo'],
    },
  ])('$name', async ({ content, length, plugin, expected, calls }) => {
    for (const [method, answer] of Object.entries(plugin ?? {})) media.answer(method, answer);
    const controller = editScreen(content());
    controller.onReady();
    // For a text story each tap moves one length on: no tap leaves 5 s, one gives 10 as in the
    // plugin-false case, and two give 15 as in the first case.
    for (let i = 0; i < length; i++) controller.changeStoryTime();
    await controller.handleContentUpload();

    const row = lastStory();
    expect({
      type: row.type,
      duration: row.duration,
      sound_id: row.sound_id,
      file: await uploaded(row.content),
      thumbnail: row.thumbnail !== null,
    }).toEqual(expected);
    // `hasAudio` is left out because it only asks about a file; the case is about the calls that
    // produce one.
    expect(media.methods.filter((m) => m !== 'hasAudio')).toEqual(calls);
    expect(values()).toEqual(finished);
    expect(routeNames()).toEqual(['DashboardScreen']);
    // The new story must show up in both places without a reload, exactly once and carrying its
    // user.
    for (const user of [feed.myUser.get(), profile.user.get()]) {
      expect((user?.stories ?? []).map((s) => [s.type, s.user?.id])).toEqual([[expected.type, Demo.ava]]);
    }
  });

  it('a filtered video keeps its own sound; with music only the music plays over the filter', async () => {
    media.answer('applyFilterAndAudioToVideo', (a: unknown) => writeOutput(a, 'video'));
    const filtered = editScreen(story(PostStoryContentType.storyVideo, { filter: grayscale }));
    filtered.onReady();
    await filtered.handleContentUpload();
    const withMusic = editScreen(story(PostStoryContentType.storyVideo, { selectedMusic: music() }));
    withMusic.onReady();
    await withMusic.processSelectedMusic(music());
    await withMusic.handleContentUpload();
    // Both publishes go through the same fake channel, so its calls are in publishing order: the
    // filtered video first, the one with music second.
    const [first, second] = media.calls
      .filter((c) => c.method === 'applyFilterAndAudioToVideo')
      .map((c) => c.argument as Record<string, unknown>);
    // No audio path together with `should_add_both_musics` true is how the video's own sound is
    // kept when only a filter is applied.
    expect([first.audio_path, first.filter_values, first.should_add_both_musics]).toEqual([
      null,
      [...grayscale],
      true,
    ]);
    // No filter was chosen for the second video, so the list of values is empty; the start of 3000
    // ms is the one set in `music()`.
    expect([second.audio_path, second.filter_values, second.audio_start_time_in_ms]).toEqual([
      '/local/media_cache/sound.m4a',
      [],
      3000,
    ]);
  });

  it('a refused story reports an error at 100, then clears the strip 2 s later', async () => {
    const content = story(PostStoryContentType.storyText, {
      selectedMusic: new SelectedMusic(Music.fromJson({ id: 999, title: 'Gone' }), 0, sound().path),
    });
    // A plugin answer of false alone does not stop a story, as the table above shows, so the
    // failure here comes from the server refusing sound id 999.
    media.answer('createVideoFromImage', false);
    const controller = editScreen(content);
    await controller.handleContentUpload();
    const failedAt = Date.now();
    expect(values()).toEqual([
      [CameraScreenType.story, UploadType.uploading, 20],
      [CameraScreenType.story, UploadType.uploading, 90],
      [CameraScreenType.story, UploadType.error, 100],
    ]);
    // A report of type post, state none and progress 0 is the cleared strip. It comes from a real
    // timer, so the test polls for it.
    await vi.waitFor(() => expect(values().at(-1)).toEqual([CameraScreenType.post, UploadType.none, 0]), {
      timeout: 10_000,
    });
    // `failedAt` is taken after the upload call has returned, slightly later than the error report
    // itself, so the 2 s delay is checked with 100 ms to spare.
    expect(Date.now() - failedAt).toBeGreaterThanOrEqual(1_900);
    expect(feed.myUser.get()?.stories ?? []).toEqual([]);
  });

  it('a second POST while the first runs publishes nothing more', async () => {
    const controller = editScreen(story(PostStoryContentType.storyText));
    const before = (server.ctx.db.prepare('SELECT COUNT(*) AS n FROM stories').get() as { n: number }).n;
    // The first two calls start in the same tick, so the second meets a run in progress. The third
    // comes after the run has ended and must not publish the story again either.
    await Promise.all([controller.handleContentUpload(), controller.handleContentUpload()]);
    await controller.handleContentUpload();
    const after = (server.ctx.db.prepare('SELECT COUNT(*) AS n FROM stories').get() as { n: number }).n;
    expect(after - before).toBe(1);
  });

  it('each run keeps its own files: a second story does not write over the first one’s canvas', async () => {
    const first = editScreen(story(PostStoryContentType.storyText));
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Despite the names, this run starts first: it stays open on `held` while the other story
    // captures, uploads and finishes, and is released only then.
    const slow = editScreen(story(PostStoryContentType.storyText), { wait: () => held });
    const running = slow.handleContentUpload();
    // Gives the slow run time to get to its `wait` before the shared screenshot file is
    // overwritten.
    await new Promise((resolve) => setTimeout(resolve, 20));
    write('/local/screenshot.png', 'second-canvas');
    await first.handleContentUpload();
    release();
    await running;
    // Two different targets show that each run compresses to a path of its own, though both
    // captured to the same screenshot path.
    expect(new Set(compressed).size).toBe(2);
    const rows = server.ctx.db.prepare('SELECT content FROM stories ORDER BY id DESC LIMIT 2').all() as {
      content: string;
    }[];
    expect(await Promise.all(rows.map((r) => uploaded(r.content)))).toEqual(['canvas-png', 'canvas-png']);
  });

  it('a rejected clip keeps the edit screen, POST usable again', async () => {
    const clip = await readFile(new URL('../../test_support/media/clip_5s.mp4', import.meta.url));
    // The marker text is appended after the bytes of a real clip, so the file still begins as a
    // normal video. The local moderation answers to the marker, and its reason, `weapon`, must
    // reach the snackbar.
    const marked = FileStore.write(
      '/local/recordings/marked.mp4',
      new Blob([clip, 'moderation:reject:weapon']),
    );
    const controller = editScreen(story(PostStoryContentType.storyVideo, { content: marked.path }));
    await controller.handleContentUpload();
    expect(routeNames()).toEqual(['DashboardScreen', 'CameraScreen', 'CameraEditScreen']);
    // No reports at all means that the rejection came before the dashboard's strip was started.
    expect([controller.isUploading, reports.length]).toEqual([false, 0]);
    expect(snackbarHost.current?.text).toContain('weapon');
  });

  it('closes back to the route under the camera however many lie between', async () => {
    void navigator.to(() => null, { name: 'DashboardScreen' });
    void navigator.to(() => null, { name: 'ProfileScreen' });
    void navigator.to(() => null, { name: 'CameraScreen' });
    void navigator.to(() => null, { name: 'CameraEditScreen' });
    // Built directly, not through `editScreen`, because that helper would push its own three
    // routes on top of the longer stack prepared here.
    const controller = new CameraEditScreenController(story(PostStoryContentType.storyText), dependencies());
    await controller.handleContentUpload();
    expect(routeNames()).toEqual(['DashboardScreen', 'ProfileScreen']);
  });
});

describe('a reel handed to the composer', () => {
  beforeEach(async () => {
    // A real clip of 5 s: the check sends it whole.
    const clip = await readFile(new URL('../../test_support/media/clip_5s.mp4', import.meta.url));
    FileStore.write('/local/recordings/clip.mp4', new Blob([clip]));
  });

  // Carries no duration or thumbnail, unlike `story`, so the reel's length has to come from the
  // preview player.
  const reel = (init: Partial<PostStoryContent>) =>
    new PostStoryContent({ type: PostStoryContentType.reel, content: '/local/recordings/clip.mp4', ...init });

  /** The edit screen with its preview player ready, 5 s long. */
  async function readyReel(content: PostStoryContent): Promise<CameraEditScreenController> {
    // The player exists only once `onReady` has run, and its length is set before it becomes
    // ready, so that the controller finds 5000 ms and stores 5 s. The wait covers the time until
    // that value lands in the content.
    const controller = editScreen(content);
    controller.onReady();
    const player = (controller.deps.videoPlayers as FakeVideoPlayers).made[0];
    player.duration = 5000;
    player.becomeReady();
    await waitFor(() => controller.content.duration === 5);
    return controller;
  }
  // The last column is the pair of `should_add_both_musics` and `audio_path` from the plugin call,
  // or an empty list when the plugin must not be called. A filter alone keeps the clip's sound
  // (true, null); music replaces it (false, with the sound's path).
  it.each([
    ['no edits: the recording itself', {}, undefined, 'clip.mp4', []],
    ['a filter: "filter_video"', { filter: grayscale }, undefined, 'filter_video.mp4', [true, null]],
    [
      'music: "merge_audio_filter_video", only the music',
      {},
      music(),
      'merge_audio_filter_video.mp4',
      [false, '/local/media_cache/sound.m4a'],
    ],
  ])('%s', async (_name, init, selected, file, processed) => {
    media.answer('applyFilterAndAudioToVideo', (a: unknown) => writeOutput(a, 'processed'));
    const controller = await readyReel(reel(init));
    if (selected) await controller.processSelectedMusic(selected);
    // Not awaited yet, because the checks need the composer open. The test closes it with `back`
    // and only then waits for the run to end.
    const posting = controller.handleContentUpload();
    await waitFor(() => routeNames().at(-1) === 'CreateFeedScreen');
    const args = navigator.top!;
    expect(args.name).toBe('CreateFeedScreen');
    const call = media.calls.find((c) => c.method === 'applyFilterAndAudioToVideo')?.argument as
      Record<string, unknown> | undefined;
    expect(call ? [call.should_add_both_musics, call.audio_path] : []).toEqual(processed);
    // An unedited reel has no plugin output, so its own content path is checked instead. Only the
    // end is compared, which leaves the folder open.
    expect(String(call?.output_path ?? controller.content.content).endsWith(file)).toBe(true);
    expect(controller.isUploading).toBe(false);
    navigator.back();
    await posting;
  });

  // Player lengths are in milliseconds and the sheet expects whole seconds: 7000 gives 7, and 400,
  // which is under a second, is raised to 1.
  it.each([
    ['a clip under 1 s counts as 1 s', 400, 1],
    ['the music tool waits for the video’s length', 7000, 7],
  ])('%s', async (_name, durationMs, clipSeconds) => {
    const sheet = vi.spyOn(Screens, 'sheet').mockResolvedValue(undefined);
    // This `wait` never resolves, so the sheet can open only because the player became ready, not
    // because some delay ran out.
    const controller = editScreen(reel({}), { wait: () => new Promise(() => {}) });
    controller.onReady();
    const choosing = controller.handleMusicSelection();
    // Leaves a sheet that opens too early the time to do so; without the pause the next check
    // would pass trivially.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(sheet).not.toHaveBeenCalled();
    const player = (controller.deps.videoPlayers as FakeVideoPlayers).made[0];
    player.duration = durationMs;
    player.becomeReady();
    await choosing;
    expect(sheet.mock.calls[0].slice(0, 2)).toEqual(['MusicSheet', { totalVideoSecond: clipSeconds }]);
    sheet.mockRestore();
  });

  it('a failed processing keeps the edit screen with POST usable', async () => {
    // Unlike a story, which falls back to its plain image, a reel whose processing fails goes no
    // further: the composer must not open.
    media.answer('applyFilterAndAudioToVideo', false);
    const controller = await readyReel(reel({ filter: grayscale }));
    await controller.handleContentUpload();
    expect(routeNames().at(-1)).toBe('CameraEditScreen');
    expect(controller.isUploading).toBe(false);
    expect(controller.processingProgress).toBeUndefined();
  });

  it.each([
    ['a filter', { filter: grayscale }, undefined, true],
    ['music', {}, music(), true],
    ['a failed processing', { filter: grayscale }, undefined, false],
  ])(
    'shows how far the processing of %s has got, its own file only, until it ends',
    async (_name, init, selected, ok) => {
      // Three readings taken while the plugin call is running: before any report, after one for
      // this reel's file, and after one for another file.
      const seen: (number | undefined)[] = [];
      const controller = await readyReel(reel(init));
      // The answer is a function so that it runs in the middle of the processing, when the output
      // path is known and progress can be reported against it.
      media.answer('applyFilterAndAudioToVideo', (a: unknown) => {
        const outputPath = (a as { output_path: string }).output_path;
        seen.push(controller.processingProgress);
        processingProgress.report({ outputPath, fraction: 0.4 });
        seen.push(controller.processingProgress);
        // Another file written meanwhile (a story still uploading) is not this reel's.
        processingProgress.report({ outputPath: '/local/other/video_story.mp4', fraction: 0.9 });
        seen.push(controller.processingProgress);
        return ok ? writeOutput(a, 'processed') : false;
      });
      if (selected) await controller.processSelectedMusic(selected);
      const posting = controller.handleContentUpload();
      if (ok) {
        await waitFor(() => routeNames().at(-1) === 'CreateFeedScreen');
        // Progress must be gone as soon as the composer opens, while the upload call itself is
        // still unfinished.
        expect(controller.processingProgress).toBeUndefined();
        navigator.back();
      }
      await posting;
      // Starts at 0 and not undefined, moves to 0.4 on its own report, and ignores the 0.9 that
      // belongs to the other path.
      expect(seen).toEqual([0, 0.4, 0.4]);
      expect(controller.processingProgress).toBeUndefined();
    },
  );
});

/**
 * Plays the plugin's part: it writes a marked file to the output path the controller chose and
 * answers true. A scripted false writes nothing.
 */
function writeOutput(argument: unknown, text: string): boolean {
  write((argument as { output_path: string }).output_path, text);
  return true;
}

async function waitFor(condition: () => boolean): Promise<void> {
  // Checks every 10 ms, up to 200 times, so about 2 s at most. Running out of tries does not
  // throw; the assertion that follows has to catch it.
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
}
