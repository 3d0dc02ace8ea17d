/*
 * Runs the publish menu through the real navigator, with the menu opened as a sheet over a bare
 * profile page. The tests choose entries by their shown titles, then read the navigator's stack
 * and the arguments of the opened screen. Navigator, registry, language and kept titles outlive a
 * single test, so they are reset after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CameraScreenType } from '../../common/enum/camera_screen_type';
import { CreateFeedType } from '../../common/enum/create_feed_type';
import { PublishType } from '../../common/enum/publish_type';
import { Screens } from '../../common/service/navigation/screens';
import { AppLocale, DynamicTranslations } from '../../languages/dynamic_translations';
import { tr } from '../../languages/translate';
import { navigator, NavigatorView } from '../../platform/navigation';
import { registry } from '../../platform/state';
import { openedArgs } from '../../test_support/opened_screens';
import { resetPublishTypeTitles } from './post_options_sheet';

afterEach(() => {
  act(() => navigator.reset());
  registry.reset();
  AppLocale.lang = 'en';
  // The titles live in a module variable; without this, those translated in one test would show in
  // the next.
  resetPublishTypeTitles();
});

/**
 * The empty page underneath gives the navigator a named top once the sheet has closed.
 */
function openMenu(onSelect?: (type: PublishType) => void): void {
  void navigator.to(() => null, { name: 'ProfileScreen' });
  void Screens.sheet('PostOptionsSheet', { onSelect });
  render(<NavigatorView />);
}

describe('the publish menu', () => {
  it.each<[string, PublishType, string, unknown]>([
    ['Feed', PublishType.feed, 'CreateFeedScreen', { createType: CreateFeedType.feed }],
    ['Story', PublishType.story, 'CameraScreen', { cameraType: CameraScreenType.story }],
    ['Reels', PublishType.reels, 'CameraScreen', { cameraType: CameraScreenType.post }],
    ['Go Live', PublishType.goLive, 'CreateLiveStreamScreen', {}],
  ])('"%s" closes the menu, tells the opener, then opens its screen', (title, type, name, args) => {
    const told: string[] = [];
    // Records the top page at the moment of the call, which proves the order: the sheet is already
    // gone and the new screen not yet pushed.
    openMenu((chosen) => told.push(`${chosen} over ${navigator.top?.name}`));
    fireEvent.click(screen.getByRole('button', { name: title }));
    expect(told).toEqual([`${type} over ProfileScreen`]);
    expect(navigator.stack.map((r) => r.name)).toEqual(['ProfileScreen', name]);
    expect(openedArgs(name as 'CameraScreen')).toEqual(args);
  });

  it('keeps the titles of its first showing when the language changes later', () => {
    registry.put(new DynamicTranslations({ es: { Feed: 'Publicación', Story: 'Historia' } }));
    openMenu();
    act(() => navigator.back());
    AppLocale.lang = 'es';
    // Shows that the Spanish table is in effect, so the English title found below can only be the
    // kept one.
    expect(tr('Feed')).toBe('Publicación');
    act(() => void Screens.sheet('PostOptionsSheet', {}));
    expect(screen.getByRole('button', { name: 'Feed' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Publicación' })).toBeNull();
  });
});
