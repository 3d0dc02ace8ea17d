/*
 * Checks the folding of PostTextView with real line heights and box sizes, since whether a text is
 * cut is read from its laid-out box. Texts are rendered in columns of fixed width, and the tests
 * then count lines from the measured height and look for the "More" button. The measurement
 * arrives through a ResizeObserver after layout, so a test waits for the button, or lets a few
 * frames pass before asserting that it is absent.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PostTextView } from './post_text_view';

// The spy on scrollHeight sits on Element.prototype, which all tests here share, so it has to be
// taken off again.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** The text view laid out in a column `width` pixels wide, as in a card. */
function show(text: string, width = 300): HTMLElement {
  render(
    <div style={{ width }}>
      <PostTextView text={text} />
    </div>,
  );
  return document.querySelector<HTMLElement>('.post-text__body')!;
}

/**
 * Resolves after `count` animation frames: 3 goes through three callbacks before `left` reaches 0.
 */
const frames = (count: number) =>
  new Promise<void>((resolve) => {
    const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
    step(count);
  });

const lineHeight = (body: HTMLElement) => parseFloat(getComputedStyle(body).lineHeight);
/**
 * Needs a line height that computes to pixels; the keyword "normal" would parse to NaN. Rounding
 * absorbs fractions of a pixel.
 */
const linesOf = (body: HTMLElement) => Math.round(body.getBoundingClientRect().height / lineHeight(body));
const more = () => screen.queryByRole('button', { name: 'More' });

const words = (n: number) => Array.from({ length: n }, (_, i) => `word${i} #tag${i}`).join(' ');

describe('the fold, laid out', () => {
  it.each([
    ['a text that wraps past five lines', words(60)],
    ['six short lines', 'one\ntwo\nthree\nfour\nfive\nsix'],
    ['a caption of 10,000 characters without a space', 'x'.repeat(10_000)],
  ])('%s shows five, “More” at the end of the fifth, and opens whole with “Less”', async (_case, text) => {
    const body = show(text);
    await vi.waitFor(() => expect(more()).not.toBeNull());
    expect(linesOf(body)).toBe(5);
    // "More" stands on the fifth line, inside the folded box.
    const box = body.getBoundingClientRect();
    // The one-pixel slack below allows for fractional layout positions.
    const link = more()!.getBoundingClientRect();
    expect(link.bottom).toBeLessThanOrEqual(box.bottom + 1);
    expect(link.top).toBeGreaterThanOrEqual(box.bottom - lineHeight(body) - 1);
    fireEvent.click(more()!);
    expect(linesOf(body)).toBeGreaterThan(5);
    expect(body.textContent).toMatch(/ Less$/);
    fireEvent.click(screen.getByRole('button', { name: 'Less' }));
    expect(linesOf(body)).toBe(5);
    expect(more()).not.toBeNull();
  });

  it('a text that fits five lines has no fold', async () => {
    const body = show(words(4));
    // An absent button cannot be waited for, so the observer gets three frames to report first.
    await frames(3);
    expect(linesOf(body)).toBeLessThanOrEqual(5);
    expect(more()).toBeNull();
  });

  it('folds again when its column narrows', async () => {
    render(
      <div style={{ width: 600 }} data-testid="column">
        <PostTextView text={words(14)} />
      </div>,
    );
    await frames(3);
    expect(more()).toBeNull();
    screen.getByTestId('column').style.width = '160px';
    await vi.waitFor(() => expect(more()).not.toBeNull());
    expect(linesOf(document.querySelector<HTMLElement>('.post-text__body')!)).toBe(5);
  });

  it('measures each text once as it is laid out, and not again while nothing changes', async () => {
    // The spy still calls the real getter, so folding works while the reads are counted.
    const reads = vi.spyOn(Element.prototype, 'scrollHeight', 'get');
    render(
      <div style={{ width: 300 }}>
        {Array.from({ length: 12 }, (_, i) => (
          <PostTextView key={i} text={words(20 + i * 5)} />
        ))}
      </div>,
    );
    await vi.waitFor(() => expect(screen.getAllByRole('button', { name: 'More' })).toHaveLength(12));
    // Twelve views, so at most one read for each.
    expect(reads.mock.calls.length).toBeLessThanOrEqual(12);
    const after = reads.mock.calls.length;
    await frames(10);
    expect(reads.mock.calls.length).toBe(after);
  });
});
