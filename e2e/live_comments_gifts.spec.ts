/*
 * One test takes a host and a viewer through a comment, a like and a gift, and checks each on both
 * screens. Page helpers find the comment rows, compare their positions and watch a heart move,
 * while `walletOf` goes past the interface and reads the giver's balance from the server's
 * database. The balance is read before and after the gift, so the test depends on the difference
 * and not on a fixed starting amount.
 */
import Database from 'better-sqlite3';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/test';
import { liveMediaOptions, livePerson } from './live_people';

// A host and a viewer in one room over the local server: the viewer comments, likes and gives.

test.use(liveMediaOptions);

test.setTimeout(90_000);

/** A person's coins, read from the worker's server's database. */
function walletOf(dbPath: string, username: string): number {
  // With `fileMustExist` a wrong path throws here instead of creating an empty database, and
  // `readonly` keeps the test from changing the running server's data.
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  try {
    return (
      db.prepare('SELECT coin_wallet FROM users WHERE username = ?').get(username) as { coin_wallet: number }
    ).coin_wallet;
  } finally {
    db.close();
  }
}

const comments = (page: Page) => page.getByRole('list', { name: 'Comments' }).getByTestId('live-comment');

/** The row is the list's lowest: nothing in the list sits below it. */
async function isLowest(list: Locator, row: Locator): Promise<boolean> {
  const boxes = await list.evaluateAll((rows) => rows.map((r) => r.getBoundingClientRect().bottom));
  const bottom = (await row.boundingBox())!;
  // The row is itself among the measured boxes, so it passes only when no other bottom edge is
  // lower; half a pixel is allowed for fractional layout. With a lowest edge at 700.4 and a row at
  // y 660, 40 high, 700.4 <= 700.5 holds.
  return Math.max(...boxes) <= bottom.y + bottom.height + 0.5;
}

/** A heart shows and is higher a moment later. */
async function heartRises(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const heart = document.querySelector<HTMLElement>('[data-testid="live-heart"]');
    if (!heart) return false;
    const y = () => heart.getBoundingClientRect().top;
    const first = y();
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Both readings use the element found at the start, and a smaller `top` means higher on the
    // screen. With no heart yet the function has already returned false, so callers poll it.
    return y() < first;
  });
}

test('a viewer comments, likes and gives a gift, and both screens show it', async ({ browser, server }) => {
  const ava = await livePerson(browser, 'ava.reyes@demo.local');
  const host = ava.page;
  await host.getByRole('button', { name: 'Go Live' }).click();
  await expect(host.getByTestId('go-live-preview')).toBeVisible({ timeout: 15_000 });
  await host.getByLabel('Enter Live Stream Title...').fill('Gifts with Ava');
  await host.getByRole('button', { name: 'Start Live' }).click();
  await expect(host.getByRole('main', { name: 'Your live stream' })).toBeVisible();
  const coinsPill = host.locator('[aria-label="Coins"]');
  // Pinning the pill at 0 first means the 20 read at the end was added during this stream.
  await expect(coinsPill).toHaveText('0');

  const leo = await livePerson(browser, 'leo_park@demo.local');
  const viewer = leo.page;
  await viewer.getByRole('button', { name: /Gifts with Ava/ }).click();
  await expect(viewer.getByRole('main', { name: 'Live stream' })).toBeVisible();
  await expect(comments(host).filter({ hasText: 'Joined the stream' })).toHaveCount(1, { timeout: 15_000 });

  // A comment: the host sees it as the newest, at the bottom of the list.
  const field = viewer.getByRole('textbox', { name: 'Write here..' });
  await expect(viewer.getByRole('button', { name: 'Send gift' })).toBeVisible();
  await field.fill('Hello from Leo');
  // Names match by substring unless `exact` is set, so a plain 'Send' would also match the 'Send
  // gift' button and the click would fail as ambiguous.
  await viewer.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(field).toHaveValue('');
  const said = comments(host).filter({ hasText: 'Hello from Leo' });
  await expect(said).toHaveCount(1);
  await expect(said).toContainText('leo_park');
  expect(await isLowest(comments(host), said)).toBe(true);
  await expect(comments(viewer).filter({ hasText: 'Hello from Leo' })).toHaveCount(1);

  // A like: a heart rises on both screens.
  await viewer.getByRole('button', { name: 'Like' }).click();
  await expect.poll(() => heartRises(viewer), { timeout: 10_000 }).toBe(true);
  await expect.poll(() => heartRises(host), { timeout: 10_000 }).toBe(true);

  // A gift of 20 to the host, the only one to give to.
  const before = walletOf(server.dbPath, 'leo_park');
  await viewer.getByRole('button', { name: 'Send gift' }).click();
  const sheet = viewer.getByTestId('gift-sheet');
  await expect(sheet.getByText('ava.reyes')).toBeVisible();
  await expect(sheet.getByLabel('Coins You Have')).toContainText(String(before));
  await sheet.getByRole('button', { name: '20 Coins' }).click();
  await expect(sheet).toHaveCount(0);
  for (const page of [host, viewer]) {
    // Only a row with a coin pill counts as a gift, which keeps Leo's text comment and the join
    // notice out of the match.
    const gift = comments(page).filter({ has: page.locator('.live-comment__pill') });
    await expect(gift).toHaveCount(1);
    await expect(gift.locator('.live-comment__pill')).toHaveText('20');
    await expect(gift).toContainText('To : ava.reyes');
    expect(await isLowest(comments(page), gift)).toBe(true);
  }
  await expect(coinsPill).toHaveText('20');
  // This read does not retry, so it comes after the waits for the gift to show on both screens. A
  // wallet of 500 would have to read 480 here.
  expect(walletOf(server.dbPath, 'leo_park')).toBe(before - 20);
  await viewer.getByRole('button', { name: 'Send gift' }).click();
  await expect(viewer.getByTestId('gift-sheet').getByLabel('Coins You Have')).toContainText(
    String(before - 20),
  );

  // The lists are filled by the script `livePerson` installs, and live in the pages, so they must
  // be read before the contexts close.
  for (const page of [host, viewer])
    expect(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)).toEqual(
      [],
    );
  await ava.context.close();
  await leo.context.close();
});
