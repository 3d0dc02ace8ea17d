/*
 * Renders the mention sheet over a composer and checks its rows, its empty state, and how typing,
 * tapping and scrolling reach the user search and the caption. The search is a spy that filters
 * two people, so its arguments can be checked without a server. Timeouts are faked, and each
 * search waits 500 ms, so a test has to move the clock before it can expect rows.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Loggers } from '../../../common/manager/loggers';
import { UserService } from '../../../common/service/api/user_service';
import { Screens } from '../../../common/service/navigation/screens';
import { User } from '../../../model/user_model/user';
import { navigator, NavigatorView } from '../../../platform/navigation';
import { registry } from '../../../platform/state';
import { resetSession } from '../../../test_support/session';
import { CreateFeedScreenController } from '../create_feed_screen_controller';

// The user search itself runs against the local server in the controller's tests; here it answers
// from a small table.
const people = [
  User.fromJson({ id: 7, username: 'ann', fullname: 'Ann Lee', is_verify: 1 }),
  User.fromJson({ id: 5, username: 'bob', fullname: 'Kim Stone' }),
];
let search: MockInstance<UserService['searchUsers']>;

beforeEach(() => {
  resetSession();
  Loggers.setSink(() => {});
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // An empty keyword matches both people, since every string contains the empty one. Any request
  // for a page after some user gets an empty answer, so these two are the whole list.
  search = vi
    .spyOn(UserService.instance, 'searchUsers')
    .mockImplementation((keyword, _limit, { lastItemId } = {}) =>
      Promise.resolve(lastItemId ? [] : people.filter((user) => user.username!.includes(keyword))),
    );
});
afterEach(() => {
  act(() => navigator.reset());
  registry.reset();
  // Puts the real searchUsers back on the shared service instance.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * The sheet is opened without being given a composer, yet its mentions land in this one, so the
 * composer is registered before the sheet opens.
 */
function openSheet(): CreateFeedScreenController {
  const composer = registry.put(new CreateFeedScreenController());
  render(<NavigatorView />);
  act(() => void navigator.to(() => <p>composer</p>, { name: 'CreateFeedScreen' }));
  act(() => void Screens.sheet('MentionSheet', {}));
  return composer;
}

const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('the mention sheet', () => {
  it('loads, lists the users, and puts the tapped one’s mention at the end of the caption', async () => {
    const composer = openSheet();
    composer.commentHelper.textController.setText('Hello ');
    const sheet = screen.getByRole('dialog', { name: 'Mention' });
    expect(within(sheet).getByPlaceholderText('Search here..')).toBeTruthy();
    expect(within(sheet).getByRole('progressbar')).toBeTruthy();
    await wait(500);
    // The pattern matches the two full names and so leaves out any other button of the sheet.
    const rows = within(sheet).getAllByRole('button', { name: /Lee|Stone/ });
    expect(rows).toHaveLength(2);
    // Each row: the user name over the full name, and the avatar's letter from the full name.
    expect(rows.map((row) => row.textContent)).toEqual(['AannAnn Lee', 'KbobKim Stone']);
    expect(within(rows[1]).getByText('K')).toBeTruthy();
    fireEvent.click(rows[0]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(composer.commentHelper.textController.text).toBe('Hello @ann ');
    expect(composer.commentHelper.suggestedUsers).toEqual([people[0]]);
  });

  it('searches the trimmed text as it is typed, and says when nobody is found', async () => {
    openSheet();
    await wait(500);
    const field = screen.getByPlaceholderText('Search here..');
    fireEvent.change(field, { target: { value: ' bo ' } });
    await wait(500);
    // The spaces around "bo" are gone, and without a last id the new text starts from its first
    // page of 20.
    expect(search).toHaveBeenLastCalledWith('bo', 20, { lastItemId: undefined });
    expect(screen.getAllByRole('button', { name: /Stone/ })).toHaveLength(1);
    fireEvent.change(field, { target: { value: 'zed' } });
    await wait(500);
    expect(screen.getByText('No Users Found')).toBeTruthy();
    expect(screen.getByText('Users will appear here when available.')).toBeTruthy();
  });

  it('asks for the page after the last user when the list is scrolled past half', async () => {
    openSheet();
    await wait(500);
    const list = document.querySelector('.user-list')!;
    // The position has to be set before the scroll event is fired by hand.
    list.scrollTop = 40;
    fireEvent.scroll(list);
    // Allows 250 ms for the list to ask for more and then the 500 ms delay of the search, 750 ms
    // in all.
    await wait(250 + 500);
    // 5 is the id of Kim Stone, the last user in the list; the keyword is still empty.
    expect(search).toHaveBeenLastCalledWith('', 20, { lastItemId: 5 });
    // The page after the last user is empty, and the two rows stay.
    expect(screen.getAllByRole('button', { name: /Lee|Stone/ })).toHaveLength(2);
  });
});
