// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { snackBarText } from '../../common/controller/base_controller';
import { BattleView, GiftType } from '../../common/enum/gift_type';
import { SessionManager } from '../../common/manager/session_manager';
import type { GiftSheetResult } from '../../common/service/navigation/screen_args';
import { Gift } from '../../model/general/gift';
import { Setting } from '../../model/general/setting';
import { AppUser } from '../../model/livestream/app_user';
import { User } from '../../model/user_model/user';
import { navigator, snackbarHost } from '../../platform/navigation';
import { registry } from '../../platform/state';
import { signInAs } from '../../test_support/demo_session';
import { captureLogs } from '../../test_support/log_capture';
import { resetSession, startLocalServer, type TestServer } from '../../test_support/local_server';
import { ServerRows } from '../../../server/test_rows';
import { LivestreamScreenController } from '../live_stream/livestream_screen/livestream_screen_controller';
import { SendGiftSheetController } from './send_gift_sheet_controller';

/**
 * Server and rows are shared by all the tests here and the database is not emptied between them,
 * so each test works with people of its own.
 */
let server: TestServer;
let rows: ServerRows;
/**
 * Raised by signedInWith and reused in names such as owner_3, so a test signs its sender in first
 * and then names the others after the same number.
 */
let people = 0;

/**
 * Reads the balance from the server's database, which shows what was really paid, apart from what
 * the session believes.
 */
const wallet = (id: number) =>
  (server.ctx.db.prepare('SELECT coin_wallet FROM users WHERE id = ?').get(id) as { coin_wallet: number })
    .coin_wallet;

/** Signs in a new person holding `coins` (absent: a stored record without a balance). */
function signedInWith(coins: number | undefined): number {
  // The database row gets 0 when coins is undefined, while the session's user below keeps the
  // undefined balance; that gap is what the "no stored balance" case needs.
  const id = rows.person(`giver_${++people}`, { coin_wallet: coins ?? 0 });
  signInAs(server, id);
  SessionManager.instance.setUser(User.fromJson({ id, username: `giver_${people}`, coin_wallet: coins }));
  return id;
}

/** Opens a sheet route over a page and registers its controller, as the sheet's build does. */
function openSheet(args: ConstructorParameters<typeof SendGiftSheetController>[0]) {
  // Filled only once the sheet closes, so it is handed out as a function; returning the variable
  // itself would fix it at undefined.
  let result: GiftSheetResult | undefined;
  const closed = navigator
    .openSheet<GiftSheetResult>(() => null, { name: 'GiftSheet' })
    .then((r) => (result = r));
  // The controller's onInit has run by the time this returns: the receiver tests check the room
  // right after openSheet without waiting.
  const controller = registry.put(new SendGiftSheetController(args));
  return { controller, closed, result: () => result };
}

/**
 * Polls every 10 ms for at most 200 rounds, about two seconds, and then returns without an error,
 * so the expectation after it is what reports a timeout.
 */
const until = async (test: () => boolean) => {
  for (let i = 0; i < 200 && !test(); i++) await new Promise((r) => setTimeout(r, 10));
};

beforeAll(async () => {
  server = await startLocalServer();
  rows = new ServerRows(server);
});
afterAll(() => server.stop());
// Session, controllers, routes and snack bar are global, so they are reset before each test. The
// home page then gives the sheet something to lie on and to return to.
beforeEach(() => {
  resetSession();
  registry.reset();
  navigator.reset();
  snackbarHost.close();
  void navigator.to(() => null, { name: 'home' });
  SessionManager.instance.setSettings(
    Setting.fromJson({
      gifts: [
        { id: 1, coin_price: 5 },
        { id: 3, coin_price: 100 },
      ],
    }),
  );
});

describe('gift sheet', () => {
  // The edge of the affordability check: 100 > 100 is false, so the gift goes out and leaves
  // exactly 0.
  it('sends a gift that costs the whole balance, lowers the stored balance and closes with it', async () => {
    const me = signedInWith(100);
    const owner = rows.person(`owner_${people}`);
    const { controller, closed, result } = openSheet({ userId: owner });
    controller.onGiftTap(Gift.fromJson({ id: 3, coin_price: 100 }));
    await closed;
    expect(result()?.gift.id).toBe(3);
    // The sheet was opened without a gift type, so the controller is not live and puts no receiver
    // in the result.
    expect(result()?.streamUser).toBeUndefined();
    expect([wallet(me), wallet(owner)]).toEqual([0, 100]);
    expect(controller.sender?.coinWallet).toBe(0);
    expect(SessionManager.instance.getUser()?.coinWallet).toBe(0);
  });

  // Each row stops at a check in onGiftTap: 101 > 100, then 5 > 0 because a missing balance counts
  // as 0, and last the missing id, which is tested before the price.
  it.each([
    ['a price above the balance', 100, { id: 3, coin_price: 101 }, 'Insufficient fund'],
    ['no stored balance', undefined, { id: 1, coin_price: 5 }, 'Insufficient fund'],
    ['a gift without id', 100, { coin_price: 5 }, 'Gift Not Found'],
  ])('refuses %s with a snack bar and stays open', async (_name, coins, gift, message) => {
    const me = signedInWith(coins);
    const { controller } = openSheet({ userId: rows.person(`owner_${people}`) });
    controller.onGiftTap(Gift.fromJson(gift));
    // No waiting is needed, as the refusal is shown within the tap itself, before any request.
    expect(snackbarHost.current?.text).toBe(snackBarText(message));
    expect(navigator.top?.name).toBe('GiftSheet');
    expect(wallet(me)).toBe(coins ?? 0);
  });

  // The -1 equals the controller's own mark for an unknown receiver. It is not nullish, so it
  // passes through the ?? below, while undefined in the second row makes a real owner and leaves
  // the price as the only fault.
  it.each([
    ['no receiver is known', { id: 1, coin_price: 5 }, -1, 'Invalid Gift: 1 or User: -1'],
    ['the price is absent', { id: 1 }, undefined, 'Invalid coin price: 0, skipping gift sending.'],
  ])('only logs when %s', async (_name, gift, userId, line) => {
    const me = signedInWith(100);
    const logs = captureLogs();
    const { controller } = openSheet({ userId: userId ?? rows.person(`owner_${people}`) });
    // Called directly, not through onGiftTap, so the promise can be awaited and the log is
    // complete when it is read.
    await controller.sendGift(Gift.fromJson(gift));
    logs.stop();
    expect(logs.texts()).toContain(`ERROR 🔴🔴🔴: ${line}`);
    expect(snackbarHost.current).toBeNull();
    expect(navigator.top?.name).toBe('GiftSheet');
    expect(wallet(me)).toBe(100);
  });

  // The first tap runs synchronously up to the request and has set isSending by then, so the
  // second returns at once: 300 - 100 = 200, not 100.
  it('sends once for a double tap', async () => {
    const me = signedInWith(300);
    const { controller, closed } = openSheet({ userId: rows.person(`owner_${people}`) });
    const gift = Gift.fromJson({ id: 3, coin_price: 100 });
    controller.onGiftTap(gift);
    controller.onGiftTap(gift);
    await closed;
    expect(wallet(me)).toBe(200);
  });

  it("shows the server's refusal and keeps the balance", async () => {
    signedInWith(100);
    const other = rows.person(`blocker_${people}`);
    rows.block(other, SessionManager.instance.getUserID());
    const { controller } = openSheet({ userId: other });
    controller.onGiftTap(Gift.fromJson({ id: 3, coin_price: 100 }));
    // The refusal comes with the server's answer, so the snack bar has to be waited for.
    await until(() => snackbarHost.current !== null);
    expect(snackbarHost.current?.text).toBe(snackBarText('User not found'));
    expect(navigator.top?.name).toBe('GiftSheet');
    expect(SessionManager.instance.getUser()?.coinWallet).toBe(100);
  });
});

describe('live gift receiver', () => {
  // Gives the user ids 1001, 1002 and 1003; 4242 in the table below is therefore someone no longer
  // in the room.
  const participants = () => [1, 2, 3].map((n) => new AppUser({ userId: 1000 + n, username: `p${n}` }));

  // The columns after the name are the gift type, the receiver before the sheet opens and the one
  // expected after. In the battle row 1003 is in the list and still gives way to 1001, the first.
  it.each([
    ['no receiver yet', GiftType.livestream, undefined, 1001],
    ['the receiver still in the room', GiftType.livestream, 1002, 1002],
    ['a receiver who left', GiftType.livestream, 4242, 1001],
    ["a battle side's participant, whoever was chosen before", GiftType.battle, 1003, 1001],
  ])('is set as the sheet opens for %s', (_name, giftType, before, after) => {
    signedInWith(100);
    // Registered before the sheet opens, because the controller looks the room up just once, in
    // onInit.
    const room = registry.put(new LivestreamScreenController());
    if (before !== undefined) room.setGiftReceiver(new AppUser({ userId: before }));
    openSheet({ giftType, streamUsers: participants(), battleViewType: BattleView.blue });
    expect(room.giftReceiver?.userId).toBe(after);
  });

  it("sends to the room's receiver and hands it back with the gift", async () => {
    const me = signedInWith(100);
    const host = rows.person(`host_${people}`);
    const room = registry.put(new LivestreamScreenController());
    // No userId is given, so sendGift has to take the receiver from the room. Opening settles on
    // 999999, the first in the list, and the selection below moves it to the host.
    const { controller, closed, result } = openSheet({
      giftType: GiftType.livestream,
      streamUsers: [new AppUser({ userId: 999_999 }), new AppUser({ userId: host })],
    });
    controller.selectReceiver(controller.streamUsers[1]);
    controller.onGiftTap(Gift.fromJson({ id: 1, coin_price: 5 }));
    await closed;
    expect(result()?.streamUser?.userId).toBe(host);
    expect(room.giftReceiver?.userId).toBe(host);
    expect([wallet(me), wallet(host)]).toEqual([95, 5]);
  });
});
