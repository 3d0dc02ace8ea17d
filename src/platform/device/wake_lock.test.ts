/*
 * Drives KeepScreenOn through a fake wake lock and a fake page, with no browser. The fake logs the
 * requests and releases the class makes, while a lock lost to a hidden page is only marked
 * released, so the log shows just what the class asked for. The class doesn't hand back the
 * promises it works in, so the tests wait a timer turn before they look.
 */
import { describe, expect, it } from 'vitest';
import { KeepScreenOn } from './wake_lock';

/** A browser whose lock requests are recorded, and a page whose visibility the test sets. */
function fakeBrowser() {
  const log: string[] = [];
  const page = { visibilityState: 'visible' as DocumentVisibilityState, listeners: [] as (() => void)[] };
  let current: { released: boolean; release(): Promise<void> } | undefined;
  const screenOn = new KeepScreenOn(
    () => ({
      request: async () => {
        log.push('request');
        current = {
          released: false,
          async release() {
            this.released = true;
            log.push('release');
          },
        };
        return current;
      },
    }),
    () => ({
      // A getter, because the class reads the state anew on each sync; a copied value would stay
      // 'visible'.
      get visibilityState() {
        return page.visibilityState;
      },
      addEventListener: (_type: 'visibilitychange', listener: () => void) => page.listeners.push(listener),
    }),
  );
  const setVisibility = async (state: DocumentVisibilityState) => {
    page.visibilityState = state;
    // The browser lets go of the lock by itself when the page hides.
    if (state === 'hidden' && current) current.released = true;
    for (const listener of page.listeners) listener();
    await Promise.resolve();
  };
  return { screenOn, log, setVisibility };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('KeepScreenOn', () => {
  it('asks once for any number of holders and lets go only when the last one does', async () => {
    const { screenOn, log } = fakeBrowser();
    const home = screenOn.hold();
    const grid = screenOn.hold();
    await settle();
    grid.release();
    // The second call must not count: the holders go from 2 to 1, not to 0, or the screen could
    // sleep under `home`.
    grid.release();
    await settle();
    expect([log, screenOn.isLocked]).toEqual([['request'], true]);
    home.release();
    await settle();
    expect([log, screenOn.isLocked]).toEqual([['request', 'release'], false]);
  });

  it('asks again when the page is visible again, and not while nobody holds it', async () => {
    const { screenOn, log, setVisibility } = fakeBrowser();
    const hold = screenOn.hold();
    await settle();
    await setVisibility('hidden');
    await settle();
    expect(screenOn.isLocked).toBe(false);
    await setVisibility('visible');
    await settle();
    expect([log, screenOn.isLocked]).toEqual([['request', 'request'], true]);
    hold.release();
    await settle();
    // With no holders and the sentinel already cleared, neither change adds to the log.
    await setVisibility('hidden');
    await setVisibility('visible');
    await settle();
    expect(log).toEqual(['request', 'request', 'release']);
  });

  it('lets go of a lock that arrives after its holder already left', async () => {
    const { screenOn, log } = fakeBrowser();
    // Both calls run before the request is answered: the count goes to 1 and back to 0, and the
    // release finds no sentinel yet. When the lock arrives, the run that asked sees 0 holders and
    // syncs again, which releases it.
    screenOn.hold().release();
    await settle();
    await settle();
    expect([log, screenOn.isLocked]).toEqual([['request', 'release'], false]);
  });

  it('does nothing where the browser has no wake lock', () => {
    const screenOn = new KeepScreenOn(
      () => undefined,
      () => undefined,
    );
    expect(() => screenOn.hold().release()).not.toThrow();
  });
});
