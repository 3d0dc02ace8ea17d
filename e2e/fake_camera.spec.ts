/*
 * Signs Ava in, opens the scanner and waits for Leo's profile heading. Nothing is tapped once the
 * scanner is open, so the camera picture alone has to cause the navigation.
 */
import { expect, test } from './support/test';
import { openScreen } from './coins_and_qr';
import { signIn, skipFirstRun } from './support/people';

test.beforeEach(({ context }) => skipFirstRun(context));

test('a profile QR code held to the camera opens that profile', async ({ page }) => {
  await signIn(page, 'ava.reyes@demo.local');
  await openScreen(page, 'ScanQrCodeScreen');
  await expect(page.getByRole('heading', { name: 'Scan QR Code' })).toBeVisible();
  // The fake camera shows the code of Leo's profile link.
  await expect(page.getByRole('heading', { name: 'Leo Park' })).toBeVisible({ timeout: 15_000 });
});
