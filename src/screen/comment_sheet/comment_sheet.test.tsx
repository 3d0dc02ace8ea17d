/*
 * Renders the comment sheet through the navigator with its service calls stubbed and checks what a
 * user would see and tap. A test first stubs the comments it wants, then opens a screen with the
 * sheet on it, and then reads either the DOM or the controller found in the registry. The stub has
 * to stand before the sheet opens, because opening starts the load. Navigator, registry and
 * session are shared by the tests, so they are reset around each one. The last table skips
 * rendering and asks for the card menu of a controller built by hand.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommentHelper } from '../../common/controller/comment_helper';
import { Loggers } from '../../common/manager/loggers';
import { SessionManager } from '../../common/manager/session_manager';
import { PostService } from '../../common/service/api/post_service';
import { UserService } from '../../common/service/api/user_service';
import { GiphyService } from '../../common/service/giphy/giphy_service';
import { Screens } from '../../common/service/navigation/screens';
import { Comment, CommentData } from '../../model/post_story/comment';
import { Post } from '../../model/post_story/post';
import { User } from '../../model/user_model/user';
import { navigator, NavigatorView } from '../../platform/navigation';
import { registry } from '../../platform/state';
import { resetSession } from '../../test_support/session';
import { CommentSheetController, observablePost } from './comment_sheet_controller';
import { commentMenu } from './widget/comment_card';

/**
 * The session is signed in as this id before each test; the other two stand for people who are not
 * signed in.
 */
const me = 1;
const other = 2;
const third = 3;

/**
 * The full name is the username in capitals, so a query can tell the two apart: /ANNA/ matches the
 * name and not "anna".
 */
const person = (id: number, username: string) => ({ id, username, fullname: username.toUpperCase() });

/**
 * The given fields are spread last and win over the defaults. The nested user is separate from
 * user_id, so a comment by someone else must override both.
 */
function comment(id: number, fields: Record<string, unknown> = {}): Comment {
  return Comment.fromJson({
    id,
    post_id: 10,
    user_id: other,
    type: 0,
    comment: `comment ${id}`,
    likes: 0,
    replies_count: 0,
    is_pinned: 0,
    user: person(other, 'leo'),
    ...fields,
  });
}

/**
 * A reply differs from a comment by its comment_id, the parent, and by carrying its text under
 * "reply".
 */
function reply(id: number, parent: number, by = other): Comment {
  return Comment.fromJson({
    id,
    post_id: 10,
    comment_id: parent,
    user_id: by,
    type: 0,
    reply: `reply ${id}`,
    user: person(by, by === me ? 'ava' : 'leo'),
  });
}

/**
 * Without a count the post's comments stay undefined, which the sheet's title treats as 0 until a
 * load sets it.
 */
const postOf = (owner: number, comments?: number) =>
  Post.fromJson({ id: 10, user_id: owner, post_type: 4, comments, user: person(owner, 'owner') });

/**
 * The same data answers each call, whatever page is asked for, so this suits tests that need a
 * single page.
 */
function serve(comments: Comment[], pinned: Comment[] = []): void {
  const data = CommentData.fromJson({
    comments: comments.map((c) => c.toJson()),
    pinnedComments: pinned.map((c) => c.toJson()),
  });
  vi.spyOn(PostService.instance, 'fetchPostComments').mockResolvedValue(data);
}

/**
 * Both routes are pushed before the render, so the navigator view draws them from the start. With
 * isBottomSheet false the route is the same, but the sheet renders the list alone, as on the
 * single-post page.
 */
function showSheet(post: Post, isBottomSheet = true): void {
  void navigator.to(() => null, { name: 'Screen' });
  void Screens.sheet('CommentSheet', { post, isFromNotification: false, isSheet: isBottomSheet });
  render(<NavigatorView />);
}

const sheet = () => registry.find(CommentSheetController);
/**
 * Matches either label, so a test finds the control first and then checks which of the two it
 * shows.
 */
const sendControl = () => screen.getByRole('button', { name: /^(GIF|POST)$/ });

beforeEach(() => {
  resetSession();
  Loggers.setSink(() => {});
  SessionManager.instance.setUser(User.fromJson(person(me, 'ava')));
});
afterEach(() => {
  // Wrapped in act because the rendered navigator view reacts to the reset.
  act(() => navigator.reset());
  // A controller left registered would be picked up by the next sheet, together with its old
  // comments.
  registry.reset();
  vi.restoreAllMocks();
});

describe('the comment sheet', () => {
  it('shows a loader, then the empty state; inline it shows nothing', async () => {
    // Holds the promise's resolve function, so the load stays pending, and the loader visible,
    // until the test answers it.
    let answer: (data: CommentData) => void = () => {};
    vi.spyOn(PostService.instance, 'fetchPostComments').mockReturnValue(
      new Promise((resolve) => (answer = resolve)),
    );
    showSheet(postOf(other));
    await waitFor(() => expect(sheet().isLoading).toBe(true));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => answer(CommentData.fromJson({ comments: [], pinnedComments: [] })));
    expect(screen.getByText('No Comments Yet')).toBeTruthy();
    expect(screen.getByRole('heading', { name: '0 Comments' })).toBeTruthy();

    // The inline half needs a controller of its own; without these resets it would reuse the one
    // that has already loaded.
    act(() => navigator.reset());
    registry.reset();
    serve([]);
    showSheet(postOf(other), false);
    await waitFor(() => expect(vi.mocked(PostService.instance.fetchPostComments)).toHaveBeenCalled());
    await waitFor(() => expect(sheet().isLoading).toBe(false));
    expect(screen.queryByText('No Comments Yet')).toBeNull();
    expect(screen.queryByRole('textbox')).toBeNull();
  });

  it('titles the sheet with the count it follows', async () => {
    // Two plain comments and one pinned make the 3 of the title, since the post itself brings no
    // count. The pinned one is listed first although it comes in a separate list.
    serve([comment(5), comment(4)], [comment(6, { is_pinned: 1 })]);
    showSheet(postOf(other));
    expect(await screen.findByRole('heading', { name: '3 Comments' })).toBeTruthy();
    const cards = screen.getAllByTestId('comment-card');
    expect(cards.map((card) => card.dataset.commentId)).toEqual(['6', '5', '4']);
    expect(within(cards[0]).getByRole('img', { name: 'Pinned' })).toBeTruthy();
    expect(within(cards[1]).queryByRole('img', { name: 'Pinned' })).toBeNull();
  });

  it('shows a count under the heart from one like, and holds its place at none', async () => {
    serve([comment(5, { likes: 1, is_liked: true }), comment(4, { likes: 0 })]);
    showSheet(postOf(other));
    const [liked, plain] = await screen.findAllByTestId('comment-card');
    const likedButton = within(liked).getByRole('button', { name: 'Unlike' });
    expect(likedButton.textContent).toBe('1');
    expect((likedButton.querySelector('.comment-card__likes') as HTMLElement).style.visibility).toBe(
      'visible',
    );
    // At zero likes the count is hidden by visibility and not removed, so it keeps its space and
    // the heart does not shift.
    const plainButton = within(plain).getByRole('button', { name: 'Like' });
    expect((plainButton.querySelector('.comment-card__likes') as HTMLElement).style.visibility).toBe(
      'hidden',
    );
  });

  it('reads "GIF" with an empty field and "POST" with text or a reply target', async () => {
    serve([comment(5)]);
    showSheet(postOf(other));
    await screen.findAllByTestId('comment-card');
    expect(sendControl().textContent).toBe('GIF');
    const field = screen.getByRole('textbox', { name: 'Comment' });
    fireEvent.change(field, { target: { value: 'a' } });
    expect(sendControl().textContent).toBe('POST');
    fireEvent.change(field, { target: { value: '' } });
    expect(sendControl().textContent).toBe('GIF');

    // A reply target alone turns the control to "POST", even with the field still empty; closing
    // the target turns it back.
    fireEvent.click(screen.getByRole('button', { name: 'Reply' }));
    expect(sendControl().textContent).toBe('POST');
    expect(screen.getByText('Replying to @leo')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByText('Replying to @leo')).toBeNull();
    expect(sendControl().textContent).toBe('GIF');
  });

  it('opens the GIF sheet from "GIF"', async () => {
    serve([]);
    vi.spyOn(GiphyService.instance, 'trending').mockResolvedValue([]);
    showSheet(postOf(other));
    await screen.findByText('No Comments Yet');
    fireEvent.click(sendControl());
    expect(navigator.top?.name).toBe('GifSheet');
  });

  it('offers "View 3 Replies", then "Hide Replies", then the three again', async () => {
    serve([comment(5, { replies_count: 3 })]);
    const replies = [reply(51, 5), reply(52, 5), reply(53, 5)];
    vi.spyOn(PostService.instance, 'fetchPostCommentReplies').mockResolvedValue(replies);
    showSheet(postOf(other));
    fireEvent.click(await screen.findByRole('button', { name: 'View 3 Replies' }));
    await screen.findByRole('button', { name: 'Hide Replies' });
    const cards = screen.getAllByTestId('comment-card');
    // Replies use the same card as comments and follow their parent directly, so 1 comment and 3
    // replies give 4 cards.
    expect(cards.map((card) => card.dataset.commentId)).toEqual(['5', '51', '52', '53']);
    // Replies carry neither a heart nor "Reply".
    expect(within(cards[1]).queryByRole('button', { name: /^(Like|Unlike|Reply)$/ })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Hide Replies' }));
    expect(screen.getByRole('button', { name: 'View 3 Replies' })).toBeTruthy();
    expect(screen.getAllByTestId('comment-card')).toHaveLength(1);
  });

  it('shows no reply line for a comment without replies', async () => {
    serve([comment(5, { replies_count: 0 })]);
    showSheet(postOf(other));
    await screen.findAllByTestId('comment-card');
    expect(screen.queryByRole('button', { name: /Replies$/ })).toBeNull();
  });

  it('lists the user suggestions over the field and puts the tapped one in place', async () => {
    serve([]);
    vi.spyOn(UserService.instance, 'searchUsers').mockResolvedValue([User.fromJson(person(7, 'anna'))]);
    showSheet(postOf(other));
    await screen.findByText('No Comments Yet');
    const field = screen.getByRole('textbox', { name: 'Comment' }) as HTMLTextAreaElement;
    fireEvent.change(field, { target: { value: 'hi @an', selectionStart: 6, selectionEnd: 6 } });
    const list = await screen.findByRole('listbox', { name: 'Users' }, { timeout: 2000 });
    fireEvent.click(within(list).getByRole('button', { name: /ANNA/ }));
    expect(field.value).toBe('hi  @anna ');
    expect(screen.queryByRole('listbox')).toBeNull();
    // The match is drawn in the highlight colour on the layer under the field.
    const match = screen.getByTestId('detectable-layer').querySelector('.detectable-text-field__match');
    expect(match?.textContent).toBe('@anna');
  });

  it('opens the card’s menu on a long press', async () => {
    // Just the timeouts are faked; promises still settle by themselves. From here on time has to
    // be advanced by hand, which is why the card is fetched with getBy after 200 ms and not
    // awaited with findBy.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      serve([comment(5)]);
      showSheet(postOf(me));
      await act(async () => vi.advanceTimersByTimeAsync(200));
      const card = screen.getByTestId('comment-card');
      fireEvent.pointerDown(card, { clientX: 50, clientY: 50 });
      // No pointerUp is sent, so after 600 ms the press counts as long.
      act(() => void vi.advanceTimersByTime(600));
      expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).toEqual(['Pin', 'Delete']);
    } finally {
      // Runs on failure too; otherwise later tests would wait on timers that never fire.
      vi.useRealTimers();
    }
  });
});

describe('the card menu by role', () => {
  // The columns are the case, the post's owner, the comment shown and the expected titles. The
  // signed-in user is id 1 throughout, so "owner" rows use a post by 1 and "author" rows a comment
  // by 1. Pinning is offered on the owner's post for comments but not for replies. The last row
  // expects undefined: no menu at all, not an empty one.
  it.each([
    ['the owner, on another’s comment', me, comment(5), ['Pin', 'Delete']],
    ['the owner, on a pinned comment', me, comment(5, { is_pinned: 1 }), ['Unpin', 'Delete']],
    ['the owner, on another’s reply', me, reply(51, 5), ['Delete']],
    [
      'the owner, on their own comment',
      me,
      comment(5, { user_id: me, user: person(me, 'ava') }),
      ['Pin', 'Delete'],
    ],
    [
      'the author, on another’s post',
      other,
      comment(5, { user_id: me, user: person(me, 'ava') }),
      ['Delete'],
    ],
    ['the author of a reply, on another’s post', other, reply(51, 5, me), ['Delete']],
    ['someone else, on another’s post', third, comment(5), undefined],
  ])('offers %s', (_, owner, shown, titles) => {
    const controller = new CommentSheetController(
      observablePost(postOf(owner)),
      undefined,
      undefined,
      false,
      new CommentHelper(),
    );
    // This controller never goes through the registry, so its data is initialised here by hand.
    controller.initData();
    expect(commentMenu(controller, shown)?.actions.map((action) => action.title)).toEqual(titles);
  });
});
