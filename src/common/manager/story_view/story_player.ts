import { action, makeObservable, observable, observableRef } from 'mobx';
import { Loggers } from '../loggers';
import { PlaybackState, type StoryController } from './controller/story_controller';
import type { StoryItem } from './story_item';
import { browserTime, ProgressClock, type TimeSource } from './utils';

/** A press held this long pauses the story instead of tapping. */
export const holdMs = 500;
/** `next` on the last story fills its bar this fast. */
export const skipLastMs = 10;

export interface StoryPlayerCallbacks {
  onComplete: () => void;
  onPreviousUser: () => void;
  onStoryShow: (item: StoryItem) => void;
}

/**
 * The playback of one user's stories: which item is current, its progress clock, and what the
 * commands on the shared controller and the touches on the story do. The view only draws it.
 */
export class StoryPlayer {
  /** The running progress of the current item. */
  clock: ProgressClock | undefined = undefined;
  /** The shade, bars, header and reply bar follow it; a press fades them out. */
  overlayOpacity = 1;
  private holdStartedAt: number | undefined;
  private unsubscribe: (() => void) | undefined;
  private disposed = false;

  constructor(
    readonly items: readonly StoryItem[],
    private readonly callbacks: StoryPlayerCallbacks,
    readonly controller: StoryController,
    private readonly time: TimeSource = browserTime,
  ) {
    makeObservable<StoryPlayer, 'setClock'>(this, {
      clock: observableRef,
      overlayOpacity: observable,
      setClock: action,
      setOverlayOpacity: action,
    });
  }

  /** The first item not yet shown. */
  get current(): StoryItem | undefined {
    return this.items.find((item) => !item.shown);
  }

  /** What the surface shows: the current item, else the last one. */
  get shownItem(): StoryItem | undefined {
    return this.current ?? this.items[this.items.length - 1];
  }

  start(): void {
    if (this.items.length === 0) return;
    action(() => {
      const first = this.items.findIndex((item) => !item.shown);
      // All seen: the user's stories replay from the first; else from the first unseen on.
      this.items.forEach((item, index) => {
        if (first < 0 || index >= first) item.shown = false;
      });
    })();
    this.unsubscribe = this.controller.playbackStates.listen((state) => this.onState(state));
    this.holdNext();
    this.clock?.stop();
    this.play();
  }

  dispose(): void {
    this.disposed = true;
    this.unsubscribe?.();
    this.clock?.dispose();
    this.holdStartedAt = undefined;
  }

  onPressDown(): void {
    this.controller.pause();
    this.setOverlayOpacity(0);
    Loggers.success('onTapDown');
  }

  /** A release: a tap goes back on the left half and on elsewhere; after a hold it only resumes. */
  onPressUp(clientX: number, width: number): void {
    const held = this.holdStartedAt !== undefined && this.time.now() - this.holdStartedAt >= holdMs;
    if (held) {
      this.controller.play();
    } else if (clientX < width / 2) {
      this.controller.previous();
      Loggers.info('Tapped Left');
    } else {
      this.controller.next();
      Loggers.info('Tapped Right');
    }
    this.setOverlayOpacity(1);
  }

  /** The touch became a drag (a swipe of the pager). */
  onPressCancel(): void {
    this.controller.play();
    Loggers.success('onTapCancel');
    this.setOverlayOpacity(1);
  }

  setOverlayOpacity(value: number): void {
    this.overlayOpacity = value;
  }

  private onState(state: PlaybackState): void {
    if (this.disposed) return;
    switch (state) {
      case PlaybackState.pause:
        this.holdNext();
        this.clock?.stop();
        break;
      case PlaybackState.play:
        this.clearHold();
        this.clock?.forward();
        break;
      case PlaybackState.next:
        this.clearHold();
        this.goForward();
        break;
      case PlaybackState.previous:
        this.clearHold();
        this.goBack();
        break;
      case PlaybackState.playFromStart:
        break;
    }
  }

  private play(): void {
    this.clock?.dispose();
    const item = this.current;
    if (!item) return;
    this.callbacks.onStoryShow(item);
    const clock = new ProgressClock(item.durationMs, this.time, () => {
      action(() => (item.shown = true))();
      if (item === this.items[this.items.length - 1]) this.complete();
      else this.beginPlay();
    });
    this.setClock(clock);
    // The clock starts when this arrives; a media page still loading pauses it first.
    this.controller.play();
  }

  private beginPlay(): void {
    if (this.disposed) return;
    this.controller.playFromStart();
    this.play();
  }

  private complete(): void {
    this.controller.pause();
    this.callbacks.onComplete();
  }

  private goForward(): void {
    const item = this.current;
    if (!item) return;
    if (item === this.items[this.items.length - 1]) {
      this.clock?.runToEnd(skipLastMs);
      return;
    }
    this.clock?.stop();
    action(() => (item.shown = true))();
    this.beginPlay();
  }

  private goBack(): void {
    this.clock?.stop();
    const last = this.items[this.items.length - 1];
    if (!last) return;
    action(() => {
      if (!this.current) last.shown = false;
    })();
    const item = this.current!;
    const index = this.items.indexOf(item);
    if (index === 0) {
      this.beginPlay();
      this.callbacks.onPreviousUser();
      return;
    }
    action(() => {
      item.shown = false;
      this.items[index - 1]!.shown = false;
    })();
    this.beginPlay();
  }

  private holdNext(): void {
    this.holdStartedAt = this.time.now();
  }

  private clearHold(): void {
    this.holdStartedAt = undefined;
  }

  private setClock(clock: ProgressClock): void {
    this.clock = clock;
  }
}
