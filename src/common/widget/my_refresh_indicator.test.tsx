/*
 * Renders the indicator around a scrollable box and plays touches on a row inside it, checking
 * when `onRefresh` runs. `list` builds the tree and `drag` sends the touches, which bubble up to
 * the indicator's handlers.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MyRefreshIndicator } from './my_refresh_indicator';

describe('MyRefreshIndicator', () => {
  // Puts the real `getComputedStyle` back after the test that spies on it.
  afterEach(() => vi.restoreAllMocks());

  function list(onRefresh: () => Promise<unknown>) {
    render(
      <MyRefreshIndicator
        isRefreshEnabled
        onRefresh={onRefresh}
        child={
          <div data-testid="scroller" style={{ overflowY: 'auto', height: 100 }}>
            <p data-testid="row">Row</p>
          </div>
        }
      />,
    );
    return { scroller: screen.getByTestId('scroller'), row: screen.getByTestId('row') };
  }

  function drag(target: Element, fromY: number, toY: number) {
    fireEvent.touchStart(target, { touches: [{ clientX: 10, clientY: fromY }] });
    fireEvent.touchEnd(target, { changedTouches: [{ clientX: 10, clientY: toY }] });
  }

  // The limit is inclusive: 170 - 100 = 70 refreshes, 160 - 100 = 60 does not.
  it.each([
    ['a pull of 70 at the top refreshes', 0, 100, 170, 1],
    ['a shorter pull does not', 0, 100, 160, 0],
    ['a push up does not', 0, 170, 100, 0],
    ['a pull that starts with the list scrolled does not', 40, 100, 300, 0],
  ])('%s', (_, scrollTop, fromY, toY, refreshes) => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const { scroller, row } = list(onRefresh);
    // Must come before the drag, because touch start records which boxes are scrolled.
    scroller.scrollTop = scrollTop;
    drag(row, fromY, toY);
    expect(onRefresh).toHaveBeenCalledTimes(refreshes);
  });

  it('a tap reads no style, which would cost every tap a style pass', () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const { row } = list(onRefresh);
    // Spied on after rendering, so that style reads made by `list` are not counted.
    const styleReads = vi.spyOn(window, 'getComputedStyle');
    drag(row, 100, 102);
    expect(styleReads).not.toHaveBeenCalled();
    expect(onRefresh).not.toHaveBeenCalled();
  });
});
