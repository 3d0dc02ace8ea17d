// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { NotificationType } from '../../common/enum/notification_type';
import { SessionManager } from '../../common/manager/session_manager';
import { NotificationService } from '../../common/service/api/notification_service';
import { Demo, signInAs } from '../../test_support/demo_session';
import { resetSession, startLocalServer, type TestServer } from '../../test_support/local_server';
import { idTokenFor } from '../../test_support/sign_in_proof';
import { ConstRes } from '../../utilities/const_res';
import { storedAuthToken, type SocketLike } from '../cloud_database';
import { keyValueStore } from '../storage';
import { LocalMessagingClient } from './local_messaging_client';
import type { RemoteMessage } from './messaging_client';
import { deviceRegistration, pushToken, resetPushToken } from './push_token';
import { pushSocketURL } from './push_wire';

/**
 * One server serves all the tests, so what a test changes in its database, such as Leo's session
 * row, is still there for the next one.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startLocalServer({ seedDemo: true });
});
afterAll(() => server.stop());

let client: LocalMessagingClient;
/** The sockets the client opened, in order. */
let opened: WebSocket[];
let received: RemoteMessage[];
let unreadable: string[];

/**
 * The 20 ms reconnect delay, against the client's default of 2000, lets a reconnect happen well
 * within the waits of `until` and `settle`.
 */
function makeClient(createSocket?: (url: string) => SocketLike): LocalMessagingClient {
  return new LocalMessagingClient({
    url: pushSocketURL(server.url),
    authToken: storedAuthToken,
    watchAuthToken: (changed) => keyValueStore().listenKey('authToken', changed),
    device: deviceRegistration,
    token: pushToken,
    reconnectDelayMs: 20,
    onUnreadable: (why) => unreadable.push(why),
    createSocket:
      createSocket ??
      ((url) => {
        // Keeps the real socket, so a test can count the connections, cut one or read its state;
        // the client itself exposes none of this.
        const socket = new WebSocket(url);
        opened.push(socket);
        return socket as unknown as SocketLike;
      }),
  });
}

beforeEach(() => {
  resetSession();
  resetPushToken();
  opened = [];
  received = [];
  unreadable = [];
});
afterEach(() => client?.close());

/** Leo sends this device a push through the relay, as the app does. */
async function pushFromLeo(body: string): Promise<void> {
  // The push goes out under Leo's own session, not the one the app holds, so it works whether this
  // device is signed in or out. A session row is inserted only when Leo has none.
  const leo = server.ctx.db.prepare('SELECT token FROM sessions WHERE user_id = ?').get(Demo.leo) as
    { token: string } | undefined;
  const session = leo?.token ?? `leo-${Math.random()}`;
  if (!leo)
    server.ctx.db.prepare('INSERT INTO sessions (token, user_id) VALUES (?, ?)').run(session, Demo.leo);
  await NotificationService.instance.pushNotification(body, 0, 'Leo', NotificationType.user, {
    token: await pushToken(),
    data: { id: Demo.leo },
    authorizationToken: session,
  });
}

/**
 * Polls every 10 ms, up to 200 times, so it waits about two seconds at most. The final check makes
 * a timeout fail the test instead of letting it run on.
 */
async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(done()).toBe(true);
}

/**
 * Used to show that something does not happen: 150 ms spans several reconnect delays of 20 ms, so
 * an unwanted second connection would have been made by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 150));
const bodies = () => received.map((message) => message.data.body);
/**
 * The last push id the server has marked as delivered for this device's token; it throws when the
 * token has no row yet.
 */
const delivered = async () =>
  (
    server.ctx.db
      .prepare('SELECT delivered_id FROM device_tokens WHERE token = ?')
      .get(await pushToken()) as {
      delivered_id: number;
    }
  ).delivered_id;

describe('the local messaging', () => {
  it('hands over what was held for the device, in order and with ids, then each push as it comes', async () => {
    // Both pushes go out before a client exists, so they can only arrive from what the server held
    // for this token.
    await pushFromLeo('one');
    await pushFromLeo('two');
    signInAs(server, Demo.ava);
    client = makeClient();
    client.onMessage((message) => received.push(message));
    await until(() => received.length === 2);
    await pushFromLeo('three');
    await until(() => received.length === 3);

    expect(bodies()).toEqual(['one', 'two', 'three']);
    expect(received[2]).toEqual({
      messageId: expect.stringMatching(/^\d+$/),
      data: { title: 'Leo', body: 'three', type: 'user', notification_data: `{"id":${Demo.leo}}` },
      notification: { title: 'Leo', body: 'three' },
    });
    // The ids are compared as numbers because as text "10" would sort before "9".
    const ids = received.map((message) => Number(message.messageId));
    expect(ids[0]).toBeLessThan(ids[1]);
    expect(ids[1]).toBeLessThan(ids[2]);
  });

  it('receives nothing while signed out, and what came meanwhile once signed in again', async () => {
    signInAs(server, Demo.ava);
    client = makeClient();
    client.onMessage((message) => received.push(message));
    await pushFromLeo('while signed in');
    await until(() => received.length === 1);

    // The client's token watcher sees that the session is gone and closes the socket. The pause
    // lets that reach the server before the delivered id is read.
    SessionManager.instance.clearSomeKey();
    await settle();
    const before = await delivered();
    await pushFromLeo('while signed out');
    await settle();
    expect(bodies()).toEqual(['while signed in']);
    // An unchanged id shows that the server still holds the push; had it been marked as delivered,
    // the next sign-in would not bring it.
    expect(await delivered()).toBe(before);

    signInAs(server, Demo.ava);
    await until(() => received.length === 2);
    expect(bodies()).toEqual(['while signed in', 'while signed out']);
  });

  it('connects again after the socket dropped, and loses nothing', async () => {
    signInAs(server, Demo.ava);
    client = makeClient();
    client.onMessage((message) => received.push(message));
    await until(() => opened[0]?.readyState === WebSocket.OPEN);
    // An open socket has not said hello yet, since the client first awaits `device()`; the pause
    // lets that exchange finish before the cut.
    await settle();
    // `terminate` drops the connection without a closing handshake, so the client sees none of the
    // codes that end a session and schedules a reconnect.
    opened[0].terminate();
    await pushFromLeo('after the drop');
    await until(() => received.length === 1);
    expect(opened.length).toBe(2);
  });

  it('tries an ended session no more, and a new session at once', async () => {
    signInAs(server, Demo.ava);
    client = makeClient();
    client.onMessage((message) => received.push(message));
    await until(() => opened[0]?.readyState === WebSocket.OPEN);
    await settle();
    server.ctx.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(Demo.ava);
    await pushFromLeo('for the next session');
    await until(() => opened[0].readyState === WebSocket.CLOSED);
    await settle();
    // The app still holds the deleted session's token here, so only the client's `refusedSession`
    // keeps it from connecting again.
    expect(opened.length).toBe(1);

    // Signing in again stores a different token, which no longer matches the refused one, so the
    // client connects at once and gets the held push.
    signInAs(server, Demo.ava);
    await until(() => received.length === 1);
    expect(bodies()).toEqual(['for the next session']);
    expect(opened.length).toBe(2);
  });

  it('tries no more when a sign-in on another device replaced the session', async () => {
    signInAs(server, Demo.ava);
    client = makeClient();
    client.onMessage((message) => received.push(message));
    await until(() => opened[0]?.readyState === WebSocket.OPEN);
    await settle();
    // Attached before the sign-in below, so the close cannot be missed; `ws` passes the close code
    // as the first argument, which becomes the promise's value.
    const closed = new Promise<number>((resolve) => opened[0].once('close', resolve));
    const identity = 'ava.reyes@demo.local';
    // Signs in with a bare request and not through the app, so the client keeps its old token and
    // has to learn from the close code that it was replaced.
    await fetch(`${server.url}/api/user/logInUser`, {
      method: 'POST',
      headers: { apikey: ConstRes.apiKey, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ identity, id_token: idTokenFor(server, identity) }).toString(),
    });
    const code = await closed;
    await settle();
    expect([code, opened.length]).toEqual([4001, 1]);
  });

  it('closes its socket when the last listener stops', async () => {
    signInAs(server, Demo.ava);
    client = makeClient();
    const first = client.onMessage((message) => received.push(message));
    const second = client.onMessage(() => {});
    await until(() => opened[0]?.readyState === WebSocket.OPEN);
    // One of two listeners is left, and the client disconnects only when its set is empty, so the
    // socket has to stay open.
    first();
    await settle();
    expect(opened[0].readyState).toBe(WebSocket.OPEN);
    second();
    await until(() => opened[0].readyState === WebSocket.CLOSED);
  });

  it('leaves out a frame or a message it cannot read, and goes on', async () => {
    signInAs(server, Demo.ava);
    // A socket driven by hand: `readyState` 1 means open, which the client checks before it sends
    // its hello, and the handlers start as null for the client to fill in.
    const fake = {
      readyState: 1,
      sent: [] as string[],
      send(text: string) {
        this.sent.push(text);
      },
      close() {},
      onopen: null as ((event: unknown) => void) | null,
      onmessage: null as ((event: { data: unknown }) => void) | null,
      onclose: null as ((event: unknown) => void) | null,
      onerror: null as ((event: unknown) => void) | null,
    };
    client = makeClient(() => fake);
    client.onMessage((message) => received.push(message));
    // `onMessage` has already connected and set the handlers, so the opening can be played at
    // once. The hello follows later, after `device()` resolves, hence the wait.
    fake.onopen?.({});
    await until(() => fake.sent.length === 1);
    expect(JSON.parse(fake.sent[0])).toEqual({
      t: 'hello',
      session: storedAuthToken(),
      ...(await deviceRegistration()),
    });

    // Three bad frames and a good one: text that is not JSON, a message that is not a map, and a
    // data value that is a number. Each bad one is reported once, and only id 3 reaches the
    // listener, with its id turned into the text "3".
    for (const data of [
      'not json',
      JSON.stringify({ t: 'push', id: 1, message: 'text' }),
      JSON.stringify({ t: 'push', id: 2, message: { data: { title: 3 } } }),
      JSON.stringify({ t: 'push', id: 3, message: { data: { title: 'Fine', body: 'b', type: 'user' } } }),
    ])
      fake.onmessage?.({ data });
    expect(unreadable).toHaveLength(3);
    expect(received.map((message) => [message.messageId, message.data.title])).toEqual([['3', 'Fine']]);
  });
});
