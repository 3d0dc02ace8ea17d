/**
 * The local server's push socket: the app says who it is in one hello frame, and the server
 * then hands it, in order and once, every message held for its device token and topics.
 */

/** Where the app opens its push socket, beside the API. */
export const pushSocketPath = '/local/push';

export const pushCloseCodes = {
  protocolError: 1002,
  /** A sign-in on another device replaced the session: nothing more is delivered on it. */
  sessionReplaced: 4001,
  /** The session was signed out or its account deleted: nothing more is delivered on it. */
  sessionEnded: 4002,
  /** No session, or the device token without its secret. */
  refused: 4003,
} as const;

/** The one frame a client sends: its session and the device it speaks for. */
export interface PushHello {
  t: 'hello';
  session: string;
  token: string;
  secret: string;
}

/** What the server sends: one held message, or word that everything held so far was sent. */
export type PushFrame = { t: 'push'; id: number; message: unknown } | { t: 'ready' };

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads a client's hello; undefined when the frame is anything else. */
export function readHello(text: string): PushHello | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isMap(value) || value.t !== 'hello') return undefined;
  const { session, token, secret } = value;
  if (typeof session !== 'string' || typeof token !== 'string' || typeof secret !== 'string')
    return undefined;
  return { t: 'hello', session, token, secret };
}

/** Reads a server frame; undefined when it is not one. */
export function readPushFrame(text: string): PushFrame | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isMap(value)) return undefined;
  if (value.t === 'ready') return { t: 'ready' };
  if (value.t === 'push' && Number.isSafeInteger(value.id)) {
    return { t: 'push', id: value.id as number, message: value.message };
  }
  return undefined;
}

/** The socket's address for an application server's base address. */
export function pushSocketURL(baseURL: string): string {
  const url = new URL(pushSocketPath, baseURL);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.toString();
}
