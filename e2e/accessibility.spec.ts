/*
 * Drives the app as demo people and checks what assistive use depends on: axe scans of the main
 * screens, keyboard focus, touch size, contrast and reduced motion. A scan sees only what is drawn
 * at that moment, so the tests first wait for real content on a screen and then call
 * `expectNoAxeViolations` with the screen's label. `tab` and `panel` find a section by its
 * accessible name, which makes the navigation itself depend on correct roles. `contrastOnAd` runs
 * inside the page to cover a sign that axe skips.
 */
import type { Page } from '@playwright/test';
import { expectNoAxeViolations } from './support/axe';
import { signIn, skipFirstRun } from './support/people';
import { expect, test } from './support/test';

test.beforeEach(({ context }) => skipFirstRun(context));

/** The contrast of an element's text colour on the interstitial's ground. */
function contrastOnAd(element: Element): number {
  // Playwright sends this function to the page as source, so its helpers have to live inside it.
  // `rgb` keeps the first three numbers and drops any alpha: `rgba(255, 0, 0, 0.5)` gives 255, 0,
  // 0.
  const rgb = (color: string) => (color.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
  // Relative luminance as WCAG defines it: each channel is scaled to 0–1, made linear, then
  // weighted, so black gives 0 and white gives 1.
  const luminance = (color: string) => {
    const [r, g, b] = rgb(color).map((c) => {
      const v = c / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const text = luminance(getComputedStyle(element).color);
  const ground = luminance(getComputedStyle(element.closest('.test-ad')!).backgroundColor);
  // Putting the lighter value on top makes the order of text and ground irrelevant. White on black
  // gives 1.05 / 0.05 = 21, and equal colours give 1.
  return (Math.max(text, ground) + 0.05) / (Math.min(text, ground) + 0.05);
}

/**
 * `exact` stops a name from matching as part of a longer one. The Messages tab is found by a
 * pattern on its opening word instead, which allows further text in its name.
 */
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const panel = (page: Page, name: string) => page.getByRole('tabpanel', { name, exact: true });

test('axe finds nothing on the signed-in screens: reels, feed, explore, inbox, profile and settings', async ({
  page,
}) => {
  await signIn(page, 'ava.reyes@demo.local');
  // Waiting for the first reel matters: a scan of a screen still loading could pass without having
  // looked at its content.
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

  await tab(page, 'Profile').tap();
  const profile = panel(page, 'Profile');
  await expect(profile.getByTestId('reel-grid-card').first()).toBeVisible({ timeout: 15_000 });
  await expectNoAxeViolations(page, 'profile');

  await profile.getByRole('button', { name: 'Settings' }).tap();
  await expect(page.getByRole('switch', { name: 'Show Chat Button' })).toBeVisible();
  await expect(page.getByRole('switch', { name: 'Show My Followings' })).toBeVisible();
  await expectNoAxeViolations(page, 'settings');
});

test('axe finds nothing on a conversation', async ({ page }) => {
  // Ravi's one conversation holds nothing unread for him, so opening it changes no count.
  await signIn(page, 'ravi.das@demo.local');
  await page.getByRole('tab', { name: /^Messages/ }).tap();
  const rows = page.getByTestId('message-screen').getByRole('listitem');
  await rows.first().getByRole('button').tap();
  const chat = page.getByTestId('chat-screen');
  await expect(chat.getByRole('list', { name: 'Messages' }).getByRole('listitem').first()).toBeVisible({
    timeout: 15_000,
  });
  await expectNoAxeViolations(page, 'chat');
});

test('axe finds nothing on a follow list, the profile editor and the test interstitial, whose close a finger finds', async ({
  page,
}) => {
  await signIn(page, 'ava.reyes@demo.local');
  await tab(page, 'Profile').tap();
  const profile = panel(page, 'Profile');
  await profile.getByRole('button', { name: /Following/ }).tap();
  await expect(page.getByRole('button', { name: 'Unfollow' }).first()).toBeVisible({ timeout: 15_000 });
  await expectNoAxeViolations(page, 'follow list');

  // Leaving another person's profile shows the test interstitial.
  await page
    .getByRole('button', { name: 'Unfollow' })
    .first()
    .locator('xpath=..')
    .getByRole('button')
    .first()
    .tap();
  // More than one profile screen may be mounted, Ava's own among them; `last` takes the latest in
  // document order, which is the one just opened.
  const other = page.getByTestId('profile-screen').last();
  await expect(other.getByRole('heading').first()).toBeVisible({ timeout: 15_000 });
  await other.getByRole('button', { name: 'Back' }).first().tap();
  const ad = page.getByRole('dialog', { name: 'Test Ad' });
  await expect(ad.getByTestId('test-interstitial')).toBeVisible();
  await expectNoAxeViolations(page, 'test interstitial');
  // Axe leaves a sign such as "✕" alone: its contrast on the ad is read here.
  const close = ad.getByRole('button', { name: 'Close ad' });
  // 4.5 is the WCAG AA minimum for text of normal size.
  expect(await close.evaluate(contrastOnAd)).toBeGreaterThanOrEqual(4.5);
  const box = (await close.boundingBox())!;
  // The smaller side decides, so a 60 × 40 button would fail although it is wide enough.
  expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
  await close.tap();
  await expect(ad).toHaveCount(0);

  // Closing the ad leaves the follow list on screen; this step back returns to Ava's profile,
  // where the Settings button is. The `profile` locator is looked up afresh on each use, so it
  // still works.
  await page.goBack();
  await profile.getByRole('button', { name: 'Settings' }).tap();
  await page.getByRole('button', { name: 'Edit Profile' }).tap();
  await expect(page.getByLabel('Full Name')).toBeVisible();
  await expectNoAxeViolations(page, 'edit profile');
});

test('a keyboard reaches a post’s pictures and turns them, and every focused control shows its ring', async ({
  page,
}) => {
  await signIn(page, 'ava.reyes@demo.local');
  await tab(page, 'Posts').tap();
  // Only photo groups in the tab order qualify, since the test is about what a keyboard can reach.
  const pictures = panel(page, 'Posts')
    .getByRole('group', { name: 'Photos' })
    .and(page.locator('[tabindex="0"]'));
  const carousel = pictures.first();
  await carousel.scrollIntoViewIfNeeded({ timeout: 15_000 });
  // The nearest enclosing article ties the later picture check to this same post, so another
  // post's second picture cannot satisfy it.
  const card = carousel.locator('xpath=ancestor::article[1]');
  await carousel.focus();
  await expect(carousel).toBeFocused();
  const ring = (locator: ReturnType<Page['locator']>) =>
    locator.evaluate((element) => getComputedStyle(element).outlineStyle);
  await page.keyboard.press('ArrowRight');
  await expect(card.getByRole('img', { name: /^2 of \d+$/ })).toBeVisible();
  // Any outline style is accepted here, while the checks below ask for `solid`. Reading it after
  // the arrow key also shows that turning the picture keeps the ring.
  expect(await ring(carousel)).not.toBe('none');

  // A typed field shows the focus on its box, a button on itself.
  await page.getByRole('tab', { name: /^Messages/ }).tap();
  const search = page.getByTestId('message-screen').getByPlaceholder('Search here..');
  await search.focus();
  expect(await ring(page.getByTestId('message-screen').locator('.custom-search-text-field'))).toBe('solid');
  await page.keyboard.press('Tab');
  const focused = page.locator(':focus');
  // If Tab had moved focus out of the page's elements, `:focus` would match nothing and there
  // would be no ring to read.
  await expect(focused).toHaveCount(1);
  expect(await ring(focused)).toBe('solid');
});

test('asked for less motion, pages arrive without sliding', async ({ browser, baseURL }) => {
  // Reduced motion is set as this context is created, so the test makes its own instead of using
  // the fixture's. The `beforeEach` hook prepared only the fixture's context, hence the second
  // `skipFirstRun`.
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
  // The leading 0 covers a page with no animation at all, where `Math.max` of an empty list would
  // give -Infinity. Durations are in milliseconds, so the limit below still admits an animation of
  // up to 1 ms.
  const longest = await settings.evaluate((element) =>
    Math.max(0, ...element.getAnimations().map((a) => Number(a.effect?.getComputedTiming().duration ?? 0))),
  );
  expect(longest).toBeLessThanOrEqual(1);
  await context.close();
});
