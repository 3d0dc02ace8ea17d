// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { GiftWalletService } from '../../src/common/service/api/gift_wallet_service';
import { signInAs } from '../../src/test_support/demo_session';
import { resetSession, startLocalServer, type TestServer } from '../../src/test_support/local_server';
import { apiPost, ServerRows } from '../test_rows';

let server: TestServer;
let rows: ServerRows;
const service = GiftWalletService.instance;
/**
 * Numbers the user names. One server and database serve the whole file, so a name used by an
 * earlier test would still be in the users table.
 */
let people = 0;

/**
 * The fields carry the column names of the users table, so a row from `coins` can be matched
 * without any mapping.
 */
interface Coins {
  coin_wallet: number;
  coin_collected_lifetime: number;
  coin_gifted_lifetime: number;
  coin_purchased_lifetime: number;
}
/**
 * Reads the stored balance straight from the server's database, so a test compares what was
 * written and not just what the service answered.
 */
const coins = (id: number) =>
  server.ctx.db
    .prepare(
      'SELECT coin_wallet, coin_collected_lifetime, coin_gifted_lifetime, coin_purchased_lifetime FROM users WHERE id = ?',
    )
    .get(id) as Coins;

/** A new person with the given balance. */
const person = (wallet = 0) => rows.person(`coins_${++people}`, { coin_wallet: wallet });

/**
 * Posts to the payment route directly and hands back the raw response, because the tests check the
 * HTTP status as well as the body. `packageId` is unknown so that a test can send an id nobody
 * offers.
 */
async function pay(token: string, packageId: unknown): Promise<Response> {
  return fetch(`${server.url}/local/payments/pay`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', AUTHTOKEN: token },
    body: JSON.stringify({ coin_package_id: packageId }),
  });
}

// The server starts once for all tests. They don't disturb each other's balances because each test
// makes its own people.
beforeAll(async () => {
  server = await startLocalServer();
  rows = new ServerRows(server);
});
afterAll(async () => {
  await server.stop();
});
beforeEach(() => resetSession());

// The settings' gifts: id 1 costs 5, id 3 costs 100. Packages: id 1 gives 100 coins, id 2 gives 550.
describe('sending a gift', () => {
  // The edge of the balance check: a wallet of exactly 100 pays a price of 100 and ends at 0,
  // while the receiver goes from 7 to 107. A strict `>` in the debit would fail here.
  it('sends a gift that costs the whole balance and moves the coins in one step', async () => {
    const sender = person(100);
    const receiver = person(7);
    signInAs(server, sender);
    const answer = await service.sendGift(3, receiver);
    expect(answer.status).toBe(true);
    expect(coins(sender)).toMatchObject({ coin_wallet: 0, coin_gifted_lifetime: 100 });
    expect(coins(receiver)).toMatchObject({ coin_wallet: 107, coin_collected_lifetime: 100 });
    // The receiver's notification centre lists the gift.
    const [activity] = (await apiPost(server, 'misc/fetchActivityNotifications', {}, rows.session(receiver)))
      .data as { type: number; from_user_id: number; data: { gift?: { id: number; coin_price: number } } }[];
    expect([activity.type, activity.from_user_id, activity.data.gift?.coin_price]).toEqual([6, sender, 100]);
  });

  // One coin short: with 99 against a price of 100 the debit matches no row, so the transaction
  // ends before the credit and before the notification.
  it('refuses a gift that costs more than the balance and changes nothing', async () => {
    const sender = person(99);
    const receiver = person();
    signInAs(server, sender);
    const answer = await service.sendGift(3, receiver);
    expect([answer.status, answer.message]).toEqual([false, 'Insufficient fund']);
    expect(coins(sender).coin_wallet).toBe(99);
    expect(coins(receiver).coin_wallet).toBe(0);
    expect(
      (await apiPost(server, 'misc/fetchActivityNotifications', {}, rows.session(receiver))).data,
    ).toEqual([]);
  });

  // `setUp` runs inside the test because the ids exist only once both people are made; it returns
  // the gift id and the receiver to send. The block rows use a comma expression to write the block
  // first. Both directions of a block answer just as a missing user does.
  it.each([
    ['a gift the settings do not list', (_me: number, other: number) => [99, other], 'Gift Not Found'],
    ['a gift to oneself', (me: number) => [1, me], 'You cannot send a gift to yourself'],
    ['a receiver who does not exist', () => [1, 999_999], 'User not found'],
    [
      'a receiver the sender blocked',
      (me: number, other: number) => (rows.block(me, other), [1, other]),
      'User not found',
    ],
    [
      'a receiver who blocked the sender',
      (me: number, other: number) => (rows.block(other, me), [1, other]),
      'User not found',
    ],
  ])('refuses %s', async (_name, setUp, message) => {
    // 500 coins cover either listed gift, so a refusal here can't come from the balance.
    const sender = person(500);
    const other = person();
    signInAs(server, sender);
    const [giftId, receiver] = setUp(sender, other) as [number, number];
    const answer = await service.sendGift(giftId, receiver);
    expect([answer.status, answer.message]).toEqual([false, message]);
    expect(coins(sender).coin_wallet).toBe(500);
  });

  // Both requests leave before either is answered. Whichever debit runs first takes the wallet
  // from 100 to 0, and the other then finds less than the price.
  it('lets only one of two gifts at once spend a balance that covers one', async () => {
    const sender = person(100);
    const receiver = person();
    signInAs(server, sender);
    const answers = await Promise.all([service.sendGift(3, receiver), service.sendGift(3, receiver)]);
    // Either request may win. The default sort compares values as text, which puts false before
    // true whatever the order of the answers.
    expect(answers.map((a) => a.status).sort()).toEqual([false, true]);
    expect(coins(sender).coin_wallet).toBe(0);
    expect(coins(receiver).coin_wallet).toBe(100);
  });
});

describe('buying coins', () => {
  // The route looks for a row in coin_payments and reads only the package id from the form, so the
  // second argument can't take the place of a payment.
  it('credits nothing without a recorded payment', async () => {
    const buyer = person(10);
    signInAs(server, buyer);
    expect(await service.buyCoins(1, String(Date.now()))).toBeUndefined();
    expect(coins(buyer).coin_wallet).toBe(10);
  });

  // Package 2 adds 550 to the 10 held, which makes 560. The first purchase marks the payment as
  // used, so the second call finds none left and the stored balance stays at 560.
  it('credits one recorded payment once, and answers the new balance', async () => {
    const buyer = person(10);
    const token = signInAs(server, buyer);
    expect((await pay(token, 2)).status).toBe(200);
    const user = await service.buyCoins(2, String(Date.now()));
    expect([user?.coinWallet, user?.coinPurchasedLifetime]).toEqual([560, 550]);
    expect(await service.buyCoins(2, String(Date.now()))).toBeUndefined();
    expect(coins(buyer)).toMatchObject({ coin_wallet: 560, coin_purchased_lifetime: 550 });
  });

  // Each of the two payments matches only half of what the lookup needs: one has the right person,
  // the other the right package.
  it("uses neither a payment for another package nor another person's payment", async () => {
    const buyer = person();
    const other = person();
    const token = signInAs(server, buyer);
    await pay(token, 1);
    await pay(rows.session(other), 2);
    expect(await service.buyCoins(2, String(Date.now()))).toBeUndefined();
    expect(coins(buyer).coin_wallet).toBe(0);
  });

  // An unknown session gets HTTP status 401, while an unknown package is refused in the body. The
  // count then shows that the refused package left no row for the payer.
  it('records payments only for a session and an offered package', async () => {
    const payer = person();
    const token = rows.session(payer);
    expect((await pay('not-a-session', 1)).status).toBe(401);
    expect(await (await pay(token, 42)).json()).toMatchObject({ status: false });
    const count = server.ctx.db
      .prepare('SELECT COUNT(*) AS n FROM coin_payments WHERE user_id = ?')
      .get(payer);
    expect(count).toEqual({ n: 0 });
  });
});

describe('withdrawal requests', () => {
  // The settings ask for at least 1000 coins, each worth 0.01.
  it('refuses fewer coins than the minimum and accepts exactly the minimum', async () => {
    // 1500 coins would cover both requests, so 999 is refused for the minimum alone; taking 1000
    // then leaves 500.
    const me = person(1500);
    signInAs(server, me);
    const refused = await service.submitWithdrawalRequest('me@bank.example', '999', 'PayPal');
    expect([refused.status, refused.message]).toEqual([
      false,
      'You need to reach the minimum coin amount before you can redeem.',
    ]);
    expect(coins(me).coin_wallet).toBe(1500);
    expect((await service.submitWithdrawalRequest('me@bank.example', '1000', 'PayPal')).status).toBe(true);
    expect(coins(me).coin_wallet).toBe(500);
    const [request] = await service.fetchMyWithdrawalRequest(undefined);
    // `amount` is text: 1000 coins at 0.01 make 10, written without decimals.
    expect(request).toMatchObject({
      coins: 1000,
      amount: '10',
      gateway: 'PayPal',
      status: 0,
      coinValue: 0.01,
    });
    // Five random bytes written in hex give the ten characters after the prefix.
    expect(request.requestNumber).toMatch(/^WR[0-9A-F]{10}$/);
  });

  // Each row breaks one rule and meets those checked before it. 1200 passes the minimum but
  // exceeds the 1100 held, and the account of two spaces is empty once trimmed.
  it.each([
    ['more coins than the balance', '1200', 'PayPal', 'me@bank.example', 'Insufficient coins'],
    [
      'a gateway the settings do not list',
      '1000',
      'Pigeon post',
      'me@bank.example',
      'Redeem gateway not found.',
    ],
    ['no account', '1000', 'PayPal', '  ', 'account is required'],
    [
      'coins that are not whole',
      '1000.5',
      'PayPal',
      'me@bank.example',
      'coins must be a whole number of coins',
    ],
  ])('refuses %s and keeps the balance', async (_name, amount, gateway, account, message) => {
    const me = person(1100);
    signInAs(server, me);
    const answer = await service.submitWithdrawalRequest(account, amount, gateway);
    expect([answer.status, answer.message]).toEqual([false, message]);
    expect(coins(me).coin_wallet).toBe(1100);
    expect(await service.fetchMyWithdrawalRequest(undefined)).toEqual([]);
  });

  // The requests are awaited one by one, so ids rise together with the amounts 1000 to 1022. The
  // first page holds 20 of them, 1022 down to 1003.
  it('lists the history newest first, a page at a time', async () => {
    const me = person(100_000);
    signInAs(server, me);
    for (let i = 0; i < 23; i++) await service.submitWithdrawalRequest('acct', String(1000 + i), 'PayPal');
    const first = await service.fetchMyWithdrawalRequest(undefined);
    expect(first.map((w) => w.coins)).toEqual(Array.from({ length: 20 }, (_, i) => 1022 - i));
    // The last id of a page is the cursor for the next one. The query takes only smaller ids, so
    // 1003 isn't repeated and the three oldest remain.
    const next = await service.fetchMyWithdrawalRequest(first[first.length - 1].id);
    expect(next.map((w) => w.coins)).toEqual([1002, 1001, 1000]);
    // A different person sees an empty list, as the query is bound to the session's user.
    signInAs(server, person());
    expect(await service.fetchMyWithdrawalRequest(undefined)).toEqual([]);
  });
});
