import { action, makeObservable, observable } from 'mobx';

/** Where the progress clock reads the time and waits for frames (tests step it by hand). */
export interface TimeSource {
  now(): number;
  requestFrame(callback: () => void): number;
  cancelFrame(id: number): void;
}

export const browserTime: TimeSource = {
  now: () => performance.now(),
  requestFrame: (callback) =>
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame(() => callback())
      : (setTimeout(callback, 16) as unknown as number),
  cancelFrame: (id) =>
    typeof cancelAnimationFrame === 'function' ? cancelAnimationFrame(id) : clearTimeout(id),
};

/**
 * One story's progress from 0 to 1 over its duration, a step per frame. It runs on `forward`,
 * stands where it is on `stop`, and calls `onCompleted` once on reaching 1.
 */
export class ProgressClock {
  value = 0;
  private frame: number | undefined;
  private startedAt = 0;
  private startValue = 0;
  private spanMs: number;
  private done = false;
  private disposed = false;

  constructor(
    readonly durationMs: number,
    private readonly time: TimeSource,
    private readonly onCompleted: () => void,
  ) {
    this.spanMs = durationMs;
    makeObservable<ProgressClock, 'setValue'>(this, { value: observable, setValue: action });
  }

  get isRunning(): boolean {
    return this.frame !== undefined;
  }

  /** Runs on from where it stands at the story's own pace. */
  forward(): void {
    this.runOver(this.durationMs * (1 - this.value));
  }

  /** Runs the rest of the way to 1 over `ms`. */
  runToEnd(ms: number): void {
    this.stop();
    this.runOver(ms);
  }

  stop(): void {
    if (this.frame !== undefined) {
      this.time.cancelFrame(this.frame);
      this.frame = undefined;
      this.setValue(this.valueAt(this.time.now()));
    }
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
  }

  private runOver(ms: number): void {
    if (this.disposed || this.done || this.frame !== undefined) return;
    this.startedAt = this.time.now();
    this.startValue = this.value;
    this.spanMs = ms;
    this.schedule();
  }

  private valueAt(now: number): number {
    if (this.spanMs <= 0) return 1;
    return Math.min(1, this.startValue + ((now - this.startedAt) / this.spanMs) * (1 - this.startValue));
  }

  private schedule(): void {
    this.frame = this.time.requestFrame(() => this.tick());
  }

  private tick(): void {
    this.frame = undefined;
    if (this.disposed) return;
    const value = this.valueAt(this.time.now());
    this.setValue(value);
    if (value >= 1) {
      this.done = true;
      this.onCompleted();
      return;
    }
    this.schedule();
  }

  private setValue(value: number): void {
    this.value = value;
  }
}

/** The gap after each progress bar: narrower as the bars get more. */
export function barSpacing(count: number): number {
  if (count <= 10) return 4;
  if (count <= 15) return 2;
  return 1;
}
