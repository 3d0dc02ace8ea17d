import type { Page } from '@playwright/test';
import { expect } from './support/test';

// The reels pager as the flows watch it.

/** Pages the pager keeps built on each side of the page it reports as current. */
const builtAround = 1;

/**
 * Waits until the reels pager has come to rest on page `index` and has reported it: once its
 * scroll has ended, the pages built are the ones around `index`.
 */
export async function settledOn(page: Page, index: number): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        ({ at, around }) => {
          const pager = document.querySelector<HTMLElement>('[data-testid=reels-pager]')!;
          const last = Number(pager.dataset.count) - 1;
          const built = [...pager.querySelectorAll<HTMLElement>('[data-testid=reel-page]')]
            .map((reel) => Number(reel.dataset.index))
            .join();
          const expected: number[] = [];
          for (let k = Math.max(0, at - around); k <= Math.min(last, at + around); k++) expected.push(k);
          return pager.scrollTop / pager.clientHeight === at && built === expected.join();
        },
        { at: index, around: builtAround },
      ),
    )
    .toBe(true);
}
