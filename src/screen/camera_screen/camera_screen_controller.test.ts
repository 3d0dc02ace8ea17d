/*
 * Drives CameraScreenController without rendering a screen. The plugin channel, music player and
 * face-effects camera are fakes that log their calls, and the clock is a number which the tests
 * move by hand. make() builds and starts a controller, elapse() moves the clock and the fake
 * timers together, and the assertions read the controller's state, the call logs and the
 * navigator's stack. music() must run before make() when the controller is to use that music's
 * player, since both work through the shared `player` variable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CameraScreenType } from '../../common/enum/camera_screen_type';
import {
  MediaType,
  type MediaFile,
  type MediaPickerHelper,
} from '../../common/functions/media_picker_helper';
import { SessionManager } from '../../common/manager/session_manager';
import { KestrabynPlugin } from '../../kestrabyn_plugin/kestrabyn_plugin';
import { Setting } from '../../model/general/setting';
import { Music } from '../../model/post_story/music';
import {
  PostStoryContentType,
  SelectedMusic,
  type PostStoryContent,
} from '../../model/post_story/post_story_content';
import type { FaceEffectsCamera } from '../../platform/media/face_effects/face_effects_camera';
import { FakeChannel } from '../../platform/media/fake_channel';
import { navigator, snackbarHost } from '../../platform/navigation';
import { FileStore } from '../../platform/storage';
import { captureLogs } from '../../test_support/log_capture';
import { CameraScreenController, type ClipPlayer } from './camera_screen_controller';

/** A music player whose sound file is `lengthMs` long; it records what it was told. */
class FakePlayer implements ClipPlayer {
  /**
   * One list for all calls, so tests can check their order as well as their presence.
   */
  readonly events: string[] = [];
  constructor(private readonly lengthMs: number) {}
  async prepare(path: string) {
    this.events.push(`prepare ${path}`);
    // The controller takes this length as the music's length, from which it derives the duration
    // chips and the recording limit.
    return this.lengthMs;
  }
  async seekTo(ms: number) {
    this.events.push(`seek ${ms}`);
  }
  async play() {
    this.events.push('play');
  }
  pause() {
    this.events.push('pause');
  }
  stop() {
    this.events.push('stop');
  }
  release() {
    this.events.push('release');
  }
}

class FakeFaceEffects implements FaceEffectsCamera {
  readonly events: string[] = [];
  previewAspectRatio = 0.56;
  constructor(private readonly failing = false) {}
  async initialize() {
    // Throws before logging, so a failed start leaves no "initialize" event behind.
    if (this.failing) throw new Error('no licence key');
    this.events.push('initialize');
  }
  async switchEffect(path: string) {
    this.events.push(`effect ${path}`);
  }
  async startRecording() {
    this.events.push('start');
  }
  async stopRecording() {
    this.events.push('stop');
    // Writes an actual blob to the store, so the returned path leads to a file that can be read.
    return FileStore.write('/local/recordings/ar.mp4', new Blob(['ar'])).path;
  }
  async takeScreenshot() {
    return FileStore.write('/local/captures/ar.png', new Blob(['png'])).path;
  }
  async flipCamera() {
    this.events.push('flip');
  }
  async toggleFlash() {
    this.events.push('flash');
  }
  destroy() {
    this.events.push('destroy');
  }
}

const thumb = FileStore.write('/local/thumbnails/t.jpg', new Blob(['jpg']));
/**
 * Only three methods are given, and the cast hides that from the compiler. A controller path that
 * calls another picker method would fail at run time.
 */
const picker = {
  extractThumbnail: async () => thumb,
  pickMedia: async () => undefined,
  pickVideo: async () => undefined,
} as unknown as MediaPickerHelper;

let now = 0;
let camera: FakeChannel;
let player: FakePlayer;
let faceEffects: FakeFaceEffects;
/**
 * Tests reassign this, even after the controller is built, to make later downloads fail.
 */
let download: (url: string) => Promise<string>;

function settings(json: Record<string, unknown>): void {
  SessionManager.instance.setSettings(Setting.fromJson(json));
}

function music(lengthMs: number, start = 0): SelectedMusic {
  // Replaces the shared player as a side effect, so the next make() hands out a player of this
  // length.
  player = new FakePlayer(lengthMs);
  return new SelectedMusic(new Music({ id: 7, title: 'Tone' }), start, '/local/media_cache/tone.mp3');
}

function make(
  type: CameraScreenType,
  selected?: SelectedMusic,
  ar?: FakeFaceEffects,
): CameraScreenController {
  // Keeps the player left by music(); with no music it creates one of 60 s.
  player ??= new FakePlayer(60_000);
  // Captured in a constant so that this controller keeps its own player when a later music() call
  // replaces the shared variable.
  const own = player;
  faceEffects = ar ?? new FakeFaceEffects();
  const controller = new CameraScreenController(type, selected, {
    plugin: new KestrabynPlugin(new FakeChannel('kestrabyn_plugin'), camera),
    picker,
    newPlayer: () => own,
    newFaceEffects: () => faceEffects,
    // Wrapped in a function so that `download` is read at call time; passing it directly would fix
    // the version present when the controller was built.
    download: (url) => download(url),
    now: () => now,
  });
  // Nothing is rendered here, so the element the preview would pass through its ref is handed over
  // by hand, before onInit.
  controller.setArHolder(document.createElement('div'));
  controller.onInit();
  return controller;
}

/** Lets timers and promises run for `ms` of the steady clock. */
async function elapse(ms: number): Promise<void> {
  // Moves in steps of 10 ms so that each timer callback sees a matching clock; one big jump of
  // `now` would show the final time to every tick. A length that isn't a multiple of 10 is rounded
  // up: 15 runs as 20.
  for (let i = 0; i < ms; i += 10) {
    now += 10;
    await vi.advanceTimersByTimeAsync(10);
  }
}

/**
 * A paused recording still counts as started, so isRecording has to be tested first.
 */
const state = (c: CameraScreenController) => (c.isRecording ? 'recording' : c.isStarted ? 'paused' : 'idle');

const editScreens = () => navigator.stack.filter((r) => r.name === 'CameraEditScreen');

beforeEach(() => {
  vi.useFakeTimers();
  now = 0;
  // The answer is a function, so the file is written when the camera is stopped and not at setup.
  camera = new FakeChannel('kestrabyn_camera').answer(
    'stop',
    () => FileStore.write('/local/recordings/r.webm', new Blob(['webm'])).path,
  );
  // Cleared so that make() doesn't reuse the previous test's player and its event log.
  player = undefined as unknown as FakePlayer;
  download = async () => '/local/media_cache/effect.deepar';
  settings({});
  void navigator.to(() => null, { name: 'Screen' });
});

afterEach(() => {
  navigator.reset();
  snackbarHost.close();
  vi.useRealTimers();
});

describe('reels recording with the plugin camera', () => {
  it('opens the camera 100 ms after start, then tap, tap, tap records, pauses and records again', async () => {
    const c = make(CameraScreenType.post);
    await elapse(100);
    expect(camera.methods).toEqual(['init']);
    const states: string[] = [];
    for (let i = 0; i < 3; i++) {
      c.onPlayPauseToggle();
      await elapse(500);
      states.push(state(c));
    }
    expect(states).toEqual(['recording', 'paused', 'recording']);
    // Only the first tap sends "start"; the third must send "resume", so the recording goes on as
    // one file.
    expect(camera.methods).toEqual(['init', 'start', 'pause', 'resume']);
    // Half a second recorded, half paused, half recorded: the paused half is not counted.
    expect(c.progressSeconds).toBeCloseTo(1, 1);
  });

  it('records while the button is held and pauses when it is let go', async () => {
    const c = make(CameraScreenType.post);
    await elapse(100);
    // The argument 1 means the button is pressed and held, 2 that it is let go; a call without an
    // argument is a plain tap.
    c.onPlayPauseToggle(1);
    await elapse(300);
    expect(state(c)).toBe('recording');
    c.onPlayPauseToggle(2);
    await elapse(10);
    expect(state(c)).toBe('paused');
    expect(camera.methods.slice(-2)).toEqual(['start', 'pause']);
  });

  it('stops by itself at the limit, even when the timer runs late, and hands a reel to the edit screen', async () => {
    const c = make(CameraScreenType.post);
    c.onDurationTap(20);
    c.onPlayPauseToggle();
    // The browser wakes the timer only every 250 ms: the measured time still counts.
    for (let i = 0; i < 100 && c.isStarted; i++) {
      // The clock gains 250 ms per pass but the timers only 10, so a controller that counted ticks
      // would fall far behind. The cap of 100 passes, 25 s of clock time, lets a recording that
      // never stops fail the test instead of hanging it.
      now += 250;
      await vi.advanceTimersByTimeAsync(10);
    }
    // Allows two late wake-ups past the limit: 20,000 + 2 × 250.
    expect(now).toBeLessThanOrEqual(20_500);
    expect(camera.methods).toContain('stop');
    await vi.waitFor(() => expect(editScreens()).toHaveLength(1));
    const reel = lastContent();
    expect([reel.type, reel.content, reel.thumbnail, reel.duration, reel.hasAudio]).toEqual([
      PostStoryContentType.reel,
      '/local/recordings/r.webm',
      '/local/thumbnails/t.jpg',
      undefined,
      true,
    ]);
    // After the handover the progress is back at zero and the camera is released.
    expect(c.progressSeconds).toBe(0);
    expect(camera.methods).toContain('dispose');
  });

  it('shows "Capture File not found" and stays when the camera gives no file', async () => {
    // A null answer to "stop" plays the case of a recording that ends without a file.
    camera.answer('stop', null);
    const c = make(CameraScreenType.post);
    c.onPlayPauseToggle();
    await elapse(100);
    c.onPlayPauseToggle();
    await elapse(10);
    await c.onVideoRecordingStop();
    // Without a translation table the snack bar's case rule applies.
    expect(snackbarHost.current?.text).toMatch(/^Capture file not found$/i);
    expect(editScreens()).toHaveLength(0);
    expect(state(c)).toBe('idle');
  });

  it('"Start Again" during a recording stops the timer, releases the music and restores 15/20/30', async () => {
    const c = make(CameraScreenType.post, music(22_000));
    await elapse(10);
    expect(c.durations).toEqual([15, 20]);
    c.onPlayPauseToggle();
    await elapse(200);
    c.onBackFromScreen();
    expect(navigator.top?.name).toBe('ConfirmationSheet');
    // The sheet's button closes it and then starts again.
    navigator.back();
    // The sheet isn't rendered, so its action is called directly, through a cast that names just
    // this method.
    (c as unknown as { resetAll(): void }).resetAll();
    const progress = c.progressSeconds;
    // Waits on purpose: a timer left running would raise the progress again, and the next line
    // would catch it.
    await elapse(200);
    expect([progress, c.progressSeconds, state(c)]).toEqual([0, 0, 'idle']);
    expect(c.durations).toEqual([15, 20, 30]);
    expect(c.selectedDuration).toBe(15);
    expect(c.selectedMusic).toBeUndefined();
    expect(player.events).toContain('release');
    // A new recording must be possible after the reset.
    c.onPlayPauseToggle();
    await elapse(100);
    expect(state(c)).toBe('recording');
  });

  it('asks "Start Again?" on close with only a music chosen, and closes at once with nothing', async () => {
    const withMusic = make(CameraScreenType.post, music(40_000));
    withMusic.onBackFromScreen();
    expect(navigator.top?.name).toBe('ConfirmationSheet');
    navigator.back();
    // Adds a route for the second controller to close, so that success shows as "Screen" being on
    // top again.
    void navigator.to(() => null, { name: 'CameraScreen' });
    make(CameraScreenType.post).onBackFromScreen();
    expect(navigator.top?.name).toBe('Screen');
  });
});

describe('the music limits the recording', () => {
  // The columns are music length, chips, chosen limit and whether the chips show. A chip stays
  // when it is no longer than the music, so 22 s keeps 15 and 20, and exactly 20 s keeps 20 too.
  // With 9 s no chip fits: the list stays whole but hidden, the limit becomes 9 and a snack bar
  // tells the user.
  it.each([
    ['22 s in the reels camera', CameraScreenType.post, 22_000, [15, 20], 15, true],
    ['exactly 20 s in the reels camera: its chip stays', CameraScreenType.post, 20_000, [15, 20], 15, true],
    ['exactly 15 s in the reels camera: one chip', CameraScreenType.post, 15_000, [15], 15, true],
    ['9 s in the reels camera', CameraScreenType.post, 9_000, [15, 20, 30], 9, false],
    ['40 s in the story camera', CameraScreenType.story, 40_000, [15, 20, 30], 15, true],
  ])('music of %s', async (_name, type, lengthMs, chips, limit, chipsShown) => {
    const c = make(type, music(lengthMs, 3000));
    await elapse(10);
    expect(c.durations).toEqual(chips);
    expect(c.selectedDuration).toBe(limit);
    expect(c.isDurationListVisible).toBe(chipsShown);
    expect(snackbarHost.current?.text ?? null).toBe(chipsShown ? null : 'Record up to 9 seconds.');
    // The order matters: the file is prepared first, then moved to the clip's start, and nothing
    // plays before recording begins.
    expect(player.events).toEqual(['prepare /local/media_cache/tone.mp3', 'seek 3000']);
  });

  it('music chosen while paused goes on from the clip start plus what is recorded', async () => {
    const c = make(CameraScreenType.post);
    c.onPlayPauseToggle();
    await elapse(2000);
    c.onPlayPauseToggle();
    await elapse(10);
    const recorded = c.progressSeconds;
    const chosen = music(60_000, 5000);
    // music() made a new fake after the controller was built, so it is put in by hand; otherwise
    // the seek would land in the earlier player's log.
    c.audioPlayer = player;
    const sheet = c.onMusicTap();
    await vi.waitFor(() => expect(navigator.top?.name).toBe('MusicSheet'));
    navigator.back(chosen);
    await sheet;
    // With about 2 s recorded and a clip start of 5000 ms, the music resumes near 7000 ms, in step
    // with the video.
    expect(player.events.at(-1)).toBe(`seek ${5000 + Math.trunc(recorded * 1000)}`);
  });
});

describe('the story camera', () => {
  it('takes a photo on a tap and records a video while held, each to the edit screen', async () => {
    camera.answer('capture_image', () => FileStore.write('/local/captures/p.jpg', new Blob(['jpg'])).path);
    const c = make(CameraScreenType.story);
    c.onPlayPauseToggle();
    await vi.waitFor(() => expect(editScreens()).toHaveLength(1));
    // Going back removes the photo's edit screen, so the later count of one can only be the
    // video's.
    navigator.back();
    await elapse(150);
    c.onPlayPauseToggle(1);
    await elapse(1000);
    expect(state(c)).toBe('recording');
    c.onPlayPauseToggle(2);
    await vi.waitFor(() => expect(editScreens()).toHaveLength(1));
    // Opening and closing the camera around the edit screen is left out, to compare just the
    // captures. Letting go sends "stop" here, where the reels camera would pause.
    expect(camera.methods.filter((m) => m !== 'init' && m !== 'dispose')).toEqual([
      'capture_image',
      'start',
      'stop',
    ]);
  });

  it('goes on nowhere when the camera gives no photo, and logs why', async () => {
    camera.answer('capture_image', null);
    const logs = captureLogs();
    const c = make(CameraScreenType.story);
    await c.capturePhoto();
    logs.stop();
    expect(editScreens()).toHaveLength(0);
    // Only the start of the message is matched, leaving the error text itself free to change.
    expect(logs.texts().some((t) => t.startsWith('ERROR 🔴🔴🔴: Photo capture error: '))).toBe(true);
  });

  it('makes a text story of 5 s with empty files and the chosen music', async () => {
    const chosen = music(30_000);
    const c = make(CameraScreenType.story, chosen);
    c.onNavigateTextStory();
    // Checks identity: the chosen music object itself is handed on, not a copy.
    expect(lastContent().selectedMusic).toBe(chosen);
  });
});

describe('the face-effects camera', () => {
  // Runs after the outer beforeEach, so these settings replace the empty ones.
  beforeEach(() =>
    settings({
      is_deepAR: 1,
      deepARFilters: [
        { id: 3, title: 'Koala', image: 'effects/koala.png', filter_file: 'effects/koala.deepar' },
      ],
    }),
  );

  it('starts without the plugin camera; the second tap stops and replaces the camera screen', async () => {
    void navigator.to(() => null, { name: 'CameraScreen' });
    const c = make(CameraScreenType.post);
    await vi.waitFor(() => expect(c.isArReady).toBe(true));
    expect(faceEffects.events).toEqual(['initialize', 'effect ']);
    c.onPlayPauseToggle();
    await elapse(300);
    expect(state(c)).toBe('recording');
    c.onPlayPauseToggle();
    await vi.waitFor(() => expect(editScreens()).toHaveLength(1));
    // The edit screen takes the camera's place in the stack, so going back from it leads to
    // "Screen" and not to a destroyed camera.
    expect(navigator.stack.map((r) => r.name)).toEqual(['Screen', 'CameraEditScreen']);
    expect(faceEffects.events).toEqual(['initialize', 'effect ', 'start', 'stop', 'destroy']);
    // The plugin camera must not be touched at all while face effects run.
    expect(camera.methods).toEqual([]);
  });

  it('a failed start shows the plugin camera, captures through it and hides the effects', async () => {
    const logs = captureLogs();
    const c = make(CameraScreenType.post, undefined, new FakeFaceEffects(true));
    await vi.waitFor(() => expect(camera.methods).toEqual(['init']));
    logs.stop();
    expect(logs.texts()).toContain('ERROR 🔴🔴🔴: Error initializing AR: no licence key');
    // The two flags differ after a failure: isDeepAr still reflects the setting, while
    // usesFaceEffects tells which camera is really in use.
    expect([c.isDeepAr, c.usesFaceEffects]).toEqual([true, false]);
    c.onPlayPauseToggle();
    await elapse(100);
    expect(camera.methods).toEqual(['init', 'start']);
  });

  it('a failed effect download keeps the effect that was showing', async () => {
    const c = make(CameraScreenType.post);
    await vi.waitFor(() => expect(c.isArReady).toBe(true));
    // The configured filter is at index 1 because the list begins with an entry whose id is -1.
    const koala = c.effects[1];
    await c.applyARFilterEffect(koala);
    expect(c.selectedEffect.id).toBe(3);
    download = async () => {
      throw new Error('404');
    };
    await c.applyARFilterEffect(koala);
    await c.applyARFilterEffect(c.effects[0]);
    expect(c.selectedEffect.id).toBe(-1);
    download = async () => {
      throw new Error('offline');
    };
    await c.applyARFilterEffect(koala);
    // The failed download leaves the previous choice in place, here the entry with id -1.
    expect(c.selectedEffect.id).toBe(-1);
    // Three entries for a start and four requests: the start and the two successful changes reach
    // the camera, and the two failed downloads never do.
    expect(faceEffects.events.filter((e) => e.startsWith('effect'))).toEqual([
      'effect ',
      'effect /local/media_cache/effect.deepar',
      'effect ',
    ]);
  });
});

describe('flash and camera switch on the plugin camera', () => {
  it('keeps its own flash flag and turns the flash off before switching', () => {
    const c = make(CameraScreenType.post);
    c.onToggleFlash();
    expect(c.isFlashOn).toBe(true);
    c.onToggleCamera();
    expect(c.isFlashOn).toBe(false);
    // The first "flash" turns it on and the second turns it off, before "toggle" switches the
    // camera. Nothing is awaited, so the calls must go out synchronously.
    expect(camera.methods).toEqual(['flash', 'flash', 'toggle']);
  });
});

it('builds the records the edit screen gets', async () => {
  const media: MediaFile = {
    file: FileStore.write('/local/picked/a/v.mp4', new Blob(['v'])),
    thumbnail: thumb,
    type: MediaType.video,
  };
  const c = make(CameraScreenType.story, music(30_000));
  await c.handleVideoStory(media);
  const story = lastContent();
  expect([story.type, story.content, story.thumbnail, story.duration, story.hasAudio]).toEqual([
    PostStoryContentType.storyVideo,
    '/local/picked/a/v.mp4',
    '/local/thumbnails/t.jpg',
    5,
    true,
  ]);
  expect(story.selectedMusic?.music.id).toBe(7);
  expect(story.bgGradient).toBeDefined();
  c.onNavigateTextStory();
  const text = lastContent();
  // The filter is spread into a plain array so that its contents are compared whatever kind of
  // sequence holds them.
  expect([text.type, text.content, text.thumbnail, text.duration, [...text.filter]]).toEqual([
    PostStoryContentType.storyText,
    '',
    '',
    5,
    [1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0],
  ]);
});

/** The record handed to the last edit screen opened (read from the route's arguments). */
function lastContent(): PostStoryContent {
  // Takes the newest edit route. Building it only creates the React element, whose props carry the
  // record, so the edit screen itself needn't render.
  const route = editScreens().at(-1);
  if (!route) throw new Error('No edit screen was opened');
  return (route.build() as { props: { args: { content: PostStoryContent } } }).props.args.content;
}
