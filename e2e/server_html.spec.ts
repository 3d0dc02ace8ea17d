import { expect, test } from '@playwright/test';

test('the terms page shows the server’s HTML with its scripts and handlers taken out', async ({ page }) => {
  const hostile =
    '<h2>Terms</h2><p>Be kind.</p><img src="x" onerror="window.__ran = 1">' +
    '<script>window.__ran = 2</script><a href="javascript:window.__ran = 3">more</a>';
  await page.route('**/api/settings/fetchSettings', async (route) => {
    const answer = await (await route.fetch()).json();
    // No languages and no onboarding: the first start goes straight to sign-in.
    Object.assign(answer.data, { terms_of_uses: hostile, languages: [], onBoarding: [] });
    await route.fulfill({ json: answer });
  });
  await page.goto('/');
  await page.getByRole('button', { name: 'Terms of Use' }).click();
  await expect(page.getByText('Be kind.')).toBeVisible();
  await page.getByText('more', { exact: true }).click();
  expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
  await expect(page.locator('[onerror], script:not([src]):not([type="module"])')).toHaveCount(0);
});
