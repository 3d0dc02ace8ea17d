import { WebSocket } from 'ws';
import { localStoreURL, SocketCloudDatabase, type SocketLike } from '../platform/cloud_database';
import type { TestServer } from './local_server';

/** Adds a user with a session to the server's database; returns the id and the token. */
export function addSessionUser(server: TestServer): { id: number; token: string } {
  const token = `token-${Math.random().toString(36).slice(2)}`;
  const { lastInsertRowid } = server.ctx.db
    .prepare('INSERT INTO users (identity) VALUES (?)')
    .run(`${token}@local`);
  const id = Number(lastInsertRowid);
  server.ctx.db.prepare('INSERT INTO sessions (token, user_id) VALUES (?, ?)').run(token, id);
  return { id, token };
}

/** A client of the server's cloud store signed in with `token` (none: signed out), over Node's WebSocket. */
export function connectCloudStore(server: TestServer, token: string | undefined): SocketCloudDatabase {
  return new SocketCloudDatabase({
    url: localStoreURL(server.url),
    authToken: () => token,
    createSocket: (url) => new WebSocket(url) as unknown as SocketLike,
    reconnectDelayMs: 50,
  });
}
