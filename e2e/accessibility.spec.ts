import type { Page } from '@playwright/test';
import { expectNoAxeViolations } from './support/axe';
import { signIn, skipFirstRun } from './support/people';
import { expect, test } from './support/test';

test.beforeEach(({ context }) => skipFirstRun(context));

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const panel = (page: Page, name: string) => page.getByRole('tabpanel', { name, exact: true });

test('axe finds nothing on the signed-in screens: reels, feed, explore, inbox, chat, profile and settings', async ({
  page,
}) => {
  await signIn(page, 'ava.reyes@demo.local');
  await expect(panel(page, 'Home').locator('.reel-page').first()).toBeVisible({ timeout: 15_000 });
  await expectNoAxeViolations(page, 'reels');

  await tab(page, 'Posts').tap();
  await expect(panel(page, 'Posts').locator('article.post-card').first()).toBeVisible({ timeout: 15_000 });
  await expectNoAxeViolations(page, 'feed');

  await tab(page, 'Explore').tap();
  await expect(panel(page, 'Explore').getByTestId('explore-tile').first()).toBeVisible({ timeout: 15_000 });
  await expectNoAxeViolations(page, 'explore');

  await page.getByRole('tab', { name: /^Messages/ }).tap();
  const rows = page.getByTestId('message-screen').getByRole('listitem');
  await expect(rows.first()).toBeVisible({ timeout: 15_000 });
  await expectNoAxeViolations(page, 'inbox');

  await rows.first().getByRole('button').tap();
  const chat = page.getByTestId('chat-screen');
  await expect(chat.getByRole('list', { name: 'Messages' }).getByRole('listitem').first()).toBeVisible({
    timeout: 15_000,
  });
  await expectNoAxeViolations(page, 'chat');
  await chat.getByRole('button', { name: 'Back' }).tap();

  await tab(page, 'Profile').tap();
  const profile = panel(page, 'Profile');
  await expect(profile.getByTestId('reel-grid-card').first()).toBeVisible({ timeout: 15_000 });
  await expectNoAxeViolations(page, 'profile');

  await profile.getByRole('button', { name: 'Settings' }).tap();
  await expect(page.getByRole('switch', { name: 'Show Chat Button' })).toBeVisible();
  await expect(page.getByRole('switch', { name: 'Show My Followings' })).toBeVisible();
  await expectNoAxeViolations(page, 'settings');
});

test('a keyboard reaches a post’s pictures and turns them, and every focused control shows its ring', async ({
  page,
}) => {
  await signIn(page, 'ava.reyes@demo.local');
  await tab(page, 'Posts').tap();
  const pictures = panel(page, 'Posts')
    .getByRole('group', { name: 'Photos' })
    .and(page.locator('[tabindex="0"]'));
  const carousel = pictures.first();
  await carousel.scrollIntoViewIfNeeded({ timeout: 15_000 });
  const card = carousel.locator('xpath=ancestor::article[1]');
  await carousel.focus();
  await expect(carousel).toBeFocused();
  const ring = (locator: ReturnType<Page['locator']>) =>
    locator.evaluate((element) => getComputedStyle(element).outlineStyle);
  await page.keyboard.press('ArrowRight');
  await expect(card.getByRole('img', { name: /^2 of \d+$/ })).toBeVisible();
  expect(await ring(carousel)).not.toBe('none');

  // A typed field shows the focus on its box, a button on itself.
  await page.getByRole('tab', { name: /^Messages/ }).tap();
  const search = page.getByTestId('message-screen').getByPlaceholder('Search here..');
  await search.focus();
  expect(await ring(page.getByTestId('message-screen').locator('.custom-search-text-field'))).toBe('solid');
  await page.keyboard.press('Tab');
  const focused = page.locator(':focus');
  await expect(focused).toHaveCount(1);
  expect(await ring(focused)).toBe('solid');
});

test('asked for less motion, pages arrive without sliding', async ({ browser, baseURL }) => {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    reducedMotion: 'reduce',
  });
  await skipFirstRun(context);
  const page = await context.newPage();
  await signIn(page, 'ava.reyes@demo.local');
  await tab(page, 'Profile').tap();
  await panel(page, 'Profile').getByRole('button', { name: 'Settings' }).tap();
  const settings = page.locator('[data-route="SettingsScreen"]');
  await expect(settings).toBeVisible();
  const longest = await settings.evaluate((element) =>
    Math.max(0, ...element.getAnimations().map((a) => Number(a.effect?.getComputedTiming().duration ?? 0))),
  );
  expect(longest).toBeLessThanOrEqual(1);
  await context.close();
});
