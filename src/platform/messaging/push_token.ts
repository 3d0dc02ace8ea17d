import { Http, decodeBody } from '../http';
import { usesFirebase } from '../firebase/firebase_app';
import { ConstRes } from '../../utilities/const_res';

let cached: Promise<string> | undefined;

/** The local server's own address (the base address without its "api/"). */
export function localServerOrigin(): string {
  return ConstRes.baseURL.replace(/api\/?$/, '');
}

async function localToken(): Promise<string> {
  const response = await Http.postJson(
    `${localServerOrigin()}messaging/token`,
    {},
    { apikey: ConstRes.apiKey },
  );
  const answer = JSON.parse(decodeBody(response)) as { data?: { token?: unknown } };
  const token = answer.data?.token;
  if (response.status !== 200 || typeof token !== 'string')
    throw new Error('The device could not be registered');
  return token;
}

async function firebaseToken(): Promise<string> {
  const { getMessaging, getToken } = await import('firebase/messaging');
  return getToken(getMessaging());
}

/**
 * This device's push token: from Firebase Cloud Messaging when it is configured, else one the
 * local server issues and records. Asked once per run.
 */
export function pushToken(): Promise<string> {
  cached ??= (usesFirebase() ? firebaseToken() : localToken()).catch((error: unknown) => {
    cached = undefined;
    throw error;
  });
  return cached;
}

/** Forgets the token so the next call asks again (tests). */
export function resetPushToken(): void {
  cached = undefined;
}
