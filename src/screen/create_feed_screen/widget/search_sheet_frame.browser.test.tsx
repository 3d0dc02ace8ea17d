/*
 * Checks in a real browser layout that the mention and hashtag sheets keep their list inside the
 * frame and load a second page on scrolling. One test body runs for each entry of a table that
 * names the sheet, its selectors and its stubbed search. The stubs serve 40 made-up rows, and the
 * test follows them from the first 20 to the full list. Each run mounts its own root and takes
 * down navigation, registry and spies afterwards.
 */
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { SearchService } from '../../../common/service/api/search_service';
import { UserService } from '../../../common/service/api/user_service';
import { Hashtag } from '../../../model/post_story/hashtag';
import { User } from '../../../model/user_model/user';
import { navigator, NavigatorView } from '../../../platform/navigation';
import { registry } from '../../../platform/state';
import { CreateFeedScreenController } from '../create_feed_screen_controller';
import { HashTagSheet } from '../hash_tag_sheet/hash_tag_sheet';
import { MentionSheet } from '../mention_sheet/mention_sheet';
import { pageAfter, renderedUntil } from '../../../test_support/paged_lists';

// Tells React that updates are wrapped in act, which it otherwise warns about.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// Paging follows the scroll of the list itself: with a real layout, the list must be what scrolls
// inside the sheet, and scrolling it far enough asks for the next page.
const ids = Array.from({ length: 40 }, (_, i) => 100 - i);
const sheets: {
  name: string;
  view: () => ReactNode;
  list: string;
  row: string;
  /**
   * Called inside the test, not when the table is made, because restoreAllMocks removes the spies
   * after each run.
   */
  search: () => { mock: { calls: unknown[][] } };
  /**
   * The exact arguments expected for the second request. The ids run down from 100 to 61, so the
   * first 20 rows end at ids[19], which is 81, and the next page starts after it.
   */
  nextPage: unknown[];
}[] = [
  {
    name: 'mention',
    view: () => <MentionSheet />,
    list: '.user-list',
    row: '.user-card',
    search: () => {
      const users = ids.map((id) => User.fromJson({ id, username: `person${id}`, fullname: `Person ${id}` }));
      return vi
        .spyOn(UserService.instance, 'searchUsers')
        .mockImplementation((_keyword, _limit, { lastItemId } = {}) =>
          pageAfter(users, (user) => user.id!, lastItemId),
        );
    },
    nextPage: ['', 20, { lastItemId: ids[19] }],
  },
  {
    name: 'hashtag',
    view: () => <HashTagSheet />,
    list: '.image-text-list',
    row: '.image-text-tile',
    search: () => {
      const tags = ids.map((id) => Hashtag.fromJson({ id, hashtag: `tag${id}`, post_count: 1 }));
      return vi
        .spyOn(SearchService.instance, 'searchHashtags')
        .mockImplementation((_keyword, { lastItemId } = {}) => pageAfter(tags, (tag) => tag.id!, lastItemId));
    },
    nextPage: ['', { lastItemId: ids[19] }],
  },
];

let box: HTMLDivElement;
let root: Root;

beforeEach(async () => {
  // The height of 844 is the one the frame's bottom edge is measured against below.
  await page.viewport(390, 844);
  box = document.createElement('div');
  box.style.cssText = 'position: fixed; inset: 0;';
  document.body.append(box);
  root = createRoot(box);
});
afterEach(() => {
  // Navigation is reset while the tree is still mounted, so the change is drawn inside act before
  // the root goes.
  act(() => navigator.reset());
  act(() => root.unmount());
  box.remove();
  registry.reset();
  vi.restoreAllMocks();
});

describe('the composer’s search sheets at a phone’s size', () => {
  it.each(sheets)('the $name sheet scrolls its list inside itself and pages near its end', async (sheet) => {
    const search = sheet.search();
    registry.put(new CreateFeedScreenController());
    act(() => root.render(<NavigatorView />));
    act(() => void navigator.to(() => <p>composer</p>, { name: 'CreateFeedScreen' }));
    act(() => void navigator.openSheet(sheet.view, { name: 'Sheet' }));
    const rows = () => document.querySelectorAll(sheet.row).length;
    await renderedUntil(() => rows() === 20);
    const frame = document.querySelector('.search-sheet-frame')!.getBoundingClientRect();
    expect(frame.bottom).toBeLessThanOrEqual(844);
    // At least 100 pixels stay free above the sheet, so a list growing to its full height would
    // fail here.
    expect(frame.top).toBeGreaterThanOrEqual(100);
    const scroller = document.querySelector<HTMLElement>(sheet.list)!;
    // Content taller than the box proves that the list itself scrolls, not something around it.
    expect(scroller.scrollHeight).toBeGreaterThan(scroller.clientHeight);
    // One pixel of tolerance allows for fractional layout sizes.
    expect(scroller.getBoundingClientRect().bottom).toBeLessThanOrEqual(frame.bottom + 1);
    scroller.scrollTop = scroller.scrollHeight;
    // The first call loaded the opening page, so the second can only come from the scroll.
    await renderedUntil(() => search.mock.calls.length === 2);
    expect(search.mock.calls[1]).toEqual(sheet.nextPage);
    await renderedUntil(() => rows() === 40);
  });
});
