// @vitest-environment node
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from './app';

const dir = mkdtempSync(join(tmpdir(), 'server-main-'));
let taken: Server;
let takenPort: number;

// Port 0 lets the system pick a free port. The listener then stays open until `afterAll`, so the
// port is still occupied whenever a test tries to start a server on it.
beforeAll(async () => {
  taken = createServer();
  await new Promise<void>((done) => taken.listen(0, '127.0.0.1', done));
  takenPort = (taken.address() as { port: number }).port;
});
afterAll(async () => {
  await new Promise((done) => taken.close(done));
  rmSync(dir, { recursive: true, force: true });
});

/** Runs the server's command line as `scripts/start.sh` does, until it ends (or is stopped after 20 s). */
function runMain(port: string): Promise<{ code: number | null; stdout: string; stderr: string }> {
  // The promise resolves whatever the exit code, so a failing start is a result to check, not a
  // rejection.
  return new Promise((done) => {
    // `PORT` comes after the spread so that it wins over an inherited one, and `cwd` is the folder
    // above this one because the script path is relative to it.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'server/main.ts', '--db', ':memory:', '--media', join(dir, 'media'), '--no-demo'],
      { env: { ...process.env, PORT: port }, cwd: join(__dirname, '..') },
    );
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    // A server that starts by mistake would run on; stopped here, it ends with 0 or null, so the
    // expected 1 fails.
    const timer = setTimeout(() => child.kill('SIGTERM'), 20_000);
    // `close` comes after both output streams have ended, unlike `exit`, so the collected text is
    // complete.
    child.on('close', (code) => {
      clearTimeout(timer);
      done({ code, stdout, stderr });
    });
  });
}

describe('starting the local server', () => {
  it('on a taken port says which one and how to choose another, in one line, and exits with 1', async () => {
    const run = await runMain(String(takenPort));
    expect(run.code).toBe(1);
    expect(run.stdout).not.toContain('ready');
    // Comparing the whole list of lines makes a stack trace or any extra warning fail the test.
    expect(run.stderr.trim().split('\n')).toEqual([
      `Port ${takenPort} is already in use: stop what uses it, or choose another port with PORT, for example PORT=${takenPort + 1} bash scripts/start.sh`,
    ]);
  });

  // "70000" consists of digits and fails only the upper bound; the other three fail the digit
  // pattern.
  it.each(['abc', '-1', '70000', '80.5'])('refuses the port %j in one line', async (port) => {
    const run = await runMain(port);
    expect(run.code).toBe(1);
    expect(run.stderr.trim().split('\n')).toEqual([
      `"${port}" is not a port: choose one from 0 to 65535 with PORT=<number>.`,
    ]);
  });

  it('fails the start, not the process, when the port is taken', async () => {
    const start = startServer({
      port: takenPort,
      dbPath: ':memory:',
      mediaDir: join(dir, 'media'),
      apiKey: 'k',
    });
    await expect(start).rejects.toMatchObject({ code: 'EADDRINUSE' });
  });
});
