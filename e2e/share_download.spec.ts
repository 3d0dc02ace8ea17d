import { readFileSync } from 'node:fs';
import { expect, test } from './support/test';
import { openScreen } from './coins_and_qr';
import { signIn, skipFirstRun } from './support/people';

test.beforeEach(({ context }) => skipFirstRun(context));

test('a reel downloads with the watermark in its top left corner and the rest of the picture as it was', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await signIn(page, 'ava.reyes@demo.local');
  await openScreen(page, 'ShareSheet', '&reel=1');
  await expect(page.getByRole('heading', { name: 'Share Post' })).toBeVisible();
  // The watermark card is captured a moment after the sheet shows.
  await expect
    .poll(
      () =>
        page.evaluate(() =>
          (window as unknown as { shareSheetWatermark: () => string }).shareSheetWatermark(),
        ),
      { timeout: 15_000 },
    )
    .toMatch(/watermark_card\.png$/);
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Download' }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe('watermark_video.mp4');
  await expect(page.getByText('Download completed successfully!')).toBeVisible({ timeout: 30_000 });
  const saved = readFileSync(await download.path()).toString('base64');

  // The first frame of the original and of the download, compared inside and outside the corner.
  const differences = await page.evaluate(async (savedBase64) => {
    const frame = async (source: string) => {
      const video = document.createElement('video');
      video.muted = true;
      video.src = source;
      await new Promise((resolve, reject) => {
        video.onloadeddata = resolve;
        video.onerror = reject;
      });
      video.currentTime = 0;
      await new Promise((resolve) => (video.onseeked = resolve));
      const canvas = document.createElement('canvas');
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(video, 0, 0);
      return context.getImageData(0, 0, canvas.width, canvas.height);
    };
    const bytes = Uint8Array.from(atob(savedBase64), (c) => c.charCodeAt(0));
    const original = await frame('/media/demo/reel_01.mp4');
    const marked = await frame(URL.createObjectURL(new Blob([bytes], { type: 'video/mp4' })));
    const { width, height } = original;
    // The corner the watermark is drawn in: 30 % of the width, 3 % of the shorter side from the edges.
    const margin = Math.round(Math.min(width, height) * 0.03);
    const box = { x0: margin, y0: margin, x1: margin + Math.round(width * 0.3), y1: height * 0.3 };
    let inside = 0;
    let insideCount = 0;
    let outside = 0;
    let outsideCount = 0;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const i = (y * width + x) * 4;
        const d =
          Math.abs(original.data[i] - marked.data[i]) +
          Math.abs(original.data[i + 1] - marked.data[i + 1]) +
          Math.abs(original.data[i + 2] - marked.data[i + 2]);
        // A pixel counts as changed when it moved far more than the new encoding moves any.
        const changed = d / 3 > 60 ? 1 : 0;
        if (x >= box.x0 && x < box.x1 && y >= box.y0 && y < box.y1) {
          inside += changed;
          insideCount++;
        } else if (x > box.x1 + 8 || y > box.y1 + 8) {
          outside += changed;
          outsideCount++;
        }
      }
    }
    return {
      size: [marked.width, marked.height, width, height],
      inside: inside / insideCount / 3,
      outside: outside / outsideCount / 3,
    };
  }, saved);
  expect(differences.size.slice(0, 2)).toEqual(differences.size.slice(2));
  // Shares of the pixels that changed: some in the corner (the card's name and picture), next to none elsewhere.
  expect(differences.inside).toBeGreaterThan(0.004);
  expect(differences.outside).toBeLessThan(0.0005);
});
