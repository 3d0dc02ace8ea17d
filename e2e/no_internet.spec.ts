/*
 * Takes the browser context offline and back while the splash is held open, and checks that the
 * no-internet page covers it and then gives way to it again.
 */
import { expect, test } from './support/test';

test('losing the network on the splash opens the no-internet page, which closes when it returns', async ({
  page,
  context,
}) => {
  // The settings never arrive, so the splash stays up whatever the timing.
  await page.route('**/api/settings/fetchSettings', (route) => route.abort());
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'MIVATURO' })).toBeVisible();
  // The network is cut only once the splash is showing, since the page itself could not load
  // offline.
  await context.setOffline(true);
  await expect(page.getByText('It looks like you are not')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Refresh' })).toBeVisible();
  await context.setOffline(false);
  await expect(page.getByText('It looks like you are not')).toBeHidden();
  await expect(page.getByRole('heading', { name: 'MIVATURO' })).toBeVisible();
});
