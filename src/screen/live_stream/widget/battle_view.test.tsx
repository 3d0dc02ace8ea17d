/*
 * Tests the battle view at two levels. The first two groups render the view alone with a
 * controller whose tiles, coins and seconds are set by hand, and read the bar, the winner tags and
 * the timer from the page. The last group renders whole rooms over a test database, seeded
 * beforehand with the stream and the host's state, and follows the start countdown, its cancelling
 * and the end of a battle. The groups share the registry and the navigator, which are reset after
 * each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UserExtension } from '../../../common/extensions/user_extension';
import type { Livestream } from '../../../model/livestream/livestream';
import { BattleType, LivestreamType, LivestreamUserType } from '../../../model/livestream/livestream_enums';
import { LivestreamLayout } from '../../../model/livestream/livestream_layout';
import { LivestreamUserState } from '../../../model/livestream/livestream_user_state';
import { navigator } from '../../../platform/navigation';
import { registry } from '../../../platform/state';
import { fakeTrack, host, liveWorld, viewer, type LiveTestWorld } from '../live_test_room';
import { LivestreamScreenController, StreamView } from '../livestream_screen/livestream_screen_controller';
import { LiveStreamAudienceScreen, LivestreamHostScreen } from '../livestream_screen/livestream_screens';
import { BattleView } from './battle_view';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  registry.reset();
  navigator.reset();
});

const roomId = String(host.id);

/**
 * The given fields are assigned last, so a test can replace any default; the countdown tests turn
 * the type back to a plain livestream this way.
 */
function battleStream(fields: Partial<Livestream> = {}): Livestream {
  return Object.assign(UserExtension.livestream(host, 'Evening', 1, LivestreamType.battle), {
    battleType: BattleType.running,
    coHostIds: [viewer.id!],
    ...fields,
  });
}

function stateOf(userId: number, current: number, total = current): LivestreamUserState {
  return Object.assign(UserExtension.streamState(userId === host.id ? host : viewer, 1), {
    userId,
    currentBattleCoin: current,
    totalBattleCoin: total,
  });
}

/** A room that joins nothing, showing the given tiles, scores and seconds left. */
function battleRoom({
  left = 0,
  right = 0,
  tiles = 2,
  remaining = 60,
  ...fields
}: { left?: number; right?: number; tiles?: number; remaining?: number } & Partial<Livestream> = {}) {
  const world = liveWorld();
  const controller = new LivestreamScreenController(battleStream(fields), true, world.deps);
  // With one tile only the host's view is kept, while both users still have a state below, so a
  // test can tell a missing tile from a missing score.
  controller.streamViews = [host.id!, viewer.id!]
    .slice(0, tiles)
    .map((id) => new StreamView(String(id), fakeTrack(`t${id}`), false));
  // The host's total is set 100 above its current coins, so a view that used totals would show
  // other numbers: 30 to 10 would become 130 to 10, about 93% instead of 75%.
  controller.userStates = [stateOf(host.id!, left, left + 100), stateOf(viewer.id!, right)];
  controller.remainingBattleSeconds = remaining;
  // The clock view starts the room's clock; these views are looked at with the clock held.
  vi.spyOn(controller, 'battleRunning').mockImplementation(() => undefined);
  render(<BattleView controller={controller} top={60} />);
  return controller;
}

/**
 * Reads the inline style as written, so the percentages are compared as text and need no layout.
 */
const width = (testId: string) => screen.getByTestId(testId).style.width;

describe('the score bar and the winner', () => {
  // The left share is left / (left + right): 30 and 10 give 30 / 40 = 75%, and the crown sits
  // where the two sides meet. With 0 and 0 there is no sum to divide by, and both widths are
  // expected to be 0%.
  it.each([
    ['0:0: empty bar, crown at the left end', 0, 0, '0%', '0%', '0%', 'VICTORY', 'DEFEAT'],
    ['30:10: three quarters to the left, which wins', 30, 10, '75%', '25%', '75%', 'VICTORY', 'DEFEAT'],
    ['10:10: halves, and the tie goes left', 10, 10, '50%', '50%', '50%', 'VICTORY', 'DEFEAT'],
    ['10:30: the right wins', 10, 30, '25%', '75%', '25%', 'DEFEAT', 'VICTORY'],
  ])('%s', (_case, left, right, leftWidth, rightWidth, crown, leftTag, rightTag) => {
    battleRoom({ left, right, battleType: BattleType.end });
    expect(width('battle-bar-left')).toBe(leftWidth);
    expect(width('battle-bar-right')).toBe(rightWidth);
    expect(screen.getByTestId('battle-crown').style.left).toBe(crown);
    // Scored by the current battle's coins, not the stream's totals.
    expect(screen.getByTestId('battle-coins-left').textContent).toBe(String(left));
    expect(screen.getByTestId('battle-coins-right').textContent).toBe(String(right));
    expect(screen.getByTestId('battle-tag-left').textContent).toBe(leftTag);
    expect(screen.getByTestId('battle-tag-right').textContent).toBe(rightTag);
  });

  it('shows no winner while the battle runs, and both names in their sides', () => {
    battleRoom({ left: 30, right: 10 });
    expect(screen.queryByTestId('battle-tag-left')).toBeNull();
    expect(screen.getByText('ava')).toBeTruthy();
    expect(screen.getByText('leo')).toBeTruthy();
  });

  it('with one tile has no right side: its coins are 0 and no names show', () => {
    // The viewer's state holds 40 coins, but without a second tile they don't count: the left has
    // 5 of 5, so 100%.
    battleRoom({ left: 5, right: 40, tiles: 1 });
    expect(screen.getByTestId('battle-coins-right').textContent).toBe('0');
    expect(width('battle-bar-left')).toBe('100%');
    expect(screen.queryByText('ava')).toBeNull();
  });
});

describe('the battle’s time', () => {
  // The big number is expected from 10 down to 1 and only while the battle runs; 11 is just too
  // early and 0 just too late. The timer fades at 0 or once the battle has ended, even with 5
  // seconds left.
  it.each([
    [60, BattleType.running, '01:00', false, undefined],
    [11, BattleType.running, '00:11', false, undefined],
    [10, BattleType.running, '00:10', false, '10'],
    [9, BattleType.running, '00:09', false, '9'],
    [1, BattleType.running, '00:01', false, '1'],
    [0, BattleType.running, '00:00', true, undefined],
    [5, BattleType.end, '00:05', true, undefined],
  ])('%i s left in %s: the timer reads %s', (remaining, battleType, text, faded, bigNumber) => {
    battleRoom({ remaining, battleType });
    const timer = screen.getByTestId('battle-timer');
    expect(timer.textContent).toBe(text);
    expect(timer.classList.contains('battle-timer--faded')).toBe(faded);
    if (bigNumber) expect(screen.getByTestId('battle-last-ten').textContent).toBe(bigNumber);
    else expect(screen.queryByTestId('battle-last-ten')).toBeNull();
  });

  it('starts the room’s clock once, when it first shows', () => {
    const controller = battleRoom();
    expect(controller.battleRunning).toHaveBeenCalledTimes(1);
    // The new second makes the view render again; the call count after it shows that a render
    // alone doesn't start the clock again.
    act(() => controller.setRemainingBattleSeconds(59));
    expect(screen.getByTestId('battle-timer').textContent).toBe('00:59');
    expect(controller.battleRunning).toHaveBeenCalledTimes(1);
  });
});

async function seedRoom(world: LiveTestWorld, stream: Livestream): Promise<void> {
  await world.db
    .batch()
    .set(LivestreamLayout.stream(roomId), stream.toJson())
    .set(
      LivestreamLayout.userState(roomId, host.id!),
      UserExtension.streamState(host, 1, { stateType: LivestreamUserType.host }).toJson(),
    )
    .commit();
}

describe('the rooms during a battle', () => {
  it.each([
    ['the host', true, 1],
    ['a viewer', false, 0],
  ])('%s sees the start countdown, with "Cancel" only for the host', async (_who, isHost, cancels) => {
    const world = liveWorld({ me: isHost ? host : viewer });
    // The room is still a plain livestream: the waiting battle type alone is what brings up the
    // overlay.
    const stream = battleStream({
      type: LivestreamType.livestream,
      battleType: BattleType.waiting,
      battleCreatedAt: world.clock.now() + 5_000,
    });
    await seedRoom(world, stream);
    const Screen = isHost ? LivestreamHostScreen : LiveStreamAudienceScreen;
    render(<Screen livestream={stream} dependencies={world.deps} />);
    const overlay = screen.getByTestId('battle-countdown');
    expect(overlay.textContent).toContain('BATTLE\nSTARTING\nIN');
    // 15 s before the start, the count holds at 10.
    await new Promise((resolve) => setTimeout(resolve, 250));
    expect(within(overlay).getByRole('timer').textContent).toBe('10');
    expect(within(overlay).queryAllByRole('button', { name: 'Cancel' })).toHaveLength(cancels);
  });

  it('goes back to the plain stream when the host cancels the countdown', async () => {
    const world = liveWorld();
    const stream = battleStream({
      type: LivestreamType.livestream,
      battleType: BattleType.waiting,
      battleCreatedAt: world.clock.now(),
    });
    await seedRoom(world, stream);
    render(<LivestreamHostScreen livestream={stream} dependencies={world.deps} />);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // The button doesn't await the cancelling, so the test polls; the overlay leaves once the
    // battle type is no longer waiting.
    await vi.waitFor(() => expect(screen.queryByTestId('battle-countdown')).toBeNull());
    expect((await world.db.getDoc(LivestreamLayout.stream(roomId))).data()).toMatchObject({
      battle_type: 'INITIATE',
      type: 'LIVESTREAM',
    });
  });

  it('shows the battle view under the audience bar, and the end bar once the battle has ended', async () => {
    const world = liveWorld({ me: viewer });
    const stream = battleStream({ battleCreatedAt: world.clock.now() - 10_000 });
    await seedRoom(world, stream);
    render(<LiveStreamAudienceScreen livestream={stream} dependencies={world.deps} />);
    expect(screen.getByTestId('battle-view')).toBeTruthy();
    // The pattern accepts 50 to 59 seconds, so the test doesn't hang on the exact moment the clock
    // ticks.
    await vi.waitFor(() => expect(screen.getByTestId('battle-timer').textContent).toMatch(/00:5\d/));
    expect(screen.queryByText('You will be sent back to main view in...')).toBeNull();
    // The write goes through act so that the room's answer to it is rendered before the next line,
    // which doesn't wait, looks for the bar.
    await act(() => world.db.updateDoc(LivestreamLayout.stream(roomId), { battle_type: 'END' }));
    // The label and the time sit in neighbouring spans, so their text joins without a space.
    expect(screen.getByRole('status').textContent).toContain('You will be sent back to main view in...00:10');
    expect(screen.getByTestId('battle-tag-left').textContent).toContain('VICTORY');
  });
});
