import type { MiddlewareHandler } from 'hono';
import {
  emulatorOrigin,
  parseFirebaseEmulators,
  type FirebaseEmulators,
} from '../src/utilities/firebase_emulators';

/**
 * The headers every answer carries: no content sniffing, no referrer beyond the origin, a
 * Content-Security-Policy on every page, and no caching of what the server computes (files set
 * their own cache lifetime).
 */

/** Where the build sends the app when it is not all on this server (the app's VITE_* settings). */
export interface SecuritySettings {
  /** The application server's base address, when it is another origin. */
  apiBase?: string;
  /** The media store's base address, when it is another origin. */
  mediaBase?: string;
  /** The link-preview page fetch, when the build names one on another origin. */
  pageFetch?: string;
  /** The Firebase web configuration, when the app uses Firebase. */
  firebase?: { authDomain?: string; databaseURL?: string };
  /** Google's emulators the build talks to instead of the hosted services (VITE_FIREBASE_EMULATORS). */
  firebaseEmulators?: FirebaseEmulators;
  /** The app was built with a Maps key, so the location page loads the Maps JavaScript API. */
  googleMaps?: boolean;
  /** The LiveKit media servers the app may join rooms on (the build's default and the server's). */
  mediaServers?: string[];
}

/** Reads the same settings the build reads, so that the policy allows what the build will call. */
export function securitySettingsFromEnv(
  env: Record<string, string | undefined> = process.env,
): SecuritySettings {
  const settings: SecuritySettings = {
    apiBase: env.VITE_BASE_URL,
    mediaBase: env.VITE_ITEM_BASE_URL,
    pageFetch: env.VITE_PAGE_FETCH_URL,
  };
  if (env.VITE_GOOGLE_MAPS_API_KEY) settings.googleMaps = true;
  const mediaServers = [env.VITE_LIVEKIT_URL, env.LIVEKIT_URL].filter((url): url is string => !!url);
  if (mediaServers.length > 0) settings.mediaServers = mediaServers;
  const emulators = parseFirebaseEmulators(env.VITE_FIREBASE_EMULATORS).emulators;
  if (emulators) settings.firebaseEmulators = emulators;
  if (env.VITE_FIREBASE_CONFIG) {
    try {
      const config: unknown = JSON.parse(env.VITE_FIREBASE_CONFIG);
      if (config && typeof config === 'object') {
        const { authDomain, databaseURL } = config as Record<string, unknown>;
        settings.firebase = {
          authDomain: typeof authDomain === 'string' ? authDomain : undefined,
          databaseURL: typeof databaseURL === 'string' ? databaseURL : undefined,
        };
      }
    } catch {
      // An unreadable configuration leaves the build on the local stand-ins too.
    }
  }
  return settings;
}

type Directives = Record<string, string[]>;

/**
 * What the app itself loads beyond its own origin, by directive. A feature that loads from
 * somewhere new adds it here: blob: media and data: captures are here already; the map tiles,
 * sticker and moderation origins and 'wasm-unsafe-eval' (for a library compiled to WebAssembly)
 * join when their features land. The page fetch is named by its own build setting.
 */
const appLoads: Directives = {
  'img-src': ['blob:', 'data:'],
  'media-src': ['blob:', 'data:'],
};

/** Firebase's own hosts: Auth, Firestore, Messaging and the sign-in pop-up's helper script. */
const firebaseLoads: Directives = {
  'connect-src': ['https://*.googleapis.com', 'https://*.firebaseio.com', 'wss://*.firebaseio.com'],
  'script-src': ['https://apis.google.com'],
};

/**
 * What the Maps JavaScript API loads once its key is set: its scripts, tiles and fonts, its
 * requests, the workers it starts from blobs and the style elements it adds. The local map
 * draws its own tiles and loads nothing from outside.
 */
const googleMapsLoads: Directives = {
  'script-src': [
    'https://*.googleapis.com',
    'https://*.gstatic.com',
    'https://*.google.com',
    'https://*.ggpht.com',
    'https://*.googleusercontent.com',
    'blob:',
  ],
  'img-src': [
    'https://*.googleapis.com',
    'https://*.gstatic.com',
    'https://*.google.com',
    'https://*.googleusercontent.com',
    'data:',
  ],
  'frame-src': ['https://*.google.com'],
  'connect-src': [
    'https://*.googleapis.com',
    'https://*.google.com',
    'https://*.gstatic.com',
    'data:',
    'blob:',
  ],
  'font-src': ['https://fonts.gstatic.com'],
  'style-src': ["'unsafe-inline'", 'https://fonts.googleapis.com'],
  'worker-src': ['blob:'],
};

/** The origin of an absolute http(s) address, or undefined. */
function originOf(address: string | undefined): string | undefined {
  if (!address) return undefined;
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

const hostPattern = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

function add(directives: Directives, more: Directives): void {
  for (const [name, sources] of Object.entries(more)) {
    const list = (directives[name] ??= ["'self'"]);
    for (const source of sources) if (!list.includes(source)) list.push(source);
  }
}

/**
 * The policy of the app's pages. `host` is the address the page was asked for (its WebSocket
 * goes back there); `localPage` marks the server's own plain pages, which carry their styles inline.
 */
export function contentSecurityPolicy(
  settings: SecuritySettings,
  host: string | undefined,
  localPage = false,
): string {
  const directives: Directives = {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': localPage ? ["'self'", "'unsafe-inline'"] : ["'self'"],
    'img-src': ["'self'"],
    'media-src': ["'self'"],
    'connect-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
  if (host && hostPattern.test(host)) add(directives, { 'connect-src': [`ws://${host}`, `wss://${host}`] });
  add(directives, appLoads);
  const api = originOf(settings.apiBase);
  if (api) add(directives, { 'connect-src': [api] });
  const pageFetch = originOf(settings.pageFetch);
  if (pageFetch) add(directives, { 'connect-src': [pageFetch] });
  const media = originOf(settings.mediaBase);
  if (media) add(directives, { 'img-src': [media], 'media-src': [media], 'connect-src': [media] });
  for (const server of settings.mediaServers ?? []) {
    // A room's signalling socket, and the same host over https for its region and validation calls.
    const origin = originOf(server.replace(/^ws(s?):/, 'http$1:'));
    if (origin) add(directives, { 'connect-src': [origin.replace(/^http/, 'ws'), origin] });
  }
  if (settings.firebase) {
    add(directives, firebaseLoads);
    const auth = originOf(settings.firebase.authDomain && `https://${settings.firebase.authDomain}`);
    // The sign-in pop-up talks to the project's auth domain through a hidden frame.
    if (auth) add(directives, { 'connect-src': [auth], 'frame-src': [auth] });
    const database = originOf(settings.firebase.databaseURL);
    if (database) add(directives, { 'connect-src': [database] });
  }
  const { auth: authEmulator, firestore: firestoreEmulator } = settings.firebaseEmulators ?? {};
  // The Auth emulator also serves the sign-in pop-up's helper frame.
  if (authEmulator)
    add(directives, {
      'connect-src': [emulatorOrigin(authEmulator)],
      'frame-src': [emulatorOrigin(authEmulator)],
    });
  if (firestoreEmulator) add(directives, { 'connect-src': [emulatorOrigin(firestoreEmulator)] });
  if (settings.googleMaps) add(directives, googleMapsLoads);
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}

/** Sets the headers on every answer, after the route has made it. */
export function securityHeaders(settings: SecuritySettings): MiddlewareHandler {
  return async (c, next) => {
    await next();
    const headers = c.res.headers;
    headers.set('X-Content-Type-Options', 'nosniff');
    // Other sites learn at most this origin from a link or a request, never a path or a query.
    headers.set('Referrer-Policy', 'strict-origin-when-cross-origin');
    if (
      (headers.get('content-type') ?? '').startsWith('text/html') &&
      !headers.has('content-security-policy')
    ) {
      headers.set(
        'Content-Security-Policy',
        contentSecurityPolicy(settings, c.req.header('host'), c.req.path.startsWith('/local/')),
      );
    }
    // Files carry their own lifetime; everything the server computes is fresh on every ask.
    if (!headers.has('cache-control') && !c.req.path.startsWith('/media/'))
      headers.set('Cache-Control', 'no-store');
  };
}
