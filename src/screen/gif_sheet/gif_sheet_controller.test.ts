// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Setting } from '../../model/general/setting';
import { SessionManager } from '../../common/manager/session_manager';
import { GiphyService } from '../../common/service/giphy/giphy_service';
import { registry } from '../../platform/state';
import { captureLogs } from '../../test_support/log_capture';
import { resetSession, startLocalServer, type TestServer } from '../../test_support/local_server';
import { configureBuildSettings } from '../../utilities/const_res';
import { GifSheetController } from './gif_sheet_controller';

let server: TestServer;
let logs: ReturnType<typeof captureLogs>;

beforeAll(async () => {
  // One server runs for all the tests here, while the session, the log capture and the registry
  // start afresh for each.
  server = await startLocalServer();
});
afterAll(() => server.stop());
beforeEach(() => {
  resetSession();
  // Set before each test because the failure test points the address elsewhere.
  configureBuildSettings({ giphyApiURL: `${server.url}/giphy` });
  logs = captureLogs();
});
afterEach(() => {
  logs.stop();
  vi.restoreAllMocks();
  registry.reset();
});

/** Retries `check` until it holds (or 2 s have passed). */
async function waitFor(check: () => void, { timeout = 2000 } = {}): Promise<void> {
  const end = Date.now() + timeout;
  for (;;) {
    try {
      return check();
    } catch (error) {
      // Once the time is up the last error is thrown on, so a timeout reports the assertion that
      // kept failing.
      if (Date.now() > end) throw error;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }
}

/**
 * Call this before register() to choose the key in use, because the controller reads it once in
 * its constructor.
 */
const withKey = (key: string | undefined) =>
  SessionManager.instance.setSettings(Setting.fromJson({ giphy_key: key }));

/** The sticker requests the service logged, as [list, offset, q]. */
const requested = () =>
  logs.lines.flatMap(({ level, text }) => {
    // A logged path ending in '/v1/stickers/search?offset=30&q=happy' becomes ['search', 30,
    // 'happy']. Trending requests carry no q, so their third entry is null.
    const found = /\/v1\/stickers\/(\w+)\?(.*)$/.exec(text);
    if (level !== 'INFO' || !found) return [];
    const query = new URLSearchParams(found[2]);
    return [[found[1], Number(query.get('offset')), query.get('q')] as const];
  });

function register(): GifSheetController {
  return registry.put(new GifSheetController());
}

/**
 * Registering raises the flag at once, so this waits for the first trending fetch to end, whether
 * it succeeded or failed.
 */
const settle = () => waitFor(() => expect(registry.find(GifSheetController).isTrendingLoading).toBe(false));

describe('GIF sheet controller against the local sticker service', () => {
  it('loads trending pages at offsets 0, 30 and 60, then asks no more, keeping the key out of the log', async () => {
    withKey('demo-giphy-key');
    const controller = register();
    await settle();
    // The first fetch left 30 stickers, so these two calls ask at offsets 30 and 60 and bring the
    // list to 90.
    await controller.fetchTrendingGiphy();
    await controller.fetchTrendingGiphy();
    expect(controller.trendingGiphy).toHaveLength(90);
    // With 90 held, both calls return before sending anything; the cap is checked ahead of
    // `isEmpty`.
    await controller.fetchTrendingGiphy();
    await controller.fetchTrendingGiphy({ isEmpty: true });
    expect(requested()).toEqual([
      ['trending', 0, null],
      ['trending', 30, null],
      ['trending', 60, null],
    ]);
    // 90 distinct ids show that the three pages did not overlap.
    expect(new Set(controller.trendingGiphy.map((gif) => gif.id)).size).toBe(90);
    expect(logs.texts().join('\n')).not.toContain('demo-giphy-key');
    expect(logs.texts()).toContainEqual(
      expect.stringContaining('/v1/stickers/trending?api_key=&limit=30&offset=0&rating=g'),
    );
  });

  it('keeps the key it was made with when the settings change later', async () => {
    withKey('demo-giphy-key');
    const controller = register();
    // The key changes after the controller was made. The server refuses this second key, so the 30
    // stickers show that the first one was sent.
    withKey('someone-elses');
    await settle();
    expect(controller.trendingGiphy).toHaveLength(30);
  });

  it.each([
    ['a wrong key', 'someone-elses'],
    ['no key', undefined],
  ])('reports %s as refused and holds nothing', async (_name, key) => {
    withKey(key);
    const controller = register();
    await settle();
    expect(controller.trendingGiphy).toEqual([]);
    expect(logs.texts()).toContainEqual(
      expect.stringMatching(/^ERROR .*Stickers refused: 401 Unauthorized$/),
    );
  });

  it('searches the trimmed text 500 ms after the last change, from offset 0, and pages on', async () => {
    withKey('demo-giphy-key');
    const controller = register();
    await settle();
    // Both calls are needed: the search reads its query from the text controller, while onChanged
    // switches the list and starts the delay.
    controller.textController.setText('  happy ');
    controller.onChanged('  happy ');
    expect(controller.showTrending).toBe(false);
    // 300 ms is still inside the 500 ms delay, so no search request may have been logged yet.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(requested().filter(([list]) => list === 'search')).toEqual([]);
    await waitFor(() => expect(controller.searchGiphy).toHaveLength(30));
    // The list is filled just before the busy flag drops. Asking for the next page in between
    // would return without a request.
    await waitFor(() => expect(controller.isSearchLoading).toBe(false));
    await controller.fetchSearchGiphy();
    // The second page brings only 10 stickers, 30 + 10 = 40.
    expect(controller.searchGiphy).toHaveLength(40);
    expect(requested().filter(([list]) => list === 'search')).toEqual([
      ['search', 0, 'happy'],
      ['search', 30, 'happy'],
    ]);
  });

  it('lets the newest search win over one still running', async () => {
    withKey('demo-giphy-key');
    const controller = register();
    await settle();
    // The first answer is held back until the second search has been answered.
    const search = GiphyService.instance.search.bind(GiphyService.instance);
    // The promise executor runs at once and puts the real resolver here; the empty function only
    // gives the variable a starting value.
    let releaseFirst: () => void = () => {};
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    vi.spyOn(GiphyService.instance, 'search')
      .mockImplementationOnce(async (...args) => {
        const page = await search(...args);
        await firstHeld;
        return page;
      })
      .mockImplementation(search);
    controller.textController.setText('smile');
    // Not awaited, as its answer is held back. The query 'smile' has already been read when the
    // call returns, so the next setText does not alter it.
    const first = controller.fetchSearchGiphy({ isEmpty: true });
    controller.textController.setText('ocean');
    await controller.fetchSearchGiphy({ isEmpty: true });
    // The newer search clears the flag even though the older one has not finished.
    expect(controller.isSearchLoading).toBe(false);
    releaseFirst();
    // The older search now resumes with run 1 while the counter stands at 2, so it changes neither
    // the list nor the flag. The 20 ocean stickers stay.
    await first;
    expect(controller.searchGiphy).toHaveLength(20);
    expect(controller.searchGiphy.every((gif) => gif.title?.startsWith('Ocean wave'))).toBe(true);
    expect(controller.isSearchLoading).toBe(false);
  });

  it('shows trending again at once when the field is cleared, and reloads it unless 90 are held', async () => {
    withKey('demo-giphy-key');
    const controller = register();
    await settle();
    const held = controller.trendingGiphy;
    // The second change comes within the delay and replaces the pending reload, so no search for
    // 'wave' is sent.
    controller.onChanged('wave');
    controller.onChanged('');
    expect(controller.showTrending).toBe(true);
    // 600 ms outlasts the 500 ms delay, so the reload has started before settle waits for its end.
    await new Promise((resolve) => setTimeout(resolve, 600));
    await settle();
    expect(requested()).toEqual([
      ['trending', 0, null],
      ['trending', 0, null],
    ]);
    // The reload builds a new array, so a different reference shows that the first page was
    // replaced, not kept.
    expect(controller.trendingGiphy).not.toBe(held);
    // These two pages raise the list from 30 to 90 and the request count from 2 to 4. Clearing the
    // field after that sends nothing, and the array stays the very same one.
    await controller.fetchTrendingGiphy();
    await controller.fetchTrendingGiphy();
    const full = controller.trendingGiphy;
    controller.onChanged('');
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(requested()).toHaveLength(4);
    expect(controller.trendingGiphy).toBe(full);
  });

  it('clears the busy flag after a failed fetch, so the next one runs', async () => {
    withKey('demo-giphy-key');
    configureBuildSettings({ giphyApiURL: 'http://127.0.0.1:9/giphy' });
    const controller = register();
    await settle();
    controller.textController.setText('smile');
    await controller.fetchSearchGiphy({ isEmpty: true });
    expect([controller.isTrendingLoading, controller.isSearchLoading]).toEqual([false, false]);
    // One error line comes from the trending fetch at registration and one from the search.
    expect(logs.texts().filter((line) => line.startsWith('ERROR'))).toHaveLength(2);
    configureBuildSettings({ giphyApiURL: `${server.url}/giphy` });
    // The same controller goes on with the restored address. Both lists are still empty, so both
    // calls ask from offset 0 even without `isEmpty`.
    await controller.fetchTrendingGiphy();
    await controller.fetchSearchGiphy();
    expect([controller.trendingGiphy.length, controller.searchGiphy.length]).toEqual([30, 20]);
  });
});
