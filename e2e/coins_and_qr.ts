import { expect, type BrowserContext, type Page } from '@playwright/test';

/** Skips the first-run pages. */
export async function skipFirstRun(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    localStorage.setItem('vorlixa:is_language_screen_select', 'true');
    localStorage.setItem('vorlixa:is_on_boarding_screen_select', 'true');
  });
}

const demoPassword = process.env.DEMO_PASSWORD ?? 'demo1234';

/** Signs a demo person in with their seeded e-mail account, as a person would. */
export async function signIn(page: Page, email: string): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: /SIGN IN/ })).toBeVisible({ timeout: 15_000 });
  await page.getByLabel('Enter Your Email').fill(email);
  await page.getByLabel('Enter Password').fill(demoPassword);
  await page.getByRole('button', { name: 'Log In' }).click();
  await expect(page.getByRole('tablist')).toBeVisible({ timeout: 15_000 });
}

/**
 * Opens a screen by its name on the browser-flow build's test page, with the session this
 * browser keeps (its entry points are the settings page and the reel's buttons).
 */
export async function openScreen(page: Page, screen: string, extra = ''): Promise<void> {
  await page.goto(`/e2e/pages/open_screen.html?screen=${screen}${extra}`);
  await page.getByRole('button', { name: `Open ${screen}` }).click();
}

/** The code of a share link: "key_id" in Base64 without its padding. */
export const shareCode = (text: string) => Buffer.from(text, 'utf8').toString('base64').replace(/=+$/, '');
