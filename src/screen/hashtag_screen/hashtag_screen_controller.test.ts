// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { timeTag } from '../../common/functions/time_tag';
import { registry } from '../../platform/state';
import { sentRequests } from '../../test_support/demo_session';
import { startLocalServer, type TestServer } from '../../test_support/local_server';
import { captureLogs } from '../../test_support/log_capture';
import { ServerRows } from '../../../server/test_rows';
import { SessionManager } from '../../common/manager/session_manager';
import { Token, User } from '../../model/user_model/user';
import { HashtagScreenController } from './hashtag_screen_controller';

/**
 * Set once for the whole run, except logs, which each test captures anew.
 */
let server: TestServer;
let rows: ServerRows;
let logs: ReturnType<typeof captureLogs>;
let token = '';
let me = 0;

/** Posts of one kind carrying a hashtag; the tag is made when it is new. */
function tagged(tag: string, type: number, count: number, by: number): void {
  const db = server.ctx.db;
  // The tag "tide" is added twice, once per kind; the second insert is ignored and the select
  // below finds the existing row, so both kinds hang on one hashtag.
  db.prepare('INSERT OR IGNORE INTO hashtags (hashtag) VALUES (?)').run(tag);
  const { id } = db.prepare('SELECT id FROM hashtags WHERE hashtag = ?').get(tag) as { id: number };
  for (let i = 0; i < count; i++) {
    const post = rows.insert('posts', {
      user_id: by,
      post_type: type,
      description: `#${tag} ${i}`,
      hashtags: tag,
    });
    // Ties the post to the hashtag's row, besides the tag text stored on the post itself.
    db.prepare('INSERT INTO post_hashtags (post_id, hashtag_id) VALUES (?, ?)').run(post, id);
  }
}

// The counts matter to the tests: 25 tide reels are more than one page of 20, "ink" has feed posts
// only and "dune" has reels only.
beforeAll(async () => {
  server = await startLocalServer();
  rows = new ServerRows(server);
  me = rows.person('reader');
  token = rows.session(me);
  const poster = rows.person('poster');
  tagged('tide', 1, 25, poster);
  tagged('tide', 2, 3, poster);
  tagged('ink', 2, 2, poster);
  tagged('dune', 1, 2, poster);
});
afterAll(() => server.stop());
beforeEach(() => {
  SessionManager.instance.setUser(User.fromJson({ id: me }));
  SessionManager.instance.setAuthToken(Token.fromJson({ auth_token: token }));
  // The requests are checked through the log, so capturing starts before a test opens a page and
  // each test sees only its own.
  logs = captureLogs();
});
afterEach(() => {
  registry.reset();
  logs.stop();
});

/** A hashtag page as its view opens it, once both first loads have ended. */
async function open(hashtag: string, initialTab = 0): Promise<HashtagScreenController> {
  const controller = registry.put(new HashtagScreenController(hashtag, initialTab), {
    tag: timeTag(HashtagScreenController),
  });
  await controller.initData();
  return controller;
}

/**
 * The parameters of the hashtag requests in the order they were sent, with other requests left
 * out.
 */
const hashtagsSent = () =>
  sentRequests(logs.lines)
    .filter(({ url }) => url.endsWith('post/fetchPostsByHashtag'))
    .map(({ params }) => params);

describe('the hashtag page against the local server', () => {
  // None, one and two leading "#" have to lead to the same request and the same title.
  it.each(['#tide', 'tide', '##tide'])(
    'asks for "%s" without its "#" and is titled with one',
    async (given) => {
      const controller = await open(given);
      expect(controller.title).toBe('#tide');
      // The reels come first because initData starts them first. Neither request has a
      // last_item_id, as both lists are still empty.
      expect(hashtagsSent()).toEqual([
        '{limit: 20, hashtag: tide, types: 1}',
        '{limit: 20, hashtag: tide, types: 2,3,4}',
      ]);
    },
  );

  // The first page brings 20 of the 25 reels and all 3 feed posts, hence 23, while the server
  // counts 28. The second page adds the remaining 5 reels, and the two numbers meet.
  it('counts what is loaded, not the hashtag’s post count, and pages each list after its last id', async () => {
    const controller = await open('tide');
    expect(controller.reelsData.posts).toHaveLength(20);
    expect(controller.feedData.posts).toHaveLength(3);
    expect(controller.reelsData.totalCount).toBe(28);
    expect(controller.subtitle).toBe('23 Posts');
    // Index 19 is the last reel of the first page, whose id the next request has to carry.
    const last = controller.reelsData.posts[19].id;
    await controller.fetchReels();
    expect(hashtagsSent().at(-1)).toBe(`{limit: 20, hashtag: tide, types: 1, last_item_id: ${last}}`);
    expect(controller.subtitle).toBe('28 Posts');
  });

  // The page moves only when there are no reels but some feed posts. "dune" on Feed therefore
  // stays on its empty tab: there is no move in the other direction.
  it.each([
    ['only feed posts, opened on Reels, moves to Feed', 'ink', 0, 1],
    ['only reels, opened on Feed, stays there', 'dune', 1, 1],
    ['both, opened on Reels, stays there', 'tide', 0, 0],
  ])('a hashtag with %s', async (_name, hashtag, initialTab, tab) => {
    const controller = await open(hashtag, initialTab);
    expect(controller.selectedTab).toBe(tab);
  });

  // With both lists empty the tab does not change either, and the loading flag still has to be
  // cleared.
  it('says "No Post" for a hashtag nobody used', async () => {
    const controller = await open('#nothing');
    expect(controller.subtitle).toBe('No Post');
    expect(controller.isLoading).toBe(false);
  });

  it('keeps the lists of two pages apart, even opened in the same millisecond', async () => {
    // One fixed time for both tags, so they can differ only by something other than the clock.
    const now = Date.now();
    const first = registry.put(new HashtagScreenController('ink', 0), {
      tag: timeTag(HashtagScreenController, now),
    });
    const second = registry.put(new HashtagScreenController('dune', 0), {
      tag: timeTag(HashtagScreenController, now),
    });
    expect(second).not.toBe(first);
    // Both load at the same time, so a list shared between the controllers would show up as mixed
    // posts.
    await Promise.all([first.initData(), second.initData()]);
    // The later post is expected first, as the server lists the newest at the top.
    expect(first.feedData.posts.map((post) => post.description)).toEqual(['#ink 1', '#ink 0']);
    expect(first.reelsData.posts).toHaveLength(0);
    expect(second.reelsData.posts.map((post) => post.description)).toEqual(['#dune 1', '#dune 0']);
    expect(second.feedData.posts).toHaveLength(0);
  });
});
