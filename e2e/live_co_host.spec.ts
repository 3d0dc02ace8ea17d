import { execSync } from 'node:child_process';
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';

// A viewer joins the host's stream as a co-host and steps down again, between two browsers
// over the local server's room, with Chromium's fake camera and microphone on both sides.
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
      '--disable-features=WebRtcHideLocalIpsWithMdns',
    ],
  },
  permissions: ['camera', 'microphone'],
});

test.setTimeout(120_000);

const demoPassword = process.env.DEMO_PASSWORD ?? 'demo1234';

async function person(browser: Browser, email: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext();
  await context.addInitScript(() => {
    localStorage.setItem('vorlixa:is_language_screen_select', 'true');
    localStorage.setItem('vorlixa:is_on_boarding_screen_select', 'true');
  });
  const page = await context.newPage();
  await page.goto('/');
  await expect(page.getByRole('heading', { name: /SIGN IN/ })).toBeVisible({ timeout: 15_000 });
  await page.getByLabel('Enter Your Email').fill(email);
  await page.getByLabel('Enter Password').fill(demoPassword);
  await page.getByRole('button', { name: 'Log In' }).click();
  await expect(page.getByRole('tablist')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('tab', { name: 'Live' }).click();
  await expect(page.getByRole('region', { name: 'LIVESTREAMS' })).toBeVisible();
  return { context, page };
}

const signedInId = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('vorlixa:user') ?? '{}').id as number);

/** Two samples of a video's picture, 400 ms apart, differ: its frames are moving. */
async function framesMove(page: Page, selector: string): Promise<boolean> {
  return page.evaluate(async (css) => {
    const video = document.querySelector<HTMLVideoElement>(css);
    if (!video || video.videoWidth === 0) return false;
    const canvas = document.createElement('canvas');
    canvas.width = 48;
    canvas.height = 48;
    const context = canvas.getContext('2d', { willReadFrequently: true })!;
    const sample = () => {
      context.drawImage(video, 0, 0, 48, 48);
      return Array.from(context.getImageData(0, 0, 48, 48).data).join(',');
    };
    const first = sample();
    await new Promise((resolve) => setTimeout(resolve, 400));
    return sample() !== first;
  }, selector);
}

const stackedTiles = (page: Page) => page.locator('.live-grid--stack [data-testid="live-tile"]');

test('a viewer asks to join, the host accepts, both see two tiles, and the co-host steps down', async ({
  browser,
}) => {
  const ava = await person(browser, 'ava.reyes@demo.local');
  const host = ava.page;
  const avaId = await signedInId(host);
  await host.getByRole('button', { name: 'Go Live' }).click();
  await expect(host.getByTestId('go-live-preview')).toBeVisible({ timeout: 15_000 });
  await host.getByLabel('Enter Live Stream Title...').fill('Stage with Ava');
  await host.getByRole('button', { name: 'Start Live' }).click();
  await expect(host.getByRole('main', { name: 'Your live stream' })).toBeVisible();
  const hostTile = `video[data-identity="${avaId}"]`;
  await expect.poll(() => framesMove(host, hostTile), { timeout: 15_000 }).toBe(true);

  const leo = await person(browser, 'leo_park@demo.local');
  const viewer = leo.page;
  const leoId = await signedInId(viewer);
  const leoTile = `video[data-identity="${leoId}"]`;
  await viewer.getByRole('button', { name: /Stage with Ava/ }).click();
  await expect(viewer.getByRole('main', { name: 'Live stream' })).toBeVisible();
  await expect.poll(() => framesMove(viewer, hostTile), { timeout: 20_000 }).toBe(true);

  // The viewer asks; a second tap only says it is pending.
  await viewer.getByRole('button', { name: 'Request to join' }).click();
  const sent = viewer.getByText('Your request to join the live stream has been sent to the host.');
  await expect(sent).toBeVisible();
  await expect(sent).toBeHidden();
  await viewer.getByRole('button', { name: 'Request to join' }).click();
  await expect(viewer.getByText('Your request to join the live stream is pending approval.')).toBeVisible();

  // The host accepts in the members sheet, which closes.
  await host.getByRole('button', { name: 'Members' }).click();
  const members = host.getByRole('dialog', { name: 'Members' });
  await expect(members.getByRole('tab', { name: 'Requests' })).toHaveAttribute('aria-selected', 'true');
  const request = members.locator(`[data-testid="member-row"][data-user-id="${leoId}"]`).first();
  await expect(request).toContainText('leo');
  await request.getByRole('button', { name: 'Accept' }).click();
  await expect(members).toHaveCount(0);

  // Both show the host's tile over the co-host's, and both pictures move.
  for (const page of [host, viewer]) {
    await expect(stackedTiles(page)).toHaveCount(2, { timeout: 20_000 });
    await expect(stackedTiles(page).first()).toHaveAttribute('data-identity', String(avaId));
    await expect.poll(() => framesMove(page, leoTile), { timeout: 20_000 }).toBe(true);
    await expect.poll(() => framesMove(page, hostTile), { timeout: 15_000 }).toBe(true);
  }
  await host.screenshot({ path: 'test-results/co-host-host.png' });
  await viewer.screenshot({ path: 'test-results/co-host-viewer.png' });

  // The co-host leaves the stage: its tile goes on both, and it sees its summary.
  await viewer.getByRole('button', { name: 'Leave' }).click();
  const summary = viewer.getByRole('dialog', { name: 'Your Stream Ended!' });
  await expect(summary).toBeVisible();
  await expect(summary.getByRole('heading', { name: 'Your Stream Ended!' })).toBeVisible();
  for (const page of [host, viewer]) {
    await expect(stackedTiles(page)).toHaveCount(1, { timeout: 15_000 });
    await expect(page.locator(leoTile)).toHaveCount(0);
  }
  await viewer.screenshot({ path: 'test-results/co-host-summary.png' });
  await summary.getByRole('button', { name: 'Get Back' }).click();
  await expect(summary).toHaveCount(0);
  await expect(viewer.getByRole('main', { name: 'Live stream' })).toBeVisible();
  await expect.poll(() => framesMove(viewer, hostTile), { timeout: 15_000 }).toBe(true);

  await ava.context.close();
  await leo.context.close();
});
