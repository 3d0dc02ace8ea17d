/*
 * Collects console errors and uncaught exceptions in one list, which must still be empty once the
 * heading shows.
 */
import { expect, test } from './support/test';

test('the app opens at phone size on its first screen without console errors', async ({ page }) => {
  const errors: string[] = [];
  // Attached before goto, so errors during loading count too.
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'MIVATURO' })).toBeVisible();
  expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
  expect(errors).toEqual([]);
});
