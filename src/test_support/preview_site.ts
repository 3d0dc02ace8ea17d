/*
 * Serves fixture pages and awkward responses from one request handler that picks a branch by path
 * alone. Each request is logged before it is answered, so redirects and missing pages count as
 * hits too. Open sockets are tracked from connection to close, because shutting down has to cut
 * off responses that never end.
 */
import { readFileSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { basename } from 'node:path';

/**
 * A small web site on 127.0.0.1 for link-preview tests: the HTML pages of `preview_site/` at any
 * path ending in their name, plus pages that misbehave. It counts what it is asked.
 */
export interface PreviewSite {
  /** "127.0.0.1:<port>". */
  readonly host: string;
  readonly port: number;
  /** Every path asked for, in order. */
  readonly hits: string[];
  /** The headers of the last request. */
  lastHeaders(): IncomingHttpHeaders | undefined;
  close(): Promise<void>;
}

const pages = new URL('./preview_site/', import.meta.url);
/** A 1×1 PNG. */
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
export const threeMiB = 3 * 1024 * 1024;

export async function startPreviewSite(): Promise<PreviewSite> {
  const hits: string[] = [];
  const sockets = new Set<Socket>();
  let last: IncomingHttpHeaders | undefined;
  const server: Server = createServer((request, response) => {
    // Only the pathname is kept, so a query string affects neither the logged hit nor the branch
    // chosen.
    const path = new URL(request.url ?? '/', 'http://site').pathname;
    hits.push(path);
    last = request.headers;
    const redirect = /^\/redirect\/(\d+)$/.exec(path);
    if (redirect) {
      // The number is how many redirects are followed in all: /redirect/3 leads to /redirect/2,
      // /redirect/1 and then the landing page.
      const left = Number(redirect[1]);
      response.writeHead(302, {
        location: left > 1 ? `/redirect/${left - 1}` : '/landing/open_graph.html',
      });
      response.end();
    } else if (path.startsWith('/to/')) {
      // The target must be percent-encoded as one piece; a raw "?" in it would end the pathname
      // and cut the target short.
      response.writeHead(302, { location: decodeURIComponent(path.slice('/to/'.length)) });
      response.end();
    } else if (path.endsWith('.png')) {
      response.writeHead(200, { 'content-type': 'image/png', 'content-length': png.length });
      response.end(png);
    } else if (path === '/latin1.html') {
      response.writeHead(200, { 'content-type': 'text/html; charset=iso-8859-1' });
      // In Latin-1 "é" is the single byte 0xE9, so a reader that ignores the declared charset and
      // assumes UTF-8 garbles the title.
      response.end(Buffer.from('<html><head><title>Caf\u00e9 cr\u00e8me</title></head></html>', 'latin1'));
    } else if (path === '/huge.html') {
      response.writeHead(200, { 'content-type': 'text/html', 'content-length': threeMiB });
      response.end(Buffer.alloc(threeMiB, 0x20));
    } else if (path === '/huge-stream.html') {
      // No length up front: the reader has to count.
      response.writeHead(200, { 'content-type': 'text/html' });
      // 48 writes of 64 KiB add up to exactly 3 MiB.
      for (let sent = 0; sent < threeMiB; sent += 64 * 1024) response.write(Buffer.alloc(64 * 1024, 0x20));
      response.end();
    } else if (path === '/never.html') {
      response.writeHead(200, { 'content-type': 'text/html' });
      // There is no `end` here: the response stays open until the client gives up or `close`
      // destroys its socket.
      response.write('<html><head><title>Never');
    } else if (path.endsWith('.html')) {
      let body: Buffer;
      try {
        // Only the last path segment picks the file, so /landing/open_graph.html reads
        // open_graph.html. The special .html paths are matched above, before this general branch.
        body = readFileSync(new URL(basename(path), pages));
      } catch {
        response.writeHead(404, { 'content-type': 'text/html; charset=utf-8' });
        response.end('<html><head><title>Not here</title></head></html>');
        return;
      }
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      response.end(body);
    } else {
      response.writeHead(404, { 'content-type': 'text/html; charset=utf-8' });
      response.end('<html><head><title>Not here</title></head></html>');
    }
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    host: `127.0.0.1:${port}`,
    port,
    hits,
    lastHeaders: () => last,
    close: () =>
      new Promise<void>((resolve) => {
        // Sockets go first, since `server.close` calls back only once every connection has ended,
        // and /never.html would hold it open.
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** Reads one of the site's pages as bytes (to compare what the route relays). */
export function previewPage(name: string): Buffer {
  return readFileSync(new URL(name, pages));
}
