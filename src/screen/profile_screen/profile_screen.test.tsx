/*
 * Renders the profile screen for different pairs of shown user and viewer, and checks what each
 * pair sees and where each tap leads. `showProfile` sets the session, pushes the screen on the
 * real navigator and returns the controller that the screen registered. The controller's loading
 * method is replaced for every test, so the page holds just the given user, and tests fill the
 * reels and posts through the controller. Navigation is checked by the navigator's stack and by
 * the arguments of the opened screens.
 */
import { runInAction } from 'mobx';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FollowFollowingType } from '../../common/enum/follow_following_type';
import { Loggers } from '../../common/manager/loggers';
import { SessionManager } from '../../common/manager/session_manager';
import { ReelPageType } from '../../common/enum/reel_page_type';
import { Setting } from '../../model/general/setting';
import { Post, PostType } from '../../model/post_story/post';
import { Link, User } from '../../model/user_model/user';
import { navigator, NavigatorView } from '../../platform/navigation';
import { registry } from '../../platform/state';
import { openedArgs } from '../../test_support/opened_screens';
import { resetSession } from '../../test_support/session';
import { loadProfileView, ProfileScreen } from './profile_screen';
import { ProfileScreenController } from './profile_screen_controller';
import { linkSummary } from './widget/profile_user_header';

// The page's own chunk, fetched once, so that profiles render at once.
beforeAll(() => loadProfileView());

/**
 * Taken while the module loads, before the first `beforeEach` replaces it, so that `afterEach` can
 * put the real method back.
 */
const iniData = ProfileScreenController.prototype.iniData;
/**
 * Silences the log for these tests; `setSink` hands back the former sink, which is restored at the
 * end.
 */
const keptSink = Loggers.setSink(() => {});
afterAll(() => Loggers.setSink(keptSink));

/**
 * The default viewer. Showing this same user gives the own profile; spreading it with
 * `isModerator: 1` gives a moderator with the same id.
 */
const me = new User({ id: 1, username: 'ava.reyes', fullname: 'Ava Reyes' });

// The stub goes on the prototype because the screen obtains its controller during the render, too
// late for a test to replace a method on the instance first.
beforeEach(() => {
  resetSession();
  // What the page loads is the controller's own test; here the page shows what it is given.
  ProfileScreenController.prototype.iniData = () => {};
});
afterEach(() => {
  ProfileScreenController.prototype.iniData = iniData;
  act(() => navigator.reset());
  registry.reset();
});

/** Shows the profile of `user` to the signed-in `viewer`, and gives its controller. */
function showProfile(
  user: User,
  { viewer = me, levels = [] as { id: number; level: number; coins_collection: number }[] } = {},
): ProfileScreenController {
  // The viewer and the levels have to be in the session before the render, since the first drawing
  // already depends on them.
  SessionManager.instance.setUser(viewer);
  SessionManager.instance.setSettings(Setting.fromJson({ userLevels: levels }));
  void navigator.to(() => <ProfileScreen user={user} isTopBarVisible={false} isDashboard />, {
    name: 'ProfileScreen',
  });
  render(<NavigatorView />);
  // The controller can be found under this tag only after the render above has created the screen.
  return registry.find(ProfileScreenController, 'PROFILE');
}

/**
 * Another person's profile with every part filled in. `fields` is spread last, so a test names
 * only what differs, as `other({ isBlock: true })` does.
 */
const other = (fields: Partial<User> = {}) =>
  new User({
    id: 7,
    username: 'leo_park',
    fullname: 'Leo Park',
    profilePhoto: 'demo/avatar_02.jpg',
    bio: 'Short loops.',
    isBlock: false,
    receiveMessage: 1,
    followerCount: 3,
    followingCount: 2,
    totalPostLikesCount: 1500,
    links: [Object.assign(new Link(), { title: 'Site', url: 'example.com/leo' })],
    ...fields,
  });

const link = (url: string) => Object.assign(new Link(), { url });

describe('the link line', () => {
  // A single address is cut from 40 characters on, and then to 35, not to 39: 40 characters show
  // as 35 and three dots. With several links the first gets less room, 25 characters, because "& n
  // more" follows it; one of 20 characters still shows whole. The number counts the links after
  // the first, so three links give "& 2 more".
  it.each<[string, Link[], string]>([
    ['an address of 39 characters shows whole', [link('a'.repeat(39))], 'a'.repeat(39)],
    ['one link of 40 characters shows 35 and "..."', [link('b'.repeat(40))], `${'b'.repeat(35)}...`],
    ['one link of 50 characters shows 35 and "..."', [link('c'.repeat(50))], `${'c'.repeat(35)}...`],
    ['a long first of several shows 25', [link('d'.repeat(40)), link('e')], `${'d'.repeat(25)}... & 1 more`],
    [
      'three links name how many more',
      [link('f'.repeat(20)), link('g'), link('h')],
      `${'f'.repeat(20)} & 2 more`,
    ],
    ['a link without an address', [new Link()], ''],
  ])('%s', (_case, links, text) => {
    expect(linkSummary(links)).toBe(text);
  });
});

describe('another user', () => {
  it('shows the counts, names, link, bio, follow and message buttons', () => {
    showProfile(other());
    // The 1500 likes of `other()`, shortened to thousands.
    expect(screen.getByText('1.5K')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Leo Park' })).toBeTruthy();
    expect(screen.getByText('example.com/leo')).toBeTruthy();
    expect(screen.getByText('Short loops.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Follow' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Message' })).toBeTruthy();
    // A pattern matches the label anywhere in the button's name, so other text in that name does
    // not matter.
    fireEvent.click(screen.getByRole('button', { name: /Followers/ }));
    expect(openedArgs('FollowFollowingScreen')).toMatchObject({
      followFollowingType: FollowFollowingType.follower,
      user: { id: 7 },
    });
  });

  it('offers no message button to a user who takes no messages', () => {
    showProfile(other({ receiveMessage: 0 }));
    expect(screen.queryByRole('button', { name: 'Message' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Follow' })).toBeTruthy();
  });

  // The picture is given in the user's data but must not be drawn; the "L" of Leo stands in its
  // place.
  it('blocked: the initial for a picture, "UnBlock", the notice for the pages, and no way in', () => {
    showProfile(other({ isBlock: true }));
    const avatar = screen.getByTestId('profile-avatar');
    expect(within(avatar).queryByRole('img')).toBeNull();
    expect(within(avatar).getByText('L')).toBeTruthy();
    // Counted before the menu opens. The menu's own "UnBlock" has the role menuitem, so it would
    // not be counted here either.
    expect(screen.getAllByRole('button', { name: 'UnBlock' })).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Follow' })).toBeNull();
    expect(screen.getByText('You are bock this user')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).toEqual(['UnBlock', 'Report']);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Report' }));
    // Taken with the report sheet already open, so any page pushed by the taps that follow would
    // change the count.
    const opened = navigator.stack.length;
    // Each control is still on the page and can be clicked; what is checked is that the click
    // opens nothing.
    for (const name of [/Followers/, /Following/, /example\.com/, 'Posts'])
      fireEvent.click(screen.getAllByRole('button', { name })[0]);
    fireEvent.click(avatar);
    // Only the report sheet opened; the counts, the link, the tabs and the avatar lead nowhere.
    expect(navigator.stack.map((r) => r.name)).toEqual(['ProfileScreen', 'ReportSheet']);
    expect(navigator.stack).toHaveLength(opened);
  });

  // The list holds the entries expected in the "More" menu, and the last value says whether the
  // notice has its button. The two labels differ in case, "Unfreeze" on the notice and "UnFreeze"
  // in the menu, and the queries match them exactly.
  it.each<[string, number, string[], boolean]>([
    ['an ordinary viewer sees the notice only', 0, ['Block', 'Report'], false],
    [
      'a moderator may lift the freeze from the notice and the menu',
      1,
      ['Block', 'Report', 'UnFreeze'],
      true,
    ],
  ])('frozen, %s', (_case, isModerator, entries, button) => {
    showProfile(other({ isFreez: 1 }), { viewer: new User({ ...me, isModerator }) });
    const notice = screen.getByRole('alert');
    expect(within(notice).getByText('Profile Unavailable')).toBeTruthy();
    // Turns "found or not" into a boolean, so one line serves both rows of the table.
    expect(within(notice).queryByRole('button', { name: 'Unfreeze' }) !== null).toBe(button);
    expect(screen.getByText('This user is freeze')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).toEqual(entries);
  });

  it('not found: the placeholder, the counts, "User not found." and nothing else', () => {
    const controller = showProfile(other({ followerCount: 4 }));
    // The flag is set after the first render, as when a lookup fails late; `act` lets React redraw
    // before the page is read.
    act(() => void runInAction(() => (controller.isUserNotFound = true)));
    expect(screen.getByTestId('profile-avatar-placeholder')).toBeTruthy();
    expect(screen.getByText('4')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'User not found.' })).toBeTruthy();
    // The controller still has the user's data, so these texts must be held back by the flag and
    // not by missing values.
    for (const text of ['Leo Park', 'Short loops.', 'example.com/leo'])
      expect(screen.queryByText(text)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Follow' })).toBeNull();
    expect(screen.getByText('No Posts Yet')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /Followers/ }));
    // Only the profile itself is on the stack: the followers count is shown but opens no list.
    expect(navigator.stack).toHaveLength(1);
  });
});

describe('the own profile', () => {
  it('offers settings, publish and share; publish opens the publish menu', () => {
    showProfile(me);
    expect(screen.getByRole('button', { name: 'Settings' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Share' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'More' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Publish' }));
    expect(navigator.top?.name).toBe('PostOptionsSheet');
    // The profile passes no callback, so the menu does nothing beyond opening the chosen screen.
    expect(openedArgs('PostOptionsSheet')?.onSelect).toBeUndefined();
  });
});

describe('the level badge', () => {
  /** Levels as the server may list them, out of order; each numbered by its threshold's rank. */
  const levels = (...starts: number[]) =>
    starts.map((coins, i) => ({
      id: i + 1,
      level: [...starts].sort((x, y) => x - y).indexOf(coins) + 1,
      coins_collection: coins,
    }));

  // The thresholds are listed out of order on purpose. For [500, 0, 100] the helper numbers them
  // 3, 1 and 2; 99 coins reach only the threshold 0, hence "LVL 1". With [100, 50] and 10 coins
  // none is reached, and the lowest, 50, supplies the badge.
  it.each<[string, number[], number, string | null]>([
    ['no levels in the settings: no badge', [], 1000, null],
    ['99 coins reach the level of 0', [500, 0, 100], 99, 'LVL 1'],
    ['100 coins reach the level of 100', [0, 100, 500], 100, 'LVL 2'],
    ['10,000 coins reach the level of 500', [100, 500, 0], 10_000, 'LVL 3'],
    ['below every threshold: the lowest level still shows', [100, 50], 10, 'LVL 1'],
  ])('%s', (_case, starts, coins, badge) => {
    showProfile(other({ coinCollectedLifetime: coins }), { levels: levels(...starts) });
    const shown = screen.queryByTestId('level-badge');
    expect(shown?.textContent ?? null).toBe(badge);
    if (shown) {
      fireEvent.click(shown);
      // Works out the expected threshold separately from the page: the highest one not above the
      // coins, or the lowest of all when none is reached. The settings gave it as
      // `coins_collection`, and the model carries it as `coinsCollection`.
      expect(openedArgs('LevelScreen')?.userLevel?.coinsCollection).toBe(
        [...starts].sort((a, b) => b - a).find((s) => s <= coins) ?? Math.min(...starts),
      );
    }
  });
});

describe('the reels page', () => {
  // Reel 11 is pinned and reel 12 is not, so cell 0 and cell 1 show both forms of the pin entry. A
  // function, so each test gets fresh posts.
  const reels = () => [
    new Post({ id: 11, isPinned: 1, postType: PostType.reel, views: 40 }),
    new Post({ id: 12, isPinned: 0, postType: PostType.reel, views: 410 }),
  ];

  function showReels(user: User, viewer = me): ProfileScreenController {
    const controller = showProfile(user, { viewer });
    // `replace` fills the controller's existing array, so the page goes on watching the same list.
    act(() => void runInAction(() => controller.reels.replace(reels())));
    return controller;
  }

  /** A tap as a finger makes it: the menu takes only presses that begin on it. */
  function tap(element: Element) {
    fireEvent.pointerDown(element);
    fireEvent.pointerUp(element);
    fireEvent.click(element);
  }

  /** The entries a long press on the cell at `index` offers (a menu still open is closed first). */
  function entries(index: number): string[] {
    const barrier = document.querySelector('.kit-menu-barrier');
    if (barrier) tap(barrier);
    fireEvent.pointerDown(screen.getAllByTestId('reel-grid-card')[index]);
    // Holds the press for 500 milliseconds of simulated time, so the calling test must have
    // switched to fake timers. The pointer is not lifted, which would end the press.
    act(() => void vi.advanceTimersByTime(500));
    // With no menu open this gives an empty list, the expected result for a viewer without rights.
    return screen.queryAllByRole('menuitem').map((item) => item.textContent ?? '');
  }

  afterEach(() => vi.useRealTimers());

  // The two lists are the entries for the pinned reel (cell 0) and for the unpinned one (cell 1).
  it.each<[string, User, User, string[], string[]]>([
    [
      'the owner: the pin entry named for the reel, then delete',
      me,
      me,
      ['Unpin', 'Delete'],
      ['Pin', 'Delete'],
    ],
    [
      "a moderator on another's: delete only",
      other(),
      new User({ ...me, isModerator: 1 }),
      ['Delete'],
      ['Delete'],
    ],
    ["anyone else on another's: no menu", other(), me, [], []],
  ])('a long press offers %s', (_case, user, viewer, pinned, unpinned) => {
    // Switched on before the render, so timers started by the page are simulated too.
    vi.useFakeTimers();
    showReels(user, viewer);
    expect(screen.getAllByTestId('pin-mark')).toHaveLength(1);
    expect(entries(0)).toEqual(pinned);
    expect(entries(1)).toEqual(unpinned);
  });

  // A row names the entry and the cell, then the calls expected: for a delete, the reel's id and
  // whether it is done as a moderator. The owner passes false, a moderator on another's reel true.
  it.each<[string, User, User, [string, number], unknown[][]]>([
    ['the owner pins', me, me, ['Pin', 1], [['pin', 12]]],
    ['the owner deletes as the owner', me, me, ['Delete', 0], [['delete', 11, false]]],
    [
      'a moderator deletes as a moderator',
      other(),
      new User({ ...me, isModerator: 1 }),
      ['Delete', 1],
      [['delete', 12, true]],
    ],
  ])('runs the chosen entry with its reel: %s', (_case, user, viewer, [entry, index], calls) => {
    vi.useFakeTimers();
    const controller = showReels(user, viewer);
    const ran: unknown[][] = [];
    // The spies replace the handlers, so the test records the call without pinning or deleting
    // anything.
    vi.spyOn(controller, 'onPinUnpinReel').mockImplementation(
      async (post) => void ran.push(['pin', post.id]),
    );
    vi.spyOn(controller, 'onDeleteReel').mockImplementation(
      (post, isModerator) => void ran.push(['delete', post.id, isModerator]),
    );
    entries(index);
    tap(screen.getByRole('menuitem', { name: entry }));
    expect(ran).toEqual(calls);
  });

  it('a tap on a card opens the pager on the same list at that reel, for this user', () => {
    const controller = showReels(other());
    fireEvent.click(screen.getAllByTestId('reel-grid-card')[1]);
    expect(navigator.top?.name).toBe('ReelsScreen');
    const args = openedArgs('ReelsScreen')!;
    // The list is compared by identity: the pager must receive the controller's own array, and a
    // copy with equal reels would fail.
    expect([args.reels === controller.reels, args.position, args.pageType, args.user?.id]).toEqual([
      true,
      1,
      ReelPageType.user,
      7,
    ]);
  });
});

describe('the posts page', () => {
  const post = (id: number, user: User, isPinned = 0) =>
    new Post({ id, isPinned, postType: PostType.text, description: `Post ${id}`, userId: user.id, user });

  // The first title is written with a typographic apostrophe, and the heading must match it
  // exactly.
  it.each<[string, User, string]>([
    ['the own profile asks for a first post', me, 'You Haven’t Shared Any Posts'],
    ["another's says there is none", other(), 'No Posts Yet'],
  ])('empty: %s', (_case, user, title) => {
    showProfile(user);
    fireEvent.click(screen.getByRole('button', { name: 'Posts' }));
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
  });

  it("shows the profile's posts; the owner's card pins and unpins through this page", async () => {
    const controller = showProfile(me);
    act(() => void runInAction(() => controller.posts.replace([post(21, me, 1), post(22, me)])));
    fireEvent.click(screen.getByRole('button', { name: 'Posts' }));
    // Queries are kept to the feed, because the profile around it has buttons of its own.
    const feed = screen.getByRole('feed');
    expect(within(feed).getAllByRole('button', { name: 'More options' })).toHaveLength(2);
    // The text may occur in more than one element of a card, so any number above zero will do.
    expect(within(feed).getAllByText('Post 22').length).toBeGreaterThan(0);
    expect(within(feed).getAllByLabelText('Pinned')).toHaveLength(1);
    const pinned: number[] = [];
    const unpinned: number[] = [];
    // The stubs leave the posts as they are: post 21 stays pinned and first, so index 1 still
    // means post 22 for the second choice.
    vi.spyOn(controller, 'updatePinPost').mockImplementation(async (p) => void pinned.push(p.id!));
    vi.spyOn(controller, 'updateUnPinPost').mockImplementation(async (p) => void unpinned.push(p.id!));
    const choose = async (index: number, entry: string) => {
      fireEvent.click(within(feed).getAllByRole('button', { name: 'More options' })[index]);
      // `findByRole` waits for the entry, which need not be there right after the click.
      fireEvent.click(await screen.findByRole('menuitem', { name: entry }));
    };
    await choose(0, 'Unpin');
    await choose(1, 'Pin');
    // Waits because the handlers may run some time after the click. Each post must reach its own
    // handler, exactly once.
    await vi.waitFor(() => expect([unpinned, pinned]).toEqual([[21], [22]]));
  });
});
