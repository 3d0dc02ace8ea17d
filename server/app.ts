import { mkdirSync } from 'node:fs';
import { relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { Hono } from 'hono';
import { ApiRouter, type Area } from './area';
import { areas, diagnosticsArea } from './areas';
import type { ServerContext, ServerOptions } from './context';
import { openDatabase } from './db';
import { errorPage, fail } from './envelope';
import { bodyGuard, defaultBodyLimits } from './request_limits';
import { securityHeaders, securitySettingsFromEnv } from './security_headers';
import { seedDemo } from './seeding';
import { resolveInside, sendFile } from './static_files';

export interface LocalServer {
  readonly url: string;
  readonly ctx: ServerContext;
  readonly server: Server;
  close(): Promise<void>;
}

/** Committed demo media, served under /media/ beside the uploads. */
export const demoMediaDir = fileURLToPath(new URL('./fixtures/media/', import.meta.url));

function activeAreas(options: ServerOptions): Area[] {
  return options.diagnostics ? [...areas, diagnosticsArea] : [...areas];
}

/** Builds the server's routes over a freshly opened database. */
export function createServer(options: ServerOptions): { app: Hono; ctx: ServerContext; areas: Area[] } {
  mkdirSync(options.mediaDir, { recursive: true });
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
  app.use('*', bodyGuard({ ...defaultBodyLimits, ...options.bodyLimits }));
  const api = new ApiRouter(app, ctx);
  for (const area of list) area.routes(api, ctx);
  app.all('/api/*', (c) => c.text('Not Found', 404));

  app.on(['GET', 'HEAD'], '/media/*', (c) => {
    // Uploads first, then the committed demo media (translation tables, images, videos).
    const relative = c.req.path.slice('/media/'.length);
    const path = resolveInside(options.mediaDir, relative) ?? resolveInside(demoMediaDir, relative);
    return path ? sendFile(c, path) : c.text('Not Found', 404);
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
    if (c.req.path.startsWith('/assets/')) return c.text('Not Found', 404);
    const index = resolveInside(root, 'index.html');
    return index ? sendFile(c, index, 'no-cache') : c.text('Not Found', 404);
  });
  return { app, ctx, areas: list };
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
