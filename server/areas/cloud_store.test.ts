// @vitest-environment node
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import {
  localStoreURL,
  query,
  SocketCloudDatabase,
  type SocketLike,
} from '../../src/platform/cloud_database';
import {
  addPasswordUser,
  addSessionUser,
  connectCloudStore,
  postForm,
  signInWithPassword,
} from '../../src/test_support/cloud_store_client';
import { startLocalServer, type TestServer } from '../../src/test_support/local_server';
import { startServer } from '../app';
import { renderFirestoreRules } from '../cloud_rules';
import { cloudStoreOf } from './cloud_store';

describe('firestore.rules', () => {
  it('is the rendering of the list the local store checks', () => {
    // The path is resolved from this file's own address, so the test doesn't depend on the folder
    // it is started from.
    const committed = readFileSync(new URL('../../firestore.rules', import.meta.url), 'utf8');
    expect(committed, 'run: npx tsx scripts/write_firestore_rules.ts').toBe(renderFirestoreRules());
  });
});

describe('access rules of the local store', () => {
  let server: TestServer;
  let owner: { id: number; token: string };
  let partner: { id: number; token: string };
  let stranger: { id: number; token: string };
  const clients = new Map<string, SocketCloudDatabase>();

  beforeAll(async () => {
    server = await startLocalServer();
    // Ids 1, 2, 3.
    owner = addSessionUser(server);
    partner = addSessionUser(server);
    stranger = addSessionUser(server);
    clients.set('owner', connectCloudStore(server, owner.token));
    clients.set('partner', connectCloudStore(server, partner.token));
    clients.set('stranger', connectCloudStore(server, stranger.token));
    // Two ways of having no session: this client sends no token at all, the next one sends a token
    // that the server never gave out.
    clients.set('signed out', connectCloudStore(server, undefined));
    clients.set('unknown token', connectCloudStore(server, 'forged'));
  });
  afterAll(async () => {
    for (const client of clients.values()) client.close();
    await server.stop();
  });

  const entry = 'users/1/users_list/2';
  const storedEntry = {
    user_id: 2,
    conversation_id: '1_2',
    msg_count: 0,
    chat_type: 'approved',
    deleted_id: 0,
  };
  /** A user's mirror entry as the server's record of a user made by addSessionUser gives it. */
  const bareMirror = (id: number) => ({
    user_id: id,
    identity: null,
    username: null,
    fullname: null,
    profile: null,
    is_verify: 0,
  });

  // What the store holds before each test, set as an administrator would (no rules). The
  // table of rule cases (src/test_support/cloud_rule_cases.ts) covers who may write what.
  beforeEach(() => {
    // Runs before each test, so that a test which writes to either document doesn't decide what
    // the next one finds.
    cloudStoreOf(server.ctx).commit([
      { kind: 'set', path: entry, data: storedEntry },
      { kind: 'set', path: 'app_users/1', data: bareMirror(1) },
    ]);
  });

  it.each(['signed out', 'unknown token'])('refuses a socket %s', async (who) => {
    // The data is the very entry already stored, so the refusal comes from the missing session and
    // not from what is written.
    await expect(clients.get(who)!.setDoc('app_users/1', bareMirror(1))).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(clients.get(who)!.getDoc('app_users/1')).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  it('refuses a whole batch when one of its writes is refused', async () => {
    const batch = clients.get('partner')!.batch();
    // The first write goes into the partner's own list, the second changes the name in somebody
    // else's mirror entry, which is what gets the batch refused.
    batch.set('users/2/users_list/9', { user_id: 9 }).update('app_users/1', { fullname: 'Fake' });
    await expect(batch.commit()).rejects.toMatchObject({ code: 'permission-denied' });
    // The write into the partner's own list must be missing too: a batch is stored whole or not at
    // all.
    expect(cloudStoreOf(server.ctx).get('users/2/users_list/9')).toBeUndefined();
  });

  it('lets only the participants read conversations', async () => {
    const partnerDb = clients.get('partner')!;
    const strangerDb = clients.get('stranger')!;
    expect((await partnerDb.getDoc(entry)).exists).toBe(true);
    await expect(strangerDb.getDoc(entry)).rejects.toMatchObject({ code: 'permission-denied' });
    // The partner may read their own entry in the owner's list, not the whole list.
    await expect(partnerDb.getDocs(query('users/1/users_list'))).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // The owner may run the query the partner was just refused. It finds at least the entry that
    // beforeEach stored.
    expect((await clients.get('owner')!.getDocs(query('users/1/users_list'))).docs.length).toBeGreaterThan(0);
    const errors: Error[] = [];
    // A listener has no promise to reject, so the refusal comes through the error callback and is
    // collected here.
    strangerDb.onQuery(
      query('chats/1_2/messages'),
      () => {},
      (e) => errors.push(e),
    );
    // The refusal arrives over the socket some time later, hence the poll. Comparing the whole
    // list also shows that it was reported once.
    await expect.poll(() => errors.map((e) => (e as { code?: string }).code)).toEqual(['permission-denied']);
  });

  it('follows a change of session on the same connection', async () => {
    const session: { token?: string } = {};
    // Built by hand and not with connectCloudStore, because here the token has to change while the
    // client lives on.
    const db = new SocketCloudDatabase({
      url: localStoreURL(server.url),
      // Reads the session at the moment it is called, so the assignment further down reaches this
      // client without a new connection.
      authToken: () => session.token,
      createSocket: (url) => new WebSocket(url) as unknown as SocketLike,
    });
    // No token is set yet, so the write is refused. The same write succeeds below, which leaves
    // the session as the one difference.
    await expect(db.setDoc('app_users/3', bareMirror(3))).rejects.toMatchObject({
      code: 'permission-denied',
    });
    session.token = stranger.token;
    await expect(db.setDoc('app_users/3', bareMirror(3))).resolves.toBeUndefined();
    db.close();
  });
});

describe('the local store on disk', () => {
  it('keeps its documents across a restart of the server', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'cloud-store-'));
    // Both starts use these same options and so open the same database file. Port 0 lets the
    // system pick a free port each time.
    const options = { port: 0, dbPath: join(dir, 'db.sqlite'), mediaDir: join(dir, 'media'), apiKey: 'k' };
    try {
      const first = await startServer(options);
      cloudStoreOf(first.ctx).commit([
        { kind: 'set', path: 'app_users/4', data: { user_id: 4, fullname: 'Kept' } },
      ]);
      // The first server has to be closed before the second opens the file, so that what the
      // second one finds can have come from the disk alone.
      await first.close();
      const second = await startServer(options);
      expect(cloudStoreOf(second.ctx).get('app_users/4')).toEqual({ user_id: 4, fullname: 'Kept' });
      await second.close();
    } finally {
      // In finally, so that the temporary folder goes even when an expectation fails.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('drops the addresses that mirror entries of an older store still show', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'cloud-store-'));
    const options = { port: 0, dbPath: join(dir, 'db.sqlite'), mediaDir: join(dir, 'media'), apiKey: 'k' };
    try {
      const first = await startServer(options);
      const entry = { user_id: 4, identity: 'kept@example.com', fullname: 'Kept' };
      // Committing past the rules plays the older store, whose mirror entries held an address. The
      // second document has an identity field as well but isn't a mirror entry, so the clean-up
      // must leave it as it is.
      cloudStoreOf(first.ctx).commit([
        { kind: 'set', path: 'app_users/4', data: entry },
        { kind: 'set', path: 'users/4/users_list/5', data: { user_id: 5, identity: 'not a mirror' } },
      ]);
      await first.close();
      // The clean-up belongs to the start of a server, so it takes a second start on the same file
      // to see it.
      const second = await startServer(options);
      expect(cloudStoreOf(second.ctx).get('app_users/4')).toEqual({ ...entry, identity: null });
      expect(cloudStoreOf(second.ctx).get('users/4/users_list/5')).toMatchObject({
        identity: 'not a mirror',
      });
      // Reads the stored row and not the store's answer: the address has to be gone from the
      // database itself, not just hidden when the document is read.
      const row = second.ctx.db
        .prepare("SELECT data FROM cloud_documents WHERE path = 'app_users/4'")
        .get() as {
        data: string;
      };
      expect(JSON.parse(row.data)).toMatchObject({ identity: null });
      await second.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

// ---- Hostile frames ----

/** One WebSocket frame, built by hand so that it can break the rules a library keeps. */
function frame(
  payload: string | Buffer,
  {
    opcode = 0x1,
    fin = true,
    rsv = 0,
    masked = true,
    declaredLength,
  }: { opcode?: number; fin?: boolean; rsv?: number; masked?: boolean; declaredLength?: number } = {},
): Buffer {
  const body = Buffer.from(payload);
  // The header can claim a length the body doesn't have. That is how a frame over the size limit
  // is tested without sending its megabytes.
  const length = declaredLength ?? body.length;
  const maskBit = masked ? 0x80 : 0;
  let head: Buffer;
  // Up to 125 bytes the length fits into the second byte beside the mask bit: a masked body of 5
  // bytes gives 0x85.
  if (length < 126) head = Buffer.from([0, maskBit | length]);
  else if (length < 0x10000) {
    // The marker 126 says that the length follows in two bytes. For a masked body of 300 bytes the
    // head ends in 0xFE 0x01 0x2C.
    head = Buffer.alloc(4);
    head[1] = maskBit | 126;
    head.writeUInt16BE(length, 2);
  } else {
    // From 65536 on, the marker 127 announces a length of eight bytes, which makes a head of ten.
    head = Buffer.alloc(10);
    head[1] = maskBit | 127;
    head.writeBigUInt64BE(BigInt(length), 2);
  }
  // The first byte is the same in all three forms of the head. A final text frame gives 0x81; with
  // rsv 0b100 it becomes 0xC1.
  head[0] = (fin ? 0x80 : 0) | (rsv << 4) | opcode;
  if (!masked) return Buffer.concat([head, body]);
  const key = randomBytes(4);
  // A client's frames carry a key of four bytes, and each body byte is combined with the key byte
  // at its position modulo four. The server undoes it with the same operation.
  return Buffer.concat([head, key, body.map((byte, i) => byte ^ key[i % 4])]);
}

/**
 * Opens the store's socket over plain TCP, sends the given bytes and resolves with the code
 * of the close frame the server answers with: undefined when it only drops the line,
 * "left open" when it has not closed the socket within a few seconds.
 */
function closeCodeFor(server: TestServer, bytes: Buffer): Promise<number | 'left open' | undefined> {
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname);
    // Three seconds stay below vitest's default limit of five for a test, so a socket left open is
    // reported as such and not as a timeout.
    const timer = setTimeout(() => {
      // The promise keeps its first result. Destroying the socket sets off the close handler,
      // whose resolve(undefined) then has no effect.
      resolve('left open');
      socket.destroy();
    }, 3000);
    socket.on('close', () => clearTimeout(timer));
    let buffer = Buffer.alloc(0);
    let upgraded = false;
    // Node throws when a socket's error event has no listener. Nothing needs doing here, since
    // close follows and settles the promise.
    socket.on('error', () => {});
    // Decides the result when the line drops without a close frame. After a close frame the
    // promise is already settled.
    socket.on('close', () => resolve(undefined));
    socket.on('data', (chunk) => {
      // TCP delivers bytes in pieces of any size, so they are gathered until a whole header or
      // frame is there.
      buffer = Buffer.concat([buffer, chunk]);
      if (!upgraded) {
        // The empty line that ends the HTTP answer. Until it has come, the status can't be relied
        // on to be complete.
        const end = buffer.indexOf('\r\n\r\n');
        if (end < 0) return;
        const status = buffer.subarray(0, end).toString().split('\r\n')[0];
        // Without status 101 the server hasn't switched to WebSocket, and the bytes under test
        // would have no meaning to it.
        if (!status.includes(' 101 ')) return reject(new Error(status));
        upgraded = true;
        // Drops the HTTP header and its four closing characters. What remains may already be the
        // server's first frame, so it is kept for the loop below.
        buffer = buffer.subarray(end + 4);
        // Sent once the upgrade is confirmed, so the server reads the bytes as frames and not as
        // part of the HTTP request.
        socket.write(bytes);
      }
      // The server's frames are unmasked; anything before its close frame is skipped.
      while (buffer.length >= 2) {
        const length = buffer[1] & 0x7f;
        // Where the body starts: after 2 bytes for a short length, 4 when two length bytes follow,
        // 10 when eight do. No key is counted, as a server doesn't mask.
        const offset = length === 126 ? 4 : length === 127 ? 10 : 2;
        const size =
          length === 126
            ? buffer.readUInt16BE(2)
            : length === 127
              ? Number(buffer.readBigUInt64BE(2))
              : length;
        // The frame isn't complete yet: with a length of 5 it takes 7 bytes in all. The rest stays
        // in the buffer for the next data event.
        if (buffer.length < offset + size) return;
        const opcode = buffer[0] & 0x0f;
        const body = buffer.subarray(offset, offset + size);
        // Cuts off the frame just read, so that the loop goes on with the next one if the same
        // chunk brought several.
        buffer = buffer.subarray(offset + size);
        if (opcode === 0x8) {
          // A close frame's body begins with the code in two bytes, high byte first: 0x03 0xEF is
          // 1007. A shorter body carries no code.
          resolve(body.length >= 2 ? body.readUInt16BE(0) : undefined);
          socket.destroy();
          return;
        }
      }
    });
    // The upgrade request is written out by hand, since a WebSocket library would take over the
    // framing as well. The two empty strings at the end of the list produce the blank line that
    // closes the header.
    socket.write(
      [
        'GET /local/cloud HTTP/1.1',
        `Host: ${hostname}:${port}`,
        'Upgrade: websocket',
        'Connection: Upgrade',
        `Sec-WebSocket-Key: ${randomBytes(16).toString('base64')}`,
        'Sec-WebSocket-Version: 13',
        '',
        '',
      ].join('\r\n'),
    );
  });
}

describe('hostile frames to the local store', () => {
  let server: TestServer;
  let user: { id: number; token: string };
  let bystander: SocketCloudDatabase;

  beforeAll(async () => {
    server = await startLocalServer();
    user = addSessionUser(server);
    bystander = connectCloudStore(server, user.token);
    cloudStoreOf(server.ctx).commit([
      { kind: 'set', path: `app_users/${user.id}`, data: { user_id: user.id } },
    ]);
  });
  afterAll(async () => {
    bystander.close();
    await server.stop();
  });

  // An ordinary masked text frame. In the rows that use it, the JSON inside is what is wrong and
  // not the framing.
  const text = (json: string) => frame(json);
  // The codes follow the WebSocket standard: 1007 for content that doesn't fit, 1003 for a kind of
  // data not taken, 1009 for too much of it, and 1002 for a broken frame.
  it.each<[string, number, Buffer]>([
    ['the text null', 1007, text('null')],
    ['a JSON number', 1007, text('42')],
    ['a JSON text', 1007, text('"get"')],
    ['a JSON list', 1007, text('[{"t":"get","id":1,"path":"app_users/1"}]')],
    ['text that is not JSON', 1007, text('{"t":')],
    ['an object without a kind', 1007, text('{}')],
    ['an unknown kind', 1007, text('{"t":"drop"}')],
    ['a kind named after an inherited property', 1007, text('{"t":"constructor","id":1}')],
    ['a request number that is text', 1007, text('{"t":"get","id":"1","path":"app_users/1"}')],
    ['a negative request number', 1007, text('{"t":"get","id":-1,"path":"app_users/1"}')],
    ['a path that is not text', 1007, text('{"t":"get","id":1,"path":null}')],
    ['a document listener without its number', 1007, text('{"t":"listenDoc","path":"app_users/1"}')],
    ['a query listener without its query', 1007, text('{"t":"listenQuery","sub":1}')],
    ['a fractional listener number', 1007, text('{"t":"unlisten","sub":1.5}')],
    ['writes that are not a list', 1007, text('{"t":"commit","id":1,"writes":{"0":{}}}')],
    ['a session token that is a number', 1007, text('{"t":"auth","token":5}')],
    ['a binary frame', 1003, frame('{"t":"get","id":1,"path":"app_users/1"}', { opcode: 0x2 })],
    ['bad UTF-8', 1007, frame(Buffer.from([0x7b, 0xff, 0xfe, 0x7d]))],
    ['a frame over the size limit', 1009, frame('', { declaredLength: 4 * 1024 * 1024 + 1 })],
    ['a reserved data opcode', 1002, frame('{}', { opcode: 0x3 })],
    ['a reserved control opcode', 1002, frame('', { opcode: 0xb })],
    ['an unmasked frame', 1002, frame('{"t":"unlisten","sub":1}', { masked: false })],
    ['a reserved bit set', 1002, frame('{"t":"unlisten","sub":1}', { rsv: 0b100 })],
    ['a continuation of nothing', 1002, frame('{}', { opcode: 0x0 })],
    ['a fragmented control frame', 1002, frame('', { opcode: 0x9, fin: false })],
  ])('%s closes that socket with %i, and the server goes on', async (_label, code, bytes) => {
    // The helper opens a connection of its own for each row, so a closed socket can't affect the
    // next one.
    expect(await closeCodeFor(server, bytes)).toBe(code);
    // The server still answers: over HTTP, and to a socket that was open all along.
    expect((await fetch(server.url)).status).toBe(200);
    expect((await bystander.getDoc(`app_users/${user.id}`)).data()).toEqual({ user_id: user.id });
  });

  it('closes a signed-in socket on a malformed frame too', async () => {
    // Both frames go out in one write. The server reads them in order, so the session is set by
    // the time the malformed one is looked at.
    const bytes = Buffer.concat([text(JSON.stringify({ t: 'auth', token: user.token })), text('null')]);
    expect(await closeCodeFor(server, bytes)).toBe(1007);
    expect((await bystander.getDoc(`app_users/${user.id}`)).exists).toBe(true);
  });

  it('answers a well-formed request it refuses, and keeps the socket open', async () => {
    // A bare socket, so that the test can send requests with numbers of its own and a kind of
    // write the store doesn't know.
    const socket = new WebSocket(localStoreURL(server.url));
    const answers: unknown[] = [];
    socket.on('message', (data) => answers.push(JSON.parse(String(data))));
    await new Promise((resolve) => socket.once('open', resolve));
    // 21 objects nested in one another, one more than the 20 levels a document may have.
    const deep = JSON.parse(`${'{"n":'.repeat(21)}1${'}'.repeat(21)}`) as unknown;
    // Each request is a proper message, so none may close the socket. In the third commit-sized
    // case the text alone already fills the limit of 1048576 bytes, and whatever is counted beside
    // it goes over.
    const sent = [
      { t: 'auth', token: user.token },
      { t: 'query', id: 1, spec: { collection: 'app_users' } },
      { t: 'commit', id: 2, writes: [{ kind: 'set', path: `app_users/${user.id}`, data: { deep } }] },
      {
        t: 'commit',
        id: 3,
        writes: [{ kind: 'set', path: `app_users/${user.id}`, data: { big: 'x'.repeat(1_048_576) } }],
      },
      { t: 'commit', id: 4, writes: [{ kind: 'upsert', path: `app_users/${user.id}` }] },
      { t: 'get', id: 5, path: `app_users/${user.id}` },
    ];
    for (const message of sent) socket.send(JSON.stringify(message));
    // Six messages are sent but five answers expected, because signing in isn't answered.
    await expect.poll(() => answers.length).toBe(5);
    // The answers come in the order of the requests. The last one shows the document as it was set
    // up, so none of the refused commits changed it.
    expect(answers).toEqual([
      expect.objectContaining({ t: 'fail', id: 1, code: 'invalid-argument' }),
      { t: 'fail', id: 2, code: 'invalid-argument', message: expect.stringMatching(/more than 20 levels/) },
      { t: 'fail', id: 3, code: 'invalid-argument', message: expect.stringMatching(/at most 1048576 bytes/) },
      expect.objectContaining({ t: 'fail', id: 4, code: 'invalid-argument' }),
      { t: 'res', id: 5, data: { user_id: user.id } },
    ]);
    socket.close();
  });
});

// ---- Sessions ending ----

describe("a session's sockets when the session ends", () => {
  let server: TestServer;

  beforeAll(async () => {
    // A deleted account's sockets close once its short grace for deleting its documents is over.
    server = await startLocalServer({ deletedAccountGraceMs: 300 });
  });
  afterAll(() => server.stop());

  // These helpers read the server when they are called, since it isn't started until beforeAll.
  const passwordUser = () => addPasswordUser(server);
  const signIn = (identity: string) => signInWithPassword(server, identity);
  const post = (path: string, token: string) => postForm(server, path, {}, token);

  /** A socket signed in with `token` (none: signed out), once the server has read its session. */
  async function openSocket(token: string | null) {
    const socket = new WebSocket(localStoreURL(server.url));
    // Listens from the start, so that a close is caught whenever it happens and its code can be
    // awaited later.
    const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
    const answers: { t: string; id: number }[] = [];
    socket.on('message', (data) => answers.push(JSON.parse(String(data)) as { t: string; id: number }));
    await new Promise((resolve) => socket.once('open', resolve));
    let next = 0;
    /** Asks the server something and waits for its answer: the socket still serves. */
    const ask = async () => {
      const id = ++next;
      // Any answer with this number will do, a refusal too. That is why the same question also
      // works for a signed-out socket.
      socket.send(JSON.stringify({ t: 'get', id, path: 'app_users/1' }));
      await expect.poll(() => answers.some((a) => a.id === id)).toBe(true);
    };
    // Signing in gets no answer of its own. The question sent after it is handled later on the
    // same socket, so its answer means the session has been read.
    socket.send(JSON.stringify({ t: 'auth', token }));
    await ask();
    // The state is a function because readyState changes: a plain value would stay at what it was
    // when the socket opened.
    return { socket, closed, ask, state: () => socket.readyState };
  }

  // The close code tells the client why: 4001 when a sign-in elsewhere replaced the session, 4002
  // when the session was ended by a log-out or by deleting the account.
  it.each<[string, (me: { identity: string; token: string }) => Promise<unknown>, number]>([
    ['a sign-in elsewhere', (me) => signIn(me.identity), 4001],
    ['a log-out', (me) => post('user/logOutUser', me.token), 4002],
    ['deleting the account', (me) => post('user/deleteMyAccount', me.token), 4002],
  ])('%s closes the sockets of the ended session only', async (_label, end, code) => {
    const me = await passwordUser();
    const other = await passwordUser();
    // Two sockets on one session, because ending it has to reach each of them and not just the
    // latest.
    const mine = [await openSocket(me.token), await openSocket(me.token)];
    const others = await openSocket(other.token);
    const signedOut = await openSocket(null);

    await end(me);
    // Waits for both closes. In the row that deletes the account they come after the grace of 300
    // ms.
    expect(await Promise.all(mine.map((s) => s.closed))).toEqual([code, code]);
    // The others are asked before their state is read. An answer proves that the server still
    // serves them, which an open state alone wouldn't.
    await others.ask();
    await signedOut.ask();
    expect([others.state(), signedOut.state()]).toEqual([WebSocket.OPEN, WebSocket.OPEN]);
    others.socket.close();
    signedOut.socket.close();
  });

  it("a new sign-in's own socket stays open", async () => {
    const me = await passwordUser();
    const old = await openSocket(me.token);
    const token = await signIn(me.identity);
    // The old socket is seen to close before the new one opens, so the check below can't pass just
    // because the closing hadn't happened yet.
    expect(await old.closed).toBe(4001);
    const fresh = await openSocket(token);
    await fresh.ask();
    // Signing in again ends only the sockets of the sessions it replaced.
    expect(fresh.state()).toBe(WebSocket.OPEN);
    fresh.socket.close();
  });
});
