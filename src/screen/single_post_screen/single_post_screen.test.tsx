/*
 * Exercises the single-post page the way a person reaches it: a feed card is pushed on the
 * navigator, tapped, and the page opens over it. The feed page stays beneath, so the tests can go
 * back and check that both cards of a post show the same state. Session, navigator and registry
 * are shared by the tests, so they are set up before each one and cleared after it.
 */
import { act, fireEvent, render, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionManager } from '../../common/manager/session_manager';
import { PostService } from '../../common/service/api/post_service';
import { Screens } from '../../common/service/navigation/screens';
import { Setting } from '../../model/general/setting';
import { StatusModel } from '../../model/general/status_model';
import { CommentData } from '../../model/post_story/comment';
import { Post } from '../../model/post_story/post';
import { User } from '../../model/user_model/user';
import { navigator, NavigatorView } from '../../platform/navigation';
import { registry } from '../../platform/state';
import { resetSession } from '../../test_support/session';
import { PostCard } from '../post_screen/post_card';

/**
 * `fields` is spread last and so wins: postOf({ can_comment: 0 }) replaces the 1, and an explicit
 * undefined replaces it too.
 */
const postOf = (fields: Record<string, unknown> = {}) =>
  Post.fromJson({
    id: 21,
    user_id: 4,
    post_type: 4,
    description: 'Hot take: cellular automata are the best screensavers.',
    likes: 4,
    can_comment: 1,
    user: { id: 4, username: 'tomas_n' },
    ...fields,
  });

beforeEach(() => {
  // The reset comes first, so that the user and settings stored below are the ones the test sees.
  resetSession();
  vi.spyOn(PostService.instance, 'fetchPostComments').mockResolvedValue(
    CommentData.fromJson({
      comments: [
        { id: 5, post_id: 21, user_id: 2, type: 0, comment: 'First!', user: { id: 2, username: 'leo_park' } },
      ],
    }),
  );
  SessionManager.instance.setUser(User.fromJson({ id: 1, username: 'ava.reyes' }));
  SessionManager.instance.setSettings(Setting.fromJson({ itemBaseUrl: 'http://media.test/' }));
});
afterEach(() => {
  // The pages go while the registry still holds their controllers: the single-post page looks its
  // post's controller up there when it unmounts.
  act(() => navigator.reset());
  registry.reset();
  vi.restoreAllMocks();
});

/** The feed's card of the post, and the single-post view opened from it. */
function openFromFeed(post: Post): void {
  void navigator.to(() => <PostCard post={post} />, { name: 'FeedScreen' });
  render(<NavigatorView />);
  // The tap lands on the card's body, not on one of its buttons, which have actions of their own.
  fireEvent.click(document.querySelector('.post-center')!);
  expect(navigator.top?.name).toBe('SinglePostScreen');
}

/**
 * Looks the page up anew on each call, so call it again after navigating: an element kept from
 * before belongs to the page that was left.
 */
const shownPage = () => document.querySelector<HTMLElement>('.route-page:not([hidden])')!;

describe('the single-post view', () => {
  it('shows the post under its title, with its comments and, when it takes comments, the field', async () => {
    openFromFeed(postOf());
    const page = shownPage();
    expect(within(page).getByRole('heading', { name: 'POST' })).toBeTruthy();
    expect(within(page).getAllByRole('article')[0].textContent).toContain('cellular automata');
    // The comments come from a promise, so this query waits where the others read at once.
    expect((await within(page).findByTestId('comment-card')).textContent).toContain('First!');
    expect(within(page).getByRole('textbox', { name: 'Comment' })).toBeTruthy();
    // Inline, the list has no title of its own.
    expect(within(page).queryByRole('heading', { name: /Comments/ })).toBeNull();
  });

  // The page asks for exactly 1, so 2 hides the field just as 0 and a missing value do.
  it.each([0, 2, undefined])('has no comment field nor comment item when can_comment is %s', (canComment) => {
    openFromFeed(postOf({ can_comment: canComment }));
    const page = shownPage();
    expect(within(page).queryByRole('textbox', { name: 'Comment' })).toBeNull();
    expect(within(page).queryByRole('button', { name: 'Comments' })).toBeNull();
  });

  it('shows what was done on the feed’s card, and the feed’s card what was done here', async () => {
    vi.spyOn(PostService.instance, 'likePost').mockResolvedValue(StatusModel.fromJson({ status: true }));
    openFromFeed(postOf());
    fireEvent.click(within(shownPage()).getByRole('button', { name: 'Like' }));
    // Lets the mocked like request settle and its updates render before the page closes.
    await act(async () => {});
    act(() => navigator.back());
    const feedLike = within(shownPage()).getByRole('button', { name: 'Like' });
    expect(feedLike.getAttribute('aria-pressed')).toBe('true');
    // The post starts with 4 likes, so one like made on the other page reads 5 here.
    expect(feedLike.parentElement!.textContent).toBe('5');
  });

  it('its comment icon gives the focus to the field below; once the page is closed, the feed card’s icon opens the comment sheet', () => {
    const sheet = vi.spyOn(Screens, 'sheet');
    openFromFeed(postOf());
    fireEvent.click(within(shownPage()).getByRole('button', { name: 'Comments' }));
    expect(sheet).not.toHaveBeenCalled();
    expect(navigator.top?.name).toBe('SinglePostScreen');
    expect(document.activeElement).toBe(within(shownPage()).getByRole('textbox', { name: 'Comment' }));
    // Closing the page runs its effect cleanup, which clears isInSinglePost on the controller
    // found under the post's tag; the same icon then opens the sheet.
    act(() => navigator.back());
    fireEvent.click(within(shownPage()).getByRole('button', { name: 'Comments' }));
    expect(navigator.top?.name).toBe('CommentSheet');
  });
});
