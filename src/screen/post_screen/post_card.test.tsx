/*
 * Renders post cards inside the real navigator and checks what a person sees, which requests go
 * out and which routes open. Each test builds posts from server-shaped JSON, replaces the service
 * calls it expects with spies, and shows the cards on a feed route. Routes are checked by name and
 * by the arguments on the element they build. Session, registry, navigator, spies and timers are
 * shared between tests, so they are set up before and put back after each one.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionManager } from '../../common/manager/session_manager';
import { ModeratorService } from '../../common/service/api/moderator_service';
import { PostService } from '../../common/service/api/post_service';
import type { ScreenArgs } from '../../common/service/navigation/screen_args';
import { Setting } from '../../model/general/setting';
import { StatusModel } from '../../model/general/status_model';
import { Post } from '../../model/post_story/post';
import { User } from '../../model/user_model/user';
import { setUrlOpener } from '../../platform/device/url_launcher';
import { navigator, NavigatorView } from '../../platform/navigation';
import { registry } from '../../platform/state';
import { resetSession } from '../../test_support/session';
import { PhotoLikeService, postHeartFlightMs } from './post_animation_like';
import { PostCard } from './post_card';
import { ownProfilePage } from './own_profile_page';
import { ReelController } from '../reels_screen/reel/reel_controller';

/**
 * The signed-in user; a post with this `user_id` counts as the user's own.
 */
const me = { id: 1, username: 'ava.reyes', fullname: 'Ava Reyes' };
const leo = {
  id: 2,
  username: 'leo_park',
  fullname: 'Leo Park',
  notify_post_like: 0,
  device_token: 'device-2',
};

/** A post as the server sends it, by another person unless `user_id` says otherwise. */
function postOf(fields: Record<string, unknown> = {}): Post {
  // The id also picks the nested `user`, so owner id and owner agree. `fields` is spread last, so
  // a key passed as undefined still replaces its default, which is how the tables below try a
  // missing `can_comment` or `likes`.
  const userId = (fields.user_id as number | undefined) ?? leo.id;
  return Post.fromJson({
    id: 7,
    user_id: userId,
    post_type: 4,
    description: 'Hello there',
    likes: 10,
    comments: 3,
    saves: 2,
    shares: 1,
    can_comment: 1,
    is_liked: false,
    is_saved: false,
    is_pinned: 0,
    created_at: '2025-01-01 10:00:00',
    user: userId === me.id ? me : leo,
    ...fields,
  });
}

/**
 * A spy's answer for a request the server accepts; each call makes a fresh model.
 */
const ok = () => Promise.resolve(StatusModel.fromJson({ status: true, message: 'ok' }));

/** Shows the cards on a page of their own, as a list of the feed would. */
function showCards(...cards: ReactElement[]): void {
  // The route is pushed before the navigator's view is rendered, so the first render already holds
  // the cards. Elements given here need keys, because they are drawn as an array.
  void navigator.to(() => <div>{cards}</div>, { name: 'FeedScreen' });
  render(<NavigatorView />);
}

function stackNames(): string[] {
  // Names from the bottom route to the top one.
  return navigator.stack.map((route) => route.name);
}

/** The arguments the top route was opened with. */
function topArgs<K extends keyof ScreenArgs>(name: K): ScreenArgs[K] {
  // Checked first, so that a wrong route fails with its name and not with a puzzling difference in
  // the arguments.
  expect(navigator.top?.name).toBe(name);
  // `build()` gives the route's element, and the arguments are read off its props, so a test need
  // not look at what that screen draws.
  return (navigator.top!.build() as ReactElement<{ args: ScreenArgs[K] }>).props.args;
}

/**
 * Cards in page order. This throws when there are none, so a test that expects no card has to use
 * `queryAllByRole`.
 */
const cards = () => screen.getAllByRole('article');
const likeOf = (card: HTMLElement) => within(card).getByRole('button', { name: 'Like' });
/**
 * The count sits beside the button under the same parent, not inside it, so it is no part of the
 * button's accessible name.
 */
const countOf = (button: HTMLElement) =>
  button.parentElement!.querySelector('.post-action__count')!.textContent;

beforeEach(() => {
  resetSession();
  SessionManager.instance.setUser(User.fromJson(me));
  SessionManager.instance.setSettings(Setting.fromJson({ itemBaseUrl: 'http://media.test/' }));
});
afterEach(() => {
  // The rendered view follows the navigator, so the reset runs inside `act`.
  act(() => navigator.reset());
  registry.reset();
  // This look-up is a module-level object that outlives a test; left in place, one test's fake
  // profile page would answer in the next.
  ownProfilePage.find = () => undefined;
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('cards of one post', () => {
  it('share one state: a like on one shows on both, and a tap while it runs is ignored', async () => {
    // The mock stores its promise's resolver here, so the like request stays open until the test
    // calls `answer()`.
    let answer: () => void = () => {};
    const like = vi
      .spyOn(PostService.instance, 'likePost')
      .mockImplementation(
        () => new Promise((resolve) => (answer = () => resolve(StatusModel.fromJson({ status: true })))),
      );
    const unlike = vi.spyOn(PostService.instance, 'disLikePost').mockImplementation(ok);
    // Two lists hold their own copy of the same post.
    showCards(<PostCard key="a" post={postOf()} />, <PostCard key="b" post={postOf()} showPinOption />);
    const [first, second] = cards();
    // The tap on the first card moves both from 10 to 11 before the server has answered.
    fireEvent.click(likeOf(first));
    for (const card of [first, second]) {
      expect(likeOf(card).getAttribute('aria-pressed')).toBe('true');
      expect(countOf(likeOf(card))).toBe('11');
    }
    // Were this tap taken, the count would fall to 10 or a second request would go out; it stays
    // at 11 with one call.
    fireEvent.click(likeOf(second));
    expect(like).toHaveBeenCalledTimes(1);
    expect(countOf(likeOf(first))).toBe('11');
    // Answering inside an async `act` lets the work that follows the promise finish, so the next
    // tap is accepted. That tap is an unlike, and the count goes from 11 back to 10.
    await act(async () => answer());
    fireEvent.click(likeOf(second));
    expect(countOf(likeOf(first))).toBe('10');
    expect(likeOf(first).getAttribute('aria-pressed')).toBe('false');
    expect(unlike).toHaveBeenCalledWith(7);
  });

  it('a like given in the reels pager to a video post of the list shows on its card', async () => {
    vi.spyOn(PostService.instance, 'likePost').mockImplementation(ok);
    showCards(<PostCard key="a" post={postOf({ post_type: 3, video: 'v.mp4' })} />);
    // The pager holds its own copy of the post.
    const reel = new ReelController(postOf({ post_type: 3, video: 'v.mp4' }), () => {});
    // The controller is made by hand and not put in the registry, so the test calls its lifecycle
    // methods itself, with `onClose` at the end.
    reel.onReady();
    act(() => reel.onLikeTap());
    // Polls, because the change may reach the card some time after the tap.
    await expect.poll(() => countOf(likeOf(cards()[0]))).toBe('11');
    expect(likeOf(cards()[0]).getAttribute('aria-pressed')).toBe('true');
    reel.onClose();
  });

  it('save shows at once on every card; two taps within half a second send one request', async () => {
    // The save requests wait on a timer, so the fake clock must be in place before the first tap.
    vi.useFakeTimers();
    const save = vi.spyOn(PostService.instance, 'savePost').mockImplementation(ok);
    const unsave = vi.spyOn(PostService.instance, 'unSavePost').mockImplementation(ok);
    showCards(<PostCard key="a" post={postOf()} />, <PostCard key="b" post={postOf()} />);
    const saveOf = (card: HTMLElement) => within(card).getByRole('button', { name: 'Save' });
    fireEvent.click(saveOf(cards()[0]));
    // Both the pressed state and the count, 2 to 3, reach the other card before any request is
    // sent.
    expect(saveOf(cards()[1]).getAttribute('aria-pressed')).toBe('true');
    expect(countOf(saveOf(cards()[1]))).toBe('3');
    // The second tap comes at 300 ms and starts the half second again. At 799 ms nothing has been
    // sent; at 800 ms one unsave goes out, for the state the taps ended in. Without the restart a
    // request would have gone out at 500 ms.
    vi.advanceTimersByTime(300);
    fireEvent.click(saveOf(cards()[1]));
    vi.advanceTimersByTime(499);
    expect([save.mock.calls.length, unsave.mock.calls.length]).toEqual([0, 0]);
    vi.advanceTimersByTime(1);
    expect([save.mock.calls.length, unsave.mock.calls.length]).toEqual([0, 1]);
    expect(countOf(saveOf(cards()[0]))).toBe('2');
  });

  it('a deleted post shows nothing in lists and closes the single-post view it is shown in', async () => {
    vi.spyOn(PostService.instance, 'deletePost').mockImplementation(ok);
    // Both routes are given this same post object.
    const own = postOf({ user_id: me.id });
    showCards(<PostCard key="a" post={own} />);
    // The view is already mounted, so opening another route changes it and needs `act`.
    act(() => void navigator.to(() => <PostCard post={own} isInSinglePost />, { name: 'SinglePostScreen' }));
    expect(stackNames()).toEqual(['FeedScreen', 'SinglePostScreen']);
    // The feed under the single-post view stays in the document, so there are two such buttons;
    // the last belongs to the upper route.
    fireEvent.click(screen.getAllByRole('button', { name: 'More options' }).at(-1)!);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Delete' }));
    // The deletion runs after the confirmation, and the async `act` waits for its answer to be
    // handled before the routes are checked.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Continue' })));
    expect(stackNames()).toEqual(['FeedScreen']);
    // The feed's route is still there, but its card now draws no article.
    expect(screen.queryAllByRole('article')).toEqual([]);
  });
});

describe('the header', () => {
  // Opens the menu of the page's one card and returns its entries in order. Some tests call it
  // just to open the menu. It fails with two cards, as `getByRole` allows a single match.
  const menuOf = () => {
    fireEvent.click(screen.getByRole('button', { name: 'More options' }));
    return screen.getAllByRole('menuitem').map((item) => item.textContent);
  };

  // The columns are the case's title, the post's fields, whether the card may offer pinning, the
  // viewer's moderator flag and the expected entries. An own post offers "Pin" or "Unpin" only
  // with the pin option on, and a moderator gets "Delete" on another person's post beside
  // "Report".
  it.each([
    ['own post on the profile', { user_id: me.id, is_pinned: 0 }, true, 0, ['Pin', 'Delete']],
    ['own pinned post on the profile', { user_id: me.id, is_pinned: 1 }, true, 0, ['Unpin', 'Delete']],
    ['own post in the feed', { user_id: me.id, is_pinned: 1 }, false, 0, ['Delete']],
    ['another’s post', {}, false, 0, ['Report']],
    ['another’s post, for a moderator', {}, false, 1, ['Report', 'Delete']],
  ])('menu of %s', (_case, fields, showPinOption, moderator, entries) => {
    // Replaces the user from the shared setup before the card is rendered, so the card sees the
    // moderator flag from its first draw.
    SessionManager.instance.setUser(User.fromJson({ ...me, is_moderator: moderator }));
    showCards(<PostCard key="a" post={postOf(fields)} showPinOption={showPinOption} />);
    expect(menuOf()).toEqual(entries);
  });

  it('a moderator’s delete of another’s post goes through the moderator endpoint', async () => {
    SessionManager.instance.setUser(User.fromJson({ ...me, is_moderator: 1 }));
    // Both endpoints are replaced, so the test can tell that the one was called and the other was
    // not.
    const moderatorDelete = vi.spyOn(ModeratorService.instance, 'moderatorDeletePost').mockImplementation(ok);
    const ownerDelete = vi.spyOn(PostService.instance, 'deletePost').mockImplementation(ok);
    showCards(<PostCard key="a" post={postOf()} />);
    menuOf();
    fireEvent.click(screen.getByRole('menuitem', { name: 'Delete' }));
    expect(screen.getByRole('dialog', { name: 'Delete Post?' })).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Continue' })));
    expect(moderatorDelete).toHaveBeenCalledWith(7);
    expect(ownerDelete).not.toHaveBeenCalled();
  });

  it('report opens the report sheet for the post', () => {
    showCards(<PostCard key="a" post={postOf()} />);
    menuOf();
    fireEvent.click(screen.getByRole('menuitem', { name: 'Report' }));
    // Sheets are routes on the navigator's stack too, so `topArgs` reads theirs like any screen's.
    expect(topArgs('ReportSheet').id).toBe(7);
  });

  it('pin goes to the own profile page', async () => {
    const pins: number[] = [];
    // Pinning from the card needs just `updatePinPost` here; the profile and the list are there to
    // satisfy the type.
    ownProfilePage.find = () => ({
      user: { get: () => undefined } as never,
      posts: [] as never,
      updatePinPost: async (post) => void pins.push(post.id ?? -1),
      updateUnPinPost: async () => {},
    });
    // The id is 8 and not the default 7, so the recorded pin has to come from the post that was
    // given.
    showCards(<PostCard key="b" post={postOf({ id: 8, user_id: me.id })} showPinOption />);
    menuOf();
    await act(async () => fireEvent.click(screen.getByRole('menuitem', { name: 'Pin' })));
    expect(pins).toEqual([8]);
  });

  // The mark needs all three: a pinned post, the signed-in user as its owner, and the pin option.
  // The second and third rows each drop one of them.
  it.each([
    ['a pinned own post on the profile', { user_id: me.id, is_pinned: 1 }, true, true],
    ['the same post in the feed', { user_id: me.id, is_pinned: 1 }, false, false],
    ['another’s pinned post on their profile', { is_pinned: 1 }, true, false],
  ])('%s shows the pin mark: %s', (_case, fields, showPinOption, shown) => {
    showCards(<PostCard key="a" post={postOf(fields)} showPinOption={showPinOption} />);
    expect(screen.queryByLabelText('Pinned') !== null).toBe(shown);
  });

  // Coordinates from the server may lie outside the map. Latitude is held to its limit, so 95
  // becomes 90; longitude wraps around, so 190.5 becomes 190.5 - 360 = -169.5.
  it('has a place line only with a place title, opening the place at a point on the map', () => {
    showCards(
      <PostCard key="a" post={postOf({ id: 1 })} />,
      <PostCard
        key="b"
        post={postOf({ id: 2, place_title: 'Plaza Mayor', place_lat: 95, place_lon: 190.5 })}
      />,
    );
    const [without, withPlace] = cards();
    // Looked up within the card, since the other card on the page does have the button.
    expect(within(without).queryByRole('button', { name: /Plaza/ })).toBeNull();
    fireEvent.click(within(withPlace).getByRole('button', { name: 'Plaza Mayor' }));
    expect(topArgs('LocationScreen')).toEqual({ latitude: 90, longitude: -169.5, placeTitle: 'Plaza Mayor' });
  });

  it('the name and the avatar open the owner’s profile', () => {
    showCards(<PostCard key="a" post={postOf()} />);
    fireEvent.click(screen.getByText('leo_park'));
    // The name is tapped here, and the route must carry the post's owner rather than the signed-in
    // user.
    expect(topArgs('ProfileScreen').user?.id).toBe(leo.id);
  });
});

describe('the action row', () => {
  // The pattern leaves out other buttons of the card, such as "More options", and the result keeps
  // the order on the page.
  const labels = () =>
    within(cards()[0])
      .getAllByRole('button', { name: /Like|Comments|Share|Save|Send gift/ })
      .map((b) => b.getAttribute('aria-label'));

  // A missing `can_comment` counts as not allowed, the same as 0; the other actions stay in their
  // order.
  it.each([
    [1, ['Like', 'Comments', 'Share', 'Save', 'Send gift']],
    [0, ['Like', 'Share', 'Save', 'Send gift']],
    [undefined, ['Like', 'Share', 'Save', 'Send gift']],
  ])('can_comment %s gives %s', (canComment, expected) => {
    showCards(<PostCard key="a" post={postOf({ can_comment: canComment })} />);
    expect(labels()).toEqual(expected);
  });

  // The post's other fields are the defaults, so the owner alone accounts for the missing "Send
  // gift".
  it('an own post has no gift', () => {
    showCards(<PostCard key="a" post={postOf({ user_id: me.id })} />);
    expect(labels()).toEqual(['Like', 'Comments', 'Share', 'Save']);
  });

  // Counts below a thousand show as they are, larger ones are shortened to one decimal (1234 gives
  // 1.2K), and a missing count shows as 0.
  it.each([
    [1234, '1.2K'],
    [999, '999'],
    [1_500_000, '1.5M'],
    [undefined, '0'],
  ])('a count of %s shows as %s', (likes, shown) => {
    showCards(<PostCard key="a" post={postOf({ likes })} />);
    expect(countOf(likeOf(cards()[0]))).toBe(shown);
  });
});

describe('double tap', () => {
  // Two presses at the same point, made of pointer events alone; no click is fired.
  function doubleTap(target: Element, x = 100, y = 200): void {
    for (let i = 0; i < 2; i++) {
      fireEvent.pointerDown(target, { clientX: x, clientY: y, timeStamp: 1000 + i * 100 });
      fireEvent.pointerUp(target, { clientX: x, clientY: y, timeStamp: 1010 + i * 100 });
    }
  }
  // Waits in real time, since the heart's flight runs on animation frames; `act` lets React take
  // in what changes meanwhile.
  const wait = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

  it('flies a heart and likes the post when it lands, then takes the heart away', async () => {
    const like = vi.spyOn(PostService.instance, 'likePost').mockImplementation(ok);
    showCards(<PostCard key="a" post={postOf({ post_type: 2, images: [{ id: 1, image: 'a.jpg' }] })} />);
    doubleTap(document.querySelector('.post-images__pager')!);
    expect(screen.getByTestId('post-heart')).toBeTruthy();
    // The like belongs to the landing, so right after the taps there is a heart but no request.
    expect(like).not.toHaveBeenCalled();
    // The flight takes 400 ms, so after 550 ms the heart has landed and the like is sent. Its
    // layer goes 100 ms after landing, which the further 150 ms leave room for.
    await wait(postHeartFlightMs + 150);
    expect(like).toHaveBeenCalledWith(7);
    await wait(150);
    expect(screen.queryByTestId('post-heart')).toBeNull();
    // The service is shared by the whole page, so a layer left in this set would carry over into
    // later tests.
    expect(PhotoLikeService.instance.layers.size).toBe(0);
    // A double tap must not also count as a single tap, which would open the post.
    expect(navigator.top?.name).toBe('FeedScreen');
  });

  // The landing checks `isLiked` before it calls the like action. That action toggles, so without
  // the check a double tap on a liked post would unlike it.
  it('leaves a liked post liked', async () => {
    const unlike = vi.spyOn(PostService.instance, 'disLikePost').mockImplementation(ok);
    const like = vi.spyOn(PostService.instance, 'likePost').mockImplementation(ok);
    showCards(
      <PostCard
        key="a"
        post={postOf({ post_type: 3, video: 'v.mp4', thumbnail: 't.jpg', is_liked: true })}
      />,
    );
    doubleTap(document.querySelector('.post-video')!);
    // Long enough for the flight and the removal of the layer, so a late request would have shown
    // up by now.
    await wait(postHeartFlightMs + 300);
    expect([like.mock.calls.length, unlike.mock.calls.length]).toEqual([0, 0]);
    expect(likeOf(cards()[0]).getAttribute('aria-pressed')).toBe('true');
    expect(navigator.top?.name).toBe('FeedScreen');
  });
});

describe('opening a post', () => {
  it('a tap beside the content opens the single post; a video opens the reels pager with that one post', async () => {
    const video = postOf({ post_type: 3, video: 'v.mp4', thumbnail: 't.jpg', description: '' });
    showCards(<PostCard key="a" post={video} />);
    // The area beside the content opens the single post even for a video; tapping the video itself
    // opens the reels pager.
    fireEvent.click(document.querySelector('.post-center')!);
    expect(topArgs('SinglePostScreen')).toMatchObject({ isFromNotification: false });
    expect(topArgs('SinglePostScreen').post.id).toBe(7);
    // Goes back to the feed, so that the next route found on top comes from the second tap.
    act(() => navigator.back());
    const cover = document.querySelector('.post-video')!;
    // A full press as a browser reports it: pointer down, pointer up, then click.
    fireEvent.pointerDown(cover);
    fireEvent.pointerUp(cover);
    fireEvent.click(cover);
    // The same cover takes double taps, so a lone tap is given 350 ms before the test looks for
    // the route it opens.
    await act(() => new Promise((resolve) => setTimeout(resolve, 350)));
    const args = topArgs('ReelsScreen');
    // The pager gets a list with just this post and starts at index 0, not at a place in the feed.
    expect([args.pageType, args.position, args.reels.map((p) => p.id)]).toEqual(['post', 0, [7]]);
  });

  it('the single-post view’s card opens no second single post', () => {
    // Opened as the one route, without the feed below, so a second single post would show up as an
    // extra name on the stack.
    void navigator.to(() => <PostCard post={postOf()} isInSinglePost />, { name: 'SinglePostScreen' });
    render(<NavigatorView />);
    fireEvent.click(document.querySelector('.post-center')!);
    expect(stackNames()).toEqual(['SinglePostScreen']);
  });
});

describe('the text', () => {
  // One line more than the five that show without folding.
  const sixLines = ['one', 'two', 'three', 'four', 'five', 'six'].join('\n');

  it('folds after five lines with “More”, and opens whole with “Less”, by the link or the text', () => {
    showCards(<PostCard key="a" post={postOf({ description: sixLines })} />);
    // Looked up anew on each call, because folding and opening redraw the text.
    const body = () => document.querySelector('.post-text__body')!;
    // The browser's clamp folds the whole text; the words are all there.
    const folded = () => body().querySelector('.post-text__clamp--folded');
    expect(folded()!.querySelector('.post-text__words')!.textContent).toBe(sixLines);
    expect(within(body() as HTMLElement).getByRole('button').textContent).toBe('More');
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    expect(folded()).toBeNull();
    expect(screen.getByRole('button', { name: 'Less' })).toBeTruthy();
    // A tap on the opened text folds it again, the same as "Less" would.
    fireEvent.click(body().querySelector('.post-text__words')!);
    expect(screen.getByRole('button', { name: 'More' })).toBeTruthy();
    // Folding is not opening the post.
    expect(navigator.top?.name).toBe('FeedScreen');
  });

  // The limit itself: exactly five lines show whole, without a link.
  it('five lines do not fold', () => {
    showCards(<PostCard key="a" post={postOf({ description: 'a\nb\nc\nd\ne' })} />);
    expect(screen.queryByRole('button', { name: 'More' })).toBeNull();
  });

  it('a mentioned user’s name opens the profile; a name nobody was mentioned by does nothing', () => {
    const post = postOf({
      description: '@3 and @99 and @nobody',
      mentioned_user_ids: '3',
      mentioned_users: [{ id: 3, username: 'maya.singh', fullname: 'Maya Singh' }],
    });
    showCards(<PostCard key="a" post={post} />);
    // Tapped first, while the feed is the one route, so any route it opened would be seen in the
    // next line.
    fireEvent.click(screen.getByRole('link', { name: '@nobody' }));
    expect(stackNames()).toEqual(['FeedScreen']);
    fireEvent.click(screen.getByRole('link', { name: '@maya.singh' }));
    expect(topArgs('ProfileScreen').user?.username).toBe('maya.singh');
  });

  // The dot stays part of the tag, and the tag is passed on with its `#`.
  it('a hashtag opens its page on the posts tab', () => {
    showCards(<PostCard key="a" post={postOf({ description: 'Evening #calm.light' })} />);
    fireEvent.click(screen.getByRole('link', { name: '#calm.light' }));
    expect(topArgs('HashtagScreen')).toEqual({ hashtag: '#calm.light', initialTabIndex: 1 });
  });

  it('opens links as web addresses only: no scheme gets https://, nothing else opens', async () => {
    const opened: string[] = [];
    // Records the address and returns true, so the card takes it as opened and no real window is
    // involved.
    setUrlOpener((url) => (opened.push(url), true));
    showCards(
      <PostCard
        key="a"
        post={postOf({
          description: 'see example.com/a?b=1 and javascript:alert(1) or javascript://evil.com/x',
        })}
      />,
    );
    // `javascript:alert(1)` yields no link at all. Of the second address just the part after the
    // scheme, `//evil.com/x`, becomes a link, and it is then treated as an address without a
    // scheme.
    expect(screen.getAllByRole('link').map((link) => link.textContent)).toEqual([
      'example.com/a?b=1',
      '//evil.com/x',
    ]);
    for (const link of screen.getAllByRole('link')) fireEvent.click(link);
    // Opening is asynchronous; an empty async `act` lets the pending promises finish before the
    // list is read.
    await act(async () => {});
    expect(opened).toEqual(['https://example.com/a?b=1', 'https:////evil.com/x']);
    expect(opened.every((url) => new URL(url).protocol === 'https:')).toBe(true);
  });

  // Each caption must come out as the characters it is made of: markup creates no elements,
  // direction marks stay in the text, and a very long line is not cut.
  it.each([
    ['markup', '<img src=x onerror="alert(1)"><b>bold</b>'],
    ['right-to-left override', 'abc\u202Edef #tag\u202C ghi'],
    ['10,000 characters', 'x'.repeat(10_000)],
  ])('a hostile caption (%s) shows as plain text', (_case, text) => {
    // Five more lines make six in all, so the text folds and the "More" link is there to be
    // checked.
    showCards(<PostCard key="a" post={postOf({ description: `${text}\n2\n3\n4\n5\n6` })} />);
    const words = document.querySelector('.post-text__words')!;
    expect(words.querySelector('img, b, script')).toBeNull();
    expect(words.textContent?.startsWith(text)).toBe(true);
    // The text is set apart, so its direction marks cannot turn the fold link around.
    expect(words.getAttribute('dir')).toBe('auto');
    // The link must lie outside the element with `dir="auto"`, or the caption's direction would
    // apply to it as well.
    expect(words.contains(screen.getByRole('button', { name: 'More' }))).toBe(false);
  });
});

describe('the link preview', () => {
  // The preview's data travels inside the post as a JSON string, not as an object.
  const preview = (url: string) =>
    postOf({
      description: 'Read this',
      metadata: JSON.stringify({ title: 'Colour theory basics', image: '', url }),
    });

  it('shows the page’s title and host and opens the page', async () => {
    const opened: string[] = [];
    setUrlOpener((url) => (opened.push(url), true));
    showCards(<PostCard key="a" post={preview('https://www.example.com/colour')} />);
    const card = screen.getByRole('link', { name: 'Colour theory basics example.com' });
    expect(card.textContent).toBe('Colour theory basics example.com');
    fireEvent.click(card);
    await act(async () => {});
    expect(opened).toEqual(['https://www.example.com/colour']);
    // The preview lies inside the card, and its tap must not open the post as well.
    expect(navigator.top?.name).toBe('FeedScreen');
  });

  // The preview still shows as a link for such an address; it is the tap that does nothing.
  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>'])(
    'opens nothing for the address %s',
    async (url) => {
      const opened: string[] = [];
      setUrlOpener((address) => (opened.push(address), true));
      showCards(<PostCard key="a" post={preview(url)} />);
      // Matched by the title alone, since what follows it depends on the address.
      fireEvent.click(screen.getByRole('link', { name: /^Colour theory basics/ }));
      await act(async () => {});
      expect(opened).toEqual([]);
    },
  );
});

describe('the pictures', () => {
  // Ids and file names count from 1: `images(3)` gives `image_01.jpg` to `image_03.jpg`.
  const images = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ id: i + 1, image: `demo/image_0${i + 1}.jpg` }));

  it('one picture has no page indicator; three have one that follows the viewer’s page', () => {
    showCards(
      <PostCard key="a" post={postOf({ id: 1, post_type: 2, images: images(1) })} />,
      <PostCard key="b" post={postOf({ id: 2, post_type: 2, images: images(3) })} />,
    );
    const [single, triple] = cards();
    // The indicator is an image role named like "1 of 3", so a name containing "of" is enough to
    // find it.
    expect(within(single).queryByRole('img', { name: /of/ })).toBeNull();
    expect(within(triple).getByRole('img', { name: '1 of 3' })).toBeTruthy();
    const picture = triple.querySelector('.post-images img')!;
    // The stored path is relative; the base address comes from the settings made before each test.
    expect(picture.getAttribute('src')).toBe('http://media.test/demo/image_01.jpg');
    expect([picture.getAttribute('loading'), picture.getAttribute('decoding')]).toEqual(['lazy', 'async']);

    fireEvent.click(within(triple).getByRole('button', { name: 'Full screen' }));
    const args = topArgs('ImageViewScreen');
    // The viewer counts pages from 0, while the indicator counts from 1.
    expect([args.images.length, args.selectedIndex]).toEqual([3, 0]);
    // Plays the viewer turning to its third picture: index 2 moves the card's own pager, whose
    // indicator then reads "3 of 3".
    act(() => args.onChanged?.(2));
    expect(within(triple).getByRole('img', { name: '3 of 3' })).toBeTruthy();
    // The viewer takes the picture from the pager by the shared tag.
    const hero = triple.querySelector(`[data-hero="${args.tag}_demo/image_03.jpg"]`);
    // The tag joins the viewer's `tag`, an underscore and the picture's path, so both sides must
    // build it the same way for the picture to be found.
    expect(hero).not.toBeNull();
  });

  it('a keyboard reaches several pictures and turns them a page at a time with the arrows', () => {
    showCards(
      <PostCard key="a" post={postOf({ id: 1, post_type: 2, images: images(1) })} />,
      <PostCard key="b" post={postOf({ id: 2, post_type: 2, images: images(3) })} />,
    );
    const [single, triple] = cards();
    // With a single picture there is nothing to turn, so the group is no stop for the Tab key.
    expect(within(single).getByRole('group', { name: 'Photos' }).hasAttribute('tabindex')).toBe(false);
    const pager = within(triple).getByRole('group', { name: 'Photos' });
    expect(pager.tabIndex).toBe(0);
    // The test page has no layout to measure, so the width of one page is fixed at 390.
    Object.defineProperty(pager, 'clientWidth', { value: 390 });
    const turns: unknown[] = [];
    // Takes the place of real scrolling and records how far each key asks to move.
    pager.scrollBy = ((options: ScrollToOptions) => void turns.push(options.left)) as typeof pager.scrollBy;
    for (const key of ['ArrowRight', 'ArrowRight', 'ArrowLeft', 'Enter']) fireEvent.keyDown(pager, { key });
    // Four keys give three turns: an arrow moves by one page width, to the left as a negative
    // number, and Enter adds nothing.
    expect(turns).toEqual([390, 390, -390]);
  });
});
