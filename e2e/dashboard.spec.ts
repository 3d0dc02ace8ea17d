import { expect, test, type Page } from '@playwright/test';

const demoPassword = process.env.DEMO_PASSWORD ?? 'demo1234';

// Skip the first-run pages: these flows start on the sign-in screen.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem('vorlixa:is_language_screen_select', 'true');
    localStorage.setItem('vorlixa:is_on_boarding_screen_select', 'true');
  });
});

/** Signs a demo person in with their seeded e-mail account, as a person would. */
async function signIn(page: Page, email: string): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: /SIGN IN/ })).toBeVisible({ timeout: 15_000 });
  await page.getByLabel('Enter Your Email').fill(email);
  await page.getByLabel('Enter Password').fill(demoPassword);
  await page.getByRole('button', { name: 'Log In' }).click();
  await expect(page.getByRole('tablist')).toBeVisible({ timeout: 15_000 });
}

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
  await expect(menu.getByRole('menuitemradio')).toHaveText(['DISCOVER', 'FOLLOWING', 'NEARBY']);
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
