import { Http, decodeBody } from '../http';
import { initializeCloudServices, usesFirebase } from '../firebase/firebase_app';
import { keyValueStore } from '../storage';
import { ConstRes } from '../../utilities/const_res';

/** Where the device token of our own is kept between runs. */
export const deviceTokenKey = 'device_push_token';

let cached: Promise<string> | undefined;

/** The local server's own address (the base address without its "api/"). */
export function localServerOrigin(): string {
  return ConstRes.baseURL.replace(/api\/?$/, '');
}

function randomToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(24));
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

/** Registers the device with the local server, which keeps a token it is handed again. */
async function localToken(kept: string | undefined): Promise<string> {
  const response = await Http.postJson(`${localServerOrigin()}messaging/token`, kept ? { token: kept } : {}, {
    apikey: ConstRes.apiKey,
  });
  const answer = JSON.parse(decodeBody(response)) as { data?: { token?: unknown } };
  const token = answer.data?.token;
  if (response.status !== 200 || typeof token !== 'string')
    throw new Error('The device could not be registered');
  return token;
}

/** The hosted messaging token, when the page may show notifications; nothing otherwise. */
async function firebaseToken(): Promise<string | undefined> {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return undefined;
  try {
    await initializeCloudServices();
    const [{ getMessaging, getToken, isSupported }, { getApp }] = await Promise.all([
      import('firebase/messaging'),
      import('firebase/app'),
    ]);
    if (!(await isSupported())) return undefined;
    const vapidKey = ConstRes.firebaseConfig?.vapidKey;
    return (await getToken(getMessaging(getApp()), vapidKey ? { vapidKey } : {})) || undefined;
  } catch {
    return undefined;
  }
}

/** A token of our own, the same on every run, known to the local server when there is one. */
async function ownToken(): Promise<string> {
  const store = keyValueStore();
  const stored = store.read(deviceTokenKey);
  const kept = typeof stored === 'string' && stored !== '' ? stored : undefined;
  let token = kept ?? randomToken();
  if (!usesFirebase()) {
    try {
      token = await localToken(kept);
    } catch {
      // Registered again on a later run.
    }
  }
  store.write(deviceTokenKey, token);
  return token;
}

/**
 * This device's push token: from Firebase Cloud Messaging where it can be had, else a stable
 * token of our own, so that a browser without notification permission can still sign in.
 * Asked once per run.
 */
export function pushToken(): Promise<string> {
  cached ??= (async () => (usesFirebase() ? await firebaseToken() : undefined) ?? ownToken())().catch(
    (error: unknown) => {
      cached = undefined;
      throw error;
    },
  );
  return cached;
}

/** Forgets the token so the next call asks again (tests). */
export function resetPushToken(): void {
  cached = undefined;
}
