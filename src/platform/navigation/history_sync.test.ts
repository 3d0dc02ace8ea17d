/*
 * Drives a Navigator bound to the test window's history and checks that the route names on the
 * stack and the depth marked on the current history entry still agree after opens, closes, backs,
 * a reload and a rebuilt view. The tests put a first route on the stack before they bind, so
 * binding finds one route waiting for its entry. The window's history carries over from test to
 * test, while the navigator is new. The cleanup calls the last unbind function, so a test has to
 * bind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../state/registry';
import { Navigator } from './navigator';

// happy-dom's own history: pushState, go, back and popstate as a browser has them. It answers a
// traversal inside the call; browsers answer later, which the deferred tests below imitate.

let nav: Navigator;
let unbind: () => void;

const names = () => nav.stack.map((r) => r.name);
/**
 * Reads the mark of the current entry, undefined where the entry has none; the first route has
 * depth 1.
 */
const depth = () => (history.state as { depth?: number } | null)?.depth;

function bind(): void {
  unbind = nav.bindHistory(window);
}

/** Opens pages named after the arguments, in order. */
function open(...pages: string[]): void {
  // The promise settles only when the page closes, so it is dropped rather than awaited.
  for (const name of pages) void nav.to(() => name, { name });
}

/** Makes every traversal answer on a later task, as browsers do. */
function deferTraversals(): () => Promise<void> {
  // Taken before the spy goes in; otherwise the delayed call would reach the mock again and never
  // traverse.
  const go = history.go.bind(history);
  vi.spyOn(history, 'go').mockImplementation((delta?: number) => void setTimeout(() => go(delta)));
  // Waits 5 ms, so traversals already queued without a delay have answered by then.
  return () => new Promise((done) => setTimeout(done, 5));
}

beforeEach(() => {
  // A new navigator also gets a new run mark when it binds, so entries left by an earlier test
  // count as those of an earlier run.
  nav = new Navigator();
});
afterEach(() => {
  vi.restoreAllMocks();
  // Stops this navigator from answering the popstate events of the next test.
  unbind();
  registry.reset();
});

describe('history in step with the stack', () => {
  it('adds one entry per page, sheet and dialog, and keeps the address the app was opened with', () => {
    history.replaceState(null, '', '/s/Ab12Cd'); // the address of an app link
    open('root');
    bind();
    // Read after binding, because binding on an entry without a mark pushes one for the root,
    // which is not to be counted.
    const before = history.length;
    open('second');
    void nav.openSheet(() => 'sheet', { name: 'sheet' });
    void nav.openDialog(() => 'dialog', { name: 'dialog' });
    expect(history.length - before).toBe(3);
    expect(depth()).toBe(4);
    expect(location.pathname).toBe('/s/Ab12Cd');
  });

  it('closes the top route on each back: the dialog, the sheet, then the page', async () => {
    open('root');
    bind();
    open('page');
    const sheet = nav.openSheet(() => 'sheet', { name: 'sheet' });
    const dialog = nav.openDialog(() => 'dialog', { name: 'dialog' });
    history.back();
    expect(names()).toEqual(['root', 'page', 'sheet']);
    // The browser's back carries no result, so the promise resolves with undefined.
    await expect(dialog).resolves.toBeUndefined();
    history.back();
    expect(names()).toEqual(['root', 'page']);
    await expect(sheet).resolves.toBeUndefined();
    history.back();
    expect(names()).toEqual(['root']);
    expect(depth()).toBe(1);
  });

  it('a back from the browser’s list of several entries closes as many routes', () => {
    open('root');
    bind();
    open('a', 'b', 'c');
    // From depth 4 this lands on depth 2, so two routes close in one popstate: c and b.
    history.go(-2);
    expect(names()).toEqual(['root', 'a']);
    expect(depth()).toBe(2);
  });

  it('the first page refuses back and its entry is pushed again, so every later back lands on the app', () => {
    open('splash');
    bind();
    for (let i = 0; i < 3; i++) {
      // Lands below the app, which counts as depth 0. One route is asked to close, none may, and
      // the sync pushes entry 1 again.
      history.back();
      expect(names()).toEqual(['splash']);
      expect(depth()).toBe(1);
    }
    open('next');
    history.back();
    expect(names()).toEqual(['splash']);
  });

  it('a forward, which a phone does not have, is undone and opens nothing', () => {
    open('root');
    bind();
    open('a');
    history.back();
    // Lands on depth 2 while the stack holds one route, so the sync goes back by one.
    history.forward();
    expect(names()).toEqual(['root']);
    expect(depth()).toBe(1);
  });
});

describe('programmatic changes', () => {
  // Each change starts from four routes at depth 4. With off, the page is pushed before the old
  // top is removed, but the history syncs once, after both, so it stays at 4; with until('a') it
  // goes back two entries.
  it.each<[string, (n: Navigator) => void, string[]]>([
    ['back', (n) => n.back(), ['root', 'a', 'b']],
    ['off', (n) => void n.off(() => 'x', { name: 'x' }), ['root', 'a', 'b', 'x']],
    ['offAll', (n) => void n.offAll(() => 'x', { name: 'x' }), ['x']],
    ['until', (n) => n.until('a'), ['root', 'a']],
    ['close of a route below the top', (n) => n.close(n.stack[1]), ['root', 'b', 'c']],
    ['a sheet opened then closed', (n) => (void n.openSheet(() => 's'), n.back()), ['root', 'a', 'b', 'c']],
  ])('%s leaves one entry per route, and the next back closes just one', (_name, change, after) => {
    open('root');
    bind();
    open('a', 'b', 'c');
    change(nav);
    expect(names()).toEqual(after);
    expect(depth()).toBe(after.length);
    history.back();
    // After offAll the single page refuses the back, so the stack stays as it was.
    expect(names()).toEqual(after.length > 1 ? after.slice(0, -1) : after);
  });

  it('while a traversal is on its way, later pushes wait for it and nothing is closed twice', async () => {
    const settle = deferTraversals();
    open('root');
    bind();
    open('a', 'b');
    nav.back();
    // The traversal from depth 3 to 2 is still pending, so this and the next two changes touch the
    // stack only. When it lands on 2 the stack holds home and d, and no entry has to be pushed.
    open('c');
    void nav.offAll(() => 'home', { name: 'home' });
    open('d');
    await settle();
    expect(names()).toEqual(['home', 'd']);
    expect(depth()).toBe(2);
    history.back();
    await settle();
    expect(names()).toEqual(['home']);
    expect(depth()).toBe(1);
  });
});

describe('reload and rebuild', () => {
  it('a reload starts over on the entry it was on, below which every back is refused', () => {
    open('root');
    bind();
    open('a', 'b');
    // The old navigator must stop listening, or it would answer the backs meant for the new one.
    unbind();
    // A reload: the page's history stays, a new run starts at the splash.
    nav = new Navigator();
    open('splash');
    const before = history.length;
    bind();
    // The entry marked depth 3 by the old run is marked again as depth 1 in place, so nothing is
    // pushed.
    expect(history.length).toBe(before);
    expect(depth()).toBe(1);
    history.back();
    expect(names()).toEqual(['splash']);
    open('next');
    history.back();
    expect(names()).toEqual(['splash']);
  });

  it('binding again in the same run (the view rebuilt) keeps the entries as they are', () => {
    open('root');
    bind();
    open('a');
    const before = history.length;
    unbind();
    // The window is the same, so the navigator keeps its HistorySync and recognises the entry at
    // depth 2 by its run mark.
    bind();
    expect(history.length).toBe(before);
    history.back();
    expect(names()).toEqual(['root']);
  });

  it('a view rebuilt while a traversal is on its way closes nothing twice', async () => {
    const settle = deferTraversals();
    open('root');
    bind();
    open('a', 'b');
    nav.back();
    // The tree restarts (a change of language) before the browser has answered.
    unbind();
    // The browser still stands on depth 3, so the pending traversal to 2 is kept. Were it
    // forgotten, its popstate would pass for a system back and close a as well.
    bind();
    await settle();
    expect(names()).toEqual(['root', 'a']);
    expect(depth()).toBe(2);
    history.back();
    await settle();
    expect(names()).toEqual(['root']);
  });

  it('an entry marked by something else counts as below the app', () => {
    open('root');
    bind();
    open('a');
    // Overwrites the mark of a with a depth that is no number, so the back below lands on depth 0.
    // Two closings are asked for, the root refuses, and entry 1 is pushed again.
    history.replaceState({ depth: 'deep' }, '');
    history.pushState({ appRoute: 1, depth: 5 }, '');
    history.back();
    expect(names()).toEqual(['root']);
    expect(depth()).toBe(1);
  });
});
