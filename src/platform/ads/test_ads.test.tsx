/*
 * Runs the app's consent flow against the test ads platform and checks when the form appears. Each
 * simulated start builds a new platform, whose status begins as 'unknown', so only the store can
 * carry an answer from one start to the next. The tests answer, dismiss or pre-fill that store and
 * then look at the navigator's stack.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AdsManager } from '../../common/manager/ads/ads_manager';
import { SessionManager } from '../../common/manager/session_manager';
import { navigator, NavigatorView } from '../navigation';
import {
  LocalStorageKeyValueStore,
  MemoryKeyValueStore,
  setKeyValueStore,
  type KeyValueStore,
} from '../storage';
import { setAdsPlatform } from './ads';
import { TestAdsPlatform, testAdsPlatform } from './test_ads';

const flush = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

/** One start of the app: a fresh ads layer over the given consent store; resolves once the flow has ended. */
async function start(store?: KeyValueStore): Promise<{ asked: boolean; done: Promise<void> }> {
  // Without a store the constructor gets undefined and falls back to its default container in
  // localStorage.
  setAdsPlatform(new TestAdsPlatform(store ? () => store : undefined));
  const done = AdsManager.instance.requestConsentInfoUpdate();
  await flush();
  // `done` travels inside an object because an async function that returned it directly would wait
  // for it, and it stays pending while the form is open.
  return { asked: navigator.top?.name === 'consent-form', done };
}

beforeEach(() => {
  localStorage.clear();
  navigator.reset();
  // A page below the form lets the tests see that closing the form removes nothing else.
  void navigator.to(() => <p>languages</p>, { name: 'SelectLanguageScreen' });
  render(<NavigatorView />);
});
afterEach(() => {
  act(() => navigator.reset());
  setAdsPlatform(testAdsPlatform);
});

describe('the test consent form', () => {
  it.each(['Consent', 'Do not consent'])(
    'keeps the answer "%s": the next start does not ask again',
    async (answer) => {
      const store = new MemoryKeyValueStore();
      const first = await start(store);
      expect(first.asked).toBe(true);
      fireEvent.click(screen.getByRole('button', { name: answer }));
      await act(() => first.done);
      expect(navigator.stack.map((route) => route.name)).toEqual(['SelectLanguageScreen']);

      const second = await start(store);
      expect(second.asked).toBe(false);
      await second.done;
      expect(navigator.stack.map((route) => route.name)).toEqual(['SelectLanguageScreen']);
    },
  );

  // Each row has to fail readAnswer: no entry, not an object, `agreed` missing, a status other
  // than 'obtained', and an `agreed` that is a string.
  it.each([
    ['nothing', undefined],
    ['a text', 'obtained'],
    ['an answer without the choice', { status: 'obtained' }],
    ['another status', { status: 'required', agreed: true }],
    ['a choice that is not a flag', { status: 'obtained', agreed: 'yes' }],
  ])('asks again when the store holds %s', async (_case, value) => {
    const store = new MemoryKeyValueStore();
    if (value !== undefined) store.write('consent', value);
    expect((await start(store)).asked).toBe(true);
  });

  it('a form closed without an answer keeps nothing and comes back', async () => {
    const store = new MemoryKeyValueStore();
    await start(store);
    // Going back without a value resolves the dialog with undefined, so nothing is written and the
    // status stays 'required'.
    act(() => navigator.back());
    await flush();
    expect(navigator.top?.name).toBe('consent-form');
    expect(store.read('consent')).toBeUndefined();
  });

  it("outlives a reload and the erasing of the app's own store", async () => {
    const appStore = new LocalStorageKeyValueStore('app');
    setKeyValueStore(appStore);
    SessionManager.resetInstance();
    // No store is passed, so both starts use the default container, whose name differs from that
    // of `appStore`.
    const first = await start();
    fireEvent.click(screen.getByRole('button', { name: 'Consent' }));
    await act(() => first.done);

    SessionManager.instance.clear();
    expect(appStore.read('consent')).toBeUndefined();
    const second = await start();
    expect(second.asked).toBe(false);
    await second.done;
    SessionManager.resetInstance();
  });
});
