import type { LaunchRequest, WorkerMessage, WorkerTap } from './service_worker';

/** The parts of a service worker's global scope that tap routing uses. */
export interface WorkerClient {
  readonly id: string;
  postMessage(message: unknown): void;
  focus?(): Promise<unknown>;
}

export interface NotificationClick {
  readonly notification: { readonly data: unknown; close(): void };
  readonly action?: string;
  stopImmediatePropagation(): void;
  waitUntil(work: Promise<unknown>): void;
}

export interface WorkerMessageEvent {
  readonly data: unknown;
  readonly source?: { readonly id?: string } | null;
  readonly ports: readonly { postMessage(message: unknown): void }[];
}

export interface WorkerScope {
  addEventListener(type: 'notificationclick', listener: (event: NotificationClick) => void): void;
  addEventListener(type: 'message', listener: (event: WorkerMessageEvent) => void): void;
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WorkerClient[]>;
    openWindow(url: string): Promise<WorkerClient | null>;
  };
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/**
 * What a tapped notification carries: the app's own keep their payload under `payload`; the
 * push service's keep the message it received under `FCM_MSG`, turned here into the map form.
 */
export function tapOf(data: unknown): WorkerTap | undefined {
  if (!isMap(data)) return undefined;
  if (typeof data.payload === 'string') return { kind: 'notification-tap', payload: data.payload };
  const received = data.FCM_MSG;
  if (!isMap(received)) return undefined;
  const part = received.notification;
  return {
    kind: 'message-opened',
    message: {
      messageId: text(received.fcmMessageId) ?? text(received.messageId) ?? null,
      data: isMap(received.data) ? received.data : {},
      notification: isMap(part) ? { title: text(part.title), body: text(part.body) } : null,
    },
  };
}

/**
 * Routes notification taps to the app: an open window is focused and told; otherwise a new
 * one is opened, and the tap waits for that page to ask for it as it starts.
 */
export function installTapRouting(scope: WorkerScope): void {
  let pending: { tap: WorkerTap; clientId: string | undefined } | undefined;

  async function openApp(tap: WorkerTap): Promise<void> {
    const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
    const open = windows[0];
    if (open) {
      await open.focus?.();
      open.postMessage(tap satisfies WorkerMessage);
      return;
    }
    const waiting = { tap, clientId: undefined as string | undefined };
    pending = waiting;
    const opened = await scope.clients.openWindow('/');
    waiting.clientId = opened?.id;
  }

  // Added before the push service's own handler, which then never sees the taps taken here.
  scope.addEventListener('notificationclick', (event) => {
    const tap = tapOf(event.notification.data);
    if (!tap || event.action) return;
    event.stopImmediatePropagation();
    event.notification.close();
    event.waitUntil(openApp(tap));
  });

  scope.addEventListener('message', (event) => {
    const request = event.data as Partial<LaunchRequest> | null;
    const port = event.ports[0];
    if (request?.kind !== 'launch-request' || !port) return;
    const mine = pending && (pending.clientId === undefined || pending.clientId === event.source?.id);
    const tap = mine ? pending!.tap : null;
    if (mine) pending = undefined;
    port.postMessage({ kind: 'launch-message', tap } satisfies WorkerMessage);
  });
}
