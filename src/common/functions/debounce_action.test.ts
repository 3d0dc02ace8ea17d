/*
 * Tests the debounce on fake timers: which action survives a second call, when it runs, and that
 * two instances keep separate timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DebounceAction } from './debounce_action';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('DebounceAction', () => {
  it('runs only the last of two calls, 500 ms after it', () => {
    const debounce = new DebounceAction();
    const first = vi.fn();
    const second = vi.fn();
    debounce.call(first);
    vi.advanceTimersByTime(100);
    debounce.call(second);
    // The second call came at 100 ms and started a new wait, so this stops at 599 ms, one short of
    // its end. The first action would have run at 500 ms had it not been cancelled.
    vi.advanceTimersByTime(499);
    expect(second).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('a 0 ms call runs on the next turn and still cancels the pending action', () => {
    const debounce = new DebounceAction();
    const pending = vi.fn();
    const now = vi.fn();
    debounce.call(pending, { milliseconds: 2000 });
    debounce.call(now, { milliseconds: 0 });
    expect(now).not.toHaveBeenCalled();
    // Even a 0 ms action goes through setTimeout, so it runs only once the fake clock is advanced,
    // if by nothing.
    vi.advanceTimersByTime(0);
    expect(now).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(2000);
    expect(pending).not.toHaveBeenCalled();
  });

  it('owners do not cancel each other; the shared instance is one', () => {
    const save = vi.fn();
    const view = vi.fn();
    new DebounceAction().call(save);
    new DebounceAction().call(view);
    vi.advanceTimersByTime(500);
    expect(save).toHaveBeenCalledTimes(1);
    expect(view).toHaveBeenCalledTimes(1);
    expect(DebounceAction.shared).toBe(DebounceAction.shared);
  });
});
