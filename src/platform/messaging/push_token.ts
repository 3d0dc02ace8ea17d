import { Http, decodeBody } from '../http';
import { initializeCloudServices, usesFirebaseMessaging } from '../firebase/firebase_app';
import { keyValueStore } from '../storage';
import { registerMessagingWorker } from './service_worker';
import { ConstRes } from '../../utilities/const_res';

/** Where the device token of our own is kept between runs. */
export const deviceTokenKey = 'device_push_token';
/** Where the device secret is kept: it proves to the server that this device owns its token. */
export const deviceSecretKey = 'device_push_secret';

/** This device's push address and, where the local server registered it, its secret. */
export interface DeviceRegistration {
  readonly token: string;
  readonly secret: string | undefined;
}

let cached: Promise<DeviceRegistration> | undefined;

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

/** The server knows the kept token as another device's (its secret is not ours). */
class TokenTaken extends Error {}

/**
 * Registers the device with the local server, which keeps a token it is handed again with
 * its secret, and hands out a new secret for a token it does not know.
 */
async function localRegistration(kept: DeviceRegistration | undefined): Promise<DeviceRegistration> {
  const response = await Http.postJson(
    `${localServerOrigin()}messaging/token`,
    kept ? { token: kept.token, secret: kept.secret } : {},
    { apikey: ConstRes.apiKey },
  );
  if (response.status === 409) throw new TokenTaken('The kept device token is not ours');
  const answer = JSON.parse(decodeBody(response)) as { data?: { token?: unknown; secret?: unknown } };
  const token = answer.data?.token;
  const secret = answer.data?.secret;
  if (
    response.status !== 200 ||
    typeof token !== 'string' ||
    (secret !== undefined && typeof secret !== 'string')
  )
    throw new Error('The device could not be registered');
  return { token, secret: secret ?? kept?.secret };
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
    const serviceWorkerRegistration = await registerMessagingWorker();
    if (!serviceWorkerRegistration) return undefined;
    const vapidKey = ConstRes.firebaseVapidKey;
    return (
      (await getToken(getMessaging(getApp()), {
        serviceWorkerRegistration,
        ...(vapidKey ? { vapidKey } : {}),
      })) || undefined
    );
  } catch {
    return undefined;
  }
}

function storedText(key: string): string | undefined {
  const value = keyValueStore().read(key);
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** A token of our own, the same on every run, known to the local server when there is one. */
async function ownRegistration(): Promise<DeviceRegistration> {
  const store = keyValueStore();
  const keptToken = storedText(deviceTokenKey);
  const kept = keptToken ? { token: keptToken, secret: storedText(deviceSecretKey) } : undefined;
  let registration: DeviceRegistration = kept ?? { token: randomToken(), secret: undefined };
  if (!usesFirebaseMessaging()) {
    try {
      registration = await localRegistration(kept).catch((error: unknown) => {
        // Our kept token is another device's to the server: start over with a new one.
        if (error instanceof TokenTaken) return localRegistration(undefined);
        throw error;
      });
    } catch {
      // Registered again on a later run.
    }
  }
  store.write(deviceTokenKey, registration.token);
  if (registration.secret) store.write(deviceSecretKey, registration.secret);
  else store.remove(deviceSecretKey);
  return registration;
}

/**
 * This device's push address: from Firebase Cloud Messaging where it can be had, else a
 * stable token of our own (with the secret the local server gave it), so that a browser
 * without notification permission can still sign in. Asked once per run.
 */
export function deviceRegistration(): Promise<DeviceRegistration> {
  cached ??= (async () => {
    const hosted = usesFirebaseMessaging() ? await firebaseToken() : undefined;
    return hosted ? { token: hosted, secret: undefined } : ownRegistration();
  })().catch((error: unknown) => {
    cached = undefined;
    throw error;
  });
  return cached;
}

/** This device's push token, the address others send its pushes to. */
export async function pushToken(): Promise<string> {
  return (await deviceRegistration()).token;
}

/** Forgets the token so the next call asks again (tests). */
export function resetPushToken(): void {
  cached = undefined;
}
