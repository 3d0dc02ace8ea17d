import { lookup } from 'node:dns/promises';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { BlockList, isIP, type LookupFunction } from 'node:net';
import type { Area } from '../area';
import { sessionUserId, type PageFetchOptions } from '../context';

/**
 * Fetches a web page for a link preview on behalf of a signed-in person, as a browser cannot read
 * another site's page itself. It never reaches this machine's or a private network's addresses:
 * every name is resolved here, every address it resolves to is checked, and the connection goes
 * to the address that was checked (a second lookup could answer differently).
 */

export type PageFetchError = 'refused' | 'timeout' | 'too_large' | 'connection';

export type { PageFetchOptions };

const maxRedirects = 5;
const redirectStatuses = new Set([301, 302, 303, 307, 308]);
/** Answers that may not carry a body. */
const emptyStatuses = new Set([204, 205, 304]);

export const defaultPageFetchOptions: PageFetchOptions = {
  timeoutMs: 8000,
  maxBytes: 2 * 1024 * 1024,
  allow: [],
  open: false,
  resolve: async (hostname) => (await lookup(hostname, { all: true, verbatim: true })).map((a) => a.address),
};

/** Reads the route's settings from the server's environment: PAGE_FETCH_ALLOW and PAGE_FETCH_OPEN. */
export function pageFetchOptionsFromEnv(env: Record<string, string | undefined>): Partial<PageFetchOptions> {
  const allow = (env.PAGE_FETCH_ALLOW ?? '')
    .split(',')
    .map((entry) => entry.trim().toLowerCase())
    .filter((entry) => entry !== '');
  return { allow, open: env.PAGE_FETCH_OPEN === '1' };
}

/** Loopback, private, link-local, shared, unique-local, multicast and unspecified addresses. */
const blocked = new BlockList();
for (const [network, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.168.0.0', 16],
  ['224.0.0.0', 4],
] as const) {
  blocked.addSubnet(network, prefix, 'ipv4');
}
blocked.addAddress('255.255.255.255', 'ipv4');
for (const [network, prefix] of [
  ['::', 128],
  ['::1', 128],
  ['fc00::', 7],
  ['fe80::', 10],
  ['fec0::', 10],
  ['ff00::', 8],
] as const) {
  blocked.addSubnet(network, prefix, 'ipv6');
}

/** The eight 16-bit words of an IPv6 address, in any of its spellings; undefined when it is none. */
function ipv6Words(address: string): number[] | undefined {
  let canonical: string;
  try {
    // The URL parser writes every IPv6 address in one form: hex words, "::" for the longest zeros.
    canonical = new URL(`http://[${address}]`).hostname.slice(1, -1);
  } catch {
    return undefined;
  }
  const [head, tail] = canonical.split('::');
  const words = (part: string | undefined) => (part ? part.split(':').map((word) => parseInt(word, 16)) : []);
  const front = words(head);
  if (tail === undefined) return front.length === 8 ? front : undefined;
  const back = words(tail);
  return [...front, ...new Array<number>(8 - front.length - back.length).fill(0), ...back];
}

const ipv4Of = (high: number, low: number) => [high >> 8, high & 255, low >> 8, low & 255].join('.');
const zeros = (words: number[]) => words.every((word) => word === 0);

/**
 * The IPv4 addresses an IPv6 address carries, by the forms that embed one: IPv4-mapped
 * (::ffff:a.b.c.d), IPv4-compatible (::a.b.c.d), IPv4-translated (::ffff:0:a.b.c.d), NAT64
 * (64:ff9b::a.b.c.d), 6to4 (2002:AABB:CCDD::), Teredo (its server, and its client's inverted
 * address) and an ISATAP interface (…:0:5efe:a.b.c.d or …:200:5efe:a.b.c.d).
 */
function embeddedIPv4(w: number[]): string[] {
  const found: string[] = [];
  const last = ipv4Of(w[6], w[7]);
  if (zeros(w.slice(0, 5)) && (w[5] === 0xffff || w[5] === 0)) found.push(last);
  if (zeros(w.slice(0, 4)) && w[4] === 0xffff && w[5] === 0) found.push(last);
  if (w[0] === 0x64 && w[1] === 0xff9b && zeros(w.slice(2, 6))) found.push(last);
  if (w[0] === 0x2002) found.push(ipv4Of(w[1], w[2]));
  if (w[0] === 0x2001 && w[1] === 0) found.push(ipv4Of(w[2], w[3]), ipv4Of(~w[6] & 0xffff, ~w[7] & 0xffff));
  if ((w[4] === 0 || w[4] === 0x200) && w[5] === 0x5efe) found.push(last);
  return found;
}

/** Whether the route refuses to connect to an address. Anything that is not an address is refused. */
export function isBlockedAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 4) return blocked.check(address, 'ipv4');
  if (family !== 6) return true;
  const words = ipv6Words(address);
  if (!words) return true;
  // The local-use NAT64 prefix translates to whatever the local network chose.
  if (words[0] === 0x64 && words[1] === 0xff9b && words[2] === 1) return true;
  if (embeddedIPv4(words).some((inner) => blocked.check(inner, 'ipv4'))) return true;
  return blocked.check(address, 'ipv6');
}

class Refusal extends Error {
  constructor(readonly kind: PageFetchError) {
    super(kind);
  }
}

interface Page {
  status: number;
  contentType?: string;
  body: Buffer;
}

const bareHost = (url: URL) => url.hostname.replace(/^\[(.*)\]$/, '$1');

function hostPort(url: URL): string {
  const port = url.port || (url.protocol === 'https:' ? '443' : '80');
  return `${url.hostname.toLowerCase()}:${port}`;
}

/**
 * The address to connect to for a page's host, or a refusal. Allowed hosts are resolved too (by
 * the same resolver) but not checked; other hosts are refused unresolved unless the route is open.
 */
async function addressFor(url: URL, options: PageFetchOptions): Promise<string> {
  const host = bareHost(url);
  const allowed = options.allow.includes(hostPort(url));
  if (!allowed && !options.open) throw new Refusal('refused');
  const addresses = isIP(host) ? [host] : await options.resolve(host);
  if (addresses.length === 0) throw new Refusal('connection');
  if (!allowed && addresses.some(isBlockedAddress)) throw new Refusal('refused');
  return addresses[0];
}

/** A lookup that answers the checked address whatever it is asked. */
function pinned(address: string): LookupFunction {
  const family = isIP(address);
  return (_hostname, options, callback) => {
    if (options.all) callback(null, [{ address, family }]);
    else callback(null, address, family);
  };
}

function get(url: URL, address: string, signal: AbortSignal): Promise<IncomingMessage> {
  const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const request = send(url, {
      method: 'GET',
      // No cookies and nothing of the person's request: only what a page needs to answer.
      headers: { accept: 'text/html,application/xhtml+xml,image/*;q=0.8,*/*;q=0.5' },
      agent: false,
      signal,
      lookup: pinned(address),
    });
    request.once('response', resolve);
    request.once('error', reject);
    request.end();
  });
}

function readBody(response: IncomingMessage, maxBytes: number): Promise<Buffer> {
  const declared = Number(response.headers['content-length']);
  if (Number.isFinite(declared) && declared > maxBytes) {
    response.destroy();
    return Promise.reject(new Refusal('too_large'));
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    response.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBytes) {
        // Settled first: destroying the stream reports it as broken off at once.
        reject(new Refusal('too_large'));
        response.destroy();
        return;
      }
      chunks.push(chunk);
    });
    response.once('end', () => resolve(Buffer.concat(chunks)));
    response.once('error', reject);
    response.once('aborted', () => reject(new Error('The page broke off')));
  });
}

/** Follows up to five redirects, checking every address on the way. */
async function fetchPage(start: URL, options: PageFetchOptions, signal: AbortSignal): Promise<Page> {
  let url = start;
  for (let redirects = 0; ; redirects++) {
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Refusal('refused');
    const address = await addressFor(url, options);
    if (signal.aborted) throw new Refusal('timeout');
    const response = await get(url, address, signal);
    const location = response.headers.location;
    if (redirectStatuses.has(response.statusCode ?? 0) && location) {
      response.destroy();
      if (redirects === maxRedirects) throw new Refusal('refused');
      url = new URL(location, url);
      continue;
    }
    return {
      status: response.statusCode ?? 502,
      contentType: response.headers['content-type'],
      body: await readBody(response, options.maxBytes),
    };
  }
}

/** The fetch with its deadline: every failure comes back as one of the route's four kinds. */
export async function fetchWithin(
  url: URL,
  options: PageFetchOptions,
): Promise<{ page: Page } | { error: PageFetchError }> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new Refusal('timeout'));
    }, options.timeoutMs);
  });
  try {
    return { page: await Promise.race([fetchPage(url, options, controller.signal), deadline]) };
  } catch (error) {
    if (error instanceof Refusal) return { error: error.kind };
    return { error: controller.signal.aborted ? 'timeout' : 'connection' };
  } finally {
    clearTimeout(timer);
    controller.abort();
  }
}

function refusal(kind: PageFetchError): Response {
  return new Response(null, {
    status: kind === 'timeout' ? 504 : 502,
    headers: { 'x-page-fetch-error': kind },
  });
}

/**
 * GET /relay/page?url=…: the page's status, content type and bytes as they came, for signed-in
 * sessions only. Its own refusals answer 502 (504 for the deadline) with `x-page-fetch-error`.
 */
export const pageFetchArea: Area = {
  name: 'page_fetch',
  routes(api, ctx) {
    api.app.get('/relay/page', async (c) => {
      if (sessionUserId(ctx, c) === undefined) return c.json({ error: 'Unauthorized' }, 401);
      const options = { ...defaultPageFetchOptions, ...ctx.options.pageFetch };
      let url: URL;
      try {
        url = new URL(c.req.query('url') ?? '');
      } catch {
        return refusal('refused');
      }
      const outcome = await fetchWithin(url, options);
      if ('error' in outcome) return refusal(outcome.error);
      const { page } = outcome;
      const headers: Record<string, string> = {
        // A fetched page is data for the preview reader, never a page of this origin.
        'content-security-policy': "sandbox; default-src 'none'",
      };
      if (page.contentType) headers['content-type'] = page.contentType;
      const status = page.status >= 200 && page.status <= 599 ? page.status : 502;
      const body = emptyStatuses.has(status) ? null : new Uint8Array(page.body);
      return new Response(body, { status, headers });
    });
  },
};
