/*
 * Runs a capture session on one of two cameras, the face-effects one or the native plugin, and
 * turns what was captured or picked into a record for the edit screen. `usesFaceEffects` chooses
 * the branch, so a failed face-effects start, which sets `arFailed`, sends later calls to the
 * plugin. `isStarted` means that a recording exists and `isRecording` that it is advancing;
 * started but not recording is the paused state. A timer moves `progressSeconds` towards
 * `selectedDuration`, which the music can change, and ends the recording there. The camera is
 * released before the edit screen opens, and `resetAll` prepares the next take.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { BaseController } from '../../common/controller/base_controller';
import { CameraScreenType } from '../../common/enum/camera_screen_type';
import { StringExtention } from '../../common/extensions/string_extension';
import {
  ImageSource,
  MediaPickerHelper,
  MediaType,
  type MediaFile,
} from '../../common/functions/media_picker_helper';
import { Loggers } from '../../common/manager/loggers';
import { SessionManager } from '../../common/manager/session_manager';
import { Screens } from '../../common/service/navigation/screens';
import '../../kestrabyn_plugin/kestrabyn_camera_plugin';
import type { KestrabynPlugin } from '../../kestrabyn_plugin/kestrabyn_plugin';
import { DeepARFilters } from '../../model/general/deep_ar_filters';
import type { Setting } from '../../model/general/setting';
import { identityMatrix } from '../../model/post_story/color_filters';
import {
  PostStoryContent,
  PostStoryContentType,
  type SelectedMusic,
} from '../../model/post_story/post_story_content';
import type { FaceEffectsCamera } from '../../platform/media/face_effects/face_effects_camera';
import { navigator } from '../../platform/navigation';
import { FileStore } from '../../platform/storage';
import { tr, trParams } from '../../languages/translate';
import type { LinearGradient } from '../../utilities/style_res';

/** The music clip's player while recording. */
export interface ClipPlayer {
  /** Loads the file; its whole length in milliseconds. */
  prepare(path: string): Promise<number>;
  seekTo(milliseconds: number): Promise<void>;
  play(): Promise<void>;
  pause(): void;
  stop(): void;
  release(): void;
}

/**
 * What the controller needs from outside, passed in so that camera, clock and player can be
 * replaced. `newPlayer` is a factory because `resetAll` releases the current player and needs
 * another one.
 */
export interface CameraDependencies {
  plugin: KestrabynPlugin;
  picker: MediaPickerHelper;
  newPlayer: () => ClipPlayer;
  /** The face-effects camera, made when the settings ask for it. */
  newFaceEffects: () => FaceEffectsCamera;
  /** Downloads a media address once and gives the local file's path. */
  download: (url: string) => Promise<string>;
  /** Milliseconds of a steady clock. */
  now: () => number;
}

/**
 * Limits in seconds, in ascending order: the first is selected after a reset, and the first that
 * fits the music is selected when a clip loads.
 */
export const defaultDurations = [15, 20, 30];
/**
 * Sets how often the progress refreshes, not how much it grows, since `tick` adds measured time.
 */
const tickMs = 10;

/**
 * Any value can be thrown in JavaScript, so one that is not an `Error` is turned into a string for
 * the log.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The first entry of the effects strip: no effect. */
export function noneEffect(): DeepARFilters {
  const none = new DeepARFilters();
  // `applyARFilterEffect` and the effects strip both test for -1 to mean no effect, so an effect
  // from the settings must not use this id.
  none.id = -1;
  none.title = 'None';
  none.image = 'assets/images/ic_no_filter.png';
  return none;
}

/**
 * The camera in its two modes: reels (one video of 15, 20 or 30 s, with pause) and stories (a
 * photo on a tap, a video while held, a gallery pick or a text story), over an optional music
 * clip that plays along and limits the length. Every capture ends in a `PostStoryContent` for
 * the edit screen.
 */
export class CameraScreenController extends BaseController {
  /**
   * Replaced as a whole, not changed in place, and copied from the defaults so that the shared
   * array stays as it is.
   */
  durations: number[] = [...defaultDurations];
  /**
   * The limit in seconds. It need not be one of `durations`: a clip of 9 s makes it 9.
   */
  selectedDuration = 15;
  isDurationListVisible = true;
  /**
   * Follows the native flash; `onToggleFlash` leaves it alone when the face-effects camera is in
   * use.
   */
  isFlashOn = false;
  isRecording = false;
  isStarted = false;
  isEffectsVisible = false;
  selectedMusic: SelectedMusic | undefined;
  /**
   * Recorded time without the pauses, because the timer is off during them.
   */
  progressSeconds = 0;
  isArReady = false;
  /** The face-effects camera failed to start: the native camera stands in for the whole visit. */
  arFailed = false;
  selectedEffect: DeepARFilters = noneEffect();
  /**
   * Owned by the controller, which releases it in `onClose` and `resetAll`. After a reset this is
   * another object, so read the field again instead of keeping a reference.
   */
  audioPlayer: ClipPlayer;
  arController: FaceEffectsCamera | undefined;
  /** Where the face-effects camera shows its preview, once the view has made it. */
  arHolder: HTMLElement | undefined;
  progressTimer: ReturnType<typeof setInterval> | undefined;
  private lastTick = 0;
  /**
   * Set once, in `onClose`, and read by steps that may finish after the screen is gone.
   */
  private closed = false;
  private initTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly screenType: CameraScreenType,
    selectedMusic: SelectedMusic | undefined,
    readonly deps: CameraDependencies,
  ) {
    super();
    this.selectedMusic = selectedMusic;
    this.audioPlayer = deps.newPlayer();
    // An action covers only what runs before the first `await`, so the async methods wrap their
    // writes in `runInAction` instead of being listed here. Fields missing from this list, such as
    // `arHolder` and `audioPlayer`, do not redraw the view when they change.
    makeObservable(this, {
      durations: observableRef,
      selectedDuration: observable,
      isDurationListVisible: observable,
      isFlashOn: observable,
      isRecording: observable,
      isStarted: observable,
      isEffectsVisible: observable,
      selectedMusic: observableRef,
      progressSeconds: observable,
      isArReady: observable,
      arFailed: observable,
      selectedEffect: observableRef,
      arController: observableRef,
      onEffectToggle: action,
      onDurationTap: action,
      onDeleteMusic: action,
    });
  }

  /**
   * Read from the session at each access, not cached. Without settings `isDeepAr` is false and
   * `effects` holds just "None".
   */
  get appSetting(): Setting | undefined {
    return SessionManager.instance.getSettings();
  }

  /** The settings ask for the face-effects camera. */
  get isDeepAr(): boolean {
    return this.appSetting?.isDeepAR === 1;
  }

  /** The face-effects camera is what captures: asked for, and it has not failed. */
  get usesFaceEffects(): boolean {
    return this.isDeepAr && !this.arFailed;
  }

  /** The effects strip's entries: "None", then the settings' effects. */
  get effects(): DeepARFilters[] {
    // Each read builds a new "None" object, so entries have to be matched by id, not by identity.
    return [noneEffect(), ...(this.appSetting?.deepARFilters ?? [])];
  }

  /** Captures wait for the face-effects camera; the native one is always ready. */
  private get canCapture(): boolean {
    return !this.usesFaceEffects || this.isArReady;
  }

  override onInit(): void {
    void this.initialize();
    runInAction(() => (this.selectedEffect = noneEffect()));
  }

  override onClose(): void {
    // Set first, so that a face-effects start still in progress and the return from the edit
    // screen find it and stop short.
    this.closed = true;
    this.cancelTimer();
    clearTimeout(this.initTimer);
    this.disposeCamera();
    this.audioPlayer.stop();
    this.audioPlayer.release();
  }

  /**
   * Camera and music start side by side without waiting for each other, so a clip that is slow or
   * fails to load does not hold up the preview.
   */
  private async initialize(): Promise<void> {
    void this.initCamera();
    void this.initData();
  }

  /** Sends a call that nobody waits for; a platform error is logged. */
  private send(call: Promise<unknown>, what: string): void {
    // The catch keeps a rejected call from becoming an unhandled rejection. Callers have already
    // moved on by then, so their state does not depend on the outcome.
    call.catch((error: unknown) => Loggers.error(`${what}${errorText(error)}`));
  }

  /**
   * Runs at start-up and again from `resetAll`. On the face-effects path `isArReady`, which lets
   * captures through, is set only after the camera has started and its effect has been cleared. An
   * error in that sequence switches this controller to the native camera for good, as nothing sets
   * `arFailed` back.
   */
  private async initCamera(): Promise<void> {
    Loggers.info('Initialize camera');
    if (!this.usesFaceEffects) {
      this.initNativeLater();
      return;
    }
    try {
      // A live camera is reused, as after a confirmed restart; after `disposeCamera` there is none
      // and a new one is made.
      const camera = this.arController ?? this.deps.newFaceEffects();
      // Stored before the waits below, so that `disposeCamera` can reach a camera that is still
      // starting.
      runInAction(() => (this.arController = camera));
      // The view may give its element before or after this point: one already there is used at
      // once, otherwise this waits for `setArHolder`.
      const holder = this.arHolder ?? (await this.waitForHolder());
      await camera.initialize(holder);
      await camera.switchEffect('');
      if (this.closed) return;
      runInAction(() => (this.isArReady = true));
    } catch (error) {
      Loggers.error(`Error initializing AR: ${errorText(error)}`);
      // The native camera takes over: its preview, its captures, and no effects button.
      this.arController?.destroy();
      // Setting `arFailed` makes `usesFaceEffects` false and thereby `canCapture` true, so
      // captures from here on go to the plugin.
      runInAction(() => {
        this.arFailed = true;
        this.arController = undefined;
        this.isEffectsVisible = false;
      });
      this.send(this.deps.plugin.initCamera(), 'Video recording start error: ');
    }
  }

  /**
   * Starts the native camera after 100 ms. Another call within that time restarts the wait, so a
   * single start is sent, and none once the screen has closed.
   */
  private initNativeLater(): void {
    clearTimeout(this.initTimer);
    this.initTimer = setTimeout(() => {
      if (!this.closed) this.send(this.deps.plugin.initCamera(), 'Video recording start error: ');
    }, 100);
  }

  /**
   * Resolvers from `waitForHolder` calls made before the view gave its element.
   */
  private holderWaiters: ((holder: HTMLElement) => void)[] = [];

  private waitForHolder(): Promise<HTMLElement> {
    return new Promise((resolve) => this.holderWaiters.push(resolve));
  }

  /** The view gives the element the face-effects preview goes into. */
  setArHolder(holder: HTMLElement | undefined): void {
    // Undefined clears the stored element and leaves the waiters in place for a later one.
    this.arHolder = holder;
    if (!holder) return;
    // `splice(0)` empties the list while copying it, so each waiter is resolved once and none is
    // kept for the next element.
    for (const waiter of this.holderWaiters.splice(0)) waiter(holder);
  }

  private async initData(): Promise<void> {
    // Stories have no duration chips, so 15 s holds unless the music sets another limit.
    if (this.screenType === CameraScreenType.story) runInAction(() => (this.selectedDuration = 15));
    await this.initializeAudioIfNeeded();
  }

  /**
   * Loads the selected music and fits the recording limit to it; runs at start-up and after a
   * music choice. With limits of 15, 20 and 30, a clip of 25.7 s counts as 25, which leaves 15 and
   * 20 with 15 selected. A clip of 9.4 s fits none, so the limit becomes 9 and the chips are
   * hidden. If the clip fails to load, the error is logged and the limits stay as they were.
   */
  private async initializeAudioIfNeeded(): Promise<void> {
    const music = this.selectedMusic;
    if (!music) return;
    try {
      const totalMs = await this.audioPlayer.prepare(music.downloadedURL ?? '');
      Loggers.info(`Audio Total Duration ${totalMs}`);
      const seconds = Math.trunc(totalMs / 1000);
      const fitting = this.durations.filter((d) => d <= seconds);
      runInAction(() => {
        if (fitting.length > 0) {
          this.durations = fitting;
          this.selectedDuration = fitting[0];
        } else {
          this.selectedDuration = seconds;
          this.isDurationListVisible = false;
        }
      });
      if (fitting.length === 0) {
        this.showSnackBar(trParams('Record up to @second seconds.', { second: String(seconds) }));
      }
      Loggers.info(`Recording Second ${this.selectedDuration}`);
      const start = music.audioStartMS ?? 0;
      // Music chosen while paused goes on in step with what is recorded already.
      const at = this.isStarted ? start + Math.trunc(this.progressSeconds * 1000) : start;
      // With `audioStartMS` at 5000 and 7.25 s recorded, `at` is 5000 + 7250 = 12250 ms; with no
      // recording begun it is 5000. `onVideoRecordingResume` plays on from this position without
      // seeking.
      await this.audioPlayer.seekTo(at);
      Loggers.success(`Audio Duration: ${start}`);
    } catch (error) {
      Loggers.error(`Audio initialization error: ${errorText(error)}`);
    }
  }

  // ---- Recording ----

  onPlayPauseToggle(type?: 1 | 2): void {
    if (!this.canCapture) return;
    // Reels ignore `type`: a tap toggles once, while a hold toggles when it begins and again when
    // it ends.
    if (this.screenType === CameraScreenType.post) {
      void this.toggleReelRecording();
      return;
    }
    // A 2 that follows a failed start does nothing, because `onVideoRecordingStop` returns while
    // `isStarted` is false.
    if (type === undefined) void this.capturePhoto();
    else if (type === 1) void this.onVideoRecordingStart();
    else void this.onVideoRecordingStop();
  }

  /**
   * The first press starts a recording. After that, presses on the native camera alternate between
   * pause and resume, and the finish button or the limit ends it. On the face-effects camera the
   * second press stops the recording, as that branch has no pause.
   */
  private async toggleReelRecording(): Promise<void> {
    if (!this.isStarted) await this.onVideoRecordingStart();
    else if (this.usesFaceEffects) await this.onVideoRecordingStop();
    else if (this.isRecording) this.onVideoRecordingPause();
    else this.onVideoRecordingResume();
  }

  async onVideoRecordingStart(): Promise<void> {
    if (!this.canCapture || this.isRecording) return;
    try {
      // The face-effects start is awaited, so if it fails the state stays unchanged. The native
      // start is not awaited, and the screen shows a recording at once.
      if (this.usesFaceEffects) await this.arController?.startRecording();
      else this.send(this.deps.plugin.startRecording(), 'Video recording start error: ');
      // The progress is not cleared here: `onVideoRecordingStop` and `resetAll` have already put
      // it back to 0 for the next take.
      runInAction(() => {
        this.isStarted = true;
        this.isRecording = true;
      });
      // Not awaited, so seeking in the clip does not delay the progress timer.
      void this.startAudioPlayback();
      this.startProgressTimer();
    } catch (error) {
      Loggers.error(`Video recording start error: ${errorText(error)}`);
    }
  }

  private async startAudioPlayback(): Promise<void> {
    const music = this.selectedMusic;
    if (!music) return;
    try {
      // A new recording plays the clip from its chosen offset, wherever the player was left.
      await this.audioPlayer.seekTo(music.audioStartMS ?? 0);
      await this.audioPlayer.play();
    } catch (error) {
      Loggers.error(`Audio initialization error: ${errorText(error)}`);
    }
  }

  /**
   * `isStarted` and `progressSeconds` are left as they are, which is what separates a pause from a
   * stop.
   */
  onVideoRecordingPause(): void {
    this.send(this.deps.plugin.pauseRecording(), 'Video recording stop error: ');
    if (this.selectedMusic) this.audioPlayer.pause();
    this.cancelTimer();
    runInAction(() => (this.isRecording = false));
  }

  onVideoRecordingResume(): void {
    this.send(this.deps.plugin.resumeRecording(), 'Video recording start error: ');
    // A playback error is swallowed, so the video goes on recording without the music.
    if (this.selectedMusic) void this.audioPlayer.play().catch(() => undefined);
    runInAction(() => (this.isRecording = true));
    this.startProgressTimer();
  }

  /**
   * Every 10 ms the progress grows by the time that really passed (late timers do not let a
   * recording overrun its limit), clamped to the limit; at the limit the recording stops.
   */
  private startProgressTimer(): void {
    // Without this, an interval already running would lose its handle and could no longer be
    // cleared.
    this.cancelTimer();
    // Without a fresh reading, the first tick after a pause would add the whole pause to the
    // progress.
    this.lastTick = this.deps.now();
    this.progressTimer = setInterval(() => this.tick(), tickMs);
  }

  private tick(): void {
    const now = this.deps.now();
    // In seconds and not below zero: a tick 37 ms after the last one adds 0.037, and a clock that
    // went back adds 0.
    const step = Math.max(0, now - this.lastTick) / 1000;
    this.lastTick = now;
    // The recording stops one tick after the limit is reached: at 14.995 of 15 a 10 ms step is
    // clamped to 15, and the next tick takes the other branch. Music chosen in a pause can put the
    // limit below the progress; the first tick after resuming then stops it.
    if (this.progressSeconds < this.selectedDuration) {
      Loggers.info(`Video Recording Second ${this.progressSeconds}`);
      runInAction(() => {
        this.progressSeconds = Math.min(this.selectedDuration, Math.max(0, this.progressSeconds + step));
      });
    } else {
      this.cancelTimer();
      void this.onVideoRecordingStop();
    }
  }

  private cancelTimer(): void {
    if (this.progressTimer !== undefined) clearInterval(this.progressTimer);
    this.progressTimer = undefined;
  }

  /**
   * Called by the finish button, the end of a hold, the second press with face effects, and the
   * timer at the limit. The state is reset before the first `await`, so a second call made while
   * the file is still being finished returns at the `isStarted` check.
   */
  async onVideoRecordingStop(): Promise<void> {
    if (!this.isStarted) return;
    this.audioPlayer.stop();
    this.cancelTimer();
    runInAction(() => {
      this.isRecording = false;
      this.isStarted = false;
      this.progressSeconds = 0;
    });
    void this.showLoader();
    try {
      let path: string | null;
      if (this.usesFaceEffects) path = (await this.arController?.stopRecording()) ?? null;
      else path = await this.deps.plugin.stopRecording();
      if (path === null) {
        this.stopLoader();
        this.showSnackBar('Capture File not found');
        return;
      }
      const thumbnail = await this.deps.picker.extractThumbnail(path);
      // The handlers below use just the path of this file, so if the store has no entry for it an
      // empty blob is enough to go on.
      const file = FileStore.read(path) ?? { path, blob: new Blob([]) };
      const media: MediaFile = { file, thumbnail, type: MediaType.video };
      // Taken down before the handlers run, since `handleReel` puts up a loader of its own.
      this.stopLoader();
      if (this.screenType === CameraScreenType.story) await this.handleVideoStory(media);
      else await this.handleReel(media);
    } catch (error) {
      this.stopLoader();
      Loggers.error(`Video recording stop error: ${errorText(error)}`);
    }
  }

  // ---- Building the record ----

  private async handleReel(media: MediaFile): Promise<void> {
    void this.showLoader();
    try {
      // Unlike the story records, a reel carries neither `duration` nor `bgGradient`. Recorded and
      // picked videos both come through here.
      const content = new PostStoryContent({
        type: PostStoryContentType.reel,
        content: media.file.path,
        thumbnail: media.thumbnail.path,
        filter: identityMatrix,
        selectedMusic: this.selectedMusic,
        hasAudio: true,
      });
      this.stopLoader();
      this.navigateCameraEditScreen(content);
    } catch (error) {
      Loggers.error(`Reel handling error: ${errorText(error)}`);
      this.stopLoader();
    }
  }

  /**
   * The gradient is taken from the thumbnail, because the content itself is a video and not an
   * image.
   */
  async handleVideoStory(media: MediaFile): Promise<void> {
    const gradient = await StringExtention.getGradientFromImage(media.thumbnail.path);
    this.navigateToEditScreen(
      PostStoryContentType.storyVideo,
      media.file.path,
      media.thumbnail.path,
      gradient,
    );
  }

  /**
   * The photo serves as its own thumbnail. If no gradient can be made, the error is logged, the
   * edit screen does not open and the camera is left running.
   */
  async handleImageStory(media: MediaFile): Promise<void> {
    try {
      const gradient = await StringExtention.getGradientFromImage(media.file.path);
      this.navigateToEditScreen(PostStoryContentType.storyImage, media.file.path, media.file.path, gradient);
    } catch (error) {
      Loggers.error(`Gradient Error ${errorText(error)}`);
    }
  }

  private navigateToEditScreen(
    type: PostStoryContentType,
    content: string,
    thumbnail: string,
    gradient: LinearGradient,
  ): void {
    this.navigateCameraEditScreen(
      new PostStoryContent({
        type,
        content,
        thumbnail,
        duration: 5,
        filter: identityMatrix,
        selectedMusic: this.selectedMusic,
        bgGradient: gradient,
        hasAudio: true,
      }),
    );
  }

  /**
   * Needs no capture, so it does not check `canCapture` and works while the face-effects camera is
   * still starting.
   */
  onNavigateTextStory(): void {
    this.navigateCameraEditScreen(
      new PostStoryContent({
        type: PostStoryContentType.storyText,
        content: '',
        thumbnail: '',
        duration: 5,
        filter: identityMatrix,
        selectedMusic: this.selectedMusic,
        hasAudio: true,
      }),
    );
  }

  /** Releases the camera and opens the edit screen; back from it, the camera starts afresh. */
  navigateCameraEditScreen(content: PostStoryContent): void {
    this.disposeCamera();
    // `disposeCamera` leaves `arFailed` alone, so this test gives the same answer as the one
    // inside it. The face-effects branch does not wait for the edit screen and resets nothing
    // afterwards.
    if (this.usesFaceEffects) {
      void Screens.off('CameraEditScreen', { content });
      return;
    }
    // The promise settles when the edit screen is done. `closed` keeps the reset from starting a
    // camera for a screen that was closed in the meantime.
    void Screens.to('CameraEditScreen', { content }).then(() => {
      if (!this.closed) this.resetAll();
    });
  }

  private disposeCamera(): void {
    Loggers.info('Dispose camera');
    if (this.usesFaceEffects) {
      // Cleared before the camera is destroyed, so that `canCapture` already refuses new captures.
      runInAction(() => (this.isArReady = false));
      this.arController?.destroy();
      runInAction(() => (this.arController = undefined));
    } else {
      this.send(this.deps.plugin.disposeCamera(), 'Video recording stop error: ');
    }
  }

  // ---- Photo and gallery ----

  async capturePhoto(): Promise<void> {
    if (!this.canCapture || this.isRecording) return;
    try {
      let path: string;
      if (this.usesFaceEffects) path = (await this.arController?.takeScreenshot()) ?? '';
      else path = (await this.deps.plugin.captureImage()) ?? '';
      const file = FileStore.read(path);
      // A missing path and an unreadable file both become an error, so they end in the log below
      // and no edit screen opens.
      if (!file) throw new Error(path === '' ? 'No photo was taken' : `No file at ${path}`);
      await this.handleImageStory({ file, thumbnail: file, type: MediaType.image });
    } catch (error) {
      Loggers.error(`Photo capture error: ${errorText(error)}`);
    }
  }

  /** The gallery button: its pick must start inside the tap (the chooser opens at once). */
  onMediaTap(): void {
    // Stories accept a photo or a video, reels a video only. A pick does not touch the recording
    // state and joins the same handlers as a capture.
    if (this.screenType === CameraScreenType.story) {
      this.deps.picker.pickMedia().then(
        (media) => {
          if (!media) return;
          if (media.type === MediaType.image) return this.handleImageStory(media);
          return this.handleVideoStory(media);
        },
        (error: unknown) => Loggers.error(`Media selection error: ${errorText(error)}`),
      );
      return;
    }
    this.deps.picker.pickVideo(ImageSource.gallery).then(
      (media) => (media ? this.handleReel(media) : undefined),
      (error: unknown) => Loggers.error(`Media selection error: ${errorText(error)}`),
    );
  }

  // ---- Face effects ----

  onEffectToggle(): void {
    this.isEffectsVisible = !this.isEffectsVisible;
  }

  /**
   * Shows an effect. While its file downloads the loader is up; a download that fails puts the
   * effect that was showing back, so the highlight marks what is on screen.
   */
  async applyARFilterEffect(effect: DeepARFilters): Promise<void> {
    const previous = this.selectedEffect;
    // Set before the download, so that the strip answers the tap at once; `previous` is kept for
    // the way back.
    runInAction(() => (this.selectedEffect = effect));
    const camera = this.arController;
    // "None" has no file to fetch, so there is no loader, and a failure is logged with the
    // highlight left on "None".
    if (effect.id === -1) {
      await camera
        ?.switchEffect('')
        .catch((e: unknown) => Loggers.error(`Failed to apply AR filter: ${errorText(e)}`));
      return;
    }
    void this.showLoader();
    try {
      const path = await this.deps.download(StringExtention.addBaseURL(effect.filterFile ?? ''));
      this.stopLoader();
      await camera?.switchEffect(path);
    } catch (error) {
      this.stopLoader();
      // Also reached when the download succeeds but `switchEffect` rejects.
      runInAction(() => (this.selectedEffect = previous));
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      Loggers.error(`Failed to apply AR filter: ${errorText(error)}\n${stack}`);
    }
  }

  // ---- Flash, camera switch, durations ----

  onToggleFlash(): void {
    if (this.usesFaceEffects) {
      // `send` needs a promise, so a missing camera is given one that is already resolved.
      this.send(this.arController?.toggleFlash() ?? Promise.resolve(), 'Video recording start error: ');
      return;
    }
    this.send(this.deps.plugin.flashOnOff(), 'Video recording start error: ');
    // The plugin call is a toggle whose result is not read, so this flag is the controller's own
    // record and has to flip with each call.
    runInAction(() => (this.isFlashOn = !this.isFlashOn));
  }

  onToggleCamera(): void {
    if (this.usesFaceEffects) {
      this.send(this.arController?.flipCamera() ?? Promise.resolve(), 'Video recording start error: ');
      return;
    }
    // The flash goes off before the cameras are switched. The check matters because `flashOnOff`
    // is a toggle and would light a flash that is off.
    if (this.isFlashOn) {
      runInAction(() => (this.isFlashOn = false));
      this.send(this.deps.plugin.flashOnOff(), 'Video recording start error: ');
    }
    this.send(this.deps.plugin.toggleCamera(), 'Video recording start error: ');
  }

  onDurationTap(seconds: number): void {
    this.selectedDuration = seconds;
  }

  // ---- Music ----

  async onMusicTap(): Promise<void> {
    const music = await Screens.sheet<'MusicSheet', SelectedMusic>(
      'MusicSheet',
      { totalVideoSecond: this.selectedDuration },
      { fullHeight: true, barrierDismissible: false },
    );
    if (!music) return;
    runInAction(() => (this.selectedMusic = music));
    await this.initializeAudioIfNeeded();
  }

  async onSelectedMusicTap(music: SelectedMusic | undefined): Promise<void> {
    // Refused while a recording exists, even a paused one, so the clip cannot shift under what is
    // already recorded. `onMusicTap` has no such check, so music can be added in a pause.
    if (!music || this.isStarted) return;
    const clip = await Screens.sheet<'SelectedMusicSheet', SelectedMusic>(
      'SelectedMusicSheet',
      { selectedMusic: music, totalVideoSecond: this.selectedDuration },
      { fullHeight: true },
    );
    if (!clip) return;
    runInAction(() => (this.selectedMusic = clip));
    await this.initializeAudioIfNeeded();
  }

  onDeleteMusic(): void {
    this.selectedMusic = undefined;
    this.audioPlayer.stop();
  }

  // ---- Back and reset ----

  onBackFromScreen(): void {
    // With no recording and no music there is no draft to lose, so the screen closes at once.
    // Otherwise confirming the sheet resets the camera and stays here; the next tap on the button
    // then leaves.
    if (!this.isStarted && !this.selectedMusic) {
      navigator.back();
      return;
    }
    void Screens.sheet('ConfirmationSheet', {
      title: tr('Start Again?'),
      description: tr("If you go back now, you'll lose this draft"),
      buttonTitle: tr('Start Again'),
      onTap: () => this.resetAll(),
    });
  }

  /**
   * Runs after a return from the edit screen and after a confirmed restart. `arFailed` is kept, so
   * the native camera remains in use after a fallback.
   */
  private resetAll(): void {
    runInAction(() => {
      this.isEffectsVisible = false;
      this.progressSeconds = 0;
      this.selectedMusic = undefined;
      this.durations = [...defaultDurations];
      this.selectedDuration = this.durations[0];
      this.isDurationListVisible = true;
      this.isStarted = false;
      this.isRecording = false;
    });
    this.cancelTimer();
    this.audioPlayer.stop();
    this.audioPlayer.release();
    // The released player is replaced at once, so that later music and recording calls have one to
    // work with.
    this.audioPlayer = this.deps.newPlayer();
    void this.initCamera();
  }
}
