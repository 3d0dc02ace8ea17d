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

/**
 * A finger drag over more than half a page, up (to the next reel) or down (back), so the pager
 * settles on the next page whatever speed the browser reads from the drag.
 */
export async function swipe(page: Page, direction: 'up' | 'down'): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const step = direction === 'up' ? -40 : 40;
  const x = 180;
  const y = direction === 'up' ? 640 : 160;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let k = 1; k <= 12; k++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * k }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Swipes up until `found` holds for the page on screen; returns its index. */
export async function swipeUntil(
  page: Page,
  found: (index: number) => Promise<boolean>,
  most = 14,
): Promise<number> {
  for (let index = 0; index < most; index++) {
    if (await found(index)) return index;
    await swipe(page, 'up');
    await settledOn(page, index + 1);
  }
  throw new Error('No such reel on screen');
}
