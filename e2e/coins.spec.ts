/*
 * Checks the coin wallet through the browser: a gift between two people, a purchase on the test
 * payment, and a withdrawal. Each test signs in, lets `openScreen` load the wallet, reads the
 * balance by its test id, acts and compares. Leo's balance is read at the start of a test rather
 * than assumed, since two tests here add to it. Tomás and Ava are expected to start from fixed
 * amounts.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { openScreen } from './coins_and_qr';
import { shareCode, signIn, skipFirstRun } from './support/people';

// This covers the context behind the `page` fixture; a context opened by hand needs its own call.
test.beforeEach(({ context }) => skipFirstRun(context));

const balance = (page: Page) => page.getByTestId('coin-balance');

test('a gift from a reel lowers the sender’s balance and raises the reel owner’s', async ({
  page,
  browser,
}) => {
  // Leo, in a browser of his own, owns the second reel.
  const other = await browser.newContext();
  await skipFirstRun(other);
  const leo = await other.newPage();
  await signIn(leo, 'leo_park@demo.local');
  await openScreen(leo, 'CoinWalletScreen');
  // `textContent` reads once, without waiting for a number, so the pattern holds the test until
  // digits are shown. It also rules out a shortened form such as "2.5K", which `Number` would turn
  // into NaN.
  await expect(balance(leo)).toHaveText(/^\d+$/);
  const before = Number(await balance(leo).textContent());

  // Tomás (whose app speaks Spanish) holds 40 coins; he opens Leo's reel by its link and sends the gift of 20.
  await signIn(page, 'tomas_n@demo.local');
  await page.goto(`/s/${shareCode('reel_2')}`);
  // The link's reel opens in a pager of its own over the home tab (which has its own reels).
  await expect(page.getByRole('button', { name: 'Atrás' })).toBeVisible({ timeout: 15_000 });
  // The home tab underneath has gift buttons too; `last()` takes the latest in document order, the
  // one in the pager on top.
  await page.getByRole('button', { name: 'Enviar regalo' }).last().click();
  const sheet = page.getByTestId('gift-sheet');
  await expect(sheet.getByRole('heading', { name: 'Enviar regalos' })).toBeVisible();
  await expect(sheet.getByLabel('Monedas que tienes')).toContainText('40');
  await sheet.getByRole('button', { name: '20 Monedas' }).click();
  await expect(page.getByRole('status')).toContainText('Tu regalo se ha enviado');
  await expect(page.getByTestId('gift-sheet')).toHaveCount(0);

  await openScreen(page, 'CoinWalletScreen');
  await expect(balance(page)).toHaveText('20');
  // Leo's page still shows the wallet from before the gift, so it is loaded again.
  await openScreen(leo, 'CoinWalletScreen');
  await expect(balance(leo)).toHaveText(String(before + 20));
  await other.close();
});

test('buying coins: "Pay" on the test payment raises the balance, "Cancel" changes nothing', async ({
  page,
}) => {
  await signIn(page, 'leo_park@demo.local');
  await openScreen(page, 'CoinWalletScreen');
  await expect(balance(page)).toHaveText(/^\d+$/);
  const before = Number(await balance(page).textContent());
  const firstPlan = page.getByRole('listitem').filter({ hasText: '100 Coins' });

  // The cancelled purchase goes first, so `before` still holds as the starting point for the paid
  // one.
  await firstPlan.getByRole('button', { name: 'Purchase' }).click();
  const payment = page.getByTestId('local-payment-sheet');
  await expect(payment).toContainText('TEST PAYMENT');
  await payment.getByRole('button', { name: 'Cancel' }).click();
  await expect(payment).toHaveCount(0);
  await expect(balance(page)).toHaveText(String(before));

  await firstPlan.getByRole('button', { name: 'Purchase' }).click();
  await page.getByTestId('local-payment-sheet').getByRole('button', { name: 'Pay' }).click();
  await expect(balance(page)).toHaveText(String(before + 100));
});

test('a withdrawal request lowers the balance and shows as pending in the history', async ({ page }) => {
  await signIn(page, 'ava.reyes@demo.local');
  await openScreen(page, 'CoinWalletScreen');
  // From the thousands on the balance is shortened, so texts are compared here: 2500 − 1000 =
  // 1500, shown as "1.5K".
  await expect(balance(page)).toHaveText('2.5K');
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: 'Request Withdrawal' }).click();

  // Without `exact`, "Amount" would also match the "Estimated Amount" label.
  await page.getByLabel('Amount', { exact: true }).fill('1000');
  await expect(page.getByLabel('Estimated Amount')).toHaveValue('10.0');
  await page.getByRole('button', { name: 'Bank transfer' }).click();
  await page.getByRole('option', { name: 'PayPal' }).click();
  await page.getByLabel('Account Details').fill('ava.payouts@example.com');
  await page.getByRole('button', { name: 'Submit' }).click();
  await expect(page.getByText('Withdrawal request submitted successfully')).toBeVisible();
  await expect(balance(page)).toHaveText('1.5K');

  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: 'Withdrawals' }).click();
  const newest = page.getByRole('listitem').first();
  await expect(newest).toContainText('Pending');
  await expect(newest).toContainText('1K Coins');
  await expect(newest).toContainText('PayPal : ava.payouts@example.com');
});
