import type { Page } from '@playwright/test';

/**
 * Opens a screen by its name on the browser-flow build's test page, with the session this
 * browser keeps (its entry points are the settings page and the reel's buttons).
 */
export async function openScreen(page: Page, screen: string, extra = ''): Promise<void> {
  await page.goto(`/e2e/pages/open_screen.html?screen=${screen}${extra}`);
  await page.getByRole('button', { name: `Open ${screen}` }).click();
}
