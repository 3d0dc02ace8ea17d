import { parseFirebaseEmulators, type FirebaseEmulators } from './firebase_emulators';

/**
 * The build's own settings. Everything else the service configures arrives in the
 * settings record. Values come from the build environment (VITE_*), with defaults
 * that point at the local server on the page's own origin.
 */
export interface BuildSettings {
  /** The application server's base address, ending in "/api/". */
  baseURL: string;
  /** The static key every request carries in `apikey`. */
  apiKey: string;
  /** The media store's base address, used when the settings record names none. */
  itemBaseURL: string;
  /** The default push topic every device subscribes to. */
  notificationTopic: string;
  /** The app's display name. */
  appName: string;
  /** The places search service's address. */
  placesApiURL: string;
  /** The IP-geolocation service's address. */
  ipLookupURL: string;
  /** The content moderation service, ending in "/": the server's proxy, which alone holds the credentials. */
  moderationURL: string;
  /** The sticker search service (its client key is limited to the app's domains). */
  giphyApiURL: string;
  /** Outside services go through this relay when set (the page may not reach them directly). */
  relayURL: string | undefined;
  /** The route that fetches a web page for its link preview ("?url=" and the address follow). */
  pageFetchURL: string;
  /** The Firebase web configuration; absent means the local implementations. */
  firebaseConfig: Record<string, string> | undefined;
  /** Google's emulators that the Firebase adapters talk to instead of the hosted services (tests, trials). */
  firebaseEmulators: FirebaseEmulators | undefined;
  /** The web push key pair's public key of the Firebase project (Cloud Messaging). */
  firebaseVapidKey: string | undefined;
  /** The Maps JavaScript API's browser key; without it the location page draws the local map. */
  googleMapsApiKey: string | undefined;
  /** A development build (debug aids such as the consent form's forced region apply). */
  isDevelopment: boolean;
  /** The LiveKit media server used when a room token answer names none. */
  liveKitURL: string;
  /** The face-effects SDK's web licence key; without it the camera has no face effects. Never logged. */
  deepArLicenseKey: string | undefined;
  /** The device id the consent form treats as a test device in development builds (32 hex digits). */
  adsTestDeviceId: string;
}

const env: Record<string, string | undefined> =
  (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};

const origin =
  typeof location !== 'undefined' && location.origin.startsWith('http')
    ? location.origin
    : 'http://127.0.0.1:8080';

function parseFirebaseConfig(text: string | undefined): Record<string, string> | undefined {
  if (!text) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' ? (value as Record<string, string>) : undefined;
  } catch {
    return undefined;
  }
}

export const ConstRes: BuildSettings = {
  baseURL: env.VITE_BASE_URL ?? `${origin}/api/`,
  apiKey: env.VITE_API_KEY ?? 'k4m9x2qa',
  itemBaseURL: env.VITE_ITEM_BASE_URL ?? `${origin}/media/`,
  notificationTopic: env.VITE_NOTIFICATION_TOPIC ?? 'mivaturo',
  appName: env.VITE_APP_NAME ?? 'Mivaturo',
  placesApiURL: env.VITE_PLACES_API_URL ?? 'https://places.googleapis.com',
  ipLookupURL: env.VITE_IP_LOOKUP_URL ?? 'http://ip-api.com',
  moderationURL: env.VITE_MODERATION_URL ?? `${origin}/moderation/`,
  giphyApiURL: env.VITE_GIPHY_API_URL ?? `${origin}/giphy`,
  relayURL: env.VITE_RELAY_URL ?? `${origin}/relay`,
  pageFetchURL: env.VITE_PAGE_FETCH_URL ?? `${origin}/relay/page`,
  firebaseConfig: parseFirebaseConfig(env.VITE_FIREBASE_CONFIG),
  firebaseEmulators: parseFirebaseEmulators(env.VITE_FIREBASE_EMULATORS).emulators,
  firebaseVapidKey: env.VITE_FIREBASE_VAPID_KEY || undefined,
  googleMapsApiKey: env.VITE_GOOGLE_MAPS_API_KEY || undefined,
  isDevelopment: env.MODE === 'development',
  deepArLicenseKey: env.VITE_DEEPAR_LICENSE_KEY || undefined,
  liveKitURL: env.VITE_LIVEKIT_URL ?? '',
  adsTestDeviceId: env.VITE_ADS_TEST_DEVICE_ID ?? '33BE2250B43518CCDA7DE426D04EE231',
};

/** Points the build settings elsewhere (tests start their own local server). */
export function configureBuildSettings(settings: Partial<BuildSettings>): void {
  Object.assign(ConstRes, settings);
}
