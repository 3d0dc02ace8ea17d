import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './support/test';
import { framesMove, liveMediaOptions, livePerson, signedInId } from './live_people';

// A host ends a live while a co-host and a viewer are in it: three phones over the local
// server's room, with Chromium's fake camera and microphone, every control met with a finger.

test.use(liveMediaOptions);

test.setTimeout(150_000);

/** Keeps every capture track the page opens, so the flow can read whether it still runs. */
async function noteCaptures(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const tracks: MediaStreamTrack[] = [];
    (window as unknown as { __captures: MediaStreamTrack[] }).__captures = tracks;
    const open = MediaDevices.prototype.getUserMedia;
    MediaDevices.prototype.getUserMedia = async function (this: MediaDevices, constraints) {
      const stream = await open.call(this, constraints);
      tracks.push(...stream.getTracks());
      return stream;
    };
  });
}

/** The kinds of the page's capture tracks that still run (the access checks' tracks end at once). */
const liveCaptures = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __captures: MediaStreamTrack[] }).__captures
      .filter((track) => track.readyState === 'live')
      .map((track) => track.kind)
      .sort(),
  );
const allCaptures = (page: Page) =>
  page.evaluate(() => (window as unknown as { __captures: MediaStreamTrack[] }).__captures.length);

/** Notes every snack bar text the page shows from now on; a snack bar is gone after 2 s. */
function noteSnackBars(page: Page): Promise<void> {
  return page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __snackBars: string[] }).__snackBars = seen;
    new MutationObserver(() => {
      const text = document.querySelector('[role="status"]')?.textContent;
      if (text && seen.at(-1) !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

const snackBars = (page: Page) =>
  page.evaluate(() => (window as unknown as { __snackBars: string[] }).__snackBars);

test('when the host ends the live, the co-host’s camera and microphone stop and every phone is told', async ({
  browser,
}) => {
  const ava = await livePerson(browser, 'ava.reyes@demo.local');
  const host = ava.page;
  const avaId = await signedInId(host);
  await host.getByRole('button', { name: 'Go Live' }).tap();
  await expect(host.getByTestId('go-live-preview')).toBeVisible({ timeout: 15_000 });
  await host.getByLabel('Enter Live Stream Title...').fill('Last song');
  await host.getByRole('button', { name: 'Start Live' }).tap();
  await expect(host.getByRole('main', { name: 'Your live stream' })).toBeVisible();
  const hostTile = `video[data-identity="${avaId}"]`;
  await expect.poll(() => framesMove(host, hostTile), { timeout: 15_000 }).toBe(true);

  const leo = await livePerson(browser, 'leo_park@demo.local', { prepare: noteCaptures });
  const coHost = leo.page;
  const leoId = await signedInId(coHost);
  const maya = await livePerson(browser, 'maya.singh@demo.local');
  const viewer = maya.page;
  for (const page of [coHost, viewer]) {
    await page.getByRole('button', { name: /Last song/ }).tap();
    await expect(page.getByRole('main', { name: 'Live stream' })).toBeVisible();
    await expect.poll(() => framesMove(page, hostTile), { timeout: 20_000 }).toBe(true);
  }
  // A viewer captures nothing.
  expect(await allCaptures(coHost)).toBe(0);

  // The host invites Leo from the audience; he joins from the sheet and is seen everywhere.
  await host.getByRole('button', { name: 'Members' }).tap();
  const members = host.getByRole('dialog', { name: 'Members' });
  await members.getByRole('tab', { name: 'Audience' }).tap();
  await members
    .locator(`[data-testid="member-row"][data-user-id="${leoId}"]`)
    .getByRole('button', { name: 'Invite' })
    .tap();
  await coHost.getByRole('button', { name: 'Join', exact: true }).tap();
  // A tap above the sheet closes it.
  await host.locator('[data-route="MembersSheet"] .route-barrier').tap({ position: { x: 195, y: 40 } });
  const leoTile = `video[data-identity="${leoId}"]`;
  for (const page of [host, coHost, viewer])
    await expect.poll(() => framesMove(page, leoTile), { timeout: 20_000 }).toBe(true);
  expect(await liveCaptures(coHost)).toEqual(['audio', 'video']);

  // The host ends the live.
  await expect(members).toHaveCount(0);
  await noteSnackBars(viewer);
  await host.getByRole('button', { name: 'Stop', exact: true }).tap();
  await host.getByRole('dialog').getByRole('button', { name: 'Stop' }).tap();
  await expect(host.getByRole('main', { name: 'Stream Ended!' })).toBeVisible();

  // The co-host's capture has stopped while its summary shows, before it touches anything.
  const summary = coHost.getByRole('dialog', { name: 'Your Stream Ended!' });
  await expect(summary).toBeVisible();
  await expect(summary.getByRole('heading', { name: 'Your Stream Ended!' })).toBeVisible();
  await expect.poll(() => liveCaptures(coHost)).toEqual([]);
  await coHost.screenshot({ path: 'test-results/live-end-co-host.png' });

  // The viewer is told and is back on the list, which no longer shows the stream.
  await expect.poll(() => snackBars(viewer)).toEqual(['Livestream has ended.']);
  await expect(viewer.getByRole('region', { name: 'LIVESTREAMS' })).toBeVisible();
  await expect(viewer.getByRole('button', { name: /Last song/ })).toHaveCount(0);
  await viewer.screenshot({ path: 'test-results/live-end-viewer.png' });

  // "Get Back" takes the co-host out of the ended room, to the list.
  await summary.getByRole('button', { name: 'Get Back' }).tap();
  await expect(coHost.getByRole('region', { name: 'LIVESTREAMS' })).toBeVisible();
  await expect(coHost.getByRole('button', { name: /Last song/ })).toHaveCount(0);

  await ava.context.close();
  await leo.context.close();
  await maya.context.close();
});
