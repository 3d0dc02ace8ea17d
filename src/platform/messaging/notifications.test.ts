/*
 * Checks `BrowserNotifications` against fakes of the two browser interfaces it relies on, the
 * global `Notification` and `navigator.serviceWorker`. Each test starts with the permission
 * granted and no active worker, so `show` takes the page route unless the test arranges otherwise.
 * What was shown is read from `PageNotification.made` or the registration's mock, and taps are
 * played by calling `onclick` or posting a worker message.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserNotifications } from './notifications';

/** The Notifications API of a page, recording what it was asked to show. */
class PageNotification {
  static permission: NotificationPermission = 'granted';
  static requestPermission = vi.fn(async (): Promise<NotificationPermission> => 'granted');
  static made: PageNotification[] = [];
  static refuse = false;
  onclick: (() => void) | null = null;
  close = vi.fn();

  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    // Throws before the instance is recorded, so a refused notification leaves `made` empty, as
    // the tests of the refusal expect.
    if (PageNotification.refuse) throw new TypeError('Illegal constructor');
    PageNotification.made.push(this);
  }
}

/** The service-worker side the adapter reaches: an optional active registration and its messages. */
function installWorkers(active: boolean) {
  // Holds one listener at most; `post` does nothing until the code under test has added its own.
  let receive: ((event: { data: unknown }) => void) | undefined;
  const registration = { active: active ? {} : null, showNotification: vi.fn(async () => undefined) };
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: {
      getRegistration: async () => registration,
      addEventListener: (_type: string, listener: typeof receive) => (receive = listener),
      removeEventListener: () => (receive = undefined),
    },
  });
  return { registration, post: (data: unknown) => receive?.({ data }) };
}

const shown = { id: 12_345, title: 'Leo Park', body: 'has started following you', payload: '{"data":{}}' };

beforeEach(() => {
  vi.stubGlobal('Notification', PageNotification);
  PageNotification.permission = 'granted';
  PageNotification.made = [];
  PageNotification.refuse = false;
  PageNotification.requestPermission.mockClear();
  installWorkers(false);
});
afterEach(() => {
  vi.unstubAllGlobals();
  // Possible only because `installWorkers` defines the property as configurable.
  Reflect.deleteProperty(navigator, 'serviceWorker');
});

describe('notifications in the browser', () => {
  it.each([
    ['default', true, 'granted'],
    ['granted', false, 'granted'],
    ['denied', false, 'denied'],
  ] as const)('with the permission %s, ask the browser: %s', async (permission, asks, answer) => {
    PageNotification.permission = permission;
    expect(await new BrowserNotifications().requestPermission()).toBe(answer);
    expect(PageNotification.requestPermission).toHaveBeenCalledTimes(asks ? 1 : 0);
  });

  it('say "unsupported" and show nothing where the browser has no notifications', async () => {
    // With the global set to undefined, `typeof Notification` gives "undefined", just as in a
    // browser that lacks it.
    vi.stubGlobal('Notification', undefined);
    const notifications = new BrowserNotifications();
    expect(await notifications.requestPermission()).toBe('unsupported');
    expect(await notifications.show(shown)).toBe(false);
  });

  it('show a page notification tagged with its id, and hand its payload over when it is clicked', async () => {
    const notifications = new BrowserNotifications();
    const taps: string[] = [];
    await notifications.initialize((payload) => taps.push(payload));
    expect(await notifications.show(shown)).toBe(true);
    const [made] = PageNotification.made;
    expect([made.title, made.options]).toEqual([
      'Leo Park',
      { body: 'has started following you', tag: '12345', data: { payload: shown.payload } },
    ]);
    // Clicked twice to show that the handler stays in place: each click hands the payload over
    // again.
    made.onclick?.();
    made.onclick?.();
    expect(taps).toEqual([shown.payload, shown.payload]);
    expect(made.close).toHaveBeenCalled();
  });

  it.each([
    ['the permission was refused', () => (PageNotification.permission = 'denied')],
    ['it was never given', () => (PageNotification.permission = 'default')],
    ['the browser refuses page notifications', () => (PageNotification.refuse = true)],
  ])('show nothing when %s', async (_case, arrange) => {
    // Runs here and not in the table, because `beforeEach` would reset the static fields before
    // the test began.
    arrange();
    expect(await new BrowserNotifications().show(shown)).toBe(false);
    expect(PageNotification.made).toEqual([]);
  });

  it("show through the worker's registration where one is active, whose taps come back from the worker", async () => {
    // Replaces the inactive worker from `beforeEach`. It has to come before `initialize`, so that
    // the tap listener is added to this fake, the one `post` reaches.
    const workers = installWorkers(true);
    const notifications = new BrowserNotifications();
    const taps: string[] = [];
    await notifications.initialize((payload) => taps.push(payload));
    expect(await notifications.show(shown)).toBe(true);
    expect(PageNotification.made).toEqual([]);
    expect(workers.registration.showNotification).toHaveBeenCalledWith('Leo Park', {
      body: 'has started following you',
      tag: '12345',
      data: { payload: shown.payload },
    });

    // Only the first of the four is a tap to hand over. The second has another kind, which
    // `initialize` filters out. The payload 42 would pass that check on the kind, so it has to be
    // dropped earlier, in `onWorkerTap`, as does the bare text.
    workers.post({ kind: 'notification-tap', payload: shown.payload });
    workers.post({ kind: 'message-opened', message: { data: {} } });
    workers.post({ kind: 'notification-tap', payload: 42 });
    workers.post('hello');
    expect(taps).toEqual([shown.payload]);
  });
});
