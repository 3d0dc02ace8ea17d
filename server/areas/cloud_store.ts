import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { Area } from '../area';
import type { ServerContext } from '../context';
import type { Db } from '../db';
import { CloudDatabaseError } from '../../src/platform/cloud_database/errors';
import { MemoryEngine } from '../../src/platform/cloud_database/memory_engine';
import { checkCollectionPath } from '../../src/platform/cloud_database/path';
import type { DocumentData } from '../../src/platform/cloud_database/types';
import {
  querySpecFromWire,
  writeFromWire,
  type ServerMessage,
  type WireDoc,
} from '../../src/platform/cloud_database/wire';
import { mayRead, mayWrite } from '../cloud_rules';

/** Where the app opens its socket to the store. */
export const cloudStorePath = '/local/cloud';

const stores = new WeakMap<ServerContext, MemoryEngine>();
const connections = new WeakMap<ServerContext, Set<WebSocket>>();

/** The server's document store (tests look at it, and seed it as an administrator would). */
export function cloudStoreOf(ctx: ServerContext): MemoryEngine {
  let engine = stores.get(ctx);
  if (!engine) {
    engine = openStore(ctx.db);
    stores.set(ctx, engine);
  }
  return engine;
}

function openStore(db: Db): MemoryEngine {
  const upsert = db.prepare(
    'INSERT INTO cloud_documents (path, data) VALUES (?, ?) ON CONFLICT(path) DO UPDATE SET data = excluded.data',
  );
  const remove = db.prepare('DELETE FROM cloud_documents WHERE path = ?');
  const persist = db.transaction((changes: { path: string; data: DocumentData | undefined }[]) => {
    for (const { path, data } of changes) {
      if (data) upsert.run(path, JSON.stringify(data));
      else remove.run(path);
    }
  });
  const engine = new MemoryEngine({ onCommit: (changes) => persist(changes) });
  const rows = db.prepare('SELECT path, data FROM cloud_documents').all() as { path: string; data: string }[];
  for (const row of rows) {
    try {
      engine.load(row.path, JSON.parse(row.data) as DocumentData);
    } catch (error) {
      console.error(`[cloud] unreadable stored document ${row.path}: ${(error as Error).message}`);
    }
  }
  return engine;
}

function userForToken(db: Db, token: unknown): number | undefined {
  if (typeof token !== 'string' || token.length === 0) return undefined;
  const row = db.prepare('SELECT user_id FROM sessions WHERE token = ?').get(token) as
    { user_id: number } | undefined;
  return row?.user_id;
}

function failure(error: unknown): { code: string; message: string } {
  return error instanceof CloudDatabaseError
    ? { code: error.code, message: error.message }
    : { code: 'internal', message: 'The store could not do that' };
}

function denied(what: string): CloudDatabaseError {
  return new CloudDatabaseError('permission-denied', `Missing or insufficient permissions: ${what}`);
}

/** Drops every app's socket, as a network failure would (tests of reconnection). */
export function dropCloudConnections(ctx: ServerContext): void {
  for (const socket of connections.get(ctx) ?? []) socket.terminate();
}

/** One app's connection: its signed-in user (from its session token) and its listeners. */
function serveConnection(socket: WebSocket, ctx: ServerContext, engine: MemoryEngine): void {
  let writer: number | undefined;
  const listeners = new Map<number, () => void>();
  const send = (message: ServerMessage) => {
    if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
  };
  const wireDocs = (docs: { path: string; data: DocumentData }[]): WireDoc[] =>
    docs.map(({ path, data }) => ({ path, data }));

  socket.on('message', (raw) => {
    let message: Record<string, unknown>;
    try {
      message = JSON.parse(String(raw)) as Record<string, unknown>;
    } catch {
      return;
    }
    const id = typeof message.id === 'number' ? message.id : -1;
    const sub = typeof message.sub === 'number' ? message.sub : -1;
    try {
      switch (message.t) {
        case 'auth':
          writer = userForToken(ctx.db, message.token);
          return;
        case 'get': {
          const path = String(message.path);
          if (!mayRead(writer, path, false)) throw denied(path);
          return send({ t: 'res', id, data: engine.get(path) ?? null });
        }
        case 'query': {
          const spec = querySpecFromWire(message.spec);
          if (!mayRead(writer, checkCollectionPath(spec.collection), true)) throw denied(spec.collection);
          return send({ t: 'res', id, docs: wireDocs(engine.run(spec)) });
        }
        case 'commit': {
          if (!Array.isArray(message.writes))
            throw new CloudDatabaseError('invalid-argument', 'Malformed commit');
          const writes = message.writes.map(writeFromWire);
          engine.commit(writes, (checked) => {
            if (!mayWrite(writer, checked)) throw denied(checked.write.path);
          });
          return send({ t: 'res', id });
        }
        case 'listenDoc': {
          const path = String(message.path);
          if (!mayRead(writer, path, false)) throw denied(path);
          listeners.get(sub)?.();
          listeners.set(
            sub,
            engine.listenDoc(path, (data) => send({ t: 'doc', sub, data: data ?? null })),
          );
          return;
        }
        case 'listenQuery': {
          const spec = querySpecFromWire(message.spec);
          if (!mayRead(writer, checkCollectionPath(spec.collection), true)) throw denied(spec.collection);
          listeners.get(sub)?.();
          listeners.set(
            sub,
            engine.listenQuery(spec, (docs) => send({ t: 'docs', sub, docs: wireDocs(docs) })),
          );
          return;
        }
        case 'unlisten':
          listeners.get(sub)?.();
          listeners.delete(sub);
          return;
      }
    } catch (error) {
      const { code, message: text } = failure(error);
      if (message.t === 'listenDoc' || message.t === 'listenQuery')
        send({ t: 'subFail', sub, code, message: text });
      else send({ t: 'fail', id, code, message: text });
    }
  });
  socket.on('close', () => {
    for (const stop of listeners.values()) stop();
    listeners.clear();
  });
}

/**
 * The local stand-in for the cloud database: the same engine the unit tests use, kept in
 * this server's SQLite file and reached by each app over one WebSocket, so that two
 * browsers see each other's writes as they happen.
 */
export const cloudStoreArea: Area = {
  name: 'cloud_store',
  migrate(db) {
    db.exec('CREATE TABLE IF NOT EXISTS cloud_documents (path TEXT PRIMARY KEY, data TEXT NOT NULL)');
  },
  routes() {},
  attach(server: Server, ctx) {
    const engine = cloudStoreOf(ctx);
    const wss = new WebSocketServer({ noServer: true, maxPayload: 4 * 1024 * 1024 });
    connections.set(ctx, wss.clients);
    wss.on('connection', (socket) => serveConnection(socket, ctx, engine));
    server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
      if (new URL(request.url ?? '/', 'http://local').pathname !== cloudStorePath) return;
      wss.handleUpgrade(request, socket, head, (ws) => wss.emit('connection', ws, request));
    });
    // Upgraded sockets are no longer the HTTP server's connections: close them with it.
    const close = server.close.bind(server);
    server.close = ((callback?: (error?: Error) => void) => {
      for (const client of wss.clients) client.terminate();
      wss.close();
      return close(callback);
    }) as Server['close'];
  },
};
