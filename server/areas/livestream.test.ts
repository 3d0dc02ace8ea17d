// @vitest-environment node
import { AccessToken } from 'livekit-server-sdk';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startLocalServer, type TestServer } from '../../src/test_support/local_server';
import { apiPost, ServerRows } from '../test_rows';
import { cloudStoreOf } from './cloud_store';
import { liveCloseCodes } from './livestream';

/**
 * One server and one set of rows serve all the tests here, so whatever a test writes is still
 * there for the next. Tests that block someone or end a session therefore make new people instead
 * of using up ava or leo.
 */
let server: TestServer;
let rows: ServerRows;
let ava: number;
let leo: number;
let avaSession: string;
let leoSession: string;
// The order is fixed: rows need the running server, and a session needs the id of its person.
beforeAll(async () => {
  server = await startLocalServer();
  rows = new ServerRows(server);
  ava = rows.person('ava', { fullname: 'Ava Reyes' });
  leo = rows.person('leo');
  avaSession = rows.session(ava);
  leoSession = rows.session(leo);
});
afterAll(() => server.stop());

const sockets: WebSocket[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the sockets over, so none is terminated twice.
  // terminate() does not wait for a close handshake, so a test that failed halfway leaves no
  // connection open either.
  for (const socket of sockets.splice(0)) socket.terminate();
});

interface TokenData {
  token: string;
  livekit_url: string;
  room_id: string;
  is_host: boolean;
  identity: string;
  name: string;
}

/**
 * Asserts success, so tests of refusals call apiPost themselves. The flag travels as text because
 * the route compares the form field with 'true'.
 */
async function tokenFor(session: string, roomId: number | string, isHost: boolean): Promise<TokenData> {
  const answer = await apiPost(
    server,
    'livestream/getLiveKitToken',
    { room_id: roomId, is_host: String(isHost) },
    session,
  );
  expect(answer.status).toBe(true);
  return answer.data as TokenData;
}

/**
 * Decodes the middle part of the JWT without checking its signature: enough to see what was
 * granted, but no proof that the server would admit the token.
 */
function claims(token: string): {
  sub: string;
  name: string;
  nbf: number;
  exp: number;
  video: Record<string, unknown>;
} {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')) as never;
}

/** A socket on the local room and every frame it receives, with its close code. */
function open(url: string) {
  const socket = new WebSocket(url);
  sockets.push(socket);
  const frames: Record<string, unknown>[] = [];
  // Resolvers of the pending until() calls. Each message and the close wake them all, and each
  // call then tests its own condition again.
  const waiters: (() => void)[] = [];
  let closeCode: number | undefined;
  socket.on('message', (raw) => {
    frames.push(JSON.parse(String(raw)) as Record<string, unknown>);
    for (const wake of waiters.splice(0)) wake();
  });
  socket.on('close', (code) => {
    closeCode = code;
    for (const wake of waiters.splice(0)) wake();
  });
  const until = async (test: () => boolean) => {
    // The condition is tested before the first wait, so a frame that has already arrived counts.
    // There is no time limit here: a frame that never comes ends in the test runner's timeout.
    while (!test()) await new Promise<void>((resolve) => waiters.push(resolve));
  };
  return {
    socket,
    frames,
    closed: () => until(() => closeCode !== undefined).then(() => closeCode),
    // Gives the first frame of that type since the socket opened, not the next one. Awaiting the
    // same type twice returns the same frame, so a test that expects several must read `frames`.
    frame: (t: string) =>
      until(() => frames.some((f) => f.t === t)).then(() => frames.find((f) => f.t === t)!),
    send: async (frame: Record<string, unknown>) => {
      // ws throws when asked to send while still connecting, so the first send waits for the
      // opening.
      if (socket.readyState !== socket.OPEN) await new Promise((resolve) => socket.once('open', resolve));
      socket.send(JSON.stringify(frame));
    },
  };
}

describe('room tokens', () => {
  it("names the session's user and the asked room, and the server's own room without a media server", async () => {
    const data = await tokenFor(avaSession, ava, true);
    expect(data).toMatchObject({
      room_id: String(ava),
      is_host: true,
      identity: String(ava),
      name: 'Ava Reyes',
    });
    // signerOf picks the local room unless the LiveKit URL, key and secret are all set in the
    // environment. The address then comes from the server's own origin, with http turned into ws.
    expect(new URL(data.livekit_url).pathname).toBe('/local/live');
    expect(new URL(data.livekit_url).protocol).toBe('ws:');
    const grant = claims(data.token);
    expect(grant.sub).toBe(String(ava));
    expect(grant.video).toMatchObject({
      room: String(ava),
      roomJoin: true,
      canPublish: true,
      canSubscribe: true,
    });
  });

  it('lets anyone join a room as a viewer with their own identity', async () => {
    const data = await tokenFor(leoSession, ava, false);
    expect(claims(data.token).sub).toBe(String(leo));
    expect(claims(data.token).video.room).toBe(String(ava));
  });

  // The first case fails because a host's room id must equal the caller's own id, the second
  // because an absent room_id is read as empty text.
  it.each([
    ['another person’s room', { room_id: 999, is_host: 'true' }],
    ['no room', { is_host: 'false' }],
  ])('refuses %s', async (_case, fields) => {
    const answer = await apiPost(server, 'livestream/getLiveKitToken', fields, leoSession);
    expect(answer.status).toBe(false);
    expect(answer.data).toBeUndefined();
  });

  it('grants publishing to the host and to an accepted co-host only, for a short while', async () => {
    const viewer = rows.person('viewer_pub');
    const cohost = rows.person('cohost_pub');
    // The roles must be stored before the tokens are asked for, since canPublish is worked out
    // when a token is issued.
    cloudStoreOf(server.ctx).commit([
      {
        kind: 'set',
        path: `livestreams/${ava}/user_state/${cohost}`,
        data: { user_id: cohost, type: 'CO-HOST' },
      },
      // Asking to join is not being accepted.
      {
        kind: 'set',
        path: `livestreams/${ava}/user_state/${viewer}`,
        data: { user_id: viewer, type: 'REQUESTED' },
      },
    ]);
    // Promise.all keeps the order of its input, so the results line up as host, co-host, viewer
    // whichever answer comes first.
    const grants = await Promise.all(
      [
        [avaSession, true],
        [rows.session(cohost), false],
        [rows.session(viewer), false],
      ].map(async ([session, isHost]) =>
        claims((await tokenFor(session as string, ava, isHost as boolean)).token),
      ),
    );
    expect(grants.map((g) => g.video.canPublish)).toEqual([true, true, false]);
    // exp minus nbf is the token's lifetime in seconds, here at most 600.
    for (const grant of grants) expect(grant.exp - grant.nbf).toBeLessThanOrEqual(10 * 60);
  });

  // The two cases swap the direction of the block, because the route looks for a row either way
  // round.
  it.each([
    ['the host blocked the viewer', (host: number, viewer: number) => rows.block(host, viewer)],
    ['the viewer blocked the host', (host: number, viewer: number) => rows.block(viewer, host)],
  ])('refuses a token when %s', async (_case, block) => {
    // Both people are new in each case, as the block stays in the database: one between ava and
    // leo would shut leo out of her room in the later tests.
    const host = rows.person(`host_${Math.random().toString(36).slice(2, 8)}`);
    const viewer = rows.person(`viewer_${Math.random().toString(36).slice(2, 8)}`);
    block(host, viewer);
    const answer = await apiPost(
      server,
      'livestream/getLiveKitToken',
      { room_id: host, is_host: 'false' },
      rows.session(viewer),
    );
    expect(answer).toMatchObject({ status: false });
    expect(answer.data).toBeUndefined();
  });

  it('wants a session', async () => {
    // A bare fetch that carries the API key but no AUTHTOKEN header, so the 401 is down to the
    // absent session.
    const response = await fetch(`${server.url}/api/livestream/getLiveKitToken`, {
      method: 'POST',
      headers: { apikey: server.ctx.options.apiKey, 'content-type': 'application/x-www-form-urlencoded' },
      body: `room_id=${ava}&is_host=false`,
    });
    expect(response.status).toBe(401);
  });
});

describe('the local room', () => {
  it('relays between members of one room with the sender the server knows', async () => {
    const host = await tokenFor(avaSession, ava, true);
    const viewer = await tokenFor(leoSession, ava, false);
    const a = open(host.livekit_url);
    await a.send({ t: 'join', token: host.token, room: String(ava) });
    // Waiting for the welcome makes sure ava is in the room before leo joins; otherwise his
    // participants list could come back empty.
    expect(await a.frame('welcome')).toMatchObject({ identity: String(ava), participants: [] });

    const b = open(viewer.livekit_url);
    await b.send({ t: 'join', token: viewer.token, room: String(ava) });
    expect(await b.frame('welcome')).toMatchObject({ identity: String(leo), participants: [String(ava)] });
    expect(await a.frame('joined')).toEqual({ t: 'joined', identity: String(leo) });

    // A member that claims to be someone else is still relayed as itself.
    await b.send({ t: 'signal', to: String(ava), from: '1234', data: { kind: 'answer', sdp: 'x' } });
    // toEqual compares the whole frame, so the claimed sender '1234' must be gone and leo's id
    // must stand in its place.
    expect(await a.frame('signal')).toEqual({
      t: 'signal',
      from: String(leo),
      data: { kind: 'answer', sdp: 'x' },
    });

    await a.send({ t: 'announce', data: { kind: 'unpublished' } });
    expect(await b.frame('announce')).toEqual({
      t: 'announce',
      from: String(ava),
      data: { kind: 'unpublished' },
    });

    b.socket.close();
    expect(await a.frame('left')).toEqual({ t: 'left', identity: String(leo) });
  });

  // The cases are functions because the table is built before beforeAll runs, when there is no
  // server and ava and leo have no ids yet.
  it.each([
    [
      'a token signed with another secret',
      async () => {
        // Identity, room and roomJoin are all in order, so only the foreign key and secret can get
        // this token refused.
        const forged = new AccessToken('local_forged', 'not-the-servers-secret-at-all-000000', {
          identity: String(leo),
        });
        forged.addGrant({ room: String(ava), roomJoin: true });
        return { token: await forged.toJwt(), room: String(ava) };
      },
    ],
    [
      'a token of another room',
      async () => ({ token: (await tokenFor(leoSession, ava, false)).token, room: '777' }),
    ],
    ['no token', () => Promise.resolve({ token: '', room: String(ava) })],
  ])('refuses %s', async (_case, make) => {
    const { token, room } = await make();
    // Only the socket's address is taken from ava's answer; the join below sends the token of the
    // case.
    const url = (await tokenFor(avaSession, ava, true)).livekit_url;
    const c = open(url);
    await c.send({ t: 'join', token, room });
    expect(await c.closed()).toBe(liveCloseCodes.refused);
    // Not even a welcome may arrive before the close.
    expect(c.frames).toEqual([]);
  });

  // These tokens are still correctly signed and unexpired: the refusal comes from admitted(),
  // which looks up the session and the blocks again at the join. With the session row deleted, the
  // lookup finds no user to match the token's identity.
  it.each([
    [
      "the token's session has ended",
      (person: number, session: string) =>
        server.ctx.db.prepare('DELETE FROM sessions WHERE token = ? AND user_id = ?').run(session, person),
    ],
    [
      "the token's person and the host have blocked one another since",
      (person: number) => rows.block(ava, person),
    ],
  ])('refuses a token of this server when %s', async (_case, end) => {
    const person = rows.person(`late_${Math.random().toString(36).slice(2, 8)}`);
    const session = rows.session(person);
    const { token, livekit_url } = await tokenFor(session, ava, false);
    // Has to follow tokenFor, since the route would not have issued a token after either change.
    end(person, session);
    const c = open(livekit_url);
    await c.send({ t: 'join', token, room: String(ava) });
    expect(await c.closed()).toBe(liveCloseCodes.refused);
  });

  it("relays a viewer's media only once the room has accepted it as a co-host", async () => {
    const viewer = rows.person('viewer_media');
    const host = await tokenFor(avaSession, ava, true);
    const watching = await tokenFor(rows.session(viewer), ava, false);
    const a = open(host.livekit_url);
    await a.send({ t: 'join', token: host.token, room: String(ava) });
    await a.frame('welcome');
    const b = open(watching.livekit_url);
    await b.send({ t: 'join', token: watching.token, room: String(ava) });
    await b.frame('welcome');

    const offer = (sdp: string) => ({
      t: 'signal',
      to: String(ava),
      data: { dir: 'pub', kind: 'offer', sdp },
    });
    // Dropped without a reply or a close: the viewer's token has no publish grant and its state is
    // not yet CO-HOST.
    await b.send(offer('refused'));
    // Its answers to the host's media still go through, and come after the refused offer.
    await b.send({ t: 'signal', to: String(ava), data: { dir: 'sub', kind: 'answer', sdp: 'watching' } });
    // Frames of one socket are handled in order, so once the 'watching' answer has arrived the
    // refused offer has been dealt with. Without this wait the commit below could overtake the
    // offer and let it through.
    await a.frame('signal');
    cloudStoreOf(server.ctx).commit([
      {
        kind: 'set',
        path: `livestreams/${ava}/user_state/${viewer}`,
        data: { user_id: viewer, type: 'CO-HOST' },
      },
    ]);
    // Goes through on the same socket and token, because the role is read again for each published
    // frame when the grant lacks publishing.
    await b.send(offer('accepted'));
    const sdps = () => a.frames.filter((f) => f.t === 'signal').map((f) => (f.data as { sdp: string }).sdp);
    // Polls the full list, as frame('signal') would return at once with the earlier answer. The
    // exact match also shows that 'refused' never reached the host.
    await expect.poll(sdps).toEqual(['watching', 'accepted']);
  });

  it('closes a socket whose first frame is not a join', async () => {
    const url = (await tokenFor(avaSession, ava, true)).livekit_url;
    const c = open(url);
    // A well-formed frame of a known type, so the close is about its place before any join and not
    // its contents.
    await c.send({ t: 'signal', to: String(ava), data: {} });
    expect(await c.closed()).toBe(liveCloseCodes.protocolError);
  });
});
