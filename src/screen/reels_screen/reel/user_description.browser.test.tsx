/*
 * Checks how a reel's caption folds once it is really laid out, which needs line heights and box
 * positions a browser has measured. `show` renders one caption and hands back its controller, its
 * text element and a lookup for the fold mark. The tests then tap the text or swap the post
 * through the controller. The mark appears only after a measurement, so they wait for it before
 * reading the layout.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Post, PostType } from '../../../model/post_story/post';
import '../reels_screen.css';
import { ReelController } from './reel_controller';
import { UserDescription } from './reel_overlays';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Resolves after `count` animation frames, each step asking for the next; a count of 0 resolves at
 * once.
 */
const frames = (count: number) =>
  new Promise<void>((resolve) => {
    const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
    step(count);
  });

/** The caption of a reel, laid out as on a page 300 pixels wide. */
function show(description: string) {
  const controller = new ReelController(new Post({ id: 3, postType: PostType.reel, description }), () => {});
  render(
    <div style={{ width: 300 }}>
      <UserDescription reelController={controller} />
    </div>,
  );
  const text = document.querySelector<HTMLElement>('.reel-description__text')!;
  // `more` is a function because the mark comes and goes, while the text element stays the same.
  return { controller, text, more: () => text.querySelector<HTMLElement>('.reel-description__more--folded') };
}

const lineHeight = (el: HTMLElement) => parseFloat(getComputedStyle(el).lineHeight);
/**
 * Rounding absorbs fractional heights: 59.6 high at a line height of 20 gives 3.
 */
const linesOf = (el: HTMLElement) => Math.round(el.getBoundingClientRect().height / lineHeight(el));
const long = Array.from({ length: 40 }, (_, i) => `loop${i} #colour${i}`).join(' ');

describe('the caption, laid out', () => {
  it('a long one shows three lines, " ..." at the end of the third; a tap shows it all, another folds it', async () => {
    const { text, more } = show(long);
    await vi.waitFor(() => expect(more()).not.toBeNull());
    expect(linesOf(text)).toBe(3);
    expect(more()!.textContent).toBe(' ...');
    const box = text.getBoundingClientRect();
    const dots = more()!.getBoundingClientRect();
    expect(dots.top).toBeGreaterThanOrEqual(box.bottom - lineHeight(text) - 1);
    expect(dots.bottom).toBeLessThanOrEqual(box.bottom + 1);
    fireEvent.click(text);
    expect(more()).toBeNull();
    expect(linesOf(text)).toBeGreaterThan(3);
    // All of it, in a box at most 200 high that scrolls.
    expect(text.getBoundingClientRect().height).toBeLessThanOrEqual(200);
    expect(text.scrollHeight).toBeGreaterThan(text.clientHeight);
    fireEvent.click(text);
    expect(linesOf(text)).toBe(3);
  });

  it('a short one has no dots; a new caption is measured anew', async () => {
    const { controller, text, more } = show('Every hue at once #colour');
    // Waiting for the mark to be absent would pass at once, before any measurement, so a few
    // frames go by first.
    await frames(3);
    expect(more()).toBeNull();
    expect(linesOf(text)).toBe(1);
    act(() => controller.updateReelData(new Post({ id: 3, postType: PostType.reel, description: long })));
    await vi.waitFor(() => expect(more()).not.toBeNull());
  });

  it('is measured once as it is laid out, and not again while nothing changes', async () => {
    // The spy must be in place before the render, or the first read would go uncounted.
    const reads = vi.spyOn(Element.prototype, 'scrollHeight', 'get');
    const { more } = show(long);
    await vi.waitFor(() => expect(more()).not.toBeNull());
    expect(reads.mock.calls.length).toBe(1);
    await frames(10);
    expect(reads.mock.calls.length).toBe(1);
  });
});
