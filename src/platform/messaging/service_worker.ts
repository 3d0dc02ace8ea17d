/**
 * The app's side of the messaging service worker, which the build puts at the site's root so
 * that its scope is the whole app. It is registered only with a Firebase configuration: the
 * local server's messaging needs no worker.
 */

export const messagingWorkerPath = '/firebase-messaging-sw.js';

/** What the worker tells a page. */
export type WorkerMessage =
  /** A notification the app showed was tapped; `payload` is the message's map form as JSON text. */
  | { kind: 'notification-tap'; payload: string }
  /** A notification the push service showed (the app was in the background) was tapped. */
  | { kind: 'message-opened'; message: Record<string, unknown> }
  /** The answer to a launch request: the tap that opened this page, if one did. */
  | { kind: 'launch-message'; tap: WorkerTap | null };

export type WorkerTap = Extract<WorkerMessage, { kind: 'notification-tap' | 'message-opened' }>;

/** A page asks once, as it starts, whether a tap opened it. */
export interface LaunchRequest {
  kind: 'launch-request';
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads what the worker posted; undefined for anything else (other workers, other messages). */
export function readWorkerTap(value: unknown): WorkerTap | undefined {
  if (!isMap(value)) return undefined;
  if (value.kind === 'notification-tap' && typeof value.payload === 'string')
    return { kind: 'notification-tap', payload: value.payload };
  if (value.kind === 'message-opened' && isMap(value.message))
    return { kind: 'message-opened', message: value.message };
  return undefined;
}

function workers(): ServiceWorkerContainer | undefined {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator
    ? navigator.serviceWorker
    : undefined;
}

let registering: Promise<ServiceWorkerRegistration | undefined> | undefined;

/** Registers the messaging worker at scope "/" (once); nothing where workers are not offered. */
export function registerMessagingWorker(): Promise<ServiceWorkerRegistration | undefined> {
  registering ??= (async () => {
    const container = workers();
    if (!container) return undefined;
    try {
      await container.register(messagingWorkerPath, { scope: '/' });
      return await container.ready;
    } catch {
      return undefined;
    }
  })();
  return registering;
}

/** The worker registration that controls the app, when there is one (notifications shown through it). */
export async function activeRegistration(): Promise<ServiceWorkerRegistration | undefined> {
  try {
    const registration = await workers()?.getRegistration('/');
    return registration?.active ? registration : undefined;
  } catch {
    return undefined;
  }
}

/** Listens to the taps the worker passes on; returns the function that stops it. */
export function onWorkerTap(listener: (tap: WorkerTap) => void): () => void {
  const container = workers();
  if (!container) return () => {};
  const receive = (event: MessageEvent) => {
    const tap = readWorkerTap(event.data);
    if (tap) listener(tap);
  };
  container.addEventListener('message', receive);
  return () => container.removeEventListener('message', receive);
}

/** Asks the worker for the tap that opened this page; nothing when none did or it does not answer. */
export async function launchTap(timeoutMs = 1000): Promise<WorkerTap | undefined> {
  const registration = await activeRegistration();
  const worker = registration?.active;
  if (!worker) return undefined;
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => resolve(undefined), timeoutMs);
    channel.port1.onmessage = (event: MessageEvent) => {
      clearTimeout(timer);
      const answer = event.data as { kind?: unknown; tap?: unknown } | null;
      resolve(answer?.kind === 'launch-message' ? readWorkerTap(answer.tap) : undefined);
    };
    worker.postMessage({ kind: 'launch-request' } satisfies LaunchRequest, [channel.port2]);
  });
}
