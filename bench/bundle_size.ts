import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import {
  benchPort,
  benchBuild,
  kb,
  launchChromium,
  markReturning,
  median,
  phone,
  printFigure,
  signedInVisitor,
  startBenchServer,
  watchFirstReel,
} from './bench_kit';

// Prints what the network fetches in a real cold start of a signed-in returning visitor before
// the first reel presents its first frame, read from the browser's resource timing (bytes as
// transferred), the JavaScript of it against its 150 KB gzip budget, and what comes after.
// Run: npx tsx bench/bundle_size.ts (it makes a build of its own; BENCH_PORT chooses the port).
const port = benchPort(4197);
const runs = Number(process.env.RUNS ?? 3);
const out = benchBuild('.tmp/bench-bundle-dist');
const budget = 150 * 1024;

// ---- The build: its largest scripts and what the page itself names ----
const assets = join(out, 'assets');
/** What a gzip answer of a built file weighs: its stored copy, or the file when none was worth it. */
const gzipBytes = (path: string) => statSync(existsSync(`${path}.gz`) ? `${path}.gz` : path).size;
const brBytes = (path: string) => statSync(existsSync(`${path}.br`) ? `${path}.br` : path).size;
const scripts = readdirSync(assets)
  .filter((name) => name.endsWith('.js'))
  .map((name) => {
    const path = join(assets, name);
    return { name, raw: statSync(path).size, gzip: gzipBytes(path), br: brBytes(path) };
  })
  .sort((a, b) => b.gzip - a.gzip);
const html = readFileSync(join(out, 'index.html'), 'utf8');
console.log(`the build: ${scripts.length} scripts; the largest, raw / gzip / brotli:`);
for (const row of scripts.slice(0, 12))
  console.log(
    `  ${html.includes(row.name) ? '*' : ' '} ${row.name.padEnd(46)} ${kb(row.raw).padStart(10)} ${kb(row.gzip).padStart(10)} ${kb(row.br).padStart(10)}`,
  );
console.log('  (* named by index.html)');

// ---- A real cold start ----
interface Fetched {
  path: string;
  startTime: number;
  /** Body bytes as they crossed the network (compressed when the answer was). */
  encoded: number;
  decoded: number;
  encoding: string;
}
interface ColdStart {
  firstFrameAt: number;
  before: Fetched[];
  after: Fetched[];
}

const kinds: [string, (path: string) => boolean][] = [
  ['JavaScript', (path) => path.endsWith('.js')],
  ['CSS', (path) => path.endsWith('.css')],
  ['fonts', (path) => /\.woff2?$/.test(path)],
  ['the page', (path) => path === '/' || path.endsWith('.html')],
  ['API', (path) => path.startsWith('/api/')],
  ['media', (path) => path.startsWith('/media/')],
];
const kindOf = (path: string) => kinds.find(([, test]) => test(path))?.[0] ?? 'other';

const server = await startBenchServer(port, out);
const browser = await launchChromium();
const starts: ColdStart[] = [];
try {
  const storage = await signedInVisitor(browser, server.origin);
  for (let run = 0; run < runs; run++) {
    const context = await browser.newContext({ ...phone, storageState: storage });
    await markReturning(context);
    await context.addInitScript({ content: watchFirstReel });
    const page = await context.newPage();
    const encodings = new Map<string, string>();
    page.on('response', (response) => {
      encodings.set(new URL(response.url()).pathname, response.headers()['content-encoding'] ?? 'none');
    });
    await page.goto(`${server.origin}/`);
    await page.waitForFunction(() => (window as unknown as { firstFrameAt?: number }).firstFrameAt, null, {
      timeout: 30_000,
    });
    // What the pages built after the first frame ask for, until no request starts for a second.
    await page.evaluate(`new Promise((resolve) => {
      let quiet = setTimeout(resolve, 1000);
      new PerformanceObserver(() => {
        clearTimeout(quiet);
        quiet = setTimeout(resolve, 1000);
      }).observe({ type: 'resource' });
      setTimeout(resolve, 15000);
    })`);
    const timing = await page.evaluate(() => {
      const entries = [
        ...performance.getEntriesByType('navigation'),
        ...performance.getEntriesByType('resource'),
      ] as PerformanceResourceTiming[];
      return {
        firstFrameAt: (window as unknown as { firstFrameAt: number }).firstFrameAt,
        entries: entries.map((entry) => ({
          url: entry.name,
          startTime: entry.startTime,
          encoded: entry.encodedBodySize,
          decoded: entry.decodedBodySize,
        })),
      };
    });
    const fetched = timing.entries
      .filter((entry) => new URL(entry.url).origin === server.origin)
      .map((entry) => {
        const path = new URL(entry.url).pathname;
        return { ...entry, path, encoding: encodings.get(path) ?? '?' };
      });
    starts.push({
      firstFrameAt: timing.firstFrameAt,
      before: fetched.filter((entry) => entry.startTime < timing.firstFrameAt),
      after: fetched.filter((entry) => entry.startTime >= timing.firstFrameAt),
    });
    await context.close();
  }
} finally {
  await browser.close();
  server.stop();
}

const sum = (list: readonly Fetched[], bytes: (entry: Fetched) => number) =>
  list.reduce((total, entry) => total + bytes(entry), 0);
const builtFile = (path: string) => join(out, path);
const jsOf = (list: readonly Fetched[]) => list.filter((entry) => kindOf(entry.path) === 'JavaScript');

// The run in the middle by the JavaScript it fetched before the first frame.
const ordered = [...starts].sort(
  (a, b) => sum(jsOf(a.before), (e) => e.encoded) - sum(jsOf(b.before), (e) => e.encoded),
);
const typical = ordered[Math.floor(ordered.length / 2)];
console.log(
  `\nsigned-in cold start, ${runs} runs; first reel's first frame at ${starts.map((s) => Math.round(s.firstFrameAt)).join(', ')} ms (median ${Math.round(median(starts.map((s) => s.firstFrameAt)))} ms)`,
);
console.log(
  'fetched before the first frame (the median run), by kind: files, bytes as transferred, decoded:',
);
for (const [kind] of [...kinds, ['other'] as const]) {
  const list = typical.before.filter((entry) => kindOf(entry.path) === kind);
  if (list.length === 0) continue;
  const encodings = [...new Set(list.map((entry) => entry.encoding))].join('/');
  console.log(
    `  ${kind.padEnd(12)} ${String(list.length).padStart(4)} ${kb(sum(list, (e) => e.encoded)).padStart(10)} ${kb(sum(list, (e) => e.decoded)).padStart(10)}  (${encodings})`,
  );
}
const js = jsOf(typical.before);
const jsGzip = sum(js, (entry) => gzipBytes(builtFile(entry.path)));
console.log('  its scripts, gzip as a gzip-only browser would get them:');
for (const entry of [...js].sort((a, b) => gzipBytes(builtFile(b.path)) - gzipBytes(builtFile(a.path))))
  console.log(
    `    ${entry.path.replace('/assets/', '').padEnd(46)} ${kb(gzipBytes(builtFile(entry.path))).padStart(10)}  at ${Math.round(entry.startTime)} ms`,
  );
console.log(
  `JavaScript before the first frame, as transferred (${[...new Set(js.map((e) => e.encoding))].join('/')}): ${kb(sum(js, (e) => e.encoded))} in ${js.length} files (runs: ${starts.map((s) => kb(sum(jsOf(s.before), (e) => e.encoded))).join(', ')})`,
);
printFigure({
  name: 'JavaScript before the first frame, gzip',
  app: jsGzip,
  limit: budget,
  limitName: 'budget',
  goal: budget,
  goalName: '≤ 150 KB',
  format: kb,
});
const later = jsOf(typical.after);
console.log(
  `after the first frame, until the network is quiet: ${kb(sum(later, (e) => e.encoded))} of JavaScript as transferred in ${later.length} files, ${typical.after.length - later.length} other requests`,
);
