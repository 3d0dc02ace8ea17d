/*
 * Drives the app in a phone-sized browser through the screens a new person meets, checking
 * wording, form submission and text layout. The flows take `test` from the support folder, so
 * `goto('/')` reaches the worker's own local server. Two of them mark the first-run pages as seen
 * before loading the app, while the Spanish one walks through those pages itself. Request
 * listeners are attached before the first page load and their lists are compared at the end, so a
 * request made anywhere in between counts.
 */
import type { Page } from '@playwright/test';
import { demoPassword, skipFirstRun } from './support/people';
import { expect, test } from './support/test';
import { expectSignedInAs } from './signed_in';

/** Where screenshots of these flows go, for a person to look at. */
const shots = process.env.E2E_SHOTS;

async function shoot(page: Page, name: string): Promise<void> {
  // Without E2E_SHOTS this does nothing, so a flow must not rely on a picture having been written.
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
}

// Playwright gives each test a new browser context with empty storage, and `skipFirstRun` is not
// called, so the language screen comes up.
test('a Spanish first start: consent asked once, every text and snack bar in Spanish, nothing sent before sign-in', async ({
  page,
}) => {
  // Collects paths rather than a count, so a failing comparison names the calls that were made.
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/user/')) sent.push(new URL(request.url()).pathname);
  });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'SELECT' })).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Do not consent' }).click();
  // `exact` matters: by default a name matches as a substring in any case, so "Do not consent"
  // would count as well.
  await expect(page.getByRole('button', { name: 'Consent', exact: true })).toHaveCount(0);

  // The answer is kept: a reload does not ask again.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'SELECT' })).toBeVisible({ timeout: 15_000 });
  // A count of zero passes at once, even before a late form has appeared; the pause gives it time
  // to show up.
  await page.waitForTimeout(500);
  await expect(page.getByRole('form', { name: 'Consent' })).toHaveCount(0);

  await page.getByText('Español').tap();
  await page.getByRole('button', { name: 'Continuar' }).tap();
  await page.getByRole('button', { name: 'Siguiente' }).tap();
  // "Next" takes its next tap once the second page has arrived.
  await expect(page.getByRole('heading', { name: 'Comparte tus momentos' })).toBeInViewport({ ratio: 1 });
  await page.getByRole('button', { name: 'Siguiente' }).tap();
  await expect(page.getByRole('heading', { name: /INICIA SESIÓN/ })).toBeVisible();
  await expect(page.getByPlaceholder('Introduce tu correo electrónico')).toBeVisible();
  await expect(page.getByRole('button', { name: '¿Olvidaste tu contraseña?' })).toBeVisible();
  await expect(page.locator('.privacy-policy-text')).toContainText(
    'Política de privacidad y Condiciones de uso',
  );
  await shoot(page, 'sign-in-es');

  // Enter in the password field submits; the empty address is told in Spanish, both sentences.
  await page.getByPlaceholder('Introduce la contraseña').press('Enter');
  await expect(page.getByRole('status')).toHaveText(
    'Introduce un correo electrónico. El campo del correo está vacío.',
  );
  // The bar has slid in: awaited in the page, as polling could miss a bar that shows briefly.
  await page
    .getByRole('status')
    .evaluate((el) => Promise.all(el.getAnimations().map((animation) => animation.finished)));
  await shoot(page, 'snack-bar-es');

  await page.getByRole('button', { name: '¿Olvidaste tu contraseña?' }).click();
  const sheet = page.getByRole('dialog');
  // Looked up inside the dialog, since names match regardless of case and the sign-in screen's own
  // button differs only in capitals.
  await expect(sheet.getByRole('button', { name: '¿Olvidaste Tu Contraseña?' })).toBeVisible();
  await expect(sheet.getByPlaceholder('Escribe aquí..')).toBeVisible();
  // Checked last, so it also covers the submit with the empty address.
  expect(sent).toEqual([]);
});

test('Enter in the password field signs in once', async ({ page }) => {
  await skipFirstRun(page);
  const signIns: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/api/user/logIn')) signIns.push(request.url());
  });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: /SIGN IN/ })).toBeVisible({ timeout: 15_000 });
  await page.getByLabel('Enter Your Email').fill('demo.creator');
  const password = page.getByLabel('Enter Password');
  await password.fill(demoPassword);
  await password.press('Enter');
  // Sent without waiting for the first sign-in to finish. An error from this key press is ignored,
  // because the number of requests decides the result.
  await password.press('Enter').catch(() => undefined);
  await expectSignedInAs(page, 'Demo Creator');
  // The length check below does not retry, so a late second request needs this time to be counted.
  await page.waitForTimeout(500);
  expect(signIns).toHaveLength(1);
});

test('a long right-to-left name stops at its limit and shows on at most two lines, aligned to the right', async ({
  page,
  context,
}) => {
  await skipFirstRun(page);
  // The time in the address keeps it new if the flow runs again on the same worker's server, whose
  // database lasts as long as the worker.
  const email = `long.name.${Date.now()}@example.com`;
  const name = 'نور الهدى عبد الرحمن بن محمد '.repeat(10);
  await page.goto('/');
  await expect(page.getByRole('heading', { name: /SIGN IN/ })).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Create account here!' }).click();
  const field = page.getByLabel('Full Name');
  await field.fill(name);
  // Spreading counts code points, not UTF-16 units.
  expect([...(await field.inputValue())]).toHaveLength(50);
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill('longenough');
  await page.getByLabel('Re-Type Password').fill('longenough');
  await page.getByLabel('Re-Type Password').press('Enter');
  await expect(page.getByRole('status')).toContainText('A verification link has been sent to your email.');

  // A second tab in the same context follows the link, so `page` stays where the sign-up left it.
  const outbox = await context.newPage();
  await outbox.goto('/local/outbox');
  await outbox
    .getByRole('link', { name: /verify\?code=/ })
    .first()
    .click();
  await outbox.close();
  await page.getByRole('button', { name: 'Log In' }).click();
  await page.getByRole('tab', { name: 'Profile' }).click();

  // One repeat is 29 characters, so the cut at 50 takes one repeat and 21 more. The last of those
  // is a space, and trimming leaves 49.
  const shownName = [...name].slice(0, 50).join('').trim();
  const heading = page.getByRole('tabpanel').getByRole('heading', { name: shownName });
  await expect(heading).toHaveText(shownName);
  // A `line-height` of "normal" parses to NaN, so 1.25 times the font size stands in: at 16px a
  // line is 20px, and a 40px box counts as two.
  const box = await heading.evaluate((el) => {
    const style = getComputedStyle(el);
    const lineHeight = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.25;
    return {
      direction: style.direction,
      lines: Math.round(el.getBoundingClientRect().height / lineHeight),
      overflows: el.scrollWidth > el.clientWidth,
      clampedAt: style.webkitLineClamp,
    };
  });
  // The profile's name line is small enough that these fifty characters may fit on one line.
  expect(box).toEqual({ direction: 'rtl', lines: expect.any(Number), overflows: false, clampedAt: '2' });
  // The comparison above accepts any number of lines; the limit is enforced here.
  expect(box.lines).toBeLessThanOrEqual(2);
  await shoot(page, 'long-rtl-name');
});
