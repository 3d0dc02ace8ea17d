/*
 * Checks the process-wide navigator together with its rendered view, the rebuild of the tree and
 * the snack bar's timing. Rendering a Page registers a controller under the page's title, so the
 * tests can look it up by title and see whether it outlived its route. The navigator, the registry
 * and the two counters are shared by the tests and cleared after each one. The snack bar test
 * makes its own host instead.
 */
import { act, render, screen } from '@testing-library/react';
import { observer } from 'mobx-react-lite';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Controller, registry, useController } from '../state';
import { navigator } from './navigator';
import { NavigatorView } from './navigator_view';
import { RestartWidget } from './restart_widget';
import { SnackbarHost } from './snackbar_host';

class PageController extends Controller {
  static made = 0;
  closed = false;
  constructor() {
    super();
    PageController.made += 1;
  }
  override onClose() {
    this.closed = true;
  }
}

let builds = 0;
const Page = observer(function Page({ title }: { title: string }) {
  // Counts renders outside the component, so the number survives when the tree is built anew.
  builds += 1;
  // The title tells the controllers apart, so two open pages hold one each; the factory's count
  // shows whether a second was made for the same title.
  const controller = useController(PageController, () => new PageController(), title);
  return <h1 data-made={String(controller instanceof PageController)}>{title}</h1>;
});

afterEach(() => {
  // Removing routes changes what a mounted view observes, hence act; it also deletes the
  // controllers owned by those routes.
  act(() => navigator.reset());
  registry.reset();
  PageController.made = 0;
  builds = 0;
});

describe('Navigator', () => {
  it('resolves a page with the result it is closed with', async () => {
    void navigator.to(() => 'home', { name: 'home' });
    const opened = navigator.to<string>(() => 'picker', { name: 'picker' });
    navigator.back('chosen');
    await expect(opened).resolves.toBe('chosen');
    // Only home is left, so this returns early and the promise of home stays pending.
    navigator.back('ignored');
    expect(navigator.stack.map((r) => r.name)).toEqual(['home']);
  });

  it('off replaces the top, offAll the whole stack, until closes down to a name', () => {
    void navigator.to(() => 'a', { name: 'a' });
    void navigator.to(() => 'b', { name: 'b' });
    void navigator.off(() => 'c', { name: 'c' });
    expect(navigator.stack.map((r) => r.name)).toEqual(['a', 'c']);
    void navigator.to(() => 'd', { name: 'd' });
    // Given no name, the route takes its kind as its name.
    void navigator.openSheet(() => 'sheet');
    // The stack is a, c, d, sheet; c stands at index 1, so the two routes from index 2 on are
    // closed.
    navigator.until('c');
    expect(navigator.stack.map((r) => r.name)).toEqual(['a', 'c']);
    void navigator.offAll(() => 'e', { name: 'e' });
    expect(navigator.stack.map((r) => r.name)).toEqual(['e']);
  });

  it('a removed route closes the controllers made for it', () => {
    // Pages are built only by the view, so without it no controller would be made.
    render(<NavigatorView />);
    act(() => void navigator.to(() => <Page title="first" />, { name: 'first' }));
    act(() => void navigator.to(() => <Page title="second" />, { name: 'second' }));
    // Fetched before the back, since the registry no longer has it afterwards.
    const second = registry.find(PageController, 'second');
    act(() => navigator.back());
    expect(second.closed).toBe(true);
    expect(registry.isRegistered(PageController, 'second')).toBe(false);
    expect(registry.find(PageController, 'first').closed).toBe(false);
    // The role query passes over hidden elements, so finding the heading shows that the first page
    // is visible again.
    expect(screen.getByRole('heading', { name: 'first' })).toBeTruthy();
  });

  it('keeps the pages below the top mounted but hidden, and shows a sheet over its page', () => {
    const { container } = render(<NavigatorView />);
    act(() => void navigator.to(() => <Page title="below" />, { name: 'below' }));
    act(() => void navigator.to(() => <Page title="top" />, { name: 'top' }));
    act(() => void navigator.openSheet(() => <p>sheet</p>, { name: 'sheet' }));
    const hidden = [...container.querySelectorAll('[data-route]')].map((el) => [
      el.getAttribute('data-route'),
      (el as HTMLElement).hidden,
    ]);
    // The topmost page is at index 1 and only routes before it are hidden; a sheet does not hide
    // the page under it.
    expect(hidden).toEqual([
      ['below', true],
      ['top', false],
      ['sheet', false],
    ]);
  });
});

describe('RestartWidget', () => {
  it('rebuilds the tree while the stack and its controllers survive', () => {
    render(<RestartWidget child={<NavigatorView />} />);
    act(() => void navigator.to(() => <Page title="language" />, { name: 'language' }));
    const controller = registry.find(PageController, 'language');
    // The test needs only a rise from here, whatever number of renders came before.
    const buildsBefore = builds;
    act(() => RestartWidget.restartApp());
    expect(builds).toBeGreaterThan(buildsBefore);
    // The route keeps its id through the restart, so the rebuilt page finds the same instance.
    expect(registry.find(PageController, 'language')).toBe(controller);
    expect(PageController.made).toBe(1);
    expect(navigator.stack.map((r) => r.name)).toEqual(['language']);
    expect(screen.getByRole('heading', { name: 'language' })).toBeTruthy();
  });

  it('ignores a restart when no holder is on screen', () => {
    // The count lives in the module and is not reset between tests, so it is compared with its
    // earlier value, not with 0.
    const before = RestartWidget.restartCount;
    RestartWidget.restartApp();
    expect(RestartWidget.restartCount).toBe(before);
  });
});

describe('SnackbarHost', () => {
  it('shows one message at a time for 2 s and drops one that arrives meanwhile', () => {
    // Must come before the first message, so that its timeout is set on the fake clock.
    vi.useFakeTimers();
    try {
      const host = new SnackbarHost();
      host.show('first');
      vi.advanceTimersByTime(1900);
      host.show('second');
      expect(host.current?.text).toBe('first');
      // Completes the 2000 ms counted from the first message; the dropped one neither extended the
      // time nor was queued.
      vi.advanceTimersByTime(100);
      expect(host.current).toBeNull();
      host.show('third');
      expect(host.current?.text).toBe('third');
    } finally {
      // Runs even when an expectation fails, so later tests get real timers.
      vi.useRealTimers();
    }
  });
});
