import { activeRegistration, onWorkerTap } from './service_worker';

export type PermissionAnswer = 'granted' | 'denied' | 'default' | 'unsupported';

/** One notification the app shows itself. */
export interface ShownNotification {
  /** Names the notification: a later one with the same id replaces it. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** Handed back to the tap handler when the notification is tapped. */
  readonly payload: string;
}

/** The notifications the app shows while it runs, and their taps. */
export interface LocalNotifications {
  /** Asks for the permission to show notifications and waits for the answer. */
  requestPermission(): Promise<PermissionAnswer>;
  /** Sets where taps go. */
  initialize(onTap: (payload: string) => void): Promise<void>;
  /** Shows one; false when it may not be shown (no permission, no support). */
  show(notification: ShownNotification): Promise<boolean>;
}

function notificationsOffered(): boolean {
  return typeof Notification !== 'undefined';
}

/**
 * The browser's Notifications API: through the service worker's registration where one
 * controls the app (its taps come back from the worker), else a page notification whose
 * click is handled here.
 */
export class BrowserNotifications implements LocalNotifications {
  private onTap: ((payload: string) => void) | undefined;
  private stopWorkerTaps: (() => void) | undefined;

  async requestPermission(): Promise<PermissionAnswer> {
    if (!notificationsOffered()) return 'unsupported';
    if (Notification.permission !== 'default') return Notification.permission;
    try {
      return await Notification.requestPermission();
    } catch {
      return Notification.permission;
    }
  }

  async initialize(onTap: (payload: string) => void): Promise<void> {
    this.onTap = onTap;
    this.stopWorkerTaps ??= onWorkerTap((tap) => {
      if (tap.kind === 'notification-tap') this.onTap?.(tap.payload);
    });
  }

  async show({ id, title, body, payload }: ShownNotification): Promise<boolean> {
    if (!notificationsOffered() || Notification.permission !== 'granted') return false;
    const options: NotificationOptions = { body, tag: String(id), data: { payload } };
    try {
      const registration = await activeRegistration();
      if (registration) {
        await registration.showNotification(title, options);
        return true;
      }
      // Some browsers offer notifications only through a worker and refuse this.
      const shown = new Notification(title, options);
      shown.onclick = () => {
        shown.close();
        if (typeof window !== 'undefined') window.focus();
        this.onTap?.(payload);
      };
      return true;
    } catch {
      return false;
    }
  }
}
