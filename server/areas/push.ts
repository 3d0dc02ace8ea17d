import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import type { Context } from 'hono';
import { WebSocketServer, type WebSocket } from 'ws';
import {
  pushCloseCodes,
  pushSocketPath,
  readHello,
  type PushFrame,
} from '../../src/platform/messaging/push_wire';
import type { Area } from '../area';
import type { ServerContext } from '../context';
import { nowStamp, type Db } from '../db';
import { fail, ok } from '../envelope';

/**
 * The push relay and the local stand-in for the messaging service: devices get a token here,
 * subscribe it to topics, and collect the messages held for them (pulled, or handed over the
 * push socket as they come in). Message bodies, device tokens and headers are never written
 * to the log.
 *
 * A device's token is public (others address pushes to it); the device secret handed out at
 * registration is what proves a device is that token's own. Only its hash is kept.
 */

function secretHash(secret: string): Buffer {
  return createHash('sha256').update(secret).digest();
}

/** Whether `secret` is the one this token was registered with (compared in constant time). */
function holdsSecret(db: Db, token: string, secret: unknown): boolean {
  const row = db.prepare('SELECT secret_hash FROM device_tokens WHERE token = ?').get(token) as
    { secret_hash: Buffer | null } | undefined;
  if (!row?.secret_hash || typeof secret !== 'string' || secret === '' || secret.length > 256) return false;
  const given = secretHash(secret);
  return given.length === row.secret_hash.length && timingSafeEqual(given, row.secret_hash);
}

/** Registers `token` with a new device secret, which only the device will hold. */
function newSecret(db: Db, token: string): string {
  const secret = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO device_tokens (token, secret_hash, created_at) VALUES (?, ?, ?)').run(
    token,
    secretHash(secret),
    nowStamp(),
  );
  return secret;
}

export const pushArea: Area = {
  name: 'push',
  migrate(db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS device_tokens (
        token TEXT PRIMARY KEY,
        -- The last held message handed to this device.
        delivered_id INTEGER NOT NULL DEFAULT 0,
        -- SHA-256 of the device secret.
        secret_hash BLOB,
        created_at TEXT NOT NULL DEFAULT (datetime('now'))
      );
      CREATE TABLE IF NOT EXISTS topic_subscriptions (
        token TEXT NOT NULL REFERENCES device_tokens(token) ON DELETE CASCADE,
        topic TEXT NOT NULL,
        created_at TEXT NOT NULL DEFAULT (datetime('now')),
        PRIMARY KEY (token, topic)
      );
      CREATE TABLE IF NOT EXISTS push_messages (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        sender_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        token TEXT,
        topic TEXT,
        message TEXT NOT NULL,
        created_at TEXT NOT NULL DEFAULT (datetime('now'))
      );
    `);
    // Databases made before device secrets existed: their tokens have none, so none can be used.
    const columns = db.prepare('PRAGMA table_info(device_tokens)').all() as { name: string }[];
    if (!columns.some((column) => column.name === 'secret_hash'))
      db.exec('ALTER TABLE device_tokens ADD COLUMN secret_hash BLOB');
  },
  routes(api, ctx) {
    const db = ctx.db;

    api.postJson(
      'misc/pushNotificationToSingleUser',
      (body, userId) => {
        const checked = checkMessage(body);
        if (typeof checked === 'string') return fail(checked);
        const { message, token, topic } = checked;
        // Topic messages go to the sender's own followers only: topics named after the sender's id.
        if (topic !== undefined && !topic.startsWith(`${userId}_`))
          return fail('You can only send to your own topics');
        // A block holds here too: nobody reaches the device of someone they blocked or who blocked them.
        if (token !== undefined && blockedWithOwner(db, userId!, token)) return fail('User not found');
        db.prepare(
          'INSERT INTO push_messages (sender_id, token, topic, message, created_at) VALUES (?, ?, ?, ?, ?)',
        ).run(userId, token ?? null, topic ?? null, JSON.stringify(message), nowStamp());
        deliverHeld(ctx);
        return ok('Notification sent successfully');
      },
      { session: 'required' },
    );

    // The device a request speaks for: its token and the secret that proves it.
    const device = async (c: Context): Promise<{ token: string; topic?: string } | Response> => {
      if (c.req.header('apikey') !== ctx.options.apiKey) return c.json(fail('Invalid API key'), 403);
      let body: unknown;
      try {
        body = await c.req.json();
      } catch {
        return c.json(fail('The body is not JSON'), 400);
      }
      const { token, secret, topic } = (body ?? {}) as { token?: unknown; secret?: unknown; topic?: unknown };
      if (
        typeof token !== 'string' ||
        !db.prepare('SELECT 1 FROM device_tokens WHERE token = ?').get(token)
      ) {
        return c.json(fail('Unknown device token'), 404);
      }
      if (!holdsSecret(db, token, secret)) return c.json(fail('The device secret does not match'), 403);
      if (topic !== undefined && (typeof topic !== 'string' || !/^[A-Za-z0-9_.~%-]{1,900}$/.test(topic))) {
        return c.json(fail('Invalid topic name'), 400);
      }
      return { token, topic: topic as string | undefined };
    };

    api.app.post('/messaging/token', async (c) => {
      if (c.req.header('apikey') !== ctx.options.apiKey) return c.json(fail('Invalid API key'), 403);
      const body = (await c.req.json().catch(() => ({}))) as { token?: unknown; secret?: unknown } | null;
      const kept = body?.token;
      if (typeof kept !== 'string' || !/^[A-Za-z0-9_-]{16,128}$/.test(kept)) {
        const token = randomBytes(24).toString('base64url');
        return c.json(ok('Device registered', { token, secret: newSecret(db, token) }));
      }
      // A device hands back the token it keeps, so it stays the same across runs. A token this
      // server does not know (it was reset) is registered afresh; a known one only with its secret.
      if (!db.prepare('SELECT 1 FROM device_tokens WHERE token = ?').get(kept))
        return c.json(ok('Device registered', { token: kept, secret: newSecret(db, kept) }));
      if (!holdsSecret(db, kept, body?.secret))
        return c.json(fail('This device token belongs to another device'), 409);
      return c.json(ok('Device registered', { token: kept }));
    });

    api.app.post('/messaging/subscribe', async (c) => {
      const found = await device(c);
      if (found instanceof Response) return found;
      if (found.topic === undefined) return c.json(fail('topic is required'), 400);
      db.prepare('INSERT OR IGNORE INTO topic_subscriptions (token, topic, created_at) VALUES (?, ?, ?)').run(
        found.token,
        found.topic,
        nowStamp(),
      );
      return c.json(ok('Subscribed'));
    });

    api.app.post('/messaging/unsubscribe', async (c) => {
      const found = await device(c);
      if (found instanceof Response) return found;
      if (found.topic === undefined) return c.json(fail('topic is required'), 400);
      db.prepare('DELETE FROM topic_subscriptions WHERE token = ? AND topic = ?').run(
        found.token,
        found.topic,
      );
      return c.json(ok('Unsubscribed'));
    });

    // A device leaving its account (log-out, deletion) drops every topic it listens to.
    api.app.post('/messaging/unsubscribeAll', async (c) => {
      const found = await device(c);
      if (found instanceof Response) return found;
      db.prepare('DELETE FROM topic_subscriptions WHERE token = ?').run(found.token);
      return c.json(ok('Unsubscribed from every topic'));
    });

    // Hands a device the messages held for it (to its token, or to a topic it had subscribed to by then).
    api.app.post('/messaging/pull', async (c) => {
      const found = await device(c);
      if (found instanceof Response) return found;
      return c.json(ok('Messages', pullMessages(ctx, found.token)));
    });
  },
  attach(server: Server, ctx) {
    // Only the hello is ever sent by a client.
    const wss = new WebSocketServer({ noServer: true, maxPayload: 4 * 1024 });
    wss.on('connection', (socket) => servePushSocket(socket, ctx));
    server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
      if (new URL(request.url ?? '/', 'http://local').pathname !== pushSocketPath) return;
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

/** Whether the sender and a person signed in on the device have blocked one another. */
function blockedWithOwner(db: Db, sender: number, token: string): boolean {
  return (
    db
      .prepare(
        `SELECT 1 FROM users u JOIN blocks b
           ON (b.from_user_id = u.id AND b.to_user_id = @sender) OR (b.from_user_id = @sender AND b.to_user_id = u.id)
         WHERE u.device_token = @token`,
      )
      .get({ sender, token }) !== undefined
  );
}

/** The messages held for a device since its last delivery, oldest first; they count as delivered. */
function takeHeld(ctx: ServerContext, token: string): { id: number; message: unknown }[] {
  const db = ctx.db;
  const { delivered_id: after } = db
    .prepare('SELECT delivered_id FROM device_tokens WHERE token = ?')
    .get(token) as {
    delivered_id: number;
  };
  const rows = db
    .prepare(
      `SELECT m.id, m.message FROM push_messages m
       WHERE m.id > @after AND (m.token = @token OR EXISTS (
         SELECT 1 FROM topic_subscriptions s WHERE s.token = @token AND s.topic = m.topic AND s.created_at <= m.created_at))
       -- A block made since the message was sent, and a topic the device still listens to, hold too.
       AND NOT EXISTS (
         SELECT 1 FROM users u JOIN blocks b
           ON (b.from_user_id = u.id AND b.to_user_id = m.sender_id) OR (b.from_user_id = m.sender_id AND b.to_user_id = u.id)
         WHERE u.device_token = @token)
       ORDER BY m.id`,
    )
    .all({ after, token }) as { id: number; message: string }[];
  const last =
    (db.prepare('SELECT MAX(id) AS id FROM push_messages').get() as { id: number | null }).id ?? after;
  db.prepare('UPDATE device_tokens SET delivered_id = ? WHERE token = ?').run(last, token);
  return rows.map((row) => ({ id: row.id, message: JSON.parse(row.message) as unknown }));
}

/** The messages held for a device since its last pull, oldest first; they count as delivered. */
export function pullMessages(ctx: ServerContext, token: string): unknown[] {
  return takeHeld(ctx, token).map((held) => held.message);
}

/** One app's push socket, once its hello was accepted. */
interface PushConnection {
  readonly socket: WebSocket;
  readonly session: string;
  readonly token: string;
  readonly userId: number;
}

const pushConnections = new WeakMap<Db, Set<PushConnection>>();

/**
 * Closes the push sockets of a user's sessions that have just ended: 4001 when a sign-in
 * elsewhere replaced the session, 4002 when it was signed out or the account deleted.
 */
export function closeEndedPushSessions(
  db: Db,
  userId: number,
  why: 'replaced' | 'signedOut' | 'deleted',
): void {
  for (const connection of pushConnections.get(db) ?? []) {
    if (connection.userId !== userId || sessionUser(db, connection.session) === userId) continue;
    pushConnections.get(db)?.delete(connection);
    if (why === 'replaced')
      connection.socket.close(pushCloseCodes.sessionReplaced, 'The session was replaced');
    else connection.socket.close(pushCloseCodes.sessionEnded, 'The session has ended');
  }
}

/** A hello must come soon after the socket opens. */
const helloWaitMs = 10_000;

function sessionUser(db: Db, session: string): number | undefined {
  if (session === '') return undefined;
  const row = db.prepare('SELECT user_id FROM sessions WHERE token = ?').get(session) as
    { user_id: number } | undefined;
  return row?.user_id;
}

function sendFrame(socket: WebSocket, frame: PushFrame): void {
  socket.send(JSON.stringify(frame));
}

/** Hands one connection what is held for its device, unless its session has ended meanwhile. */
function deliverTo(ctx: ServerContext, connection: PushConnection): void {
  const { socket } = connection;
  if (socket.readyState !== socket.OPEN) return;
  if (sessionUser(ctx.db, connection.session) === undefined) {
    socket.close(pushCloseCodes.sessionEnded, 'The session has ended');
    return;
  }
  for (const { id, message } of takeHeld(ctx, connection.token))
    sendFrame(socket, { t: 'push', id, message });
}

/** Hands every connected device what is held for it (after a new message came in). */
function deliverHeld(ctx: ServerContext): void {
  for (const connection of pushConnections.get(ctx.db) ?? []) deliverTo(ctx, connection);
}

/**
 * One app's push socket. Its first frame must be a hello with a live session and the device
 * token with its secret; anything else closes it. Then it gets what was held for the device,
 * a "ready", and every later message as it comes in. Messages are marked delivered as they
 * are sent, so each reaches a device once.
 */
function servePushSocket(socket: WebSocket, ctx: ServerContext): void {
  let connection: PushConnection | undefined;
  let live = pushConnections.get(ctx.db);
  if (!live) pushConnections.set(ctx.db, (live = new Set()));
  const connections = live;
  const waiting = setTimeout(() => socket.close(pushCloseCodes.refused, 'No hello'), helloWaitMs);
  socket.on('error', () => {});
  socket.on('message', (raw, isBinary) => {
    if (connection) {
      socket.close(pushCloseCodes.protocolError, 'Only a hello is expected');
      return;
    }
    clearTimeout(waiting);
    const hello = isBinary ? undefined : readHello((raw as Buffer).toString('utf8'));
    if (!hello) {
      socket.close(pushCloseCodes.protocolError, 'The first frame must be a hello');
      return;
    }
    const db = ctx.db;
    const known = db.prepare('SELECT 1 FROM device_tokens WHERE token = ?').get(hello.token) !== undefined;
    const userId = sessionUser(db, hello.session);
    if (userId === undefined || !known || !holdsSecret(db, hello.token, hello.secret)) {
      socket.close(pushCloseCodes.refused, 'Not signed in, or not this device');
      return;
    }
    connection = { socket, session: hello.session, token: hello.token, userId };
    connections.add(connection);
    deliverTo(ctx, connection);
    if (socket.readyState === socket.OPEN) sendFrame(socket, { t: 'ready' });
  });
  socket.on('close', () => {
    clearTimeout(waiting);
    if (connection) connections.delete(connection);
  });
}

interface CheckedMessage {
  message: Record<string, unknown>;
  token?: string;
  topic?: string;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The relayed message, checked: texts in `data`, and exactly one address (a device token or a topic). */
function checkMessage(body: unknown): CheckedMessage | string {
  if (!isObject(body) || !isObject(body.message)) return 'The body must hold the push under "message"';
  const message = body.message;
  if (!isObject(message.data) || !Object.values(message.data).every((value) => typeof value === 'string')) {
    return 'message.data must be an object of texts';
  }
  for (const key of ['title', 'body', 'type']) {
    if (typeof message.data[key] !== 'string') return `message.data.${key} is required`;
  }
  if (message.notification !== undefined && !isObject(message.notification))
    return 'message.notification must be an object';
  const token = message.token;
  const topic = message.topic;
  const hasToken = typeof token === 'string' && token !== '';
  const hasTopic = typeof topic === 'string' && topic !== '';
  if ((token !== undefined && !hasToken) || (topic !== undefined && !hasTopic))
    return 'token and topic must be texts';
  if (hasToken === hasTopic) return 'Give either a device token or a topic';
  const checked: CheckedMessage = { message };
  if (hasToken) checked.token = token;
  if (hasTopic) checked.topic = topic;
  return checked;
}
