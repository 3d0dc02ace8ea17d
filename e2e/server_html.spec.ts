/*
 * Checks what the terms page shows when the settings answer carries HTML made by the test. Each
 * test lets the settings request reach the server, swaps the terms text in its answer, then opens
 * the page from the start screen. The route has to be set before the first navigation, or the app
 * could read the server's own terms.
 */
import { expect, test } from './support/test';

test('the terms page shows the server’s HTML with its scripts and handlers taken out', async ({ page }) => {
  const hostile =
    '<h2>Terms</h2><p>Be kind.</p><img src="x" onerror="window.__ran = 1">' +
    '<script>window.__ran = 2</script><a href="javascript:window.__ran = 3">more</a>';
  // The answer is fetched for real and three fields are replaced, so the other settings stay as
  // the server sent them.
  await page.route('**/api/settings/fetchSettings', async (route) => {
    const answer = await (await route.fetch()).json();
    // No languages and no onboarding: the first start goes straight to sign-in.
    Object.assign(answer.data, { terms_of_uses: hostile, languages: [], onBoarding: [] });
    await route.fulfill({ json: answer });
  });
  await page.goto('/');
  await page.getByRole('button', { name: 'Terms of Use' }).click();
  await expect(page.getByText('Be kind.')).toBeVisible();
  // Each payload writes its own number, so a failure tells which one ran: 1 the image's handler, 2
  // the script, 3 this link.
  await page.getByText('more', { exact: true }).click();
  expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
  // Scripts with a src and module scripts are left out of the count, which leaves inline classic
  // scripts and leftover handlers.
  await expect(page.locator('[onerror], script:not([src]):not([type="module"])')).toHaveCount(0);
});

test('a terms page that asks for a password shows its text and no field, list or button', async ({
  page,
}) => {
  const hostile =
    '<h2>Terms</h2><p>Your session ended. Sign in again:</p>' +
    '<form action="/api/steal" method="post"><input name="identity" type="email">' +
    '<input name="password" type="password"><textarea name="note"></textarea>' +
    '<select name="bank"><option>Bank A</option></select><button type="submit">Sign in</button></form>' +
    '<div contenteditable="true">Type here</div><p>Last line.</p>';
  await page.route('**/api/settings/fetchSettings', async (route) => {
    const answer = await (await route.fetch()).json();
    Object.assign(answer.data, { terms_of_uses: hostile, languages: [], onBoarding: [] });
    await route.fulfill({ json: answer });
  });
  await page.goto('/');
  await page.getByRole('button', { name: 'Terms of Use' }).click();
  const terms = page.locator('.term-and-privacy__body');
  // This paragraph comes after the form and the editable block, so it shows that the text behind
  // them was kept. The zero counts below need this wait: they would also pass on a page not yet
  // drawn.
  await expect(terms.getByText('Last line.')).toBeVisible();
  await expect(terms.getByText('Your session ended. Sign in again:')).toBeVisible();
  await expect(
    terms.locator('form, input, textarea, select, button, [contenteditable], [formaction]'),
  ).toHaveCount(0);
  // Roles catch what the tag list misses, such as a div with a textbox role.
  await expect(terms.getByRole('textbox')).toHaveCount(0);
  await expect(terms.getByRole('button')).toHaveCount(0);
});
