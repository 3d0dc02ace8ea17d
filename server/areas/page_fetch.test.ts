// @vitest-environment node
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalServer, type TestServer } from '../../src/test_support/local_server';
import { previewPage, startPreviewSite, type PreviewSite } from '../../src/test_support/preview_site';
import { ServerRows } from '../test_rows';
import { isBlockedAddress } from './page_fetch';

let site: PreviewSite;
let server: TestServer;
let token = '';
let closedPort = 0;
/**
 * Collects each hostname the open server's resolver is asked for, so a test can tell that a name
 * was really looked up.
 */
const resolved: string[] = [];

/** Names the tests' resolver knows; nothing goes to a real name server. */
const names: Record<string, string[]> = {
  'www.preview.test': ['127.0.0.1'],
  'sneaky.test': ['127.0.0.1'],
  'mixed.test': ['93.184.216.34', '10.1.2.3'],
  'mapped.test': ['::ffff:192.168.0.9'],
  'nowhere.test': [],
};

/**
 * Listening on port 0 lets the system pick an unused port. The probe is fully closed before the
 * number is returned, so a connection to it finds no listener.
 */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const port = (probe.address() as AddressInfo).port;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

// The site and the closed port come first because the server's allow list is built from their port
// numbers.
beforeAll(async () => {
  site = await startPreviewSite();
  closedPort = await freePort();
  server = await startLocalServer({
    pageFetch: {
      allow: [site.host, `www.preview.test:${site.port}`, `127.0.0.1:${closedPort}`],
      open: true,
      timeoutMs: 1500,
      // An unknown name resolves to an empty list, which the route reports as a connection
      // failure.
      resolve: (hostname) => {
        resolved.push(hostname);
        return Promise.resolve(names[hostname] ?? []);
      },
    },
  });
  token = new ServerRows(server).session(new ServerRows(server).person('reader'));
});
afterAll(async () => {
  await server.stop();
  await site.close();
});

/**
 * The default headers are evaluated at each call, so they pick up the token set in beforeAll.
 * Passing an object replaces them entirely, and an empty one sends no session. Encoding the
 * address keeps its own query characters out of the relay's query.
 */
function fetchPage(url: string, headers: Record<string, string> = { AUTHTOKEN: token }) {
  return fetch(`${server.url}/relay/page?url=${encodeURIComponent(url)}`, { headers });
}

describe('the page fetch route', () => {
  it('relays the page’s status, content type and bytes as they came', async () => {
    const page = await fetchPage(`http://${site.host}/open_graph.html`);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(Buffer.from(await page.arrayBuffer())).toEqual(previewPage('open_graph.html'));
    // Never shown as a page of this origin.
    expect(page.headers.get('content-security-policy')).toBe("sandbox; default-src 'none'");

    const latin = await fetchPage(`http://${site.host}/latin1.html`);
    expect(latin.headers.get('content-type')).toBe('text/html; charset=iso-8859-1');
    // In ISO-8859-1 the byte E9 is é; a relay that re-encoded the text as UTF-8 would have sent C3
    // A9 instead.
    expect(Buffer.from(await latin.arrayBuffer()).includes(0xe9)).toBe(true);

    // The site's own 404 is passed through as a page. The missing error header is what tells it
    // apart from a refusal by the route.
    const missing = await fetchPage(`http://www.preview.test:${site.port}/missing`);
    expect(missing.status).toBe(404);
    expect(missing.headers.get('x-page-fetch-error')).toBeNull();
  });

  it('serves signed-in sessions only', async () => {
    const hits = site.hits.length;
    expect((await fetchPage(`http://${site.host}/open_graph.html`, {})).status).toBe(401);
    expect((await fetchPage(`http://${site.host}/open_graph.html`, { AUTHTOKEN: 'nobody' })).status).toBe(
      401,
    );
    // An unchanged hit count shows that the session is checked before anything is fetched.
    expect(site.hits.length).toBe(hits);
  });

  // The relay builds its outgoing request with a fixed accept header and copies nothing from the
  // incoming one, so even the user agent is absent.
  it('passes on neither cookies nor the person’s headers', async () => {
    await fetchPage(`http://${site.host}/title_only.html`, {
      AUTHTOKEN: token,
      cookie: 'session=secret',
      'x-private': 'mine',
      'user-agent': 'my-phone',
    });
    const seen = site.lastHeaders() ?? {};
    expect(seen.cookie).toBeUndefined();
    expect(seen.authtoken).toBeUndefined();
    expect(seen['x-private']).toBeUndefined();
    expect(seen['user-agent']).toBeUndefined();
  });

  // The addresses are functions because the table is built while tests are collected, before
  // beforeAll has set the site and the closed port. Both size cases end as too_large by different
  // paths: one from the declared content length, the other from counting chunks as they arrive.
  it.each([
    ['a scheme other than http(s)', () => `ftp://${site.host}/open_graph.html`, 502, 'refused'],
    ['an address that is no URL', () => 'not a link', 502, 'refused'],
    [
      'a name resolving to a loopback address',
      () => `http://sneaky.test:${site.port}/open_graph.html`,
      502,
      'refused',
    ],
    ['a name with one private address among public ones', () => 'http://mixed.test/', 502, 'refused'],
    ['a name resolving to a v4-mapped private address', () => 'http://mapped.test/', 502, 'refused'],
    ['a literal private address', () => 'http://192.168.1.20/', 502, 'refused'],
    ['a literal IPv6 loopback address', () => 'http://[::1]:80/', 502, 'refused'],
    [
      'a redirect to a private address',
      () => `http://${site.host}/to/${encodeURIComponent('http://10.0.0.5/')}`,
      502,
      'refused',
    ],
    [
      'a redirect to this machine on another port',
      () => `http://${site.host}/to/${encodeURIComponent(`http://127.0.0.1:${closedPort + 1}/`)}`,
      502,
      'refused',
    ],
    [
      'a redirect to another scheme',
      () => `http://${site.host}/to/${encodeURIComponent('file:///etc/passwd')}`,
      502,
      'refused',
    ],
    ['six redirects', () => `http://${site.host}/redirect/6`, 502, 'refused'],
    ['a declared body over the limit', () => `http://${site.host}/huge.html`, 502, 'too_large'],
    ['a streamed body over the limit', () => `http://${site.host}/huge-stream.html`, 502, 'too_large'],
    ['a page that never ends', () => `http://${site.host}/never.html`, 504, 'timeout'],
    ['a name that resolves to nothing', () => 'http://nowhere.test/', 502, 'connection'],
    ['a port nobody listens on', () => `http://127.0.0.1:${closedPort}/`, 502, 'connection'],
  ])('refuses %s', async (_, url, status, kind) => {
    const page = await fetchPage(url());
    expect(page.status).toBe(status);
    expect(page.headers.get('x-page-fetch-error')).toBe(kind);
  });

  // The counter starts at 0, so the fifth redirect arrives at count 4 and a sixth request is still
  // made. A sixth redirect would arrive at count 5 and be refused.
  it('follows five redirects, checking each', async () => {
    const page = await fetchPage(`http://${site.host}/redirect/5`);
    expect(page.status).toBe(200);
    expect(Buffer.from(await page.arrayBuffer())).toEqual(previewPage('open_graph.html'));
  });

  // The name points at the running site on its real port, so a connection would have raised the
  // hit count.
  it('refuses a checked address before connecting to it', async () => {
    const hits = site.hits.length;
    const page = await fetchPage(`http://sneaky.test:${site.port}/open_graph.html`);
    expect(page.headers.get('x-page-fetch-error')).toBe('refused');
    expect(resolved).toContain('sneaky.test');
    expect(site.hits.length).toBe(hits);
  });
});

describe('the page fetch route when not open', () => {
  let closedServer: TestServer;
  let closedToken = '';
  const asked: string[] = [];
  // Leaving out the open setting keeps its default of false.
  beforeAll(async () => {
    closedServer = await startLocalServer({
      pageFetch: {
        allow: [site.host],
        // The answer is a public address, so a refusal in this group cannot come from the address
        // check.
        resolve: (hostname) => {
          asked.push(hostname);
          return Promise.resolve(['93.184.216.34']);
        },
      },
    });
    const rows = new ServerRows(closedServer);
    closedToken = rows.session(rows.person('reader'));
  });
  afterAll(() => closedServer.stop());

  it('fetches only the allowed hosts and refuses others unresolved', async () => {
    const get = (url: string) =>
      fetch(`${closedServer.url}/relay/page?url=${encodeURIComponent(url)}`, {
        headers: { AUTHTOKEN: closedToken },
      });
    expect((await get(`http://${site.host}/title_only.html`)).status).toBe(200);
    const outside = await get('https://public.example/');
    expect(outside.status).toBe(502);
    expect(outside.headers.get('x-page-fetch-error')).toBe('refused');
    // The outside host is refused before any lookup, and the allowed site is given as a literal
    // address, which needs none.
    expect(asked).toEqual([]);
  });
});

describe('the address check', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.255.0.9', true],
    ['10.20.30.40', true],
    ['172.16.0.1', true],
    ['172.31.255.255', true],
    ['192.168.10.1', true],
    ['169.254.169.254', true],
    ['100.64.0.1', true],
    ['0.0.0.0', true],
    ['224.0.0.251', true],
    ['255.255.255.255', true],
    ['::', true],
    ['::1', true],
    ['fd12:3456::1', true],
    ['fe80::1', true],
    ['ff02::1', true],
    ['::ffff:127.0.0.1', true],
    ['::ffff:a9fe:a9fe', true],
    ['0:0:0:0:0:ffff:0a00:0001', true],
    ['fec0::1', true],
    // IPv6 forms that embed an IPv4 address are judged by it.
    ['::127.0.0.1', true],
    ['::7f00:1', true],
    ['::ffff:0:7f00:1', true],
    ['::ffff:0:127.0.0.1', true],
    ['64:ff9b::7f00:1', true],
    ['64:ff9b::10.0.0.1', true],
    ['64:ff9b:1::a00:1', true],
    ['2002:7f00:1::1', true],
    ['2002:c0a8:0101::1', true],
    ['2001:0:7f00:1::1', true],
    ['2001:0:5db8:d822:0:f227:80ff:fffe', true],
    ['fe80::5efe:7f00:1', true],
    ['2606:2800:220:1:200:5efe:a9fe:a9fe', true],
    ['not-an-address', true],
    ['fe80::1%eth0', true],
    ['93.184.216.34', false],
    ['172.32.0.1', false],
    ['100.128.0.1', false],
    ['2606:2800:220:1::1', false],
    ['::ffff:93.184.216.34', false],
    ['64:ff9b::5db8:d822', false],
    ['2002:5db8:d822::1', false],
    ['2001:0:5db8:d822:0:f227:a247:29dd', false],
    ['2606:2800:220:1:0:5efe:5db8:d822', false],
  ])('%s is blocked: %s', (address, expected) => {
    expect(isBlockedAddress(address)).toBe(expected);
  });
});
