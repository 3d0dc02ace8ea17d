import Database from 'better-sqlite3';
import { expect, test } from './support/test';
import { liveMediaOptions, livePerson, signedInId, framesMove } from './live_people';

// A stream watched between two browsers over the local server's room, with Chromium's fake
// camera (a moving test pattern) and microphone (a tone) on both sides.

test.use(liveMediaOptions);

test.setTimeout(90_000);

/** The cloud store's documents under `prefix`, read from the worker's server's database. */
function storedPaths(dbPath: string, prefix: string): string[] {
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  try {
    return (
      db.prepare('SELECT path FROM cloud_documents WHERE path LIKE ?').all(`${prefix}%`) as { path: string }[]
    ).map((row) => row.path);
  } finally {
    db.close();
  }
}

test('a person goes live and another watches it from the list until the host ends it', async ({
  browser,
  server,
}) => {
  const ava = await livePerson(browser, 'ava.reyes@demo.local');
  const avaId = await signedInId(ava.page);
  const host = ava.page;

  // Go live from the list, over the camera's preview.
  await host.getByRole('button', { name: 'Go Live' }).click();
  await expect(host.getByTestId('go-live-preview')).toBeVisible({ timeout: 15_000 });
  await host.getByLabel('Enter Live Stream Title...').fill('  Evening with Ava  ');
  await host.getByRole('button', { name: 'Start Live' }).click();
  await expect(host.getByRole('main', { name: 'Your live stream' })).toBeVisible();
  const hostTile = `video[data-identity="${avaId}"]`;
  await expect.poll(() => framesMove(host, hostTile), { timeout: 15_000 }).toBe(true);

  // Leo opens it from his list and sees and hears the host.
  const leo = await livePerson(browser, 'leo_park@demo.local');
  const viewer = leo.page;
  await viewer.getByRole('button', { name: /Evening with Ava/ }).click();
  await expect(viewer.getByRole('main', { name: 'Live stream' })).toBeVisible();
  await expect.poll(() => framesMove(viewer, hostTile), { timeout: 20_000 }).toBe(true);
  await expect
    .poll(() => viewer.evaluate(() => [...document.querySelectorAll('audio')].some((a) => !a.paused)))
    .toBe(true);
  await expect(host.getByTestId('viewers-pill')).toHaveText('1');

  // A flip keeps the picture moving; the camera switched off shows the cover.
  await host.getByRole('button', { name: 'Flip camera' }).click();
  await expect.poll(() => framesMove(viewer, hostTile), { timeout: 15_000 }).toBe(true);
  await host.getByRole('button', { name: 'Camera', exact: true }).click();
  await expect(viewer.getByTestId('camera-off-cover')).toBeVisible();

  // The host stops: the summary, then home to the live list.
  await host.getByRole('button', { name: 'Stop', exact: true }).click();
  await host.getByRole('dialog').getByRole('button', { name: 'Stop' }).click();
  const summary = host.getByRole('main', { name: 'Stream Ended!' });
  await expect(summary).toBeVisible();
  await expect(summary.getByText('Viewers')).toBeVisible();
  await expect(summary.locator('.live-summary__row', { hasText: 'Viewers' })).toContainText('1');
  await summary.getByRole('button', { name: 'Go Home' }).click();
  await expect(host.getByRole('region', { name: 'LIVESTREAMS' })).toBeVisible();
  await expect(host.getByRole('tab', { name: 'Live' })).toHaveAttribute('aria-selected', 'true');

  // The viewer is taken out of the ended room, to a list without the stream.
  await expect(viewer.getByRole('region', { name: 'LIVESTREAMS' })).toBeVisible();
  await expect(viewer.getByRole('button', { name: /Evening with Ava/ })).toHaveCount(0);
  await expect.poll(() => storedPaths(server.dbPath, `livestreams/${avaId}`)).toEqual([]);

  for (const page of [host, viewer])
    expect(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)).toEqual(
      [],
    );
  await ava.context.close();
  await leo.context.close();
});

test('the dummy stream plays its video, and its speaker mutes at the first tap', async ({ browser }) => {
  const { context, page } = await livePerson(browser, 'leo_park@demo.local');
  await page.getByRole('button', { name: /Evening chat from Madrid/ }).click({ timeout: 15_000 });
  const video = page.getByTestId('dummy-video');
  await expect(video).toBeAttached();
  const time = () => video.evaluate((v: HTMLVideoElement) => v.currentTime);
  const start = await time();
  await expect.poll(time, { timeout: 10_000 }).toBeGreaterThan(start);
  await page.getByRole('button', { name: 'Mute' }).click();
  await expect(page.getByRole('button', { name: 'Unmute' })).toBeVisible();
  expect(await video.evaluate((v: HTMLVideoElement) => v.muted)).toBe(true);

  // The viewer leaves by the close button, once it confirms.
  await page.getByRole('button', { name: 'Close' }).tap();
  await page.getByRole('dialog').getByRole('button', { name: 'Continue' }).tap();
  await expect(page.getByRole('region', { name: 'LIVESTREAMS' })).toBeVisible();
  await context.close();
});
