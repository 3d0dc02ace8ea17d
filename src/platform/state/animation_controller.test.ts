// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AnimationController, Curves, tween } from './animation_controller';

// The second test waits on a real 80 ms timeout, which would never fire if the first test's fake
// timers stayed in place.
afterEach(() => vi.useRealTimers());

describe('AnimationController', () => {
  it('runs forward over its duration, step by step, and ends completed', async () => {
    // Node has no `requestAnimationFrame`, so frames come from `setTimeout` and take their time
    // from `performance.now()`; both have to be faked to advance together.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    const controller = new AnimationController(200);
    const seen: number[] = [];
    const done = controller.forward();
    // 20 steps cover 320 ms. The first frame, at 16 ms, only sets the start, so the run ends on
    // the frame at 224 ms, where 208 / 200 is capped to 1.
    for (let i = 0; i < 20; i++) {
      await vi.advanceTimersByTimeAsync(16);
      seen.push(controller.value);
    }
    await done;
    expect(controller.isCompleted).toBe(true);
    expect(seen.some((value) => value > 0 && value < 1)).toBe(true);
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
  });

  it('goes back to a target on a curve, stops where it stands, and resets to 0', async () => {
    const controller = new AnimationController(50, { value: 1 });
    const scale = tween(controller, 0.5, 1, Curves.easeInOut);
    expect(scale()).toBe(1);
    await controller.animateTo(0, { durationMs: 30 });
    expect([controller.value, scale()]).toEqual([0, 0.5]);

    // Not awaited: `stop` cancels the next frame without resolving the promise of the run.
    void controller.forward();
    controller.stop();
    expect(controller.isAnimating).toBe(false);
    const stopped = controller.value;
    await new Promise((resolve) => setTimeout(resolve, 80));
    expect(controller.value).toBe(stopped);

    controller.dispose();
    await controller.forward();
    expect(controller.value).toBe(stopped);
  });
});
