/*
 * Walks three roads through the app in a real browser and fails when the server's
 * Content-Security-Policy blocks anything or an error reaches the console. An init script gathers
 * violations in an array on each page's window, and a Playwright listener gathers console and page
 * errors in an array on the test's side; every test ends its walk by expecting both to be empty.
 * The first test also breaks the policy on purpose, which shows that an empty list means
 * something. Both collectors have to be in place before the first navigation, or early events are
 * lost.
 */
import type { Page } from '@playwright/test';
import { skipFirstRun } from './support/people';
import { expect, test } from './support/test';
import { expectSignedInAs } from './signed_in';

// Every page the app opens carries the server's Content-Security-Policy; walking the first
// start and the sign-in roads must not trip it once. Violations are collected in the page.
test.beforeEach(async ({ context }) => {
  // Registered on the context, not on one page, so the outbox page opened later in a test is
  // covered too. The script runs before a document's own scripts and makes a fresh array there.
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
  });
});

/**
 * The array returned is live: the listeners keep pushing to it, across navigations as well, so
 * call this before `goto` and compare the array only at the end.
 */
function watchConsole(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/**
 * Reads the list of the document now loaded; a navigation or reload has begun a new one.
 */
const violations = (page: Page) =>
  page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);

test('the first start, from the splash to sign-in, stays within the policy', async ({ page }) => {
  const errors = watchConsole(page);
  const answer = await page.goto('/');
  expect(answer?.headers()['content-security-policy']).toContain("default-src 'self'");
  await expect(page.getByRole('heading', { name: 'SELECT' })).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Consent', exact: true }).click();
  await page.getByRole('button', { name: 'Continue' }).tap();
  const next = page.getByRole('button', { name: 'Next' });
  await next.tap();
  // "Next" takes its next tap once the second page has arrived.
  await expect(page.getByRole('heading', { name: 'Share your moments' })).toBeInViewport({ ratio: 1 });
  await next.tap();
  await expect(page.getByRole('heading', { name: /SIGN IN/ })).toBeVisible();
  await page.getByRole('button', { name: 'Terms of Use' }).click();
  await expect(page.getByRole('heading', { name: 'Terms of Use' }).first()).toBeVisible();
  // Has to stand before the deliberate inline script below, which puts an entry in the list.
  expect(await violations(page)).toEqual([]);
  expect(errors).toEqual([]);

  // The listener does see what the policy blocks: an inline script is refused.
  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.__inline = 1';
    document.body.append(script);
  });
  // Polled because the violation event is dispatched asynchronously, after `append` has returned.
  await expect.poll(() => violations(page)).toEqual([expect.stringMatching(/^script-src/)]);
  expect(await page.evaluate(() => (window as unknown as { __inline?: number }).__inline)).toBeUndefined();
});

test('signing up, verifying from the outbox and signing in stay within the policy', async ({
  page,
  context,
}) => {
  await skipFirstRun(page);
  const errors = watchConsole(page);
  // The time in milliseconds gives each run its own address, so an account left by an earlier run
  // doesn't collide.
  const email = `policy.${Date.now()}@example.com`;
  await page.goto('/');
  await expect(page.getByRole('heading', { name: /SIGN IN/ })).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Create account here!' }).click();
  await page.getByLabel('Full Name').fill('Policy Person');
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill('longenough');
  await page.getByLabel('Re-Type Password').fill('longenough');
  await page.getByRole('button', { name: 'Create Account' }).click();
  await expect(page.getByRole('heading', { name: /SIGN IN/ })).toBeVisible();

  // The server's own pages: the outbox and the verification page it links to.
  const outbox = await context.newPage();
  const outboxErrors = watchConsole(outbox);
  await outbox.goto('/local/outbox');
  await outbox
    .getByRole('link', { name: /verify\?code=/ })
    .first()
    .click();
  await expect(outbox.getByRole('heading', { name: 'Email verified' })).toBeVisible();
  expect(await violations(outbox)).toEqual([]);
  expect(outboxErrors).toEqual([]);
  await outbox.close();

  await page.getByRole('button', { name: 'Log In' }).click();
  await expectSignedInAs(page, 'Policy Person');
  await page.reload();
  await expectSignedInAs(page, 'Policy Person');
  expect(await violations(page)).toEqual([]);
  expect(errors).toEqual([]);
});

test('the Google chooser signs in within the policy', async ({ page }) => {
  await skipFirstRun(page);
  const errors = watchConsole(page);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: /SIGN IN/ })).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Google' }).click();
  await page.getByRole('button', { name: /Ada Demo/ }).click();
  await expectSignedInAs(page, 'Ada Demo');
  expect(await violations(page)).toEqual([]);
  expect(errors).toEqual([]);
});
