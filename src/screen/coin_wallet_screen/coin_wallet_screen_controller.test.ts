// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SessionManager } from '../../common/manager/session_manager';
import { Setting } from '../../model/general/setting';
import { User } from '../../model/user_model/user';
import { navigator } from '../../platform/navigation';
import { LocalPayments } from '../../platform/payments';
import { registry } from '../../platform/state';
import { signInAs } from '../../test_support/demo_session';
import { resetSession, startLocalServer, type TestServer } from '../../test_support/local_server';
import { ServerRows } from '../../../server/test_rows';
import { CoinWalletScreenController } from './coin_wallet_screen_controller';

let server: TestServer;
let rows: ServerRows;
/**
 * Counts up across the whole run and is not reset between tests, because they share one server:
 * each wallet gets its own name, buyer_1, buyer_2 and so on.
 */
let people = 0;

/** The wallet of a new person holding 40 coins, whose payment sheet answers `pay`. */
function wallet(pay: boolean) {
  // The 40 coins are written twice, to the server's row and to the session's user below, since the
  // controller starts from the session while the credit is made at the server.
  const id = rows.person(`buyer_${++people}`, { coin_wallet: 40 });
  signInAs(server, id);
  SessionManager.instance.setUser(User.fromJson({ id, coin_wallet: 40 }));
  const payments = new LocalPayments(
    server.url,
    () => SessionManager.instance.getAuthToken(),
    async () => pay,
  );
  return { id, controller: registry.put(new CoinWalletScreenController(payments)) };
}

beforeAll(async () => {
  server = await startLocalServer();
  rows = new ServerRows(server);
});
afterAll(() => server.stop());
beforeEach(() => {
  resetSession();
  registry.reset();
  navigator.reset();
  // Puts a named screen at the top, so that a test can tell by the name afterwards that the loader
  // has been closed again.
  void navigator.to(() => null, { name: 'CoinWalletScreen' });
  // One package on offer, one with status 0, and one with neither id nor amount, which turns into
  // the row [-1, 0].
  SessionManager.instance.setSettings(
    Setting.fromJson({
      coinPackages: [
        { id: 1, status: 1, coin_amount: 100, coin_plan_price: 1 },
        { id: 2, status: 0, coin_amount: 550, coin_plan_price: 5 },
        { status: 1, coin_plan_price: 10 },
      ],
    }),
  );
});

describe('coin wallet', () => {
  it('offers the packages whose status is 1, in stored order', () => {
    const { controller } = wallet(true);
    expect(controller.coinPlans.map((p) => [p.coinPackageId, p.coinAmount])).toEqual([
      [1, 100],
      [-1, 0],
    ]);
  });

  it('credits a paid package and shows and stores the reloaded balance', async () => {
    const { id, controller } = wallet(true);
    // Package 1 holds 100 coins, so 40 becomes 140, while the lifetime total counts the purchased
    // 100 alone.
    await controller.onPurchase(controller.coinPlans[0]);
    expect(controller.user?.coinWallet).toBe(140);
    expect(controller.user?.coinPurchasedLifetime).toBe(100);
    expect(SessionManager.instance.getUser()?.coinWallet).toBe(140);
    const row = server.ctx.db.prepare('SELECT coin_wallet FROM users WHERE id = ?').get(id);
    expect(row).toEqual({ coin_wallet: 140 });
    expect(navigator.top?.name).toBe('CoinWalletScreen');
  });

  // The last number picks the plan. The first case stops before any credit request; in the second
  // the sheet answers yes, but the package id is the fallback -1, so the purchase ends at the
  // credit step.
  it.each([
    ['a cancelled payment', false, 0],
    ['a package the server does not offer', true, 1],
  ])('changes nothing after %s', async (_name, pay, plan) => {
    const { id, controller } = wallet(pay);
    await controller.onPurchase(controller.coinPlans[plan]);
    expect(controller.user?.coinWallet).toBe(40);
    expect(SessionManager.instance.getUser()?.coinWallet).toBe(40);
    const payments = server.ctx.db
      .prepare('SELECT COUNT(*) AS n FROM coin_payments WHERE user_id = ?')
      .get(id);
    expect(payments).toEqual({ n: 0 });
    expect(navigator.top?.name).toBe('CoinWalletScreen');
  });
});
