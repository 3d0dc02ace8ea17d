/*
 * Renders the sticker sheet inside the navigator view and checks what it shows and what its
 * opening promise resolves with. The service is replaced by empty answers, so the stickers on
 * screen come from state written straight into the registered controller. That state has to be in
 * place before the sheet opens, because opening reuses a controller that is already registered.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Loggers } from '../../common/manager/loggers';
import { GiphyService } from '../../common/service/giphy/giphy_service';
import { GiphyData } from '../../model/giphy/giphy_model';
import { navigator, NavigatorView } from '../../platform/navigation';
import { registry } from '../../platform/state';
import { resetSession } from '../../test_support/session';
import { openGifSheet, registerGifSheetController } from './gif_sheet';
import { GifSheetController } from './gif_sheet_controller';

// The sticker service answers empty pages here: each test puts what the controller holds.
beforeEach(() => {
  resetSession();
  Loggers.setSink(() => {});
  // Set before any controller is registered, since registering one starts a trending fetch at
  // once.
  vi.spyOn(GiphyService.instance, 'trending').mockResolvedValue([]);
  vi.spyOn(GiphyService.instance, 'search').mockResolvedValue([]);
});
afterEach(() => {
  // The reset runs inside act because a rendered view may still be mounted and react to it.
  act(() => navigator.reset());
  // The controller outlives a closed sheet, so it is dropped here to keep its lists and search
  // text out of the next test.
  registry.reset();
  vi.restoreAllMocks();
});

/**
 * Without `original` the images object is empty, which gives a sticker that has no address.
 */
const sticker = (title: string, original?: Record<string, string>) =>
  GiphyData.fromJson({ id: title, title, images: original ? { original } : {} });

const smile = sticker('Smile 1', { url: 'http://stickers.test/smile.gif', width: '120', height: '90' });
const wave = sticker('Ocean wave 1', { url: 'http://stickers.test/wave.gif', width: '120', height: '120' });

async function holding(state: Partial<GifSheetController>): Promise<GifSheetController> {
  const controller = registerGifSheetController();
  // The first fetch must end before the state is written. Otherwise its finally step would set
  // isTrendingLoading back to false over a `true` the test had put there.
  await waitFor(() => expect(controller.isTrendingLoading).toBe(false));
  runInAction(() => Object.assign(controller, state));
  return controller;
}

function showSheet(): Promise<string | undefined> {
  // A screen goes under the sheet, so closing the sheet leaves a stack of exactly one route.
  void navigator.to(() => null, { name: 'Screen' });
  const result = openGifSheet();
  render(<NavigatorView />);
  return result;
}

/** The sticker buttons, each a list item of the grid. */
const cells = () => screen.getAllByRole('listitem').map((item) => within(item).getByRole('button'));

describe('GIF sheet', () => {
  it('shows the trending stickers and closes with the tapped one’s full-size address', async () => {
    await holding({ trendingGiphy: [smile, wave] });
    const result = showSheet();
    expect(screen.getByText('GIF')).toBeTruthy();
    expect(screen.getByPlaceholderText('Search Mivaturo')).toBeTruthy();
    expect(cells().map((cell) => cell.getAttribute('aria-label'))).toEqual(['Smile 1', 'Ocean wave 1']);
    fireEvent.click(screen.getByRole('button', { name: 'Smile 1' }));
    expect(await result).toBe('http://stickers.test/smile.gif');
    expect(navigator.stack.map((route) => route.name)).toEqual(['Screen']);
  });

  it('shows the search list while the field holds a text, and trending once it is cleared', async () => {
    // The same sticker is held twice on purpose: two cells tell the search list from the single
    // trending one, and equal ids still get distinct keys through their index.
    const controller = await holding({ trendingGiphy: [smile], searchGiphy: [wave, wave] });
    void showSheet();
    const field = screen.getByPlaceholderText('Search Mivaturo');
    fireEvent.change(field, { target: { value: 'wave' } });
    expect(cells()).toHaveLength(2);
    expect(controller.textController.text).toBe('wave');
    // Two spaces count as cleared, since the text is trimmed before the choice. The list switches
    // at once, without waiting for the debounced reload.
    fireEvent.change(field, { target: { value: '  ' } });
    expect(cells().map((cell) => cell.getAttribute('aria-label'))).toEqual(['Smile 1']);
  });

  it('shows what it held at the last opening', async () => {
    const controller = await holding({ searchGiphy: [wave] });
    const first = showSheet();
    fireEvent.change(screen.getByPlaceholderText('Search Mivaturo'), { target: { value: 'wave' } });
    act(() => navigator.back());
    // Going back without a value resolves the opening promise with undefined.
    expect(await first).toBeUndefined();
    // The second opening finds the controller still registered, so the field starts with the old
    // text and the search list is shown again.
    void act(() => void openGifSheet());
    expect((screen.getByPlaceholderText('Search Mivaturo') as HTMLInputElement).value).toBe('wave');
    expect(cells()).toHaveLength(1);
    expect(registry.find(GifSheetController)).toBe(controller);
  });

  it.each([
    ['a loader while busy with nothing held', { isTrendingLoading: true }, 'progressbar'],
    ['the empty view when nothing came', {}, 'empty'],
    [
      'the stickers held while the next page loads',
      { isTrendingLoading: true, trendingGiphy: [smile] },
      'list',
    ],
  ])('shows %s', async (_name, state, shown) => {
    await holding(state);
    void showSheet();
    // The three checks are compared as one array, so a case passes when its own view is present
    // and the other two are absent.
    expect([
      screen.queryByRole('progressbar') !== null,
      screen.queryByText('No Data Found') !== null &&
        screen.queryByText('There is nothing we can show you for now.') !== null,
      screen.queryAllByRole('listitem').length > 0,
    ]).toEqual([shown === 'progressbar', shown === 'empty', shown === 'list']);
  });

  // The three cases lack the address at different depths: no original, no images, and an original
  // without a url. Each ends in the error view, and the tap passes undefined on.
  it.each([
    ['no original rendition', sticker('No original')],
    ['no images at all', GiphyData.fromJson({ id: 'bare', title: 'No original' })],
    ['an original without address', sticker('No original', { width: '120', height: '120' })],
  ])(
    'shows the image error view for a sticker with %s; its tap closes with no result',
    async (_name, gif) => {
      await holding({ trendingGiphy: [gif] });
      const result = showSheet();
      expect(screen.getByTestId('image-error')).toBeTruthy();
      fireEvent.click(cells()[0]);
      expect(await result).toBeUndefined();
      expect(navigator.stack).toHaveLength(1);
    },
  );

  // Sizes arrive as texts. '200.5' keeps its fraction, while 'wide', an empty text and a missing
  // value all fall back to 100.
  it.each([
    ['its own size', { width: '200.5', height: '80' }, ['200.5', '80']],
    ['100 for missing sizes', {}, ['100', '100']],
    ['100 for sizes that are no numbers', { width: 'wide', height: '' }, ['100', '100']],
  ])('gives each picture %s', async (_name, sizes, expected) => {
    await holding({ trendingGiphy: [sticker('Sized', { url: 'http://stickers.test/a.gif', ...sizes })] });
    void showSheet();
    const image = cells()[0].querySelector('img');
    expect([image?.getAttribute('width'), image?.getAttribute('height')]).toEqual(expected);
  });
});
