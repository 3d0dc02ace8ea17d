/*
 * Walks the ways into and out of an account: sign-up with a mailed link, refused passwords, a
 * frozen account, a Google account, a password reset and a session ended from elsewhere. Flows
 * that need an account of their own create it by a direct request or through the form, while the
 * others use demo accounts. Mail is read from the server's local outbox, and a successful sign-in
 * is confirmed by the name on the profile tab.
 */
import type { Page } from '@playwright/test';
import { signIn, signInHeading, skipFirstRun } from './support/people';
import { expect, test } from './support/test';
import { expectSignedInAs } from './signed_in';

// Skip the first-run pages: these flows start on the sign-in screen.
test.beforeEach(({ page }) => skipFirstRun(page));

/**
 * The heading is awaited so that callers can use the form at once; the long timeout leaves room
 * for the app's first load.
 */
async function openSignIn(page: Page): Promise<void> {
  await page.goto('/');
  await expect(signInHeading(page)).toBeVisible({ timeout: 15_000 });
}

/**
 * Creates the account without the form, so a flow about something else does not depend on the
 * sign-up screen. The check on the answer makes a failed set-up show here and not as a puzzling
 * sign-in error later.
 */
async function signUpAccount(page: Page, email: string, password: string): Promise<void> {
  const answer = await page.request.post('/local/auth/signUp', { data: { email, password } });
  expect(answer.ok()).toBe(true);
}

test('a new person signs up, verifies the address from the outbox, signs in and stays signed in', async ({
  page,
  context,
}) => {
  // The time in the address makes it new on each run, so a server that kept the account of an
  // earlier run does not refuse it.
  const email = `new.person.${Date.now()}@example.com`;
  await openSignIn(page);
  await page.getByRole('button', { name: 'Create account here!' }).click();
  await page.getByLabel('Full Name').fill('Nova Person');
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill('longenough');
  await page.getByLabel('Re-Type Password').fill('longenough');
  await page.getByRole('button', { name: 'Create Account' }).click();
  await expect(page.getByRole('status')).toContainText('A verification link has been sent to your email.');
  await expect(page.getByRole('heading', { name: /SIGN IN/ })).toBeVisible();

  // The outbox opens in a second tab, because leaving the first page would lose the form whose
  // values are checked below.
  const outbox = await context.newPage();
  await outbox.goto('/local/outbox');
  // Links from other sign-ups may be listed too. The first one is clicked, so this account's link
  // has to be at the top.
  await outbox
    .getByRole('link', { name: /verify\?code=/ })
    .first()
    .click();
  await expect(outbox.getByRole('heading', { name: 'Email verified' })).toBeVisible();
  await outbox.close();

  // The fields still hold what was typed at sign-up.
  await expect(page.getByLabel('Enter Your Email')).toHaveValue(email);
  // The password is not typed again, so this also relies on the form having kept it.
  await page.getByRole('button', { name: 'Log In' }).click();
  await expectSignedInAs(page, 'Nova Person');

  // A reload drops what the page held in memory, so the second check passes only if the session
  // was stored.
  await page.reload();
  await expectSignedInAs(page, 'Nova Person');
});

test('a wrong password is refused as an unknown address is, and closes the loader', async ({ page }) => {
  await signUpAccount(page, 'wrong.pass@example.com', 'longenough');
  // An unknown address is answered exactly as a wrong password is.
  for (const [email, open] of [
    ['wrong.pass@example.com', true],
    ['no.such.person@example.com', false],
  ] as const) {
    await signIn(page, email, { password: 'not-this-one', open, dashboard: false });
    await expect(page.getByRole('status')).toHaveText('Wrong e-mail or password');
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    // Both passes expect the same text, so the first message has to be gone before the next
    // attempt, or the second pass could match the old one.
    await expect(page.getByRole('status')).toHaveCount(0, { timeout: 10_000 });
  }
});

test('a frozen account lands on the frozen screen and can log out', async ({ page }) => {
  await signIn(page, 'frozen.demo', { dashboard: false });
  await expect(page.getByRole('heading', { name: 'Your Account Has Been Frozen' })).toBeVisible();
  await page.getByRole('button', { name: 'Log Out' }).click();
  await expect(page.getByRole('heading', { name: /SIGN IN/ })).toBeVisible();
  // The heading is checked again after a second, to catch a late redirect that would take the
  // person away from the sign-in screen.
  await page.waitForTimeout(1_000);
  await expect(page.getByRole('heading', { name: /SIGN IN/ })).toBeVisible();
});

test('a Google account from the chooser signs in', async ({ page }) => {
  await openSignIn(page);
  await page.getByRole('button', { name: 'Google' }).click();
  await page.getByRole('button', { name: /Grace Demo/ }).click();
  await expectSignedInAs(page, 'Grace Demo');
});

test('a forgotten password gets a reset link in the outbox', async ({ page }) => {
  await signUpAccount(page, 'forgot.me@example.com', 'longenough');
  await openSignIn(page);
  await page.getByRole('button', { name: 'Forget Password?' }).click();
  // The button that opens the sheet and the one that sends the link have the same name, so the
  // second click is looked up inside the sheet.
  const sheet = page.getByRole('dialog');
  await sheet.getByLabel('Email').fill('forgot.me@example.com');
  await sheet.getByRole('button', { name: 'Forget Password?' }).click();
  await expect(page.getByRole('status')).toContainText('A reset password link has been sent to your email.');
  // The JSON form of the outbox allows a match on recipient and kind together, so a message of
  // another kind to this address does not count.
  const outbox = await (await page.request.get('/local/outbox?format=json')).json();
  expect(
    outbox.messages.some(
      (m: { to: string; kind: string }) => m.to === 'forgot.me@example.com' && m.kind === 'reset',
    ),
  ).toBe(true);
});

test('a session ended by a sign-in on another device lands on the session-expired screen', async ({
  page,
  browser,
}) => {
  await signIn(page, 'demo.creator', { dashboard: false });
  await expectSignedInAs(page, 'Demo Creator');

  // A separate context has its own cookies and storage, so this sign-in can end the page's session
  // only through the server.
  const other = await browser.newContext();
  const answer = await other.request.post('/api/user/logInFakeUser', {
    headers: { apikey: process.env.API_KEY ?? 'k4m9x2qa' },
    form: {
      identity: 'demo.creator',
      password: 'demo1234',
      device_token: 'other-device',
      device: '0',
      login_method: 'email',
    },
  });
  // If this sign-in were refused, the first session would live on and the test would fail later
  // for no visible reason.
  expect((await answer.json()).status).toBe(true);
  await other.close();

  await page.reload();
  await expect(
    page.getByRole('heading', { name: 'Session Expired – Logged in on Another Device' }),
  ).toBeVisible({
    timeout: 15_000,
  });
  await page.getByRole('button', { name: 'Log In' }).click();
  await expect(page.getByRole('heading', { name: /SIGN IN/ })).toBeVisible();
});
