import { action, makeObservable, observable } from 'mobx';

/** An easing curve over 0..1. */
export type Curve = (t: number) => number;

export const Curves = {
  linear: ((t) => t) as Curve,
  easeInOut: ((t) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2)) as Curve,
};

type Frame = (callback: (now: number) => void) => number;

/** The display's frames where there are any; a timer elsewhere (tests, hidden documents). */
function frameSource(): { request: Frame; cancel: (id: number) => void } {
  if (typeof requestAnimationFrame === 'function' && typeof cancelAnimationFrame === 'function')
    return {
      request: (callback) => requestAnimationFrame(callback),
      cancel: (id) => cancelAnimationFrame(id),
    };
  return {
    request: (callback) => setTimeout(() => callback(performance.now()), 16) as unknown as number,
    cancel: (id) => clearTimeout(id),
  };
}

/**
 * A value from 0 to 1 that runs over a duration, one step per frame: a controller's own ticker.
 * `value` is observable, so views that read it follow each step.
 */
export class AnimationController {
  value = 0;
  private frame: number | undefined;
  private disposed = false;

  constructor(
    readonly durationMs: number,
    { value = 0 }: { value?: number } = {},
  ) {
    this.value = value;
    makeObservable<AnimationController, 'setValue'>(this, { value: observable, setValue: action });
  }

  /** At 1, where a forward run ends. */
  get isCompleted(): boolean {
    return this.value >= 1;
  }

  get isAnimating(): boolean {
    return this.frame !== undefined;
  }

  /** Jumps to 0 and stops. */
  reset(): void {
    this.stop();
    this.setValue(0);
  }

  /** Runs from the current value to 1 over the rest of the duration. */
  forward(): Promise<void> {
    return this.animateTo(1, { durationMs: this.durationMs * (1 - this.value) });
  }

  /** Runs from the current value to `target` in `durationMs`, eased by `curve`. */
  animateTo(
    target: number,
    { durationMs = this.durationMs, curve = Curves.linear }: { durationMs?: number; curve?: Curve } = {},
  ): Promise<void> {
    this.stop();
    if (this.disposed) return Promise.resolve();
    const from = this.value;
    if (durationMs <= 0 || from === target) {
      this.setValue(target);
      return Promise.resolve();
    }
    const frames = frameSource();
    return new Promise((resolve) => {
      let start: number | undefined;
      const step = (now: number) => {
        start ??= now;
        const t = Math.min(1, (now - start) / durationMs);
        this.setValue(from + (target - from) * curve(t));
        if (t < 1) {
          this.frame = frames.request(step);
        } else {
          this.frame = undefined;
          resolve();
        }
      };
      this.frame = frames.request(step);
    });
  }

  /** Stops where it stands. */
  stop(): void {
    if (this.frame === undefined) return;
    frameSource().cancel(this.frame);
    this.frame = undefined;
  }

  dispose(): void {
    this.stop();
    this.disposed = true;
  }

  private setValue(value: number): void {
    this.value = value;
  }
}

/** A tween from `begin` to `end` over a controller's value, through a curve. */
export function tween(
  controller: AnimationController,
  begin: number,
  end: number,
  curve: Curve = Curves.linear,
): () => number {
  return () => begin + (end - begin) * curve(controller.value);
}
