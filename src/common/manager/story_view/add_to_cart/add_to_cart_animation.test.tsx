/*
 * Runs the flying icon and the target's shake on fake timers and checks position, opacity and
 * completion at the exact milliseconds where a stage changes. setUp renders the overlay, fixes the
 * two rectangles the flight is computed from and returns the runner. Tests start a flight without
 * awaiting it, then move the clock with step.
 */
import { act, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AddToCartAnimation, type RunAddToCartAnimation } from './add_to_cart_animation';
import { AddToCartIcon, CartIconKey } from './add_to_cart_icon';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The overlay with its target at (x 8, y 30) and a tapped emoji box at (x 100, y 500). */
function setUp() {
  const key = new CartIconKey();
  let run: RunAddToCartAnimation | undefined;
  const tapped = createRef<HTMLDivElement>();
  render(
    <AddToCartAnimation targetKey={key} opacity={1} onRunnerReady={(r) => (run = r)}>
      <AddToCartIcon cartKey={key} icon={<span />} />
      <div ref={tapped} className="reaction" style={{ margin: 12 }}>
        <span>🔥</span>
      </div>
    </AddToCartAnimation>,
  );
  // The test DOM does no layout, so both boxes get fixed rectangles; the expected positions below
  // are derived from them.
  tapped.current!.getBoundingClientRect = () => new DOMRect(100, 500, 40, 40);
  key.ref.current!.getBoundingClientRect = () => new DOMRect(8, 30, 20, 20);
  return { key, run: run!, tapped };
}

const copy = () => screen.queryByTestId('flying-copy');
const place = () => copy()?.style.transform;
const opacity = () => (copy()?.firstElementChild as HTMLElement | null)?.style.opacity;
/**
 * The async form lets promise continuations run between timers, which the chained waits need, and
 * act applies the resulting renders.
 */
const step = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('the flying icon', () => {
  it('completes without drawing when the tapped view is not on screen', async () => {
    const { run } = setUp();
    let done = false;
    await act(() => run({ ref: { current: null }, child: '🔥' }).then(() => void (done = true)));
    expect(done).toBe(true);
    expect(copy()).toBeNull();
  });

  it('stands still for 75 ms, jumps, travels to the target and vanishes, at full opacity until then', async () => {
    const { run, tapped } = setUp();
    let done = false;
    act(() => void run({ ref: tapped, child: <span>🔥</span> }).then(() => (done = true)));
    await step(0);
    // Start is 25 right of the tap's left edge and 40 above its top: 100 + 25 = 125 and 500 - 40 =
    // 460.
    expect([place(), opacity()]).toEqual(['translate(125px, 460px)', '1']);
    await step(74);
    expect(place()).toBe('translate(125px, 460px)');
    await step(1);
    // Up to 80 above the tap, then 9 down and 5 right of that.
    expect(place()).toBe('translate(130px, 429px)');
    await step(500);
    // Target left 8 + 5 = 13; target top 30 - 85 + 9 = -46.
    expect([place(), opacity()]).toEqual(['translate(13px, -46px)', '1']);
    // The travel lasts 800 ms, so opacity may drop only at its last millisecond.
    await step(799);
    expect(opacity()).toBe('1');
    await step(1);
    expect(opacity()).toBe('0');
    // The promise still waits out the 400 ms of vanishing.
    expect(done).toBe(false);
    await step(400);
    expect([copy(), done]).toEqual([null, true]);
  });

  it('draws the emoji anew, without the tapped container or its margin', async () => {
    const { run, tapped } = setUp();
    act(() => void run({ ref: tapped, child: <span>🔥</span> }));
    await step(0);
    expect(copy()!.querySelector('.reaction')).toBeNull();
    expect(copy()!.textContent).toBe('🔥');
    expect(copy()!.querySelector<HTMLElement>('[style*="margin"]')).toBeNull();
  });

  it('shakes the target out and back, then shows "0" on its badge', async () => {
    const { key } = setUp();
    act(() => key.set({ badgeLabel: '3' }));
    let done = false;
    act(() => void key.runClearCartAnimation().then(() => (done = true)));
    // The first offset is set before the first await, so no time has to pass.
    expect(key.offset).toBe(0.6);
    await step(225);
    expect(key.offset).toBe(0);
    // Halfway through, the old label must still show; the reset comes after the way back.
    expect(screen.getByText('3')).toBeTruthy();
    await step(225);
    expect([done, document.querySelector('.cart-icon__badge')!.textContent]).toEqual([true, '0']);
  });
});
