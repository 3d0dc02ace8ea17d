// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import {
  pushCloseCodes,
  pushSocketURL,
  readPushFrame,
  type PushFrame,
} from '../../src/platform/messaging/push_wire';
import { startLocalServer, type TestServer } from '../../src/test_support/local_server';
import { ConstRes } from '../../src/utilities/const_res';
import { idTokenFor } from '../../src/test_support/sign_in_proof';
import { ServerRows, apiPost } from '../test_rows';

/**
 * One server and its database serve the whole suite, so rows from earlier tests stay in place.
 * Tests keep apart by making their own people and registering their own devices, not by resetting
 * anything.
 */
let server: TestServer;
let rows: ServerRows;
beforeAll(async () => {
  server = await startLocalServer();
  rows = new ServerRows(server);
});
afterAll(() => server.stop());

/**
 * Probe's constructor puts each socket in here. `splice(0)` empties the list while handing over
 * its contents, so the next test starts with none, and `terminate` drops the connection without
 * waiting for a closing handshake.
 */
const sockets: WebSocket[] = [];
afterEach(() => {
  for (const socket of sockets.splice(0)) socket.terminate();
});

interface Device {
  token: string;
  secret: string;
}

/**
 * The server issues both the token and the secret. Callers spread the result straight into a hello
 * or a subscribe body, so its field names must match what those requests expect.
 */
async function register(): Promise<Device> {
  const response = await fetch(`${server.url}/messaging/token`, {
    method: 'POST',
    headers: { apikey: ConstRes.apiKey, 'content-type': 'application/json' },
    body: '{}',
  });
  const { data } = (await response.json()) as { data: Device };
  return data;
}

async function subscribe(device: Device, topic: string): Promise<void> {
  const response = await fetch(`${server.url}/messaging/subscribe`, {
    method: 'POST',
    headers: { apikey: ConstRes.apiKey, 'content-type': 'application/json' },
    body: JSON.stringify({ ...device, topic }),
  });
  expect(response.status).toBe(200);
}

/**
 * Incremented before use, so the names run person1, person2 and so on, and no two people in this
 * database share one.
 */
let people = 0;
/** A person with a session: the sender, or the one signed in on a device. */
function signedIn(): { id: number; session: string } {
  const id = rows.person(`person${++people}`);
  return { id, session: rows.session(id) };
}

/**
 * `signedIn` keeps only the id and session, so the identity needed to sign in again is read back
 * from the users table.
 */
const identityOf = (id: number) =>
  (server.ctx.db.prepare('SELECT identity FROM users WHERE id = ?').get(id) as { identity: string }).identity;

/** Relays a push through the server as the app does. */
async function relay(
  session: string,
  address: { token?: string; topic?: string },
  body: string,
): Promise<void> {
  // The spread puts `token` or `topic` beside `data` inside the message: `{ token: 'a' }` gives `{
  // data, token: 'a' }`. Success is judged by `status` in the answer's body, and awaiting it lets
  // callers relay pushes in a known order.
  const response = await fetch(`${server.url}/api/misc/pushNotificationToSingleUser`, {
    method: 'POST',
    headers: { apikey: ConstRes.apiKey, AUTHTOKEN: session },
    body: JSON.stringify({ message: { data: { title: 'T', body, type: 'user' }, ...address } }),
  });
  expect(((await response.json()) as { status: boolean }).status).toBe(true);
}

/**
 * Frames of other kinds map to an empty array, which `flatMap` drops, so the result lists only
 * push bodies in order of arrival.
 */
const bodies = (frames: PushFrame[]) =>
  frames.flatMap((frame) =>
    frame.t === 'push' ? [(frame.message as { data: { body: string } }).data.body] : [],
  );

/** One app's push socket, as the server sees it: the frames it got and how it closed. */
class Probe {
  /**
   * Field initialisers run from top to bottom, so `socket` must stay above the two promises that
   * listen to it. Both listeners are attached before any event can fire, and `closed` keeps its
   * code, so a test may await it after the socket has already gone.
   */
  readonly frames: PushFrame[] = [];
  readonly socket = new WebSocket(pushSocketURL(server.url));
  readonly opened = new Promise<void>((resolve) => this.socket.once('open', () => resolve()));
  readonly closed = new Promise<number>((resolve) => this.socket.once('close', (code) => resolve(code)));

  constructor() {
    sockets.push(this.socket);
    this.socket.on('message', (raw) => this.frames.push(readPushFrame(String(raw))!));
  }

  /**
   * Waiting for `opened` matters because `ws` throws when asked to send while still connecting. A
   * string goes out exactly as given, which lets a test send something that is not JSON.
   */
  async send(frame: unknown): Promise<void> {
    await this.opened;
    this.socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  /** Says hello and waits until everything held has come. */
  async hello(session: string, device: Device): Promise<this> {
    await this.send({ t: 'hello', session, ...device });
    // The `ready` frame marks the end of the held pushes, so once this resolves a test may compare
    // the backlog exactly, even when it is empty.
    await this.until(() => this.frames.some((frame) => frame.t === 'ready'));
    return this;
  }

  /**
   * Polls up to 200 times, 10 ms apart, so about two seconds at most. A condition that already
   * holds returns without a pause, and the final `expect` turns running out of time into a
   * failure.
   */
  async until(done: () => boolean): Promise<void> {
    for (let i = 0; i < 200 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
    expect(done()).toBe(true);
  }
}

describe('the push socket', () => {
  it('hands over what was held in order, then each new push as it comes, each once per device', async () => {
    const me = signedIn();
    const sender = signedIn();
    const device = await register();
    // Each relay is awaited before the next, and no socket exists yet, so all three are held in a
    // known order.
    for (const body of ['first', 'second', 'third'])
      await relay(sender.session, { token: device.token }, body);

    const probe = await new Probe().hello(me.session, device);
    expect(bodies(probe.frames)).toEqual(['first', 'second', 'third']);
    expect(probe.frames.at(-1)).toEqual({ t: 'ready' });
    // The ids must rise in the order of delivery. The copy is needed because `sort` works in place
    // and would otherwise reorder `ids` too, making the comparison always pass; the comparator
    // keeps 10 from sorting before 9.
    const ids = probe.frames.flatMap((frame) => (frame.t === 'push' ? [frame.id] : []));
    expect([...ids].sort((a, b) => a - b)).toEqual(ids);

    await relay(sender.session, { token: device.token }, 'fourth');
    await probe.until(() => bodies(probe.frames).length === 4);

    // The same device again, on another socket: nothing is handed over twice.
    const again = await new Probe().hello(me.session, device);
    expect(bodies(again.frames)).toEqual([]);
    await relay(sender.session, { token: device.token }, 'fifth');
    // With two sockets open for one device, either may receive the fifth push, so the total over
    // both is counted.
    await probe.until(() => bodies(probe.frames).length + bodies(again.frames).length === 5);
    // `until` stops as soon as the count reaches five, so a duplicate arriving a moment later
    // would go unnoticed without this pause.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect([...bodies(probe.frames), ...bodies(again.frames)].sort()).toEqual(
      ['fifth', 'first', 'fourth', 'second', 'third'].sort(),
    );
  });

  it("delivers only a device's own pushes and those of the topics it follows", async () => {
    const me = signedIn();
    const host = signedIn();
    const device = await register();
    const other = await register();
    await subscribe(device, `${host.id}_android`);
    const probe = await new Probe().hello(me.session, device);

    // The foreign push goes first: if it were delivered by mistake, it would turn up ahead of the
    // two expected ones and break the exact comparison.
    await relay(host.session, { token: other.token }, 'for another device');
    await relay(host.session, { topic: `${host.id}_android` }, 'live now');
    await relay(host.session, { token: device.token }, 'for me');
    await probe.until(() => bodies(probe.frames).length === 2);
    expect(bodies(probe.frames)).toEqual(['live now', 'for me']);
  });

  describe('refuses a socket that cannot prove its session and device', () => {
    let me: { id: number; session: string };
    let device: Device;
    let stranger: Device;
    beforeAll(async () => {
      me = signedIn();
      device = await register();
      stranger = await register();
    });

    // The hellos are functions because this table is built while tests are collected, before
    // `beforeAll` has set `me` and the devices. A well-formed hello that fails its proof expects
    // `refused`; a frame of the wrong shape expects `protocolError`.
    const refusals: [string, () => unknown, number][] = [
      ['no session', () => ({ t: 'hello', session: '', ...device }), pushCloseCodes.refused],
      [
        'a session that does not exist',
        () => ({ t: 'hello', session: 'made-up', ...device }),
        pushCloseCodes.refused,
      ],
      [
        'no secret',
        () => ({ t: 'hello', session: me.session, token: device.token, secret: '' }),
        pushCloseCodes.refused,
      ],
      [
        "another device's secret",
        () => ({ t: 'hello', session: me.session, token: device.token, secret: stranger.secret }),
        pushCloseCodes.refused,
      ],
      [
        'a token the server does not know',
        () => ({ t: 'hello', session: me.session, token: 'never-registered-0000', secret: device.secret }),
        pushCloseCodes.refused,
      ],
      [
        'a secret that is not a text',
        () => ({ t: 'hello', session: me.session, token: device.token, secret: 7 }),
        pushCloseCodes.protocolError,
      ],
      ['a first frame that is not JSON', () => 'hello?', pushCloseCodes.protocolError],
      [
        'a first frame of another kind',
        () => ({ t: 'listen', token: device.token }),
        pushCloseCodes.protocolError,
      ],
    ];

    it.each(refusals)('closes on %s and leaves the pushes held', async (_case, hello, code) => {
      const sender = signedIn();
      await relay(sender.session, { token: device.token }, 'private');
      const probe = new Probe();
      await probe.send(hello());
      expect(await probe.closed).toBe(code);
      expect(probe.frames).toEqual([]);

      // The owner's hello shows that the refused socket did not use up the push. It also drains
      // the shared device, so the next case again finds exactly one 'private'.
      const owner = await new Probe().hello(me.session, device);
      expect(bodies(owner.frames)).toEqual(['private']);
      owner.socket.close();
    });
  });

  it('stops delivering once the session has ended, and keeps the push for a later session', async () => {
    const me = signedIn();
    const sender = signedIn();
    const device = await register();
    const probe = await new Probe().hello(me.session, device);

    // Removing the row directly involves no sign-out request, so the server has to notice the
    // ended session when the next push is due.
    server.ctx.db.prepare('DELETE FROM sessions WHERE token = ?').run(me.session);
    await relay(sender.session, { token: device.token }, 'after sign-out');
    expect(await probe.closed).toBe(pushCloseCodes.sessionEnded);
    expect(bodies(probe.frames)).toEqual([]);

    // A new session for the same person on the same device receives the push that the closed
    // socket never got.
    const later = await new Probe().hello(rows.session(me.id), device);
    expect(bodies(later.frames)).toEqual(['after sign-out']);
  });

  // Each case supplies the action that ends the session and the code expected for it. Signing in
  // again with the same identity counts as a replacement, while sign-out and deletion count as an
  // end.
  it.each<[string, (me: { id: number; session: string }) => Promise<unknown>, number]>([
    [
      'a sign-in on another device',
      (me) =>
        fetch(`${server.url}/api/user/logInUser`, {
          method: 'POST',
          headers: { apikey: ConstRes.apiKey, 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({
            identity: identityOf(me.id),
            id_token: idTokenFor(server, identityOf(me.id)),
          }).toString(),
        }),
      pushCloseCodes.sessionReplaced,
    ],
    ['a sign-out', (me) => apiPost(server, 'user/logOutUser', {}, me.session), pushCloseCodes.sessionEnded],
    [
      "the account's deletion",
      (me) => apiPost(server, 'user/deleteMyAccount', {}, me.session),
      pushCloseCodes.sessionEnded,
    ],
  ])('closes at once with its session on %s', async (_case, end, code) => {
    const me = signedIn();
    const probe = await new Probe().hello(me.session, await register());
    // No push is relayed here, so the close has to follow from the session's end itself.
    await end(me);
    expect(await probe.closed).toBe(code);
  });

  it('closes a socket that says more than its hello', async () => {
    const me = signedIn();
    const probe = await new Probe().hello(me.session, await register());
    // The session is valid and the frame is a proper hello, yet the expected code is
    // `protocolError`, not `refused`: a second frame breaks the protocol whatever its token and
    // secret.
    await probe.send({ t: 'hello', session: me.session, token: 'x', secret: 'y' });
    expect(await probe.closed).toBe(pushCloseCodes.protocolError);
  });
});
