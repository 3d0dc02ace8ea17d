// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionManager } from '../../common/manager/session_manager';
import { Token, User } from '../../model/user_model/user';
import { registry } from '../../platform/state';
import { sentRequests } from '../../test_support/demo_session';
import { startLocalServer, type TestServer } from '../../test_support/local_server';
import { captureLogs } from '../../test_support/log_capture';
import { ServerRows } from '../../../server/test_rows';
import { SavedPostScreenController } from './saved_post_screen_controller';

let server: TestServer;
let rows: ServerRows;
let logs: ReturnType<typeof captureLogs>;
/**
 * Ids and auth tokens of the two savers share their keys, so signIn can pick both by one name.
 * They are filled once in beforeAll, after the rows exist.
 */
const people = { reels: 0, posts: 0 };
const tokens = { reels: '', posts: '' };

beforeAll(async () => {
  server = await startLocalServer();
  rows = new ServerRows(server);
  const poster = rows.person('poster');
  people.reels = rows.person('reel_saver');
  people.posts = rows.person('post_saver');
  tokens.reels = rows.session(people.reels);
  tokens.posts = rows.session(people.posts);
  // The reel saver saves 22 reels, the newest post first (so saves and posts number apart), and
  // one feed post; the other saver only a feed post.
  const reels = Array.from({ length: 22 }, (_, i) =>
    rows.insert('posts', { user_id: poster, post_type: 1, description: `reel ${i}` }),
  );
  for (const reel of reels.reverse()) rows.insert('post_saves', { post_id: reel, user_id: people.reels });
  // Pass 0 gives "image 0" to the reel saver and pass 1 gives "image 1" to the post saver, so each
  // has exactly one saved feed post.
  for (let i = 0; i < 2; i++) {
    const post = rows.insert('posts', { user_id: poster, post_type: 2, description: `image ${i}` });
    rows.insert('post_saves', { post_id: post, user_id: i === 0 ? people.reels : people.posts });
  }
});
afterAll(() => server.stop());
// The real clock comes back here even when a test fails halfway, so a faked setTimeout does not
// leak into the next test.
afterEach(() => {
  registry.reset();
  logs.stop();
  vi.useRealTimers();
});

function signIn(who: keyof typeof people): void {
  SessionManager.instance.setUser(User.fromJson({ id: people[who] }));
  SessionManager.instance.setAuthToken(Token.fromJson({ auth_token: tokens[who] }));
}
// Capturing starts anew before each sign-in, so savedSent counts only the requests of the running
// test.
beforeEach(() => {
  logs = captureLogs();
  signIn('reels');
});

/**
 * Loading starts in onInit, which awaits nothing, so the end is read from the two flags. Both are
 * raised before the first request is awaited, so once onInit has run the wait cannot pass on their
 * initial false.
 */
async function open(): Promise<SavedPostScreenController> {
  const controller = registry.put(new SavedPostScreenController());
  await vi.waitFor(() => expect(controller.isReelsLoading || controller.isPostsLoading).toBe(false));
  return controller;
}

const savedSent = () =>
  sentRequests(logs.lines)
    .filter(({ url }) => url.endsWith('post/fetchSavedPosts'))
    .map(({ params }) => params);

describe('the saved posts against the local server', () => {
  it('loads both lists and pages the reels after the last save’s own id', async () => {
    const controller = await open();
    // One page is 20 rows, so 2 of the 22 reels are left for the second request.
    expect(controller.reels).toHaveLength(20);
    expect(controller.posts.map((post) => post.description)).toEqual(['image 0']);
    expect(controller.selectedTab).toBe(0);
    const lastSave = controller.reels[19].postSaveId;
    expect(lastSave).not.toBe(controller.reels[19].id);
    await controller.fetchReel();
    expect(controller.reels).toHaveLength(22);
    // The first two requests carry no last_item_id because their lists were still empty. Reels
    // come before posts since initData calls fetchReel first.
    expect(savedSent()).toEqual([
      '{types: 1, limit: 20}',
      '{types: 2,3,4, limit: 20}',
      `{types: 1, limit: 20, last_item_id: ${lastSave}}`,
    ]);
  });

  it('opens on Feed when only feed posts are saved', async () => {
    // Replaces the reel saver signed in by beforeEach. It has to happen before open, which starts
    // the requests.
    signIn('posts');
    const controller = await open();
    expect(controller.reels).toHaveLength(0);
    expect(controller.selectedTab).toBe(1);
  });

  it('takes out only the reels still unsaved, half a second after the pager closes', async () => {
    const controller = await open();
    // Faked only after open, whose requests and polling run in real time, and limited to
    // setTimeout, which the removal delay uses.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const [first, second, third] = controller.reels.map((reel) => reel.id!);
    controller.onReelUnsaved(first);
    controller.onReelUnsaved(second);
    // Saving the first reel again takes its id back out, so only the second is still listed when
    // the delay ends.
    controller.onReelSaved(first);
    // Not awaited yet: the promise settles only when the 500 ms timer fires, and that needs the
    // clock moved below, first by 499 and then by 1.
    const closed = controller.onBackResponse(undefined);
    await vi.advanceTimersByTimeAsync(499);
    expect(controller.reels.map((reel) => reel.id).slice(0, 3)).toEqual([first, second, third]);
    await vi.advanceTimersByTimeAsync(1);
    await closed;
    expect(controller.reels.map((reel) => reel.id).slice(0, 2)).toEqual([first, third]);
    // Of the 20 loaded reels one has left.
    expect(controller.reels).toHaveLength(19);
    expect(controller.unSavedIds).toEqual([]);
  });
});
