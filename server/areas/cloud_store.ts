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
import { maxListenersPerClient } from '../../src/platform/cloud_database/limits';
import {
  closeCodes,
  querySpecFromWire,
  readClientMessage,
  WireViolation,
  writeFromWire,
  type ClientFrame,
  type ServerMessage,
  type WireDoc,
} from '../../src/platform/cloud_database/wire';
import { mayRead, mayWrite } from '../cloud_rules';
import { DbServerFacts, migrateGiftSpends } from './cloud_facts';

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
  const addressesDropped: { path: string; data: DocumentData }[] = [];
  for (const row of rows) {
    try {
      const data = JSON.parse(row.data) as DocumentData;
      // Mirror entries of a store kept before the mirror stopped showing addresses lose theirs.
      if (/^app_users\/[^/]+$/.test(row.path) && data.identity !== undefined && data.identity !== null) {
        data.identity = null;
        addressesDropped.push({ path: row.path, data });
      }
      engine.load(row.path, data);
    } catch (error) {
      console.error(`[cloud] unreadable stored document ${row.path}: ${(error as Error).message}`);
    }
  }
  if (addressesDropped.length > 0) persist(addressesDropped);
  return engine;
}

function userForToken(db: Db, token: string | undefined): number | undefined {
  if (token === undefined || token.length === 0) return undefined;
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

/** One app's socket and the session it signed in with. */
interface Connection {
  readonly socket: WebSocket;
  token: string | undefined;
  writer: number | undefined;
  /** Set while a deleted account's app removes its documents: it may delete and nothing else. */
  deletesUntil?: ReturnType<typeof setTimeout>;
  /** Drops the connection's listeners. */
  stopListening(): void;
}

/** How long a deleted account's open socket may go on deleting its own documents. */
export const deletedAccountGraceMs = 60_000;

function endGrace(connection: Connection): void {
  clearTimeout(connection.deletesUntil);
  connection.deletesUntil = undefined;
}

const sessionsByDb = new WeakMap<Db, Set<Connection>>();

const answersToLose = new WeakMap<ServerContext, Set<number>>();

/**
 * Tests of retries: the next commit by `writer` applies, and then its socket drops before the
 * answer is sent, as a connection lost at that moment would.
 */
export function loseNextCommitAnswer(ctx: ServerContext, writer: number): void {
  let writers = answersToLose.get(ctx);
  if (!writers) answersToLose.set(ctx, (writers = new Set()));
  writers.add(writer);
}

/** Drops every app's socket, as a network failure would (tests of reconnection). */
export function dropCloudConnections(ctx: ServerContext): void {
  for (const socket of connections.get(ctx) ?? []) socket.terminate();
}

/**
 * Closes the sockets signed in as `userId` with a session that no longer exists, telling
 * each app why: a sign-in elsewhere replaced its session, or it was signed out. A deleted
 * account's sockets stay for a short while, allowed only to delete (as the rules let that
 * user), so that its app can remove the account's conversations and mirror entry; reading,
 * listening and writing anything else end with the account.
 */
export function closeEndedCloudSessions(
  db: Db,
  userId: number,
  why: 'replaced' | 'signedOut' | 'deleted',
  graceMs = deletedAccountGraceMs,
): void {
  for (const connection of sessionsByDb.get(db) ?? []) {
    if (connection.writer !== userId || userForToken(db, connection.token) === userId) continue;
    if (why === 'deleted') {
      connection.stopListening();
      endGrace(connection);
      connection.deletesUntil = setTimeout(() => {
        connection.deletesUntil = undefined;
        connection.writer = undefined;
        connection.token = undefined;
        connection.socket.close(closeCodes.sessionSignedOut, 'The account was deleted');
      }, graceMs);
      continue;
    }
    endGrace(connection);
    // Nothing more is done as that user, even before the close completes.
    connection.writer = undefined;
    connection.token = undefined;
    if (why === 'replaced') connection.socket.close(closeCodes.sessionReplaced, 'The session was replaced');
    else connection.socket.close(closeCodes.sessionSignedOut, 'The session was signed out');
  }
}

/** One app's connection: its signed-in user (from its session token) and its listeners. */
function serveConnection(socket: WebSocket, ctx: ServerContext, engine: MemoryEngine): void {
  const listeners = new Map<number, () => void>();
  const connection: Connection = {
    socket,
    token: undefined,
    writer: undefined,
    stopListening: () => {
      for (const stop of listeners.values()) stop();
      listeners.clear();
    },
  };
  let live = sessionsByDb.get(ctx.db);
  if (!live) sessionsByDb.set(ctx.db, (live = new Set()));
  live.add(connection);
  const send = (message: ServerMessage) => {
    if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
  };
  const wireDocs = (docs: { path: string; data: DocumentData }[]): WireDoc[] =>
    docs.map(({ path, data }) => ({ path, data }));
  const listen = (sub: number, stop: () => void) => {
    listeners.get(sub)?.();
    listeners.set(sub, stop);
  };
  const checkListenerRoom = (sub: number) => {
    if (!listeners.has(sub) && listeners.size >= maxListenersPerClient) {
      throw new CloudDatabaseError(
        'resource-exhausted',
        `A client holds at most ${maxListenersPerClient} listeners at once`,
      );
    }
  };

  const answer = (message: ClientFrame) => {
    const deletesOnly = connection.deletesUntil !== undefined && message.t !== 'auth';
    // A deleted account reads nothing more.
    const writer = deletesOnly && message.t !== 'commit' ? undefined : connection.writer;
    try {
      switch (message.t) {
        case 'auth':
          endGrace(connection);
          connection.token = message.token ?? undefined;
          connection.writer = userForToken(ctx.db, connection.token);
          return;
        case 'get': {
          if (!mayRead(writer, message.path, false)) throw denied(message.path);
          return send({ t: 'res', id: message.id, data: engine.get(message.path) ?? null });
        }
        case 'query': {
          const spec = querySpecFromWire(message.spec);
          if (!mayRead(writer, checkCollectionPath(spec.collection), true)) throw denied(spec.collection);
          return send({ t: 'res', id: message.id, docs: wireDocs(engine.run(spec)) });
        }
        case 'commit': {
          const writes = message.writes.map(writeFromWire);
          const facts = new DbServerFacts(ctx.db);
          engine.commit(writes, (checked) => {
            if (deletesOnly && checked.write.kind !== 'delete') throw denied(checked.write.path);
            if (!mayWrite(writer, checked, facts)) throw denied(checked.write.path);
          });
          facts.save();
          if (writer !== undefined && answersToLose.get(ctx)?.delete(writer)) return socket.terminate();
          return send({ t: 'res', id: message.id });
        }
        case 'listenDoc': {
          const { sub, path } = message;
          if (!mayRead(writer, path, false)) throw denied(path);
          checkListenerRoom(sub);
          listen(
            sub,
            engine.listenDoc(path, (data) => send({ t: 'doc', sub, data: data ?? null })),
          );
          return;
        }
        case 'listenQuery': {
          const { sub } = message;
          const spec = querySpecFromWire(message.spec);
          if (!mayRead(writer, checkCollectionPath(spec.collection), true)) throw denied(spec.collection);
          checkListenerRoom(sub);
          listen(
            sub,
            engine.listenQuery(spec, (docs) => send({ t: 'docs', sub, docs: wireDocs(docs) })),
          );
          return;
        }
        case 'unlisten':
          listeners.get(message.sub)?.();
          listeners.delete(message.sub);
          return;
      }
    } catch (error) {
      const { code, message: text } = failure(error);
      if (message.t === 'listenDoc' || message.t === 'listenQuery')
        send({ t: 'subFail', sub: message.sub, code, message: text });
      else if (message.t !== 'auth' && message.t !== 'unlisten')
        send({ t: 'fail', id: message.id, code, message: text });
    }
  };

  // The socket library closes the socket itself, with the fitting code, on a frame that
  // breaks the protocol (too large, bad UTF-8, a reserved opcode, unmasked). Without a
  // listener its error would end the whole process.
  socket.on('error', () => {});
  socket.on('message', (raw, isBinary) => {
    // One guard around everything a frame leads to: a bad frame closes this socket only.
    try {
      if (isBinary) throw new WireViolation(closeCodes.unsupportedData, 'Messages are JSON text');
      answer(readClientMessage((raw as Buffer).toString('utf8')));
    } catch (error) {
      if (error instanceof WireViolation) socket.close(error.closeCode, error.message);
      else socket.close(closeCodes.internalError, 'The store could not read that');
    }
  });
  socket.on('close', () => {
    live.delete(connection);
    endGrace(connection);
    connection.stopListening();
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
    migrateGiftSpends(db);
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
