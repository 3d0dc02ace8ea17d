import { describe, expect, it } from 'vitest';
import { whenBackOnPage, type ReturnSignals } from './page_return';

/** A page whose visibility, focus and permissions the test turns. */
function page() {
  const targets = { document: new EventTarget(), window: new EventTarget() };
  const statuses: Record<string, EventTarget & { state: PermissionState }> = {};
  let visibility: DocumentVisibilityState = 'visible';
  const signals: ReturnSignals = {
    document: Object.defineProperty(targets.document, 'visibilityState', {
      get: () => visibility,
    }) as unknown as ReturnSignals['document'],
    window: targets.window as unknown as ReturnSignals['window'],
    permissions: {
      // The status is created on the first query, as denied, and reused afterwards, so
      // `permission` changes the same object the wait listens to.
      query: async ({ name }: { name: string }) =>
        (statuses[name] ??= Object.assign(new EventTarget(), { state: 'denied' as PermissionState })),
    } as unknown as ReturnSignals['permissions'],
  };
  return {
    signals,
    show: (state: DocumentVisibilityState) => {
      visibility = state;
      targets.document.dispatchEvent(new Event('visibilitychange'));
    },
    focus: () => targets.window.dispatchEvent(new Event('focus')),
    permission: async (name: string, state: PermissionState) => {
      // The wait attaches its change listener only once the query's promise has resolved; an event
      // sent before this task would reach nobody.
      await new Promise((resolve) => setTimeout(resolve, 0));
      const status = statuses[name];
      status.state = state;
      status.dispatchEvent(new Event('change'));
    },
  };
}

/** Whether the wait has ended once the events so far have run. */
async function ended(wait: Promise<void>): Promise<boolean> {
  // A wait that goes on never settles, so awaiting it would hang the test. The flag is read after
  // one task instead, by which time a resolved promise has run its callback.
  let done = false;
  void wait.then(() => (done = true));
  await new Promise((resolve) => setTimeout(resolve, 0));
  return done;
}

describe('waiting for the person to come back', () => {
  it.each<[string, (p: ReturnType<typeof page>) => unknown, boolean]>([
    ['back: the page shown again', (p) => (p.show('hidden'), p.show('visible')), true],
    ['back: the window focused again', (p) => p.focus(), true],
    [
      'back: the camera allowed while the page stayed in view',
      (p) => p.permission('camera', 'granted'),
      true,
    ],
    ['waiting: the page hidden only', (p) => p.show('hidden'), false],
    ['waiting: the camera still refused', (p) => p.permission('camera', 'denied'), false],
    ['waiting: nothing happened', () => undefined, false],
  ])('%s', async (_case, act, back) => {
    const p = page();
    const wait = whenBackOnPage(['camera'], undefined, p.signals);
    await act(p);
    expect(await ended(wait)).toBe(back);
  });

  it('stops for good when aborted, before or during the wait', async () => {
    const p = page();
    const during = new AbortController();
    const wait = whenBackOnPage(['microphone'], during.signal, p.signals);
    // The abort comes before the permission query has resolved, so this also covers the late
    // answer, which must attach no listener once the wait is done.
    during.abort();
    p.focus();
    await p.permission('microphone', 'granted');
    expect(await ended(wait)).toBe(false);
    const before = new AbortController();
    before.abort();
    const early = whenBackOnPage([], before.signal, p.signals);
    p.focus();
    expect(await ended(early)).toBe(false);
  });
});
