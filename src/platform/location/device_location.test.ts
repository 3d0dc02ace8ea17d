/*
 * Tests `BrowserLocation` against a hand-made navigator in place of the browser's. `browser`
 * builds one from a permission state and a queue of fix outcomes, and returns the location
 * together with the options each fix was asked with. The cases cover how permission states and
 * error codes translate, and how a permission request draws its answer from a single fix.
 */
import { describe, expect, it } from 'vitest';
import {
  BrowserLocation,
  LocationPermissionDeniedError,
  LocationServiceDisabledError,
} from './device_location';

/**
 * Either a fix or an error; the fake tells them apart by the presence of `coords`.
 */
type Outcome = { coords: { latitude: number; longitude: number } } | { code: number; message: string };

/** A browser whose permission state and fix the test sets; it records the options of every fix. */
function browser({
  state = 'granted' as PermissionState | 'throws' | 'missing',
  fixes = [] as Outcome[],
  afterFix = undefined as PermissionState | undefined,
  geolocation = true,
} = {}) {
  const options: PositionOptions[] = [];
  const nav = {
    permissions:
      state === 'missing'
        ? undefined
        : {
            query: (descriptor: { name: string }) => {
              expect(descriptor).toEqual({ name: 'geolocation' });
              // Stands for a browser that has the Permissions API but rejects a query for this
              // name.
              return state === 'throws'
                ? Promise.reject(new TypeError('unsupported'))
                : Promise.resolve({ state });
            },
          },
    geolocation: geolocation
      ? {
          getCurrentPosition: (
            ok: (p: { coords: { latitude: number; longitude: number } }) => void,
            fail: (e: { code: number; message: string }) => void,
            given: PositionOptions,
          ) => {
            options.push(given);
            // Outcomes are used up in order; once the queue is empty, each further fix succeeds at
            // latitude 1, longitude 2.
            const outcome = fixes.shift() ?? { coords: { latitude: 1, longitude: 2 } };
            // The state changes before either callback runs, as after an answered prompt, so a
            // permission check made on failure already reads the new one.
            if (afterFix) state = afterFix;
            if ('coords' in outcome) ok(outcome);
            else fail(outcome);
          },
        }
      : undefined,
  };
  return { location: new BrowserLocation(nav as unknown as Navigator), options };
}

describe('geolocation in a browser', () => {
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
    ['throws', 'unableToDetermine'],
    ['missing', 'unableToDetermine'],
  ] as const)('reads the permission state %s as %s', async (state, permission) => {
    await expect(browser({ state }).location.checkPermission()).resolves.toBe(permission);
  });

  it('reads one fresh fix at high accuracy with no time limit', async () => {
    const { location, options } = browser({ fixes: [{ coords: { latitude: 48.85, longitude: 2.35 } }] });
    await expect(location.getCurrentPosition()).resolves.toEqual({ latitude: 48.85, longitude: 2.35 });
    // `toEqual` would fail on a `timeout` with a value, so this also shows that no limit is
    // passed.
    expect(options).toEqual([{ enableHighAccuracy: true, maximumAge: 0 }]);
  });

  // Codes 1 and 2 have error classes of their own, since `requestPermission` decides by class;
  // code 3, a timeout, becomes a plain `Error`.
  it.each([
    [1, LocationPermissionDeniedError],
    [2, LocationServiceDisabledError],
    [3, Error],
  ])('turns the fix error of code %i into %o', async (code, kind) => {
    const { location } = browser({ fixes: [{ code, message: '' }] });
    await expect(location.getCurrentPosition()).rejects.toBeInstanceOf(kind);
  });

  it('counts a browser without geolocation as a device whose service is off', async () => {
    const { location } = browser({ geolocation: false });
    await expect(location.isLocationServiceEnabled()).resolves.toBe(false);
    await expect(location.getCurrentPosition()).rejects.toBeInstanceOf(LocationServiceDisabledError);
  });

  // Each row gives the fix outcome, the state the prompt leaves behind, and the answer. In the
  // dismissed case, code 1 leads to a permission check, which reads `prompt` and gives `denied`;
  // in the unavailable case, code 2 gives `granted` without a position and without a check.
  it.each<[string, Outcome, PermissionState, object]>([
    [
      'a granted prompt brings its fix',
      { coords: { latitude: 3, longitude: 4 } },
      'granted',
      { permission: 'granted', position: { latitude: 3, longitude: 4 } },
    ],
    ['a dismissed prompt may ask again', { code: 1, message: '' }, 'prompt', { permission: 'denied' }],
    [
      'a blocked site is not asked again',
      { code: 1, message: '' },
      'denied',
      { permission: 'deniedForever' },
    ],
    [
      'an unavailable fix still granted the permission',
      { code: 2, message: '' },
      'granted',
      { permission: 'granted' },
    ],
  ])('asks by reading a fix: %s', async (_, outcome, afterFix, answer) => {
    const { location, options } = browser({ state: 'prompt', fixes: [outcome], afterFix });
    await expect(location.requestPermission()).resolves.toEqual(answer);
    // One fix both shows the prompt and supplies the position, so a granted request must not read
    // a second.
    expect(options).toHaveLength(1);
  });
});
