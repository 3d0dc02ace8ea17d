import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, openSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

// Starts Google's Cloud Firestore emulator and Firebase's Auth emulator on 127.0.0.1, runs a
// command with their hosts in its environment, and stops both when it ends:
//
//   npx tsx scripts/firebase_emulators.ts [--project demo-mivaturo] [--rules firestore.rules] [--require] -- <command>
//
// The Firestore emulator comes from Debian's google-cloud-cli-firestore-emulator (Java 17); the
// Auth emulator from firebase-tools, which is large and so is kept out of the app's packages:
// scripts/firebase_tools/ pins it, and it is installed on first use into a cache folder outside
// the work tree. A machine that lacks either runs the command without them, after one line that
// says which emulator tests are skipped and why.
//
// Ports: free ones by default; EMULATOR_PORT_BASE=<n> takes n (Firestore), n+1 (Auth), n+2 and
// n+3 (the Auth tool's hub and log), for machines where ports are shared out.

const root = resolve(import.meta.dirname, '..');
const firestoreBinary =
  process.env.FIRESTORE_EMULATOR_BINARY ??
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud_firestore_emulator';
const toolsFolder = join(root, 'scripts', 'firebase_tools');
const cacheRoot = process.env.MIVATURO_CACHE_DIR ?? join(homedir(), '.cache', 'mivaturo');
const logFolder = join(root, '.tmp', 'emulators');

export interface EmulatorHosts {
  /** "127.0.0.1:<port>" of the Firestore emulator, when it runs. */
  firestore?: string;
  /** "127.0.0.1:<port>" of the Auth emulator, when it runs. */
  auth?: string;
  /** What could not be started, and why: one line. */
  skipped?: string;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => done(port));
    });
  });
}

function onPath(command: string): boolean {
  return spawnSync('bash', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}

/** Why the Firestore emulator cannot run here, or undefined when it can. */
function firestoreMissing(): string | undefined {
  if (!existsSync(firestoreBinary)) return `no Firestore emulator at ${firestoreBinary}`;
  if (!onPath('java')) return 'no Java for the Firestore emulator';
  return undefined;
}

/**
 * The firebase command of the pinned firebase-tools, installed into the cache on first use
 * (a folder per lock file, so a new pin installs beside the old one).
 */
function firebaseTools(): { command?: string; missing?: string } {
  const lock = readFileSync(join(toolsFolder, 'package-lock.json'));
  const folder = join(
    cacheRoot,
    `firebase-tools-${createHash('sha256').update(lock).digest('hex').slice(0, 16)}`,
  );
  const command = join(folder, 'node_modules', '.bin', 'firebase');
  if (existsSync(command)) return { command };
  mkdirSync(folder, { recursive: true });
  for (const file of ['package.json', 'package-lock.json'])
    copyFileSync(join(toolsFolder, file), join(folder, file));
  console.log(`Installing firebase-tools for the Auth emulator into ${folder} (once)...`);
  const install = spawnSync('npm', ['ci', '--no-audit', '--no-fund', '--loglevel=error'], {
    cwd: folder,
    stdio: ['ignore', 'ignore', 'pipe'],
    encoding: 'utf8',
  });
  if (install.status !== 0 || !existsSync(command)) {
    const why = install.stderr?.trim().split('\n').pop() ?? 'npm ci failed';
    return { missing: `firebase-tools could not be installed (${why})` };
  }
  return { command };
}

/** Starts a process in a group of its own, its output in a log file. */
function startLogged(name: string, command: string, args: string[], cwd = root): ChildProcess {
  mkdirSync(logFolder, { recursive: true });
  const log = openSync(join(logFolder, `${name}.log`), 'w');
  return spawn(command, args, { cwd, detached: true, stdio: ['ignore', log, log] });
}

async function waitUntil(url: string, child: ChildProcess, name: string, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) break;
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  const log = join(logFolder, `${name}.log`);
  const tail = existsSync(log) ? readFileSync(log, 'utf8').trim().split('\n').slice(-5).join('\n') : '';
  throw new Error(`The ${name} did not start (see ${log}):\n${tail}`);
}

/** Stops a process group started above: politely, then for good. */
async function stopGroup(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.pid === undefined) return;
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const signal = (name: NodeJS.Signals) => {
    try {
      process.kill(-child.pid!, name);
    } catch {
      // Already gone.
    }
  };
  signal('SIGTERM');
  const timer = setTimeout(() => signal('SIGKILL'), 5000);
  await exited;
  clearTimeout(timer);
}

/** Loads security rules into the Firestore emulator for one project. */
export async function loadFirestoreRules(host: string, project: string, rules: string): Promise<void> {
  const answer = await fetch(`http://${host}/emulator/v1/projects/${project}:securityRules`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: rules }] } }),
  });
  if (!answer.ok) throw new Error(`The Firestore emulator refused the rules: ${await answer.text()}`);
}

/** Starts what this machine can run of the two emulators. */
export async function startEmulators({
  project,
  portBase = process.env.EMULATOR_PORT_BASE ? Number(process.env.EMULATOR_PORT_BASE) : undefined,
}: {
  project: string;
  portBase?: number;
}): Promise<EmulatorHosts> {
  const port = async (offset: number) => (portBase !== undefined ? portBase + offset : freePort());
  const children: ChildProcess[] = [];
  const stop = async () => {
    await Promise.all(children.map(stopGroup));
  };
  const missing: string[] = [];
  const hosts: EmulatorHosts = { stop };
  try {
    const noFirestore = firestoreMissing();
    if (noFirestore) missing.push(noFirestore);
    else {
      const firestorePort = await port(0);
      const firestore = startLogged('firestore emulator', firestoreBinary, [
        'start',
        '--host=127.0.0.1',
        `--port=${firestorePort}`,
      ]);
      children.push(firestore);
      await waitUntil(`http://127.0.0.1:${firestorePort}/`, firestore, 'firestore emulator', 60_000);
      hosts.firestore = `127.0.0.1:${firestorePort}`;
    }

    const tools = firebaseTools();
    if (tools.missing) missing.push(tools.missing);
    else {
      const [authPort, hubPort, loggingPort] = await Promise.all([port(1), port(2), port(3)]);
      const folder = join(logFolder, `auth-${authPort}`);
      mkdirSync(folder, { recursive: true });
      writeFileSync(
        join(folder, 'firebase.json'),
        JSON.stringify({
          emulators: {
            auth: { host: '127.0.0.1', port: authPort },
            hub: { host: '127.0.0.1', port: hubPort },
            logging: { host: '127.0.0.1', port: loggingPort },
            ui: { enabled: false },
            singleProjectMode: true,
          },
        }),
      );
      const auth = startLogged(
        'auth emulator',
        tools.command!,
        ['emulators:start', '--only', 'auth', '--project', project],
        folder,
      );
      children.push(auth);
      await waitUntil(`http://127.0.0.1:${authPort}/`, auth, 'auth emulator', 120_000);
      hosts.auth = `127.0.0.1:${authPort}`;
    }
  } catch (error) {
    await stop();
    throw error;
  }
  if (missing.length > 0) {
    const what =
      !hosts.firestore && !hosts.auth
        ? 'Firebase emulator tests'
        : hosts.firestore
          ? 'Auth emulator tests'
          : 'Firestore emulator tests';
    hosts.skipped = `Skipped the ${what} and the Firebase flows: ${missing.join('; ')}.`;
  }
  return hosts;
}

/** The environment that points the SDKs, the server and the tests at the emulators. */
export function emulatorEnvironment(hosts: EmulatorHosts, project: string): Record<string, string> {
  const env: Record<string, string> = { FIREBASE_EMULATOR_PROJECT: project };
  if (hosts.firestore) env.FIRESTORE_EMULATOR_HOST = hosts.firestore;
  if (hosts.auth) env.FIREBASE_AUTH_EMULATOR_HOST = hosts.auth;
  return env;
}

async function main(): Promise<void> {
  const dash = process.argv.indexOf('--');
  if (dash < 0 || dash === process.argv.length - 1) {
    console.error(
      'Usage: tsx scripts/firebase_emulators.ts [--project demo-<name>] [--rules <file>] [--require] -- <command>',
    );
    process.exit(2);
  }
  const { values } = parseArgs({
    args: process.argv.slice(2, dash),
    options: {
      project: { type: 'string', default: process.env.FIREBASE_EMULATOR_PROJECT ?? 'demo-mivaturo' },
      rules: { type: 'string' },
      // Fails rather than runs the command without them.
      require: { type: 'boolean', default: false },
    },
  });
  const [command, ...args] = process.argv.slice(dash + 1);
  // Emulators someone already runs are used as they are.
  const running = process.env.FIRESTORE_EMULATOR_HOST && process.env.FIREBASE_AUTH_EMULATOR_HOST;
  const hosts: EmulatorHosts = running
    ? {
        firestore: process.env.FIRESTORE_EMULATOR_HOST,
        auth: process.env.FIREBASE_AUTH_EMULATOR_HOST,
        stop: () => Promise.resolve(),
      }
    : await startEmulators({ project: values.project });
  if (hosts.skipped && values.require) {
    console.error(
      hosts.skipped.replace(/^Skipped the .*? and the Firebase flows: /, 'The emulators cannot run here: '),
    );
    await hosts.stop();
    process.exit(1);
  }
  if (hosts.skipped) console.log(hosts.skipped);
  if (hosts.firestore && values.rules)
    await loadFirestoreRules(hosts.firestore, values.project, readFileSync(resolve(values.rules), 'utf8'));

  const child = spawn(command, args, {
    stdio: 'inherit',
    env: { ...process.env, ...emulatorEnvironment(hosts, values.project) },
  });
  for (const name of ['SIGINT', 'SIGTERM'] as const) process.on(name, () => child.kill(name));
  const code = await new Promise<number>((done) =>
    child.on('exit', (status, signal) => done(status ?? (signal ? 1 : 0))),
  );
  await hosts.stop();
  process.exit(code);
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) await main();
