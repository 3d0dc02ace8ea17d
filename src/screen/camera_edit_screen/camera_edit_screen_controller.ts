/*
 * Plays back captured content while its filter, music, length and background are edited, then
 * publishes it as a story or passes it on as a reel. When the screen is ready the filter is taken
 * from the content record and the media starts; the tools change the shared record and the preview
 * state, and POST reads both. Image and text content is paced by a timer, video content by the
 * player's position. Stories pass moderation before the camera screens close, after which progress
 * goes to the dashboard. Async work can outlast the screen, so closing sets a flag that several
 * steps check.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { BaseController } from '../../common/controller/base_controller';
import { CameraScreenType } from '../../common/enum/camera_screen_type';
import { CreateFeedType } from '../../common/enum/create_feed_type';
import { UploadType } from '../../common/enum/upload_type';
import { PlatformPathExtension } from '../../common/extensions/platform_path_extension';
import { StringExtention } from '../../common/extensions/string_extension';
import { GenerateColor } from '../../common/functions/generate_color';
import { MediaPickerHelper } from '../../common/functions/media_picker_helper';
import { Loggers } from '../../common/manager/loggers';
import { ScreenshotManager } from '../../common/manager/screenshot_manager';
import { SessionManager } from '../../common/manager/session_manager';
import { PostService } from '../../common/service/api/post_service';
import { Screens } from '../../common/service/navigation/screens';
import { SightEngineService } from '../../common/service/sight_engin/sight_engine_service';
import { KestrabynPlugin } from '../../kestrabyn_plugin/kestrabyn_plugin';
import { tr } from '../../languages/translate';
import { isIdentityMatrix, type ColorMatrix } from '../../model/post_story/color_filters';
import {
  PostStoryContent,
  PostStoryContentType,
  type SelectedMusic,
} from '../../model/post_story/post_story_content';
import type { Story } from '../../model/post_story/story';
import { AudioPlayer } from '../../platform/media/audio_player';
import { processingProgress } from '../../platform/media/processing_progress';
import {
  htmlVideoPlayers,
  type VideoPlayer,
  type VideoPlayerFactory,
} from '../../platform/media/video_player';
import { navigator } from '../../platform/navigation';
import { registry } from '../../platform/state';
import { FileStore, type LocalFile } from '../../platform/storage';
import type { LinearGradient } from '../../utilities/style_res';
import { DashboardScreenController } from '../dashboard_screen/dashboard_screen_controller';
import { PostUploadingProgress } from '../dashboard_screen/post_uploading_progress';
import { FeedScreenController } from '../feed_screen/feed_screen_controller';
import { ProfileScreenController } from '../profile_screen/profile_screen_controller';

/** The story canvas as the upload needs it: where to capture from. */
export interface StoryCanvas {
  readonly screenshotKey: string;
  /**
   * Called just before the capture, and afterCapture once the shot is back. Both are optional, so
   * a canvas with nothing to change for the shot can leave them out.
   */
  prepareCapture?: () => void;
  afterCapture?: () => void;
}

/**
 * What a controller is handed instead of reaching for it, so each part can be replaced for one
 * controller. PostService, Screens, navigator and the registry are still used directly.
 */
export interface EditDependencies {
  plugin: KestrabynPlugin;
  picker: MediaPickerHelper;
  moderation: SightEngineService;
  videoPlayers: VideoPlayerFactory;
  /**
   * The controller disposes its player on close, so each call must give a player that nothing else
   * is using.
   */
  newAudioPlayer: () => AudioPlayer;
  /** Renders the canvas marked by the key to a PNG file. */
  captureCanvas: (key: string) => Promise<LocalFile | undefined>;
  /** The canvas's controller, when the screen shows one. */
  findCanvas: () => StoryCanvas | undefined;
  /**
   * Paces the 150 ms before a restart, the 5000 ms limit on waiting for a video's length and the
   * 2000 ms after a capture. The music loop and the final progress reset use setTimeout directly.
   */
  wait: (milliseconds: number) => Promise<void>;
}

export function defaultEditDependencies(): EditDependencies {
  return {
    plugin: KestrabynPlugin.shared,
    picker: new MediaPickerHelper(),
    moderation: SightEngineService.shared,
    videoPlayers: htmlVideoPlayers,
    newAudioPlayer: () => new AudioPlayer(),
    captureCanvas: (key) => ScreenshotManager.captureScreenshot(key),
    // With no canvas there is nothing to capture, and POST of an image or text story ends on the
    // edit screen. A caller that posts such stories must supply its own lookup.
    findCanvas: () => undefined,
    wait: (milliseconds) => new Promise((resolve) => setTimeout(resolve, milliseconds)),
  };
}

/**
 * Seconds an image or text story can last. The controller starts at index 0 with storySeconds at
 * 5, so the first entry and that initial value must stay equal.
 */
export const storyTimes = [5, 10, 15];

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Shared by all controllers, so two runs started in the same millisecond still get different
 * folder names.
 */
let runCount = 0;

/**
 * The edit screen after every capture: the preview with its filter and music in step, the
 * length and background of image and text stories, and POST (a story is published from here,
 * a reel is processed and handed to the composer).
 */
export class CameraEditScreenController extends BaseController {
  /**
   * Observed by reference, so writing one of its fields tells MobX nothing by itself; such writes
   * go through touch.
   */
  content: PostStoryContent;
  /** Bumped whenever the content record is written into, so views that read it rebuild. */
  revision = 0;
  readonly dashboardController: DashboardScreenController | undefined;
  /**
   * Sent along with each story progress report, so it must be set before updateUploadingProgress
   * is called.
   */
  uploadState: UploadType = UploadType.none;
  /**
   * The filter now showing. It starts from the record's filter, but later changes stay here and
   * are not written back to the record.
   */
  filterMatrix: ColorMatrix = [];
  /**
   * Undefined for image and text stories, before the preview starts and after close, hence the
   * optional access wherever it is used.
   */
  videoController: VideoPlayer | undefined;
  readonly gradients: readonly LinearGradient[] = GenerateColor.instance.gradients;
  readonly audioPlayer: AudioPlayer;
  storyTimeIndex = 0;
  bgGradientIndex = 0;
  storySeconds = 5;
  musicLoopTimer: ReturnType<typeof setTimeout> | undefined;
  isFilterVisible = false;
  isUploading = false;
  /** How far the reel's filter and sound have got (0 to 1) while they are made; none otherwise. */
  processingProgress: number | undefined = undefined;
  /**
   * Stays true when the plugin fails or gives no answer, so it takes a definite false to mark the
   * video as silent.
   */
  hasAudio = true;
  openTextEditor: (() => void) | undefined;
  /**
   * Empty until the platform path resolves; runFolder asks for the path itself if POST comes
   * sooner.
   */
  localPath = '';
  /** The preview video's volume: 0 while a chosen music replaces its own sound. */
  videoVolume = 1;
  /** The restart at the end of the current pass is under way: one per pass. */
  private restarting = false;
  private stopListening: (() => void) | undefined;
  /**
   * Set once on close. Steps that resume after an await check it, because the players may have
   * been released in the meantime.
   */
  private closed = false;
  /** Settles once the preview knows the video's length (or cannot know it). */
  private videoReady: Promise<void> = Promise.resolve();

  constructor(
    content: PostStoryContent,
    readonly deps: EditDependencies = defaultEditDependencies(),
  ) {
    super();
    this.content = content;
    this.dashboardController = registry.findOrNull(DashboardScreenController);
    this.audioPlayer = deps.newAudioPlayer();
    // The second type argument names touch because it is private, and TypeScript would otherwise
    // reject it as a key here.
    makeObservable<CameraEditScreenController, 'touch'>(this, {
      content: observableRef,
      revision: observable,
      filterMatrix: observableRef,
      videoController: observableRef,
      storyTimeIndex: observable,
      bgGradientIndex: observable,
      isFilterVisible: observable,
      isUploading: observable,
      processingProgress: observable,
      hasAudio: observable,
      openTextEditor: observableRef,
      changedFilter: action,
      onFilterToggle: action,
      changeStoryTime: action,
      touch: action,
      setUploading: action,
    });
  }

  /**
   * Separates the two modes: true means there is no video player and storySeconds sets the length,
   * false means the video does.
   */
  get isImageOrText(): boolean {
    const type = this.content.type;
    return type === PostStoryContentType.storyImage || type === PostStoryContentType.storyText;
  }

  get selectedMusic(): SelectedMusic | undefined {
    return this.content.selectedMusic;
  }

  /**
   * Runs the change and the revision bump in one MobX action, so observers react once, after both
   * are done.
   */
  private touch(change: (content: PostStoryContent) => void = () => {}): void {
    change(this.content);
    this.revision++;
  }

  /**
   * Ending an upload also drops the progress fraction, so the next run does not begin by showing
   * the old one.
   */
  setUploading(value: boolean): void {
    this.isUploading = value;
    if (!value) this.processingProgress = undefined;
  }

  /** Runs the plugin's call that writes `outputPath`, showing how far it has got meanwhile. */
  private async withProgress<T>(outputPath: string, call: () => Promise<T>): Promise<T> {
    runInAction(() => (this.processingProgress = 0));
    // The stream can carry reports for other outputs, so the path picks out this call's. That
    // works because runFolder gives each run its own folder.
    const stop = processingProgress.listen((progress) => {
      if (progress.outputPath === outputPath)
        runInAction(() => (this.processingProgress = progress.fraction));
    });
    try {
      return await call();
    } finally {
      // Unsubscribes on failure too. The last fraction stays in place until setUploading(false)
      // clears it.
      stop();
    }
  }

  override onReady(): void {
    runInAction(() => (this.filterMatrix = this.content.filter));
    // Kept rather than awaited, so the screen can be used while the video loads and
    // handleMusicSelection can wait for it later.
    this.videoReady = this.initVideoController();
    void PlatformPathExtension.localPath.then((path) => (this.localPath = path));
  }

  override onClose(): void {
    this.closed = true;
    this.disposeControllers();
  }

  // ---- Preview ----

  /** The video's whole seconds, 0 when its length is not known. */
  private videoSeconds(): number {
    const ms = this.videoController?.duration ?? 0;
    // Cut down, not rounded: 12,900 ms gives 12. A NaN or infinite duration gives 0.
    return Number.isFinite(ms) ? Math.trunc(ms / 1000) : 0;
  }

  /**
   * Image and text stories just start their music, if they have one. For a video the order
   * matters: the player must be initialized before its length is read, and the music prepared
   * before playback starts. A video that fails to load is logged and the method returns normally,
   * so videoReady still settles.
   */
  async initVideoController(): Promise<void> {
    if (this.isImageOrText) {
      const music = this.selectedMusic;
      if (music) {
        await this.prepareAudioPlayer(music.downloadedURL, music.audioStartMS);
        this.playAudioOnly();
      }
      return;
    }
    const player = this.deps.videoPlayers.file(this.content.content);
    runInAction(() => (this.videoController = player));
    try {
      await player.initialize();
    } catch (error) {
      Loggers.error(`Video preview failed: ${errorText(error)}`);
      return;
    }
    // The screen may have closed during loading, and its player has then already been released.
    if (this.closed) return;
    try {
      const answer = await this.deps.plugin.hasAudio(this.content.content);
      runInAction(() => (this.hasAudio = answer ?? true));
    } catch (error) {
      Loggers.error(`hasAudio failed: ${errorText(error)}`);
    }
    player.setLooping(true);
    // clipSeconds takes a video's length from this field, so whoever waits for videoReady finds it
    // filled in after a successful load.
    this.touch((content) => (content.duration = this.videoSeconds()));
    const music = this.selectedMusic;
    if (music?.downloadedURL) {
      await this.prepareAudioPlayer(music.downloadedURL, music.audioStartMS);
      this.setVideoVolume(0);
    }
    if (this.closed) return;
    await this.startPlayback();
    // Dropping an earlier listener first keeps a single one attached if this method runs again.
    this.stopListening?.();
    this.stopListening = player.listen(() => this.handleVideoCompletion());
  }

  /**
   * The volume is recorded even when there is no element to apply it to, because POST reads it:
   * any value but 0 sets shouldAddBothMusics for the plugin.
   */
  private setVideoVolume(volume: number): void {
    this.videoVolume = volume;
    const element = this.videoController?.element;
    if (element) element.volume = volume;
  }

  /**
   * Reads the music from local storage, so an empty or unreadable path leaves the audio player as
   * it was. The seek comes after prepare, since a position needs a loaded track, and a missing
   * start counts as 0. Errors are logged, not thrown, so the video can still play without music.
   */
  async prepareAudioPlayer(path: string | undefined, startMs: number | undefined): Promise<void> {
    const file = path ? FileStore.read(path) : undefined;
    if (!file) return;
    try {
      await this.audioPlayer.prepare(file);
      await this.audioPlayer.seekTo(startMs ?? 0);
      this.audioPlayer.setFinishMode('pause');
    } catch (error) {
      Loggers.error(`Music preview failed: ${errorText(error)}`);
    }
  }

  async startPlayback(): Promise<void> {
    Loggers.warning('▶️ Video and Audio Playback Started');
    // Both are started without waiting for each other, to keep them in step. A failed music start
    // is swallowed so that it cannot reject the whole call.
    await Promise.all([
      this.videoController?.play(),
      this.selectedMusic ? this.audioPlayer.start().catch(() => undefined) : undefined,
    ]);
  }

  pausePlayback(): void {
    Loggers.warning('⏸️ Video and Audio Playback Paused');
    this.videoController?.pause();
    if (this.selectedMusic) void this.audioPlayer.pause();
  }

  /**
   * The video returns to 0 but the music to its chosen start: with audioStartMS at 15,000, each
   * pass begins 15 s into the track.
   */
  private async resetPlaybackPositions(): Promise<void> {
    this.videoController?.seekTo(0);
    const music = this.selectedMusic;
    if (music) await this.audioPlayer.seekTo(music.audioStartMS);
  }

  /**
   * Pauses before seeking so that neither player runs on while the other is being moved. The
   * closed check comes after the wait because the screen can go away in those 150 ms.
   */
  async restartVideoAndAudio(): Promise<void> {
    await this.deps.wait(150);
    if (this.closed) return;
    this.pausePlayback();
    await this.resetPlaybackPositions();
    await this.startPlayback();
  }

  /** Near the end of each pass, video and music start over together, once per pass. */
  handleVideoCompletion(): void {
    const player = this.videoController;
    if (!player?.isInitialized || this.restarting) return;
    // Both values are in milliseconds. With a duration of 10,000 and a position of 9,600, left is
    // 400 and the restart begins; at 9,500 it is exactly 500 and nothing happens yet.
    const left = Math.abs(Math.trunc(player.duration) - Math.trunc(player.position));
    if (player.duration <= 0 || left >= 500) return;
    Loggers.error('_handleVideoCompletion');
    // Several position reports can arrive within the last half second, and without this flag each
    // would begin another restart. It is cleared even if the restart fails, so the next pass can
    // still restart.
    this.restarting = true;
    void this.restartVideoAndAudio().finally(() => (this.restarting = false));
  }

  onPlayPauseToggle(): void {
    if (this.videoController?.isPlaying) this.pausePlayback();
    else void this.startPlayback();
  }

  /**
   * Loops the music over the story's length. The timer pauses, rewinds and calls this method
   * again, so a 10 s story replays the same 10 s of the track. Clearing the old timer first keeps
   * one loop running when the method is called twice.
   */
  playAudioOnly(): void {
    if (!this.selectedMusic) return;
    void this.audioPlayer.start().catch(() => undefined);
    clearTimeout(this.musicLoopTimer);
    this.musicLoopTimer = setTimeout(() => {
      void this.pauseAudioOnly().then(() => this.playAudioOnly());
    }, this.storySeconds * 1000);
  }

  /**
   * Stops the loop as well as the sound, and rewinds so that the next playAudioOnly starts at the
   * chosen point. With no music selected the position goes to 0.
   */
  async pauseAudioOnly(): Promise<void> {
    clearTimeout(this.musicLoopTimer);
    this.musicLoopTimer = undefined;
    await this.audioPlayer.pause();
    await this.audioPlayer.seekTo(this.selectedMusic?.audioStartMS ?? 0);
  }

  // ---- Tools ----

  changedFilter(matrix: ColorMatrix): void {
    this.filterMatrix = matrix;
  }

  onFilterToggle(): void {
    this.isFilterVisible = !this.isFilterVisible;
  }

  /**
   * Steps through the lengths and wraps: from index 2, (2 + 1) % 3 gives 0, so 15 s is followed by
   * 5 s. Music is restarted because the running timer was set with the old length.
   */
  changeStoryTime(): void {
    this.storyTimeIndex = (this.storyTimeIndex + 1) % storyTimes.length;
    this.storySeconds = storyTimes[this.storyTimeIndex];
    if (this.selectedMusic) void this.pauseAudioOnly().then(() => this.playAudioOnly());
  }

  /**
   * Text stories move to the next preset gradient and wrap to the first after the last. Other
   * content gets a gradient computed from its picture, stored in the record through touch so that
   * views rebuild.
   */
  async changeBg(isText: boolean): Promise<void> {
    if (isText) {
      runInAction(() => (this.bgGradientIndex = (this.bgGradientIndex + 1) % this.gradients.length));
      return;
    }
    const gradient = await StringExtention.getGradientFromImage(this.content.content);
    this.touch((content) => (content.bgGradient = gradient));
  }

  /**
   * The clip the music tool asks for: the story's length, or the video's. A clip below 1 s (a
   * player not ready yet, a very short video) counts as 1 s, so the trimmer's window stays finite.
   */
  clipSeconds(): number {
    const seconds = this.isImageOrText ? this.storySeconds : (this.content.duration ?? 0);
    return Math.max(1, Math.trunc(seconds));
  }

  /**
   * Quiets the preview before a sheet opens, then passes the outcome to processSelectedMusic,
   * which resumes playback whether or not something was picked. For a video the wait ends after 5
   * s at the latest, and clipSeconds then works with whatever length is known.
   */
  async handleMusicSelection(initialMusic?: SelectedMusic): Promise<void> {
    if (this.isImageOrText) await this.pauseAudioOnly();
    else {
      // The clip is the video's length: wait for the player to know it.
      await Promise.race([this.videoReady.catch(() => undefined), this.deps.wait(5000)]);
      this.pausePlayback();
    }
    const clipSeconds = this.clipSeconds();
    const options = { fullHeight: true, barrierDismissible: false };
    const result = initialMusic
      ? await Screens.sheet<'SelectedMusicSheet', SelectedMusic>(
          'SelectedMusicSheet',
          { selectedMusic: initialMusic, totalVideoSecond: clipSeconds },
          options,
        )
      : await Screens.sheet<'MusicSheet', SelectedMusic>(
          'MusicSheet',
          { totalVideoSecond: clipSeconds },
          options,
        );
    await this.processSelectedMusic(result);
  }

  /**
   * No result means the choice is unchanged, so the preview goes on with the music it had, if any.
   */
  async processSelectedMusic(result: SelectedMusic | undefined): Promise<void> {
    if (this.closed) return;
    if (!result) {
      if (this.isImageOrText) this.playAudioOnly();
      else await this.startPlayback();
      return;
    }
    // The record must hold the music before playback starts, because playAudioOnly and
    // startPlayback look there to decide whether to play any.
    this.touch((content) => (content.selectedMusic = result));
    await this.prepareAudioPlayer(result.downloadedURL, result.audioStartMS);
    if (this.isImageOrText) {
      this.playAudioOnly();
      return;
    }
    // Mutes the video's own sound under the music; POST later reads the same volume when it mixes
    // the two.
    this.setVideoVolume(0);
    await this.restartVideoAndAudio();
  }

  /**
   * Also cancels the loop timer, which would otherwise fire once more for music that is gone.
   * Volume 1 brings the video's own sound back, in the preview and in what POST asks the plugin
   * for.
   */
  onMusicDelete(): void {
    this.touch((content) => (content.selectedMusic = undefined));
    clearTimeout(this.musicLoopTimer);
    this.audioPlayer.stop();
    this.audioPlayer.release();
    this.setVideoVolume(1);
  }

  onDiscard(): void {
    void Screens.sheet('ConfirmationSheet', {
      title: tr('Discard edits?'),
      description: tr("If you go back now, you'll lose all the edits you've made."),
      buttonTitle: tr('Continue'),
      onTap: () => {
        // The sheet closes itself first; then the edit screen.
        setTimeout(() => navigator.back(), 0);
      },
    });
  }

  // ---- POST ----

  /**
   * A fresh folder for this run's work files, so a second story started while the first one
   * uploads never writes over the first one's media.
   */
  private async runFolder(): Promise<string> {
    const base = this.localPath || (await PlatformPathExtension.localPath);
    runCount += 1;
    // The path is joined without a separator, so the base must end with one. The time in base 36
    // and the counter together make the name unique within a session.
    return `${base}edits/${Date.now().toString(36)}_${runCount}/`;
  }

  async handleContentUpload(): Promise<void> {
    // A second tap while a run is under way is ignored. handleStoryUpload repeats this check, so
    // the flag must not be set here before calling it.
    if (this.isUploading) return;
    if (this.content.type === PostStoryContentType.reel) {
      await this.handleReelPost();
      return;
    }
    await this.handleStoryUpload();
  }

  private async handleReelPost(): Promise<void> {
    const video = this.content.content ? FileStore.read(this.content.content) : undefined;
    if (!video) {
      this.showSnackBar('Video path not found.');
      return;
    }
    this.setUploading(true);
    // The service reports approval by running the callback, which has to happen before its promise
    // settles. If it never runs, the result counts as a refusal.
    let passed = false;
    await this.deps.moderation.checkVideoInSightEngine(() => (passed = true), this.videoSeconds(), video);
    if (!passed) {
      this.setUploading(false);
      return;
    }
    await this.handleReelUpload();
  }

  // ---- Story ----

  async handleStoryUpload(): Promise<void> {
    if (this.isUploading) return;
    this.setUploading(true);
    const isVideo = this.content.type === PostStoryContentType.storyVideo;
    // A video whose length is unknown or 0 is sent as 1 s; image and text stories use the chosen
    // length.
    const duration = isVideo ? Math.max(1, this.content.duration ?? 0) : this.storySeconds;
    this.uploadState = UploadType.uploading;
    const folder = await this.runFolder();
    if (isVideo) await this.processVideoStory(folder, duration);
    else await this.processImageOrTextStory(folder, duration);
  }

  /** Leaves the user on the edit screen, POST usable again. */
  private stayOnEditScreen(): void {
    this.uploadState = UploadType.none;
    this.setUploading(false);
  }

  /** Back to whatever lay under the camera screen (or under this screen), however deep. */
  private closeToBelowCamera(): void {
    const stack = navigator.stack;
    // Takes the topmost camera screen and returns to the route just under it. With a stack of
    // Dashboard, CameraScreen, CameraEditScreen the index is 1 and the target is Dashboard. If
    // neither screen is found, or nothing lies below, the stack is left alone.
    let index = stack.findLastIndex((route) => route.name === 'CameraScreen');
    if (index < 0) index = stack.findLastIndex((route) => route.name === 'CameraEditScreen');
    const below = index > 0 ? stack[index - 1] : undefined;
    if (below) navigator.until((route) => route === below);
  }

  /**
   * Captures the canvas, has a compressed copy moderated, leaves the camera screens and uploads.
   * With music the picture is first turned into a video of the story's length.
   */
  private async processImageOrTextStory(folder: string, duration: number): Promise<void> {
    const canvas = this.deps.findCanvas();
    void this.showLoader({ barrierDismissible: false });
    canvas?.prepareCapture?.();
    const shot = canvas ? await this.deps.captureCanvas(canvas.screenshotKey) : undefined;
    canvas?.afterCapture?.();
    // Copied at once: the next capture writes the same shared name.
    const image = shot ? FileStore.write(`${folder}screenshot.png`, shot.blob) : undefined;
    await this.deps.wait(2000);
    if (!image) {
      this.stopLoader();
      Loggers.error('❌ Failed to capture screenshot');
      this.stayOnEditScreen();
      return;
    }
    let compressed: LocalFile | undefined;
    try {
      // This smaller copy goes to moderation; the story itself is made from the full screenshot.
      compressed = await this.deps.picker.compressImage(image.path, `${folder}compress_images.jpg`);
    } catch (error) {
      Loggers.error(`Compression failed: ${errorText(error)}`);
    }
    this.stopLoader();
    if (!compressed) {
      Loggers.error('❌ Failed to compress image');
      this.stayOnEditScreen();
      return;
    }
    let passed = false;
    await this.deps.moderation.checkImagesInSightEngine(() => (passed = true), [compressed]);
    if (!passed) {
      this.stayOnEditScreen();
      return;
    }
    // From here the user is no longer on the edit screen, so later failures are reported through
    // the dashboard instead of stayOnEditScreen.
    this.closeToBelowCamera();
    Loggers.info('[Story Upload] Moderation completed.');
    this.updateUploadingProgress(20);

    const music = this.selectedMusic;
    if (!music?.downloadedURL) {
      this.updateUploadingProgress(90);
      await this.addStory(image, duration, undefined, PostStoryContentType.storyImage);
      return;
    }
    Loggers.info('🎵 Music found, generating video from image...');
    const output = `${folder}image_to_video.mp4`;
    let made: boolean | null;
    try {
      made = await this.deps.plugin.createVideoFromImage({
        inputPath: image.path,
        audioPath: music.downloadedURL,
        outputPath: output,
        audioStartTimeInMs: music.audioStartMS,
        videoTotalDurationInSec: duration,
      });
    } catch (error) {
      Loggers.error(`[Story Upload] Failed to make the video: ${errorText(error)}`);
      this.failedResponseSnackBar();
      return;
    }
    this.updateUploadingProgress(90);
    // If the plugin does not answer true, or its output cannot be read, the still picture is
    // posted with the sound's id. The screenshot doubles as the thumbnail when there is a video.
    const video = made === true ? FileStore.read(output) : undefined;
    if (video) await this.addStory(video, duration, music.music.id, PostStoryContentType.storyVideo, image);
    else await this.addStory(image, duration, music.music.id, PostStoryContentType.storyImage);
  }

  /**
   * Moderates the source video, closes the camera screens, applies filter and music where needed,
   * then uploads. With neither to apply, the source file is uploaded without a plugin call.
   */
  private async processVideoStory(folder: string, duration: number): Promise<void> {
    const source = FileStore.read(this.content.content);
    if (!source) {
      this.showSnackBar('Video path not found.');
      this.stayOnEditScreen();
      return;
    }
    Loggers.info('[Story Upload] Checking moderation for video...');
    let passed = false;
    await this.deps.moderation.checkVideoInSightEngine(() => (passed = true), duration, source);
    if (!passed) {
      this.stayOnEditScreen();
      return;
    }
    this.closeToBelowCamera();
    Loggers.info('[Story Upload] Moderation completed.');
    this.updateUploadingProgress(20);
    // Leaving the screens may already have released the player; pausing covers the case where it
    // is still there.
    this.pausePlayback();

    const music = this.selectedMusic;
    const withMusic = music?.downloadedURL !== undefined && music.downloadedURL !== '';
    let file: LocalFile = source;
    if (withMusic || !isIdentityMatrix(this.filterMatrix)) {
      const output = `${folder}video_story.mp4`;
      try {
        const made = await this.deps.plugin.applyFilterAndAudioToVideo({
          inputPath: source.path,
          audioPath: withMusic ? music!.downloadedURL! : null,
          filterValues: isIdentityMatrix(this.filterMatrix) ? [] : this.filterMatrix,
          outputPath: output,
          shouldAddBothMusics: this.videoVolume !== 0,
          audioStartTimeInMs: withMusic ? music!.audioStartMS : 0,
        });
        if (made === true) file = FileStore.read(output) ?? source;
      } catch (error) {
        Loggers.error(`[Story Upload] Failed to apply filter/audio: ${errorText(error)}`);
        this.failedResponseSnackBar();
        return;
      }
    }
    this.updateUploadingProgress(90);
    const thumbnail = FileStore.read(this.content.thumbnail);
    await this.addStory(file, duration, music?.music.id, PostStoryContentType.storyVideo, thumbnail);
  }

  /**
   * Shared last step of both story kinds. A video needs a thumbnail and is refused here without
   * one, before any request is made. A thrown error, a status other than true and missing data all
   * end as the same failure.
   */
  async addStory(
    file: LocalFile,
    duration: number,
    soundId: number | undefined,
    type: PostStoryContentType,
    thumbnail?: LocalFile,
  ): Promise<void> {
    const isVideo = type === PostStoryContentType.storyVideo;
    if (isVideo && !thumbnail) {
      Loggers.error('A video story needs a thumbnail');
      this.failedResponseSnackBar();
      return;
    }
    try {
      const model = await PostService.instance.createStory(
        isVideo ? { content: [file], thumbnail: [thumbnail] } : { content: [file] },
        { type: isVideo ? 1 : 0, duration, sound_id: soundId },
      );
      Loggers.info(model.message ?? '');
      if (model.status === true && model.data) this.addStoryResponse(model.data);
      else this.failedResponseSnackBar();
    } catch (error) {
      Loggers.error(`Story upload failed: ${errorText(error)}`);
      this.failedResponseSnackBar();
    }
  }

  /**
   * Fills in the signed-in user, then adds the story to the profile and feed controllers if they
   * are registered. The state is set before the report, which sends it to the dashboard.
   */
  addStoryResponse(story: Story): void {
    story.user = SessionManager.instance.getUser();
    registry.findOrNull(ProfileScreenController, 'PROFILE')?.onAddStory(story);
    registry.findOrNull(FeedScreenController)?.onAddStory(story);
    this.uploadState = UploadType.finish;
    this.updateUploadingProgress(100);
  }

  /**
   * Reports through the dashboard's progress. The 100 does not mean success here: it makes
   * updateUploadingProgress schedule its reset.
   */
  failedResponseSnackBar(): void {
    this.uploadState = UploadType.error;
    this.updateUploadingProgress(100);
  }

  updateUploadingProgress(percent: number): void {
    const report = (progress: PostUploadingProgress) =>
      (this.dashboardController ?? registry.findOrNull(DashboardScreenController))?.onUploadProgress(
        progress,
      );
    report(new PostUploadingProgress(CameraScreenType.story, this.uploadState, percent));
    if (percent === 100) {
      // Two seconds after a finished or failed upload the dashboard goes back to its idle state.
      // The values are fixed here, so a later change of uploadState does not affect them.
      setTimeout(() => report(new PostUploadingProgress(CameraScreenType.post, UploadType.none, 0)), 2000);
    }
  }

  // ---- Reel ----

  async handleReelUpload(): Promise<void> {
    this.setUploading(true);
    const folder = await this.runFolder();
    // Both branches give the path of the video to hand on, or undefined on failure, which ends the
    // run with POST usable again.
    const path = this.selectedMusic
      ? await this.applyFilterAndAudioToReel(folder)
      : await this.applyFilterOnlyToReel(folder);
    if (!path) {
      this.setUploading(false);
      return;
    }
    this.pausePlayback();
    await this.goToCreateFeedScreen(path);
    // The preview was paused for the composer and starts from the beginning once the navigation
    // promise settles, unless the screen has closed by then.
    if (!this.closed) await this.restartVideoAndAudio();
  }

  private async applyFilterOnlyToReel(folder: string): Promise<string | undefined> {
    Loggers.info('[Reel Upload] Processing video without external audio');
    // With no filter and no music there is nothing to render, so the original path is returned and
    // no progress is shown.
    if (isIdentityMatrix(this.filterMatrix)) {
      Loggers.info('Filter not applying..');
      return this.content.content;
    }
    Loggers.info('Filter Applying..');
    const output = `${folder}filter_video.mp4`;
    try {
      const made = await this.withProgress(output, () =>
        this.deps.plugin.applyFilterAndAudioToVideo({
          inputPath: this.content.content,
          audioPath: null,
          filterValues: this.filterMatrix,
          outputPath: output,
          shouldAddBothMusics: true,
          audioStartTimeInMs: null,
        }),
      );
      if (made === true) return output;
      Loggers.error('[Reel Upload] Failed to apply filter');
    } catch (error) {
      Loggers.error(`[Reel Upload] Filter application error: ${errorText(error)}`);
    }
    return undefined;
  }

  private async applyFilterAndAudioToReel(folder: string): Promise<string | undefined> {
    Loggers.info('[Reel Upload] Processing video with audio');
    const audioPath = this.selectedMusic?.downloadedURL;
    // Music can be selected without a downloaded file, and the merge needs both inputs, so the run
    // stops here instead of calling the plugin.
    if (!this.content.content || !audioPath) {
      Loggers.error('[Reel Upload] Missing input or audio path');
      return undefined;
    }
    const output = `${folder}merge_audio_filter_video.mp4`;
    try {
      const made = await this.withProgress(output, () =>
        this.deps.plugin.applyFilterAndAudioToVideo({
          inputPath: this.content.content,
          audioPath,
          filterValues: isIdentityMatrix(this.filterMatrix) ? [] : this.filterMatrix,
          outputPath: output,
          shouldAddBothMusics: this.videoVolume !== 0,
          audioStartTimeInMs: this.selectedMusic?.audioStartMS ?? 0,
        }),
      );
      if (made === true) return output;
      Loggers.error('[Reel Upload] Filter/audio merge failed');
    } catch (error) {
      Loggers.error(`[Reel Upload] Filter/audio merge error: ${errorText(error)}`);
    }
    return undefined;
  }

  private async goToCreateFeedScreen(path: string): Promise<void> {
    try {
      // Taken from the processed video rather than the original, so the thumbnail shows the
      // filter.
      const thumbnailBytes = await this.deps.picker.extractThumbnailByte(path);
      const thumbnail = await this.deps.picker.extractThumbnail(path);
      // A new record carries the processed path. The edit screen's own record keeps the original
      // video, so a second POST does not apply the filter twice.
      const reel = new PostStoryContent({
        type: PostStoryContentType.reel,
        content: path,
        thumbnail: thumbnail.path,
        duration: this.content.duration,
        filter: this.filterMatrix,
        selectedMusic: this.content.selectedMusic,
        bgGradient: this.content.bgGradient,
        thumbnailBytes,
        hasAudio: this.hasAudio,
      });
      // Cleared before navigating, since the await below may last as long as the composer is open.
      this.setUploading(false);
      await Screens.to('CreateFeedScreen', { createType: CreateFeedType.reel, content: reel });
    } catch (error) {
      Loggers.error(`Failed to navigate to reel composer: ${errorText(error)}`);
      this.setUploading(false);
    }
  }

  // ---- Close ----

  private disposeControllers(): void {
    // The timer goes first so that the loop cannot start a disposed player, and the listener is
    // removed before the video is released so that no late position report triggers a restart.
    clearTimeout(this.musicLoopTimer);
    this.audioPlayer.dispose();
    this.stopListening?.();
    this.stopListening = undefined;
    this.videoController?.release();
    runInAction(() => (this.videoController = undefined));
  }
}
