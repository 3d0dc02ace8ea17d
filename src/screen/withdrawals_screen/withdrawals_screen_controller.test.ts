// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { navigator } from '../../platform/navigation';
import { registry } from '../../platform/state';
import { signInAs } from '../../test_support/demo_session';
import { resetSession, startLocalServer, type TestServer } from '../../test_support/local_server';
import { ServerRows } from '../../../server/test_rows';
import { WithdrawalsScreenController } from './withdrawals_screen_controller';

/**
 * Set once in beforeAll and shared by the cases; beforeEach clears the client's session, registry
 * and navigation, while rows written to the server stay.
 */
let server: TestServer;
let rows: ServerRows;

beforeAll(async () => {
  server = await startLocalServer();
  rows = new ServerRows(server);
});
afterAll(() => server.stop());
beforeEach(() => {
  resetSession();
  registry.reset();
  navigator.reset();
});

describe('withdrawal history', () => {
  it('loads 20 requests, the next ones at the end, then asks no more', async () => {
    const me = rows.person('history');
    // 25 rows make one full page of 20 and a short one of 5. All carry the same created_at, so the
    // expected order, R24 first, cannot come from the dates.
    for (let i = 0; i < 25; i++) {
      rows.insert('withdrawal_requests', {
        user_id: me,
        request_number: `R${i}`,
        gateway: 'PayPal',
        account: 'a',
        amount: String(i),
        coins: 1000 + i,
        coin_value: 0.01,
        status: i % 3,
        created_at: '2025-03-01 10:00:00',
        updated_at: '2025-03-01 10:00:00',
      });
    }
    signInAs(server, me);
    const controller = registry.put(new WithdrawalsScreenController());
    await controller.fetchWithdrawals(); // a second call while the first runs does nothing
    // The call above may return before the first load is done, so this waits for the flag itself,
    // for at most 200 turns of 10 ms.
    for (let i = 0; i < 200 && controller.isLoading; i++) await new Promise((r) => setTimeout(r, 10));
    expect(controller.withdrawals.map((w) => w.requestNumber)).toEqual(
      Array.from({ length: 20 }, (_, i) => `R${24 - i}`),
    );
    // Asks from the id of R5, the last row held. Five rows come back, fewer than 20, which marks
    // the end.
    await controller.fetchWithdrawals();
    expect(controller.withdrawals).toHaveLength(25);
    // R4 to R0: status 1, 0, 2, 1, 0.
    expect(controller.withdrawals.map((w) => w.state).slice(20)).toEqual([
      'completed',
      'pending',
      'rejected',
      'completed',
      'pending',
    ]);
    // The end is known, so the call returns before asking; a page fetched twice would push the
    // length past 25.
    await controller.fetchWithdrawals();
    expect(controller.withdrawals).toHaveLength(25);
  });
});
