/*
 * Runs the users and hashtags tabs of the search page in a real browser and checks that each list
 * scrolls within the screen and loads its second page. Spies stand in for the search service and
 * serve 40 made rows through pageAfter. The tabs table holds what differs between the two, such as
 * selectors, spy and the place of the cursor in a call, so one test body serves both. Each test
 * mounts its own root, which is taken down afterwards along with the registry and the spies.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { SearchService } from '../../common/service/api/search_service';
import { Hashtag } from '../../model/post_story/hashtag';
import { User } from '../../model/user_model/user';
import { navigator, NavigatorView } from '../../platform/navigation';
import { registry } from '../../platform/state';
import { SearchScreen } from './search_screen';
import { SearchScreenController } from './search_screen_controller';
import { pageAfter, renderedUntil } from '../../test_support/paged_lists';

// React checks this flag to know that updates are expected to be wrapped in act; without it act
// warns.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The user and hashtag tabs page on the scroll of their own list: with a real layout the list
// must be what scrolls, and scrolling it to its end asks for the page after the last id.
const ids = Array.from({ length: 40 }, (_, i) => 100 - i);
const tabs = [
  {
    name: 'users',
    index: 2,
    list: '.user-list',
    row: '.user-card',
    search: () => {
      const users = ids.map((id) => User.fromJson({ id, username: `person${id}`, fullname: `Person ${id}` }));
      return vi
        .spyOn(SearchService.instance, 'searchUsers')
        .mockImplementation((_keyword, lastItemId) => pageAfter(users, (user) => user.id!, lastItemId));
    },
    // The cursor is the second argument itself here, while the hashtag search carries it inside an
    // options object.
    lastIdOf: (call: unknown[]) => call[1],
  },
  {
    name: 'hashtags',
    index: 3,
    list: '.image-text-list',
    row: '.image-text-tile',
    search: () => {
      const tags = ids.map((id) => Hashtag.fromJson({ id, hashtag: `tag${id}`, post_count: 1 }));
      return vi
        .spyOn(SearchService.instance, 'searchHashtags')
        .mockImplementation((_keyword, { lastItemId } = {}) => pageAfter(tags, (tag) => tag.id!, lastItemId));
    },
    lastIdOf: (call: unknown[]) => (call[1] as { lastItemId?: number }).lastItemId,
  },
];

let box: HTMLDivElement;
let root: Root;

beforeEach(async () => {
  await page.viewport(390, 844);
  box = document.createElement('div');
  // Pinned to all four edges, the box is as high as the viewport, which gives the page a bounded
  // height to scroll within.
  box.style.cssText = 'position: fixed; inset: 0;';
  document.body.append(box);
  root = createRoot(box);
});
afterEach(() => {
  // The pages go while the root is still mounted, then the root itself, then its box.
  act(() => navigator.reset());
  act(() => root.unmount());
  box.remove();
  registry.reset();
  vi.restoreAllMocks();
});

describe('the search page at a phone’s size', () => {
  it.each(tabs)('the $name tab scrolls its list and pages near its end', async (tab) => {
    vi.spyOn(SearchService.instance, 'searchPost').mockResolvedValue([]);
    const search = tab.search();
    act(() => root.render(<NavigatorView />));
    act(() => void navigator.to(() => <SearchScreen />, { name: 'SearchScreen' }));
    await renderedUntil(() => registry.findOrNull(SearchScreenController) !== undefined);
    act(() => registry.find(SearchScreenController).onSearchTabTap(tab.index));
    // The panel is picked by position, so the index in the table must match the page order of
    // SearchScreen: users 2, hashtags 3.
    const panel = () => document.querySelectorAll('[role="tabpanel"]')[tab.index];
    const rows = () => panel().querySelectorAll(tab.row).length;
    await renderedUntil(() => rows() === 20);
    const scroller = panel().querySelector<HTMLElement>(tab.list)!;
    expect(scroller.scrollHeight).toBeGreaterThan(scroller.clientHeight);
    // One pixel more than the 844 of the viewport, as room for fractional layout.
    expect(scroller.getBoundingClientRect().bottom).toBeLessThanOrEqual(845);
    scroller.scrollTop = scroller.scrollHeight;
    await renderedUntil(() => search.mock.calls.length === 2);
    // The ids fall from 100 to 61, so the first page ends at index 19 with id 81, and the second
    // call must ask from there.
    expect(tab.lastIdOf(search.mock.calls[1])).toBe(ids[19]);
    await renderedUntil(() => rows() === 40);
  });
});
