/*
 * Tests the hashtag sheet as the user meets it, opened over a composer page through the real
 * navigator and registry. Only the search service is replaced, by a spy that answers from two
 * tags, and timers are faked so the tests decide when waiting ends. One test follows a tapped tag
 * into the caption; the other covers an empty result and the request for the next page.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Loggers } from '../../../common/manager/loggers';
import { SearchService } from '../../../common/service/api/search_service';
import { Screens } from '../../../common/service/navigation/screens';
import { Hashtag } from '../../../model/post_story/hashtag';
import { navigator, NavigatorView } from '../../../platform/navigation';
import { registry } from '../../../platform/state';
import { resetSession } from '../../../test_support/session';
import { CreateFeedScreenController } from '../create_feed_screen_controller';

// The hashtag search itself runs against the local server in the controller's tests; here it
// answers from a small table.
const tags = [Hashtag.fromJson({ id: 9, hashtag: 'colour', post_count: 12 }), Hashtag.fromJson({ id: 4 })];
let search: MockInstance<SearchService['searchHashtags']>;

// Only the two timeout functions are faked; promises and `Date` stay real.
beforeEach(() => {
  resetSession();
  Loggers.setSink(() => {});
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // An empty keyword matches both tags, since every string includes it. A request with a last id
  // gets an empty page, which ends the paging.
  search = vi
    .spyOn(SearchService.instance, 'searchHashtags')
    .mockImplementation((keyword, { lastItemId } = {}) =>
      Promise.resolve(lastItemId ? [] : tags.filter((tag) => (tag.hashtag ?? '').includes(keyword))),
    );
});
afterEach(() => {
  act(() => navigator.reset());
  registry.reset();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Registers the composer before the sheet opens, so a tapped hashtag has a caption to go to, and
 * returns it for the checks.
 */
function openSheet(): CreateFeedScreenController {
  const composer = registry.put(new CreateFeedScreenController());
  render(<NavigatorView />);
  act(() => void navigator.to(() => <p>composer</p>, { name: 'CreateFeedScreen' }));
  act(() => void Screens.sheet('HashTagSheet', {}));
  return composer;
}

/**
 * The async variant also lets pending promises run between timers, so a mocked search can answer
 * and redraw inside `act`.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('the hashtag sheet', () => {
  it('lists each hashtag with its post count and adds the tapped one to the end of the caption', async () => {
    const composer = openSheet();
    composer.commentHelper.textController.setText('Hello');
    const sheet = screen.getByRole('dialog', { name: 'Hashtags' });
    // No time has passed yet, so the first search is still open and the list shows its spinner.
    expect(within(sheet).getByRole('progressbar')).toBeTruthy();
    await wait(500);
    const rows = within(sheet).getAllByRole('button', { name: /Posts/ });
    // The second tag has neither name nor count, so its row falls back to a blank after the sign
    // and to 0 posts.
    expect(rows.map((row) => row.textContent)).toEqual(['#colour12 Posts', '# 0 Posts']);
    fireEvent.click(rows[0]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(composer.commentHelper.textController.text).toBe('Hello#colour ');
  });

  it('shows the empty view for a text that finds nothing, then pages a full list after its last id', async () => {
    openSheet();
    await wait(500);
    fireEvent.change(screen.getByPlaceholderText('Search here..'), { target: { value: 'nothing' } });
    await wait(500);
    expect(search).toHaveBeenLastCalledWith('nothing', { lastItemId: undefined });
    expect(screen.getByText('No Data Found')).toBeTruthy();
    expect(screen.getByText('There is nothing we can show you for now.')).toBeTruthy();
    fireEvent.change(screen.getByPlaceholderText('Search here..'), { target: { value: '' } });
    await wait(500);
    const list = document.querySelector('.image-text-list')!;
    list.scrollTop = 40;
    fireEvent.scroll(list);
    await wait(250 + 500);
    // 4 is the id of the last tag in the list, so the next page starts after it.
    expect(search).toHaveBeenLastCalledWith('', { lastItemId: 4 });
  });
});
