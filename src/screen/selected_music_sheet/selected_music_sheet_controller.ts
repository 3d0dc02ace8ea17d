import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { BaseController } from '../../common/controller/base_controller';
import { DebounceAction } from '../../common/functions/debounce_action';
import { Loggers } from '../../common/manager/loggers';
import { SelectedMusic } from '../../model/post_story/post_story_content';
import { AudioPlayer } from '../../platform/media/audio_player';
import { navigator } from '../../platform/navigation';
import { FileStore } from '../../platform/storage';

/** Bars under the window, and each bar's pitch: 2 px wide with 1 px on each side. */
export const barsPerWindow = 30;
export const barPitch = 4;
export const boxWidth = barsPerWindow * barPitch;

/** Bars per second of sound for a clip; a clip below 1 s counts as 1 s, so the strip stays finite. */
export function barsPerSecondFor(clipSeconds: number): number {
  return barsPerWindow / Math.max(1, clipSeconds);
}

/** One bar more than whole bar steps: a sound of exactly one clip has 31. */
export function barCount(barsPerSecond: number, totalMs: number): number {
  return Math.floor((barsPerSecond * totalMs) / 1000) + 1;
}

/** How far the strip scrolls: its bars past the window's width. */
export function maxScrollOffset(bars: number): number {
  return Math.max(0, bars * barPitch - boxWidth);
}

/** The start in whole seconds (as milliseconds) that a scroll offset puts under the window. */
export function startForOffset(offset: number, barsPerSecond: number): number {
  return Math.trunc(Math.trunc(offset) / barPitch / barsPerSecond) * 1000;
}

/** The stretch "Continue" returns: moved back when it would run past the sound's end. */
export function clipRange(totalMs: number, startMs: number, clipMs: number): { start: number; end: number } {
  const start = totalMs > clipMs && totalMs - startMs < clipMs ? totalMs - clipMs : startMs;
  return { start, end: start + clipMs };
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The clip trimmer: a strip of bars scrolled under a window as long as the clip. */
export class SelectedMusicSheetController extends BaseController {
  readonly clipDurationMs: number;
  totalDurationMs: number | undefined;
  startMs = 0;
  isPlaying = false;
  waveBars = 0;
  barsPerSecond = 0;
  progress = 0;
  /** The strip's scroll position; the view follows it and reports the person's scrolls. */
  scrollTarget: { offset: number; serial: number } | undefined;
  private pauseTimer: ReturnType<typeof setTimeout> | undefined;
  private stopPosition: (() => void) | undefined;
  private stopState: (() => void) | undefined;
  private readonly debounce = new DebounceAction();
  private closed = false;

  constructor(
    clipSeconds: number,
    readonly initialMusic: SelectedMusic,
    readonly playerController: AudioPlayer = new AudioPlayer(),
  ) {
    super();
    this.clipDurationMs = Math.max(1, clipSeconds) * 1000;
    makeObservable(this, {
      totalDurationMs: observable,
      startMs: observable,
      isPlaying: observable,
      waveBars: observable,
      progress: observable,
      scrollTarget: observableRef,
      onScroll: action,
    });
  }

  get boxWidth(): number {
    return boxWidth;
  }

  get maxScroll(): number {
    return maxScrollOffset(this.waveBars);
  }

  override onReady(): void {
    void this.initPlayer();
  }

  override onClose(): void {
    this.closed = true;
    this.playerController.release();
    clearTimeout(this.pauseTimer);
    this.playerController.dispose();
    this.stopPosition?.();
    this.stopState?.();
    this.debounce.cancel();
  }

  async initPlayer(): Promise<void> {
    Loggers.info(`INITIAL VIDEO DURATION SECOND : (${this.clipDurationMs / 1000})`);
    Loggers.info(`Selected Audio Data : (${JSON.stringify(this.initialMusic.toJson())})`);
    try {
      const file = FileStore.read(this.initialMusic.downloadedURL ?? '');
      if (!file) throw new Error(`No file at ${this.initialMusic.downloadedURL ?? '(no path)'}`);
      await this.playerController.prepare(file);
      if (this.closed) return;
      void this.playerController.seekTo(this.initialMusic.audioStartMS);
      const bps = barsPerSecondFor(this.clipDurationMs / 1000);
      const total = this.playerController.durationMs;
      runInAction(() => {
        this.startMs = this.initialMusic.audioStartMS;
        this.barsPerSecond = bps;
        if (total >= 1) {
          this.totalDurationMs = total;
          this.waveBars = barCount(bps, total);
        }
      });
      this.stopState = this.playerController.onStateChange((state) => {
        if (state === 'paused' && this.isPlaying && this.playerController.positionMs >= total - 50) {
          Loggers.success('DONE');
          runInAction(() => {
            this.progress = 1;
            this.isPlaying = false;
          });
        }
      });
      this.debounce.call(() => {
        const offset = (this.initialMusic.audioStartMS / 1000) * barPitch * bps;
        runInAction(
          () => (this.scrollTarget = { offset: Math.min(offset, this.maxScroll), serial: Date.now() }),
        );
        this.settle(Math.min(offset, this.maxScroll), true);
      });
    } catch (error) {
      Loggers.error(`Error loading audio source: ${errorText(error)}`);
    }
  }

  /** Every change of the strip's position: a preview stops at once; 500 ms of rest plays the new start. */
  onScroll(offset: number): void {
    this.progress = 0;
    if (this.isPlaying) {
      void this.onPause();
      return;
    }
    this.debounce.call(() => this.settle(offset, false));
  }

  private settle(offset: number, first: boolean): void {
    if (this.barsPerSecond <= 0) return;
    const clamped = Math.min(Math.max(0, offset), this.maxScroll);
    runInAction(() => (this.startMs = startForOffset(clamped, this.barsPerSecond)));
    if (first) void this.playPause();
    else void this.onPlayAudio();
  }

  async playPause(): Promise<void> {
    if (this.isPlaying) await this.onPause();
    else await this.onPlayAudio();
  }

  private listenPlayer(): void {
    runInAction(() => (this.progress = 0));
    this.stopPosition?.();
    this.stopPosition = this.playerController.onPosition((position) => {
      const progress = (position + 100 - this.startMs) / this.clipDurationMs;
      runInAction(() => (this.progress = Math.min(1, Math.max(0, progress))));
    });
  }

  async onPlayAudio(): Promise<void> {
    try {
      this.listenPlayer();
      await this.playerController.seekTo(this.startMs);
      await this.playerController.start();
      this.playerController.setFinishMode('pause');
      runInAction(() => (this.isPlaying = true));
      clearTimeout(this.pauseTimer);
      this.pauseTimer = setTimeout(() => void this.onPause(), this.clipDurationMs);
    } catch (error) {
      Loggers.error(`ON PLAY ERROR : ${errorText(error)}`);
    }
  }

  async onPause(): Promise<void> {
    try {
      await this.playerController.pause();
      this.stopPosition?.();
      this.stopPosition = undefined;
    } catch (error) {
      Loggers.error(error);
    }
    runInAction(() => (this.isPlaying = false));
    clearTimeout(this.pauseTimer);
    Loggers.info('PAUSE');
  }

  /** The clip from the chosen start; it never runs past the end of a sound longer than it. */
  result(): SelectedMusic {
    const { start, end } = clipRange(this.totalDurationMs ?? 0, this.startMs, this.clipDurationMs);
    return new SelectedMusic(this.initialMusic.music, start, this.initialMusic.downloadedURL, end);
  }

  onContinueTap(): void {
    Loggers.info('READY FOR THE PLAY');
    const clip = this.result();
    void this.onPause();
    navigator.back(clip);
  }
}
