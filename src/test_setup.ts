import { cleanup, configure } from '@testing-library/react';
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
