import { expect, type BrowserContext, type Page } from '@playwright/test';

// The demo people as the flows meet them: the first-run pages skipped, and a sign-in through
// the sign-in screen with a seeded account, as a person would do it.
//   await skipFirstRun(context);           // or a page: before its first `goto`
//   await signIn(page, 'ava.reyes@demo.local');

export const demoPassword = process.env.DEMO_PASSWORD ?? 'demo1234';
export const apiKey = process.env.VITE_API_KEY ?? 'k4m9x2qa';

/** The stored answers of the first-run pages: the language screen and the onboarding were seen. */
export const firstRunKeys = {
  'vorlixa:is_language_screen_select': 'true',
  'vorlixa:is_on_boarding_screen_select': 'true',
} as const;

/** Marks the first-run pages as seen in every page the context or page opens from now on. */
export async function skipFirstRun(target: BrowserContext | Page): Promise<void> {
  await target.addInitScript((keys: Record<string, string>) => {
    for (const [key, value] of Object.entries(keys)) localStorage.setItem(key, value);
  }, firstRunKeys);
}

export const signInHeading = (page: Page) => page.getByRole('heading', { name: /SIGN IN/ });

export interface SignInOptions {
  password?: string;
  /** Open the app at "/" first (the default); false when the sign-in screen is already showing. */
  open?: boolean;
  /** Wait for the dashboard's tabs (the default); false where the sign-in is meant to be refused. */
  dashboard?: boolean;
}

/**
 * Signs `who` in on the sign-in screen: a demo e-mail address, or an identity of the server's
 * password login such as "demo.creator".
 */
export async function signIn(
  page: Page,
  who: string,
  { password = demoPassword, open = true, dashboard = true }: SignInOptions = {},
): Promise<void> {
  if (open) await page.goto('/');
  await expect(signInHeading(page)).toBeVisible({ timeout: 15_000 });
  await page.getByLabel('Enter Your Email').fill(who);
  await page.getByLabel('Enter Password').fill(password);
  await page.getByRole('button', { name: 'Log In' }).click();
  if (dashboard) await expect(page.getByRole('tablist')).toBeVisible({ timeout: 15_000 });
}

/** The code of a share link: "key_id" in Base64 without its padding. */
export const shareCode = (text: string) => Buffer.from(text, 'utf8').toString('base64').replace(/=+$/, '');
