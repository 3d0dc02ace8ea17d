/*
 * Checks the first-run onboarding in a touch browser: a leftward swipe over the picture or over
 * the title must advance the text, the picture and the bars together, and the pager must be what a
 * touch on the picture hits. The swipe goes out as raw touch events through a DevTools session,
 * which only Chromium offers, so the page's own touch handling decides the outcome.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';

// Straight to the onboarding pages: the language has been chosen before.
test.beforeEach(async ({ page }) => {
  // Init scripts run before the page's own scripts on each navigation, so the flag is already
  // stored when the app first reads it.
  await page.addInitScript(() => localStorage.setItem('vorlixa:is_language_screen_select', 'true'));
});

/** A finger's swipe from right to left, starting at a point of the screen. */
async function swipeLeft(page: Page, x: number, y: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 10; step++) {
    // Ten moves of 25 px make 250 px in all: a start at x = 370 ends at x = 120.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x - step * 25, y }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The page bars, which read "1 of 2". */
const indicator = (page: Page) => page.locator('.on-boarding__indicator');

for (const [where, locate] of [
  ['the picture', (page: Page) => page.locator('.on-boarding__picture')],
  ['the title', (page: Page) => page.getByRole('heading', { name: 'Watch short videos' })],
] as const) {
  test(`a swipe on ${where} turns the page, picture and indicator with it`, async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Watch short videos' })).toBeVisible({ timeout: 15_000 });
    await expect(indicator(page)).toHaveAccessibleName('1 of 2');
    // Read before the swipe, since the same locator gives the second page's picture afterwards.
    const firstPicture = await page.locator('.on-boarding__picture img').getAttribute('src');

    const box = (await locate(page).boundingBox())!;
    await swipeLeft(page, Math.min(box.x + box.width * 0.8, 370), box.y + box.height / 2);

    await expect(indicator(page)).toHaveAccessibleName('2 of 2');
    await expect(page.locator('.on-boarding__picture img')).not.toHaveAttribute('src', firstPicture ?? '');
  });
}

test('the pager takes the lower part of the screen and lies over the picture', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Watch short videos' })).toBeVisible({ timeout: 15_000 });
  const pager = (await page.locator('.on-boarding__pager').boundingBox())!;
  const picture = (await page.locator('.on-boarding__picture').boundingBox())!;
  // Zero digits allow a difference under 0.5 px: 844 / 1.4 is about 602.86.
  expect(pager.height).toBeCloseTo(844 / 1.4, 0);
  // The middle of the picture is the pager's: what a finger touches there is the pager.
  const hit = await page.evaluate(
    ([x, y]) => !!document.elementFromPoint(x, y)?.closest('.on-boarding__pager'),
    [picture.x + picture.width / 2, picture.y + picture.height / 2],
  );
  expect(hit).toBe(true);
});
