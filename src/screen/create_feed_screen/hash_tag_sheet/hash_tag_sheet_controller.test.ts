// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebService } from '../../../common/service/api/web_service';
import { navigator, snackbarHost } from '../../../platform/navigation';
import { registry } from '../../../platform/state';
import { ServerRows } from '../../../../server/test_rows';
import { Demo, sentRequests, signInAs } from '../../../test_support/demo_session';
import { holdRequests } from '../../../test_support/held_requests';
import { startLocalServer, type TestServer } from '../../../test_support/local_server';
import { captureLogs } from '../../../test_support/log_capture';
import { ConstRes, configureBuildSettings } from '../../../utilities/const_res';
import { CreateFeedScreenController } from '../create_feed_screen_controller';
import { HashTagSheetController } from './hash_tag_sheet_controller';

/**
 * One server serves every test here, so rows put in before the tests stay for all of them.
 */
let server: TestServer;
let logs: ReturnType<typeof captureLogs>;
/**
 * Set only by a test that holds requests back; the cleanup restores it even when that test fails
 * halfway.
 */
let held: ReturnType<typeof holdRequests> | undefined;
/** The ids of the 25 "wave" hashtags, newest first as the search lists them. */
let waves: number[];

beforeAll(async () => {
  server = await startLocalServer({ seedDemo: true });
  const rows = new ServerRows(server);
  // The rows go in from wave01 to wave25 and the ids are then reversed, so waves[0] belongs to
  // wave25 and waves[24] to wave01.
  waves = Array.from({ length: 25 }, (_, i) =>
    rows.insert('hashtags', { hashtag: `wave${String(i + 1).padStart(2, '0')}` }),
  ).reverse();
});
afterAll(() => server.stop());
beforeEach(() => {
  // Only these two timer functions are faked: the tests step through the search delay by hand,
  // while the requests to the local server run in real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  logs = captureLogs();
  signInAs(server, Demo.ava);
});
afterEach(() => {
  held?.restore();
  held = undefined;
  // The registry, the navigator and the snackbar host are shared by the whole module, so a sheet
  // or message left in them would reach the next test.
  registry.reset();
  navigator.reset();
  snackbarHost.close();
  logs.stop();
  vi.useRealTimers();
});

/**
 * Gives each logged request as its path and parameters, such as "post/searchHashtags {limit: 20}".
 * The prefix is cut off by length, so this holds only for requests sent to this server's API
 * address.
 */
const sent = () =>
  sentRequests(logs.lines).map((s) => `${s.url.slice(`${server.url}/api/`.length)} ${s.params}`);

/**
 * The composer has to be registered first, because the sheet's constructor looks it up in the
 * registry. The two routes let a test see that only the sheet closes.
 */
function open(): { composer: CreateFeedScreenController; sheet: HashTagSheetController } {
  const composer = registry.put(new CreateFeedScreenController());
  void navigator.to(() => null, { name: 'CreateFeedScreen' });
  void navigator.openSheet(() => null, { name: 'HashTagSheet' });
  const sheet = registry.put(new HashTagSheetController());
  return { composer, sheet };
}

/**
 * The 500 ms let a waiting search start. Its answer then comes over a real connection, so moving
 * the faked clock is not enough and the busy flag has to be polled.
 */
async function settle(sheet: HashTagSheetController): Promise<void> {
  await vi.advanceTimersByTimeAsync(500);
  await vi.waitFor(() => expect(sheet.hashtags.isLoading).toBe(false));
}

/**
 * Sets the text before reporting the change, since the search reads its keyword from the text
 * controller.
 */
function type(sheet: HashTagSheetController, text: string): void {
  sheet.searchController.setText(text);
  sheet.onChanged();
}

const tags = (sheet: HashTagSheetController) => sheet.hashtags.items.map((hashtag) => hashtag.hashtag);

describe('the hashtag sheet against the local server', () => {
  it('opens on the first page of every hashtag, with no keyword and no last id', async () => {
    const { sheet } = open();
    await settle(sheet);
    expect(sent()).toEqual(['post/searchHashtags {limit: 20}']);
    // The waves were inserted after the demo rows, so the newest 20 of the 25 fill the whole first
    // page.
    expect(sheet.hashtags.items.map((hashtag) => hashtag.id)).toEqual(waves.slice(0, 20));
  });

  it('pages by the last hashtag’s id, and an empty page leaves the list as it was', async () => {
    const { sheet } = open();
    await settle(sheet);
    // Empties the captured array in place, which leaves the opening search out of the expected
    // requests.
    logs.lines.length = 0;
    type(sheet, 'wave');
    await settle(sheet);
    sheet.searchHashTag();
    await settle(sheet);
    sheet.searchHashTag();
    await settle(sheet);
    // With 25 waves, the first page brings 20, the second asks after waves[19] and brings the
    // other 5, and the third asks after waves[24] and finds none.
    expect(sent()).toEqual([
      'post/searchHashtags {limit: 20, keyword: wave}',
      `post/searchHashtags {limit: 20, last_item_id: ${waves[19]}, keyword: wave}`,
      `post/searchHashtags {limit: 20, last_item_id: ${waves[24]}, keyword: wave}`,
    ]);
    expect(sheet.hashtags.items.map((hashtag) => hashtag.id)).toEqual(waves);
  });

  it('searches a text typed while an earlier search is out, and shows only its answer', async () => {
    const { sheet } = open();
    await settle(sheet);
    // Matches the keyword too, so the later search for "colour" passes while the one for "wave" is
    // held.
    held = holdRequests((url, body) => url.endsWith('post/searchHashtags') && body.includes('keyword=wave'));
    type(sheet, 'wave');
    // Moves only the clock: settle() would wait for a busy flag that cannot fall while the answer
    // is held.
    await vi.advanceTimersByTimeAsync(500);
    expect(held.count).toBe(1);
    type(sheet, 'colour');
    await settle(sheet);
    expect(tags(sheet)).toEqual(['colour']);
    held.releaseAll();
    // The three successes are the opening search, "colour" and the released "wave", so the late
    // answer has arrived by now.
    await vi.waitFor(() => expect(logs.lines.filter((l) => l.level === 'SUCCESS')).toHaveLength(3));
    // Gives the code that handles the late answer a chance to run; without it the next check could
    // pass too early.
    await vi.advanceTimersByTimeAsync(50);
    expect(tags(sheet)).toEqual(['colour']);
  });

  it('is searchable again after a search that could not reach the server', async () => {
    const { sheet } = open();
    await settle(sheet);
    const working = ConstRes.baseURL;
    configureBuildSettings({ baseURL: 'http://127.0.0.1:9/api/' });
    WebService.reset();
    type(sheet, 'retro');
    await settle(sheet);
    // The opening page had filled the list, so this shows that a failed search for a new text does
    // not leave the old results standing.
    expect(sheet.hashtags.items).toEqual([]);
    expect(snackbarHost.isOpen).toBe(true);
    configureBuildSettings({ baseURL: working });
    WebService.reset();
    // The same text is typed again on purpose: a failure must not make the sheet treat it as
    // already searched.
    type(sheet, 'retro');
    await settle(sheet);
    expect(tags(sheet)).toEqual(['retro']);
  });

  it('closes itself and appends the tapped hashtag to the caption', async () => {
    const { composer, sheet } = open();
    type(sheet, 'colour');
    await settle(sheet);
    composer.commentHelper.textController.setText('Hello ');
    sheet.onHashTagTap(sheet.hashtags.items[0]);
    expect(composer.commentHelper.textController.text).toBe('Hello #colour ');
    // A hashtag adds nobody to the suggested users, unlike a mention.
    expect(composer.commentHelper.suggestedUsers).toEqual([]);
    // The controller's tap handler only calls the comment helper's appendDetection, so the closing
    // of the sheet happens in there.
    expect(navigator.stack.map((route) => route.name)).toEqual(['CreateFeedScreen']);
  });
});
