/*
 * Opens share links of the form `/s/<code>` in different states of the app: signed out, loaded
 * cold with a session, and clicked while the app runs. Success shows as the heading of the linked
 * person's profile, and the address is expected to fall back to `/` once the app has taken the
 * link in. The links are built with the shared `code` helper from demo user ids.
 */
import type { Page } from '@playwright/test';
import { shareCode as code, signIn, signInHeading, skipFirstRun } from './support/people';
import { expect, test } from './support/test';

// Skip the first-run pages: these flows start on the sign-in screen.
test.beforeEach(({ page }) => skipFirstRun(page));

test('an app link is a page of the app, and its address gives way to "/" once read', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // This request bypasses the page and tests the server alone: a link's path must answer with
  // HTML, or a cold visit could not start the app.
  const answer = await page.request.get(`/s/${code('user_2')}`);
  expect(answer.status()).toBe(200);
  expect(answer.headers()['content-type']).toContain('text/html');

  await page.goto(`/s/${code('user_2')}`);
  await expect(signInHeading(page)).toBeVisible({ timeout: 15_000 });
  expect(new URL(page.url()).pathname).toBe('/');
  expect(errors).toEqual([]);
});

/**
 * The DISCOVER button stands for the dashboard: once it shows, sign-in has finished and a link can
 * be tried.
 */
const homeSource = (page: Page) => page.getByRole('button', { name: /DISCOVER/ });

test('a link opened cold after sign-in opens that profile once; a reload does not open it again', async ({
  page,
}) => {
  await signIn(page, 'ava.reyes@demo.local', { dashboard: false });
  await expect(homeSource(page)).toBeVisible({ timeout: 15_000 });

  await page.goto(`/s/${code('user_2')}`);
  await expect(page.getByRole('heading', { name: 'Leo Park' })).toBeVisible({ timeout: 15_000 });
  expect(new URL(page.url()).pathname).toBe('/');

  // Back closes the profile over the dashboard; a reload starts the app without the link.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Leo Park' })).toHaveCount(0);
  await page.reload();
  await expect(homeSource(page)).toBeVisible({ timeout: 15_000 });
  // A count of zero would pass at once, so the pause gives a profile opened late by the reload
  // time to appear.
  await page.waitForTimeout(1_000);
  await expect(page.getByRole('heading', { name: 'Leo Park' })).toHaveCount(0);
});

test('a link opened while signed out is kept and opens after sign-in', async ({ page }) => {
  await page.goto(`/s/${code('user_3')}`);
  await signIn(page, 'ava.reyes@demo.local', { open: false, dashboard: false });
  await expect(page.getByRole('heading', { name: 'Maya Singh' })).toBeVisible({ timeout: 15_000 });
});

test('a clicked link opens in the running app; a bad one is dropped and the next still opens', async ({
  page,
}) => {
  await signIn(page, 'ava.reyes@demo.local', { dashboard: false });
  await expect(homeSource(page)).toBeVisible({ timeout: 15_000 });
  // A mark on the running page: a page loaded again would not have it.
  await page.evaluate(() => Object.assign(window, { runningPage: true }));
  // The anchor is attached to the body before the click so that the event bubbles up to listeners
  // on the document, as a visitor's click would.
  const click = (href: string) =>
    page.evaluate((target) => {
      const anchor = document.createElement('a');
      anchor.href = target;
      anchor.textContent = 'shared link';
      document.body.append(anchor);
      anchor.click();
      anchor.remove();
    }, href);

  // This id lacks the underscore of the working ones and serves as the bad link. The good link
  // follows without a wait, so the first must not block or replace the second.
  await click(`/s/${code('user25')}`);
  await click(`/s/${code('user_4')}`);
  await expect(page.getByRole('heading', { name: 'Tomás Novak' })).toBeVisible();
  expect(await page.evaluate(() => (window as { runningPage?: boolean }).runningPage)).toBe(true);
  expect(new URL(page.url()).pathname).toBe('/');
});
