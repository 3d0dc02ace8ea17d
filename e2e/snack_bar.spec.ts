/*
 * Brings up one snack bar on the sign-in screen and checks its computed colours, shadow and font,
 * and its place below the title.
 */
import { skipFirstRun } from './support/people';
import { expect, test } from './support/test';

test.beforeEach(({ page }) => skipFirstRun(page));

test('the snack bar stands out on a surface of its own, in Outfit, below the page’s title', async ({
  page,
}) => {
  await page.goto('/');
  const heading = page.getByRole('heading', { name: /SIGN IN/ });
  await expect(heading).toBeVisible({ timeout: 15_000 });
  // The fields are still empty, so this press brings up the message that asks for an email.
  await page.getByRole('button', { name: 'Log In' }).click();
  const snackbar = page.getByRole('status');
  await expect(snackbar).toContainText('Please enter an email.');
  // Its slide-in has ended: awaited in the page, as polling could miss a bar that shows briefly.
  await snackbar.evaluate((el) => Promise.all(el.getAnimations().map((animation) => animation.finished)));

  const look = await snackbar.evaluate((el) => {
    const style = getComputedStyle(el);
    return {
      background: style.backgroundColor,
      shadow: style.boxShadow,
      font: style.fontFamily,
      pageBackground: getComputedStyle(document.body).backgroundColor,
      fontReady: document.fonts.check(`17px ${style.fontFamily}`),
    };
  });
  expect(look.background).not.toBe(look.pageBackground);
  expect(look.background).toBe('rgb(29, 24, 30)');
  expect(look.shadow).not.toBe('none');
  // The family must come first in the font list, with or without quotes; the check after it fails
  // while its face is still loading.
  expect(look.font).toMatch(/^"?Regular"?,/);
  expect(look.fontReady).toBe(true);

  const title = (await heading.boundingBox())!;
  const bar = (await snackbar.boundingBox())!;
  // A title at 100 that is 40 high needs a bar starting at 140 or lower down.
  expect(bar.y).toBeGreaterThanOrEqual(title.y + title.height);
});
