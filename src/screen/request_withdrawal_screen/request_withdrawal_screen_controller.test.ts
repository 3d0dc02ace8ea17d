// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { snackBarText } from '../../common/controller/base_controller';
import { SessionManager } from '../../common/manager/session_manager';
import { Setting } from '../../model/general/setting';
import { User } from '../../model/user_model/user';
import { navigator, snackbarHost } from '../../platform/navigation';
import { registry } from '../../platform/state';
import { signInAs } from '../../test_support/demo_session';
import { resetSession, startLocalServer, type TestServer } from '../../test_support/local_server';
import { ServerRows } from '../../../server/test_rows';
import { estimateText, RequestWithdrawalScreenController } from './request_withdrawal_screen_controller';

let server: TestServer;
let rows: ServerRows;
/**
 * Counts up through the whole file, because the people stay on the server between tests and their
 * names must differ.
 */
let people = 0;

const gateways = [{ title: 'Bank transfer' }, { title: 'PayPal' }];

/** The form for a new person holding `coins`, with the given settings. */
function form(coins: number | undefined, settings: Record<string, unknown> = {}) {
  // The server's row needs a number, so a missing balance becomes 0 there, while the session's
  // user below keeps it undefined to test the controller's own fallback.
  const id = rows.person(`saver_${++people}`, { coin_wallet: coins ?? 0 });
  signInAs(server, id);
  SessionManager.instance.setUser(User.fromJson({ id, coin_wallet: coins }));
  // The given settings are spread last and win over the defaults: a redeemGateways of [] replaces
  // the two gateways, and a coin_value given as undefined removes the 0.01.
  SessionManager.instance.setSettings(
    Setting.fromJson({ coin_value: 0.01, redeemGateways: gateways, ...settings }),
  );
  void navigator.to(() => null, { name: 'RequestWithdrawalScreen' });
  // Has to come after the session is filled, since the controller reads the user and the settings
  // once, in onInit.
  return { id, controller: registry.put(new RequestWithdrawalScreenController()) };
}

/** Types into the coins field as its view does: the text is set, then the change is handed over. */
function type(controller: RequestWithdrawalScreenController, text: string) {
  // The text is set first because onChanged may write the capped amount back into the field; the
  // other way round, the typed text would overwrite it.
  controller.coinTextController.setText(text);
  controller.onChanged(text);
}

/**
 * The balance on the server, to compare with the one in the session, which the controller changes
 * by itself.
 */
const stored = (id: number) =>
  (server.ctx.db.prepare('SELECT coin_wallet FROM users WHERE id = ?').get(id) as { coin_wallet: number })
    .coin_wallet;

beforeAll(async () => {
  server = await startLocalServer();
  rows = new ServerRows(server);
});
afterAll(() => server.stop());
beforeEach(() => {
  resetSession();
  registry.reset();
  navigator.reset();
  snackbarHost.close();
  // The page under the form, so a successful request has somewhere to go back to.
  void navigator.to(() => null, { name: 'CoinWalletScreen' });
});

describe('typing coins', () => {
  it('caps the field at the balance on the key that passes it', () => {
    const { controller } = form(250);
    type(controller, '2');
    type(controller, '25');
    expect(snackbarHost.current).toBeNull();
    // 2 and 25 are within the balance of 250 and pass without a message. 259 is above it, so the
    // field becomes 250 and the estimate 250 × 0.01 = 2.5.
    type(controller, '259');
    expect(snackbarHost.current?.text).toBe(snackBarText('You cannot enter more than 250 coins!'));
    expect(controller.coinTextController.text).toBe('250');
    expect(controller.estimatedAmountController.text).toBe('2.5');
  });

  // The estimate is the plain product, without rounding: 20 × 0.05 gives "1.0", and 3 × 0.1 shows
  // the binary fraction's full digits. Without a coin value, 0 is used and the result is "0.0".
  it.each([
    [20, 0.05, '1.0'],
    [10, 1, '10.0'],
    [3, 0.1, '0.30000000000000004'],
    [20, undefined, '0.0'],
  ])('estimates %d coins at a coin value of %s as %s', (coins, coinValue, shown) => {
    const { controller } = form(1000, { coin_value: coinValue });
    type(controller, String(coins));
    expect(controller.estimatedAmountController.text).toBe(shown);
    type(controller, '');
    // An emptied field resets the estimate to the plain "0" it starts with and not to "0.0", which
    // stands for a computed zero.
    expect(controller.estimatedAmountController.text).toBe('0');
  });

  it('lets a balance of 0 take one digit', () => {
    const { controller } = form(undefined);
    // The missing balance counts as 0, whose text has one digit, so a key is still accepted; 5 is
    // then above 0 and is put back to 0.
    expect(controller.maxDigits).toBe(1);
    type(controller, '5');
    expect(controller.coinTextController.text).toBe('0');
  });

  it('writes whole numbers with ".0"', () => {
    expect([estimateText(0), estimateText(12), estimateText(0.5)]).toEqual(['0.0', '12.0', '0.5']);
  });
});

describe('submitting', () => {
  it('refuses 999 coins against a minimum of 1000 and sends exactly 1000', async () => {
    const { id, controller } = form(1500, { min_redeem_coins: 1000 });
    // The spaces around the account are there to be trimmed, as the stored row shows at the end.
    controller.accountController.setText('  me@paypal.example ');
    type(controller, '999');
    // 999 is below 1000, so this call ends in the controller and the same form can be submitted
    // again.
    await controller.onSubmit();
    expect(snackbarHost.current?.text).toBe(
      snackBarText('You need to reach the minimum coin amount before you can redeem.'),
    );
    snackbarHost.close();
    type(controller, '1000');
    controller.selectGateway('PayPal');
    await controller.onSubmit();
    expect(navigator.top?.name).toBe('CoinWalletScreen');
    // 1500 − 1000 = 500, both in the server's row and in the session, which the controller lowers
    // without asking the server again.
    expect(stored(id)).toBe(500);
    expect(SessionManager.instance.getUser()?.coinWallet).toBe(500);
    const row = server.ctx.db
      .prepare('SELECT gateway, account, coins FROM withdrawal_requests WHERE user_id = ?')
      .get(id);
    expect(row).toEqual({ gateway: 'PayPal', account: 'me@paypal.example', coins: 1000 });
  });

  it('sends the first gateway while none was chosen', async () => {
    const { id, controller } = form(2000, { min_redeem_coins: 1000 });
    controller.accountController.setText('ES12 3456');
    type(controller, '1000');
    // No gateway was selected, so the one shown in the dropdown, the first in the settings, is the
    // one sent.
    await controller.onSubmit();
    const row = server.ctx.db.prepare('SELECT gateway FROM withdrawal_requests WHERE user_id = ?').get(id);
    expect(row).toEqual({ gateway: 'Bank transfer' });
  });

  it("keeps the form open and the balance when the server refuses, showing the server's message", async () => {
    const { id, controller } = form(1500, { min_redeem_coins: 1000 });
    // The account is left empty on purpose: the controller does not check it, so the request goes
    // out and the server is the one to refuse.
    type(controller, '1000');
    await controller.onSubmit();
    expect(snackbarHost.current?.text).toBe(snackBarText('account is required'));
    expect(navigator.top?.name).toBe('RequestWithdrawalScreen');
    expect([stored(id), SessionManager.instance.getUser()?.coinWallet]).toEqual([1500, 1500]);
  });

  it('refuses without gateways in the settings', async () => {
    const { controller } = form(1500, { redeemGateways: [] });
    // 1200 is within the balance and above the minimum, so the missing gateways are the only
    // reason to refuse.
    type(controller, '1200');
    await controller.onSubmit();
    expect(snackbarHost.current?.text).toBe(snackBarText('Redeem gateway not found.'));
  });
});
