// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Hashtag } from '../../../model/post_story/hashtag';
import { Post, PostType } from '../../../model/post_story/post';
import { User } from '../../../model/user_model/user';
import { Demo, sentRequests, signInAs } from '../../../test_support/demo_session';
import { captureLogs } from '../../../test_support/log_capture';
import { resetSession, startLocalServer, type TestServer } from '../../../test_support/local_server';
import { SearchService } from './search_service';

/**
 * Checks the search client against a real local server with demo data, from both ends: the request
 * each search sends and the records it makes of the answer. One server serves the whole run, while
 * the session, the sign-in as Demo.ava and the log capture are renewed before each test. Requests
 * are not intercepted; they are read back from the captured log lines.
 */
let server: TestServer;
let logs: ReturnType<typeof captureLogs>;
const search = SearchService.instance;

beforeAll(async () => {
  server = await startLocalServer({ seedDemo: true });
});
afterAll(async () => {
  await server.stop();
});
beforeEach(() => {
  resetSession();
  signInAs(server, Demo.ava);
  // Capture starts last, so anything logged by the reset or the sign-in stays out of what sent()
  // reads.
  logs = captureLogs();
});
afterEach(() => logs.stop());

/**
 * Cuts the server address and "/api/" off, leaving text such as "post/searchHashtags {limit: 20,
 * keyword: col}".
 */
const sent = () =>
  sentRequests(logs.lines).map((s) => `${s.url.slice(`${server.url}/api/`.length)} ${s.params}`);

describe('search', () => {
  it.each([
    [
      'posts, first page',
      () => search.searchPost('', undefined, PostType.posts),
      'post/searchPosts {types: 2,3,4, limit: 20}',
    ],
    [
      'reels by keyword',
      () => search.searchPost('loop', 5, PostType.reels),
      'post/searchPosts {types: 1, limit: 20, keyword: loop, last_item_id: 5}',
    ],
    [
      'users',
      () => search.searchUsers('ma', 9),
      'user/searchUsers {limit: 20, keyword: ma, last_item_id: 9}',
    ],
    [
      'hashtags from the start',
      () => search.searchHashtags('col', { lastItemId: 0 }),
      'post/searchHashtags {limit: 20, keyword: col}',
    ],
    [
      'hashtags after one',
      () => search.searchHashtags('', { lastItemId: 4 }),
      'post/searchHashtags {limit: 20, last_item_id: 4}',
    ],
  ])('%s sends its fields', async (_name, run, expected) => {
    await run();
    // Comparing with a one-element list also proves that a search sends a single request.
    expect(sent()).toEqual([expected]);
  });

  it('reads the answers into records and pages by the last id', async () => {
    const reels = await search.searchPost('loop', undefined, PostType.reels);
    expect(reels.map((p) => p.id)).toEqual([2, 1]);
    expect(reels.every((p) => p instanceof Post)).toBe(true);
    // The last id is exclusive: the first page was 2, 1, so asking after 2 leaves 1.
    expect((await search.searchPost('loop', 2, PostType.reels)).map((p) => p.id)).toEqual([1]);

    const users = await search.searchUsers('ma', undefined);
    // "ma" is found inside "tomas_n" too, so the match is not limited to the start of a name.
    expect(users.map((u) => u.username)).toEqual(['tomas_n', 'maya.singh']);
    expect(users[0]).toBeInstanceOf(User);

    const tags = await search.searchHashtags('col');
    expect(tags.map((t) => [t.hashtag, t.postCount])).toEqual([['colour', 7]]);
    expect(tags[0]).toBeInstanceOf(Hashtag);
  });

  it('takes wildcards in a keyword literally', async () => {
    // As an SQL LIKE wildcard, "%" would match any text and "_" any one character; taken
    // literally, "_" finds just the names that contain an underscore.
    expect(await search.searchPost('%', undefined, PostType.posts)).toEqual([]);
    // The settings' dummy live host is an account too.
    expect((await search.searchUsers('_', undefined)).map((u) => u.username)).toEqual([
      'demo_host',
      'tomas_n',
      'leo_park',
    ]);
  });

  it('a refused search gives an empty list', async () => {
    // "types" naming no post kind is refused by the server.
    expect(await search.searchPost('', undefined, '9')).toEqual([]);
  });
});
