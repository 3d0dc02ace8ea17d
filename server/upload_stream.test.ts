// @vitest-environment node
import { existsSync, mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { request, type ClientRequest, type IncomingMessage } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalServer, type TestServer } from '../src/test_support/local_server';
import { mediaBytes } from '../src/test_support/media_bytes';
import { ConstRes } from '../src/utilities/const_res';
import { startServer } from './app';
import { ServerRows } from './test_rows';

/**
 * Follows multipart uploads from the first bytes on the wire to the stored file, including the
 * ways they can stop early. `Upload` sends a request in steps the test controls, so a test can
 * hold it half sent and look at the spool folder, the database and the answer meanwhile. One
 * server serves all but the last test, so tests create their own users and count against those or
 * against a number taken beforehand. Each waits for its spool files to go before it ends, since
 * the next one counts that folder.
 */
let server: TestServer;
let rows: ServerRows;
beforeAll(async () => {
  server = await startLocalServer();
  rows = new ServerRows(server);
});
afterAll(() => server.stop());

const MiB = 1024 * 1024;
const boundary = 'stream-test-boundary';
/**
 * A function, not a constant, because `server` is only assigned in `beforeAll`.
 */
const spool = () => join(server.ctx.options.mediaDir, '.incoming');
const spooled = () => (existsSync(spool()) ? readdirSync(spool()) : []);
const uploadCount = (userId: number) =>
  (server.ctx.db.prepare('SELECT COUNT(*) AS n FROM uploads WHERE user_id = ?').get(userId) as { n: number })
    .n;

/** Waits for a condition the server brings about (a file appearing or going), checking often. */
async function until(done: () => boolean): Promise<void> {
  // Up to 500 waits of 10 ms, about five seconds; the condition is then checked once more, so a
  // timeout fails here and not in some later step.
  for (let i = 0; i < 500 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(done()).toBe(true);
}

/**
 * A general upload sent by hand, part by part: the multipart head and the file's first bytes
 * at once, then as much as the test writes, then the end when it says so.
 */
class Upload {
  readonly request: ClientRequest;
  readonly answer: Promise<{ status: number; body: { status: boolean; message: string; data?: unknown } }>;

  constructor(token: string, name = 'clip.mp4') {
    this.request = request(`${server.url}/api/settings/uploadFileGivePath`, {
      method: 'POST',
      headers: {
        apikey: ConstRes.apiKey,
        AUTHTOKEN: token,
        'content-type': `multipart/form-data; boundary=${boundary}`,
      },
    });
    // Listening starts before any byte is written, so a refusal that arrives while the body is
    // still unfinished is caught. Tests can await `answer` without calling `finish`.
    this.answer = new Promise((resolve, reject) => {
      this.request.once('response', (response: IncomingMessage) => {
        let text = '';
        response.on('data', (chunk) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) }));
      });
      this.request.once('error', reject);
    });
    this.request.write(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
    );
    // These 64 KiB count towards the stored size, on top of whatever `send` adds.
    this.request.write(mediaBytes('mp4', 64 * 1024));
  }

  /** Writes `size` more bytes of the file, in pieces, waiting whenever the socket is full. */
  async send(size: number): Promise<void> {
    const piece = new Uint8Array(MiB);
    for (let sent = 0; sent < size; sent += piece.length) {
      // `write` returns false once its buffer is full; without the wait for `drain`, a large
      // upload would pile up in this process's memory. The last piece is cut to what remains, so
      // 2.5 MiB would go as 1, 1 and 0.5.
      if (!this.request.write(piece.subarray(0, Math.min(piece.length, size - sent))))
        await new Promise((resolve) => this.request.once('drain', resolve));
    }
  }

  finish() {
    this.request.end(`\r\n--${boundary}--\r\n`);
    return this.answer;
  }

  abort() {
    // Destroying a request that has no response yet rejects `answer`. Nobody awaits it after an
    // abort, and an unhandled rejection would fail the run, so it is swallowed first.
    this.answer.catch(() => undefined);
    this.request.destroy();
  }
}

describe('multipart uploads', () => {
  it('stream a big file to the media folder as it arrives, and store it whole', async () => {
    const me = rows.person('big.sender');
    const upload = new Upload(rows.session(me));
    await upload.send(8 * MiB);
    // Part of the body is on disk before the rest has been sent.
    await until(() => spooled().some((name) => statSync(join(spool(), name)).size >= 4 * MiB));
    await upload.send(152 * MiB);
    const answer = await upload.finish();
    expect(answer).toMatchObject({ status: 200, body: { status: true } });
    const stored = join(server.ctx.options.mediaDir, answer.body.data as string);
    // The opening 64 KiB plus 8 and 152 MiB sent in two steps.
    expect(statSync(stored).size).toBe(64 * 1024 + 160 * MiB);
    expect(spooled()).toEqual([]);
  });

  it('leave no file behind when the client goes away halfway, and never serve what is arriving', async () => {
    const me = rows.person('quitter');
    const folder = join(server.ctx.options.mediaDir, 'uploads', 'files');
    const storedFiles = () => (existsSync(folder) ? readdirSync(folder).length : 0);
    // Earlier tests may have stored files in the same folder, so the check is that the number has
    // not changed, not that it is 0.
    const before = storedFiles();
    const upload = new Upload(rows.session(me));
    await upload.send(2 * MiB);
    await until(() => spooled().length === 1);
    // The spool folder lies inside the media folder, so its files would have an address under
    // `/media/` if the server did not refuse it.
    const arriving = await fetch(`${server.url}/media/.incoming/${spooled()[0]}`);
    expect(arriving.status).toBe(404);
    upload.abort();
    await until(() => spooled().length === 0);
    expect([uploadCount(me), storedFiles()]).toEqual([0, before]);
  });

  it('are at most three at once per session; a fourth is refused without being read, another session is not', async () => {
    const me = rows.person('busy.sender');
    const token = rows.session(me);
    const open = [new Upload(token), new Upload(token), new Upload(token)];
    await Promise.all(open.map((upload) => upload.send(MiB)));
    // Three spool files show that all three uploads have been taken up; a fourth sent sooner could
    // arrive before them and claim a place.
    await until(() => spooled().length === 3);
    // `finish` is not called, so this answer can only come from a server that does not wait for
    // the end of the body.
    const fourth = await new Upload(token).answer;
    expect(fourth).toEqual({
      status: 429,
      body: { status: false, message: 'Too many uploads at once: wait for one to finish' },
    });
    const someoneElse = new Upload(rows.session(rows.person('other.sender')));
    expect(await someoneElse.finish()).toMatchObject({ status: 200, body: { status: true } });
    const answers = await Promise.all(open.map((upload) => upload.finish()));
    expect(answers.map((answer) => answer.body.status)).toEqual([true, true, true]);
    // Each finished upload frees its place.
    expect(await new Upload(token).finish()).toMatchObject({ status: 200, body: { status: true } });
    // Three held uploads and the one after them make four; the refused one left no row.
    expect(uploadCount(me)).toBe(4);
  });

  it('keep their files and texts as the body gave them, in order, a big file before a small one', async () => {
    const form = new FormData();
    form.append('a', 'first');
    // Half a MiB goes ahead of 10 bytes because the small file could be written out first; a list
    // built in order of completion would then swap them.
    form.append('part', new Blob([new Uint8Array(MiB / 2)]), 'big.bin');
    form.append('part', new Blob([new Uint8Array(10)]), 'small.bin');
    form.append('a', 'second');
    const response = await fetch(`${server.url}/api/diag/echo`, {
      method: 'POST',
      headers: { apikey: ConstRes.apiKey },
      body: form,
    });
    const { data } = (await response.json()) as {
      data: { fields: Record<string, string>; files: { name: string; size: number }[] };
    };
    expect(data.files.map(({ name, size }) => [name, size])).toEqual([
      ['big.bin', MiB / 2],
      ['small.bin', 10],
    ]);
  });

  // The closing boundary is never sent, so the 401 must come from the headers alone, and the empty
  // spool shows that nothing was written.
  it('are refused without a session before any of the body is read', async () => {
    const upload = new Upload('no-such-session');
    expect(await upload.answer).toEqual({ status: 401, body: { status: false, message: 'Unauthorized' } });
    upload.abort();
    expect(spooled()).toEqual([]);
  });
});

describe('a server stopped while uploads arrived', () => {
  it('starts again without what they had written', async () => {
    const media = join(server.ctx.options.mediaDir, '..', 'restarted-media');
    mkdirSync(join(media, '.incoming'), { recursive: true });
    // The left-over is put in place before the start, standing for an upload cut off by a stop.
    // The separate media folder keeps this second server away from the first one's files.
    writeFileSync(join(media, '.incoming', 'left-over'), 'half an upload');
    const again = await startServer({ port: 0, dbPath: ':memory:', mediaDir: media, apiKey: 'k' });
    try {
      // Either outcome is accepted, the folder gone or merely empty; the check comes first because
      // listing a missing folder would throw.
      expect(readdirSync(media).includes('.incoming') ? readdirSync(join(media, '.incoming')) : []).toEqual(
        [],
      );
    } finally {
      await again.close();
    }
  });
});
