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
