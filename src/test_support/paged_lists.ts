import { act } from 'react';
import { expect } from 'vitest';

/** A page of 20 after the given id, as the server pages its lists. */
export function pageAfter<T>(
  items: T[],
  idOf: (item: T) => number,
  lastItemId: number | undefined,
): Promise<T[]> {
  const from = lastItemId === undefined ? 0 : items.findIndex((item) => idOf(item) === lastItemId) + 1;
  return Promise.resolve(items.slice(from, from + 20));
}

/** Lets the page render, 20 ms at a time for up to 3 s, until `check` holds; fails if it never does. */
export async function renderedUntil(check: () => boolean): Promise<void> {
  for (let i = 0; i < 150 && !check(); i++) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  }
  expect(check()).toBe(true);
}
