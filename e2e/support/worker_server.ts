import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

// One local server for one Playwright worker: a port the OS chooses, a SQLite file and a media
// folder of its own under .tmp/e2e/, and everything it prints in a log file beside them. It
// serves the one browser-flow build in dist/ (the app takes its addresses from the page's
// origin), seeded with the demo data afresh at every start.

export interface WorkerServer {
  /** The origin, e.g. "http://127.0.0.1:39123" (no trailing slash). */
  url: string;
  port: number;
  dir: string;
  dbPath: string;
  mediaDir: string;
  logPath: string;
  stop(): Promise<void>;
}

const ready = /Local server ready: open (http:\/\/127\.0\.0\.1:(\d+))\//;

// Ends the server when its worker goes away without a goodbye (a killed worker closes the IPC pipe).
const exitWithParent = `data:text/javascript,process.on('disconnect',()=>process.exit(0))`;

export async function startWorkerServer(name: string, { timeoutMs = 60_000 } = {}): Promise<WorkerServer> {
  const dir = resolve('.tmp/e2e', name);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const dbPath = join(dir, 'db.sqlite');
  const mediaDir = join(dir, 'media');
  const logPath = join(dir, 'server.log');
  const log = createWriteStream(logPath);

  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      '--import',
      exitWithParent,
      'server/main.ts',
      '--port',
      '0',
      '--db',
      dbPath,
      '--media',
      mediaDir,
      '--fresh',
    ],
    { stdio: ['ignore', 'pipe', 'pipe', 'ipc'] },
  );
  child.stdout!.pipe(log, { end: false });
  child.stderr!.pipe(log, { end: false });
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);

  let url: string;
  try {
    url = await waitForReady(child, timeoutMs);
  } catch (error) {
    child.kill('SIGKILL');
    process.off('exit', killOnExit);
    await new Promise((done) => log.end(done));
    throw new Error(`${(error as Error).message}\n--- ${logPath} ---\n${readFileSync(logPath, 'utf8')}`, {
      cause: error,
    });
  }
  return {
    url,
    port: Number(new URL(url).port),
    dir,
    dbPath,
    mediaDir,
    logPath,
    async stop() {
      process.off('exit', killOnExit);
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((done) => child.once('exit', done));
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
        await exited;
        clearTimeout(timer);
      }
      await new Promise((done) => log.end(done));
      // The log stays for a look after the run; the data goes.
      for (const suffix of ['', '-wal', '-shm']) rmSync(dbPath + suffix, { force: true });
      rmSync(mediaDir, { recursive: true, force: true });
    },
  };
}

function waitForReady(child: ChildProcess, timeoutMs: number): Promise<string> {
  return new Promise((resolveUrl, reject) => {
    let seen = '';
    const onData = (chunk: Buffer) => {
      seen = (seen + chunk.toString('utf8')).slice(-4096);
      const match = ready.exec(seen);
      if (match) finish(() => resolveUrl(match[1]));
    };
    const onExit = (code: number | null, signal: string | null) =>
      finish(() =>
        reject(new Error(`The local server ended before it was ready (${signal ?? `exit ${code}`}).`)),
      );
    const timer = setTimeout(
      () => finish(() => reject(new Error(`The local server was not ready within ${timeoutMs} ms.`))),
      timeoutMs,
    );
    function finish(settle: () => void) {
      clearTimeout(timer);
      child.stdout!.off('data', onData);
      child.off('exit', onExit);
      settle();
    }
    child.stdout!.on('data', onData);
    child.once('exit', onExit);
  });
}
