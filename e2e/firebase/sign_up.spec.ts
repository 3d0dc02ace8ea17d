/*
 * Takes one fresh account from registration to a playing reel, on a single page whose sign-in form
 * carries over between steps. The first sign-in has to be refused. The link is then opened in a
 * second tab of the same context, and the form is submitted again without retyping anything.
 */
import { expect, test } from '@playwright/test';
import { verificationLink } from './emulators';
import { openSignIn, skipFirstRun } from './people';

test.beforeEach(({ context }) => skipFirstRun(context));

test('a new person signs up through Firebase Auth, opens the verification link, signs in and the first reel plays', async ({
  page,
  context,
}) => {
  // The timestamp gives each run a new address, so an account left in the emulator does not block
  // registration.
  const email = `nova.${Date.now()}@example.com`;
  await openSignIn(page);
  await page.getByRole('button', { name: 'Create account here!' }).tap();
  await page.getByLabel('Full Name').fill('Nova Firebase');
  await page.getByLabel('Email', { exact: true }).fill(email);
  // Exact, because a substring match would also find "Re-Type Password", and fill() rejects two
  // matches.
  await page.getByLabel('Password', { exact: true }).fill('longenough');
  await page.getByLabel('Re-Type Password').fill('longenough');
  await page.getByRole('button', { name: 'Create Account' }).tap();
  await expect(page.getByRole('status')).toContainText('A verification link has been sent to your email.', {
    timeout: 15_000,
  });
  await expect(page.getByRole('heading', { name: /SIGN IN/ })).toBeVisible();

  // Not verified yet: the sign-in is turned back.
  await page.getByRole('button', { name: 'Log In' }).tap();
  await expect(page.getByRole('status')).toHaveText(
    'Please verify your email first, then proceed to log in.',
  );

  // The link the emulator would have mailed, opened as the mail's reader would.
  const mail = await context.newPage();
  await mail.goto(await verificationLink(email));
  await expect(mail.getByText(/verified/i).first()).toBeVisible();
  await mail.close();

  await expect(page.getByLabel('Enter Your Email')).toHaveValue(email);
  await page.getByRole('button', { name: 'Log In' }).tap();
  await expect(page.getByRole('tablist')).toBeVisible({ timeout: 20_000 });
  const reel = page.locator('[data-testid=reel-page][data-index="0"]');
  await expect(reel).toBeVisible({ timeout: 15_000 });
  // A paused video reads as -1 however far it got: paused at 3 s fails, playing at 0.3 s passes.
  await expect
    .poll(
      () =>
        reel.locator('video').evaluate((video: HTMLVideoElement) => (video.paused ? -1 : video.currentTime)),
      {
        timeout: 15_000,
      },
    )
    .toBeGreaterThan(0.2);
  await page.getByRole('tab', { name: 'Profile' }).tap();
  await expect(page.getByRole('tabpanel').getByRole('heading', { name: 'Nova Firebase' })).toBeVisible();
});
