/*
 * Signs one demo account in and follows a single path over the dashboard: the row of tabs, the
 * source menu on home, the banner that shows on Posts but not on Home, and the unread badge. The
 * steps build on each other, since each leaves the page in the state the next one expects, and the
 * home source is put back to DISCOVER before the tabs are changed.
 */
import { signIn, skipFirstRun } from './support/people';
import { expect, test } from './support/test';

// Skip the first-run pages: these flows start on the sign-in screen.
test.beforeEach(({ page }) => skipFirstRun(page));

test('a demo person lands on the dashboard: six tabs, the home source switch, the banner but on home, the unread badge', async ({
  page,
}) => {
  await signIn(page, 'ava.reyes@demo.local');
  await expect(page.getByRole('tab')).toHaveCount(6);
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');

  // Home: the source drop-down over the reels, and Following loaded from the server.
  const source = page.getByRole('button', { name: 'DISCOVER' });
  await expect(source).toBeVisible();
  await source.click();
  const menu = page.getByRole('menu');
  // Given an array, `toHaveText` checks the number and the order of the items as well as their
  // texts.
  await expect(menu.getByRole('menuitemradio')).toHaveText(['DISCOVER', 'FOLLOWING', 'NEARBY']);
  // Starts waiting before the click; a wait begun after it could miss a quick response.
  const following = page.waitForResponse((response) =>
    response.url().endsWith('/api/post/fetchPostsFollowing'),
  );
  await menu.getByRole('menuitemradio', { name: 'FOLLOWING' }).click();
  expect((await (await following).json()).status).toBe(true);
  await expect(page.getByRole('button', { name: 'FOLLOWING' })).toBeVisible();
  await expect(menu).toBeHidden();
  await page.getByRole('button', { name: 'FOLLOWING' }).click();
  await page.getByRole('menuitemradio', { name: 'DISCOVER' }).click();
  await expect(page.getByRole('button', { name: 'DISCOVER' })).toBeVisible();

  // No banner over home; one under the feed.
  const banner = page.getByTestId('test-banner');
  await expect(banner).toBeHidden();
  await page.getByRole('tab', { name: 'Posts' }).click();
  await expect(page.getByRole('tab', { name: 'Posts' })).toHaveAttribute('aria-selected', 'true');
  await expect(banner).toBeVisible();
  await expect(page.getByRole('tabpanel').getByRole('button', { name: 'Notifications' })).toBeVisible();
  await page.getByRole('tab', { name: 'Home' }).click();
  await expect(banner).toBeHidden();

  // Ava's seeded conversations: ten with unread messages.
  await expect(page.getByRole('tab', { name: 'Messages' })).toContainText('9+');
});
