import type { Page } from '@playwright/test';
import { expect } from './support/test';

/** The dashboard is up for this person: its tabs show, and the own profile tab names them. */
export async function expectSignedInAs(page: Page, fullname: string, timeout = 15_000): Promise<void> {
  await expect(page.getByRole('tablist')).toBeVisible({ timeout });
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.getByRole('tabpanel').getByRole('heading', { name: fullname })).toBeVisible();
}
