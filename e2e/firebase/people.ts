import { expect, type BrowserContext, type Page } from '@playwright/test';
import { demoPassword } from './emulators';

/** Skips the first-run pages: the flows start on the sign-in screen. */
export async function skipFirstRun(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    localStorage.setItem('vorlixa:is_language_screen_select', 'true');
    localStorage.setItem('vorlixa:is_on_boarding_screen_select', 'true');
  });
}

export async function openSignIn(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: /SIGN IN/ })).toBeVisible({ timeout: 20_000 });
}

/** Signs in with e-mail and password, as a finger would, and waits for the dashboard. */
export async function signIn(page: Page, email: string, password = demoPassword): Promise<void> {
  await openSignIn(page);
  await page.getByLabel('Enter Your Email').fill(email);
  await page.getByLabel('Enter Password').fill(password);
  await page.getByRole('button', { name: 'Log In' }).tap();
  await expect(page.getByRole('tablist')).toBeVisible({ timeout: 20_000 });
}

/** The code of a share link: "key_id" in Base64 without its padding. */
export const shareCode = (text: string) => Buffer.from(text, 'utf8').toString('base64').replace(/=+$/, '');
