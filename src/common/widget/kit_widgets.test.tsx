/*
 * Covers the kit's smaller pieces: the image with its fallbacks, the paging trigger, the empty
 * state, and the numbers behind the record ring and the shimmer. Views are rendered and searched
 * by test id, while the trigger and the calculations are called directly. The paging test runs on
 * fake timers and holds the loader's promise open, so it controls both the delay and the time a
 * page takes.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CustomImage, fallbackInitial } from './custom_image';
import { LoadMoreTrigger } from './load_more_widget';
import { NoDataView } from './no_data_view';
import { dashedCircleTicks } from './gradient_widgets';
import { shimmerValue } from './custom_shimmer_fill_text';

describe('CustomImage', () => {
  it('shows the fallback at once without an address, and after a failed load', () => {
    const { unmount } = render(<CustomImage size={{ width: 40, height: 40 }} radius={180} fullName="ada" />);
    expect(screen.getByTestId('image-error').textContent).toBe('A');
    expect(document.querySelector('img')).toBeNull();
    // The first image has to go, or its fallback would still be found by the same test id further
    // down.
    unmount();
    render(<CustomImage size={{ width: 40, height: 40 }} radius={8} image="http://127.0.0.1:1/x.jpg" />);
    expect(screen.getByTestId('image-shimmer')).toBeTruthy();
    // The failure is sent by hand as an error event, so the result does not depend on a network
    // request.
    fireEvent.error(document.querySelector('img')!);
    expect(screen.getByTestId('image-error').textContent).toBe('T');
  });

  it.each([
    [undefined, 'T'],
    ['', 'T'],
    ['émile', 'É'],
  ])('initial of %s is %s', (name, initial) => {
    expect(fallbackInitial(name)).toBe(initial);
  });

  it('draws no ring for a zero stroke', () => {
    render(<CustomImage size={{ width: 40, height: 40 }} radius={8} strokeWidth={0} />);
    expect(screen.queryByTestId('image-ring')).toBeNull();
  });
});

describe('paging trigger', () => {
  it('asks once 250 ms after the last update past half, and not again while busy', async () => {
    vi.useFakeTimers();
    // Replaced by the resolver of the latest loadMore promise; calling it ends that page load.
    let finish: () => void = () => {};
    const loadMore = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const trigger = new LoadMoreTrigger(loadMore);
    // Half of 1000 is 500, so 600 starts the 250 ms wait. Only 200 ms pass before 400 cancels it,
    // and the next 300 ms bring no call.
    trigger.onScrollUpdate(600, 1000);
    vi.advanceTimersByTime(200);
    trigger.onScrollUpdate(400, 1000); // back above the half: cancelled
    vi.advanceTimersByTime(300);
    expect(loadMore).not.toHaveBeenCalled();
    trigger.onScrollUpdate(700, 1000);
    vi.advanceTimersByTime(250);
    expect(loadMore).toHaveBeenCalledTimes(1);
    // The wait does run out here, but the first load is still pending, so the trigger drops the
    // request and does not queue it.
    trigger.onScrollUpdate(800, 1000);
    vi.advanceTimersByTime(250);
    expect(loadMore).toHaveBeenCalledTimes(1);
    finish();
    // Resolving alone is not enough: the trigger clears its busy flag in a continuation, which
    // needs the microtasks flushed before the next scroll.
    await vi.runAllTimersAsync();
    trigger.onScrollUpdate(900, 1000);
    vi.advanceTimersByTime(250);
    expect(loadMore).toHaveBeenCalledTimes(2);
    trigger.dispose();
    vi.useRealTimers();
  });
});

describe('small views', () => {
  it('draws nothing for an empty state that is off and has no child', () => {
    const { container } = render(<NoDataView showNoData={false} />);
    expect(container.innerHTML).toBe('');
  });

  it('colours the record ring clockwise from the top', () => {
    const colours = (p: number) => dashedCircleTicks(100, p).map((t) => t.color);
    expect(colours(0).every((c) => c === '#FFFFFF')).toBe(true);
    expect(colours(1).every((c) => c === '#FF145E')).toBe(true);
    const half = dashedCircleTicks(100, 0.5);
    expect(half.filter((t) => t.color === '#FF145E')).toHaveLength(25);
    // The ring is 100 wide, so x = 50 is its vertical middle; the first 25 ticks all lie to the
    // right of it. The 1e-9 absorbs rounding on the tick at the top.
    expect(half.slice(0, 25).every((t) => t.x1 >= 50 - 1e-9)).toBe(true);
  });

  it('sweeps the shimmer band from before the text to past it', () => {
    expect(shimmerValue(0, 4000)).toBe(-1);
    // Halfway through the 4000 ms the value is midway between -1 and 2, that is 0.5; at 5000 it
    // holds at 2.
    expect(shimmerValue(2000, 4000)).toBeCloseTo(0.5);
    expect(shimmerValue(5000, 4000)).toBe(2);
  });
});
