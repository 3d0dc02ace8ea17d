/*
 * Drives the reels pager and the reel grid through the app's navigator, as a user would: by taps,
 * holds and text typed in. `openPager` and `showGrid` put a screen on the stack, `reel` and `list`
 * build its data, and `page` narrows queries to one reel. Where a test needs the inner state, it
 * finds the controller in the registry by its tag, which is the post's id for a reel and the page
 * type or grid id for a pager. The navigator, registry and session are shared by the tests, so the
 * hooks set up the session before each one and clear the others after it.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { observable, runInAction, type IObservableArray } from 'mobx';
import type { ReactElement } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReelPageType } from '../../common/enum/reel_page_type';
import { Loggers } from '../../common/manager/loggers';
import { SessionManager } from '../../common/manager/session_manager';
import { PostService } from '../../common/service/api/post_service';
import { UserService } from '../../common/service/api/user_service';
import type { ScreenArgs } from '../../common/service/navigation/screen_args';
import { Screens } from '../../common/service/navigation/screens';
import { ContextMenuElement } from '../../common/widget/context_menu_widget';
import { ReelList } from '../../common/widget/reel_list';
import { StatusModel } from '../../model/general/status_model';
import { Music } from '../../model/post_story/music';
import { Post, PostType } from '../../model/post_story/post';
import { User } from '../../model/user_model/user';
import { navigator, NavigatorView } from '../../platform/navigation';
import { registry } from '../../platform/state';
import { resetSession } from '../../test_support/session';
import { ReelController } from './reel/reel_controller';
import { loadHeartFlight, loadReelOverlays } from './reel/reel_page';
import { ReelsScreenController } from './reels_screen_controller';

/**
 * The signed-in user has id 1 and the default owner, `leo`, id 2, so a plain `reel(n)` belongs to
 * someone else; a test of an own reel must set both `userId` and `user`.
 */
const me = new User({ id: 1, username: 'ava.reyes', fullname: 'Ava Reyes' });
const leo = new User({ id: 2, username: 'leo_park', fullname: 'Leo Park', isFollowing: false });
const maya = new User({ id: 3, username: 'maya.singh', fullname: 'Maya Singh' });

/**
 * `init` is spread last, so its values win over the defaults, and a key given as undefined clears
 * its default.
 */
function reel(id: number, init: Partial<Post> = {}): Post {
  return new Post({
    id,
    postType: PostType.reel,
    userId: leo.id,
    user: leo,
    video: `demo/reel_${id}.mp4`,
    thumbnail: `demo/reel_${id}_thumb.jpg`,
    canComment: 1,
    likes: 4,
    comments: 2,
    saves: 1,
    shares: 3,
    createdAt: '2025-03-04 10:00:00',
    description: `Reel ${id}`,
    ...init,
  });
}

/**
 * The list is observable, so the pager works on this very array and not on a wrapped copy, and a
 * later push reaches the screen. With `deep: false` the posts are kept as the references given.
 */
const list = (...posts: Post[]): IObservableArray<Post> => observable.array(posts, { deep: false });

// The overlays (with the top bar's buttons) and the heart's flight come with code of their own,
// loaded after the pager's.
beforeAll(() => Promise.all([loadReelOverlays(), loadHeartFlight()]));
beforeEach(() => {
  resetSession();
  SessionManager.instance.setUser(me);
  Loggers.setSink(() => {});
});
afterEach(() => {
  // Real timers come back first, so that a test with fake ones leaves none behind for the next.
  vi.useRealTimers();
  act(() => navigator.reset());
  // Controllers live in the registry under tags such as "7" or "search", which several tests
  // reuse; one left behind could be found by the next test.
  registry.reset();
  vi.restoreAllMocks();
});

/**
 * `void` drops what the navigation returns: given a promise, `act` would turn asynchronous and
 * have to be awaited. No id is passed, so the default pager is registered under the tag "search".
 */
function openPager(reels: IObservableArray<Post>, pageType = ReelPageType.search, position = 0) {
  render(<NavigatorView />);
  act(() => void Screens.to('ReelsScreen', { pageType, reels, position }));
}

/** The page of the reel at `index`. */
const page = (index: number) =>
  within(document.querySelector<HTMLElement>(`[data-testid=reel-page][data-index="${index}"]`)!);

describe('the overlays', () => {
  it.each([
    ["another person's reel", true, reel(7)],
    ['the own reel', false, reel(8, { userId: me.id, user: me })],
  ])('%s: follow and gift buttons shown: %s', (_name, shown, post) => {
    openPager(list(post));
    expect(page(0).queryByRole('button', { name: 'Follow' }) !== null).toBe(shown);
    expect(page(0).queryByRole('button', { name: 'Send Gift' }) !== null).toBe(shown);
    // The like button is there in both cases, which shows that the overlays were rendered and that
    // a missing follow button is no accident of timing.
    expect(page(0).getByRole('button', { name: 'Like' })).toBeTruthy();
  });

  it('a followed owner shows no follow button, a reel that takes no comments no comment button', () => {
    // The owner is a copy of `leo`, so the shared user stays unfollowed for the other tests.
    openPager(list(reel(7, { user: new User({ ...leo, isFollowing: true }), canComment: 0 })));
    // The follow button stays in the document under an `aria-hidden` element. Queries by role pass
    // over it there, so it is looked up by its text.
    expect(
      page(0).getByText('Follow', { selector: 'button' }).closest('[aria-hidden="true"]'),
    ).not.toBeNull();
    expect(page(0).queryByRole('button', { name: 'Comments' })).toBeNull();
  });

  it('a like and a save show at once in their own counts and marks, and a second like takes it back', () => {
    // The three requests are stubbed, and nothing is awaited between a click and its check, so the
    // counts seen are those set before any answer could arrive.
    vi.spyOn(PostService.instance, 'likePost').mockResolvedValue(StatusModel.fromJson({}));
    vi.spyOn(PostService.instance, 'disLikePost').mockResolvedValue(StatusModel.fromJson({}));
    vi.spyOn(PostService.instance, 'savePost').mockResolvedValue(StatusModel.fromJson({}));
    openPager(list(reel(7, { views: 12 })));
    // Joins name, count and pressed state into one string for each button. A button without
    // `aria-pressed` gives "null", which tells it apart from an unpressed toggle, "false".
    const shown = () =>
      ['Like', 'Comments', 'Save', 'Share'].map((name) => {
        const button = page(0).getByRole('button', { name });
        return `${name} ${button.parentElement!.textContent} ${button.getAttribute('aria-pressed')}`;
      });
    const like = page(0).getByRole('button', { name: 'Like' });
    expect(like.querySelector('.heart')).toBeNull();
    fireEvent.click(like);
    // Only the like has moved, from 4 to 5; the other three keep the counts that `reel` gave them.
    expect(shown()).toEqual(['Like 5 true', 'Comments 2 null', 'Save 1 false', 'Share 3 null']);
    // The gold heart stands in for the outline.
    expect(page(0).getByRole('button', { name: 'Like' }).querySelector('.heart')).not.toBeNull();
    fireEvent.click(page(0).getByRole('button', { name: 'Save' }));
    expect(shown()).toEqual(['Like 5 true', 'Comments 2 null', 'Save 2 true', 'Share 3 null']);
    fireEvent.click(page(0).getByRole('button', { name: 'Like' }));
    expect(shown()).toEqual(['Like 4 false', 'Comments 2 null', 'Save 2 true', 'Share 3 null']);
    expect(page(0).getByRole('button', { name: 'Like' }).querySelector('.heart')).toBeNull();
    // The owner's line is untouched by it all.
    expect(page(0).getByText('04 Mar, 2025')).toBeTruthy();
    expect(page(0).getByText('12 Views')).toBeTruthy();
  });

  it('counts are written in full, the views beside the date only once there are some', () => {
    // Likes of 1520 are written out, while views of 1500 are shortened to 1.5K. The second reel
    // can be queried without a swipe because the pages next to the current one are built too.
    openPager(list(reel(7, { likes: 1520, views: 0 }), reel(9, { views: 1500 })));
    expect(page(0).getByRole('button', { name: 'Like' }).parentElement!.textContent).toBe('1520');
    expect(page(0).getByText('04 Mar, 2025')).toBeTruthy();
    expect(page(0).queryByText(/Views/)).toBeNull();
    expect(page(1).getByText('1.5K Views')).toBeTruthy();
  });

  it('the overlays follow the reel as it changes: a view counted, a new caption, a place', () => {
    openPager(list(reel(7, { views: 0 })));
    const controller = registry.find(ReelController, '7');
    // The post passed in sets no views, so the 1 shown afterwards comes with the `isIncreaseCoin`
    // flag and not from the new data.
    act(() => controller.updateReelData(reel(7), { isIncreaseCoin: true }));
    expect(page(0).getByText('1 Views')).toBeTruthy();
    act(() =>
      controller.updateReelData(
        reel(7, {
          description: 'A new caption #fresh',
          placeTitle: 'Plaza Mayor',
        }),
      ),
    );
    expect(page(0).getByRole('link', { name: '#fresh' })).toBeTruthy();
    expect(page(0).getByRole('button', { name: 'Plaza Mayor' })).toBeTruthy();
  });

  it('the preview of a reel not yet published shows 1 under like, save and share, and its buttons do nothing', () => {
    // The preview has id -1 and sets no counts, yet 1 is shown under three buttons. It belongs to
    // the signed-in user and sets no `canComment`, and neither the follow nor the comment button
    // appears.
    const preview = new Post({
      id: -1,
      postType: PostType.none,
      userId: me.id,
      user: me,
      video: '/local/clip.mp4',
    });
    openPager(list(preview), ReelPageType.single);
    const like = page(0).getByRole('button', { name: 'Like' });
    for (const name of ['Like', 'Save', 'Share']) {
      expect(page(0).getByRole('button', { name }).parentElement!.textContent).toBe('1');
    }
    expect(page(0).queryByRole('button', { name: 'Comments' })).toBeNull();
    expect(page(0).queryByRole('button', { name: 'Follow' })).toBeNull();
    fireEvent.click(like);
    expect(like.getAttribute('aria-pressed')).toBe('false');
  });

  it("a sound of the reel's owner names the owner; a catalogue sound names nobody", async () => {
    // The two sounds differ in `addedBy`: 0 for the owner's own, 1 for the catalogue's, which is
    // built with a user so that the test can see it removed.
    const own = new Music({ id: 1, addedBy: 0, title: 'Original Audio' });
    const catalogue = new Music({ id: 2, addedBy: 1, title: 'Major Morning', user: maya });
    openPager(list(reel(7, { music: own }), reel(9, { music: catalogue })));
    fireEvent.click(page(0).getByRole('button', { name: 'Sound' }));
    fireEvent.click(page(1).getByRole('button', { name: 'Sound' }));
    // The taps change the `Music` objects themselves: `own` gains the reel's owner and `catalogue`
    // loses `maya`. This is checked at once, while the sheets may reach the stack later.
    expect([own.user, catalogue.user]).toEqual([leo, undefined]);
    await waitFor(() =>
      expect(navigator.stack.map((route) => route.name)).toEqual(['ReelsScreen', 'AudioSheet', 'AudioSheet']),
    );
  });
});

describe('the place line', () => {
  it('opens the location page at the place, the latitude clamped and the longitude wrapped', async () => {
    // Both values are out of range. Latitude 95 is cut to 90, and longitude 190 goes once round
    // the globe, 190 - 360 = -170.
    openPager(list(reel(7, { placeTitle: 'Plaza Mayor', placeLat: 95, placeLon: 190 })));
    fireEvent.click(await page(0).findByRole('button', { name: 'Plaza Mayor' }));
    expect(navigator.top?.name).toBe('LocationScreen');
    // Building the route's element is enough to read the arguments it was given; the location
    // page's own content is not looked at.
    const opened = navigator.top!.build() as ReactElement<{ args: ScreenArgs['LocationScreen'] }>;
    expect(opened.props.args).toEqual({ latitude: 90, longitude: -170, placeTitle: 'Plaza Mayor' });
  });
});

describe('the caption', () => {
  it('a hashtag opens its page on the reels tab; a mention opens only a user the reel names', () => {
    const post = reel(7, {
      description: '@3 @9 loops #colour',
      mentionedUserIds: '3',
      mentionedUsers: [maya],
    });
    openPager(list(post));
    fireEvent.click(page(0).getByRole('link', { name: '#colour' }));
    expect(navigator.top?.name).toBe('HashtagScreen');
    // The hashtag page now covers the pager, so it is closed before the next link is tapped.
    act(() => navigator.back());
    fireEvent.click(page(0).getByRole('link', { name: '@9' }));
    expect(navigator.top?.name).toBe('ReelsScreen');
    fireEvent.click(page(0).getByRole('link', { name: '@maya.singh' }));
    expect(navigator.top?.name).toBe('ProfileScreen');
  });
});

describe('double tap', () => {
  // Two taps at the same spot, with 60 ms after each, so the second comes 60 ms after the first. A
  // whole call moves the fake clock on by 120 ms, which the waits below add to.
  function doubleTap(index: number) {
    const media = document.querySelector(`[data-testid=reel-page][data-index="${index}"] .reel-page__media`)!;
    for (let i = 0; i < 2; i++) {
      fireEvent.pointerDown(media, { clientX: 120, clientY: 300 });
      fireEvent.pointerUp(media, { clientX: 120, clientY: 300 });
      act(() => void vi.advanceTimersByTime(60));
    }
  }

  it.each([
    ['an unliked reel is liked when the heart lands, and the request follows', false, 1],
    ['a liked reel stays liked', true, 0],
  ])('%s', async (_name, liked, requests) => {
    // Fake timers must be on before the pager opens, so that timers started by the page run on the
    // clock the test moves.
    vi.useFakeTimers();
    const likePost = vi.spyOn(PostService.instance, 'likePost').mockResolvedValue(StatusModel.fromJson({}));
    const disLikePost = vi
      .spyOn(PostService.instance, 'disLikePost')
      .mockResolvedValue(StatusModel.fromJson({}));
    openPager(list(reel(7, { isLiked: liked, likes: 5 })));
    doubleTap(0);
    expect(screen.getByTestId('like-heart')).toBeTruthy();
    // A second double tap while the heart shows is ignored.
    doubleTap(0);
    expect(screen.getAllByTestId('like-heart')).toHaveLength(1);
    // The async form also lets promises settle between timers. By now the heart has landed and the
    // like is in the reel's state; the heart's removal and the request are checked only after
    // another second.
    await act(() => vi.advanceTimersByTimeAsync(700));
    const shown = registry.find(ReelController, '7').reel.get();
    // An unliked reel goes from 5 likes to 6. One already liked stays at 5, since a double tap
    // never takes a like back.
    expect([shown.isLiked, shown.likes]).toEqual([true, liked ? 5 : 6]);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.queryByTestId('like-heart')).toBeNull();
    expect(likePost).toHaveBeenCalledTimes(requests);
    expect(disLikePost).not.toHaveBeenCalled();
    // The page takes double taps again.
    doubleTap(0);
    expect(screen.getByTestId('like-heart')).toBeTruthy();
  });
});

describe('the top bar and the comment field', () => {
  /** The bar's ends, left to right: each button by its name, an empty place as "space". */
  const ends = () =>
    [...document.querySelectorAll('.reels-top-bar > :not(.reels-top-bar__middle)')].map(
      (el) => el.getAttribute('aria-label') ?? 'space',
    );

  it.each([
    [
      'the home pager: report and publish, no field',
      ReelPageType.home,
      reel(7),
      ['Report', 'Publish'],
      false,
    ],
    [
      'another pager: back and report, and the field',
      ReelPageType.hashtag,
      reel(7),
      ['Back', 'Report'],
      true,
    ],
    [
      'the own reel: no report',
      ReelPageType.user,
      reel(8, { userId: me.id, user: me }),
      ['Back', 'space'],
      true,
    ],
  ])('%s', async (_name, pageType, post, bar, field) => {
    openPager(list(post), pageType);
    // An end without an `aria-label` counts as "space", so the own reel still has two ends and its
    // missing report button leaves its place empty.
    expect(ends()).toEqual(bar);
    // The field's code is loaded on demand, so it has to be awaited. The home pager doesn't render
    // the field at all, so its absence can be checked at once.
    if (field) expect(await screen.findByRole('textbox', { name: 'Write here' })).toBeTruthy();
    else expect(screen.queryByRole('textbox', { name: 'Write here' })).toBeNull();
  });

  it('the field fades out on a reel that takes no comments and back in on one that does', async () => {
    openPager(list(reel(7, { canComment: 0 }), reel(9)));
    // `hidden: true` lets the query match the field even where it is kept from assistive
    // technology. After the page change the same query works without it.
    await screen.findByRole('textbox', { hidden: true });
    const box = () => document.querySelector<HTMLElement>('.reels-text-field')!;
    expect([
      box().style.opacity,
      screen.getByRole('textbox', { hidden: true }).hasAttribute('disabled'),
    ]).toEqual(['0', true]);
    // The page change is given straight to the controller in place of a scroll; the pager ignores
    // a scroll's end while its own height is 0.
    act(() => registry.find(ReelsScreenController, 'search').onPageChanged(1));
    expect([box().style.opacity, screen.getByRole('textbox').hasAttribute('disabled')]).toEqual(['1', false]);
  });
  it('lists the user suggestions over the field and puts the tapped one in place', async () => {
    vi.spyOn(UserService.instance, 'searchUsers').mockResolvedValue([maya]);
    openPager(list(reel(7)));
    const field = (await screen.findByRole('textbox', { name: 'Write here' })) as HTMLTextAreaElement;
    fireEvent.change(field, { target: { value: 'so good @ma', selectionStart: 11, selectionEnd: 11 } });
    // The suggestions come some time after the typing, so the wait is longer than the default of
    // one second.
    const users = await screen.findByRole('listbox', { name: 'Users' }, { timeout: 2000 });
    fireEvent.click(within(users).getByRole('button', { name: /MAYA SINGH/i }));
    expect(field.value).toBe('so good  @maya.singh ');
    expect(screen.queryByRole('listbox')).toBeNull();
  });
});

describe('the pager as a whole', () => {
  it('shows the shimmer while the empty list loads, the empty state once loaded, then the pager', async () => {
    const reels = list();
    const loading = observable.box(true);
    render(<NavigatorView />);
    act(
      () =>
        void Screens.to('ReelsScreen', {
          pageType: ReelPageType.home,
          reels,
          position: 0,
          // Passed as a function, the flag is read while the pager's content renders, and that
          // observer renders again when the box changes. A plain boolean would stay at its first
          // value.
          isLoading: () => loading.get(),
        }),
    );
    expect(document.querySelector('.reels-shimmer')).not.toBeNull();
    act(() => loading.set(false));
    // The empty state's code is loaded when first shown, so its title is awaited; the description
    // beside it is then there too.
    expect(await screen.findByText('Nothing to Watch Yet')).toBeTruthy();
    expect(screen.getByText('Reels will appear here once new content is shared.')).toBeTruthy();
    act(() => void runInAction(() => reels.push(reel(7))));
    // The push alone brings up the pager, because the content watches the length of the list.
    expect(screen.getByTestId('reels-pager')).toBeTruthy();
  });

  it('opening a second pager with the same tag closes the first one’s controller', () => {
    openPager(list(reel(7)), ReelPageType.notification);
    // Kept before the second pager opens, since afterwards the same tag leads to the new
    // controller.
    const first = registry.find(ReelsScreenController, 'notification');
    act(
      () =>
        void Screens.to('ReelsScreen', {
          pageType: ReelPageType.notification,
          reels: list(reel(9)),
          position: 0,
        }),
    );
    // A tag holds one pager controller at a time: registering the second deletes the first by
    // force, even though its screen is still on the stack below.
    expect(first.isClosed).toBe(true);
    expect(registry.find(ReelsScreenController, 'notification')).not.toBe(first);
  });

  it('a plain list, as a push or an app link gives, is shown as given', () => {
    render(<NavigatorView />);
    act(
      () =>
        void Screens.to('ReelsScreen', {
          pageType: ReelPageType.notification,
          reels: [reel(7)],
          position: 0,
        }),
    );
    expect(page(0).getByRole('button', { name: 'Like' })).toBeTruthy();
    // The pager wraps a plain array in an observable one, so the posts are compared by id and not
    // the list by identity.
    expect(registry.find(ReelsScreenController, 'notification').reels.map((post) => post.id)).toEqual([7]);
  });

  it('holds a few slots around the page shown, whatever the length of the list and however far it swipes', async () => {
    const reels = list(...Array.from({ length: 60 }, (_, i) => reel(i + 1)));
    openPager(reels, ReelPageType.search, 5);
    const controller = registry.find(ReelsScreenController, 'search');
    const pager = screen.getByTestId('reels-pager');
    // Reads the pager's window from the document: which pages are built, which slots exist, and
    // the height in pages, where a slot counts 1 and a spacer its percentage divided by 100.
    const shown = () => ({
      pages: [...pager.querySelectorAll('[data-testid=reel-page]')].map((el) =>
        Number(el.getAttribute('data-index')),
      ),
      slots: [...pager.querySelectorAll('.reels-pager__slot')].map((el) =>
        Number(el.getAttribute('data-index')),
      ),
      // The slots and the spacers together are as tall as the whole list.
      height: [...pager.children].reduce(
        (sum, el) =>
          sum +
          (el.classList.contains('reels-pager__spacer')
            ? parseFloat((el as HTMLElement).style.height) / 100
            : 1),
        0,
      ),
      elements: pager.querySelectorAll('*').length,
    });
    // At page 5 the slots run two either way, 3 to 7, and the built pages one either way. The
    // spacers stand for 3 reels above and 52 below: 3 + 5 + 52 = 60.
    expect(shown()).toMatchObject({ pages: [4, 5, 6], slots: [3, 4, 5, 6, 7], height: 60 });
    const elementsAt5 = shown().elements;
    // Each step is one page, so the slots follow in a transition, which may render later; hence
    // the wait for the pages below.
    for (let index = 6; index <= 45; index++) act(() => controller.onPageChanged(index));
    await waitFor(() => expect(shown().pages).toEqual([44, 45, 46]));
    expect(shown()).toMatchObject({ slots: [43, 44, 45, 46, 47], height: 60 });
    // The number of elements may differ a little from page to page, but it must not grow with the
    // 40 pages swiped through.
    expect(shown().elements).toBeLessThanOrEqual(elementsAt5 + 10);
    // The list grows as more reels come: the page stays bounded, the scroll grows.
    act(() => void runInAction(() => reels.push(...Array.from({ length: 20 }, (_, i) => reel(100 + i)))));
    // The slots stay where they were and only the lower spacer grows, from 12 to 32 pages: 43 + 5
    // + 32 = 80.
    expect(shown()).toMatchObject({ slots: [43, 44, 45, 46, 47], height: 80 });
  });
});

describe('the reel grid', () => {
  // Puts a grid on the stack under the route name "Hashtag" and returns the box behind its loading
  // flag, so that a test can switch it. `props` come last and override the defaults.
  function showGrid(reels: IObservableArray<Post>, props: Partial<Parameters<typeof ReelList>[0]> = {}) {
    const loading = observable.box(false);
    void navigator.to(
      () => (
        <ReelList
          reels={reels}
          isLoading={() => loading.get()}
          pageType={ReelPageType.hashtag}
          id="#colour"
          {...props}
        />
      ),
      { name: 'Hashtag' },
    );
    render(<NavigatorView />);
    return loading;
  }

  it('a tapped cell opens the pager at that reel, over the same list', () => {
    const reels = list(...Array.from({ length: 8 }, (_, i) => reel(i + 1)));
    const onBack = vi.fn();
    showGrid(reels, { onBack });
    // Cells count from 0, so this is the reel with id 5, and the pager must open at index 4.
    fireEvent.click(screen.getAllByTestId('reel-grid-card')[4]);
    expect(navigator.top?.name).toBe('ReelsScreen');
    const pager = registry.find(ReelsScreenController, '#colour');
    // Identity matters here: the reel pushed below while the pager is open must also show up in
    // the grid, which then has 9 cells.
    expect(pager.reels).toBe(reels);
    expect(pager.currentIndex).toBe(4);
    act(() => void runInAction(() => reels.push(reel(20))));
    act(() => navigator.back());
    expect(screen.getAllByTestId('reel-grid-card')).toHaveLength(9);
    // `onBack` may run some time after the return, so the promise is handed to the test runner,
    // which waits for it.
    return vi.waitFor(() => expect(onBack).toHaveBeenCalledTimes(1));
  });

  it('shows the loader while the first load runs, then the empty state, then the cells with their views', () => {
    const reels = list();
    const loading = showGrid(reels);
    // While the flag is set, the empty list shows the loader and not the empty state.
    act(() => loading.set(true));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    act(() => loading.set(false));
    expect(screen.getByText('No Reels Yet')).toBeTruthy();
    expect(screen.getByText('This user hasn’t posted any reels so far.')).toBeTruthy();
    act(() => void runInAction(() => reels.push(reel(1, { views: 1500 }), reel(2, { views: undefined }))));
    // Views of 1500 are shortened as in the pager, but a reel without views shows 0 here, where
    // the pager leaves them out.
    expect(screen.getAllByTestId('reel-grid-card').map((cell) => cell.textContent)).toEqual(['1.5K', '0']);
  });

  it.each([
    ['a pinned reel with the mark asked for', 1, true, 1],
    ['a pinned reel on a grid without the mark', 1, false, 0],
    ['an unpinned reel', 0, true, 0],
  ])('%s', (_name, isPinned, isPinShow, marks) => {
    // The mark needs both a pinned reel and a grid that asks for it; either one alone shows none.
    showGrid(list(reel(1, { isPinned })), { isPinShow });
    expect(screen.queryAllByTestId('pin-mark')).toHaveLength(marks);
  });

  it('a long press offers the entries, the pin entry named for the reel, and runs the chosen one with the reel', async () => {
    vi.useFakeTimers();
    const chosen: (number | undefined)[] = [];
    // The first entry records the reel it was run with, so the test can tell that each menu acts
    // on the reel pressed.
    const elements = [
      new ContextMenuElement('', (post) => chosen.push(post.id)),
      new ContextMenuElement('Delete', () => {}),
    ];
    showGrid(list(reel(1, { isPinned: 1 }), reel(2)), { contextMenuElements: elements });
    // Holds a cell down for 500 ms with no release, which opens the menu, and returns the entries'
    // names in order.
    const entries = (index: number) => {
      fireEvent.pointerDown(screen.getAllByTestId('reel-grid-card')[index]);
      act(() => void vi.advanceTimersByTime(500));
      return screen.getAllByRole('menuitem').map((item) => item.textContent);
    };
    // Sends press, release and click, the order a browser gives for a tap.
    const tapEntry = (name: string) => {
      const entry = screen.getByRole('menuitem', { name });
      fireEvent.pointerDown(entry);
      fireEvent.pointerUp(entry);
      fireEvent.click(entry);
    };
    expect(entries(0)).toEqual(['Unpin', 'Delete']);
    tapEntry('Unpin');
    // Two entries and not four: the first menu was gone before the second one opened.
    expect(entries(1)).toEqual(['Pin', 'Delete']);
    tapEntry('Pin');
    expect(chosen).toEqual([1, 2]);
    // The press that opened the menu opens no pager.
    expect(navigator.top?.name).toBe('Hashtag');
  });
});
