/*
 * Keeps the coin columns of the users table and the records behind them: payments, gifts sent and
 * withdrawal requests. Prices, packages, gateways and limits come from the settings file, read
 * again for each request, while balances live in the database. A route checks its input first and
 * then opens a transaction, whose true or false result becomes the answer. Buying takes two calls:
 * the local payment route stores an unused payment, and `misc/buyCoins` later uses it up and
 * credits the wallet.
 */
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Area } from '../area';
import { field, sessionUserId, type ServerContext } from '../context';
import type { Db } from '../db';
import { nowStamp } from '../db';
import { fail, ok } from '../envelope';
import { contentRoute, isEnvelope, paging, requireInt, userJson } from './content_json';
import { ActivityKind, recordActivity } from './notifications';

/**
 * Coins: gifts between people, coin packages bought through a recorded payment, and
 * withdrawal requests. Every balance changes in one transaction that first checks it covers
 * the amount, so two requests at once can never spend the same coins.
 */

const settingsFile = new URL('../fixtures/settings.json', import.meta.url);

/**
 * The part of the settings that this area needs, after `walletSettings` has dropped unusable
 * entries, so callers needn't check the types again.
 */
interface WalletSettings {
  gifts: { id: number; coin_price: number }[];
  packages: { id: number; coin_amount: number; coin_plan_price: number }[];
  gateways: string[];
  minRedeemCoins: number;
  coinValue: number;
}

/**
 * Reads the file on each call, so an edit counts from the next request without a restart. A
 * missing list becomes an empty one and a malformed entry is left out, but a file that can't be
 * read or parsed throws.
 */
function walletSettings(): WalletSettings {
  const data = JSON.parse(readFileSync(settingsFile, 'utf8')) as {
    gifts?: { id?: unknown; coin_price?: unknown }[];
    coinPackages?: { id?: unknown; status?: unknown; coin_amount?: unknown; coin_plan_price?: unknown }[];
    redeemGateways?: { title?: unknown }[];
    min_redeem_coins?: unknown;
    coin_value?: unknown;
  };
  // Numbers written as text are refused, not converted. The finite check matters even for JSON,
  // where 1e999 parses to Infinity.
  const num = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);
  // A package must have status 1 and a positive amount, and counts as costing 0 when its price is
  // missing. Gifts keep a zero or negative price here; `misc/sendGift` refuses those. The minimum
  // is never below 1, so a withdrawal of 0 coins can't pass.
  return {
    gifts: (data.gifts ?? []).flatMap((g) =>
      num(g.id) !== undefined && num(g.coin_price) !== undefined
        ? [{ id: g.id as number, coin_price: g.coin_price as number }]
        : [],
    ),
    packages: (data.coinPackages ?? []).flatMap((p) =>
      p.status === 1 && num(p.id) !== undefined && (num(p.coin_amount) ?? 0) > 0
        ? [
            {
              id: p.id as number,
              coin_amount: p.coin_amount as number,
              coin_plan_price: num(p.coin_plan_price) ?? 0,
            },
          ]
        : [],
    ),
    gateways: (data.redeemGateways ?? []).flatMap((g) => (typeof g.title === 'string' ? [g.title] : [])),
    minRedeemCoins: Math.max(1, num(data.min_redeem_coins) ?? 1),
    coinValue: num(data.coin_value) ?? 0,
  };
}

/** The money value of `coins`, as the text a request's `amount` holds (two decimals at most). */
export function moneyText(coins: number, coinValue: number): string {
  // Rounds to hundredths, and the conversion to text drops trailing zeros: at 0.01 a coin, 1000
  // coins give "10", 1050 give "10.5" and 1001 give "10.01".
  return String(Math.round(coins * coinValue * 100) / 100);
}

/**
 * Reads the row anew, so a call made after a credit shows the new balance. The user must exist,
 * since the row is passed on without a check.
 */
function ownUser(db: Db, userId: number): Record<string, unknown> {
  const row = db.prepare('SELECT * FROM users WHERE id = ?').get(userId) as Record<string, unknown>;
  return userJson(db, row, userId);
}

/**
 * The ids are bound as a, b, b, a to cover both directions, so the order of the arguments doesn't
 * matter.
 */
function blockedEitherWay(db: Db, a: number, b: number): boolean {
  return (
    db
      .prepare(
        'SELECT 1 FROM blocks WHERE (from_user_id = ? AND to_user_id = ?) OR (from_user_id = ? AND to_user_id = ?)',
      )
      .get(a, b, b, a) !== undefined
  );
}

/** A payment of the local stand-in: the session's person pays for one offered package. */
function recordPayment(ctx: ServerContext, userId: number, packageId: unknown): number | undefined {
  // The comparison is strict and the id comes straight from a JSON body, so the text "1" doesn't
  // match package 1.
  const pack = walletSettings().packages.find((p) => p.id === packageId);
  if (!pack) return undefined;
  // Stores the price as it is now, so a later change of the settings doesn't alter the record.
  // `used_at` stays NULL, which marks the payment as still to be redeemed.
  return Number(
    ctx.db
      .prepare('INSERT INTO coin_payments (user_id, coin_package_id, price, created_at) VALUES (?, ?, ?, ?)')
      .run(userId, pack.id, pack.coin_plan_price, nowStamp()).lastInsertRowid,
  );
}

/**
 * Forty random bits make a repeat unlikely, and the UNIQUE column turns one into a failed insert.
 * In the withdrawal route that error also undoes the debit.
 */
function requestNumber(): string {
  return `WR${randomBytes(5).toString('hex').toUpperCase()}`;
}

export const giftWalletArea: Area = {
  name: 'gift_wallet',
  // `used_at` is NULL until a payment is redeemed. Gifts and withdrawals store their own coins,
  // and withdrawals also their rate and amount, so old records don't follow changes in the
  // settings. Ids only grow, which the choice of the oldest payment and the paging of withdrawals
  // rely on. Deleting a user removes their rows.
  migrate(db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS coin_payments (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        coin_package_id INTEGER NOT NULL,
        price REAL NOT NULL,
        created_at TEXT NOT NULL,
        used_at TEXT
      );
      CREATE TABLE IF NOT EXISTS gifts_sent (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        from_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        to_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        gift_id INTEGER NOT NULL,
        coins INTEGER NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS withdrawal_requests (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        request_number TEXT NOT NULL UNIQUE,
        gateway TEXT NOT NULL,
        account TEXT NOT NULL,
        amount TEXT NOT NULL,
        coins INTEGER NOT NULL,
        coin_value REAL NOT NULL,
        status INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
    `);
  },
  // Can run again on a database that is already filled: wallets are set only while untouched, and
  // the withdrawal requests are added only when their owner has none.
  seed(ctx) {
    const { db } = ctx;
    const id = (username: string) =>
      (db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number } | undefined)?.id;
    const wallets: [string, number, number, number, number][] = [
      // user name, balance, collected, gifted, purchased
      ['ava.reyes', 2500, 1800, 400, 1100],
      ['leo_park', 300, 650, 120, 0],
      ['maya.singh', 1200, 900, 60, 550],
      ['tomas_n', 40, 120, 80, 100],
      ['zoe.adams', 0, 20, 0, 0],
    ];
    // The WHERE clause needs all four columns at 0, so a wallet that has seen any coins keeps its
    // numbers. A user name that doesn't exist simply updates nothing.
    for (const [username, wallet, collected, gifted, purchased] of wallets) {
      db.prepare(
        `UPDATE users SET coin_wallet = ?, coin_collected_lifetime = ?, coin_gifted_lifetime = ?,
           coin_purchased_lifetime = ?
         WHERE username = ? AND coin_wallet = 0 AND coin_collected_lifetime = 0 AND coin_gifted_lifetime = 0
           AND coin_purchased_lifetime = 0`,
      ).run(wallet, collected, gifted, purchased, username);
    }
    // A database seeded before seeds were recorded may hold these already.
    const ava = id('ava.reyes');
    if (ava === undefined || db.prepare('SELECT 1 FROM withdrawal_requests WHERE user_id = ?').get(ava))
      return;
    const { coinValue } = walletSettings();
    // Each entry holds gateway, account, coins, status and time. These rows are inserted without a
    // debit, so the balances set above stay as listed.
    const requests: [string, string, number, number, string][] = [
      ['PayPal', 'ava.payouts@example.com', 1500, 1, '2025-02-03 10:15:00'],
      ['Bank transfer', 'ES91 2100 0418 4502 0005 1332', 1200, 2, '2025-02-20 16:40:00'],
      ['PayPal', 'ava.payouts@example.com', 2000, 0, '2025-03-01 09:05:00'],
    ];
    for (const [gateway, account, coins, status, at] of requests) {
      db.prepare(
        `INSERT INTO withdrawal_requests (user_id, request_number, gateway, account, amount, coins, coin_value,
           status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        ava,
        requestNumber(),
        gateway,
        account,
        moneyText(coins, coinValue),
        coins,
        coinValue,
        status,
        at,
        at,
      );
    }
  },
  routes(api, ctx) {
    const { db } = ctx;

    contentRoute(api, ctx, 'misc/sendGift', ({ form, userId }) => {
      // `requireInt` gives either the number or a ready refusal, which is returned as the answer.
      const receiver = requireInt(form, 'user_id');
      if (isEnvelope(receiver)) return receiver;
      const giftId = requireInt(form, 'gift_id');
      if (isEnvelope(giftId)) return giftId;
      const gift = walletSettings().gifts.find((g) => g.id === giftId);
      // A negative price must not reach the updates below: subtracting -5 would add 5 coins to the
      // sender and take them from the receiver.
      if (!gift || gift.coin_price <= 0) return fail('Gift Not Found');
      if (receiver === userId) return fail('You cannot send a gift to yourself');
      const target = db.prepare('SELECT is_freez FROM users WHERE id = ?').get(receiver) as
        { is_freez: number } | undefined;
      // A missing, frozen or blocked receiver gets one and the same answer, so the sender can't
      // tell from it that they were blocked.
      if (!target || target.is_freez === 1 || blockedEitherWay(db, userId, receiver)) {
        return fail('User not found');
      }
      const price = gift.coin_price;
      // An error thrown in any of these steps rolls back all of them, so coins can't leave one
      // wallet without reaching the other.
      const sent = db.transaction(() => {
        // Check and debit are one statement, with no gap between reading the balance and changing
        // it. At a price of 100, a wallet of 100 drops to 0 and counts as one change; a wallet of
        // 99 matches no row.
        const paid = db
          .prepare(
            `UPDATE users SET coin_wallet = coin_wallet - @price, coin_gifted_lifetime = coin_gifted_lifetime + @price
             WHERE id = @id AND coin_wallet >= @price`,
          )
          .run({ price, id: userId });
        // Must come before the credit, or the receiver would gain coins that nobody paid.
        if (paid.changes !== 1) return false;
        db.prepare(
          `UPDATE users SET coin_wallet = coin_wallet + @price, coin_collected_lifetime = coin_collected_lifetime + @price
           WHERE id = @id`,
        ).run({ price, id: receiver });
        db.prepare(
          'INSERT INTO gifts_sent (from_user_id, to_user_id, gift_id, coins, created_at) VALUES (?, ?, ?, ?, ?)',
        ).run(userId, receiver, gift.id, price, nowStamp());
        // Recorded inside the transaction, so the receiver is told of a gift only if the coins
        // moved.
        recordActivity(db, {
          from: userId,
          to: receiver,
          type: ActivityKind.giftUser,
          dataId: gift.id,
          giftId: gift.id,
        });
        return true;
      })();
      return sent ? ok('Gift sent successfully') : fail('Insufficient fund');
    });

    contentRoute(api, ctx, 'misc/buyCoins', ({ form, userId }) => {
      const packageId = requireInt(form, 'coin_package_id');
      if (isEnvelope(packageId)) return packageId;
      // The amount to credit comes from the settings and not from the form, so the client only
      // names a package.
      const pack = walletSettings().packages.find((p) => p.id === packageId);
      if (!pack) return fail('Coin package not found');
      const credited = db.transaction(() => {
        // Takes the oldest unused payment of this person for this package. Someone who paid twice
        // redeems one payment per call.
        const payment = db
          .prepare(
            `SELECT id FROM coin_payments WHERE user_id = ? AND coin_package_id = ? AND used_at IS NULL
             ORDER BY id LIMIT 1`,
          )
          .get(userId, pack.id) as { id: number } | undefined;
        if (!payment) return false;
        // Marking the payment and crediting the coins belong together: apart, a failure between
        // them could lose a payment or let it be redeemed twice.
        db.prepare('UPDATE coin_payments SET used_at = ? WHERE id = ?').run(nowStamp(), payment.id);
        db.prepare(
          `UPDATE users SET coin_wallet = coin_wallet + @coins, coin_purchased_lifetime = coin_purchased_lifetime + @coins
           WHERE id = @id`,
        ).run({ coins: pack.coin_amount, id: userId });
        return true;
      })();
      if (!credited) return fail('No payment found for this package');
      // Read after the transaction, so the user in the answer already has the new balance.
      return ok('Coins added successfully', ownUser(db, userId));
    });

    contentRoute(api, ctx, 'misc/submitWithdrawalRequest', ({ form, userId }) => {
      // Read once for the whole request, so the minimum that is checked and the rate that is
      // stored come from the same settings.
      const settings = walletSettings();
      const coinsText = (field(form, 'coins') ?? '').trim();
      // Digits only: this turns away an empty field, "-5", "1000.5" and "1e3", the last of which
      // `Number` alone would accept.
      if (!/^\d+$/.test(coinsText)) return fail('coins must be a whole number of coins');
      const coins = Number(coinsText);
      // A very long run of digits passes the pattern but can't be held exactly as a number, so it
      // is refused here as well.
      if (!Number.isSafeInteger(coins) || coins < settings.minRedeemCoins) {
        return fail('You need to reach the minimum coin amount before you can redeem.');
      }
      const gateway = field(form, 'gateway') ?? '';
      if (!settings.gateways.includes(gateway)) return fail('Redeem gateway not found.');
      const account = (field(form, 'account') ?? '').trim();
      if (account === '') return fail('account is required');
      const stored = db.transaction(() => {
        // The same conditional debit as for gifts. The coins leave the wallet when the request is
        // made, so they can't be spent while it waits.
        const paid = db
          .prepare(
            'UPDATE users SET coin_wallet = coin_wallet - @coins WHERE id = @id AND coin_wallet >= @coins',
          )
          .run({ coins, id: userId });
        if (paid.changes !== 1) return false;
        // One stamp for both columns, so a new request has equal creation and update times.
        const at = nowStamp();
        db.prepare(
          `INSERT INTO withdrawal_requests (user_id, request_number, gateway, account, amount, coins, coin_value,
             status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
        ).run(
          userId,
          requestNumber(),
          gateway,
          account,
          moneyText(coins, settings.coinValue),
          coins,
          settings.coinValue,
          at,
          at,
        );
        return true;
      })();
      return stored ? ok('Withdrawal request submitted successfully') : fail('Insufficient coins');
    });

    contentRoute(api, ctx, 'misc/fetchMyWithdrawalRequest', ({ form, userId }) => {
      const { limit, lastItemId } = paging(form);
      const rows = db
        .prepare(
          `SELECT * FROM withdrawal_requests WHERE user_id = @user AND (@last IS NULL OR id < @last)
           ORDER BY id DESC LIMIT @limit`,
        )
        .all({ user: userId, last: lastItemId ?? null, limit });
      return ok('Withdrawal requests fetched successfully', rows);
    });

    // The local payment stand-in: records that the session's person paid for one offered package.
    api.app.post('/local/payments/pay', async (c) => {
      // This route is registered on the app itself and not through `contentRoute`, so it checks
      // the session on its own.
      const userId = sessionUserId(ctx, c);
      if (userId === undefined) return c.json(fail('Unauthorized'), 401);
      let body: unknown;
      try {
        body = await c.req.json();
      } catch {
        return c.json(fail('The body is not JSON'), 400);
      }
      // The body may be valid JSON and still be null. The id is then undefined, matches no package
      // and gets the ordinary refusal.
      const packageId = (body as { coin_package_id?: unknown } | null)?.coin_package_id;
      const payment = recordPayment(ctx, userId, packageId);
      if (payment === undefined) return c.json(fail('Coin package not found'));
      return c.json(ok('Payment recorded', { payment_id: payment }));
    });
  },
};
