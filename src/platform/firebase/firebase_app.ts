import { ConstRes } from '../../utilities/const_res';

let initialized: Promise<void> | undefined;

/**
 * Initialises the cloud services. With a Firebase configuration the Firebase app is made
 * (its SDK is loaded only then); without one the local server's stand-ins are used and
 * there is nothing to prepare.
 */
export function initializeCloudServices(): Promise<void> {
  initialized ??= (async () => {
    const config = ConstRes.firebaseConfig;
    if (!config) return;
    const { initializeApp, getApps } = await import('firebase/app');
    if (getApps().length === 0) initializeApp(config);
  })();
  return initialized;
}

export function usesFirebase(): boolean {
  return ConstRes.firebaseConfig !== undefined;
}

/**
 * Whether pushes come through Firebase Cloud Messaging. There is no Messaging emulator, so a
 * build on the emulators keeps the local server's relay.
 */
export function usesFirebaseMessaging(): boolean {
  return usesFirebase() && ConstRes.firebaseEmulators === undefined;
}
