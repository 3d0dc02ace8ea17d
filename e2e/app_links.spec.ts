import { expect, test, type Page } from '@playwright/test';

// Skip the first-run pages: these flows start on the sign-in screen.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem('vorlixa:is_language_screen_select', 'true');
    localStorage.setItem('vorlixa:is_on_boarding_screen_select', 'true');
  });
});

/** The code of a share link: "key_id" in Base64 without its padding. */
const code = (text: string) => Buffer.from(text, 'utf8').toString('base64').replace(/=+$/, '');

const signInHeading = (page: Page) => page.getByRole('heading', { name: /SIGN IN/ });

test('an app link is a page of the app, and its address gives way to "/" once read', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const answer = await page.request.get(`/s/${code('user_2')}`);
  expect(answer.status()).toBe(200);
  expect(answer.headers()['content-type']).toContain('text/html');

  await page.goto(`/s/${code('user_2')}`);
  await expect(signInHeading(page)).toBeVisible({ timeout: 15_000 });
  expect(new URL(page.url()).pathname).toBe('/');
  expect(errors).toEqual([]);
});

/** Signs a demo person in from the sign-in screen (demo accounts share the demo password). */
async function signIn(page: Page, email: string): Promise<void> {
  await expect(signInHeading(page)).toBeVisible({ timeout: 15_000 });
  await page.getByLabel('Enter Your Email').fill(email);
  await page.getByLabel('Enter Password').fill(process.env.DEMO_PASSWORD ?? 'demo1234');
  await page.getByRole('button', { name: 'Log In' }).click();
}

const homeSource = (page: Page) => page.getByRole('button', { name: /DISCOVER/ });

test('a link opened cold after sign-in opens that profile once; a reload does not open it again', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page, 'ava.reyes@demo.local');
  await expect(homeSource(page)).toBeVisible({ timeout: 15_000 });

  await page.goto(`/s/${code('user_2')}`);
  await expect(page.getByRole('heading', { name: 'Leo Park' })).toBeVisible({ timeout: 15_000 });
  expect(new URL(page.url()).pathname).toBe('/');

  // Back closes the profile over the dashboard; a reload starts the app without the link.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Leo Park' })).toHaveCount(0);
  await page.reload();
  await expect(homeSource(page)).toBeVisible({ timeout: 15_000 });
  await page.waitForTimeout(1_000);
  await expect(page.getByRole('heading', { name: 'Leo Park' })).toHaveCount(0);
});

test('a link opened while signed out is kept and opens after sign-in', async ({ page }) => {
  await page.goto(`/s/${code('user_3')}`);
  await signIn(page, 'ava.reyes@demo.local');
  await expect(page.getByRole('heading', { name: 'Maya Singh' })).toBeVisible({ timeout: 15_000 });
});

test('a clicked link opens in the running app; a bad one is dropped and the next still opens', async ({
  page,
}) => {
  await page.goto('/');
  await signIn(page, 'ava.reyes@demo.local');
  await expect(homeSource(page)).toBeVisible({ timeout: 15_000 });
  // A mark on the running page: a page loaded again would not have it.
  await page.evaluate(() => Object.assign(window, { runningPage: true }));
  const click = (href: string) =>
    page.evaluate((target) => {
      const anchor = document.createElement('a');
      anchor.href = target;
      anchor.textContent = 'shared link';
      document.body.append(anchor);
      anchor.click();
      anchor.remove();
    }, href);

  await click(`/s/${code('user25')}`);
  await click(`/s/${code('user_4')}`);
  await expect(page.getByRole('heading', { name: 'Tomás Novak' })).toBeVisible();
  expect(await page.evaluate(() => (window as { runningPage?: boolean }).runningPage)).toBe(true);
  expect(new URL(page.url()).pathname).toBe('/');
});
