// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../../common/service/api/api_service';
import { WebService } from '../../common/service/api/web_service';
import { startLocalServer, type TestServer } from '../../test_support/local_server';
import { ConstRes } from '../../utilities/const_res';
import { localTimeURL, ServerClock, serverClock } from './server_clock';

/**
 * One server serves the whole file. It runs on the same machine as the tests, so `Date.now()`
 * stands for the server's true time and a correct offset for a device 5 s ahead is about -5000.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(() => server.stop());

const ahead = 5_000;
const deviceAhead = () => Date.now() + ahead;

describe('the local server’s time', () => {
  it('answers its clock in milliseconds, never from a cache', async () => {
    // The two readings bracket the request, so the server's `now` must fall between them, with no
    // tolerance needed.
    const before = Date.now();
    const answer = await fetch(`${server.url}/local/time`);
    const after = Date.now();
    expect(answer.headers.get('cache-control')).toBe('no-store');
    const { now } = (await answer.json()) as { now: number };
    expect(now).toBeGreaterThanOrEqual(before);
    expect(now).toBeLessThanOrEqual(after);
  });

  it('is found beside the API the build names', () => {
    expect(localTimeURL(ConstRes.baseURL)).toBe(`${server.url}/local/time`);
  });
});

describe('measuring against the time address', () => {
  it('takes a device clock 5 s ahead back to the server’s time', async () => {
    const clock = new ServerClock({ deviceNow: deviceAhead });
    await clock.sync();
    expect(Math.abs(clock.now() - Date.now())).toBeLessThan(50);
  });

  it('keeps the quickest of five probes, not the first or their mean', async () => {
    let probes = 0;
    // Four answers reach the device 400 ms late; their midpoints lie 200 ms off.
    const slowExceptLast: typeof fetch = async (input, init) => {
      probes += 1;
      const answer = await fetch(input, init);
      // Probes run one after the other, so the count still belongs to this answer. For a late one,
      // sent at 0 and received at 400, the midpoint is 200 while the server read its clock near 0:
      // the offset is 200 ms too low. The mean of all five would still be about 160 ms off,
      // outside the 50 ms allowed below.
      if (probes < 5) await new Promise((resolve) => setTimeout(resolve, 400));
      return answer;
    };
    const clock = new ServerClock({ deviceNow: deviceAhead, fetch: slowExceptLast });
    await clock.sync();
    expect(probes).toBe(5);
    expect(Math.abs(clock.now() - Date.now())).toBeLessThan(50);
  });

  it('leaves the device clock where no time answers, after one probe', async () => {
    const fetched = vi.fn<typeof fetch>((input, init) => fetch(input, init));
    for (const address of [`${server.url}/local/nothing-here`, `${server.url}/api/none`]) {
      const clock = new ServerClock({ deviceNow: deviceAhead, timeURL: () => address, fetch: fetched });
      // The mock is shared by both addresses, so its calls are cleared to count one probe for
      // each.
      fetched.mockClear();
      await clock.sync();
      expect(fetched).toHaveBeenCalledTimes(1);
      expect(clock.offset).toBe(0);
    }
  });

  it('keeps an earlier measurement when a later one gets no answer', async () => {
    let address = `${server.url}/local/time`;
    const clock = new ServerClock({ deviceNow: deviceAhead, timeURL: () => address });
    await clock.sync();
    // A refused connection makes the first probe fail, and `sync` then returns before it touches
    // the stored measurement.
    address = 'http://127.0.0.1:1/local/time';
    await clock.sync();
    expect(Math.abs(clock.offset + ahead)).toBeLessThan(50);
  });
});

describe('narrowing by the Date headers of answers', () => {
  it('brings a clock 5 s ahead to within a second from real answers of the server', async () => {
    // With no time address nothing is ever measured directly, so the offset can come only from the
    // `Date` bounds.
    const clock = new ServerClock({ deviceNow: deviceAhead, timeURL: () => undefined });
    for (let i = 0; i < 4; i++) {
      const sentAt = deviceAhead();
      const answer = await fetch(`${server.url}/`);
      clock.noteDate(answer.headers.get('date') ?? undefined, sentAt);
      await new Promise((resolve) => setTimeout(resolve, 130));
    }
    // A single answer leaves a range of 1000 ms plus its round trip, whose midpoint is at most
    // half of that off; further answers can only tighten it.
    expect(Math.abs(clock.offset + ahead)).toBeLessThanOrEqual(1_000);
  });

  it('narrows with every second boundary it sees, and starts again when a clock is set', () => {
    let device = 0;
    const clock = new ServerClock({ deviceNow: () => device, timeURL: () => undefined });
    const serverOffset = 300;
    // Answers of 10 ms round trips every 370 ms: their seconds fall at changing points.
    const answer = (offset: number) => {
      const sentAt = device;
      const serverTime = sentAt + 5 + offset;
      device += 10;
      // `toUTCString` carries whole seconds, as a `Date` header does. The first call has server
      // time 305, so the header says 0 and the bounds become -10 to 1000; the third, sent at 740,
      // has server time 1045 and raises the low bound to 1000 - 750 = 250.
      clock.noteDate(new Date(Math.floor(serverTime / 1000) * 1000).toUTCString(), sentAt, device);
      device += 360;
    };
    for (let i = 0; i < 12; i++) answer(serverOffset);
    // After twelve answers the bounds are 290 to 410, so the offset reads 350, 50 ms from the true
    // 300.
    expect(Math.abs(clock.offset - serverOffset)).toBeLessThan(60);
    // This answer alone allows 59550 to 60560, which does not overlap the earlier bounds, so they
    // are dropped; the new midpoint 60055 lies 245 ms from the true 60300.
    answer(serverOffset + 60_000);
    expect(Math.abs(clock.offset - serverOffset - 60_000)).toBeLessThanOrEqual(1_000);
  });

  it('ignores a missing or unreadable header', () => {
    const clock = new ServerClock({ deviceNow: () => 0, timeURL: () => undefined });
    clock.noteDate(undefined, 0, 10);
    clock.noteDate('yesterday-ish', 0, 10);
    expect(clock.offset).toBe(0);
  });

  it('is fed by every answer of the application server', async () => {
    // The spy still calls the real method; it watches the shared instance because that is the one
    // the API service feeds.
    const noted = vi.spyOn(serverClock, 'noteDate');
    await ApiService.instance.call(WebService.setting.fetchSettings, { cancelAuthToken: true });
    expect(noted).toHaveBeenCalledTimes(1);
    const [header, sentAt] = noted.mock.calls[0];
    // The header drops the milliseconds and so may lag by up to a second, which the 2 s margin
    // covers.
    expect(Math.abs(Date.parse(header!) - Date.now())).toBeLessThan(2_000);
    expect(Math.abs(sentAt - Date.now())).toBeLessThan(2_000);
    noted.mockRestore();
  });
});
