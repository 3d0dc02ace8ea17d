/*
 * Each test opens the same check page and drives one path through it: a picture that is accepted
 * and resized, one that is refused, and the sticker sheet. `openMediaPage` waits for the 'Ready'
 * heading, so no test taps before the page has finished its set-up, and `pickFile` hands over
 * either a fixture's path or a file built in memory.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { pngFixture } from '../src/test_support/png_fixture';

// The browser-flow build's media page: it signs the demo account in, then picks through the
// device's chooser, checks the picture with the moderation service and compresses it.

async function openMediaPage(page: Page): Promise<void> {
  await page.goto('/e2e/pages/media_check.html');
  await expect(page.getByRole('heading', { name: 'Ready' })).toBeVisible();
}

async function pickFile(page: Page, file: string | { name: string; mimeType: string; buffer: Buffer }) {
  // The wait is started before the tap and awaited after it; begun later, it could miss the
  // chooser's event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Pick a picture' }).tap();
  await (await chooser).setFiles(file);
}

test('a picked 2400×1200 photo passes the check and is shown 2160 px wide', async ({ page }) => {
  await openMediaPage(page);
  await pickFile(page, 'e2e/fixtures/picture_2400x1200.jpg');
  const picture = page.getByRole('img', { name: 'Picked picture' });
  await expect(picture).toBeVisible();
  // The natural size is that of the decoded image, whatever size the layout gives it, so this
  // proves the resize. The width goes from 2400 to 2160, a factor of 0.9, and 1200 × 0.9 gives
  // 1080, so the proportions are kept.
  expect(await picture.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([
    2160, 1080,
  ]);
  await expect(page.getByText('2160 × 1080')).toBeVisible();
});

test('a marked picture is refused with the reasons, and nothing is shown', async ({ page }) => {
  await openMediaPage(page);
  // The picture's content plays no part: the PNG carries the verdict as a text entry, and its last
  // word, 'weapon', is the reason expected in the message.
  const marked = pngFixture({ width: 640, height: 320, text: ['Comment', 'moderation:reject:weapon'] });
  await pickFile(page, { name: 'marked.png', mimeType: 'image/png', buffer: marked });
  await expect(page.getByRole('status')).toHaveText(
    'Media is rejected because it contains such things:  weapon',
  );
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('img', { name: 'Picked picture' })).toHaveCount(0);
});

test('the GIF sheet pages, searches stickers and closes with the chosen one', async ({ page }) => {
  await openMediaPage(page);
  await page.getByRole('button', { name: 'Pick a sticker' }).tap();
  const sheet = page.getByTestId('gif-sheet');
  await expect(sheet.getByRole('listitem')).toHaveCount(30);
  await expect(sheet.getByRole('heading', { name: 'GIF' })).toBeVisible();
  // Scrolling past half the grid brings the next page.
  await sheet.getByRole('list').evaluate((grid) => grid.parentElement?.scrollTo({ top: 10_000 }));
  await expect(sheet.getByRole('listitem')).toHaveCount(60);
  await sheet.getByPlaceholder('Search Mivaturo').fill('smile');
  // Search results replace the grid: 20 items are left, not 20 added to the 60 already loaded.
  await expect(sheet.getByRole('listitem')).toHaveCount(20);
  await sheet.getByRole('button', { name: 'Smile 3' }).tap();
  await expect(page.getByTestId('sticker')).toHaveText(/\/media\/stickers\/smile\.gif$/);
  await expect(sheet).toHaveCount(0);
});
