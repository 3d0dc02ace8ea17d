import { expect, test, type Page } from '@playwright/test';

// Two people, one browser context each: the second follows the first, whose open app shows the
// follow push as a notification (the Notifications API is replaced by a recorder) and counts it.

declare global {
  interface Window {
    /** The notifications the page showed, in order. */
    shownNotifications: { title: string; options: NotificationOptions; onclick: (() => void) | null }[];
  }
}

test.beforeEach(async ({ context }) => {
  await context.addInitScript(() => {
    localStorage.setItem('vorlixa:is_language_screen_select', 'true');
    localStorage.setItem('vorlixa:is_on_boarding_screen_select', 'true');
    window.shownNotifications = [];
    class RecordedNotification {
      static permission: NotificationPermission = 'granted';
      static requestPermission = async (): Promise<NotificationPermission> => 'granted';
      onclick: (() => void) | null = null;
      constructor(
        readonly title: string,
        readonly options: NotificationOptions = {},
      ) {
        window.shownNotifications.push(this);
      }
      close(): void {}
    }
    Object.defineProperty(window, 'Notification', { value: RecordedNotification, configurable: true });
  });
});

const shown = (page: Page) =>
  page.evaluate(() =>
    window.shownNotifications.map(({ title, options }) => ({ title, body: options.body, tag: options.tag })),
  );

test('a follow from another person shows as a notification, and counts on the bell', async ({
  page,
  browser,
}) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: /SIGN IN/ })).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Google' }).click();
  await page.getByRole('button', { name: /Grace Demo/ }).click();
  await expect(page.getByRole('heading', { name: 'Grace Demo' })).toBeVisible();
  const graceId = await page.evaluate(
    () => JSON.parse(localStorage.getItem('vorlixa:user') ?? '{}').id as number,
  );

  const other = await browser.newContext();
  const follower = await other.newPage();
  await follower.goto(`/e2e/pages/follow_check.html?user=${graceId}`);
  await expect(follower.getByRole('heading', { name: 'Grace Demo' })).toBeVisible();
  await follower.getByRole('button', { name: 'Follow' }).tap();
  await expect(follower.getByText('Following')).toBeVisible();
  await other.close();

  // A first sign-in also brings the welcome push to this device, shown and counted as well.
  const follow = {
    title: 'Demo Creator',
    body: 'has started following you',
    tag: expect.stringMatching(/^\d{1,5}$/),
  };
  await expect.poll(() => shown(page)).toContainEqual(follow);
  const notifications = await shown(page);
  expect(notifications.filter((notification) => notification.title === 'Demo Creator')).toHaveLength(1);
  expect(await page.evaluate(() => localStorage.getItem('vorlixa:notify_count'))).toBe(
    String(notifications.length),
  );
});
