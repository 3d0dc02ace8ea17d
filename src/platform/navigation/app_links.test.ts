/*
 * Drives the app link handling through the test page's real window, history and click events.
 * Links enter by the opening address, by a popstate event or by a click, and come out through the
 * listener, which collects them in a shared list. The address must be set before installation,
 * because installing reads it at once. Each test starts with a fresh instance at "/" and detaches
 * it afterwards, as the window and document are shared by all of them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLinks } from './app_links';

let links: AppLinks;
let got: string[];

beforeEach(() => {
  window.history.replaceState(null, '', '/');
  links = new AppLinks();
  got = [];
});

afterEach(() => {
  // Without this, the old instance would stay attached to the document and also act on the next
  // test's clicks.
  links.uninstall();
  window.history.replaceState(null, '', '/');
});

function click(
  href: string,
  init: MouseEventInit = {},
  attributes: Record<string, string> = {},
): { defaultPrevented: boolean } {
  const anchor = document.createElement('a');
  anchor.href = href;
  for (const [name, value] of Object.entries(attributes)) anchor.setAttribute(name, value);
  // The click has to bubble up to the document, where the links are listened for, so the anchor
  // must be attached.
  document.body.append(anchor);
  // `init` is spread last, so a case can override the plain left click, for example with button 1.
  const event = new MouseEvent('click', { bubbles: true, cancelable: true, button: 0, ...init });
  let preventedByLinks = false;
  // Runs after the page's own listener; keeps the test page from navigating anywhere.
  const stop = (seen: Event) => {
    // The window comes after the document in bubbling, so this reads what the link handler decided
    // before the next line prevents the default itself.
    preventedByLinks = seen.defaultPrevented;
    seen.preventDefault();
  };
  window.addEventListener('click', stop);
  anchor.dispatchEvent(event);
  window.removeEventListener('click', stop);
  anchor.remove();
  return { defaultPrevented: preventedByLinks };
}

describe('app links of the page', () => {
  it('reads the opening address, replaces it with "/" on the same entry and keeps the entry state', () => {
    const state = { appRoute: 'run', depth: 1 };
    window.history.replaceState(state, '', '/s/abc?x=1');
    links.install(window);
    expect(window.location.pathname).toBe('/');
    expect(window.history.state).toEqual(state);
    links.listen((link) => got.push(link));
    // The link was read during installation, before anyone listened, so it was held and is handed
    // over inside `listen`.
    expect(got).toEqual([`${window.location.origin}/s/abc?x=1`]);
  });

  it('leaves an address that is no app link alone', () => {
    window.history.replaceState(null, '', '/local/outbox');
    links.install(window);
    links.listen((link) => got.push(link));
    expect(window.location.pathname).toBe('/local/outbox');
    expect(got).toEqual([]);
  });

  it('holds links in order until someone listens, then hands over only new ones', () => {
    links.install(window);
    click('/s/one');
    click('/s/two');
    links.listen((link) => got.push(link));
    click('/s/three');
    // The first two were held and delivered on listening. The third went straight to the listener,
    // and the held ones were not repeated.
    expect(got.map((link) => new URL(link).pathname)).toEqual(['/s/one', '/s/two', '/s/three']);
  });

  it('reads a back or forward landing on an app link, then replaces it', () => {
    links.install(window);
    links.listen((link) => got.push(link));
    window.history.pushState({ depth: 2 }, '', '/s/back');
    // `pushState` fires no popstate event, so the landing is imitated by hand. The handler reads
    // the window's address, not the event's state.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { depth: 2 } }));
    expect(got).toEqual([`${window.location.origin}/s/back`]);
    expect(window.location.pathname).toBe('/');
    expect(window.history.state).toEqual({ depth: 2 });
  });

  it('opens a clicked link of its own origin or of a named one in the app, without loading a page', () => {
    links.install(window, ['https://app.example.test']);
    links.listen((link) => got.push(link));
    const own = click('/s/own');
    const server = click('https://app.example.test/s/server');
    expect(own.defaultPrevented).toBe(true);
    expect(server.defaultPrevented).toBe(true);
    // A clicked link is handed on as a full address, so the relative "/s/own" arrives with the
    // page's origin.
    expect(got).toEqual([`${window.location.origin}/s/own`, 'https://app.example.test/s/server']);
  });

  // Each case fails one check of the click handler. Apart from the first two, they use a valid
  // link path, so the button, modifier, target or download attribute alone decides.
  it.each([
    ['another origin', 'https://elsewhere.test/s/x', {}, {}],
    ['another path', '/profile/x', {}, {}],
    ['a new tab by modifier', '/s/x', { ctrlKey: true }, {}],
    ['a middle click', '/s/x', { button: 1 }, {}],
    ['a link opening elsewhere', '/s/x', {}, { target: '_blank' }],
    ['a download', '/s/x', {}, { download: '' }],
  ])('lets the browser have %s', (_, href, init, attributes) => {
    links.install(window);
    links.listen((link) => got.push(link));
    expect(click(href, init, attributes).defaultPrevented).toBe(false);
    expect(got).toEqual([]);
  });
});
