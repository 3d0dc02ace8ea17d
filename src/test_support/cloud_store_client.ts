import { WebSocket } from 'ws';
import { hashPassword } from '../../server/areas/user';
import { localStoreURL, SocketCloudDatabase, type SocketLike } from '../platform/cloud_database';
import { decodeBody, Http } from '../platform/http';
import { ConstRes } from '../utilities/const_res';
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

/** Posts a form to the server's API, as the app does. */
export async function postForm(
  server: TestServer,
  path: string,
  fields: Record<string, string>,
  token?: string,
): Promise<{ status: boolean; message: string; data?: Record<string, unknown> }> {
  const response = await Http.postForm(`${server.url}/api/${path}`, fields, {
    apikey: ConstRes.apiKey,
    ...(token ? { AUTHTOKEN: token } : {}),
  });
  return JSON.parse(decodeBody(response)) as {
    status: boolean;
    message: string;
    data?: Record<string, unknown>;
  };
}

const testPassword = 'pass-word';

/** Signs a password account in through the server's password login; returns the session token. */
export async function signInWithPassword(server: TestServer, identity: string): Promise<string> {
  const answer = await postForm(server, 'user/logInFakeUser', {
    identity,
    password: testPassword,
    device: '0',
  });
  const token = (answer.data?.token as { auth_token?: unknown } | undefined)?.auth_token;
  if (typeof token !== 'string') throw new Error(`No session for ${identity}: ${answer.message}`);
  return token;
}

let accounts = 0;

/** Adds a password account and signs it in once (signing in again ends that session). */
export async function addPasswordUser(
  server: TestServer,
): Promise<{ id: number; identity: string; token: string }> {
  const identity = `member${++accounts}`;
  const { lastInsertRowid } = server.ctx.db
    .prepare('INSERT INTO users (identity, password_hash) VALUES (?, ?)')
    .run(identity, hashPassword(testPassword));
  return { id: Number(lastInsertRowid), identity, token: await signInWithPassword(server, identity) };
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
