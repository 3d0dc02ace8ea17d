/*
 * Runs the service worker's tap routing against a hand-made scope, with no real worker or browser
 * windows. The fake scope records the listeners that the routing installs, and the tests call them
 * directly with fake click and message events. A tap either reaches an open window at once or
 * waits inside the routing until the opened page asks for it. That waiting tap lives in the
 * closure of one installation, so each test builds its own scope and the order of launch requests
 * within a test matters.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  installTapRouting,
  type NotificationClick,
  type WorkerClient,
  type WorkerMessageEvent,
} from './worker_taps';

/** A service worker's scope with the windows the test gives it. */
function workerScope(windows: WorkerClient[] = []) {
  // Holds one listener per event type; a second registration of the same type would replace the
  // first.
  const listeners: {
    notificationclick?: (event: NotificationClick) => void;
    message?: (e: WorkerMessageEvent) => void;
  } = {};
  const openedWindow: WorkerClient = { id: 'opened-window', postMessage: vi.fn() };
  const scope = {
    addEventListener: (type: 'notificationclick' | 'message', listener: never) => {
      listeners[type] = listener;
    },
    clients: {
      matchAll: vi.fn(async () => windows),
      openWindow: vi.fn(async () => openedWindow),
    },
  };
  installTapRouting(scope);

  /** Taps a notification whose data is `data`; resolves when the worker is done with it. */
  async function click(data: unknown, action = '') {
    // Already resolved, so that a click the routing ignores, which never reaches waitUntil, still
    // finishes.
    let work: Promise<unknown> = Promise.resolve();
    const event = {
      notification: { data, close: vi.fn() },
      action,
      stopImmediatePropagation: vi.fn(),
      waitUntil: (promise: Promise<unknown>) => (work = promise),
    };
    listeners.notificationclick!(event);
    // Finding, focusing or opening a window is asynchronous. Waiting here ensures the messages are
    // posted, or the opened window's id is recorded, before a test looks.
    await work;
    return event;
  }

  /** A page asks whether a tap opened it; resolves with the answer. */
  function askLaunch(fromClient: string) {
    const answers: unknown[] = [];
    listeners.message!({
      data: { kind: 'launch-request' },
      source: { id: fromClient },
      ports: [{ postMessage: (answer: unknown) => answers.push(answer) }],
    });
    // The message listener answers before it returns, so the answer can be read without waiting.
    return answers[0];
  }
  return { scope, click, askLaunch, openedWindow };
}

/**
 * The payload stays JSON text all the way: the routing checks that it is a string and passes it on
 * unparsed.
 */
const payload = JSON.stringify({ messageId: '7', data: { type: 'user', notification_data: '{"id":2}' } });

describe('taps in the service worker', () => {
  // In the second case `fcmMessageId` becomes `messageId`, and just the title and body are copied,
  // so the icon is missing from the expected message.
  it.each([
    ["the app's own notification", { payload }, { kind: 'notification-tap', payload }],
    [
      "the push service's notification",
      {
        FCM_MSG: {
          fcmMessageId: 'fcm-1',
          data: { type: 'user', notification_data: '{"id":2}' },
          notification: { title: 'Leo', body: 'has started following you', icon: 'x.png' },
        },
      },
      {
        kind: 'message-opened',
        message: {
          messageId: 'fcm-1',
          data: { type: 'user', notification_data: '{"id":2}' },
          notification: { title: 'Leo', body: 'has started following you' },
        },
      },
    ],
  ])('focus the open app and hand it %s, which no other handler sees', async (_case, data, told) => {
    const window: WorkerClient = { id: 'w1', postMessage: vi.fn(), focus: vi.fn(async () => undefined) };
    const worker = workerScope([window]);
    const event = await worker.click(data);
    expect(event.stopImmediatePropagation).toHaveBeenCalled();
    expect(event.notification.close).toHaveBeenCalled();
    expect(window.focus).toHaveBeenCalled();
    expect(window.postMessage).toHaveBeenCalledWith(told);
    expect(worker.scope.clients.openWindow).not.toHaveBeenCalled();
  });

  it('open the app when none is open, and hand the tap to that page once, when it asks', async () => {
    const worker = workerScope();
    await worker.click({ payload });
    expect(worker.scope.clients.openWindow).toHaveBeenCalledWith('/');
    // The waiting tap is tied to the id "opened-window". A request from another window gets null
    // and must leave the tap in place for the right page.
    expect(worker.askLaunch('another-window')).toEqual({ kind: 'launch-message', tap: null });
    expect(worker.askLaunch('opened-window')).toEqual({
      kind: 'launch-message',
      tap: { kind: 'notification-tap', payload },
    });
    // The first matching request cleared the tap, so asking again, as a reloaded page would, does
    // not open it twice.
    expect(worker.askLaunch('opened-window')).toEqual({ kind: 'launch-message', tap: null });
  });

  // The first case carries neither a `payload` string nor an `FCM_MSG` map, so no tap is read from
  // it. The second does yield a tap, but its non-empty action makes the routing step aside.
  it.each([
    ['a notification of someone else', { url: '/elsewhere' }, ''],
    ['an action button', { payload }, 'reply'],
  ])('leave %s to the other handlers', async (_case, data, action) => {
    // A window is open here, so a tap routed by mistake would show up as a posted message.
    const window: WorkerClient = { id: 'w1', postMessage: vi.fn() };
    const worker = workerScope([window]);
    const event = await worker.click(data, action);
    expect(event.stopImmediatePropagation).not.toHaveBeenCalled();
    expect(window.postMessage).not.toHaveBeenCalled();
  });
});
