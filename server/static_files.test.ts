// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoMediaDir, startServer, type LocalServer } from './app';
import { precompressAssets } from './precompress';

/**
 * Runs one real server over a temporary build folder and checks, header by header and byte by
 * byte, what `sendFile` puts on the wire. The setup writes a page, a large script and a tiny one,
 * compresses them and starts the server on that folder; the teardown closes the server and deletes
 * the folder. The tests share both and ask through `raw`, which leaves bodies undecoded, so that
 * encodings, lengths and ranges can be compared with the files themselves. The one test that adds
 * a file gives it a name no other test asks for.
 */
let server: LocalServer;
let dir: string;
let dist: string;
/** A script big enough to be stored compressed, and varied enough that the two encodings differ. */
const script = Array.from({ length: 400 }, (_, i) => `export const value${i} = ${i * 7919};`).join('\n');
/**
 * Read while the module loads, not in `beforeAll`: the range tables below build their headers from
 * the video's size, and `it.each` takes its table when tests are collected, before any hook has
 * run.
 */
const video = readFileSync(join(demoMediaDir, 'demo/reel_01.mp4'));

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'static-files-'));
  dist = join(dir, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), `<!doctype html><title>App</title>${'<p>row</p>'.repeat(200)}`);
  writeFileSync(join(dist, 'assets', 'index-4f2a9c1b.js'), script);
  writeFileSync(join(dist, 'assets', 'tiny-0a1b2c3d.js'), 'export {};');
  precompressAssets(dist);
  // Port 0 lets the system pick a free port, so requests must build on `server.url`. The database
  // and media folder sit inside `dir`, so that one removal clears them too.
  server = await startServer({
    port: 0,
    dbPath: join(dir, 'db.sqlite'),
    mediaDir: join(dir, 'media'),
    apiKey: 'test-key',
    staticDir: dist,
  });
});
afterAll(async () => {
  // The server goes first: its database lies inside `dir`, and some platforms refuse to delete a
  // file that is still open.
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Node's fetch decodes bodies itself: the raw bytes show what went over the wire. */
async function raw(path: string, headers: Record<string, string> = {}) {
  const { request } = await import('node:http');
  return new Promise<{ status: number; headers: Record<string, string>; body: Buffer }>((resolve, reject) => {
    const req = request(`${server.url}${path}`, { headers }, (response) => {
      const chunks: Buffer[] = [];
      // Chunks stay Buffers until the end, since turning compressed or video bytes into text piece
      // by piece would corrupt them.
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers as Record<string, string>,
          body: Buffer.concat(chunks),
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('compressed answers', () => {
  // The highest rating wins: in `br;q=0.5, gzip` gzip counts as 1 and beats 0.5. With `*`, or when
  // both are named without a q, both rate 1, and `chooseEncoding` replaces its best only on a
  // strictly higher rating, so the encoding stored first in the list, brotli, stays.
  it.each([
    { accept: 'gzip, deflate, br, zstd', encoding: 'br', decode: brotliDecompressSync },
    { accept: 'gzip, deflate', encoding: 'gzip', decode: gunzipSync },
    { accept: 'br;q=0.5, gzip', encoding: 'gzip', decode: gunzipSync },
    { accept: '*', encoding: 'br', decode: brotliDecompressSync },
  ])(
    'Accept-Encoding "$accept" gets $encoding that decodes to the file',
    async ({ accept, encoding, decode }) => {
      const answer = await raw('/assets/index-4f2a9c1b.js', { 'accept-encoding': accept });
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(encoding);
      expect(answer.headers.vary).toBe('Accept-Encoding');
      expect(answer.headers['content-type']).toBe('text/javascript; charset=utf-8');
      // The length must count the compressed bytes, taken from the stored copy's size; the
      // original's size would leave the client waiting for bytes that never come.
      expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
      expect(answer.body.length).toBeLessThan(script.length / 2);
      expect(decode(answer.body).toString()).toBe(script);
      // The lifetime is 365 days in seconds, and `immutable` spares even a reload the question, so
      // a changed script reaches returning browsers only under a new name.
      expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    },
  );

  // All three end at the original file, because an encoding needs a rating above 0 to be chosen.
  // `Vary` is sent even so: it depends on stored copies existing, not on one being used, and
  // without it a shared cache could hand this plain answer to clients that asked differently, or
  // the reverse.
  it.each<{ what: string; headers: Record<string, string> }>([
    { what: 'no Accept-Encoding', headers: {} },
    { what: 'identity only', headers: { 'accept-encoding': 'identity' } },
    { what: 'both refused', headers: { 'accept-encoding': 'br;q=0, gzip;q=0' } },
  ])('$what gets the file itself, still marked as varying', async ({ headers }) => {
    const answer = await raw('/assets/index-4f2a9c1b.js', headers);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(answer.body.toString()).toBe(script);
  });

  it('serves the page compressed too, and still asks for it again on every visit', async () => {
    const answer = await raw('/s/abc', { 'accept-encoding': 'gzip' });
    expect(answer.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(answer.body).toString()).toBe(readFileSync(join(dist, 'index.html'), 'utf8'));
    // `no-cache` lets the browser keep the page but makes it ask before each use, so a new build's
    // page is noticed while an unchanged one costs only a 304.
    expect(answer.headers['cache-control']).toBe('no-cache');
  });

  it('leaves a file too small to gain, and a stored copy older than its file', async () => {
    const tiny = await raw('/assets/tiny-0a1b2c3d.js', { 'accept-encoding': 'br, gzip' });
    expect(tiny.headers['content-encoding']).toBeUndefined();
    expect(tiny.body.toString()).toBe('export {};');

    const stale = join(dist, 'assets', 'stale-9f8e7d6c.js');
    writeFileSync(stale, script);
    precompressAssets(dist);
    writeFileSync(stale, `${script}\n// changed`);
    const past = new Date(Date.now() - 60_000);
    // Both copies are dated a minute back because `sendFile` accepts a copy whose time equals the
    // file's, and writes this close together could share a timestamp. If just one were aged, the
    // other would still be served with the old text.
    for (const suffix of ['.br', '.gz']) utimesSync(stale + suffix, past, past);
    const answer = await raw('/assets/stale-9f8e7d6c.js', { 'accept-encoding': 'br, gzip' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.toString()).toBe(`${script}\n// changed`);
  });
});

describe('media: byte ranges and validators', () => {
  const path = '/media/demo/reel_01.mp4';

  it('answers the whole video with its validators and a cache lifetime', async () => {
    const answer = await raw(path);
    expect(answer.status).toBe(200);
    expect(answer.body.equals(video)).toBe(true);
    expect(answer.headers['accept-ranges']).toBe('bytes');
    // The tag is the size and the modification time in milliseconds, both in hex. No encoding
    // follows the second number, as it would for a compressed copy.
    expect(answer.headers.etag).toMatch(/^"[0-9a-f]+-[0-9a-f]+"$/);
    expect(new Date(answer.headers['last-modified']).getTime()).not.toBeNaN();
    expect(answer.headers['cache-control']).toBe('private, max-age=86400');
    expect(answer.headers['content-encoding']).toBeUndefined();
  });

  const size = video.length;
  // Both ends are inclusive and the end is cut to the last byte: asking from `size - 10` to `size
  // + 500` yields 10 bytes. A suffix counts from the end, so `-16` starts at `size - 16`; one
  // longer than the file starts at 0 and still answers 206, not 200.
  it.each([
    { range: 'bytes=0-', start: 0, end: size - 1 },
    { range: 'bytes=0-1', start: 0, end: 1 },
    { range: 'bytes=100-199', start: 100, end: 199 },
    { range: `bytes=${size - 10}-${size + 500}`, start: size - 10, end: size - 1 },
    { range: 'bytes=-16', start: size - 16, end: size - 1 },
    { range: `bytes=-${size * 2}`, start: 0, end: size - 1 },
  ])('"$range" answers 206 with exactly those bytes', async ({ range, start, end }) => {
    const answer = await raw(path, { range });
    expect(answer.status).toBe(206);
    expect(answer.headers['content-range']).toBe(`bytes ${start}-${end}/${size}`);
    expect(Number(answer.headers['content-length'])).toBe(end - start + 1);
    // `subarray` excludes its end while a byte range includes it, hence the `+ 1`; for 100-199
    // both sides hold 100 bytes.
    expect(answer.body.equals(video.subarray(start, end + 1))).toBe(true);
  });

  // A suffix of 0 names no byte, so it counts as unsatisfiable too. In the middle case `byteRange`
  // compares the start with the end as asked, not as cut to the file; otherwise `size + 10` would
  // exceed `size - 1` and the header would be ignored with a 200.
  it.each([`bytes=${size}-`, `bytes=${size + 10}-${size + 20}`, 'bytes=-0'])(
    '"%s" lies past the end: 416 with the size',
    async (range) => {
      const answer = await raw(path, { range });
      expect(answer.status).toBe(416);
      expect(answer.headers['content-range']).toBe(`bytes */${size}`);
      expect(answer.body.length).toBe(0);
    },
  );

  // A reversed range, a list, another unit and a range without numbers all make `byteRange` return
  // undefined, which means the header is ignored. That differs from 416, where the range is well
  // formed but names nothing in the file.
  it.each(['bytes=5-2', 'bytes=0-1,4-5', 'items=0-1', 'bytes=-'])(
    'a range it does not take ("%s") gets the whole file',
    async (range) => {
      const answer = await raw(path, { range });
      expect(answer.status).toBe(200);
      expect(answer.body.length).toBe(size);
    },
  );

  it('answers 304 to the validators it gave, and the whole file once they are old', async () => {
    const first = await raw(path);
    const { etag } = first.headers;
    const modified = first.headers['last-modified'];
    // If-None-Match is compared weakly, so a `W/` prefix still matches, anywhere in the list.
    // Dates are compared in whole seconds because Last-Modified carries no milliseconds: the date
    // given back is current, one second earlier is not, and a date that cannot be parsed counts as
    // none.
    const cases: [Record<string, string>, number][] = [
      [{ 'if-none-match': etag }, 304],
      [{ 'if-none-match': `"other", W/${etag}` }, 304],
      [{ 'if-none-match': '*' }, 304],
      [{ 'if-modified-since': modified }, 304],
      [{ 'if-none-match': '"other"' }, 200],
      // The tag decides when both are sent.
      [{ 'if-none-match': '"other"', 'if-modified-since': modified }, 200],
      [{ 'if-modified-since': new Date(Date.parse(modified) - 1000).toUTCString() }, 200],
      [{ 'if-modified-since': 'yesterday' }, 200],
    ];
    for (const [headers, status] of cases) {
      const answer = await raw(path, headers);
      // The headers are put on both sides so that a failure shows which case of the loop it was.
      expect([headers, answer.status]).toEqual([headers, status]);
      if (status === 304) {
        expect(answer.body.length).toBe(0);
        expect(answer.headers.etag).toBe(etag);
        expect(answer.headers['cache-control']).toBe('private, max-age=86400');
      }
    }
  });

  // If-Range guards a resumed download: joining new bytes to the start of an older video would
  // give a broken file. It therefore takes only the exact tag or the exact date string, and any
  // mismatch drops the range and sends everything.
  it('honours If-Range only for the same video', async () => {
    const { etag, 'last-modified': modified } = (await raw(path)).headers;
    expect((await raw(path, { range: 'bytes=0-9', 'if-range': etag })).status).toBe(206);
    expect((await raw(path, { range: 'bytes=0-9', 'if-range': modified })).status).toBe(206);
    const changed = await raw(path, { range: 'bytes=0-9', 'if-range': '"0-0"' });
    expect(changed.status).toBe(200);
    expect(changed.body.length).toBe(size);
  });

  it('gives each encoding of a file its own tag, so a cached gzip copy is never taken for brotli', async () => {
    const asset = '/assets/index-4f2a9c1b.js';
    const br = await raw(asset, { 'accept-encoding': 'br' });
    const gzip = await raw(asset, { 'accept-encoding': 'gzip' });
    const plain = await raw(asset);
    expect(new Set([br.headers.etag, gzip.headers.etag, plain.headers.etag]).size).toBe(3);
    // The gzip tag ends in `-gzip` and the brotli one in `-br`, so a client that now takes brotli
    // gets a full answer. A 304 here would make it read its gzip bytes as brotli.
    expect((await raw(asset, { 'accept-encoding': 'br', 'if-none-match': gzip.headers.etag })).status).toBe(
      200,
    );
    expect((await raw(asset, { 'accept-encoding': 'br', 'if-none-match': br.headers.etag })).status).toBe(
      304,
    );
  });
});

describe('files asked for at the root', () => {
  // Answering these with the app's page would give a browser or crawler HTML where it expects an
  // icon or plain text, with a 200 that hides the absence.
  it.each(['/favicon.ico', '/robots.txt', '/apple-touch-icon.png'])(
    '%s, when the build has none, is missing rather than the app',
    async (path) => {
      const answer = await raw(path);
      expect(answer.status).toBe(404);
      expect(answer.headers['content-type']).not.toMatch(/html/);
    },
  );

  it('still answers a screen’s address with the app', async () => {
    // A dot alone does not make a file name: `.settings` is not among the extensions `isFileName`
    // knows, so the last address still counts as a screen.
    for (const path of ['/', '/s/cmVlbF8x', '/profile.settings']) {
      const answer = await raw(path);
      expect([path, answer.status]).toEqual([path, 200]);
      expect(answer.headers['content-type']).toMatch(/^text\/html/);
    }
  });
});
