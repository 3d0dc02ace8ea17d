/*
 * Tests the live list's controller against the test room's database, from stored documents to the
 * shown list and back to the writes it makes. The cases cover order and filtering, loading of
 * people, which room a tap opens, what Go Live clears or refuses, and how dummy streams are
 * created and removed. Documents are written first, then one controller method is called directly
 * with the delay set to 0. Results that arrive through the snapshot listener are polled with
 * `waitFor`, and the registry, navigator and spies are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UserExtension } from '../../../common/extensions/user_extension';
import { LivestreamType } from '../../../model/livestream/livestream_enums';
import { LivestreamLayout } from '../../../model/livestream/livestream_layout';
import { AppUser } from '../../../model/livestream/app_user';
import { pathOf, query } from '../../../platform/cloud_database';
import { navigator } from '../../../platform/navigation';
import { registry } from '../../../platform/state';
import { User } from '../../../model/user_model/user';
import { host, liveWorld, viewer } from '../live_test_room';
import { LiveStreamSearchScreenController } from './live_stream_search_screen_controller';

/**
 * The account behind the dummy entries; its id is also the id of the stream document the
 * controller writes for it.
 */
const dummyUser = { id: 9001, username: 'demo_host', fullname: 'Demo Host', is_dummy: 1 };
/**
 * The status is the switch under test: 1 asks for the stream to exist, 0 for it to be deleted.
 * `userId` goes into both the entry and its user, so the two ids agree.
 */
const dummyEntry = (status: number, userId = 9001) => ({
  id: 1,
  status,
  title: 'Evening chat',
  user_id: userId,
  link: 'http://x/dummy.mp4',
  user: { ...dummyUser, id: userId },
});

/**
 * A plain stream whose room and host share one id. `fields` is spread last, so a test can override
 * any default, such as an empty room id.
 */
function stream(id: number, fields: Record<string, unknown> = {}) {
  return {
    type: 'LIVESTREAM',
    battle_duration: 1,
    room_id: String(id),
    host_id: id,
    description: `stream ${id}`,
    ...fields,
  };
}

/**
 * `me` is the signed-in user, the viewer unless a test needs the host or a dummy account. The
 * second constructor argument removes the half-second wait.
 */
function list(settings: Record<string, unknown> = {}, me = viewer) {
  const world = liveWorld({ me, settings });
  const controller = registry.put(new LiveStreamSearchScreenController(world.db, 0));
  return { world, controller };
}

/**
 * Keeps the order of the shown list, so comparing the ids checks sorting as well as content.
 */
const shownIds = (c: LiveStreamSearchScreenController) => c.shownStreams.map((s) => s.stream.roomId);

afterEach(() => {
  vi.restoreAllMocks();
  registry.reset();
  navigator.reset();
});

describe('the list', () => {
  it('lists streams newest first, leaves out a document without a room id, and shows its host', async () => {
    const { world, controller } = list();
    await world.db.setDoc(LivestreamLayout.stream(7), stream(7, { created_at: 200 }));
    await world.db.setDoc(LivestreamLayout.stream(8), stream(8, { created_at: 300 }));
    // Has no creation time, which counts as 0 in the sort, so it comes after 300 and 200.
    await world.db.setDoc(LivestreamLayout.stream(5), stream(5));
    await world.db.setDoc(LivestreamLayout.stream(6), stream(6, { room_id: '' }));
    // Not awaited: the test waits for the state the listener brings about.
    void controller.fetchLiveStreams();
    await vi.waitFor(() => expect(shownIds(controller)).toEqual(['8', '7', '5']));
    expect(controller.isLoaderShown).toBe(false);
    // Index 1 is room 7, whose host the mirror already holds.
    expect(controller.shownStreams[1].host?.username).toBe('ava');
  });

  // Searches run at once on the lists already loaded, so they can be checked without waiting; only
  // the update needs polling.
  it('filters by host name or title in any case, and a new snapshot shows everything again', async () => {
    const { world, controller } = list();
    await world.db.setDoc(LivestreamLayout.stream(7), stream(7, { description: 'Cooking', created_at: 2 }));
    await world.db.setDoc(LivestreamLayout.stream(8), stream(8, { description: 'Music', created_at: 1 }));
    void controller.fetchLiveStreams();
    await vi.waitFor(() => expect(controller.shownStreams).toHaveLength(2));
    // Matches the host name "ava" of room 7, as both sides are lowercased; its title "Cooking"
    // does not contain it.
    controller.onSearchChange('AVA');
    expect(shownIds(controller)).toEqual(['7']);
    // A part from the middle of a word is enough: "usi" is inside "Music".
    controller.onSearchChange('usi');
    expect(shownIds(controller)).toEqual(['8']);
    // A change to one document sends a snapshot that rebuilds the shown list from all streams,
    // which drops the filter.
    await world.db.updateDoc(LivestreamLayout.stream(8), { watching_count: 3 });
    await vi.waitFor(() => expect(controller.shownStreams).toHaveLength(2));
  });

  it('loads the host and the co-hosts of a stream that already has co-hosts when the list first sees it', async () => {
    // The mirror starts empty, so both names can only appear if the controller asks for them.
    const world = liveWorld({ me: viewer, cached: [] });
    const controller = registry.put(new LiveStreamSearchScreenController(world.db, 0));
    const coHost = new AppUser({ userId: 11, username: 'mia' });
    // One batch stores the people and the stream together, so the listener first meets the stream
    // with its co-host already on it.
    await world.db
      .batch()
      .set(pathOf('app_users', 7), new AppUser({ userId: 7, username: 'ava' }).toJson())
      .set(pathOf('app_users', 11), coHost.toJson())
      .set(LivestreamLayout.stream(7), stream(7, { type: 'BATTLE', 'co-host_ids': [11] }))
      .commit();
    void controller.fetchLiveStreams();
    await vi.waitFor(() => expect(controller.shownStreams).toHaveLength(1));
    const listed = controller.shownStreams[0].stream;
    // Fetching a person takes its own time after the stream is listed, so the names are polled
    // for. The expected order is host first, then co-hosts.
    await vi.waitFor(() =>
      expect(listed.getAllUsers(world.mirror.appUsers).map((u) => u.username)).toEqual(['ava', 'mia']),
    );
  });

  // The same stream is tapped in both cases; only the signed-in user changes, which picks the host
  // room or the viewer room.
  it.each([
    ['one’s own stream opens the host room', host, 'LivestreamHostScreen'],
    ['another’s opens the viewer room', viewer, 'LiveStreamAudienceScreen'],
  ])('%s', (_case, me, screen) => {
    const { controller } = list({}, me);
    // Replaced so that no screen opens; the second argument of the call carries the route's name.
    const to = vi.spyOn(navigator, 'to').mockImplementation(() => Promise.resolve(undefined));
    controller.onLiveUserTap(UserExtension.livestream(host, 'x', 1, LivestreamType.livestream));
    expect(to.mock.calls[0][1]?.name).toBe(screen);
  });
});

describe('Go Live', () => {
  it('removes a real user’s old room first', async () => {
    const { world, controller } = list({}, host);
    await world.db.setDoc(LivestreamLayout.stream(7), stream(7));
    await world.db.setDoc(LivestreamLayout.comment(7, 1), { comment_type: 'TEXT', id: 1 });
    void controller.fetchLiveStreams();
    // Needed before Go Live: the controller finds the user's own stream in `allStreams`, and with
    // an empty list it would delete nothing.
    await vi.waitFor(() => expect(controller.allStreams).toHaveLength(1));
    const to = vi.spyOn(navigator, 'to').mockImplementation(() => Promise.resolve(undefined));
    await controller.onGoLive();
    expect((await world.db.getDoc(LivestreamLayout.stream(7))).exists).toBe(false);
    // The comment written above has to go with the stream document, not just the stream itself.
    expect((await world.db.getDocs(query(LivestreamLayout.comments(7)))).docs).toEqual([]);
    expect(to.mock.calls.at(-1)?.[1]?.name).toBe('CreateLiveStreamScreen');
  });

  it('refuses a dummy account whose stream is listed', async () => {
    // Uses id 7, the same as the stream's host, so the stream counts as this account's own and the
    // dummy flag decides the outcome.
    const dummy = User.fromJson({ id: 7, username: 'ava', fullname: 'Ava Reyes', is_dummy: 1 });
    const { world, controller } = list({}, dummy);
    await world.db.setDoc(LivestreamLayout.stream(7), stream(7));
    void controller.fetchLiveStreams();
    await vi.waitFor(() => expect(controller.allStreams).toHaveLength(1));
    const snack = vi.spyOn(controller, 'showSnackBar').mockImplementation(() => undefined);
    const to = vi.spyOn(navigator, 'to');
    await controller.onGoLive();
    // The refusal stops everything after it: no screen opens and the stream document is still
    // there.
    expect(snack.mock.calls[0][0]).toMatch(/already in use for Dummy Live/);
    expect(to).not.toHaveBeenCalled();
    expect((await world.db.getDoc(LivestreamLayout.stream(7))).exists).toBe(true);
  });
});

describe('dummy streams', () => {
  it('writes a missing active one without the account’s mirror entry, and an existing one not again', async () => {
    const { world, controller } = list({ dummyLives: [dummyEntry(1)] });
    // The database has no stream 9001 and the entry has status 1, the pair that leads to creation.
    await controller.addDummyUsers();
    expect((await world.db.getDoc(LivestreamLayout.stream(9001))).data()).toMatchObject({
      type: 'DUMMY',
      is_dummy_live: 1,
      dummy_user_link: 'http://x/dummy.mp4',
      host_view_id: -1,
      is_restrict_to_join: 1,
    });
    expect((await world.db.getDoc(LivestreamLayout.userState(9001, 9001))).data()).toMatchObject({
      type: 'HOST',
    });
    // The controller writes the stream and the host state, but leaves the account's public entry
    // alone.
    expect((await world.db.getDoc('app_users/9001')).exists).toBe(false);
    // Watched only from here on, after the first pass has written. The second controller finds the
    // document in place with status 1, so it opens no batch at all.
    const writes = vi.spyOn(world.db, 'batch');
    await registry.put(new LiveStreamSearchScreenController(world.db, 0), { tag: 'again' }).addDummyUsers();
    expect(writes).not.toHaveBeenCalled();
  });

  // Status 0 together with an existing document is the pair that leads to deletion.
  it('deletes an inactive one that exists', async () => {
    const { world, controller } = list({ dummyLives: [dummyEntry(0)] });
    await world.db.setDoc(LivestreamLayout.stream(9001), stream(9001, { is_dummy_live: 1 }));
    await controller.addDummyUsers();
    expect((await world.db.getDoc(LivestreamLayout.stream(9001))).exists).toBe(false);
  });

  // The third case has status 0 and still stays, because the clean-up after a snapshot compares
  // user ids and does not read the status.
  it.each([
    ['the switch off removes every dummy stream', { live_dummy_show: 0, dummyLives: [dummyEntry(1)] }, ['7']],
    ['a host no longer listed is removed', { live_dummy_show: 1, dummyLives: [dummyEntry(1, 9002)] }, ['7']],
    [
      'a listed one stays, whatever its status',
      { live_dummy_show: 1, dummyLives: [dummyEntry(0)] },
      ['7', '9001'],
    ],
  ])('%s on the next snapshot', async (_case, settings, left) => {
    const { world, controller } = list(settings);
    await world.db.setDoc(LivestreamLayout.stream(7), stream(7, { created_at: 2 }));
    await world.db.setDoc(LivestreamLayout.stream(9001), stream(9001, { is_dummy_live: 1, created_at: 1 }));
    void controller.fetchLiveStreams();
    // Removal starts after the first snapshot and is not awaited, and the list shrinks with a
    // later one, so both are polled together. Sorted ids put 7 before 9001, and the creation times
    // 2 and 1 give the shown list the same order.
    await vi.waitFor(async () => {
      const ids = (await world.db.getDocs(query(LivestreamLayout.collection))).docs.map((d) => d.id).sort();
      expect(ids).toEqual(left);
      expect(shownIds(controller)).toEqual(left);
    });
  });
});
