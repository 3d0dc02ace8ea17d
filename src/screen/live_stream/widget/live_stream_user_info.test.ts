// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServerRows } from '../../../../server/test_rows';
import { UserExtension } from '../../../common/extensions/user_extension';
import { AppUser } from '../../../model/livestream/app_user';
import { LivestreamType, LivestreamUserType } from '../../../model/livestream/livestream_enums';
import { LivestreamLayout } from '../../../model/livestream/livestream_layout';
import { User } from '../../../model/user_model/user';
import { navigator } from '../../../platform/navigation';
import { registry } from '../../../platform/state';
import { sentRequests, signInAs } from '../../../test_support/demo_session';
import { captureLogs } from '../../../test_support/log_capture';
import { startLocalServer, type TestServer } from '../../../test_support/local_server';
import { confirmSheet } from '../../../test_support/opened_screens';
import { liveWorld, type LiveTestWorld } from '../live_test_room';
import { LivestreamScreenController } from '../livestream_screen/livestream_screen_controller';
import { LiveStreamUserInfoCard } from './live_stream_user_info';

/**
 * One server and its rows serve the whole file, while the log capture is renewed for each test, so
 * a count of sent requests covers the current test alone.
 */
let server: TestServer;
let rows: ServerRows;
let logs: ReturnType<typeof captureLogs>;

beforeAll(async () => {
  server = await startLocalServer();
  rows = new ServerRows(server);
});
afterAll(() => server.stop());
beforeEach(() => {
  logs = captureLogs();
});
// Follow controllers are kept in the registry under the user's id, so without the reset one could
// carry its state into the next test.
afterEach(() => {
  logs.stop();
  registry.reset();
  navigator.reset();
});

/**
 * Rows of earlier tests stay on the shared server, so names get a random tail: the slice drops the
 * leading "0." and keeps up to five base-36 characters.
 */
const unique = (name: string) => `${name}${Math.random().toString(36).slice(2, 7)}`;

/** A signed-in viewer in the room of a host, both real people of the server. */
async function roomOf(hostFields: Record<string, string | number | null> = {}) {
  // `hostFields` is spread last, so a test can replace the default bio.
  const hostId = rows.person(unique('host'), { bio: 'Sings at night', ...hostFields });
  const meId = rows.person(unique('viewer'));
  const hostUser = User.fromJson({ id: hostId, username: 'host', fullname: 'Host' });
  const world: LiveTestWorld = liveWorld({ me: User.fromJson({ id: meId }), cached: [hostUser] });
  // The session must belong to the same id as the world's `me`, because the card takes the
  // follower's id from the session and not from the room.
  signInAs(server, meId);
  const stream = UserExtension.livestream(hostUser, 'Evening', 1, LivestreamType.livestream);
  // The stream and the host's state in it are stored before the room is built, so a follow has a
  // state document in which to count the new follower.
  await world.db
    .batch()
    .set(LivestreamLayout.stream(hostId), stream.toJson())
    .set(
      LivestreamLayout.userState(hostId, hostId),
      UserExtension.streamState(hostUser, 1, { stateType: LivestreamUserType.host }).toJson(),
    )
    .commit();
  const room = new LivestreamScreenController(stream, false, world.deps);
  // Reads the stored document anew on each call, so the tests see what was written and not what
  // the room holds in memory.
  const followersGained = async () =>
    (await world.db.getDoc(LivestreamLayout.userState(hostId, hostId))).data()?.followers_gained as number[];
  return { world, room, hostId, meId, participant: new AppUser({ userId: hostId }), followersGained };
}

/**
 * Looks at the server's own table, so a follow counts only when its row exists; `get` gives
 * undefined when there is none.
 */
const follows = (from: number, to: number) =>
  server.ctx.db.prepare('SELECT 1 FROM follows WHERE from_user_id = ? AND to_user_id = ?').get(from, to) !==
  undefined;

describe('the card’s record', () => {
  it('shows the record the room fetched before at once, then the fresh one, kept for the room', async () => {
    const { room, hostId, participant } = await roomOf();
    // The old record differs from the server's in bio and follower count (40 against 0), so each
    // check below can tell which of the two is showing.
    room.fetchedUsers.push(new User({ id: hostId, bio: 'old bio', followerCount: 40 }));
    const card = new LiveStreamUserInfoCard(participant, room);
    // Not awaited on purpose: an async method runs up to its first await at once, so the cached
    // record must already be showing on the next line.
    const loading = card.fetchUserProfile();
    expect(card.isLoading).toBe(false);
    expect(card.shown.get()?.bio).toBe('old bio');
    await loading;
    expect(card.shown.get()).toMatchObject({ bio: 'Sings at night', followerCount: 0 });
    // A single entry proves the fresh record took the old one's place in the cache and was not
    // added beside it.
    expect(room.fetchedUsers.map((user) => [user.id, user.bio])).toEqual([[hostId, 'Sings at night']]);
  });

  it('empties the card when the fetch fails, also after a cached record, and keeps the cache', async () => {
    const { room } = await roomOf();
    // No person was made with this id here, so the fetch brings no record, while the cache still
    // has one to show first.
    room.fetchedUsers.push(new User({ id: 999_999, bio: 'cached' }));
    const card = new LiveStreamUserInfoCard(new AppUser({ userId: 999_999 }), room);
    await card.fetchUserProfile();
    expect(card.isLoading).toBe(false);
    expect(card.shown.get()).toBeUndefined();
    expect(room.fetchedUsers.map((user) => user.bio)).toEqual(['cached']);
  });
});

describe('following from the card', () => {
  it('adds the viewer to the participant’s followers gained, and unfollowing removes it', async () => {
    const { room, hostId, meId, participant, followersGained } = await roomOf();
    const card = new LiveStreamUserInfoCard(participant, room);
    await card.fetchUserProfile();
    await card.followUnFollowUser();
    expect(follows(meId, hostId)).toBe(true);
    expect(card.shown.get()).toMatchObject({ isFollowing: true, followerCount: 1 });
    expect(await followersGained()).toEqual([meId]);

    // The same method undoes the follow: the direction comes from the current state, so the second
    // call brings the count from 1 back to 0.
    await card.followUnFollowUser();
    expect(follows(meId, hostId)).toBe(false);
    expect(card.shown.get()).toMatchObject({ isFollowing: false, followerCount: 0 });
    expect(await followersGained()).toEqual([]);
  });

  it('sends one change for two quick taps', async () => {
    const { room, participant, followersGained, meId } = await roomOf();
    const card = new LiveStreamUserInfoCard(participant, room);
    await card.fetchUserProfile();
    // The first call raises isFollowLoading before it waits for anything, so the second finds it
    // set and returns without a request.
    await Promise.all([card.followUnFollowUser(), card.followUnFollowUser()]);
    // The pattern matches both the follow and the unfollow address, so a second tap that went
    // through as an unfollow would be counted too.
    const sent = sentRequests(logs.lines).filter((r) => /user\/(un)?[Ff]ollowUser$/.test(r.url));
    expect(sent).toHaveLength(1);
    expect(await followersGained()).toEqual([meId]);
  });

  it('keeps what it showed and the followers gained when the server refuses', async () => {
    const { room, participant, followersGained, hostId, meId } = await roomOf();
    const card = new LiveStreamUserInfoCard(participant, room);
    await card.fetchUserProfile();
    // The block comes after the profile has loaded, so the refusal hits the follow request and the
    // card already has a state to keep.
    rows.block(hostId, meId);
    await card.followUnFollowUser();
    expect(card.shown.get()).toMatchObject({ isFollowing: false, followerCount: 0 });
    expect(card.isFollowLoading).toBe(false);
    expect(await followersGained()).toEqual([]);
  });
});

describe('the profile button', () => {
  it('asks first, then closes the room screen and opens the shown user’s profile', async () => {
    const { room, participant, hostId } = await roomOf();
    void navigator.to(() => null, { name: 'LiveStreamAudienceScreen' });
    void navigator.openSheet(() => null, { name: 'LiveStreamUserInfoSheet' });
    const card = new LiveStreamUserInfoCard(participant, room);
    await card.fetchUserProfile();
    card.checkProfile();
    const names = () => navigator.stack.map((route) => route.name);
    // The info sheet is missing from this list because checkProfile closes it before the
    // confirmation opens; the room screen stays until the viewer confirms.
    await vi.waitFor(() =>
      expect(names()).toEqual(['DashboardScreen', 'LiveStreamAudienceScreen', 'ConfirmationSheet']),
    );
    confirmSheet();
    await vi.waitFor(() => expect(names()).toEqual(['DashboardScreen', 'ProfileScreen']));
    // Building the top route gives a React element whose props can be read without rendering, as
    // this file runs without a DOM.
    const profile = navigator.top!.build() as { props: { args: { user?: User } } };
    expect(profile.props.args.user?.id).toBe(hostId);
  });
});
