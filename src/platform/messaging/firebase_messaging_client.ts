/*
 * Receives pushes through Firebase Cloud Messaging. The SDK is imported only when `onMessage` is
 * called, and foreground messages flow from it to the listener. Taps come from the service worker,
 * either live through `onWorkerTap` or as the one that launched the app. Both routes pass through
 * `readRemoteMessage`, so a listener never gets a message that could not be read.
 */
import { initializeCloudServices } from '../firebase/firebase_app';
import { readRemoteMessage, type MessagingClient, type RemoteMessage } from './messaging_client';
import { launchTap, onWorkerTap, registerMessagingWorker, type WorkerTap } from './service_worker';

/** The message a tap from the worker stands for. */
function tappedMessage(tap: WorkerTap): RemoteMessage | undefined {
  if (tap.kind === 'message-opened') return readRemoteMessage(tap.message);
  try {
    return readRemoteMessage(JSON.parse(tap.payload));
  } catch {
    return undefined;
  }
}

/**
 * Firebase Cloud Messaging: foreground messages through `onMessage` (the worker hands them to
 * the visible page), background ones shown by the worker, whose taps it passes back.
 */
export class FirebaseMessagingClient implements MessagingClient {
  constructor(private readonly token: () => Promise<string>) {}

  getToken(): Promise<string> {
    return this.token();
  }

  onMessage(listener: (message: RemoteMessage) => void): () => void {
    let stop: (() => void) | undefined;
    let stopped = false;
    // The unsubscriber is returned while this setup still runs; if the setup fails, the error is
    // swallowed and the listener hears nothing.
    void (async () => {
      await initializeCloudServices();
      const [{ getMessaging, isSupported, onMessage }, { getApp }] = await Promise.all([
        import('firebase/messaging'),
        import('firebase/app'),
      ]);
      if (stopped || !(await isSupported())) return;
      await registerMessagingWorker();
      stop = onMessage(getMessaging(getApp()), (payload) => {
        const message = readRemoteMessage({ ...payload, data: payload.data ?? {} });
        if (message) listener(message);
      });
      // An unsubscribe during the worker's registration found `stop` still unset, so the new
      // subscription is ended here.
      if (stopped) stop();
    })().catch(() => undefined);
    return () => {
      stopped = true;
      stop?.();
    };
  }

  onMessageOpenedApp(listener: (message: RemoteMessage) => void): () => void {
    return onWorkerTap((tap) => {
      if (tap.kind !== 'message-opened') return;
      const message = tappedMessage(tap);
      if (message) listener(message);
    });
  }

  async getInitialMessage(): Promise<RemoteMessage | undefined> {
    const tap = await launchTap();
    return tap ? tappedMessage(tap) : undefined;
  }
}
