/*
 * Renders the home page inside the navigator's view and drives its source drop-down by clicks,
 * with the controller's start-up switched off and the Discover and Following requests answering
 * empty lists. Each test calls `showHome` first, then reads the result from the page or from the
 * controller that the page registered. The start-up is replaced on the prototype, which all
 * instances share, so it has to be put back after each test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PostService } from '../../common/service/api/post_service';
import { navigator, NavigatorView } from '../../platform/navigation';
import { registry } from '../../platform/state';
import { resetSession } from '../../test_support/session';
import { HomeScreen } from './home_screen';
import { HomeScreenController, TabType } from './home_screen_controller';

/**
 * Read when the module loads, before `beforeEach` overwrites it.
 */
const start = HomeScreenController.prototype.onInit;
beforeEach(() => {
  resetSession();
  // The loads are the controller's own tests; here the requests answer empty lists.
  HomeScreenController.prototype.onInit = () => {};
  vi.spyOn(PostService.instance, 'fetchPostsDiscover').mockResolvedValue([]);
  vi.spyOn(PostService.instance, 'fetchPostsFollowing').mockResolvedValue([]);
});
afterEach(() => {
  // A plain assignment, which `restoreAllMocks` knows nothing of.
  HomeScreenController.prototype.onInit = start;
  act(() => navigator.reset());
  registry.reset();
  vi.restoreAllMocks();
});

function showHome(): HomeScreenController {
  void navigator.to(() => <HomeScreen />, { name: 'HomeScreen' });
  render(<NavigatorView />);
  // The controller is made while `HomeScreen` renders, so it can be found only after `render`.
  return registry.find(HomeScreenController);
}

/**
 * Matches whichever source is current. The rows have the role `menuitemradio`, so an open
 * drop-down adds no second match.
 */
const sourceButton = () => screen.getByRole('button', { name: /DISCOVER|FOLLOWING|NEARBY/ });
/**
 * The closed panel is hidden from the accessibility tree; `hidden: true` finds its rows in either
 * state.
 */
const rows = () =>
  within(screen.getByRole('menu', { hidden: true }))
    .getAllByRole('menuitemradio', { hidden: true })
    .map((row) => [row.textContent, row.getAttribute('aria-checked')]);

describe('the home source drop-down', () => {
  it('shows the current source over the pager and lists the three sources, the current one checked', async () => {
    showHome();
    expect(screen.getByTestId('reels-screen')).toBeTruthy();
    expect(sourceButton().textContent).toBe('DISCOVER');
    fireEvent.click(sourceButton());
    expect(sourceButton().getAttribute('aria-expanded')).toBe('true');
    expect(rows()).toEqual([
      ['DISCOVER', 'true'],
      ['FOLLOWING', 'false'],
      ['NEARBY', 'false'],
    ]);
    expect(screen.getByTestId('home-dimming').className).toContain('home-screen__dim--open');
  });

  it('switches to the chosen source and closes', async () => {
    const home = showHome();
    fireEvent.click(sourceButton());
    fireEvent.click(screen.getByRole('menuitemradio', { name: 'FOLLOWING' }));
    expect(home.tabType).toBe(TabType.following);
    expect(sourceButton().textContent).toBe('FOLLOWING');
    expect(sourceButton().getAttribute('aria-expanded')).toBe('false');
    expect(screen.getByTestId('home-dimming').className).not.toContain('home-screen__dim--open');
    await waitFor(() => expect(PostService.instance.fetchPostsFollowing).toHaveBeenCalledTimes(1));
  });

  it('closes on a tap on the dimmed page, choosing nothing', () => {
    const home = showHome();
    fireEvent.click(sourceButton());
    fireEvent.click(screen.getByTestId('home-dimming'));
    // The flag falls before the 250 ms closing run starts, so no wait is needed.
    expect(home.isDropDownOpen).toBe(false);
    expect(home.tabType).toBe(TabType.discover);
    // With `onInit` switched off, a call here could come only from the tap.
    expect(PostService.instance.fetchPostsDiscover).not.toHaveBeenCalled();
  });
});
