/*
 * Records reels and stories with the camera page and checks the clip or photo that reaches the
 * editor. Each test starts with openCamera, which returns once the preview has a picture, and
 * recorded clips are read back through recordedVideo. Hooks around the tests collect content
 * security policy violations inside the page and expect that list to be empty at the end. The
 * browser is the one named by CHROMIUM_PATH, or else the first Chromium the shell finds.
 */
import { execSync } from 'node:child_process';
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';

// The camera over Chromium's fake camera and microphone (a test pattern and a tone), opened by
// name as the publish menu and the feed's story button open it.
const chromium =
  process.env.CHROMIUM_PATH ??
  execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/bash' }).toString().trim();

test.use({
  launchOptions: {
    executablePath: chromium,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
    ],
  },
  permissions: ['camera', 'microphone'],
});

test.beforeEach(async ({ context }) => {
  // An init script runs before the page's own scripts, so violations during loading are caught
  // too. Each new document starts again with an empty list.
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __violations: string[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
  });
});

test.afterEach(async ({ page }) => {
  expect(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)).toEqual(
    [],
  );
});

/**
 * Taps need a context with touch enabled. The final poll matters because a video element is
 * visible before its stream arrives, and its videoWidth stays 0 until then.
 */
async function openCamera(page: Page, mode: 'Reels' | 'Story'): Promise<void> {
  await page.goto('/e2e/pages/camera_check.html');
  await expect(page.getByRole('heading', { name: 'Ready' })).toBeVisible();
  await page.getByRole('button', { name: mode }).tap();
  const camera = page.getByRole('main', { name: mode === 'Reels' ? 'Reels camera' : 'Story camera' });
  await expect(camera).toBeVisible();
  // The preview shows the camera's picture.
  await expect
    .poll(() => camera.locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth), { timeout: 10_000 })
    .toBeGreaterThan(0);
}

async function recordedVideo(page: Page) {
  const video = page.getByTestId('edit-preview').locator('video');
  await expect(video).toBeVisible({ timeout: 15_000 });
  // A readyState of 2 means that the current frame is available, so duration and currentTime can
  // be read by the callers.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThanOrEqual(2);
  return video;
}

test('reels: record, pause, resume and finish give a playing clip of finite length', async ({ page }) => {
  await openCamera(page, 'Reels');
  // The page notes each tap's time: a busy machine may tap later than asked, so the clip's
  // length is checked against the time that was recorded, 1.5 s and 1 s asked.
  await page.evaluate(() => {
    const taps: number[] = [];
    Object.assign(window, { __taps: taps });
    // Listening in the capture phase on the document notes a tap even if a component stops the
    // event further down.
    document.addEventListener('click', (event) => taps.push(event.timeStamp), { capture: true });
  });
  const record = page.getByRole('button', { name: 'Record' });
  await record.tap();
  await page.waitForTimeout(1500);
  await page.getByRole('button', { name: 'Pause' }).tap();
  await expect(page.getByRole('button', { name: 'Done' })).toBeVisible();
  await page.waitForTimeout(700);
  await record.tap();
  // Done is offered while paused, so its absence shows that recording has resumed before the
  // second stretch is timed.
  await expect(page.getByRole('button', { name: 'Done' })).toHaveCount(0);
  await page.waitForTimeout(1000);
  await page.getByRole('button', { name: 'Pause' }).tap();
  await page.getByRole('button', { name: 'Done' }).tap();

  // The listener was added after the mode button was tapped, so the first four clicks are Record,
  // Pause, Record, Pause. The fifth, on Done, is left out by the destructuring.
  const [start, pause, resume, end] = await page.evaluate(
    () => (window as unknown as { __taps: number[] }).__taps,
  );
  // Clicks at 0, 1520, 2260 and 3290 ms give 1520 + 1030 = 2550, so 2.55 s; the 740 ms of pause
  // are not counted.
  const recorded = (pause - start + (end - resume)) / 1000;
  expect(recorded).toBeGreaterThanOrEqual(2.5);

  const video = await recordedVideo(page);
  const duration = await video.evaluate((v: HTMLVideoElement) => v.duration);
  expect(Number.isFinite(duration)).toBe(true);
  // For 2.55 s recorded, the clip may last between 2.05 s and 3.55 s, which leaves room for the
  // recorder's start and stop.
  expect(duration).toBeGreaterThan(recorded - 0.5);
  expect(duration).toBeLessThan(recorded + 1);
  const at = await video.evaluate((v: HTMLVideoElement) => v.currentTime);
  // A position that moves away from the first reading shows that the clip is playing, not just
  // loaded.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).not.toBe(at);
  // Only the reel's tools: filter and music.
  await expect(page.getByRole('button', { name: 'Filters' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Story length' })).toHaveCount(0);

  // "Discard" asks first, then goes back to a camera ready to record again.
  await page.getByRole('button', { name: 'Discard' }).tap();
  await page.getByRole('dialog', { name: 'Discard edits?' }).getByRole('button', { name: 'Continue' }).tap();
  await expect(page.getByRole('button', { name: 'Record' })).toBeVisible();
  await expect(page.getByRole('radio', { name: '15s' })).toBeChecked();
});

test('story: a tap takes a photo and a hold records a video', async ({ page }) => {
  await openCamera(page, 'Story');
  await page.getByRole('button', { name: 'Record' }).tap();
  await expect(page.getByTestId('story-background')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole('button', { name: 'Story length' })).toHaveText('5s');
  await page.getByRole('button', { name: 'Discard' }).tap();
  await page.getByRole('dialog', { name: 'Discard edits?' }).getByRole('button', { name: 'Continue' }).tap();

  const record = page.getByRole('button', { name: 'Record' });
  // Discarding brings the camera back, so the test waits for a picture again before the hold
  // begins.
  await expect
    .poll(() => page.locator('.camera-preview video').evaluate((v: HTMLVideoElement) => v.videoWidth))
    .toBeGreaterThan(0);
  // A tap presses and releases at once, so the hold is made of two separate events with the same
  // pointerId. While recording, the button is named Pause, which is why the release is sent to
  // that name.
  await record.dispatchEvent('pointerdown', { pointerId: 1, isPrimary: true });
  await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
  await page.waitForTimeout(1500);
  await page
    .getByRole('button', { name: 'Pause' })
    .dispatchEvent('pointerup', { pointerId: 1, isPrimary: true });
  const video = await recordedVideo(page);
  expect(await video.evaluate((v: HTMLVideoElement) => Number.isFinite(v.duration) && v.duration > 0.8)).toBe(
    true,
  );
  await expect(page.getByRole('button', { name: 'Story length' })).toHaveCount(0);
});

test('a 12-s sound limits the reel: "Record up to 12 seconds." and no chips', async ({ page }) => {
  await openCamera(page, 'Reels');
  await page.getByRole('button', { name: 'Add music' }).tap();
  const sheet = page.getByRole('dialog', { name: 'Select Music' });
  await sheet.getByRole('button', { name: /Major Morning/ }).tap();
  // The sheet and the step after choosing a sound are both found as "Select Music"; last() takes
  // the later one in the document.
  await page
    .getByRole('dialog', { name: 'Select Music' })
    .last()
    .getByRole('button', { name: 'Continue' })
    .tap();
  await expect(page.getByText('Record up to 12 seconds.')).toBeVisible();
  await expect(page.getByRole('radiogroup', { name: 'Recording length' })).toHaveCount(0);
  await expect(page.getByText('Major Morning')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Add music' })).toHaveCount(0);
});
