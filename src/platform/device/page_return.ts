import type { MediaAccess } from '../media/media_permissions';

/** What a page needs of the browser to notice the person coming back to it. */
export interface ReturnSignals {
  readonly document?: Pick<Document, 'addEventListener' | 'removeEventListener' | 'visibilityState'>;
  readonly window?: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  readonly permissions?: Pick<Permissions, 'query'>;
}

function browserSignals(): ReturnSignals {
  return {
    document: typeof document === 'undefined' ? undefined : document,
    window: typeof window === 'undefined' ? undefined : window,
    permissions: typeof navigator === 'undefined' ? undefined : navigator.permissions,
  };
}

/**
 * Resolves the next time the person is back on the page after leaving it, say for the
 * browser's site settings: the page shown again after it was hidden, the window focused again,
 * or one of the `watched` permissions turned to granted while the page stayed in view. An
 * aborted `signal` stops the wait; the promise then never resolves.
 */
export function whenBackOnPage(
  watched: readonly MediaAccess[] = [],
  signal?: AbortSignal,
  signals: ReturnSignals = browserSignals(),
): Promise<void> {
  return new Promise((resolve) => {
    const cleanups: (() => void)[] = [];
    let done = false;
    const finish = (back: boolean) => {
      if (done) return;
      done = true;
      for (const cleanup of cleanups) cleanup();
      if (back) resolve();
    };
    if (signal?.aborted) return;
    const onAbort = () => finish(false);
    signal?.addEventListener('abort', onAbort, { once: true });
    cleanups.push(() => signal?.removeEventListener('abort', onAbort));

    const doc = signals.document;
    const onVisibility = () => {
      if (doc?.visibilityState === 'visible') finish(true);
    };
    doc?.addEventListener('visibilitychange', onVisibility);
    cleanups.push(() => doc?.removeEventListener('visibilitychange', onVisibility));

    const win = signals.window;
    const onFocus = () => finish(true);
    win?.addEventListener('focus', onFocus);
    cleanups.push(() => win?.removeEventListener('focus', onFocus));

    for (const name of watched) {
      signals.permissions
        ?.query({ name: name as PermissionName })
        .then((status) => {
          if (done) return;
          const onChange = () => {
            if (status.state === 'granted') finish(true);
          };
          status.addEventListener('change', onChange);
          cleanups.push(() => status.removeEventListener('change', onChange));
        })
        // A browser that cannot tell about this permission still reports the page's return.
        .catch(() => {});
    }
  });
}
