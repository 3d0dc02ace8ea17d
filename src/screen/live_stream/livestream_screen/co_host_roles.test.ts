/*
 * Checks how a viewer becomes a co-host and stops being one, against an in-memory cloud database
 * and scripted rooms. Each test seeds the stream and the user states, opens one controller as the
 * host or as the viewer, and then acts through that controller or writes to the database as the
 * other device would. The controller answers to its database listeners, so results are awaited
 * rather than read at once. Seeding must come before opening, and ready() must finish before a
 * test changes a role. Registry, navigator and snack bar are shared and cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UserExtension } from '../../../common/extensions/user_extension';
import { AppUser } from '../../../model/livestream/app_user';
import { Livestream } from '../../../model/livestream/livestream';
import {
  LivestreamCommentType,
  LivestreamType,
  LivestreamUserType,
  VideoAudioStatus,
} from '../../../model/livestream/livestream_enums';
import { endLivestream, LivestreamLayout } from '../../../model/livestream/livestream_layout';
import { User } from '../../../model/user_model/user';
import { query, type DocumentData } from '../../../platform/cloud_database';
import { navigator, snackbarHost } from '../../../platform/navigation';
import { registry } from '../../../platform/state';
import { confirmSheet, openedArgs } from '../../../test_support/opened_screens';
import { fakeTrack, host, liveWorld, viewer, type LiveTestWorld } from '../live_test_room';
import { snackBarText } from '../../../common/controller/base_controller';
import { LivestreamScreenController } from './livestream_screen_controller';

/**
 * The room id is the host's user id as text. The fake token function relies on this to see that a
 * user is asking for their own room.
 */
const roomId = String(host.id);
const viewerId = viewer.id!;
/**
 * Guests for filling places beside the viewer. They aren't in the default user cache, so a test
 * that needs their profiles passes them to liveWorld itself.
 */
const others = [9, 10, 11].map((id) =>
  User.fromJson({ id, username: `guest${id}`, fullname: `Guest ${id}` }),
);

function streamOf(fields: Partial<Livestream> = {}): Livestream {
  const stream = UserExtension.livestream(host, 'Evening', 1_000, LivestreamType.livestream, {
    restrictToJoin: 0,
    hostViewId: 1,
  });
  // The overrides go on last, so a test can start with co-hosts already listed on the stream.
  return Object.assign(stream, fields);
}

/** The stream, the host's state and the given participants' states, as the cloud holds them. */
async function seed(
  world: LiveTestWorld,
  states: Record<number, Partial<{ type: string; audio_status: string; video_status: string }>> = {},
  stream = streamOf(),
): Promise<Livestream> {
  // One batch makes the stream and all states appear together, so a controller never opens on a
  // half-written room.
  const batch = world.db
    .batch()
    .set(LivestreamLayout.stream(roomId), stream.toJson())
    .set(
      LivestreamLayout.userState(roomId, host.id!),
      UserExtension.streamState(host, 1_000, { stateType: LivestreamUserType.host }).toJson(),
    );
  // Object.entries gives the numeric keys back as strings, hence the Number() calls. The raw
  // fields are spread last and use the stored names, such as audio_status, not the model's
  // property names.
  for (const [id, fields] of Object.entries(states)) {
    const user = User.fromJson({ id: Number(id) });
    batch.set(LivestreamLayout.userState(roomId, Number(id)), {
      ...UserExtension.streamState(user, 0).toJson(),
      ...fields,
    });
  }
  await batch.commit();
  return stream;
}

function open(world: LiveTestWorld, stream: Livestream, isHost: boolean): LivestreamScreenController {
  const controller = registry.put(new LivestreamScreenController(stream, isHost, world.deps));
  // Answers yes for both microphone and camera, so becoming a co-host doesn't wait on a browser
  // permission prompt. Tests about refused access replace this function again.
  controller.coHosts.requestAccess = () => Promise.resolve(true);
  return controller;
}

async function stored(world: LiveTestWorld, path: string): Promise<DocumentData | undefined> {
  return (await world.db.getDoc(path)).data();
}

const stateOf = (world: LiveTestWorld, id: number) => stored(world, LivestreamLayout.userState(roomId, id));
const streamDoc = (world: LiveTestWorld) => stored(world, LivestreamLayout.stream(roomId));

async function comments(world: LiveTestWorld): Promise<DocumentData[]> {
  const docs = (await world.db.getDocs(query(LivestreamLayout.comments(roomId)))).docs;
  return docs.map((doc) => doc.data()!);
}

async function addComment(world: LiveTestWorld, id: number, type: string, senderId: number): Promise<void> {
  // Holds just the fields the tests match on. The id is chosen by the caller, which lets a test
  // say exactly which comment should remain.
  await world.db.setDoc(LivestreamLayout.comment(roomId, id), {
    id,
    comment_type: type,
    sender_id: senderId,
  });
}

const routeNames = () => navigator.stack.map((route) => route.name);
/**
 * Used before checking that something did not happen. There is no event to wait for in that case,
 * so a short real pause gives an unwanted reaction the time to show itself.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

/**
 * The room on the signed-in user's device once it lists every stored state; a viewer's device
 * has also made its entry, which turns its stored role back to "AUDIENCE".
 */
async function ready(world: LiveTestWorld, stream: Livestream, isHost: boolean, states: number) {
  // The spy has to be in place before the controller opens, or the viewer's entry write could go
  // by unseen.
  const writes = vi.spyOn(world.db, 'updateDoc');
  const controller = open(world, stream, isHost);
  // The count includes the host's own state, so a room with one viewer is ready at 2.
  await vi.waitFor(() => expect(controller.userStates).toHaveLength(states));
  if (!isHost) {
    const mine = LivestreamLayout.userState(roomId, viewerId);
    // Waiting for the role alone isn't enough: a state seeded as "AUDIENCE" already matches before
    // the entry is written. A test that then set "CO-HOST" could have it overwritten by the late
    // entry.
    await vi.waitFor(() => expect(writes.mock.calls.some(([path]) => path === mine)).toBe(true));
    await vi.waitFor(() => expect(controller.myState?.type).toBe(LivestreamUserType.audience));
  }
  // Takes the spy off again, so that a test's own spy counts nothing from the opening.
  writes.mockRestore();
  return controller;
}

/**
 * Writes the role straight to the database, past the controller, which is how a change made on
 * another device arrives. The other fields of the state stay as they are.
 */
const becomes = (world: LiveTestWorld, type: string) =>
  world.db.updateDoc(LivestreamLayout.userState(roomId, viewerId), { type });

afterEach(() => {
  vi.restoreAllMocks();
  registry.reset();
  navigator.reset();
  snackbarHost.close();
});

describe('who writes each change of role', () => {
  // Built separately from the cached profile; the host's actions are handed a user, and the
  // viewer's id is what ties it to the stored state.
  const viewerUser = new AppUser({ userId: viewerId, username: 'leo' });
  it.each([
    {
      change: 'a viewer asks to join',
      me: viewer,
      before: 'AUDIENCE',
      act: (c: LivestreamScreenController) => c.onVideoRequestSend(),
      after: 'REQUESTED',
    },
    {
      change: 'the host accepts a request',
      me: host,
      before: 'REQUESTED',
      act: (c: LivestreamScreenController) => c.handleRequestResponse(false, viewerUser),
      after: 'CO-HOST',
    },
    {
      change: 'the host declines a request',
      me: host,
      before: 'REQUESTED',
      act: (c: LivestreamScreenController) => c.handleRequestResponse(true, viewerUser),
      after: 'AUDIENCE',
    },
    {
      change: 'the host invites',
      me: host,
      before: 'AUDIENCE',
      act: (c: LivestreamScreenController) => c.onInvite(viewerUser, false),
      after: 'INVITED',
    },
    {
      change: 'the host cancels an invitation',
      me: host,
      before: 'INVITED',
      act: (c: LivestreamScreenController) => c.onInvite(viewerUser, true),
      after: 'AUDIENCE',
    },
    {
      change: 'the host removes a co-host',
      me: host,
      before: 'CO-HOST',
      act: (c: LivestreamScreenController) =>
        c.coHostDelete(c.userStates.find((s) => s.userId === viewerId)!),
      after: 'AUDIENCE',
    },
  ])('$change: $before → $after', async ({ me, before, act, after }) => {
    const world = liveWorld({ me });
    // The viewer is listed in coHostIds in every case, but this matters just for the removal,
    // which must also take the id off the stream.
    const stream = await seed(world, { [viewerId]: { type: before } }, streamOf({ coHostIds: [viewerId] }));
    // The me === host test compares object identity, so the table has to use the imported host and
    // viewer rather than copies of them.
    const controller = await ready(world, stream, me === host, 2);
    await act(controller);
    expect((await stateOf(world, viewerId))?.type).toBe(after);
    // Of the cases in the table, the removal alone goes on to the check below, as it is the one
    // that starts from "CO-HOST".
    if (after === 'CO-HOST' || before !== 'CO-HOST') return;
    await vi.waitFor(async () => expect((await streamDoc(world))?.['co-host_ids']).toEqual([]));
  });

  it('a request writes one "REQUEST" comment to the host; a second tap writes nothing and says it is pending', async () => {
    const world = liveWorld({ me: viewer });
    const controller = await ready(world, await seed(world, { [viewerId]: {} }), false, 2);
    await controller.onVideoRequestSend();
    // The second tap is judged by the role this device knows, so the new role must have come back
    // through the listener first.
    await vi.waitFor(() => expect(controller.myState?.type).toBe(LivestreamUserType.requested));
    expect((await comments(world)).map((c) => [c.comment_type, c.sender_id, c.receiver_id])).toEqual([
      ['REQUEST', viewerId, host.id],
    ]);
    expect(snackbarHost.current?.text).toBe(
      snackBarText('Your request to join the live stream has been sent to the host.'),
    );
    // Clears the first message, so the text checked next can only come from the second tap.
    snackbarHost.close();
    // Spied after the first request has gone through; the calls counted belong to the second tap
    // alone.
    const writes = [vi.spyOn(world.db, 'updateDoc'), vi.spyOn(world.db, 'setDoc')];
    await controller.onVideoRequestSend();
    expect(snackbarHost.current?.text).toBe(
      snackBarText('Your request to join the live stream is pending approval.'),
    );
    for (const write of writes) expect(write).not.toHaveBeenCalled();
  });

  it('answering a request deletes its "REQUEST" comment from the host’s list, and only that one', async () => {
    const world = liveWorld();
    // Two requests that differ in id and sender: 100 from the viewer and 101 from guest 9. A
    // deletion that matched on the comment type alone would remove both.
    await addComment(world, 100, 'REQUEST', viewerId);
    await addComment(world, 101, 'REQUEST', 9);
    const controller = await ready(world, await seed(world, { [viewerId]: { type: 'REQUESTED' } }), true, 2);
    // Both comments must have reached the controller's list, or the later single entry might be a
    // late arrival rather than a deletion.
    await vi.waitFor(() => expect(controller.liveComments).toHaveLength(2));
    await controller.handleRequestResponse(false, new AppUser({ userId: viewerId }));
    await vi.waitFor(() => expect(controller.liveComments.map((c) => c.id)).toEqual([101]));
    // The stored comments are checked as well as the list on screen, since a comment hidden
    // locally would still show on other devices.
    expect((await comments(world)).map((c) => c.id)).toEqual([101]);
  });

  it('a row without a cached user writes nothing', async () => {
    const world = liveWorld();
    const controller = await ready(world, await seed(world, { 9: { type: 'REQUESTED' } }), true, 2);
    // User 9 has a stored state but no cached profile, so a row for it has no user to pass on.
    // Both actions must accept undefined and leave the roles alone.
    const writes = vi.spyOn(world.db, 'updateDoc');
    await controller.onInvite(undefined, false);
    await controller.handleRequestResponse(false, undefined);
    expect(writes).not.toHaveBeenCalled();
  });
});

describe('the cap of three co-hosts', () => {
  // Two places of three are taken, so one more accept or invitation still fits.
  const twoCoHosts = { 9: 'CO-HOST', 10: 'CO-HOST' };
  // An open invitation holds a place just as a co-host does: 2 co-hosts + 1 invited = 3, which is
  // the cap.
  const full = { 9: 'CO-HOST', 10: 'CO-HOST', 11: 'INVITED' };
  it.each([
    ['accepts', twoCoHosts, 'CO-HOST'],
    ['invites', twoCoHosts, 'INVITED'],
    ['does not accept', full, 'REQUESTED'],
    ['does not invite', full, 'AUDIENCE'],
    ['does not invite', { 9: 'INVITED', 10: 'INVITED', 11: 'INVITED' }, 'AUDIENCE'],
  ])('%s with %o', async (_case, roles, after) => {
    const world = liveWorld({ cached: [host, viewer, ...others] });
    const states = Object.fromEntries(Object.entries(roles).map(([id, type]) => [id, { type }]));
    // The starting role follows from the expected one. Accepting starts at "REQUESTED" and
    // inviting at "AUDIENCE"; in the refused cases the role before and after is the same, which
    // shows that nothing was changed.
    const before = after === 'CO-HOST' || after === 'REQUESTED' ? 'REQUESTED' : 'AUDIENCE';
    // The number of states to wait for is the filled places plus the host and the viewer, so 2 + 2
    // = 4 or 3 + 2 = 5. Counting places before all states are listed could let a full room look
    // free.
    const controller = await ready(
      world,
      await seed(world, { ...states, [viewerId]: { type: before } }),
      true,
      Object.keys(roles).length + 2,
    );
    // Compares by reference: twoCoHosts is the one set of roles in the table that leaves a place.
    expect(controller.coHosts.canAddCoHost).toBe(roles === twoCoHosts);
    const user = new AppUser({ userId: viewerId });
    if (before === 'REQUESTED') await controller.handleRequestResponse(false, user);
    else await controller.onInvite(user, false);
    expect((await stateOf(world, viewerId))?.type).toBe(after);
  });
});

describe('the own device follows its own state', () => {
  it('joins the room again on a co-host’s token before it publishes, and announces itself', async () => {
    const world = liveWorld({ me: viewer });
    // What an earlier stint as co-host left behind.
    const earlier = { audio_status: 'OFF_BY_ME', video_status: 'OFF_BY_ME' };
    // Both media statuses start as off, so finding them "ON" at the end proves that the join wrote
    // them and didn't just leave them alone.
    const controller = await ready(world, await seed(world, { [viewerId]: earlier }), false, 2);
    // Kept now because world.room always points at the newest room, which will be a different one
    // after the role change.
    const asViewer = world.room;
    asViewer.hub.emit('trackSubscribed', '7', fakeTrack('host'));
    await becomes(world, 'CO-HOST');
    await vi.waitFor(async () => expect((await streamDoc(world))?.['co-host_ids']).toEqual([viewerId]));
    // The fake token function reads the stored role at the moment it is asked. The second token
    // can publish because "CO-HOST" was already stored by then, whereas the first connection's
    // token never gains that right.
    expect(world.tokenAsks.map((ask) => ask.grant)).toEqual(['viewer', 'publisher']);
    expect(asViewer.disconnected).toBe(true);
    // Nothing was tried on the viewer's connection, where the scripted room throws when a camera
    // or microphone is switched on.
    expect(asViewer.calls).toEqual([]);
    const asCoHost = world.room;
    expect(asCoHost).not.toBe(asViewer);
    expect(asCoHost.connectedWith?.token).toBe('publisher-token-2');
    expect(asCoHost.calls).toEqual(['camera true', 'microphone true']);
    // The host's video comes again over the new connection, to the top.
    asCoHost.hub.emit('trackSubscribed', '7', fakeTrack('host'));
    expect(controller.streamViews.map((t) => [t.identity, t.mirrored])).toEqual([
      ['7', false],
      [String(viewerId), true],
    ]);
    // A join_stream_time above 0 is the sign used throughout these tests that the co-host's join
    // has been recorded. The statuses are then read without a further wait.
    await vi.waitFor(async () =>
      expect((await stateOf(world, viewerId))?.join_stream_time).toBeGreaterThan(0),
    );
    expect(await stateOf(world, viewerId)).toMatchObject({ audio_status: 'ON', video_status: 'ON' });
    expect((await comments(world)).map((c) => c.comment_type)).toContain('JOINED_CO_HOST');
  });

  it('does not react on the host’s device to a viewer’s change', async () => {
    const world = liveWorld();
    const controller = await ready(world, await seed(world, { [viewerId]: { type: 'REQUESTED' } }), true, 2);
    // Waits for the host's own tile first, so the calls checked at the end are complete and belong
    // to the host's own publishing.
    await vi.waitFor(() => expect(controller.streamViews).toHaveLength(1));
    await becomes(world, 'CO-HOST');
    await vi.waitFor(() => expect(controller.coHostUsers).toHaveLength(1));
    await settle();
    // Still just the host's own two calls: the viewer's new role must not make this device publish
    // again or open a sheet.
    expect(world.room.calls).toEqual(['camera true', 'microphone true']);
    expect(routeNames()).toEqual(['DashboardScreen']);
  });

  it('unpublishes, not mutes, when the host removes it, and opens no summary', async () => {
    const world = liveWorld({ me: viewer });
    const controller = await ready(world, await seed(world, { [viewerId]: {} }), false, 2);
    await becomes(world, 'CO-HOST');
    await vi.waitFor(async () => expect((await streamDoc(world))?.['co-host_ids']).toEqual([viewerId]));
    await vi.waitFor(async () =>
      expect((await comments(world)).map((c) => c.comment_type)).toContain('JOINED_CO_HOST'),
    );
    // The comment has to be in this device's own list as well as in the database before the
    // removal. Otherwise its absence at the end could mean that it had not arrived yet.
    await vi.waitFor(() =>
      expect(controller.liveComments.some((c) => c.commentType === LivestreamCommentType.joinedCoHost)).toBe(
        true,
      ),
    );

    const asCoHost = world.room;
    // Together with the next write this plays the host's part in a removal: the id leaves the
    // stream first, then the role goes back.
    await world.db.updateDoc(LivestreamLayout.stream(roomId), { 'co-host_ids': [] });
    await becomes(world, 'AUDIENCE');
    await vi.waitFor(() => expect(controller.streamViews).toEqual([]));
    // The first two calls are the camera and microphone going on at the join. What follows must be
    // "unpublish" alone; a "camera false" here would mean the track was merely muted and still
    // held.
    expect(asCoHost.calls.slice(2)).toEqual(['unpublish']);
    // Back to watching, on a token that grants no publishing.
    await vi.waitFor(() => expect(world.rooms).toHaveLength(3));
    // The three rooms are the first viewing connection, the co-host's and the new viewing one, so
    // the last token is numbered 3.
    expect(asCoHost.disconnected).toBe(true);
    expect(world.room.connectedWith?.token).toBe('viewer-token-3');
    expect((await comments(world)).map((c) => c.comment_type)).not.toContain('JOINED_CO_HOST');
    expect(await stateOf(world, viewerId)).toMatchObject({
      type: 'AUDIENCE',
      audio_status: 'OFF_BY_ME',
      video_status: 'OFF_BY_ME',
    });
    // A removal leaves the screen stack untouched, unlike stepping down by the button, which opens
    // the summary.
    expect(routeNames()).toEqual(['DashboardScreen']);
  });

  it('steps down by its leave button: unpublished once, coins of the battle reset, and its summary', async () => {
    const world = liveWorld({ me: viewer });
    const controller = await ready(world, await seed(world, { [viewerId]: {} }), false, 2);
    await becomes(world, 'CO-HOST');
    await vi.waitFor(async () =>
      expect((await stateOf(world, viewerId))?.join_stream_time).toBeGreaterThan(0),
    );
    // Three different amounts, so the checks can tell which counters the leave resets and which it
    // keeps.
    await world.db.updateDoc(LivestreamLayout.userState(roomId, viewerId), {
      live_coin: 20,
      total_battle_coin: 35,
      current_battle_coin: 5,
    });
    // The coins must have reached the controller before it leaves, because the summary is about
    // the state known on this device.
    await vi.waitFor(() => expect(controller.myState?.liveCoin).toBe(20));

    const asCoHost = world.room;
    await controller.closeCoHostStream(viewerId);
    // The role written by the leave comes back to this same device as a state change. The pause
    // gives that echo time to cause a second unpublish, which the count of 1 rules out.
    await settle();
    expect(asCoHost.calls.filter((call) => call === 'unpublish')).toHaveLength(1);
    expect(asCoHost.calls).not.toContain('camera false');
    expect(world.tokenAsks.map((ask) => ask.grant)).toEqual(['viewer', 'publisher', 'viewer']);
    expect(world.room.connectedWith?.token).toBe('viewer-token-3');
    expect(controller.streamViews).toEqual([]);
    expect((await streamDoc(world))?.['co-host_ids']).toEqual([]);
    // The battle counters go to 0 at once, but live_coin keeps its 20 while the summary is open.
    expect(await stateOf(world, viewerId)).toMatchObject({
      type: 'AUDIENCE',
      video_status: 'OFF_BY_ME',
      total_battle_coin: 0,
      current_battle_coin: 0,
      live_coin: 20,
    });
    expect(routeNames()).toEqual(['DashboardScreen', 'LiveStreamSummarySheet']);
    const summary = navigator.stack[1];
    expect(summary.options.label).toBe('Your Stream Ended!');

    // Closing the summary is what clears live_coin, so the reset has to be awaited after this step
    // and not before it.
    navigator.back();
    await vi.waitFor(async () => expect((await stateOf(world, viewerId))?.live_coin).toBe(0));
    expect(routeNames()).toEqual(['DashboardScreen']);
  });

  it('lets the tracks go when its role ended while the camera was opening', async () => {
    const world = liveWorld({ me: viewer });
    const controller = await ready(world, await seed(world, { [viewerId]: {} }), false, 2);
    // The definite assignment mark is sound because a Promise runs its executor at once, so opened
    // is set as soon as the promise on the next line exists.
    let opened!: () => void;
    // Must be set before the role change. The rooms read the hold when a camera is switched on, so
    // the room made for the co-host is held as well.
    world.holdCamera = new Promise<void>((resolve) => (opened = resolve));
    await becomes(world, 'CO-HOST');
    // cameraAsked turns true before the room starts waiting on the hold, so the role is sure to
    // end in the middle of the opening.
    await vi.waitFor(() => expect(world.room.cameraAsked).toBe(true));
    const asCoHost = world.room;
    await becomes(world, 'AUDIENCE');
    // The end of the role must be known on this device before the camera is released; otherwise
    // the join could finish as a normal one.
    await vi.waitFor(() => expect(controller.myState?.type).toBe(LivestreamUserType.audience));
    opened();
    // The camera does open after the release, so it has to be withdrawn then; checking the role
    // just at the start of the join would leave it running.
    await vi.waitFor(() => expect(asCoHost.calls).toContain('unpublish'));
    // Matches the grant and not the number, since the test doesn't depend on how many tokens were
    // asked for on the way.
    await vi.waitFor(() => expect(world.room.connectedWith?.token).toMatch(/^viewer-/));
    await settle();
    expect(controller.streamViews).toEqual([]);
    expect((await streamDoc(world))?.['co-host_ids']).toEqual([]);
    expect((await comments(world)).map((c) => c.comment_type)).not.toContain('JOINED_CO_HOST');
  });

  it('asks for access first and, refused, offers the settings and publishes nothing', async () => {
    const world = liveWorld({ me: viewer });
    const controller = await ready(world, await seed(world, { [viewerId]: {} }), false, 2);
    const asked: string[] = [];
    // Allows the microphone and refuses the camera. One refusal is enough to stop the join, and
    // the recorded kinds show that both were asked, microphone first.
    controller.coHosts.requestAccess = (kind) => {
      asked.push(kind);
      return Promise.resolve(kind === 'microphone');
    };
    await controller.coHosts.publishCoHostStream(viewerId);
    expect(asked).toEqual(['microphone', 'camera']);
    expect(routeNames()).toEqual(['DashboardScreen', 'permission_sheet']);
    expect(world.room.calls).toEqual([]);
    // The one token is the viewer's from opening the room. Access is settled before a co-host's
    // token is requested, so a refusal doesn't disturb the viewing connection.
    expect(world.tokenAsks).toHaveLength(1);
  });
});

describe('a co-host whose camera was refused', () => {
  it('publishes once back from the site settings with access allowed', async () => {
    const world = liveWorld({ me: viewer });
    const controller = await ready(world, await seed(world, { [viewerId]: {} }), false, 2);
    let allowed = false;
    // The function reads allowed each time it is called, so changing the variable later changes
    // the answer without replacing the function again.
    controller.coHosts.requestAccess = () => Promise.resolve(allowed);
    await becomes(world, 'CO-HOST');
    await vi.waitFor(() => expect(routeNames()).toEqual(['DashboardScreen', 'permission_sheet']));
    confirmSheet();
    // Confirming the sheet publishes nothing by itself, as access is still refused at this point.
    expect(world.room.calls).toEqual([]);
    allowed = true;
    // A browser fires focus on the window when the user comes back to the page, and this is the
    // signal on which access is asked for again.
    window.dispatchEvent(new Event('focus'));
    await vi.waitFor(async () =>
      expect((await stateOf(world, viewerId))?.join_stream_time).toBeGreaterThan(0),
    );
    expect((await streamDoc(world))?.['co-host_ids']).toEqual([viewerId]);
  });
});

describe('the join sheet', () => {
  it('opens when the host invites, cannot be tapped away, and its "Join" makes a co-host', async () => {
    const world = liveWorld({ me: viewer });
    const controller = await ready(world, await seed(world, { [viewerId]: {} }), false, 2);
    await becomes(world, 'INVITED');
    await vi.waitFor(() => expect(routeNames()).toEqual(['DashboardScreen', 'LiveStreamJoinSheet']));
    expect(routeNames()).toEqual(['DashboardScreen', 'LiveStreamJoinSheet']);
    expect(controller.isJoinSheetOpen).toBe(true);
    // The viewer has to answer the invitation with one of the sheet's own choices; a tap beside
    // the sheet must not close it and leave the role at "INVITED".
    expect(navigator.top?.options.barrierDismissible).toBe(false);
    const joinArgs = openedArgs('LiveStreamJoinSheet')!;
    // Stands in for the button, with the sheet closing first and its callback running after. The
    // arguments were therefore fetched while the sheet was still open.
    navigator.back();
    joinArgs.onJoin();
    await vi.waitFor(async () => expect((await stateOf(world, viewerId))?.type).toBe('CO-HOST'));
    await vi.waitFor(() => expect(controller.isJoinSheetOpen).toBe(false));
  });

  it('closes on the viewer’s device when the host cancels the invitation while it is open', async () => {
    const world = liveWorld({ me: viewer });
    const controller = await ready(world, await seed(world, { [viewerId]: {} }), false, 2);
    await becomes(world, 'INVITED');
    await vi.waitFor(() => expect(routeNames()).toEqual(['DashboardScreen', 'LiveStreamJoinSheet']));
    await becomes(world, 'AUDIENCE');
    // Nothing on this device closes the sheet here. The role going back to "AUDIENCE" does it, and
    // the open flag must follow or a later invitation could find it still set.
    await vi.waitFor(() => expect(routeNames()).toEqual(['DashboardScreen']));
    await vi.waitFor(() => expect(controller.isJoinSheetOpen).toBe(false));
  });

  it('says the invitation was cancelled when "Join" comes after the cancel, and writes nothing', async () => {
    const world = liveWorld({ me: viewer });
    const controller = await ready(world, await seed(world, { [viewerId]: {} }), false, 2);
    await becomes(world, 'INVITED');
    await vi.waitFor(() => expect(openedArgs('LiveStreamJoinSheet')).toBeDefined());
    // The callback is kept because the cancel closes the sheet. Calling it afterwards reproduces a
    // tap that was already under way when the invitation ended.
    const onJoin = openedArgs('LiveStreamJoinSheet')!.onJoin;
    await becomes(world, 'AUDIENCE');
    // The cancel must have reached this device first, since the answer to a late "Join" depends on
    // the role it knows.
    await vi.waitFor(() => expect(controller.myState?.type).toBe(LivestreamUserType.audience));
    const writes = vi.spyOn(world.db, 'updateDoc');
    onJoin();
    // The callback's work isn't awaited here, so the pause lets both the message and any unwanted
    // write appear.
    await settle();
    expect(snackbarHost.current?.text).toBe(
      snackBarText('The host has cancelled your invitation. You can no longer join the live stream.'),
    );
    expect(writes).not.toHaveBeenCalled();
  });
});

describe('turning a co-host’s media off from the other side', () => {
  it.each([
    [
      'the co-host’s own microphone after the host',
      'audio_status',
      'OFF_BY_HOST',
      'The host has turned off your Audio.',
    ],
    [
      'the co-host’s own camera after the host',
      'video_status',
      'OFF_BY_HOST',
      'The host has turned off your Video.',
    ],
    [
      'the host’s switch after the co-host’s microphone',
      'audio_status',
      'OFF_BY_ME',
      'The Co-Host has turned off your Audio.',
    ],
    [
      'the host’s switch after the co-host’s camera',
      'video_status',
      'OFF_BY_ME',
      'The Co-Host has turned off your Video.',
    ],
  ])('refuses %s', async (_case, key, status, message) => {
    // The status decides whose device the test runs on. "OFF_BY_HOST" is tried from the co-host's
    // side and "OFF_BY_ME" from the host's, because each side may undo just its own switch.
    const byHost = status === 'OFF_BY_HOST';
    const world = liveWorld({ me: byHost ? viewer : host });
    const controller = await ready(
      world,
      await seed(world, { [viewerId]: { type: 'CO-HOST', [key]: status } }),
      !byHost,
      2,
    );
    const state = controller.userStates.find((s) => s.userId === viewerId)!;
    const writes = vi.spyOn(world.db, 'updateDoc');
    const audio = key === 'audio_status';
    // The co-host's own switches are toggleMic and toggleVideo, while the host acts on someone
    // else's state through the two coHost toggles. The key picks audio or video within either
    // pair.
    if (byHost) await (audio ? controller.toggleMic(state) : controller.toggleVideo(state));
    else await (audio ? controller.coHostAudioToggle(state) : controller.coHostVideoToggle(state));
    expect(snackbarHost.current?.text).toBe(snackBarText(message));
    expect(writes).not.toHaveBeenCalled();
  });

  it('lets the host turn a co-host’s microphone off and on again', async () => {
    const world = liveWorld();
    const controller = await ready(world, await seed(world, { [viewerId]: { type: 'CO-HOST' } }), true, 2);
    const audio = async () => (await stateOf(world, viewerId))?.audio_status;
    await controller.coHostAudioToggle(controller.coHostUsers[0]);
    expect(await audio()).toBe(VideoAudioStatus.offByHost.value);
    // The next toggle works from the state object it is given. Without this wait that object could
    // still say the microphone is on, and the second call would switch it off again instead of on.
    await vi.waitFor(() => expect(controller.coHostUsers[0].audioStatus).toBe(VideoAudioStatus.offByHost));
    await controller.coHostAudioToggle(controller.coHostUsers[0]);
    expect(await audio()).toBe('ON');
  });

  it('stops sending what the host switched off, on the co-host’s device, until the host switches it on', async () => {
    const world = liveWorld({ me: viewer });
    const controller = await ready(world, await seed(world, { [viewerId]: {} }), false, 2);
    await becomes(world, 'CO-HOST');
    await vi.waitFor(() => expect(controller.streamViews).toHaveLength(1));
    const path = LivestreamLayout.userState(roomId, viewerId);
    // The join itself stores both statuses as "ON". A switch-off written before the join was
    // recorded could be overwritten by it and the test would wait in vain.
    await vi.waitFor(async () =>
      expect((await stateOf(world, viewerId))?.join_stream_time).toBeGreaterThan(0),
    );
    // The microphone and the camera are switched off in separate writes, each awaited, so the
    // latest call in the room shows which write caused it.
    await world.db.updateDoc(path, { audio_status: 'OFF_BY_HOST' });
    await vi.waitFor(() => expect(world.room.calls.at(-1)).toBe('microphone false'));
    await world.db.updateDoc(path, { video_status: 'OFF_BY_HOST' });
    await vi.waitFor(() => expect(world.room.calls.at(-1)).toBe('camera false'));
    await world.db.updateDoc(path, { audio_status: 'ON', video_status: 'ON' });
    // Both come back on from a single write, with the microphone handled before the camera. The
    // last two calls are compared because the earlier ones come from the join and the switching
    // off.
    await vi.waitFor(() => expect(world.room.calls.slice(-2)).toEqual(['microphone true', 'camera true']));
  });
});

describe('when the host ends the stream', () => {
  /** Ways the end reaches another device: in the host's one batch, or its parts in either order. */
  const ends: [string, (world: LiveTestWorld) => Promise<void>][] = [
    ['in one batch', (world) => endLivestream(world.db, roomId)],
    [
      'the states first',
      async (world) => {
        // Each deletion is awaited, so the listeners can see the steps between: the user's own
        // state is gone while the stream still exists.
        for (const id of [host.id!, viewerId])
          await world.db.deleteDoc(LivestreamLayout.userState(roomId, id));
        await world.db.deleteDoc(LivestreamLayout.stream(roomId));
      },
    ],
    [
      'the stream first',
      async (world) => {
        // The reverse order: the stream is gone first while the states are still stored, so the
        // end has to be recognised from the stream alone.
        await world.db.deleteDoc(LivestreamLayout.stream(roomId));
        for (const id of [host.id!, viewerId])
          await world.db.deleteDoc(LivestreamLayout.userState(roomId, id));
      },
    ],
  ];

  it.each(ends)(
    'a co-host stops sending at once and sees its summary, %s; closing it leaves the room',
    async (_case, end) => {
      const world = liveWorld({ me: viewer });
      // Puts a room screen over the dashboard, so the test can tell closing the summary apart from
      // leaving the room.
      void navigator.to(() => null, { name: 'LiveStreamAudienceScreen' });
      const controller = await ready(world, await seed(world, { [viewerId]: {} }), false, 2);
      await becomes(world, 'CO-HOST');
      await vi.waitFor(async () =>
        expect((await stateOf(world, viewerId))?.join_stream_time).toBeGreaterThan(0),
      );
      await world.db.updateDoc(LivestreamLayout.userState(roomId, viewerId), {
        live_coin: 20,
        total_battle_coin: 35,
      });
      // Ending the stream deletes the stored state. The summary can then show just what this
      // device last knew, so the coins have to be here beforehand.
      await vi.waitFor(() => expect(controller.myState?.liveCoin).toBe(20));
      const asCoHost = world.room;
      // A sheet lying over the room when the end comes. It must be gone by the time the summary
      // opens, as the route list below shows.
      void navigator.openSheet(() => null, { name: 'MembersSheet' });

      await end(world);

      await vi.waitFor(() => expect(routeNames().at(-1)).toBe('LiveStreamSummarySheet'));
      // Withdrawn and stopped before anything else, then the connection goes.
      expect(asCoHost.calls.slice(2, 3)).toEqual(['unpublish']);
      await vi.waitFor(() => expect(asCoHost.disconnected).toBe(true));
      expect(controller.streamViews).toEqual([]);
      expect(routeNames()).toEqual(['DashboardScreen', 'LiveStreamAudienceScreen', 'LiveStreamSummarySheet']);
      expect(navigator.top?.options.label).toBe('Your Stream Ended!');
      const summary = openedArgs('LiveStreamSummarySheet')!;
      expect(summary.isHost).toBe(false);
      // The two participants are the host and the viewer. Their states are already deleted when
      // this is read, so the count has to come from before the end.
      expect(summary.participantCount).toBe(2);
      expect(summary.state).toMatchObject({ liveCoin: 20, totalBattleCoin: 35, userId: viewerId });
      expect(summary.state?.joinStreamTime).toBeGreaterThan(0);

      // One step back closes the summary, and the audience screen must then leave by itself,
      // ending at the dashboard.
      navigator.back();
      await vi.waitFor(() => expect(routeNames()).toEqual(['DashboardScreen']));
      await settle();
      // Nothing is left to join: no token for a viewer is asked.
      expect(world.tokenAsks.map((ask) => ask.grant)).toEqual(['viewer', 'publisher']);
      // Two rooms, the viewer's and the co-host's. After stepping down there would be a third for
      // watching again, but here the stream no longer exists.
      expect(world.rooms).toHaveLength(2);
    },
  );

  it('a viewer is told, whatever the snack bar said, and leaves the room with what lay over it', async () => {
    const world = liveWorld({ me: viewer });
    void navigator.to(() => null, { name: 'LiveStreamAudienceScreen' });
    const controller = await ready(world, await seed(world, { [viewerId]: {} }), false, 2);
    // Leaves the request's message in the snack bar, so the notice of the end has to replace it
    // rather than give way to it.
    await controller.onVideoRequestSend();
    void navigator.openSheet(() => null, { name: 'MembersSheet' });
    const asViewer = world.room;

    await endLivestream(world.db, roomId);

    // A plain viewer gets no summary. The sheet and the room screen both go, which leaves the
    // dashboard alone on the stack.
    await vi.waitFor(() => expect(routeNames()).toEqual(['DashboardScreen']));
    expect(snackbarHost.current?.text).toBe(snackBarText('Livestream has ended.'));
    await vi.waitFor(() => expect(asViewer.disconnected).toBe(true));
    // Still the one token from entering the room: a viewer's device must not try to connect again
    // once the stream is gone.
    expect(world.tokenAsks).toHaveLength(1);
  });
});
