import { expect, test } from './support/test';

test('a new user goes from the splash through language, consent and onboarding to sign-in', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'MIVATURO' })).toBeVisible();

  // The language screen asks for consent as it opens.
  await expect(page.getByRole('heading', { name: 'SELECT' })).toBeVisible();
  await page.getByRole('button', { name: 'Consent', exact: true }).click();

  const radios = page.getByRole('radio');
  await expect(radios).toHaveCount(2);
  await expect(page.getByText('Español')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Continue' })).toBeVisible();

  // Picking the second language re-renders the open screen in it.
  await page.getByText('Español').tap();
  await expect(page.getByRole('heading', { name: 'SELECCIONAR' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Continuar' })).toBeVisible();
  await page.getByRole('button', { name: 'Continuar' }).tap();

  await expect(page.getByRole('heading', { name: 'Mira vídeos cortos' })).toBeVisible();
  const next = page.getByRole('button', { name: 'Siguiente' });
  await next.tap();
  await expect(page.getByRole('img', { name: '2 de 2' })).toBeVisible();
  // "Next" takes its next tap once the page has arrived.
  await expect(page.getByRole('heading', { name: 'Comparte tus momentos' })).toBeInViewport({ ratio: 1 });
  await next.tap();

  await expect(page.getByRole('heading', { name: /INICIA SESIÓN/ })).toBeVisible();
  expect(page.viewportSize()).toEqual({ width: 390, height: 844 });

  // A second start goes straight on to sign-in.
  await page.reload();
  await expect(page.getByRole('heading', { name: /INICIA SESIÓN/ })).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole('heading', { name: 'SELECCIONAR' })).toHaveCount(0);
  expect(errors).toEqual([]);
});
