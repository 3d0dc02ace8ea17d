import { randomBytes } from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { AccessToken, TokenVerifier } from 'livekit-server-sdk';
import { WebSocketServer, type WebSocket } from 'ws';
import type { Area } from '../area';
import type { ServerContext } from '../context';
import { field } from '../context';
import type { Db } from '../db';
import { fail, ok } from '../envelope';
import { cloudStoreOf } from './cloud_store';

/** The local media room's signalling socket. */
export const liveSocketPath = '/local/live';

/** How the local room closes a socket it will not serve. */
export const liveCloseCodes = {
  /** The token is not this server's, is for another room, or has expired. */
  refused: 4401,
  /** A frame that is not the room's protocol. */
  protocolError: 4400,
  /** The same identity joined the room again from elsewhere. */
  replaced: 4409,
} as const;

interface Signer {
  readonly url: string;
  readonly apiKey: string;
  readonly apiSecret: string;
  /** Whether the tokens name this server's own room rather than a media server. */
  readonly local: boolean;
}

const signers = new WeakMap<ServerContext, Signer>();

/**
 * A media server's credentials come from the environment; without them the server draws its own
 * at start, which no one else knows, so only the tokens it handed out open its local room.
 */
function signerOf(ctx: ServerContext): Signer {
  let signer = signers.get(ctx);
  if (!signer) {
    const { LIVEKIT_URL: url, LIVEKIT_API_KEY: apiKey, LIVEKIT_API_SECRET: apiSecret } = process.env;
    signer =
      url && apiKey && apiSecret
        ? { url, apiKey, apiSecret, local: false }
        : {
            url: '',
            apiKey: `local_${randomBytes(6).toString('hex')}`,
            apiSecret: randomBytes(32).toString('base64url'),
            local: true,
          };
    signers.set(ctx, signer);
  }
  return signer;
}

function localRoomURL(ctx: ServerContext): string {
  const url = new URL(liveSocketPath, ctx.origin || 'http://127.0.0.1');
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.toString();
}

/**
 * How long a room token opens the room. A room client joins as soon as it has its token and
 * the media server renews it for a joined member, so a short life is enough.
 */
export const liveTokenTtlSeconds = 10 * 60;

/** The session each token of this server was asked with, until the token expires. */
const tokenSessions = new WeakMap<ServerContext, Map<string, { session: string; expires: number }>>();

function rememberSession(ctx: ServerContext, token: string, session: string): void {
  let issued = tokenSessions.get(ctx);
  if (!issued) tokenSessions.set(ctx, (issued = new Map()));
  const now = Date.now();
  for (const [key, value] of issued) if (value.expires <= now) issued.delete(key);
  issued.set(token, { session, expires: now + liveTokenTtlSeconds * 1000 });
}

function sessionUser(db: Db, session: string): number | undefined {
  const row = db.prepare('SELECT user_id FROM sessions WHERE token = ?').get(session) as
    { user_id: number } | undefined;
  return row?.user_id;
}

function blockedEitherWay(db: Db, a: number, b: number): boolean {
  return (
    db
      .prepare(
        'SELECT 1 FROM blocks WHERE (from_user_id = ? AND to_user_id = ?) OR (from_user_id = ? AND to_user_id = ?)',
      )
      .get(a, b, b, a) !== undefined
  );
}

/** The participant's role in a room, as its state in the cloud store says. */
function roleIn(ctx: ServerContext, room: string, identity: string): unknown {
  try {
    return cloudStoreOf(ctx).get(`livestreams/${room}/user_state/${identity}`)?.type;
  } catch {
    return undefined;
  }
}

/**
 * Whether the person may publish in the room: its host, or a co-host the room accepted (its
 * state there is "CO-HOST", which only the host's answer or the person's acceptance of the
 * host's invitation writes).
 */
function mayPublish(ctx: ServerContext, room: string, identity: string): boolean {
  return room === identity || roleIn(ctx, room, identity) === 'CO-HOST';
}

interface Grant {
  readonly identity: string;
  readonly room: string;
  readonly canPublish: boolean;
}

/**
 * The identity, room and publish grant of a token of this server, or undefined for any other
 * token, and for one whose session has ended since, whose account is gone, or whose person and
 * the room's host have blocked one another since.
 */
async function admitted(ctx: ServerContext, token: string): Promise<Grant | undefined> {
  const signer = signerOf(ctx);
  try {
    const claims = (await new TokenVerifier(signer.apiKey, signer.apiSecret).verify(token)) as {
      sub?: unknown;
      video?: { room?: unknown; roomJoin?: unknown; canPublish?: unknown };
    };
    const identity = claims.sub;
    const room = claims.video?.room;
    if (typeof identity !== 'string' || identity === '' || typeof room !== 'string' || room === '') return;
    if (claims.video?.roomJoin !== true) return;
    const issued = tokenSessions.get(ctx)?.get(token);
    if (!issued || String(sessionUser(ctx.db, issued.session)) !== identity) return;
    if (/^\d+$/.test(room) && blockedEitherWay(ctx.db, Number(identity), Number(room))) return;
    return { identity, room, canPublish: claims.video?.canPublish === true };
  } catch {
    return undefined;
  }
}

// ---- The local room: a relay of offers, answers and candidates between the browsers of a room ----

interface Member {
  readonly identity: string;
  readonly socket: WebSocket;
  /** The token's grant; a co-host accepted later publishes too (see mayPublish). */
  readonly canPublish: boolean;
}

type Rooms = Map<string, Map<string, Member>>;
const roomsOf = new WeakMap<ServerContext, Rooms>();

function send(socket: WebSocket, frame: Record<string, unknown>): void {
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame));
}

function readFrame(raw: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(raw);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/** A join must come soon after the socket opens. */
const joinWaitMs = 10_000;

/**
 * One browser in a local room. Its first frame is a join with a token of this server for the
 * room it names; then it may signal one other member (`to`) or announce to all. The server
 * writes each relayed frame's sender itself, so no member can speak for another.
 */
function serveLiveSocket(socket: WebSocket, ctx: ServerContext): void {
  let rooms = roomsOf.get(ctx);
  if (!rooms) roomsOf.set(ctx, (rooms = new Map()));
  const allRooms = rooms;
  let member: Member | undefined;
  let roomName = '';
  let joining = false;
  const waiting = setTimeout(() => socket.close(liveCloseCodes.refused, 'No join'), joinWaitMs);
  socket.on('error', () => {});

  const join = async (frame: Record<string, unknown>) => {
    joining = true;
    clearTimeout(waiting);
    const token = typeof frame.token === 'string' ? frame.token : '';
    const grant = await admitted(ctx, token);
    if (!grant || (frame.room !== undefined && frame.room !== grant.room)) {
      socket.close(liveCloseCodes.refused, 'This token does not open this room');
      return;
    }
    if (socket.readyState !== socket.OPEN) return;
    roomName = grant.room;
    let room = allRooms.get(roomName);
    if (!room) allRooms.set(roomName, (room = new Map()));
    const earlier = room.get(grant.identity);
    if (earlier) {
      room.delete(grant.identity);
      earlier.socket.close(liveCloseCodes.replaced, 'Joined again elsewhere');
      for (const other of room.values()) send(other.socket, { t: 'left', identity: grant.identity });
    }
    const present = [...room.keys()];
    member = { identity: grant.identity, socket, canPublish: grant.canPublish };
    room.set(grant.identity, member);
    send(socket, { t: 'welcome', identity: grant.identity, room: roomName, participants: present });
    for (const other of room.values())
      if (other !== member) send(other.socket, { t: 'joined', identity: grant.identity });
  };

  socket.on('message', (raw, isBinary) => {
    const frame = isBinary ? undefined : readFrame((raw as Buffer).toString('utf8'));
    if (!frame) {
      socket.close(liveCloseCodes.protocolError, 'Frames are JSON objects');
      return;
    }
    if (!member) {
      if (joining || frame.t !== 'join')
        socket.close(liveCloseCodes.protocolError, 'The first frame is a join');
      else void join(frame);
      return;
    }
    const room = allRooms.get(roomName);
    if (frame.t === 'signal' && typeof frame.to === 'string') {
      const target = room?.get(frame.to);
      // What a member publishes reaches the others only while it may publish there.
      const publishing = (frame.data as { dir?: unknown } | null | undefined)?.dir === 'pub';
      if (publishing && !member.canPublish && !mayPublish(ctx, roomName, member.identity)) return;
      if (target) send(target.socket, { t: 'signal', from: member.identity, data: frame.data ?? null });
    } else if (frame.t === 'announce') {
      for (const other of room?.values() ?? [])
        if (other !== member)
          send(other.socket, { t: 'announce', from: member.identity, data: frame.data ?? null });
    } else {
      socket.close(liveCloseCodes.protocolError, 'Unknown frame');
    }
  });

  socket.on('close', () => {
    clearTimeout(waiting);
    const room = allRooms.get(roomName);
    if (!member || room?.get(member.identity) !== member) return;
    room.delete(member.identity);
    for (const other of room.values()) send(other.socket, { t: 'left', identity: member.identity });
    if (room.size === 0) allRooms.delete(roomName);
  });
}

/** Room tokens for the media server, and the local room that serves when there is none. */
export const livestreamArea: Area = {
  name: 'livestream',
  routes(api, ctx) {
    api.post(
      'livestream/getLiveKitToken',
      async ({ form, userId, c }) => {
        const roomId = (field(form, 'room_id') ?? '').trim();
        if (roomId === '') return fail('room_id is required');
        const isHost = field(form, 'is_host') === 'true';
        const identity = String(userId);
        // Anyone may join a room, but only its owner hosts it: rooms are named by their host's id.
        if (isHost && roomId !== identity) return fail('You can host only your own live stream');
        // A room is closed to those its host blocked, and to those who blocked its host.
        if (/^\d+$/.test(roomId) && blockedEitherWay(ctx.db, userId!, Number(roomId)))
          return fail('User not found');
        const row = ctx.db.prepare('SELECT fullname, username FROM users WHERE id = ?').get(userId) as
          { fullname: string | null; username: string | null } | undefined;
        const name = row?.fullname || row?.username || identity;
        const signer = signerOf(ctx);
        const token = new AccessToken(signer.apiKey, signer.apiSecret, {
          identity,
          name,
          ttl: liveTokenTtlSeconds,
        });
        // The host publishes, and a co-host the room has accepted; a viewer only watches, and
        // the local room lets it publish once it is accepted. The room's shared state is in the
        // cloud database.
        token.addGrant({
          room: roomId,
          roomJoin: true,
          canPublish: mayPublish(ctx, roomId, identity),
          canSubscribe: true,
          canPublishData: false,
        });
        const jwt = await token.toJwt();
        rememberSession(ctx, jwt, c.req.header('AUTHTOKEN') ?? '');
        return ok('Token generated', {
          token: jwt,
          livekit_url: signer.local ? localRoomURL(ctx) : signer.url,
          room_id: roomId,
          is_host: isHost,
          identity,
          name,
        });
      },
      { session: 'required' },
    );
  },
  attach(server: Server, ctx) {
    const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
    wss.on('connection', (socket) => serveLiveSocket(socket, ctx));
    server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
      if (new URL(request.url ?? '/', 'http://local').pathname !== liveSocketPath) return;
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
