import { ConstRes } from '../../utilities/const_res';
import { initializeCloudServices } from '../firebase/firebase_app';
import { keyValueStore } from '../storage';

/** Where the device token of our own is kept between runs. */
export const deviceTokenKey = 'device_push_token';

/** A stable token of this device for the local server's pushes; made once and kept. */
export function localDeviceToken(): string {
  const store = keyValueStore();
  const stored = store.read(deviceTokenKey);
  if (typeof stored === 'string' && stored !== '') return stored;
  const token = `local-${crypto.randomUUID()}`;
  store.write(deviceTokenKey, token);
  return token;
}

/** The hosted messaging token, when Firebase is configured and the page may show notifications. */
async function firebaseToken(): Promise<string | undefined> {
  const config = ConstRes.firebaseConfig;
  if (!config || typeof Notification === 'undefined' || Notification.permission !== 'granted')
    return undefined;
  try {
    await initializeCloudServices();
    const [{ getMessaging, getToken, isSupported }, { getApp }] = await Promise.all([
      import('firebase/messaging'),
      import('firebase/app'),
    ]);
    if (!(await isSupported())) return undefined;
    const token = await getToken(
      getMessaging(getApp()),
      config.vapidKey ? { vapidKey: config.vapidKey } : {},
    );
    return token || undefined;
  } catch {
    return undefined;
  }
}

/**
 * The device's push token: the hosted one where there is one, otherwise the device token
 * of our own, so that a browser without notification permission can still sign in.
 */
export async function devicePushToken(): Promise<string> {
  return (await firebaseToken()) ?? localDeviceToken();
}
