// @vitest-environment node
import { afterAll, beforeAll, expect, it } from 'vitest';
import { userLevelFor } from '../../src/model/user_model/user';
import { UserLevel } from '../../src/model/general/user_level';
import { Demo } from '../../src/test_support/demo_session';
import { startLocalServer, type TestServer } from '../../src/test_support/local_server';
import { ServerRows, apiPost } from '../test_rows';
import settings from '../fixtures/settings.json';

/**
 * Checks that the seeded demo people show the profile states the page has to draw: short and long
 * links, different levels, pinned posts and a frozen account. A single demo server is seeded once,
 * and the tests read from it with Ava's session without changing it.
 */
let server: TestServer;
let avaToken: string;

beforeAll(async () => {
  server = await startLocalServer({ seedDemo: true });
  avaToken = new ServerRows(server).session(Demo.ava);
});
afterAll(() => server.stop());

type Row = Record<string, unknown>;
/**
 * The same settings the app would read decide the levels, so a changed threshold in the fixture
 * can change the outcome of the coins test.
 */
const levels = settings.userLevels.map((level) => UserLevel.fromJson(level));
/**
 * Returns just the data part, without looking at the status; a failed call shows up in the
 * expectations that follow.
 */
const ask = async (path: string, fields: Record<string, string | number>) =>
  (await apiPost(server, path, fields, avaToken)).data as Row;

it('shows a profile with links, one short and one to be cut', async () => {
  const ava = await ask('user/fetchUserDetails', { user_id: Demo.ava });
  const urls = (ava.links as Row[]).map((link) => link.url as string);
  expect(urls).toHaveLength(2);
  // The seeded addresses are 23 and 60 characters long, one on each side of the 39 used here.
  expect(urls[0].length).toBeLessThanOrEqual(39);
  expect(urls[1].length).toBeGreaterThan(39);
});

it('gives the demo people lifetime coins that reach three different levels', async () => {
  // Promise.all keeps the order of its input, so the levels below line up with Ava, Leo and Maya
  // whichever answer comes first.
  const seen = await Promise.all(
    [Demo.ava, Demo.leo, Demo.maya].map((id) => ask('user/fetchUserDetails', { user_id: id })),
  );
  const reached = seen.map((user) => userLevelFor(user.coin_collected_lifetime as number, levels).level);
  // The seeded totals are 650, 120 and 40 coins, which reach levels 3, 2 and 1.
  expect(reached).toEqual([3, 2, 1]);
});

it('pins a post on each of two of Ava’s tabs', async () => {
  for (const types of ['1', '2,3,4']) {
    const page = await ask('post/fetchUserPosts', { user_id: Demo.ava, types, limit: 20 });
    // The second argument labels a failure with the types asked for, so it is clear which tab
    // lacks its pin.
    expect((page.pinnedPostList as Row[]).length, types).toBe(1);
  }
});

it("lists a frozen account among Ava's followers, whose profile reads as frozen", async () => {
  const followers = (await apiPost(server, 'user/fetchMyFollowers', { limit: 20 }, avaToken)).data as Row[];
  // Each follower row nests the person who follows under from_user; the frozen account is looked
  // for there by its flag and only then checked by name.
  const frozen = followers.map((row) => row.from_user as Row).find((user) => user.is_freez === 1);
  expect(frozen).toMatchObject({ username: 'frozen.demo' });
  // The assertion on frozen above fails first when nobody was found, so the id can be read here.
  const profile = await ask('user/fetchUserDetails', { user_id: frozen!.id as number });
  expect(profile.is_freez).toBe(1);
});
