import type { BrowserContext, Page } from '@playwright/test';
import { signIn, skipFirstRun } from './support/people';
import { expect, test } from './support/test';

// Two people, one browser context each: the second follows the first, whose open app shows the
// follow push as a notification (the Notifications API is replaced by a recorder) and counts it.

declare global {
  interface Window {
    /** The notifications the page showed, in order. */
    shownNotifications: { title: string; options: NotificationOptions; onclick: (() => void) | null }[];
  }
}

/** Skips the first-run pages and records the notifications the page shows. */
async function prepare(context: BrowserContext): Promise<void> {
  await skipFirstRun(context);
  await context.addInitScript(() => {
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
}

test.beforeEach(({ context }) => prepare(context));

const signedInId = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('vorlixa:user') ?? '{}').id as number);

const shown = (page: Page) =>
  page.evaluate(() =>
    window.shownNotifications.map(({ title, options }) => ({ title, body: options.body, tag: options.tag })),
  );

test('a follow from another person shows as a notification, counts on the bell, and a tap opens the follower', async ({
  page,
  browser,
}) => {
  await signIn(page, 'ava.reyes@demo.local');
  const avaId = await signedInId(page);

  // Tomás, in a browser of his own, follows Ava.
  const other = await browser.newContext();
  await prepare(other);
  const tomas = await other.newPage();
  await signIn(tomas, 'tomas_n@demo.local');
  await tomas.goto(`/e2e/pages/follow_check.html?user=${avaId}`);
  await expect(tomas.getByRole('heading', { name: 'Ava Reyes' })).toBeVisible();
  await tomas.getByRole('button', { name: 'Follow' }).tap();
  await expect(tomas.getByText('Following')).toBeVisible();
  await other.close();

  await expect
    .poll(() => shown(page))
    .toEqual([
      { title: 'Tomás Novak', body: 'has started following you', tag: expect.stringMatching(/^\d{1,5}$/) },
    ]);
  expect(await page.evaluate(() => localStorage.getItem('vorlixa:notify_count'))).toBe('1');

  // A tap selects the profile tab and opens the follower's profile over the dashboard.
  await page.evaluate(() => window.shownNotifications[0].onclick?.());
  await expect(page.getByRole('heading', { name: 'Tomás Novak' })).toBeVisible();
  await expect(
    page.locator('[data-route="ProfileScreen"]').getByRole('heading', { name: 'tomas_n' }),
  ).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('tab', { name: 'Profile' })).toHaveAttribute('aria-selected', 'true');
});
