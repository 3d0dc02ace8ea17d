import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PostTextView } from './post_text_view';

afterEach(() => cleanup());

/** The text view laid out in a column `width` pixels wide, as in a card. */
function show(text: string, width = 300): HTMLElement {
  render(
    <div style={{ width }}>
      <PostTextView text={text} />
    </div>,
  );
  return document.querySelector<HTMLElement>('.post-text__body')!;
}

const lineHeight = (body: HTMLElement) => parseFloat(getComputedStyle(body).lineHeight);
const linesOf = (body: HTMLElement) => Math.round(body.getBoundingClientRect().height / lineHeight(body));

const words = (n: number) => Array.from({ length: n }, (_, i) => `word${i} #tag${i}`).join(' ');

describe('the fold, laid out', () => {
  it('a text that wraps past five lines shows five, ending in “… More”, and opens whole with “Less”', () => {
    const body = show(words(60));
    expect(linesOf(body)).toBe(5);
    expect(body.textContent).toMatch(/… More$/);
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    expect(linesOf(body)).toBeGreaterThan(5);
    expect(body.textContent).toMatch(/ Less$/);
    fireEvent.click(screen.getByRole('button', { name: 'Less' }));
    expect(linesOf(body)).toBe(5);
  });

  it('a text that fits five lines has no fold', () => {
    const body = show(words(4));
    expect(linesOf(body)).toBeLessThanOrEqual(5);
    expect(screen.queryByRole('button', { name: 'More' })).toBeNull();
  });

  it('a caption of 10,000 characters without a space folds to five lines', () => {
    const body = show('x'.repeat(10_000));
    expect(linesOf(body)).toBe(5);
    expect(screen.getByRole('button', { name: 'More' })).toBeTruthy();
  });

  it('folds again when its column narrows', async () => {
    render(
      <div style={{ width: 600 }} data-testid="column">
        <PostTextView text={words(14)} />
      </div>,
    );
    expect(screen.queryByRole('button', { name: 'More' })).toBeNull();
    screen.getByTestId('column').style.width = '160px';
    await expect.poll(() => screen.queryByRole('button', { name: 'More' }) !== null).toBe(true);
    expect(linesOf(document.querySelector<HTMLElement>('.post-text__body')!)).toBe(5);
  });
});
