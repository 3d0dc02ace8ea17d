import { cleanup, configure } from '@testing-library/react';
import type { IBrowserSettings } from 'happy-dom';
import { afterEach, beforeAll, vi } from 'vitest';
import { Screens } from './common/service/navigation/screens';
import { installRoutes } from './screen/routes';

// Screens open by name through the table of screens, as they do in the app; tests load every
// chunk first, so a screen renders as soon as it is opened. On a busy machine that takes a while.
installRoutes();
beforeAll(() => Screens.loadAll(), 120_000);

// A wait for an event gets a deadline a busy machine still meets: the usual second is short
// when every core is taken. A test that names its own timeout keeps it; a passing wait ends as
// soon as its event is there.
const eventTimeoutMs = 5_000;
configure({ asyncUtilTimeout: eventTimeoutMs });
const waitFor = vi.waitFor;
vi.waitFor = (callback, options) =>
  waitFor(callback, typeof options === 'number' ? options : { timeout: eventTimeoutMs, ...options });

afterEach(() => cleanup());

// Screen tests that leave the server out send their requests to the page's own origin, where
// nothing listens, or to a name of the reserved ".test" domain, which never resolves. Such a
// request fails at once, as a refused connection does, without the DOM's report of it on the
// console, which often comes after the test has ended, where no test owns it.
const domSettings = (globalThis as { happyDOM?: { settings: IBrowserSettings } }).happyDOM?.settings;
if (domSettings) {
  domSettings.fetch.interceptor = {
    beforeAsyncRequest: ({ request }) => {
      const url = new URL(request.url);
      if (url.origin === location.origin || url.hostname.endsWith('.test')) {
        return Promise.reject(new TypeError(`Failed to fetch ${request.url}: no server there`));
      }
      return Promise.resolve(undefined);
    },
  };
}
