/*
 * Renders the live stream tile view, the top bars and the end summary, and checks what they show
 * for a given controller or user state. room() builds a controller whose tiles and users are set
 * by hand, and a test may then overwrite its states or live data before rendering. The summary
 * tests need no controller: they pass a user state straight to the figures function or the
 * component. Registry and navigator are shared by the whole module, so they are reset after each
 * test.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UserExtension } from '../../common/extensions/user_extension';
import { AppUser } from '../../model/livestream/app_user';
import { Livestream } from '../../model/livestream/livestream';
import type { User } from '../../model/user_model/user';
import { LivestreamType, LivestreamUserType } from '../../model/livestream/livestream_enums';
import { LivestreamUserState } from '../../model/livestream/livestream_user_state';
import { navigator } from '../../platform/navigation';
import { registry } from '../../platform/state';
import { fakeTrack, host, liveWorld } from './live_test_room';
import { LiveStreamSummary, summaryFigures } from './live_stream_end_screen/live_stream_end_screen';
import { LivestreamScreenController, StreamView } from './livestream_screen/livestream_screen_controller';
import { LiveStreamAudienceTopView, LiveStreamHostTopView } from './widget/live_stream_room_bars';
import { LivestreamView } from './widget/livestream_view';

afterEach(() => {
  vi.restoreAllMocks();
  registry.reset();
  navigator.reset();
});

/** A controller that joins nothing: the views only read it. */
function room({
  tiles = 0,
  coHosts = [] as number[],
  cached = [host],
  settings = {} as Record<string, unknown>,
  ...fields
}: {
  tiles?: number;
  coHosts?: number[];
  cached?: User[];
  settings?: Record<string, unknown>;
} & Partial<Livestream> = {}) {
  // Must run before the controller is made: it resets the session and the registry, then fills the
  // user mirror from cached. A user left out of cached has no profile for the views to find.
  const world = liveWorld({ settings, cached });
  const stream = UserExtension.livestream(host, 'Evening', 1, LivestreamType.livestream);
  // Laid over the finished stream, so a case can force a value such as a watchingCount of -3.
  // Since fields comes last, a coHostIds given there would win over coHosts.
  Object.assign(stream, { coHostIds: coHosts }, fields);
  const controller = new LivestreamScreenController(stream, true, world.deps);
  // Arrival order puts a co-host before the host, to show the host moves first.
  const ids =
    tiles === 1 ? [host.id!] : [...coHosts.slice(0, 1), host.id!, ...coHosts.slice(1)].slice(0, tiles);
  // With tiles = 3 and coHosts [20, 21, 22, 23] the ids are 20, 7, 21, so a view that kept arrival
  // order would fail the test. Setting the tiles directly avoids joining a room.
  controller.streamViews = ids.map((id) => new StreamView(String(id), fakeTrack(`t${id}`), false));
  return controller;
}

/**
 * Identities come back in document order, which is what the order checks rest on. The queryAll
 * form gives an empty list where getAll would throw, and two tests expect no tiles.
 */
const tileIds = () => screen.queryAllByTestId('live-tile').map((tile) => tile.dataset.identity);

describe('the tiles', () => {
  it.each([
    [1, ['7'], 'live-grid--stack'],
    [2, ['7', '20'], 'live-grid--stack'],
    [3, ['7', '20', '21'], 'live-grid--three'],
    [4, ['7', '20', '21', '22'], 'live-grid--four'],
    [5, [], undefined],
  ])('%i tiles are arranged with the host first', (tiles, order, layout) => {
    // Four co-hosts are enough for the five-tile case, where the list is 20, 7, 21, 22, 23 and the
    // view is expected to draw no tile.
    const controller = room({ tiles, coHosts: [20, 21, 22, 23] });
    const { container } = render(<LivestreamView controller={controller} />);
    expect(tileIds()).toEqual(order);
    if (layout) expect(container.querySelector(`.${layout}`)).not.toBeNull();
  });

  it('says nobody is in the stream when neither host nor co-hosts are cached, tiles or not', () => {
    // Two stream views exist here, but neither user 7 nor user 20 is in the mirror, and the
    // missing users decide the outcome.
    render(<LivestreamView controller={room({ tiles: 2, coHosts: [20], cached: [] })} />);
    expect(screen.getByText('No users in livestream')).toBeTruthy();
    expect(tileIds()).toEqual([]);
  });

  it('covers a tile whose camera is off or whose user has no state, and names only the secondary ones', () => {
    const controller = room({ tiles: 2, coHosts: [20] });
    // The host gets a state of its own, while the second entry belongs to user 99, who has no
    // tile. Tile 20 is therefore left without a state and must be covered.
    controller.userStates = [
      UserExtension.streamState(host, 1, { stateType: LivestreamUserType.host }),
      new LivestreamUserState({ ...UserExtension.streamState(host, 1), userId: 99 }),
    ];
    render(<LivestreamView controller={controller} />);
    const [hostTile, coHostTile] = screen.getAllByTestId('live-tile');
    expect(hostTile.querySelector('[data-testid="camera-off-cover"]')).toBeNull();
    expect(coHostTile.querySelector('[data-testid="camera-off-cover"]')).not.toBeNull();
    expect(coHostTile.querySelector('[aria-label="Mute"]')).not.toBeNull();
    expect(hostTile.querySelector('[aria-label="Mute"]')).toBeNull();
  });
});

describe('the top bars', () => {
  it.each([
    ['two tiles with battles on', 2, { live_battle: 1 }, true],
    ['three tiles', 3, { live_battle: 1 }, false],
    ['battles off', 2, { live_battle: 0 }, false],
    ['no setting', 2, {}, false],
  ])('"Start Battle" shows for %s: %s', (_case, tiles, settings, shown) => {
    // Two co-hosts are passed in each case, so only the tiles and the setting vary. The button
    // needs exactly the two-tile case with live_battle at 1; a missing setting counts as off.
    render(<LiveStreamHostTopView controller={room({ tiles, coHosts: [20, 21], settings })} />);
    expect(screen.queryByText('Start Battle') !== null).toBe(shown);
  });

  it('shows a negative viewer count as 0 on both bars', () => {
    const controller = room({ watchingCount: -3 });
    render(
      <>
        <LiveStreamHostTopView controller={controller} />
        <LiveStreamAudienceTopView controller={controller} />
      </>,
    );
    expect(screen.getAllByTestId('viewers-pill').map((pill) => pill.textContent)).toEqual(['0', '0']);
  });

  it('keeps the close button for a viewer of an ended stream', () => {
    const controller = room();
    // Replaces the live data with a stream that has no fields, which is how the view sees a stream
    // that has ended. The viewer must still have a way out.
    controller.liveData = new Livestream(LivestreamType.livestream, {});
    render(<LiveStreamAudienceTopView controller={controller} />);
    expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();
  });
});

describe('the summary', () => {
  // Starts from a valid host state and overlays the fields under test, so each case names just the
  // values that matter to it.
  const state = (fields: Partial<LivestreamUserState>) =>
    Object.assign(UserExtension.streamState(host, 0, { stateType: LivestreamUserType.host }), fields);

  it.each([
    ['nobody joined', 1, 0],
    ['four joined', 5, 4],
  ])('counts the viewers when %s', (_case, states, viewers) => {
    // The second argument counts participant states, the host's included, so 5 states give 4
    // viewers and 1 state gives 0.
    expect(summaryFigures(state({}), states).viewers).toBe(viewers);
  });

  it.each([
    [3_605_000, '1h 5s'],
    [120_000, '2m '],
  ])('writes %i ms streamed as "%s"', (elapsed, text) => {
    // The end time is passed in, so the result doesn't depend on the real clock. 3,605,000 ms is
    // one hour and five seconds, and the zero minutes are left out; 120,000 ms is two minutes,
    // where the empty seconds leave the trailing space.
    expect(summaryFigures(state({ joinStreamTime: 10_000 }), 1, 10_000 + elapsed).duration).toBe(text);
  });

  it('adds battle and live coins and splits them under the total', () => {
    // The total is 35 + 20 = 55, and the line under it names the battle share first.
    const s = state({ liveCoin: 20, totalBattleCoin: 35, followersGained: [1, 2] });
    s.user = new AppUser({ userId: 7, username: 'ava', fullname: 'Ava Reyes' });
    render(<LiveStreamSummary state={s} isHost participantCount={2} onGoHome={() => undefined} />);
    expect(screen.getByText('55')).toBeTruthy();
    expect(screen.getByText('From Battle : 35 + Live : 20')).toBeTruthy();
    expect(screen.getByText('Stream Ended!')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Go Home' })).toBeTruthy();
  });

  it('shows zeros and no names without a state', () => {
    // Without a state the coin figures fall back to 0 and the component still renders, with the
    // wording for someone who isn't the host.
    render(
      <LiveStreamSummary state={undefined} isHost={false} participantCount={0} onGoHome={() => undefined} />,
    );
    expect(screen.getByText('From Battle : 0 + Live : 0')).toBeTruthy();
    expect(screen.getByText('Your Stream Ended!')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Get Back' })).toBeTruthy();
  });
});
