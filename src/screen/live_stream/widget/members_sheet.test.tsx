/*
 * Exercises the members sheet together with a real controller over a test database. Each case
 * makes a world with some cached users, lets roomWith store the participants' states and register
 * a controller, then renders the sheet through openSheet. That order matters, since the sheet
 * looks the controller up in the registry while rendering. Results are read from the rows' user
 * ids, from the buttons on them, from the navigation stack and from the stored documents.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UserExtension } from '../../../common/extensions/user_extension';
import { Screens } from '../../../common/service/navigation/screens';
import { LivestreamType, LivestreamUserType } from '../../../model/livestream/livestream_enums';
import { LivestreamLayout } from '../../../model/livestream/livestream_layout';
import { User } from '../../../model/user_model/user';
import { navigator } from '../../../platform/navigation';
import { registry } from '../../../platform/state';
import { host, liveWorld, viewer, type LiveTestWorld } from '../live_test_room';
import { LivestreamScreenController } from '../livestream_screen/livestream_screen_controller';

/**
 * The room is addressed by its host's id as text, the same key the stored stream and user states
 * use.
 */
const roomId = String(host.id);
const guest = (id: number, username: string, fullname: string) => User.fromJson({ id, username, fullname });
const mia = guest(9, 'mia', 'Mia Stone');
const noah = guest(10, 'noah', 'Noah Quinn');
const zoe = guest(11, 'zoe', 'Zoe Hart');

// The registry and navigator are shared by the cases, so a controller or route left behind would
// leak into the next one. Real timers are restored here too, in case a search case fails while its
// clock is still faked.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  registry.reset();
  navigator.reset();
});

/** A room on the given device whose cloud holds the host and these participants. */
async function roomWith(
  world: LiveTestWorld,
  roles: Record<number, string>,
  isHost: boolean,
): Promise<LivestreamScreenController> {
  const stream = UserExtension.livestream(host, 'Evening', 1, LivestreamType.livestream, {
    restrictToJoin: 0,
  });
  // Stream, host state and participants go out in one commit, before the controller is created.
  const batch = world.db
    .batch()
    .set(LivestreamLayout.stream(roomId), stream.toJson())
    .set(
      LivestreamLayout.userState(roomId, host.id!),
      UserExtension.streamState(host, 1, { stateType: LivestreamUserType.host }).toJson(),
    );
  // Object keys are strings, hence the conversions to a number. The type is written after the
  // spread so that the role given by the case replaces the one streamState produced.
  for (const [id, type] of Object.entries(roles))
    batch.set(LivestreamLayout.userState(roomId, Number(id)), {
      ...UserExtension.streamState(User.fromJson({ id: Number(id) }), 0).toJson(),
      type,
    });
  await batch.commit();
  const controller = registry.put(new LivestreamScreenController(stream, isHost, world.deps));
  // States reach the controller asynchronously; the extra one in the count is the host's.
  await vi.waitFor(() => expect(controller.userStates).toHaveLength(Object.keys(roles).length + 1));
  return controller;
}

/**
 * Ids are sorted, so these checks say who is listed but not in which order the rows appear.
 */
const names = (scope: HTMLElement = document.body) =>
  within(scope)
    .queryAllByTestId('member-row')
    .map((row) => Number(row.dataset.userId))
    .sort((a, b) => a - b);
/**
 * All four pages are in the document whichever tab is chosen: 0 requests, 1 audience, 2
 * invitations, 3 co-hosts. A case can therefore read a page without opening its tab.
 */
const page = (index: number) => document.querySelectorAll<HTMLElement>('.members-sheet__page')[index];

/**
 * The promise from Screens.sheet is not awaited; the new route is taken from the top of the stack
 * straight away and its content rendered, which lets a case check later whether it is still open.
 */
async function openSheet(isHost: boolean) {
  void Screens.sheet('MembersSheet', { isHost });
  const route = navigator.top!;
  render(<>{route.build()}</>);
  return route;
}

describe('the host’s four tabs', () => {
  it('list requests, everyone but the host, invitations and co-hosts, each with its actions', async () => {
    const world = liveWorld({ cached: [host, viewer, mia, noah, zoe] });
    await roomWith(world, { 8: 'REQUESTED', 9: 'AUDIENCE', 10: 'INVITED', 11: 'CO-HOST' }, true);
    await openSheet(true);
    expect(screen.getAllByRole('tab').map((tab) => tab.textContent)).toEqual([
      'Requests',
      'Audience',
      'Invited',
      'Co-hosts',
    ]);
    // The audience page leaves out only the host and those who left, so 8, 10 and 11 appear there
    // as well as on the page for their role.
    expect([0, 1, 2, 3].map((i) => names(page(i)))).toEqual([[8], [8, 9, 10, 11], [10], [11]]);
    // Icon buttons carry their name in aria-label, text buttons in their content.
    const buttons = (id: number) =>
      Array.from(page(1).querySelectorAll(`[data-user-id="${id}"] button`)).map(
        (b) => b.getAttribute('aria-label') ?? b.textContent,
      );
    expect([8, 9, 10, 11].map(buttons)).toEqual([
      ['Accept', 'Decline'],
      ['Invite'],
      ['Cancel'],
      ['Camera', 'Microphone', 'Remove'],
    ]);
  });

  it('show each empty state, and hide the search on "Invited" and "Co-hosts"', async () => {
    const world = liveWorld();
    await roomWith(world, {}, true);
    await openSheet(true);
    for (const text of ['No Join Requests Yet', 'No Viewers Yet', 'No One Invited', 'No Co-hosts Yet'])
      expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByRole('textbox')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: 'Invited' }));
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.getByRole('tab', { name: 'Invited' }).getAttribute('aria-selected')).toBe('true');
  });

  it('closes on accepting a request, stays open on declining one', async () => {
    const world = liveWorld({ cached: [host, viewer, mia] });
    await roomWith(world, { 8: 'REQUESTED', 9: 'REQUESTED' }, true);
    const route = await openSheet(true);
    const row = (id: number) => page(0).querySelector<HTMLElement>(`[data-user-id="${id}"]`)!;
    fireEvent.click(within(row(9)).getByRole('button', { name: 'Decline' }));
    // Waiting for the stored role first means the stack is checked after the decline has taken
    // effect, not merely before anything happened.
    await vi.waitFor(async () =>
      expect((await world.db.getDoc(LivestreamLayout.userState(roomId, 9))).data()?.type).toBe('AUDIENCE'),
    );
    expect(navigator.stack).toContain(route);
    fireEvent.click(within(row(8)).getByRole('button', { name: 'Accept' }));
    // Needs no wait: the accept handler goes back synchronously, before it starts the response
    // whose write is polled next.
    expect(navigator.stack).not.toContain(route);
    await vi.waitFor(async () =>
      expect((await world.db.getDoc(LivestreamLayout.userState(roomId, 8))).data()?.type).toBe('CO-HOST'),
    );
  });

  it('offer no "Invite" or "Accept" once co-hosts and invitations fill the three places', async () => {
    const world = liveWorld({ cached: [host, viewer, mia, noah, zoe] });
    // Two co-hosts and one invitation use up the three places. User 8 then keeps only "Decline",
    // and 12, who would otherwise be invitable, gets no button.
    await roomWith(
      world,
      { 8: 'REQUESTED', 9: 'CO-HOST', 10: 'CO-HOST', 11: 'INVITED', 12: 'AUDIENCE' },
      true,
    );
    await openSheet(true);
    expect(screen.queryByRole('button', { name: 'Accept' })).toBeNull();
    // The text query matches whole strings, so the tab named "Invited" doesn't count as a hit.
    expect(screen.queryByText('Invite')).toBeNull();
    expect(screen.getAllByRole('button', { name: 'Decline' }).length).toBeGreaterThan(0);
  });

  it('leave an uncached viewer’s row empty; inviting it writes nothing, a co-host’s buttons still work', async () => {
    // With only the host cached, neither 9 nor 10 has a user object. Inviting passes that missing
    // user, while the co-host buttons pass the state, which carries the id itself.
    const world = liveWorld({ cached: [host] });
    await roomWith(world, { 9: 'AUDIENCE', 10: 'CO-HOST' }, true);
    await openSheet(true);
    const writes = vi.spyOn(world.db, 'updateDoc');
    const row = (id: number) => page(1).querySelector<HTMLElement>(`[data-user-id="${id}"]`)!;
    expect(row(9).querySelector('.member-card__names')?.textContent).toBe('');
    fireEvent.click(within(row(9)).getByText('Invite'));
    // A short real delay gives an asynchronous write the chance to show up before its absence is
    // asserted.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(writes).not.toHaveBeenCalled();
    fireEvent.click(within(row(10)).getByRole('button', { name: 'Microphone' }));
    await vi.waitFor(async () =>
      expect((await world.db.getDoc(LivestreamLayout.userState(roomId, 10))).data()?.audio_status).toBe(
        'OFF_BY_HOST',
      ),
    );
  });
});

describe('the viewer’s list', () => {
  it('shows every other participant who has not left, the host too, without actions', async () => {
    const world = liveWorld({ me: viewer, cached: [host, viewer, mia, noah] });
    await roomWith(world, { 8: 'AUDIENCE', 9: 'CO-HOST', 10: 'LEFT' }, false);
    await openSheet(false);
    expect(screen.queryByRole('tab')).toBeNull();
    // User 8 is the viewer and 10 has left, which leaves the host, 7, and the co-host, 9.
    expect(names()).toEqual([7, 9]);
    expect(document.querySelectorAll('.member-card button')).toHaveLength(0);
  });
});

describe('the search', () => {
  it('filters by user name or full name once the shared debounce fires, until the next snapshot', async () => {
    const world = liveWorld({ cached: [host, viewer, mia, noah] });
    await roomWith(world, { 8: 'AUDIENCE', 9: 'AUDIENCE', 10: 'AUDIENCE' }, true);
    await openSheet(true);
    fireEvent.click(screen.getByRole('tab', { name: 'Audience' }));
    // Timers are faked only once the room and sheet are up, because setting them up waits in real
    // time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'QUI' } });
    // Pins the debounce at 500 ms: after 499 the list is untouched, and one more millisecond
    // applies the filter. The capitals in the text also show that case is ignored.
    act(() => void vi.advanceTimersByTime(499));
    expect(names(page(1))).toEqual([8, 9, 10]);
    act(() => void vi.advanceTimersByTime(1));
    expect(names(page(1))).toEqual([10]);
    // User 9 was not in the filtered list, so finding it proves that each search starts again from
    // all the room's states.
    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'mi' } });
    act(() => void vi.advanceTimersByTime(500));
    expect(names(page(1))).toEqual([9]);
    vi.useRealTimers();

    // An unrelated change to one state is enough to bring a new snapshot, which restores the full
    // list although the text stays in the field.
    await world.db.updateDoc(LivestreamLayout.userState(roomId, 8), { audio_status: 'OFF_BY_ME' });
    await vi.waitFor(() => expect(names(page(1))).toEqual([8, 9, 10]));
  });

  it('in the viewer’s list can find the viewer’s own entry', async () => {
    const world = liveWorld({ me: viewer, cached: [host, viewer, mia] });
    await roomWith(world, { 8: 'AUDIENCE', 9: 'AUDIENCE' }, false);
    await openSheet(false);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The unfiltered viewer's list leaves the viewer out, but the search works from all states and
    // drops only those who left, so 8 turns up.
    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'leo' } });
    act(() => void vi.advanceTimersByTime(500));
    expect(names()).toEqual([8]);
  });
});
