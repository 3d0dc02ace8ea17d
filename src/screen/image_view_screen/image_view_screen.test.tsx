/*
 * Drives the full-screen viewer through the real post card and navigator, with simulated scroll
 * and pointer events. `openViewer` puts the card on a page and presses its button; the tests then
 * turn pages or drag, and read the result from the page indicators and the navigator's stack. The
 * pagers work out their page from `scrollLeft` and `clientWidth`, so a fixed size of 390 × 844 is
 * put on the element prototype before each test and removed after it, along with the session,
 * routes and registry.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SessionManager } from '../../common/manager/session_manager';
import { Setting } from '../../model/general/setting';
import { Post } from '../../model/post_story/post';
import { User } from '../../model/user_model/user';
import { navigator, NavigatorView } from '../../platform/navigation';
import { registry } from '../../platform/state';
import { resetSession } from '../../test_support/session';
import { PostCard } from '../post_screen/post_card';

/**
 * Three pictures, `image_01` to `image_03`, so the last page has index 2.
 */
const post = Post.fromJson({
  id: 15,
  user_id: 4,
  post_type: 2,
  description: 'Palette study, three ways',
  images: [1, 2, 3].map((n) => ({ id: n, image: `demo/image_0${n}.jpg` })),
  user: { id: 4, username: 'tomas_n' },
});

beforeEach(() => {
  resetSession();
  SessionManager.instance.setUser(User.fromJson({ id: 1, username: 'ava.reyes' }));
  SessionManager.instance.setSettings(Setting.fromJson({ itemBaseUrl: 'http://media.test/' }));
  // happy-dom lays nothing out: give the pagers a width to page by.
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 390 });
  // The height is what a drag is measured against when it is released. `configurable` matters for
  // both properties: without it `afterEach` could not delete them, and defining them again for the
  // next test would throw.
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 844 });
});
afterEach(() => {
  // Resetting the navigator can redraw a `NavigatorView` that is still mounted, hence `act`.
  act(() => navigator.reset());
  registry.reset();
  delete (HTMLElement.prototype as { clientWidth?: number }).clientWidth;
  delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
});

/** The post's card on a page, and its viewer opened from the full-screen button. */
function openViewer(): { card: HTMLElement; viewer: HTMLElement } {
  // The route is pushed before the render, so the card is there on the first draw. The returned
  // promise is not waited for.
  void navigator.to(() => <PostCard post={post} />, { name: 'FeedScreen' });
  render(<NavigatorView />);
  const card = screen.getByRole('article');
  fireEvent.click(within(card).getByRole('button', { name: 'Full screen' }));
  return { card, viewer: screen.getByTestId('image-view') };
}

/** The page the indicator shows, from 0: it reads "2 of 3". */
const selected = (root: HTMLElement) =>
  Number(
    /^(\d+) of/.exec(
      within(root)
        .getByRole('img', { name: /^\d+ of \d+$/ })
        .getAttribute('aria-label') ?? '',
    )?.[1],
  ) - 1;

function turnTo(pager: HTMLElement, index: number): void {
  // The position is set first because the scroll handler reads it when the event arrives. Index 2
  // gives 2 × 390 = 780.
  pager.scrollLeft = index * 390;
  fireEvent.scroll(pager);
}

describe('the image viewer', () => {
  it('opens over the post as a dialog, on the card’s page, with every picture', () => {
    const { card, viewer } = openViewer();
    turnTo(card.querySelector('.post-images__pager')!, 0);
    expect(screen.getByRole('dialog', { name: 'Photos' })).toBeTruthy();
    expect(viewer.querySelectorAll('img')).toHaveLength(3);
    expect(selected(viewer)).toBe(0);
    // The page beneath stays in place.
    expect(navigator.stack.map((r) => [r.name, r.kind])).toEqual([
      ['FeedScreen', 'page'],
      ['ImageViewScreen', 'dialog'],
    ]);
  });

  it('the card’s pager follows the viewer to the third picture, and keeps it after the viewer is dragged away', () => {
    const { card, viewer } = openViewer();
    turnTo(screen.getByTestId('image-view-pager'), 2);
    expect(selected(viewer)).toBe(2);
    expect(selected(card)).toBe(2);
    const cardPager = card.querySelector<HTMLElement>('.post-images__pager')!;
    // The card's pager has really moved, not just its indicator: two pages of 390 make 780.
    expect(cardPager.scrollLeft).toBe(780);
    // Dragged down far enough, the viewer goes.
    fireEvent.pointerDown(viewer, { pointerId: 1, clientX: 200, clientY: 300 });
    // 5 px across and 100 px down settles the drag as vertical; the next move takes it to 260 px.
    fireEvent.pointerMove(viewer, { pointerId: 1, clientX: 205, clientY: 400 });
    fireEvent.pointerMove(viewer, { pointerId: 1, clientX: 210, clientY: 560 });
    // Still two routes while the finger is down: a drag is judged on release, however far it has
    // gone.
    expect(navigator.stack).toHaveLength(2);
    fireEvent.pointerUp(viewer, { pointerId: 1, clientX: 210, clientY: 560 });
    expect(navigator.stack.map((r) => r.name)).toEqual(['FeedScreen']);
    expect(selected(screen.getByRole('article'))).toBe(2);
  });

  it('springs back from a short drag, and the back arrow closes it', () => {
    const { viewer } = openViewer();
    fireEvent.pointerDown(viewer, { pointerId: 1, clientX: 200, clientY: 300 });
    // 40 px is past the 8 px at which a drag takes its direction, so the picture does follow, but
    // it is too short to dismiss.
    fireEvent.pointerMove(viewer, { pointerId: 1, clientX: 200, clientY: 340 });
    fireEvent.pointerUp(viewer, { pointerId: 1, clientX: 200, clientY: 340 });
    expect(navigator.stack).toHaveLength(2);
    // The spring back to 0 clears the inline transform instead of writing a zero one, so an empty
    // string means the picture is at rest.
    expect(viewer.querySelector<HTMLElement>('.image-view__content')!.style.transform).toBe('');
    fireEvent.click(within(viewer).getByRole('button', { name: 'Back' }));
    expect(navigator.stack.map((r) => r.name)).toEqual(['FeedScreen']);
  });

  it('a sideways drag leaves the viewer open', () => {
    const { viewer } = openViewer();
    fireEvent.pointerDown(viewer, { pointerId: 1, clientX: 300, clientY: 300 });
    // 240 px across against 20 px down makes the drag sideways, and it stays so until release; the
    // distance down is then never judged.
    fireEvent.pointerMove(viewer, { pointerId: 1, clientX: 60, clientY: 320 });
    fireEvent.pointerUp(viewer, { pointerId: 1, clientX: 40, clientY: 330 });
    expect(navigator.stack).toHaveLength(2);
  });

  it('a one-picture post shows no page indicator', () => {
    // The same post and author under another id, with the list of three pictures replaced by one.
    const single = Post.fromJson({
      ...post.toJson(),
      id: 16,
      images: [{ id: 9, image: 'demo/image_05.jpg' }],
    });
    void navigator.to(() => <PostCard post={single} />, { name: 'FeedScreen' });
    render(<NavigatorView />);
    fireEvent.click(screen.getByRole('button', { name: 'Full screen' }));
    expect(within(screen.getByTestId('image-view')).queryAllByRole('tab')).toEqual([]);
  });
});
