import { expect, test, type Page } from '@playwright/test';
import { openScreen, signIn, skipFirstRun } from './coins_and_qr';

test.beforeEach(({ context }) => skipFirstRun(context));

const balance = (page: Page) => page.getByTestId('coin-balance');

test('a gift lowers the sender’s balance and raises the receiver’s', async ({ page, browser }) => {
  // Zoe, in a browser of her own, starts with no coins.
  const other = await browser.newContext();
  await skipFirstRun(other);
  const zoe = await other.newPage();
  await signIn(zoe, 'zoe.adams@demo.local');
  const zoeId = await zoe.evaluate(
    () => JSON.parse(localStorage.getItem('vorlixa:user') ?? '{}').id as number,
  );
  await openScreen(zoe, 'CoinWalletScreen');
  await expect(balance(zoe)).toHaveText('0');

  // Tomás holds 40 coins and sends Zoe the gift of 20.
  await signIn(page, 'tomas_n@demo.local');
  await openScreen(page, 'GiftSheet', `&user=${zoeId}`);
  const sheet = page.getByTestId('gift-sheet');
  await expect(sheet.getByRole('heading', { name: 'Send Gifts' })).toBeVisible();
  await expect(sheet.getByLabel('Coins You Have')).toContainText('40');
  await sheet.getByRole('button', { name: '20 Coins' }).click();
  await expect(page.getByRole('status')).toContainText('Your gift has been sent');
  await expect(page.getByTestId('gift-sheet')).toHaveCount(0);

  await openScreen(page, 'CoinWalletScreen');
  await expect(balance(page)).toHaveText('20');
  await openScreen(zoe, 'CoinWalletScreen');
  await expect(balance(zoe)).toHaveText('20');
  await other.close();
});

test('buying coins: "Pay" on the test payment raises the balance, "Cancel" changes nothing', async ({
  page,
}) => {
  await signIn(page, 'leo_park@demo.local');
  await openScreen(page, 'CoinWalletScreen');
  await expect(balance(page)).toHaveText('300');
  const firstPlan = page.getByRole('listitem').filter({ hasText: '100 Coins' });

  await firstPlan.getByRole('button', { name: 'Purchase' }).click();
  const payment = page.getByTestId('local-payment-sheet');
  await expect(payment).toContainText('TEST PAYMENT');
  await payment.getByRole('button', { name: 'Cancel' }).click();
  await expect(payment).toHaveCount(0);
  await expect(balance(page)).toHaveText('300');

  await firstPlan.getByRole('button', { name: 'Purchase' }).click();
  await page.getByTestId('local-payment-sheet').getByRole('button', { name: 'Pay' }).click();
  await expect(balance(page)).toHaveText('400');
});

test('a withdrawal request lowers the balance and shows as pending in the history', async ({ page }) => {
  await signIn(page, 'ava.reyes@demo.local');
  await openScreen(page, 'CoinWalletScreen');
  await expect(balance(page)).toHaveText('2.5K');
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: 'Request Withdrawal' }).click();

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
