/*
 * Checks the feed tab through the rendered page, with the post, story and user requests replaced
 * by stubs. Each test calls showFeed, which installs the stubs, puts the page on the navigator,
 * renders it and returns the live controller. The test then acts on the DOM or the controller and
 * compares both. Session, navigator and registry are shared by the whole module, so the hooks set
 * them up before a test and clear them after it. Stubs have to be in place before the render,
 * because the controller sends its first requests on its own.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionManager } from '../../common/manager/session_manager';
import { PostService } from '../../common/service/api/post_service';
import { UserService } from '../../common/service/api/user_service';
import { Setting } from '../../model/general/setting';
import { Post } from '../../model/post_story/post';
import { Story } from '../../model/post_story/story';
import { User } from '../../model/user_model/user';
import { navigator, NavigatorView } from '../../platform/navigation';
import { registry } from '../../platform/state';
import { resetSession } from '../../test_support/session';
import { FeedScreen } from './feed_screen';
import { FeedScreenController, PostCategory } from './feed_screen_controller';

/**
 * Plain JSON and not a User, so a test can spread stories onto it and showFeed can parse a fresh
 * object from it.
 */
const me = { id: 1, username: 'ava.reyes', fullname: 'Ava Reyes' };

/**
 * `viewers` is a comma-separated list of user ids, and the signed-in user is 1: '3,1' includes
 * them, '3' does not.
 */
const story = (id: number, viewers: string) => ({
  id,
  user_id: 9,
  type: 0,
  content: 'x.jpg',
  view_by_user_ids: viewers,
});
const post = (id: number) =>
  Post.fromJson({
    id,
    user_id: 2,
    post_type: 4,
    description: `Post ${id}`,
    user: { id: 2, username: 'leo_park' },
  });

/**
 * Kept outside showFeed so that a test can count the Discover requests; showFeed replaces it,
 * which starts the count at zero.
 */
let discover: ReturnType<typeof vi.fn>;

/** The feed tab as the dashboard shows it, its first requests answered by `answers`. */
async function showFeed(
  user: Record<string, unknown> = me,
  answers: { posts?: Post[] | Promise<Post[]>; storyUsers?: User[] } = {},
): Promise<FeedScreenController> {
  discover = vi.fn(() => Promise.resolve(answers.posts ?? []));
  vi.spyOn(PostService.instance, 'fetchPostsDiscover').mockImplementation(discover as never);
  vi.spyOn(PostService.instance, 'fetchStory').mockResolvedValue(answers.storyUsers ?? []);
  const signedIn = User.fromJson(user);
  // Parsed a second time, so a reload of the user brings a new object with the same content, as an
  // answer from the server would.
  vi.spyOn(UserService.instance, 'fetchUserDetails').mockResolvedValue(User.fromJson(user));
  // This page is the bottom of the stack, the one that navigator.back() returns to after a test
  // has opened a sheet or a screen.
  void navigator.to(() => <FeedScreen user={signedIn} />, { name: 'DashboardScreen' });
  render(<NavigatorView />);
  // The page's view comes with a chunk of its own.
  await screen.findByRole('button', { name: /Notifications/ });
  // Looked up only after the bell has been found: until the lazy view has loaded there is no
  // controller to return.
  return registry.find(FeedScreenController);
}

/**
 * The loader stays on for pageSettleMs, 200 ms, after a page is added; 260 ms outlasts that, and
 * act applies the redraws that happen meanwhile.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 260)));

beforeEach(() => {
  resetSession();
  SessionManager.instance.setUser(User.fromJson(me));
  SessionManager.instance.setSettings(Setting.fromJson({ itemBaseUrl: 'http://media.test/' }));
});
afterEach(() => {
  // Inside act because the rendered NavigatorView may still be mounted and would redraw when the
  // stack is emptied.
  act(() => navigator.reset());
  registry.reset();
  vi.restoreAllMocks();
});

describe('the feed tab', () => {
  it('shows the loader while the first page is on its way, then the cards', async () => {
    // A promise runs its executor at once, so `answer` already holds the real resolver when
    // showFeed starts; the empty function only gives the variable a first value.
    let answer: (posts: Post[]) => void = () => {};
    await showFeed(me, { posts: new Promise((resolve) => (answer = resolve)) });
    // The tab's own chunk may still be on its way on a busy machine.
    expect(await screen.findByRole('progressbar', { name: 'Loading' }, { timeout: 5000 })).toBeTruthy();
    await act(async () => answer([post(1), post(2)]));
    await settle();
    expect(screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull();
    expect(screen.getAllByRole('article')).toHaveLength(2);
  });

  it('with no posts and no request running, shows the empty view and still refreshes on a pull', async () => {
    const feed = await showFeed();
    await settle();
    expect(screen.getByRole('heading', { name: 'No Posts Yet' })).toBeTruthy();
    expect(screen.getByText('This user hasn’t shared any posts so far.')).toBeTruthy();
    const scroll = screen.getByTestId('feed-scroll');
    // A drag from 100 to 200 is a pull of 100 pixels downwards. It reloads the current source,
    // which makes the second Discover request after the one sent at the start.
    fireEvent.touchStart(scroll, { touches: [{ clientY: 100 }] });
    fireEvent.touchEnd(scroll, { changedTouches: [{ clientY: 200 }] });
    await settle();
    expect(discover).toHaveBeenCalledTimes(2);
    expect(feed.selectedCategory).toBe(PostCategory.discover);
  });

  it('shows the source’s title in upper case, and switches source from its menu', async () => {
    const feed = await showFeed();
    await settle();
    expect(screen.getByText('DISCOVER')).toBeTruthy();
    // showFeed stubs only the Discover source, so Following needs its own stub before its menu
    // item is tapped.
    const following = vi.spyOn(PostService.instance, 'fetchPostsFollowing').mockResolvedValue([post(5)]);
    fireEvent.click(screen.getByRole('button', { name: 'Choose what the feed shows' }));
    expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).toEqual([
      'Discover',
      'Nearby',
      'Following',
    ]);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Following' }));
    await settle();
    expect(following).toHaveBeenCalledOnce();
    expect(feed.selectedCategory).toBe(PostCategory.following);
    expect(screen.getByText('FOLLOWING')).toBeTruthy();
    expect(screen.getAllByRole('article')).toHaveLength(1);
  });

  it('the bell shows every unread notification, and a tap opens the centre and clears it', async () => {
    SessionManager.instance.setNotifyCount(12);
    await showFeed();
    expect(screen.getByTestId('notification-badge').textContent).toBe('12');
    fireEvent.click(screen.getByRole('button', { name: 'Notifications (12)' }));
    expect(navigator.top?.name).toBe('NotificationScreen');
    // Checked while the centre is still open: the tap clears the count, not the return from the
    // centre.
    expect(SessionManager.instance.getNotifyCount).toBe(0);
    expect(SessionManager.instance.notifyCount).toBe(0);
    act(() => navigator.back());
    expect(screen.queryByTestId('notification-badge')).toBeNull();
  });
});

describe('the story strip', () => {
  const ring = (name: string) => screen.getByRole('button', { name }).getAttribute('data-ring');

  // One story without the user's id is enough for the 'new' ring, even next to a watched one;
  // 'watched' needs the id in all of them.
  it.each([
    ['no stories', undefined, 'none', 'Add to your story'],
    ['every story watched', [story(1, '1'), story(2, '3,1')], 'watched', 'Your story'],
    ['a story not watched yet', [story(1, '1'), story(2, '3')], 'new', 'Your story'],
  ])('the own bubble with %s has the %s ring', async (_case, stories, expected, label) => {
    await showFeed({ ...me, stories });
    const bubbles = within(screen.getByRole('list', { name: 'Stories' })).getAllByRole('listitem');
    expect(within(bubbles[0]).getByText('You')).toBeTruthy();
    // The bubble holds more than one button: the first carries the ring and the label, the badge
    // comes after it.
    expect(within(bubbles[0]).getAllByRole('button')[0].getAttribute('aria-label')).toBe(label);
    expect(within(bubbles[0]).getAllByRole('button')[0].getAttribute('data-ring')).toBe(expected);
  });

  it('the own bubble opens the own stories, or the story camera without any; its badge always opens the camera', async () => {
    await showFeed({ ...me, stories: [story(1, '')] });
    fireEvent.click(screen.getByRole('button', { name: 'Your story' }));
    expect(navigator.top?.name).toBe('StoryViewSheet');
    // Closing the viewer makes the controller reload the user; the stub answers with the same
    // stories, so the bubble keeps its label.
    act(() => navigator.back());
    await settle();
    // With a story present the ring is labelled 'Your story', so this name finds the badge and not
    // the ring.
    fireEvent.click(
      within(screen.getAllByRole('listitem')[0]).getAllByRole('button', { name: 'Add to your story' })[0],
    );
    expect(navigator.top?.name).toBe('CameraScreen');
  });

  it('another user’s bubble has the grey ring once all is watched, and opens the viewer on that user', async () => {
    const storyUsers = [
      User.fromJson({ id: 3, username: 'maya.singh', stories: [story(5, '1')] }),
      User.fromJson({ id: 4, username: 'tomas_n', stories: [story(6, '1'), story(7, '')] }),
    ];
    const feed = await showFeed(me, { storyUsers });
    await settle();
    expect([ring('maya.singh'), ring('tomas_n')]).toEqual(['watched', 'new']);
    fireEvent.click(screen.getByRole('button', { name: 'tomas_n' }));
    expect(navigator.top?.name).toBe('StoryViewSheet');
    // A new story from another device turns the ring back after the next load.
    vi.spyOn(PostService.instance, 'fetchStory').mockResolvedValue([
      User.fromJson({ id: 3, username: 'maya.singh', stories: [story(5, '1'), story(8, '')] }),
    ]);
    // Closing the viewer lets onWatchStory go on to reload the strip, which now meets the second
    // stub.
    await act(async () => navigator.back());
    await settle();
    expect(ring('maya.singh')).toBe('new');
    // The reload clears the strip before it adds the answer: one user remains, where appending
    // would have given three.
    expect(feed.storyUsers).toHaveLength(1);
  });

  it('a story just published shows in the own bubble without a reload', async () => {
    const feed = await showFeed({ ...me, stories: [] });
    // A function, so each call reads the button as it is after the latest redraw.
    const own = () => within(screen.getAllByRole('listitem')[0]).getAllByRole('button')[0];
    expect(own().getAttribute('data-ring')).toBe('none');
    act(() => feed.onAddStory(Story.fromJson(story(9, ''))));
    expect([own().getAttribute('aria-label'), own().getAttribute('data-ring')]).toEqual([
      'Your story',
      'new',
    ]);
  });
});
