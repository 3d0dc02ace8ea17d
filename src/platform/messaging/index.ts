import { storedAuthToken } from '../cloud_database';
import { usesFirebaseMessaging } from '../firebase/firebase_app';
import { keyValueStore } from '../storage';
import { ConstRes } from '../../utilities/const_res';
import { FirebaseMessagingClient } from './firebase_messaging_client';
import { LocalMessagingClient } from './local_messaging_client';
import type { MessagingClient } from './messaging_client';
import { BrowserNotifications, type LocalNotifications } from './notifications';
import { deviceRegistration, pushToken } from './push_token';
import { pushSocketURL } from './push_wire';

export { messageMap, readRemoteMessage, type MessagingClient, type RemoteMessage } from './messaging_client';
export type { LocalNotifications, PermissionAnswer, ShownNotification } from './notifications';

let client: MessagingClient | undefined;
let notifications: LocalNotifications | undefined;
let unreadable: ((why: string) => void) | undefined;

/** Where the local messaging reports a frame it could not read (the app's log; this layer has none). */
export function onUnreadablePush(report: ((why: string) => void) | undefined): void {
  unreadable = report;
}

/** The push service's receiving side: Firebase with a Firebase configuration, else the local server's. */
export function messagingClient(): MessagingClient {
  client ??= usesFirebaseMessaging()
    ? new FirebaseMessagingClient(pushToken)
    : new LocalMessagingClient({
        url: pushSocketURL(ConstRes.baseURL),
        authToken: storedAuthToken,
        watchAuthToken: (changed) => keyValueStore().listenKey('authToken', changed),
        device: deviceRegistration,
        token: pushToken,
        onUnreadable: (why) => unreadable?.(why),
      });
  return client;
}

export function localNotifications(): LocalNotifications {
  return (notifications ??= new BrowserNotifications());
}

/** Replaces the implementations (tests); undefined chooses again on the next use. */
export function setMessaging(
  next: { client?: MessagingClient; notifications?: LocalNotifications } | undefined,
): void {
  client = next?.client;
  notifications = next?.notifications;
}
