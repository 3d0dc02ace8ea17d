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
import { MentionSheetController } from './mention_sheet_controller';

let server: TestServer;
let logs: ReturnType<typeof captureLogs>;
/**
 * Undefined unless a test is holding requests back.
 */
let held: ReturnType<typeof holdRequests> | undefined;
/** The ids of the 25 "fan" people, newest first as the search lists them. */
let fans: number[];

beforeAll(async () => {
  server = await startLocalServer({ seedDemo: true });
  const rows = new ServerRows(server);
  // The people are made from fan01 to fan25 and then reversed, so fans[0] is the id of fan25 and
  // fans[24] that of fan01.
  fans = Array.from({ length: 25 }, (_, i) => rows.person(`fan${String(i + 1).padStart(2, '0')}`)).reverse();
});
afterAll(() => server.stop());
beforeEach(() => {
  // The delay before a search is stepped by hand, while the local server answers in real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  logs = captureLogs();
  signInAs(server, Demo.ava);
});
afterEach(() => {
  // Runs first, so no later test starts with its requests still held.
  held?.restore();
  held = undefined;
  registry.reset();
  navigator.reset();
  snackbarHost.close();
  logs.stop();
  vi.useRealTimers();
});

/**
 * Cuts the server's API address off each logged URL, which leaves lines such as "user/searchUsers
 * {limit: 20}".
 */
const sent = () =>
  sentRequests(logs.lines).map((s) => `${s.url.slice(`${server.url}/api/`.length)} ${s.params}`);

/** The composer with its mention sheet open over it; the sheet's first search has been sent. */
function open(): { composer: CreateFeedScreenController; sheet: MentionSheetController } {
  const composer = registry.put(new CreateFeedScreenController());
  void navigator.to(() => null, { name: 'CreateFeedScreen' });
  void navigator.openSheet(() => null, { name: 'MentionSheet' });
  const sheet = registry.put(new MentionSheetController());
  return { composer, sheet };
}

/**
 * Moves past the search delay, then polls the busy flag, because the real answer takes an unknown
 * time to arrive.
 */
async function settle(sheet: MentionSheetController): Promise<void> {
  await vi.advanceTimersByTimeAsync(500);
  await vi.waitFor(() => expect(sheet.users.isLoading).toBe(false));
}

/**
 * The text is set first, because the change handler is given no text of its own.
 */
function type(sheet: MentionSheetController, text: string): void {
  sheet.searchController.setText(text);
  sheet.onChanged();
}

const names = (sheet: MentionSheetController) => sheet.users.items.map((user) => user.username);

describe('the mention sheet against the local server', () => {
  it('opens on the first page of every user, 20 at a time, with no keyword and no last id', async () => {
    const { sheet } = open();
    expect(sheet.users.isLoading).toBe(true);
    // The opening search waits as well: 1 ms before its 500 ms are over nothing has been sent,
    // though the sheet is already busy.
    await vi.advanceTimersByTimeAsync(499);
    expect(sent()).toEqual([]);
    await settle(sheet);
    expect(sent()).toEqual(['user/searchUsers {limit: 20}']);
    expect(sheet.users.items).toHaveLength(20);
  });

  it('pages by the last user’s id; an empty page adds nothing and the next asks with the same id', async () => {
    const { sheet } = open();
    await settle(sheet);
    // The spaces are typed on purpose; the requests below carry the trimmed keyword "fan".
    type(sheet, '  fan ');
    await settle(sheet);
    expect(sheet.users.items.map((user) => user.id)).toEqual(fans.slice(0, 20));
    logs.lines.length = 0;
    // The list holds 20 of the 25 fans here. The first round adds the other 5, and the next two
    // find nothing.
    for (let page = 0; page < 3; page++) {
      sheet.searchUsers();
      await settle(sheet);
    }
    // The last id moves from fans[19] to fans[24] and then stays, since an empty page adds no
    // user. The empty page does not stop later requests either.
    expect(sent()).toEqual([
      `user/searchUsers {last_item_id: ${fans[19]}, limit: 20, keyword: fan}`,
      `user/searchUsers {last_item_id: ${fans[24]}, limit: 20, keyword: fan}`,
      `user/searchUsers {last_item_id: ${fans[24]}, limit: 20, keyword: fan}`,
    ]);
    expect(sheet.users.items.map((user) => user.id)).toEqual(fans);
  });

  it('waits 500 ms after the last change and searches only the text as it then reads', async () => {
    const { sheet } = open();
    await settle(sheet);
    logs.lines.length = 0;
    // The texts come at 0, 300 and 600 ms. Each change restarts the 500 ms delay, so "m" and "ma"
    // are never sent and "may" is due at 1100 ms.
    for (const text of ['m', 'ma', 'may']) {
      type(sheet, text);
      await vi.advanceTimersByTimeAsync(300);
    }
    await settle(sheet);
    // Part of a name is enough: "may" finds maya.singh.
    expect(sent()).toEqual(['user/searchUsers {limit: 20, keyword: may}']);
    expect(names(sheet)).toEqual(['maya.singh']);
  });

  it('lets the newest text win over a search already sent, and ends the busy flag with it', async () => {
    const { sheet } = open();
    await settle(sheet);
    // Holds the search for "leo" alone, so the one for "maya" can overtake it.
    held = holdRequests((url, body) => url.endsWith('user/searchUsers') && body.includes('keyword=leo'));
    type(sheet, 'leo');
    await vi.advanceTimersByTimeAsync(500);
    // Proves that "leo" was really sent; otherwise there would be no late answer to ignore.
    expect(held.count).toBe(1);
    type(sheet, 'maya');
    await settle(sheet);
    expect(names(sheet)).toEqual(['maya.singh']);
    held.releaseAll();
    // Counts the opening search, "maya" and the released "leo".
    await vi.waitFor(() => expect(logs.lines.filter((l) => l.level === 'SUCCESS')).toHaveLength(3));
    // Lets the handling of the late answer finish, so that the checks below would notice if it
    // changed the list.
    await vi.advanceTimersByTimeAsync(50);
    expect(names(sheet)).toEqual(['maya.singh']);
    expect(sheet.users.isLoading).toBe(false);
  });

  it('asks for no page while a search of a new text waits or runs, so the list never mixes texts', async () => {
    const { sheet } = open();
    await settle(sheet);
    logs.lines.length = 0;
    type(sheet, 'fan');
    // Asked during the delay of the new text. The list may still hold the old text's users, so a
    // page taken now would continue from the wrong last id.
    sheet.searchUsers();
    await vi.advanceTimersByTimeAsync(500);
    // Asked again once the delay is over and the search is on its way; this call is ignored too,
    // which leaves a single request.
    sheet.searchUsers();
    await settle(sheet);
    expect(sent()).toEqual(['user/searchUsers {limit: 20, keyword: fan}']);
    expect(sheet.users.items.map((user) => user.id)).toEqual(fans.slice(0, 20));
  });

  it('ends the busy flag of a search that could not reach the server, says so, and searches again', async () => {
    const { sheet } = open();
    await settle(sheet);
    const working = ConstRes.baseURL;
    // Leads to an address where no server is expected, so the search fails without an answer.
    configureBuildSettings({ baseURL: 'http://127.0.0.1:9/api/' });
    WebService.reset();
    type(sheet, 'leo');
    await settle(sheet);
    // The users of the opening page do not stay under a text whose search failed.
    expect(sheet.users.items).toEqual([]);
    expect(snackbarHost.isOpen).toBe(true);
    configureBuildSettings({ baseURL: working });
    WebService.reset();
    // Repeats the failed text unchanged, which must send a new search.
    type(sheet, 'leo');
    await settle(sheet);
    expect(names(sheet)).toEqual(['leo_park']);
  });

  it('closes itself and appends the tapped user’s mention to the caption, remembering the user', async () => {
    const { composer, sheet } = open();
    type(sheet, 'maya');
    await settle(sheet);
    // There is no space at the end this time, and the expected caption shows that none is put
    // before the mention, only after it.
    composer.commentHelper.textController.setText('Hello');
    sheet.onUserTap(sheet.users.items[0]);
    expect(composer.commentHelper.textController.text).toBe('Hello@maya.singh ');
    // The user is remembered along with the text, so the caption's mention can be matched to an
    // id.
    expect(composer.commentHelper.suggestedUsers.map((user) => user.id)).toEqual([Demo.maya]);
    // Only the sheet's route is gone; the composer stays open.
    expect(navigator.stack.map((route) => route.name)).toEqual(['CreateFeedScreen']);
  });
});
