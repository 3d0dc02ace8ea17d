/*
 * Two signed-in browser contexts play one continuous story: Ava goes live, Leo watches, asks to
 * join, is accepted and steps down. Each stage rests on the state the one before it left in the
 * room, so the steps cannot be reordered. The ids read from both pages become `data-identity`
 * selectors that tell the two videos apart on either screen, and `framesMove` is polled on them to
 * show that a picture is running and not merely present.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { liveMediaOptions, livePerson, signedInId, framesMove } from './live_people';

// A viewer joins the host's stream as a co-host and steps down again, between two browsers
// over the local server's room, with Chromium's fake camera and microphone on both sides.

test.use(liveMediaOptions);

// Several waits of 15 to 20 s can follow one another, so the limit for the whole test has to lie
// far above any single one.
test.setTimeout(120_000);

const stackedTiles = (page: Page) => page.locator('.live-grid--stack [data-testid="live-tile"]');

test('a viewer asks to join, the host accepts, both see two tiles, and the co-host steps down', async ({
  browser,
}) => {
  const ava = await livePerson(browser, 'ava.reyes@demo.local');
  const host = ava.page;
  const avaId = await signedInId(host);
  await host.getByRole('button', { name: 'Go Live' }).click();
  await expect(host.getByTestId('go-live-preview')).toBeVisible({ timeout: 15_000 });
  await host.getByLabel('Enter Live Stream Title...').fill('Stage with Ava');
  await host.getByRole('button', { name: 'Start Live' }).click();
  await expect(host.getByRole('main', { name: 'Your live stream' })).toBeVisible();
  const hostTile = `video[data-identity="${avaId}"]`;
  // `framesMove` answers false while the video is missing or has no width yet, so the poll also
  // covers the time before the tile exists.
  await expect.poll(() => framesMove(host, hostTile), { timeout: 15_000 }).toBe(true);

  const leo = await livePerson(browser, 'leo_park@demo.local');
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
  // The first notice has to be gone before the second tap, so that the pending text is met on its
  // own.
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
    // `first()` follows document order, so this pins the host's tile ahead of the co-host's. The
    // id is a number and the attribute is text, hence `String`.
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
    // Counted over the whole page and not just the stack, so Leo's video may not linger in another
    // layout either.
    await expect(page.locator(leoTile)).toHaveCount(0);
  }
  await viewer.screenshot({ path: 'test-results/co-host-summary.png' });
  await summary.getByRole('button', { name: 'Get Back' }).click();
  await expect(summary).toHaveCount(0);
  await expect(viewer.getByRole('main', { name: 'Live stream' })).toBeVisible();
  // Stepping down is not leaving: Leo is still on the stream's page and must go on receiving the
  // host's picture.
  await expect.poll(() => framesMove(viewer, hostTile), { timeout: 15_000 }).toBe(true);

  await ava.context.close();
  await leo.context.close();
});
