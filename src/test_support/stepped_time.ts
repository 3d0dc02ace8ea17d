import type { TimeSource } from '../common/manager/story_view/utils';

/** Lets queued microtasks (playback commands) run. */
export async function flushMicrotasks(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/** A time source moved by hand: frames run only when `advance` steps over them. */
export class SteppedTime implements TimeSource {
  t = 0;
  private frames = new Map<number, () => void>();
  private nextId = 0;

  now(): number {
    return this.t;
  }

  requestFrame(callback: () => void): number {
    this.frames.set(++this.nextId, callback);
    return this.nextId;
  }

  cancelFrame(id: number): void {
    this.frames.delete(id);
  }

  /** Moves time on by `ms` in frames of `step`, running the frames and the commands each one sends. */
  async advance(ms: number, step = 16): Promise<void> {
    await flushMicrotasks();
    const end = this.t + ms;
    while (this.t < end) {
      this.t = Math.min(end, this.t + step);
      const due = [...this.frames.values()];
      this.frames.clear();
      due.forEach((frame) => frame());
      await flushMicrotasks();
    }
  }
}
