// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type LocalServer } from './app';
import { contentSecurityPolicy, securitySettingsFromEnv, type SecuritySettings } from './security_headers';

/**
 * The server is started with this key and post sends it by default, so a row gets refused only by
 * passing another key.
 */
const apiKey = 'test-key';
let server: LocalServer;
let dir: string;

// One server serves the whole file. Port 0 lets the system pick a free port, so requests take
// their address from server.url, which is set only once this hook has run.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'security-headers-'));
  const dist = join(dir, 'dist');
  // Creating the nested assets folder with recursive also creates dist, which the writes below
  // depend on.
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>App</title><div id="root"></div>');
  // The hash in the name matters: this file is expected to be cached for a year as immutable,
  // while robots.txt, which has none, is expected to be checked again on each use.
  writeFileSync(join(dist, 'assets', 'index-4f2a9c1b.js'), 'export const x = 1;');
  writeFileSync(join(dist, 'robots.txt'), 'User-agent: *');
  server = await startServer({
    port: 0,
    dbPath: join(dir, 'db.sqlite'),
    mediaDir: join(dir, 'media'),
    apiKey,
    staticDir: dist,
    diagnostics: true,
  });
});
afterAll(async () => {
  // The server closes first, so that its database and media folder are no longer in use when the
  // directory is removed.
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/** The policy as a map of directive to its sources. */
function directives(policy: string | null): Map<string, string[]> {
  const map = new Map<string, string[]>();
  // A null policy becomes an empty string, whose single empty part is skipped below, so the result
  // is an empty map and lookups give undefined. The text "img-src 'self' blob:; object-src 'none'"
  // gives img-src two sources and object-src one.
  for (const part of (policy ?? '').split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name) map.set(name, sources);
  }
  return map;
}

/**
 * The address is read from server at the moment of the call, so this can be defined before the
 * server exists.
 */
const post = (path: string, key = apiKey) =>
  fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { apikey: key, 'content-type': 'application/x-www-form-urlencoded' },
    body: '',
  });

describe('the headers of every kind of answer', () => {
  // Each row holds a function rather than a started request, because the table is built while
  // tests are collected, before beforeAll has assigned server. A row without page expects no
  // policy at all; 'app' and 'local' choose which style-src is expected.
  it.each([
    { what: 'an API answer', go: () => post('/api/settings/fetchSettings'), status: 200, cache: 'no-store' },
    {
      what: 'an API refusal',
      go: () => post('/api/settings/fetchSettings', 'wrong'),
      status: 403,
      cache: 'no-store',
    },
    { what: 'an unknown API action', go: () => post('/api/nothing/here'), status: 404, cache: 'no-store' },
    {
      what: 'the failure page',
      // The failure answer is HTML, so it needs a policy even under /api/. Its path does not start
      // with /local/, which gives it the app's strict style-src.
      go: () => post('/api/diag/crash'),
      status: 500,
      cache: 'no-store',
      page: 'app',
    },
    { what: 'the app', go: () => fetch(`${server.url}/`), status: 200, cache: 'no-cache', page: 'app' },
    {
      what: 'the app at a screen’s address',
      go: () => fetch(`${server.url}/s/abc123`),
      status: 200,
      cache: 'no-cache',
      page: 'app',
    },
    {
      what: 'a hashed asset',
      go: () => fetch(`${server.url}/assets/index-4f2a9c1b.js`),
      status: 200,
      cache: 'public, max-age=31536000, immutable',
    },
    {
      what: 'a part of a hashed asset',
      // Bytes 0 to 5 are the six letters of "export", so the answer is partial, and it must keep
      // the same lifetime as the whole file.
      go: () => fetch(`${server.url}/assets/index-4f2a9c1b.js`, { headers: { range: 'bytes=0-5' } }),
      status: 206,
      cache: 'public, max-age=31536000, immutable',
    },
    {
      what: 'another built file',
      go: () => fetch(`${server.url}/robots.txt`),
      status: 200,
      cache: 'no-cache',
    },
    {
      what: 'the outbox',
      // The /local/ prefix is what makes securityHeaders build the policy with inline styles
      // allowed.
      go: () => fetch(`${server.url}/local/outbox`),
      status: 200,
      cache: 'no-store',
      page: 'local',
    },
    {
      what: 'a local sign-in page',
      go: () => fetch(`${server.url}/local/auth/verify?code=none`),
      status: 200,
      cache: 'no-store',
      page: 'local',
    },
    {
      what: 'a media file',
      // securityHeaders adds no default no-store under /media/, so the private one-day lifetime
      // has to come from whatever serves the file.
      go: () => fetch(`${server.url}/media/demo/avatar_01.jpg`),
      status: 200,
      cache: 'private, max-age=86400',
    },
  ])('$what: $status, nosniff, referrer policy, cache $cache', async ({ go, status, cache, page }) => {
    const response = await go();
    // Reading the body to its end frees the connection, which could otherwise stay busy until the
    // server is closed.
    await response.arrayBuffer();
    expect(response.status).toBe(status);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    expect(response.headers.get('cache-control')).toBe(cache);
    const policy = response.headers.get('content-security-policy');
    // Only text/html answers get a policy, so scripts, JSON and images must come without one.
    if (!page) {
      expect(policy).toBeNull();
      return;
    }
    const csp = directives(policy);
    // These lists are compared exactly, so one extra source fails the test. The checks with
    // arrayContaining below accept further sources in any order.
    expect(csp.get('default-src')).toEqual(["'self'"]);
    expect(csp.get('object-src')).toEqual(["'none'"]);
    expect(csp.get('frame-ancestors')).toEqual(["'none'"]);
    expect(csp.get('script-src')).toEqual(["'self'"]);
    // The host includes the port, as in the Host header fetch sends. The policy also lists the
    // wss: form of it, which this check leaves open.
    const host = new URL(server.url).host;
    expect(csp.get('connect-src')).toEqual(expect.arrayContaining(["'self'", `ws://${host}`]));
    for (const name of ['img-src', 'media-src']) {
      expect(csp.get(name)).toEqual(expect.arrayContaining(["'self'", 'blob:', 'data:']));
    }
    // Only the server's own plain pages carry their styles inline.
    expect(csp.get('style-src')).toEqual(page === 'local' ? ["'self'", "'unsafe-inline'"] : ["'self'"]);
  });

  // Unlike /s/abc123, an unknown path under /assets/ must not fall back to the page, or a browser
  // would receive HTML where it asked for a script. An immutable 404 could also be kept long after
  // the file appeared.
  it('answers a missing asset as missing rather than with the app', async () => {
    const response = await fetch(`${server.url}/assets/index-00000000.js`);
    expect(response.status).toBe(404);
    expect(response.headers.get('content-type')).not.toMatch(/html/);
    expect(response.headers.get('cache-control')).not.toMatch(/immutable/);
  });

  // A host the address parser lets through, which would add a directive if copied into the policy.
  it('keeps a hostile Host header out of the policy', async () => {
    // node:http sends the Host header as given here, while the connection still goes to the test
    // server.
    const policy = await new Promise<string>((resolve, reject) => {
      const req = request(`${server.url}/`, {
        headers: { host: "evil.example;script-src*'unsafe-inline'" },
      });
      req.on('response', (response) => {
        response.resume();
        // A missing header turns into the text "undefined", which has no script-src, so the checks
        // below fail instead of passing on nothing.
        resolve(String(response.headers['content-security-policy']));
      });
      req.on('error', reject);
      req.end();
    });
    const csp = directives(policy);
    expect(csp.get('script-src')).toEqual(["'self'"]);
    // The semicolon, asterisk and quotes do not match hostPattern, so no ws: or wss: source is
    // added and connect-src keeps its starting value alone.
    expect(csp.get('connect-src')).toEqual(["'self'"]);
    expect(policy).not.toContain('evil');
  });
});

describe('the policy built from the settings', () => {
  const host = '127.0.0.1:8080';
  // The allows field names only the sources a setting must add, not the whole directive.
  it.each<{ what: string; settings: SecuritySettings; allows: Record<string, string[]> }>([
    {
      what: 'the API on another origin',
      settings: { apiBase: 'https://api.example.com/api/' },
      allows: { 'connect-src': ['https://api.example.com'] },
    },
    {
      what: 'a media server',
      settings: { mediaBase: 'https://cdn.example.com/media/' },
      allows: {
        'img-src': ['https://cdn.example.com'],
        'media-src': ['https://cdn.example.com'],
        'connect-src': ['https://cdn.example.com'],
      },
    },
    {
      what: 'a page fetch on another origin',
      settings: { pageFetch: 'https://pages.example.com/relay/page' },
      allows: { 'connect-src': ['https://pages.example.com'] },
    },
    {
      what: 'Firebase',
      settings: { firebase: { authDomain: 'demo-project.firebaseapp.com' } },
      allows: {
        'connect-src': [
          'https://*.googleapis.com',
          'wss://*.firebaseio.com',
          'https://demo-project.firebaseapp.com',
        ],
        'frame-src': ['https://demo-project.firebaseapp.com'],
        'script-src': ['https://apis.google.com'],
      },
    },
    {
      what: 'the Maps JavaScript API',
      settings: { googleMaps: true },
      allows: {
        'script-src': ['https://*.googleapis.com', 'https://*.gstatic.com'],
        'img-src': ['https://*.googleapis.com', 'https://*.gstatic.com'],
        'connect-src': ['https://*.googleapis.com'],
        'font-src': ['https://fonts.gstatic.com'],
        'style-src': ["'unsafe-inline'", 'https://fonts.googleapis.com'],
        'worker-src': ['blob:'],
      },
    },
    {
      what: "Google's emulators",
      settings: {
        firebaseEmulators: {
          auth: { host: '127.0.0.1', port: 9099 },
          firestore: { host: '127.0.0.1', port: 8085 },
        },
      },
      allows: {
        'connect-src': ['http://127.0.0.1:9099', 'http://127.0.0.1:8085'],
        'frame-src': ['http://127.0.0.1:9099'],
      },
    },
    {
      what: 'a LiveKit media server',
      settings: { mediaServers: ['wss://rooms.example.com'] },
      allows: { 'connect-src': ['wss://rooms.example.com', 'https://rooms.example.com'] },
    },
  ])('allows $what when it is configured, and not otherwise', ({ settings, allows }) => {
    const configured = directives(contentSecurityPolicy(settings, host));
    // Both calls leave localPage false, so the plain style-src has no 'unsafe-inline' and the Maps
    // row really shows that its setting adds it.
    const plain = directives(contentSecurityPolicy({}, host));
    for (const [name, sources] of Object.entries(allows)) {
      expect(configured.get(name)).toEqual(expect.arrayContaining(sources));
      // A source already in the plain policy would prove nothing about the setting. Directives
      // such as frame-src and worker-src do not exist there, hence the empty list as a fallback.
      for (const source of sources) expect(plain.get(name) ?? []).not.toContain(source);
    }
    expect(configured.get('default-src')).toEqual(["'self'"]);
  });

  it('ignores addresses that are not http(s)', () => {
    const policy = contentSecurityPolicy(
      { apiBase: 'javascript:alert(1)', mediaBase: 'not an address', firebase: { authDomain: 'a b' } },
      host,
    );
    // The first address parses but has the wrong protocol, and the other two fail to parse, so
    // originOf drops all three. The comparison keeps an empty firebase object because its mere
    // presence adds Firebase's own hosts.
    expect(policy).toBe(contentSecurityPolicy({ firebase: {} }, host));
    expect(policy).not.toMatch(/javascript|not an address/);
  });

  it('reads the build settings, and leaves an unreadable Firebase configuration out', () => {
    // toEqual treats an undefined property like an absent one, so the settings not given need no
    // mention. The apiKey in the JSON is not carried over.
    expect(
      securitySettingsFromEnv({
        VITE_BASE_URL: 'https://api.example.com/api/',
        VITE_PAGE_FETCH_URL: 'https://pages.example.com/relay/page',
        VITE_FIREBASE_CONFIG: '{"authDomain":"p.firebaseapp.com","apiKey":"k"}',
      }),
    ).toEqual({
      apiBase: 'https://api.example.com/api/',
      mediaBase: undefined,
      pageFetch: 'https://pages.example.com/relay/page',
      firebase: { authDomain: 'p.firebaseapp.com', databaseURL: undefined },
    });
    // JSON.parse throws here and the error is caught, so the other settings are still returned.
    expect(securitySettingsFromEnv({ VITE_FIREBASE_CONFIG: '{not json' }).firebase).toBeUndefined();
    // One malformed entry is dropped without losing the valid one beside it, and the port comes
    // back as a number.
    expect(
      securitySettingsFromEnv({ VITE_FIREBASE_EMULATORS: 'firestore@127.0.0.1:8085,auth@evil host:1' })
        .firebaseEmulators,
    ).toEqual({ firestore: { host: '127.0.0.1', port: 8085 } });
    expect(securitySettingsFromEnv({ VITE_GOOGLE_MAPS_API_KEY: 'maps-key' }).googleMaps).toBe(true);
    // An empty key counts as no key, and the property is left out rather than set to false.
    expect(securitySettingsFromEnv({ VITE_GOOGLE_MAPS_API_KEY: '' }).googleMaps).toBeUndefined();
    // Both addresses are kept, the build's before the server's, and the order is part of the
    // comparison.
    expect(
      securitySettingsFromEnv({ VITE_LIVEKIT_URL: 'wss://a.example.com', LIVEKIT_URL: 'wss://b.example.com' })
        .mediaServers,
    ).toEqual(['wss://a.example.com', 'wss://b.example.com']);
  });
});
