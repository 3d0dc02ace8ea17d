/*
 * Follows a LivestreamScreenController through the life of a room: joining and publishing, video
 * tiles, the viewer count, co-hosts coming and going, the end of the stream and the media
 * controls. Media events are emitted by hand on world.room.hub with user ids as text, and their
 * effects are read from the controller or from the stored documents. A case has to wait for the
 * join before it emits, and for one write to come back before it relies on it in the next step.
 * The registry governs the controller's life: putting it there starts the room and deleting it
 * closes the room.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UserExtension } from '../../../common/extensions/user_extension';
import { Livestream } from '../../../model/livestream/livestream';
import {
  LivestreamCommentType,
  LivestreamType,
  LivestreamUserType,
  VideoAudioStatus,
} from '../../../model/livestream/livestream_enums';
import { LivestreamLayout } from '../../../model/livestream/livestream_layout';
import { arrayUnion, commitInChunks, query, type Write } from '../../../platform/cloud_database';
import { navigator } from '../../../platform/navigation';
import { registry } from '../../../platform/state';
import { fakeTrack, host, liveWorld, viewer, type LiveTestWorld } from '../live_test_room';
import { LivestreamScreenController } from './livestream_screen_controller';

/**
 * The host's id as text serves three purposes here: key of the stream's documents, room name in
 * the token request and media identity of the host's own tile.
 */
const roomId = String(host.id);

function streamOf(fields: Partial<Livestream> = {}): Livestream {
  const stream = UserExtension.livestream(host, 'Evening', 1_000, LivestreamType.livestream, {
    restrictToJoin: 0,
    hostViewId: 1,
  });
  return Object.assign(stream, fields);
}

/**
 * Hands back the very stream it stored, so the controller opened with it starts from the same
 * values as the database.
 */
async function seedStream(world: LiveTestWorld, stream = streamOf()): Promise<Livestream> {
  await world.db
    .batch()
    .set(LivestreamLayout.stream(roomId), stream.toJson())
    .set(
      LivestreamLayout.userState(roomId, host.id!),
      UserExtension.streamState(host, 1_000, { stateType: LivestreamUserType.host }).toJson(),
    )
    .commit();
  return stream;
}

function open(world: LiveTestWorld, stream: Livestream, isHost: boolean): LivestreamScreenController {
  return registry.put(new LivestreamScreenController(stream, isHost, world.deps));
}

/**
 * Gives the raw record, so callers use the stored keys, such as watching_count or the hyphenated
 * co-host_ids, and not the model's property names.
 */
async function stored(world: LiveTestWorld, path: string) {
  return (await world.db.getDoc(path)).data();
}

async function count(world: LiveTestWorld, path: string): Promise<number> {
  return (await world.db.getDocs(query(path))).docs.length;
}

// Real timers must come back after the minimum-viewers cases, because the plain 20 ms pauses in
// other cases would never end on a faked clock.
afterEach(() => {
  vi.restoreAllMocks();
  registry.reset();
  navigator.reset();
  vi.useRealTimers();
});

describe('the host joining and publishing', () => {
  it('joins with a host token, publishes camera then microphone, shows its own tile and tells its followers', async () => {
    const world = liveWorld();
    const stream = await seedStream(world);
    open(world, stream, true);
    const controller = registry.find(LivestreamScreenController);
    // The tile appears at the end of the joining steps, so once it is there the token request, the
    // connection and both publishing calls can be checked without further waiting.
    await vi.waitFor(() => expect(controller.streamViews).toHaveLength(1));
    expect(world.tokenAsks).toEqual([{ isHost: true, roomId, grant: 'publisher' }]);
    expect(world.room.connectedWith).toEqual({
      url: 'ws://127.0.0.1:1/local/live',
      token: 'publisher-token-1',
    });
    expect(world.room.calls).toEqual(['camera true', 'microphone true']);
    expect(controller.streamViews[0]).toMatchObject({ identity: roomId, mirrored: true });
    await vi.waitFor(() => expect(world.push).toHaveBeenCalledTimes(2));
    // Picks two of the positional arguments of each push: the number at index 1 and the topic
    // inside the object at index 4. The number has to match the topic's ending, 1 with _ios and 0
    // with _android.
    const topics = world.push.mock.calls.map((call) => [call[1], (call[4] as { topic: string }).topic]);
    expect(topics).toEqual([
      [1, `${host.id}_ios`],
      [0, `${host.id}_android`],
    ]);
    expect(world.push.mock.calls[0][2]).toBe('Hey, ava is now live');
    expect((world.push.mock.calls[0][4] as { data: unknown }).data).toEqual(stream.toJson());
  });

  it('keeps the screen on from the start of the room to its close', async () => {
    const world = liveWorld();
    const stream = await seedStream(world);
    expect(world.screenOn.held).toBe(0);
    open(world, stream, true);
    // Checked without awaiting anything: the hold is taken while the controller is being
    // registered, before the room is connected.
    expect(world.screenOn.held).toBe(1);
    await vi.waitFor(() => expect(world.room.calls).toContain('microphone true'));
    // The count must still be 1 after publishing, which shows that joining neither releases the
    // hold nor takes a second one that closing would leave behind.
    expect(world.screenOn.held).toBe(1);
    registry.delete(LivestreamScreenController);
    // The hold ends together with the deletion, whereas the media room disconnects asynchronously
    // and has to be polled for.
    expect(world.screenOn.held).toBe(0);
    await vi.waitFor(() => expect(world.room.disconnected).toBe(true));
  });
});

describe('tiles', () => {
  it('replaces a participant’s tile in place and keeps the order of arrival', async () => {
    const world = liveWorld({ me: viewer });
    const controller = open(world, await seedStream(world), false);
    await vi.waitFor(() => expect(world.room.connectedWith).toBeDefined());
    // Four events give two tiles. The audio track of 9 adds none and leaves the video in place,
    // and the second video of 7 takes over the first position instead of being appended.
    world.room.hub.emit('trackSubscribed', '7', fakeTrack('host-1'));
    world.room.hub.emit('trackSubscribed', '9', fakeTrack('cohost'));
    world.room.hub.emit('trackSubscribed', '9', fakeTrack('cohost', 'audio'));
    world.room.hub.emit('trackSubscribed', '7', fakeTrack('host-2'));
    expect(controller.streamViews.map((t) => [t.identity, t.track.mediaStreamTrack.label])).toEqual([
      ['7', 'host-2'],
      ['9', 'cohost'],
    ]);
  });

  it('puts the host’s tile first even when a co-host’s video arrives before it', async () => {
    const world = liveWorld({ me: viewer });
    const controller = open(world, await seedStream(world), false);
    await vi.waitFor(() => expect(world.room.connectedWith).toBeDefined());
    // The list grows from 9 alone to 7, 9 when the host's video is put in front, and then to 7, 9,
    // 11, because other participants are appended.
    world.room.hub.emit('trackSubscribed', '9', fakeTrack('cohost'));
    world.room.hub.emit('trackSubscribed', '7', fakeTrack('host'));
    world.room.hub.emit('trackSubscribed', '11', fakeTrack('second co-host'));
    expect(controller.streamViews.map((t) => t.identity)).toEqual(['7', '9', '11']);
  });

  it('keeps the tile of a non-integer identity on disconnect, and drops it when its video goes', async () => {
    const world = liveWorld({ me: viewer });
    const controller = open(world, await seedStream(world), false);
    await vi.waitFor(() => expect(world.room.connectedWith).toBeDefined());
    const track = fakeTrack('odd');
    // This identity is not a whole number and so stands for no user id. Its disconnect leaves the
    // tile alone, while the same event for 9 removes that tile at once.
    world.room.hub.emit('trackSubscribed', 'guest-a', track);
    world.room.hub.emit('trackSubscribed', '9', fakeTrack('nine'));
    world.room.hub.emit('participantDisconnected', 'guest-a');
    world.room.hub.emit('participantDisconnected', '9');
    expect(controller.streamViews.map((t) => t.identity)).toEqual(['guest-a']);
    // The same track object is passed as on subscribing; the end of the video is what removes a
    // tile that the disconnect left standing.
    world.room.hub.emit('trackUnsubscribed', 'guest-a', track);
    expect(controller.streamViews).toEqual([]);
  });

  it('flips only the speaker mark of the tile it names', async () => {
    const world = liveWorld({ me: viewer });
    const controller = open(world, await seedStream(world), false);
    await vi.waitFor(() => expect(world.room.connectedWith).toBeDefined());
    world.room.hub.emit('trackSubscribed', '7', fakeTrack('host'));
    world.room.hub.emit('trackSubscribed', '9', fakeTrack('nine'));
    // Takes the numeric user id, although the tile carries its identity as text.
    controller.toggleStreamAudio(9);
    expect(controller.streamViews.map((t) => t.isMuted)).toEqual([false, true]);
  });
});

describe('the viewer count', () => {
  it('moves only on the host, by increments, and never below 0', async () => {
    const world = liveWorld();
    const controller = open(world, await seedStream(world), true);
    await vi.waitFor(() => expect(world.room.calls).toContain('microphone true'));
    const watching = async () => (await stored(world, LivestreamLayout.stream(roomId)))?.watching_count;
    world.room.hub.emit('participantConnected', '8');
    await vi.waitFor(async () => expect(await watching()).toBe(1));
    // The stored count and the controller's own copy must both have caught up before the next
    // event, so that no step starts from a stale number.
    await vi.waitFor(() => expect(controller.liveData.watchingCount).toBe(1));
    world.room.hub.emit('participantDisconnected', '8');
    await vi.waitFor(async () => expect(await watching()).toBe(0));
    await vi.waitFor(() => expect(controller.liveData.watchingCount).toBe(0));
    // A second departure with the count already at 0 would give -1 if it were written. As nothing
    // should change, the case pauses and reads once.
    world.room.hub.emit('participantDisconnected', '8');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await watching()).toBe(0);
  });

  it('is not written by a viewer’s device', async () => {
    const world = liveWorld({ me: viewer });
    open(world, await seedStream(world), false);
    await vi.waitFor(() => expect(world.room.connectedWith).toBeDefined());
    // A viewer's device hears of arrivals too. If it also wrote the count, one arrival would be
    // added once per connected device.
    world.room.hub.emit('participantConnected', '9');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect((await stored(world, LivestreamLayout.stream(roomId)))?.watching_count).toBe(0);
  });
});

describe('a co-host leaving the media room', () => {
  // Stored under the viewer's id, which is the 8 that the events in this group carry as their
  // identity.
  async function seedCoHostState(world: LiveTestWorld, type: LivestreamUserType): Promise<void> {
    await world.db.setDoc(
      LivestreamLayout.userState(roomId, viewer.id!),
      UserExtension.streamState(viewer, 1_000, { stateType: type }).toJson(),
    );
  }

  it('takes a listed co-host who leaves off the list and back to the audience', async () => {
    const world = liveWorld();
    await seedCoHostState(world, LivestreamUserType.coHost);
    // Starts with one viewer who is also a listed co-host, so a single departure has to change
    // three things: the count from 1 to 0, the list from 8 to empty, and the state's type back to
    // AUDIENCE.
    const controller = open(
      world,
      await seedStream(world, streamOf({ watchingCount: 1, coHostIds: [8] })),
      true,
    );
    await vi.waitFor(() => expect(world.room.calls).toContain('microphone true'));
    await vi.waitFor(() => expect(controller.liveData.coHostIds).toEqual([8]));
    world.room.hub.emit('participantDisconnected', '8');
    // The checks are retried as a group, because the stream and the user state are separate
    // documents whose changes need not show at the same moment.
    await vi.waitFor(async () => {
      const stream = await stored(world, LivestreamLayout.stream(roomId));
      expect(stream?.['co-host_ids']).toEqual([]);
      expect(stream?.watching_count).toBe(0);
      expect((await stored(world, LivestreamLayout.userState(roomId, 8)))?.type).toBe('AUDIENCE');
    });
  });

  it('keeps a co-host coming on stage, who joins again on a new token and lists themself before the host’s write lands', async () => {
    const world = liveWorld();
    // Accepted: the state says co-host, the list does not name them yet.
    await seedCoHostState(world, LivestreamUserType.coHost);
    const streamPath = LivestreamLayout.stream(roomId);
    const controller = open(world, await seedStream(world, streamOf({ watchingCount: 1 })), true);
    await vi.waitFor(() => expect(world.room.calls).toContain('microphone true'));
    await vi.waitFor(() => expect(controller.liveData.watchingCount).toBe(1));
    // The host's device is slow: its write on the stream waits until the co-host has listed themself.
    let listed!: () => void;
    const coHostListed = new Promise<void>((resolve) => (listed = resolve));
    // The real method is bound before the spy replaces it. The co-host's own write goes through
    // this reference and is not held back, while the host's writes pass through the delay.
    const update = world.db.updateDoc.bind(world.db);
    const hostWrites = vi.spyOn(world.db, 'updateDoc').mockImplementation(async (path, data) => {
      // Only writes on the stream wait; a write on a user state goes straight through.
      if (path === streamPath) await coHostListed;
      return update(path, data);
    });
    world.room.hub.emit('participantDisconnected', '8');
    // Makes sure the host has already decided what to write while the list still lacked 8. Listing
    // the co-host earlier would turn this into the ordinary departure of the case above.
    await vi.waitFor(() => expect(hostWrites).toHaveBeenCalledWith(streamPath, expect.anything()));
    await update(streamPath, { 'co-host_ids': arrayUnion(8) });
    // The held write now lands on a list that contains 8. It may lower the count but must not
    // touch the list, otherwise the co-host would vanish from the stage just after arriving.
    listed();
    world.room.hub.emit('participantConnected', '8');
    // The departure takes the count from 1 to 0 and the return brings it back to 1, so the change
    // of token leaves no trace in it.
    await vi.waitFor(async () => expect((await stored(world, streamPath))?.watching_count).toBe(1));
    await vi.waitFor(() => expect(controller.liveData.watchingCount).toBe(1));
    expect((await stored(world, streamPath))?.['co-host_ids']).toEqual([8]);
    expect((await stored(world, LivestreamLayout.userState(roomId, 8)))?.type).toBe('CO-HOST');
  });
});

describe('a viewer joining', () => {
  it('gets a state and one JOINED comment the first time; on return it keeps its statuses and is not announced', async () => {
    const world = liveWorld({ me: viewer });
    const stream = await seedStream(world);
    const statePath = LivestreamLayout.userState(roomId, viewer.id!);
    open(world, stream, false);
    await vi.waitFor(async () => expect(await count(world, LivestreamLayout.comments(roomId))).toBe(1));
    const [joined] = (await world.db.getDocs(query(LivestreamLayout.comments(roomId)))).docs;
    expect(joined.data()).toMatchObject({ comment_type: 'JOINED', sender_id: viewer.id });
    expect(await stored(world, statePath)).toMatchObject({
      type: 'AUDIENCE',
      audio_status: 'ON',
      join_stream_time: 0,
    });
    expect(await stored(world, `app_users/${viewer.id}`)).toMatchObject({
      user_id: viewer.id,
      username: 'leo',
    });
    // Ends the first visit, so that the second open builds a new controller which finds the state
    // left in the database.
    registry.delete(LivestreamScreenController);

    // OFF_BY_ME marks the old record. On return the type must go from LEFT to AUDIENCE while this
    // status survives, which would fail if joining wrote a fresh state over the existing one.
    await world.db.updateDoc(statePath, { type: 'LEFT', video_status: 'OFF_BY_ME' });
    open(world, stream, false);
    await vi.waitFor(async () => expect((await stored(world, statePath))?.type).toBe('AUDIENCE'));
    expect((await stored(world, statePath))?.video_status).toBe('OFF_BY_ME');
    expect(await count(world, LivestreamLayout.comments(roomId))).toBe(1);
  });
});

describe('a stream that is gone', () => {
  it('leaves the room with the empty record, and the room writes nothing more', async () => {
    const world = liveWorld({ me: viewer });
    const controller = open(world, await seedStream(world), false);
    // Two states means the host's and the viewer's own, so the viewer's state has been written
    // before the stream is deleted and the spies below do not see it.
    await vi.waitFor(() => expect(controller.userStates.length).toBe(2));
    await world.db.deleteDoc(LivestreamLayout.stream(roomId));
    // A missing roomId is how the empty record shows itself; the calls that follow are made in
    // that condition.
    await vi.waitFor(() => expect(controller.liveData.roomId).toBeUndefined());
    const writes = vi.spyOn(world.db, 'updateDoc');
    const sets = vi.spyOn(world.db, 'setDoc');
    await controller.onLikeButtonTap();
    await controller.updateLiveStreamData({ watchingCount: 1 });
    await controller.updateUserStateToFirestore(viewer.id, { videoStatus: VideoAudioStatus.offByMe });
    await controller.sendCommentToFirestore(LivestreamCommentType.text, { comment: 'hello?' });
    expect(writes).not.toHaveBeenCalled();
    expect(sets).not.toHaveBeenCalled();
    expect((await world.db.getDoc(LivestreamLayout.stream(roomId))).exists).toBe(false);
  });
});

describe('the host ending the stream', () => {
  it('removes 3 states and 600 comments in batches with the stream last, and shows the summary in place of the room', async () => {
    const world = liveWorld();
    const stream = await seedStream(world);
    // With the host's state these make three. Together with 600 comments and the stream itself the
    // ending has 604 documents to delete, which cannot fit into one batch of 500.
    const seed: Write[] = [8, 9].map((id) => ({
      kind: 'set',
      path: LivestreamLayout.userState(roomId, id),
      data: UserExtension.streamState(viewer, 0).toJson(),
    }));
    for (let i = 1; i <= 600; i++)
      seed.push({
        kind: 'set',
        path: LivestreamLayout.comment(roomId, i),
        data: { comment_type: 'TEXT', id: i },
      });
    // The seed alone is 602 writes, so it has to be split as well. It runs before the spy is set,
    // which keeps it out of the recorded batches.
    await commitInChunks(world.db, seed);
    const committed: Write[][] = [];
    const batch = world.db.batch.bind(world.db);
    // Every batch stays real and still reaches the database; the wrapper only notes its set,
    // update and delete calls.
    vi.spyOn(world.db, 'batch').mockImplementation(() => {
      const b = batch();
      const commit = b.commit.bind(b);
      const writes: Write[] = [];
      for (const kind of ['set', 'update', 'delete'] as const) {
        const original = (b[kind] as (...a: unknown[]) => unknown).bind(b);
        (b as unknown as Record<string, unknown>)[kind] = (path: string, data?: unknown) => {
          writes.push(kind === 'delete' ? { kind, path } : ({ kind, path, data } as Write));
          original(path, data);
          // Returns the wrapped batch, so further calls in a chain are recorded too.
          return b;
        };
      }
      b.commit = () => {
        // Noted at the moment of committing and not when the batch is created, so the flattened
        // list follows the order of the commits and its last entry is the final write.
        committed.push(writes);
        return commit();
      };
      return b;
    });
    // Two screens now, and a sheet further down, lie over the dashboard. All three must be gone at
    // the end, leaving the summary directly above DashboardScreen.
    void navigator.to(() => null, { name: 'CreateLiveStreamScreen' });
    void navigator.to(() => null, { name: 'LivestreamHostScreen' });
    const controller = open(world, stream, true);
    await vi.waitFor(() => expect(controller.userStates).toHaveLength(3));
    void navigator.openSheet(() => null, { name: 'members' });

    await controller.hostEndStream();

    await vi.waitFor(async () => expect(await count(world, LivestreamLayout.comments(roomId))).toBe(0));
    expect(await count(world, LivestreamLayout.userStates(roomId))).toBe(0);
    expect((await world.db.getDoc(LivestreamLayout.stream(roomId))).exists).toBe(false);
    expect(committed.every((writes) => writes.length <= 500)).toBe(true);
    // Deleting the stream last matters if a batch fails midway: the stream would still exist,
    // whereas deleting it first could leave states and comments without one.
    expect(committed.flat().at(-1)).toEqual({ kind: 'delete', path: LivestreamLayout.stream(roomId) });
    expect(navigator.stack.map((route) => route.name)).toEqual(['DashboardScreen', 'LiveStreamEndScreen']);
  });

  it('shows the summary over the list when the room was opened from it', async () => {
    const world = liveWorld();
    const stream = await seedStream(world);
    // Only the room's screen lies over the list here, with no creation screen beneath it, so
    // closing one route too many would take the dashboard away.
    void navigator.to(() => null, { name: 'LivestreamHostScreen' });
    const controller = open(world, stream, true);
    await vi.waitFor(() => expect(controller.userStates).toHaveLength(1));
    controller.streamEnded();
    expect(navigator.stack.map((route) => route.name)).toEqual(['DashboardScreen', 'LiveStreamEndScreen']);
  });
});

describe('the minimum-viewers check', () => {
  // The columns are the settings, whether the device is the host's, the viewers connected and
  // whether the stream ends. The comparison is strict: 2 viewers with a minimum of 2 go on, 1
  // viewer ends it.
  it.each([
    ['off with a timeout of 0', { live_timeout: 0, live_min_viewers: 5 }, true, 0, false],
    ['off without a timeout', { live_min_viewers: 5 }, true, 0, false],
    [
      'goes on with as many connected as the minimum',
      { live_timeout: 1, live_min_viewers: 2 },
      true,
      2,
      false,
    ],
    ['ends with fewer connected than the minimum', { live_timeout: 1, live_min_viewers: 2 }, true, 1, true],
    ['never runs on a viewer’s device', { live_timeout: 1, live_min_viewers: 2 }, false, 0, false],
  ])('%s', (_case, settings, isHost, watching, ended) => {
    // The clock is faked before the controller exists, so the wait it starts runs on the faked
    // time.
    vi.useFakeTimers();
    const world = liveWorld({ settings });
    const controller = new LivestreamScreenController(
      streamOf({ watchingCount: watching }),
      isHost,
      world.deps,
    );
    controller.startMinViewerTimeoutCheck();
    // The timeout counts in minutes, so a full hour lies far beyond the one-minute wait, and a
    // result of false means the check did not fire rather than that it was still pending.
    vi.advanceTimersByTime(60 * 60_000);
    expect(controller.isMinViewersEnded).toBe(ended);
  });

  it('does not restart a wait that is running', () => {
    vi.useFakeTimers();
    const world = liveWorld({ settings: { live_timeout: 2, live_min_viewers: 1 } });
    const controller = new LivestreamScreenController(streamOf({ watchingCount: 0 }), true, world.deps);
    controller.startMinViewerTimeoutCheck();
    vi.advanceTimersByTime(60_000);
    // The wait of 2 minutes is due at 120,000 ms. Restarting it here, at 60,000 ms, would move
    // that to 180,000 ms and leave the flag false when it is checked.
    controller.startMinViewerTimeoutCheck();
    vi.advanceTimersByTime(60_000);
    expect(controller.isMinViewersEnded).toBe(true);
  });
});

describe('media controls', () => {
  it('refuses a camera the host turned off, and flips the published camera', async () => {
    const world = liveWorld();
    const controller = open(world, await seedStream(world), true);
    await vi.waitFor(() => expect(controller.streamViews).toHaveLength(1));
    const snack = vi.spyOn(controller, 'showSnackBar').mockImplementation(() => undefined);
    const mine = controller.userStates[0];
    // The refusal depends on the status in the state passed in, and it must come before the media
    // room is touched: the recorded calls stay the two made on joining.
    await controller.toggleVideo(Object.assign(mine, { videoStatus: VideoAudioStatus.offByHost }));
    expect(snack).toHaveBeenCalledWith('The host has turned off your Video.');
    expect(world.room.calls).toEqual(['camera true', 'microphone true']);

    await controller.toggleFlipCamera();
    expect(controller.cameraPosition).toBe('environment');
    // Flipping keeps the host's single tile but gives it the track of the other camera, and the
    // picture is no longer mirrored as it was with the first one.
    expect(controller.streamViews[0]).toMatchObject({ identity: roomId, mirrored: false });
    expect(controller.streamViews[0].track.mediaStreamTrack.label).toBe('camera-environment');
  });

  it('mutes a dummy stream’s video at the first tap', async () => {
    const world = liveWorld({ me: viewer });
    const dummy = streamOf({
      type: LivestreamType.dummy,
      isDummyLive: 1,
      dummyUserLink: 'http://x/live.mp4',
    });
    const controller = open(world, dummy, false);
    await vi.waitFor(() => expect(controller.videoPlayer).toBeDefined());
    // A dummy stream plays its link in a video player and does not join the media room, so no
    // token is requested.
    expect(world.tokenAsks).toEqual([]);
    controller.togglePlayerAudioToggle();
    // The player starts audible, so the first tap has to set the volume to 0. A single recorded
    // entry also shows that no volume was set before the tap.
    expect(world.players[0].volumes).toEqual([0]);
    expect(controller.isDummyPlayerMuted).toBe(true);
  });
});
