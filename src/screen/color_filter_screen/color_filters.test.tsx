/*
 * Drives the filter strip and the filter sheet through scroll events and clicks, and checks which
 * matrices they hand out. The test DOM lays nothing out, so each helper fixes the pager at 390 px
 * and turns page numbers into scroll positions: 78 px a page in the strip, 273 px in the sheet.
 * The strip is rendered alone, while the sheet is opened through the navigator, so that closing it
 * takes the real route.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MediaType } from '../../common/functions/media_file';
import { HapticManager } from '../../common/manager/haptic_manager';
import { Screens } from '../../common/service/navigation/screens';
import { filterPresets, identityMatrix, type ColorMatrix } from '../../model/post_story/color_filters';
import { ImageWithFilter } from '../../model/post_story/image_with_filter';
import { navigator, NavigatorView } from '../../platform/navigation';
import { FileStore } from '../../platform/storage';
import { ColorFiltersView } from './color_filters_view';

/**
 * In preset order, so an index found in the preset list also finds the name.
 */
const names = filterPresets.map((p) => p.name);

describe('the filter strip', () => {
  function strip(thumbnail = '') {
    const changed: ColorMatrix[] = [];
    // Replaced on the shared instance, so that the calls can be counted without a real vibration.
    const haptic = vi.spyOn(HapticManager.shared, 'light').mockImplementation(() => undefined);
    render(<ColorFiltersView changedFilter={(m) => changed.push(m)} thumbnail={thumbnail} />);
    const pager = screen.getByTestId('filter-strip');
    // 390 wide: a page is 78 px.
    Object.defineProperty(pager, 'clientWidth', { value: 390 });
    // Takes fractions too: page 0.8 scrolls to 62.4 px.
    const scrollTo = (page: number) => {
      pager.scrollLeft = page * 78;
      fireEvent.scroll(pager);
    };
    return { changed, haptic, scrollTo };
  }

  // The haptic spy sits on a shared object, so its count would otherwise run on into the next
  // test.
  afterEach(() => vi.restoreAllMocks());

  it('swiping from Normal to Faded hands over each page passed once, each with one haptic', () => {
    const { changed, haptic, scrollTo } = strip();
    // Positions round to the nearest page: 0.3 stays on 0 and reports nothing, 0.8 reaches 1, 1.2
    // is still 1, 3.4 gives 3 and 3.6 gives 4. The closing 11 repeats the page reached at 10.7,
    // which leaves eleven reports for fifteen scrolls.
    for (const at of [0.3, 0.8, 1.2, 2, 3.4, 3.6, 4, 5.49, 6, 7, 8, 9, 10, 10.7, 11]) scrollTo(at);
    expect(changed.map((m) => names[filterPresets.findIndex((p) => p.matrix === m)])).toEqual(
      names.slice(1, 12),
    );
    expect(haptic).toHaveBeenCalledTimes(11);
    expect(changed.at(-1)).toEqual(filterPresets[11].matrix);
    // A jump reports the page it lands on, not the ten in between.
    scrollTo(0);
    expect(changed.at(-1)).toEqual(identityMatrix);
  });

  it('shows the grey picture through items 1 to 12 when the content has no still', () => {
    strip('');
    const items = screen.getAllByRole('button');
    expect(items).toHaveLength(13);
    expect(items[0].querySelector('[data-asset="assets/images/ic_no_filter.png"]')).not.toBeNull();
    expect(
      items.slice(1).every((item) => item.querySelector('[data-asset="assets/images/grey_picture.jpeg"]')),
    ).toBe(true);
  });

  it('a tap hands over the tapped preset at once', () => {
    const { changed } = strip();
    fireEvent.click(screen.getByRole('button', { name: 'Cool' }));
    // The tap reports before its scroll animation has run a frame, hence no scroll event is needed
    // here.
    expect(changed).toEqual([filterPresets[3].matrix]);
  });
});

describe('the filter sheet', () => {
  // The stored file is used as both media and still of an item, and its content differs by number.
  const picture = (n: number) => FileStore.write(`/local/picked/${n}.jpg`, new Blob([`jpg ${n}`]));
  const three = () => [1, 2, 3].map((n) => new ImageWithFilter(picture(n), picture(n)));

  // Gives the sheet a screen to close back to.
  beforeEach(() => {
    void navigator.to(() => null, { name: 'Composer' });
  });
  // Wrapped in act because the reset redraws the navigator view that is still mounted.
  afterEach(() => act(() => navigator.reset()));

  function open(items: ImageWithFilter[]) {
    const done = vi.fn();
    render(<NavigatorView />);
    act(() => void Screens.sheet('ColorFilterScreen', { items, onDone: done, mediaType: MediaType.image }));
    const pages = screen.getByTestId('filter-pages');
    Object.defineProperty(pages, 'clientWidth', { value: 390 });
    const toPage = (i: number) => {
      pages.scrollLeft = i * 273;
      fireEvent.scroll(pages);
    };
    // The name is found in a span inside the button, but the click and aria-pressed belong to the
    // button around it.
    const thumbnail = (name: string) => screen.getByText(name).closest('button')!;
    return { done, toPage, thumbnail };
  }

  it('"Apply to all" on page 2 of 3 gives every item the second item’s matrix', () => {
    const { done, toPage, thumbnail } = open(three());
    toPage(1);
    fireEvent.click(thumbnail('Warm'));
    fireEvent.click(screen.getByRole('button', { name: 'Apply to all' }));
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    // First argument of the first call, the edited list.
    const items = done.mock.calls[0][0] as ImageWithFilter[];
    expect(items.map((item) => item.filter)).toEqual(Array(3).fill(filterPresets[2].matrix));
    expect(items.map((item) => item.media.path)).toEqual([
      '/local/picked/1.jpg',
      '/local/picked/2.jpg',
      '/local/picked/3.jpg',
    ]);
  });

  it('frames each page’s own matrix, and closing without "Done" hands nothing back', () => {
    const items = three();
    const { done, toPage, thumbnail } = open(items);
    toPage(1);
    fireEvent.click(thumbnail('Warm'));
    expect(thumbnail('Warm').getAttribute('aria-pressed')).toBe('true');
    // Going back is reported as well, since the pager last reported page 1; the frame then returns
    // to the first item's untouched matrix.
    toPage(0);
    expect(thumbnail('Normal').getAttribute('aria-pressed')).toBe('true');
    expect(thumbnail('Warm').getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(done).not.toHaveBeenCalled();
    // The caller's own items are checked here: "Warm" went into the sheet's copy alone.
    expect(items.map((item) => item.filter)).toEqual(Array(3).fill(identityMatrix));
  });

  it('offers no "Apply to all" over one image and names the presets in sentence case', () => {
    open([new ImageWithFilter(picture(1), picture(1))]);
    expect(screen.queryByRole('button', { name: 'Apply to all' })).toBeNull();
    expect(screen.getByText('Low saturation')).toBeDefined();
    expect(screen.getByText('Vintage purple')).toBeDefined();
  });
});
