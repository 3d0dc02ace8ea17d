/*
 * Enters the app by the two things a person can pass on, a QR picture and a share link. The first
 * test is a round trip: the very file saved from the code's screen is handed to the scanner, so
 * writing and reading are checked against each other. The second loads the link before signing in,
 * so the target has to survive the sign-in.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from './support/test';
import { openScreen } from './coins_and_qr';
import { shareCode, signIn, skipFirstRun } from './support/people';

test.beforeEach(({ context }) => skipFirstRun(context));

test('the own QR code, saved as a picture, opens the profile when read from the gallery', async ({
  page,
}) => {
  await signIn(page, 'maya.singh@demo.local');
  await openScreen(page, 'QrCodeScreen');
  await expect(page.getByRole('heading', { name: 'My QR Code' })).toBeVisible();
  await expect(page.getByTestId('qr-code').locator('svg')).toBeVisible();
  // This Chromium has no share sheet: only "Save" is offered.
  await expect(page.getByRole('button', { name: 'Share' })).toHaveCount(0);
  // Listening starts before the click, so that a quick download is not missed.
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Save' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(/\.png$/);
  const picture = await download.path();
  // Bytes 1 to 3 of a PNG file spell "PNG", which checks the content and not just the file name's
  // ending.
  expect(readFileSync(picture).subarray(1, 4).toString('ascii')).toBe('PNG');
  await expect(page.getByText('Image saved successfully.')).toBeVisible();

  await openScreen(page, 'ScanQrCodeScreen');
  await expect(page.getByRole('heading', { name: 'Scan QR Code' })).toBeVisible();
  const choosing = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Upload From Gallery' }).click();
  await (await choosing).setFiles(picture);
  await expect(page.getByRole('heading', { name: 'Maya Singh' })).toBeVisible({ timeout: 10_000 });
});

test('a post link opened cold while signed out opens the post after sign-in', async ({ page }) => {
  await page.goto(`/s/${shareCode('post_1')}`);
  await signIn(page, 'ava.reyes@demo.local', { open: false, dashboard: false });
  // The post's page, or its titled placeholder until that page is built.
  const post = page.getByRole('heading', { name: /^(POST|SinglePostScreen)$/ });
  await expect(post).toBeVisible({ timeout: 15_000 });
});
