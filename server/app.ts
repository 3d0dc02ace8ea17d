import { mkdirSync, rmSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { Hono } from 'hono';
import { ApiRouter, type Area } from './area';
import { areas, diagnosticsArea } from './areas';
import { cloudStorePath } from './areas/cloud_store';
import { liveSocketPath } from './areas/livestream';
import { pushSocketPath } from '../src/platform/messaging/push_wire';
import type { ServerContext, ServerOptions } from './context';
import { openDatabase } from './db';
import { errorPage, fail } from './envelope';
import { bodyGuard, defaultBodyLimits, uploadsPerSession } from './request_limits';
import { securityHeaders, securitySettingsFromEnv } from './security_headers';
import { seedDemo } from './seeding';
import { isFileName, resolveInside, sendFile } from './static_files';

/**
 * Uploaded media is stored under a fresh name and never rewritten, and the demo media changes
 * only with a new release: a day in the browser's own cache, then a revalidation. Private, since
 * chat pictures and followers-only stories must not sit in shared caches.
 */
export const mediaCacheControl = 'private, max-age=86400';

export interface LocalServer {
  readonly url: string;
  readonly ctx: ServerContext;
  readonly server: Server;
  close(): Promise<void>;
}

/** Where multipart files are written as they arrive, inside the media folder. */
const spoolFolder = '.incoming';

/** Whether a media path names no dot folder or file, however it is written. */
function servable(relative: string): boolean {
  try {
    return !decodeURIComponent(relative)
      .split(/[/\\]/)
      .some((part) => part.startsWith('.'));
  } catch {
    return false;
  }
}

/** Committed demo media, served under /media/ beside the uploads. */
export const demoMediaDir = fileURLToPath(new URL('./fixtures/media/', import.meta.url));

function activeAreas(options: ServerOptions): Area[] {
  return options.diagnostics ? [...areas, diagnosticsArea] : [...areas];
}

/** Builds the server's routes over a freshly opened database. */
export function createServer(options: ServerOptions): { app: Hono; ctx: ServerContext; areas: Area[] } {
  mkdirSync(options.mediaDir, { recursive: true });
  // What a stopped server was still receiving is no one's.
  rmSync(join(options.mediaDir, spoolFolder), { recursive: true, force: true });
  const ctx: ServerContext = { db: openDatabase(options.dbPath), options, origin: '' };
  const list = activeAreas(options);
  for (const area of list) area.migrate?.(ctx.db);
  if (options.seedDemo) seedDemo(ctx, list);

  const app = new Hono();
  app.onError((error, c) => {
    // A failure inside an endpoint answers with the server's error page, as the real server does.
    console.error(`[server] ${c.req.method} ${c.req.path}: ${error.message}`);
    return c.html(errorPage(error), 500);
  });

  app.use('*', securityHeaders(securitySettingsFromEnv()));
  app.use('/api/*', async (c, next) => {
    if (c.req.header('apikey') !== options.apiKey) return c.json(fail('Invalid API key'), 403);
    await next();
  });
  app.use(
    '*',
    bodyGuard(
      { ...defaultBodyLimits, ...options.bodyLimits },
      {
        spoolDir: join(options.mediaDir, spoolFolder),
        hasSession: (token) =>
          token !== '' && ctx.db.prepare('SELECT 1 FROM sessions WHERE token = ?').get(token) !== undefined,
        perSession: uploadsPerSession,
      },
    ),
  );
  const api = new ApiRouter(app, ctx);
  for (const area of list) area.routes(api, ctx);
  app.all('/api/*', (c) => c.text('Not Found', 404));

  app.on(['GET', 'HEAD'], '/media/*', (c) => {
    // Uploads first, then the committed demo media (translation tables, images, videos).
    const relative = c.req.path.slice('/media/'.length);
    // Nothing under a dot folder (the uploads still arriving) is served.
    if (!servable(relative)) return c.text('Not Found', 404);
    const path = resolveInside(options.mediaDir, relative) ?? resolveInside(demoMediaDir, relative);
    return path ? sendFile(c, path, mediaCacheControl) : c.text('Not Found', 404);
  });

  app.on(['GET', 'HEAD'], '*', (c) => {
    const root = options.staticDir;
    if (!root) return c.text('The local server is running.', 200);
    const file = resolveInside(root, c.req.path.slice(1));
    // The build names its assets by their content, so they never change; the page that names
    // them is asked for again on every visit.
    if (file) {
      const hashed = relative(resolve(root), file).startsWith(`assets${sep}`);
      return sendFile(c, file, hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
    }
    // A missing asset is missing: answering a script with the page would only break it later.
    // So is a file that browsers and crawlers ask for at the root by themselves (the icon, robots).
    if (c.req.path.startsWith('/assets/') || (c.req.path.lastIndexOf('/') === 0 && isFileName(c.req.path)))
      return c.text('Not Found', 404);
    const index = resolveInside(root, 'index.html');
    return index ? sendFile(c, index, 'no-cache') : c.text('Not Found', 404);
  });
  return { app, ctx, areas: list };
}

/** The paths whose WebSocket upgrades an area takes (each area's own listener answers them). */
const socketPaths: ReadonlySet<string> = new Set([cloudStorePath, pushSocketPath, liveSocketPath]);

/** An upgrade no area takes is answered 404 and closed at once, rather than left hanging. */
function refuseUnservedUpgrades(server: Server): void {
  server.on('upgrade', (request: IncomingMessage, socket: Duplex) => {
    let path: string;
    try {
      path = new URL(request.url ?? '/', 'http://local').pathname;
    } catch {
      path = '';
    }
    if (socketPaths.has(path)) return;
    socket.on('error', () => {});
    socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n', () =>
      socket.destroy(),
    );
  });
}

/** Starts the server on 127.0.0.1 (port 0: any free port). */
export function startServer(options: ServerOptions & { port: number; host?: string }): Promise<LocalServer> {
  const { app, ctx, areas: list } = createServer(options);
  const host = options.host ?? '127.0.0.1';
  return new Promise((resolvePromise, rejectPromise) => {
    // A port that cannot be had (taken, not allowed) fails the start rather than the process.
    const failedToListen = (error: Error) => {
      ctx.db.close();
      rejectPromise(error);
    };
    const server = serve({ fetch: app.fetch, port: options.port, hostname: host }, (info: AddressInfo) => {
      (server as Server).off('error', failedToListen);
      ctx.origin = `http://${host}:${info.port}`;
      for (const area of list) area.attach?.(server as Server, ctx);
      refuseUnservedUpgrades(server as Server);
      const close = () =>
        new Promise<void>((done) => {
          (server as Server).closeAllConnections?.();
          server.close(() => {
            void Promise.all(list.map((area) => area.close?.(ctx))).finally(() => {
              ctx.db.close();
              done();
            });
          });
        });
      Promise.all(list.map((area) => area.ready?.(ctx))).then(
        () => resolvePromise({ url: ctx.origin, ctx, server: server as Server, close }),
        (error: unknown) => void close().then(() => rejectPromise(error)),
      );
    }) as unknown as Server;
    server.once('error', failedToListen);
  });
}
