/*
 * Drives the comments, likes and gifts of a live room through a LivestreamScreenController and
 * compares the outcome with its observed fields or with the documents stored in the test world.
 * Cases that depend on incoming snapshots register the controller through open, while those that
 * exercise a single method only construct it. Writes and snapshots land asynchronously, so
 * expected results are polled with vi.waitFor, and a result that must not appear gets a short
 * pause instead. The registry, navigator and snackbar are shared between cases and have to be
 * reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { snackBarText } from '../../../common/controller/base_controller';
import { BattleView, GiftType } from '../../../common/enum/gift_type';
import { UserExtension } from '../../../common/extensions/user_extension';
import { GiftManager } from '../../../common/manager/gift_manager';
import { HapticManager } from '../../../common/manager/haptic_manager';
import { Gift } from '../../../model/general/gift';
import { AppUser } from '../../../model/livestream/app_user';
import { Livestream } from '../../../model/livestream/livestream';
import {
  BattleType,
  LivestreamCommentType,
  LivestreamType,
  LivestreamUserType,
} from '../../../model/livestream/livestream_enums';
import { LivestreamLayout } from '../../../model/livestream/livestream_layout';
import { increment, query } from '../../../platform/cloud_database';
import { navigator, snackbarHost } from '../../../platform/navigation';
import { registry } from '../../../platform/state';
import { captureLogs } from '../../../test_support/log_capture';
import { host, liveWorld, viewer, type LiveTestWorld } from '../live_test_room';
import { commentIdRetries } from './live_room_gifts_and_comments';
import { LivestreamScreenController } from './livestream_screen_controller';

const roomId = String(host.id);
/**
 * Must differ from the ids of host and viewer: the co-host needs a state document of their own,
 * and an id equal to the viewer's would be filtered out as the sender.
 */
const coHostId = 9;
/**
 * Only ids 1 and 2 exist here. The lookup case relies on id 7 having no entry, and the coin sums
 * below rely on gift 2 costing 20.
 */
const gifts = {
  gifts: [
    { id: 1, coin_price: 5, image: 'gifts/gift_1.svg' },
    { id: 2, coin_price: 20, image: 'gifts/gift_2.svg' },
  ],
};

function streamOf(fields: Partial<Livestream> = {}): Livestream {
  const stream = UserExtension.livestream(host, 'Evening', 1_000, LivestreamType.livestream, {
    restrictToJoin: 0,
    hostViewId: 1,
  });
  // The overrides go onto the instance itself, so it stays a Livestream with its toJson and a case
  // can begin in a late state, such as an ended battle, without playing through the steps before
  // it.
  return Object.assign(stream, fields);
}

/** The stream with its host's state and, when asked, a co-host's holding some battle coins. */
async function seedStream(world: LiveTestWorld, stream = streamOf(), { coHost = false } = {}) {
  // Stream and states are committed together, so a listener never meets the stream without its
  // host's state.
  const batch = world.db
    .batch()
    .set(LivestreamLayout.stream(roomId), stream.toJson())
    .set(
      LivestreamLayout.userState(roomId, host.id!),
      UserExtension.streamState(host, 1_000, { stateType: LivestreamUserType.host }).toJson(),
    );
  if (coHost) {
    const state = UserExtension.streamState(viewer, 2_000, { stateType: LivestreamUserType.coHost });
    // The state is built from the viewer and must be given the co-host's id before toJson, or the
    // document under id 9 would name the viewer. The non-zero coins tell adding from overwriting:
    // a gift of 20 has to give 50 and 90, not 20 and 20.
    Object.assign(state, { userId: coHostId, currentBattleCoin: 30, totalBattleCoin: 70 });
    batch.set(LivestreamLayout.userState(roomId, coHostId), state.toJson());
  }
  await batch.commit();
  return stream;
}

function open(world: LiveTestWorld, stream: Livestream, isHost: boolean): LivestreamScreenController {
  return registry.put(new LivestreamScreenController(stream, isHost, world.deps));
}

/** The room's comments but the viewer's own "JOINED" notice. */
const listed = (controller: LivestreamScreenController) =>
  controller.liveComments.filter((c) => c.commentType !== LivestreamCommentType.joined);

/**
 * A comment as it is stored, with snake_case keys. The id is both the document's key and the time
 * it was made, and the overrides are spread last so that they win over the defaults.
 */
const comment = (id: number, fields: Record<string, unknown> = {}) => ({
  sender_id: viewer.id,
  receiver_id: null,
  comment: `c${id}`,
  comment_type: 'TEXT',
  gift_id: null,
  id,
  ...fields,
});

/**
 * Reads the database and not the controller's list, so nothing the list filters out or replaces
 * can hide a stored comment.
 */
async function storedComments(world: LiveTestWorld) {
  return (await world.db.getDocs(query(LivestreamLayout.comments(roomId)))).docs.map((d) => d.data()!);
}

async function stateOf(world: LiveTestWorld, userId: number) {
  return (await world.db.getDoc(LivestreamLayout.userState(roomId, userId))).data();
}

// Spies on shared objects such as HapticManager.shared outlive a case unless restored, and a
// snackbar left open would fail the gift cases that expect no text at all.
afterEach(() => {
  vi.restoreAllMocks();
  registry.reset();
  navigator.reset();
  snackbarHost.close();
});

describe('the comment list', () => {
  it.each([
    ['the host’s device lists', true, [3000, 2000, 1500, 1000]],
    ['a viewer’s device never lists', false, [3000, 2000, 1000]],
  ])('is newest first, and %s requests, its own or others’', async (_case, isHost, ids) => {
    const world = liveWorld({ me: isHost ? host : viewer });
    await seedStream(world);
    // Stored out of time order, so the descending ids expected below come from sorting by id and
    // not from the order of writing.
    await world.db
      .batch()
      .set(LivestreamLayout.comment(roomId, 1000), comment(1000))
      .set(LivestreamLayout.comment(roomId, 3000), comment(3000))
      .set(LivestreamLayout.comment(roomId, 2000), comment(2000))
      .set(LivestreamLayout.comment(roomId, 1500), comment(1500, { comment_type: 'REQUEST', receiver_id: 7 }))
      .commit();
    const controller = open(world, streamOf(), isHost);
    await vi.waitFor(() => expect(listed(controller).map((c) => c.id)).toEqual(ids));
    // A request changed later still does not reach a viewer.
    await world.db.updateDoc(LivestreamLayout.comment(roomId, 1500), { comment: 'again' });
    // Comes after the request's update, so by the time 2000 has vanished the update has had its
    // chance to show. A viewer's list goes from 3000, 2000, 1000 to 3000, 1000, still without
    // 1500.
    await world.db.deleteDoc(LivestreamLayout.comment(roomId, 2000));
    await vi.waitFor(() =>
      expect(listed(controller).map((c) => c.id)).toEqual(ids.filter((id) => id !== 2000)),
    );
  });

  it('takes each gift from the settings’ table by its id, whatever the document stored', async () => {
    const world = liveWorld({ me: viewer, settings: gifts });
    await seedStream(world);
    // Both comments embed this gift with a price of 99,999. Comment 10 names gift 2 and must show
    // the table's 20; comment 11 names gift 7, which the table lacks, and must end up with no gift
    // instead of falling back to the embedded one.
    const forged = { id: 2, coin_price: 99_999, image: 'elsewhere.svg' };
    await world.db
      .batch()
      .set(
        LivestreamLayout.comment(roomId, 10),
        comment(10, { comment_type: 'GIFT', gift_id: 2, gift: forged }),
      )
      .set(
        LivestreamLayout.comment(roomId, 11),
        comment(11, { comment_type: 'GIFT', gift_id: 7, gift: forged }),
      )
      .commit();
    const controller = open(world, streamOf(), false);
    await vi.waitFor(() => expect(listed(controller)).toHaveLength(2));
    expect(listed(controller).map((c) => [c.id, c.gift?.coinPrice])).toEqual([
      [11, undefined],
      [10, 20],
    ]);
  });
});

describe('writing comments', () => {
  it('clears a blank text without sending it, and sends a text trimmed with the writer as sender', async () => {
    const world = liveWorld({ me: viewer });
    await seedStream(world);
    const controller = new LivestreamScreenController(streamOf(), false, world.deps);
    controller.setCommentText('   ');
    // Spaces count as text while typing; trimming happens on sending. That is why the same input
    // is "not empty" here and yet produces no comment.
    expect(controller.isCommentEmpty).toBe(false);
    controller.onTextCommentSend();
    expect([controller.commentText, controller.isCommentEmpty]).toEqual(['', true]);
    // There is no event to wait for when nothing should be written, so a fixed pause gives a stray
    // write time to land before the check.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await storedComments(world)).toEqual([]);

    controller.setCommentText('  hello  ');
    controller.onTextCommentSend();
    await vi.waitFor(async () => expect(await storedComments(world)).toHaveLength(1));
    expect((await storedComments(world))[0]).toMatchObject({
      sender_id: viewer.id,
      comment: 'hello',
      comment_type: 'TEXT',
    });
    expect(controller.isCommentEmpty).toBe(true);
  });

  it('takes the next millisecond when its own is taken, and never overwrites a comment', async () => {
    const world = liveWorld({ me: viewer });
    await seedStream(world);
    // The clock stands still, so both comments start from id 5000. The first finds it taken and
    // gets 5001; the second finds 5000 and 5001 taken and gets 5002, well within the allowed
    // retries.
    world.deps.now = () => 5_000;
    await world.db.setDoc(LivestreamLayout.comment(roomId, 5_000), comment(5_000, { sender_id: host.id }));
    const controller = new LivestreamScreenController(streamOf(), false, world.deps);
    await controller.sendCommentToFirestore(LivestreamCommentType.text, { comment: 'first' });
    await controller.sendCommentToFirestore(LivestreamCommentType.text, { comment: 'second' });
    await vi.waitFor(async () => expect(await storedComments(world)).toHaveLength(3));
    expect((await storedComments(world)).map((c) => [c.id, c.sender_id, c.comment])).toEqual([
      [5_000, host.id, 'c5000'],
      [5_001, viewer.id, 'first'],
      [5_002, viewer.id, 'second'],
    ]);
  });

  it('gives up after a few taken milliseconds, logging it and changing nothing', async () => {
    const world = liveWorld({ me: viewer });
    await seedStream(world);
    world.deps.now = () => 5_000;
    const batch = world.db.batch();
    // The bound is inclusive because the first try comes on top of the retries: with 5 retries the
    // ids 5000 to 5005 are tried, six in all. Leaving 5005 free would let the comment be stored.
    for (let i = 0; i <= commentIdRetries; i++)
      batch.set(LivestreamLayout.comment(roomId, 5_000 + i), comment(5_000 + i, { sender_id: host.id }));
    await batch.commit();
    const before = await storedComments(world);
    const logs = captureLogs();
    const controller = new LivestreamScreenController(streamOf(), false, world.deps);
    // The last "already-exists" error does not reject this call; it surfaces as a log line, which
    // is what the case waits for.
    await controller.sendCommentToFirestore(LivestreamCommentType.text, { comment: 'late' });
    await vi.waitFor(() => expect(logs.texts().some((t) => t.includes('Message Error : '))).toBe(true));
    logs.stop();
    expect(await storedComments(world)).toEqual(before);
  });
});

describe('likes', () => {
  it('start one heart per snapshot whose count changed: three snapshots three, one of three likes one', async () => {
    const world = liveWorld({ me: viewer });
    await seedStream(world);
    const controller = open(world, streamOf(), false);
    let hearts = 0;
    controller.onLikeCountChanged = () => (hearts += 1);
    const path = LivestreamLayout.stream(roomId);
    for (let i = 1; i <= 3; i++) {
      await world.db.updateDoc(path, { like_count: increment(1) });
      // Waiting inside the loop keeps the increments apart, so each one reaches the controller as
      // a snapshot of its own.
      await vi.waitFor(() => expect(controller.liveData.likeCount).toBe(i));
    }
    expect(hearts).toBe(3);
    // One batch moves the count from 3 to 6 in a single snapshot. That starts one heart, not
    // three, and brings the total to 4.
    const batch = world.db.batch();
    for (let i = 0; i < 3; i++) batch.update(path, { like_count: increment(1) });
    await batch.commit();
    await vi.waitFor(() => expect(controller.liveData.likeCount).toBe(6));
    // A snapshot that leaves the count as it was starts none.
    await world.db.updateDoc(path, { description: 'renamed' });
    // The changed description proves the snapshot has been taken in; a heart that never starts
    // could not be waited for.
    await vi.waitFor(() => expect(controller.liveData.description).toBe('renamed'));
    expect(hearts).toBe(4);
  });

  it.each([
    ['counts one and taps', true, 1, 1],
    ['on a stream that is gone writes nothing and gives no haptic', false, undefined, 0],
  ])('a tap %s', async (_case, exists, likes, haptics) => {
    const world = liveWorld({ me: viewer });
    // Without the seed there is no stream document, and the tap must not create one: like_count
    // then reads as undefined instead of 1.
    if (exists) await seedStream(world);
    const light = vi.spyOn(HapticManager.shared, 'light').mockImplementation(() => undefined);
    const controller = new LivestreamScreenController(streamOf(), false, world.deps);
    await controller.onLikeButtonTap();
    await vi.waitFor(async () =>
      expect((await world.db.getDoc(LivestreamLayout.stream(roomId))).data()?.like_count).toBe(likes),
    );
    expect(light).toHaveBeenCalledTimes(haptics);
  });
});

describe('gifts', () => {
  const hostUser = new AppUser({ userId: host.id, username: 'ava' });
  const coHostUser = new AppUser({ userId: coHostId, username: 'cohost' });
  const me = new AppUser({ userId: viewer.id, username: 'leo' });

  /** The sheet as the room sees it: what it was opened with, and the gift it closes with. */
  function giftSheet(sent?: { gift: Gift; receiver: AppUser | undefined }) {
    const opened: Parameters<typeof GiftManager.openGiftSheet>[1][] = [];
    vi.spyOn(GiftManager, 'openGiftSheet').mockImplementation(async (onResult, options) => {
      // Recorded before any result is handed back, so a sheet closed without a gift still counts
      // as opened. In that case onResult is never called, and the room has nothing to send.
      opened.push(options);
      if (sent) onResult(new GiftManager(sent.gift, sent.receiver));
    });
    return opened;
  }

  it('open the sheet for every participant but the sender, on the side tapped', async () => {
    const world = liveWorld({ me: viewer });
    const opened = giftSheet();
    const controller = new LivestreamScreenController(streamOf(), false, world.deps);
    // No side is given here, and the expectation shows red as the default. The sender is dropped
    // from the list by giftCandidates, which leaves host and co-host in their order.
    await controller.onGiftTap(GiftType.livestream, [hostUser, me, coHostUser]);
    await controller.onGiftTap(GiftType.battle, [coHostUser], { battleViewType: BattleView.blue });
    expect(opened.map((o) => [o?.giftType, o?.battleViewType, o?.streamUsers?.map((u) => u.userId)])).toEqual(
      [
        [GiftType.livestream, BattleView.red, [host.id, coHostId]],
        [GiftType.battle, BattleView.blue, [coHostId]],
      ],
    );
  });

  // Both the type and the battle type decide. The last row keeps BattleType.end from the battle
  // before, yet the sheet opens because the room's type is plain again.
  it.each([
    ['a battle that has ended', false, LivestreamType.battle, BattleType.end],
    ['a running battle', true, LivestreamType.battle, BattleType.running],
    ['the room back in its plain view after a battle', true, LivestreamType.livestream, BattleType.end],
  ])('in %s the sheet opens: %s', async (_case, opens, type, battleType) => {
    const world = liveWorld({ me: viewer });
    const opened = giftSheet();
    const controller = new LivestreamScreenController(streamOf({ type, battleType }), false, world.deps);
    await controller.onGiftTap(GiftType.battle, [hostUser]);
    expect(opened.length).toBe(opens ? 1 : 0);
    expect(snackbarHost.current?.text ?? null).toBe(
      opens ? null : snackBarText('Oops!! Battle Ended Please wait for a while..'),
    );
  });

  // Each triple holds the live coins, the current battle coins and the total battle coins. With a
  // price of 20, a live gift takes the host from 0 to 20, while a battle gift takes the co-host
  // from 30 to 50 and from 70 to 90.
  it.each([
    [
      'a live gift adds to the receiver’s live coins',
      GiftType.livestream,
      host.id!,
      { [host.id!]: [20, 0, 0], [coHostId]: [0, 30, 70] },
    ],
    [
      'a battle gift to the right side raises only that side’s score and total',
      GiftType.battle,
      coHostId,
      { [host.id!]: [0, 0, 0], [coHostId]: [0, 50, 90] },
    ],
  ])('%s and is written as a "GIFT" comment to it', async (_case, giftType, receiver, coins) => {
    const world = liveWorld({ me: viewer, settings: gifts });
    await seedStream(world, streamOf({ coHostIds: [coHostId] }), { coHost: true });
    const gift = Gift.fromJson({ id: 2, coin_price: 20 });
    giftSheet({ gift, receiver: receiver === host.id ? hostUser : coHostUser });
    const controller = new LivestreamScreenController(streamOf({ coHostIds: [coHostId] }), false, world.deps);
    // The stream is a plain livestream in both rows, so the gift type passed here is what decides
    // which coins grow.
    await controller.onGiftTap(giftType, [hostUser, coHostUser]);
    await vi.waitFor(async () => expect(await storedComments(world)).toHaveLength(1));
    expect((await storedComments(world))[0]).toMatchObject({
      comment_type: 'GIFT',
      gift_id: 2,
      receiver_id: receiver,
      sender_id: viewer.id,
    });
    const coinsOf = async (id: number) => {
      const state = await stateOf(world, id);
      return [state?.live_coin, state?.current_battle_coin, state?.total_battle_coin];
    };
    await vi.waitFor(async () => expect(await coinsOf(receiver)).toEqual(coins[receiver]));
    // The other side is read once, after the receiver's coins have arrived, so a change that went
    // to the wrong state or to both would show up.
    const other = receiver === host.id ? coHostId : host.id!;
    expect(await coinsOf(other)).toEqual(coins[other]);
  });

  it('to a receiver without a state only adds the comment', async () => {
    const world = liveWorld({ me: viewer, settings: gifts });
    await seedStream(world);
    const stranger = new AppUser({ userId: 4242 });
    giftSheet({ gift: Gift.fromJson({ id: 1, coin_price: 5 }), receiver: stranger });
    const logs = captureLogs();
    const controller = new LivestreamScreenController(streamOf(), false, world.deps);
    await controller.onGiftTap(GiftType.livestream, [stranger]);
    // A missing state is reported as information, not thrown, so the gift's comment is still
    // written. The id in the text is that of the receiver whose state was looked up.
    await vi.waitFor(() => expect(logs.texts()).toContain('INFO updateUserStateToFirestore Not Found 4242'));
    logs.stop();
    await vi.waitFor(async () => expect(await storedComments(world)).toHaveLength(1));
    // The coin update must not bring a state into being for someone who has none in this room.
    expect((await world.db.getDoc(LivestreamLayout.userState(roomId, 4242))).exists).toBe(false);
  });
});
