/*
 * Checks that the browser's history and the app's own stack of pages stay in step. The tests open
 * pages and a sheet over the sign-in screen, go back by the browser or by the app's button, and
 * look at which heading remains. Sign-in is the root here: going back from it must leave the app
 * in place. The remaining checks cover a reload with a page open and the address the app was
 * opened with.
 */
import type { Page } from '@playwright/test';
import { signInHeading, skipFirstRun } from './support/people';
import { expect, test } from './support/test';

// Skip the first-run pages: these flows start on the sign-in screen.
test.beforeEach(({ page }) => skipFirstRun(page));

const registrationHeading = (page: Page) => page.getByRole('heading', { name: /SIGN UP/ });

test('the browser’s back closes the registration page and a sheet, and at the root the app stays', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  await expect(signInHeading(page)).toBeVisible({ timeout: 15_000 });
  // Kept for comparison at the end of the root checks, so a refused back must also leave the
  // address unchanged.
  const address = page.url();

  await page.getByRole('button', { name: 'Create account here!' }).click();
  await expect(registrationHeading(page)).toBeVisible();
  await page.goBack();
  await expect(signInHeading(page)).toBeVisible();
  // A visible sign-in heading alone would not prove the registration page was removed, so its
  // absence is checked too.
  await expect(registrationHeading(page)).toHaveCount(0);

  await page.getByRole('button', { name: 'Forget Password?' }).click();
  const sheet = page.getByRole('dialog', { name: 'Forget Password?' });
  await expect(sheet).toBeVisible();
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect(signInHeading(page)).toBeVisible();

  // The root refuses back: the app stays, as many times as it is asked.
  for (let i = 0; i < 2; i++) {
    // Asking twice shows that the root holds beyond the first attempt; a single spare history
    // entry could absorb one back and let the next leave the app.
    await page.goBack();
    await expect(signInHeading(page)).toBeVisible();
  }
  expect(page.url()).toBe(address);

  // And it still works: the next page opens and the next back closes it.
  await page.getByRole('button', { name: 'Create account here!' }).click();
  await expect(registrationHeading(page)).toBeVisible();
  await page.goBack();
  await expect(signInHeading(page)).toBeVisible();
  expect(errors).toEqual([]);
});

test('an in-app back and the browser’s back each close one route, never two', async ({ page }) => {
  await page.goto('/');
  await expect(signInHeading(page)).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Create account here!' }).click();
  await expect(registrationHeading(page)).toBeVisible();
  await page.getByRole('button', { name: 'Terms of Use' }).click();
  // Looking inside `header` picks the title of the opened page rather than other text with the
  // same words.
  const terms = page.locator('header').getByRole('heading', { name: 'Terms of Use' });
  await expect(terms).toBeVisible();

  // The stack is sign-in, registration, terms. The app's button must remove only terms, and the
  // browser's back then only registration. Were the two out of step, one press would skip a page
  // or seem to do nothing.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(registrationHeading(page)).toBeVisible();
  await page.goBack();
  await expect(signInHeading(page)).toBeVisible();
  await page.goBack();
  await expect(signInHeading(page)).toBeVisible();
  // The last back at the root must not bring the closed terms page up again.
  await expect(terms).toHaveCount(0);
});

test('a reload on a page opened over sign-in starts again at the splash and goes on to sign-in', async ({
  page,
}) => {
  await page.goto('/');
  await expect(signInHeading(page)).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Create account here!' }).click();
  await expect(registrationHeading(page)).toBeVisible();
  // A reload discards the app's state in memory, while the browser keeps the tab's history. The
  // back that follows checks that an entry left from before does not lead out of sign-in.
  await page.reload();
  await expect(signInHeading(page)).toBeVisible({ timeout: 15_000 });
  await page.goBack();
  await expect(signInHeading(page)).toBeVisible();
});

// App links (/s/…) are the one address the app takes off once read (e2e/app_links.spec.ts).
test('the address the app was opened with is kept as it was', async ({ page }) => {
  await page.goto('/open/Ab12Cd');
  await expect(signInHeading(page)).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Create account here!' }).click();
  await expect(registrationHeading(page)).toBeVisible();
  // The path is compared both with a page open and after it closes, since either step could
  // rewrite the address.
  expect(new URL(page.url()).pathname).toBe('/open/Ab12Cd');
  await page.goBack();
  await expect(signInHeading(page)).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/open/Ab12Cd');
});
