/*
 * Checks the floating hearts of the like button by reading real animations and computed styles, so
 * it needs an engine that runs the Web Animations interface. Each test adds hearts through the
 * action the button registers, then moves an animation's clock by hand instead of waiting.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LiveStreamLikeButton } from './live_stream_like_button';

afterEach(() => cleanup());

/** The button with a fixed draw: 0.75 sways 15 px to the right. */
function button() {
  // Replaced when the button mounts and calls register; until then adding does nothing.
  let addHeart: () => void = () => undefined;
  const view = render(
    <div style={{ padding: 200 }}>
      <LiveStreamLikeButton
        register={(add) => (addHeart = add)}
        onTap={() => undefined}
        random={() => 0.75}
      />
    </div>,
  );
  // Wrapped in act so the new heart is rendered and its animation started before the test goes on.
  return { add: () => act(() => addHeart()), view };
}

const hearts = () => screen.queryAllByTestId('live-heart');
const animationOf = (heart: HTMLElement) => heart.getAnimations()[0];

/** Where a heart is at `ms` of its life. */
function at(heart: HTMLElement, ms: number) {
  // Setting the clock makes the computed style below answer for exactly that moment.
  animationOf(heart).currentTime = ms;
  const style = getComputedStyle(heart);
  return { translate: style.translate, scale: Number(style.scale), opacity: Number(style.opacity) };
}

describe('a floating heart', () => {
  it('rises 170 over two seconds, swaying out to its side and back, shrinking from 0.8 to 0.4 and fading', () => {
    const { add } = button();
    add();
    const [heart] = hearts();
    expect(animationOf(heart).effect?.getComputedTiming().duration).toBe(2000);
    expect(at(heart, 0)).toEqual({ translate: '0px', scale: 0.8, opacity: 1 });
    // A quarter of the life is halfway to the middle keyframe: half of 15 px, half of 85 px, and
    // 0.7 between 0.8 and 0.6.
    expect(at(heart, 500)).toEqual({ translate: '7.5px -42.5px', scale: 0.7, opacity: 0.75 });
    expect(at(heart, 1000)).toEqual({ translate: '15px -85px', scale: 0.6, opacity: 0.5 });
    // One millisecond short of the end, because a finished heart is removed.
    const end = at(heart, 1999);
    expect(end.translate).toMatch(/^0\.0\d+px -169\.\d+px$/);
    expect(end.scale).toBeCloseTo(0.4, 3);
    expect(end.opacity).toBeCloseTo(0, 2);
  });

  it('is released when it is done, and the others keep going', async () => {
    const { add } = button();
    add();
    add();
    expect(hearts()).toHaveLength(2);
    const [first, second] = hearts();
    // Kept in a variable, since the element and its animation are gone from the page after the
    // release.
    const done = animationOf(first);
    await act(async () => {
      done.finish();
      await done.finished;
    });
    expect(hearts()).toEqual([second]);
    // Idle, not finished: releasing a heart cancels its animation.
    expect(done.playState).toBe('idle');
    expect(animationOf(second).playState).toBe('running');
  });

  it('tilts each heart by its sway when another starts, and a new one starts upright', () => {
    const { add } = button();
    add();
    animationOf(hearts()[0]).currentTime = 1000;
    add();
    const [swaying, fresh] = hearts();
    // 15 px of the 20 px sway: three quarters of 30°.
    expect(parseFloat(swaying.style.rotate)).toBeCloseTo((0.75 * Math.PI) / 6, 5);
    expect(parseFloat(fresh.style.rotate)).toBe(0);
  });

  it('stops every running heart when the button leaves', () => {
    const { add, view } = button();
    add();
    add();
    // Collected before unmounting, when the hearts can still be found.
    const running = hearts().map(animationOf);
    view.unmount();
    expect(running.map((animation) => animation.playState)).toEqual(['idle', 'idle']);
  });
});
