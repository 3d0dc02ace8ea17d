/*
 * Turns command-line flags and environment variables into the options of `startServer`, then runs
 * the server until a signal stops it. A flag wins over its environment variable, which wins over
 * the built-in default. The port is checked before anything is deleted, so a mistyped one leaves
 * existing data alone even with `--fresh`. Bad settings and a taken port end the process with code
 * 1 and a short message.
 */
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { startServer, type LocalServer } from './app';
import { firebaseSettingsFromEnv } from './areas/firebase_sign_in';
import { pageFetchOptionsFromEnv } from './areas/page_fetch';

// The local stand-in for the application server: the API, media, and the built app on one origin.
const { values } = parseArgs({
  options: {
    port: { type: 'string', default: process.env.PORT ?? '8080' },
    db: { type: 'string', default: process.env.DB_PATH ?? 'server/data/local.sqlite' },
    media: { type: 'string', default: process.env.MEDIA_DIR ?? 'server/data/media' },
    static: { type: 'string', default: 'dist' },
    diagnostics: { type: 'boolean', default: false },
    'no-demo': { type: 'boolean', default: false },
    // Starts from an empty database and media folder (the browser flows).
    fresh: { type: 'boolean', default: false },
  },
});

const port = Number(values.port);
// The text is tested as well as the number, because `Number` also takes "", "1e3" and "0x50",
// which would pass the range check.
if (!/^\d+$/.test(values.port) || port > 65535) {
  console.error(`"${values.port}" is not a port: choose one from 0 to 65535 with PORT=<number>.`);
  process.exit(1);
}

/**
 * `:memory:` is a special name to SQLite; resolved, it would become an ordinary file path.
 */
const dbPath = values.db === ':memory:' ? ':memory:' : resolve(values.db);
if (dbPath !== ':memory:') {
  mkdirSync(resolve(dbPath, '..'), { recursive: true });
  // In WAL mode SQLite keeps recent writes in the `-wal` file, so it has to go together with the
  // database.
  if (values.fresh) for (const suffix of ['', '-wal', '-shm']) rmSync(dbPath + suffix, { force: true });
}
if (values.fresh) rmSync(resolve(values.media), { recursive: true, force: true });
let firebase: ReturnType<typeof firebaseSettingsFromEnv>;
try {
  firebase = firebaseSettingsFromEnv(process.env);
} catch (error) {
  console.error((error as Error).message);
  process.exit(1);
}
/**
 * Only a folder with an `index.html` counts as a built app; otherwise the server starts without
 * one and the hint below is printed.
 */
const staticDir = existsSync(resolve(values.static, 'index.html')) ? resolve(values.static) : undefined;

let server: LocalServer;
try {
  server = await startServer({
    port,
    dbPath,
    mediaDir: resolve(values.media),
    apiKey: process.env.API_KEY ?? 'k4m9x2qa',
    staticDir,
    diagnostics: values.diagnostics,
    seedDemo: !values['no-demo'],
    pageFetch: pageFetchOptionsFromEnv(process.env),
    firebase,
  });
} catch (error) {
  // Any other failure is rethrown and keeps its stack trace.
  if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
  // One line that says what to do, not a stack trace.
  const another = port < 65535 ? port + 1 : 8080;
  // Port 8080 taken suggests 8081; 65535 has no successor, so it suggests 8080.
  console.error(
    `Port ${port} is already in use: stop what uses it, or choose another port with PORT, for example PORT=${another} bash scripts/start.sh`,
  );
  process.exit(1);
}
console.log(`Local server ready: open ${server.url}/ (phone size works best)`);
if (!staticDir) console.log('No built app found in dist/: run "npm run build" to serve the app here.');

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => void server.close().then(() => process.exit(0)));
}
