import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, posix } from 'node:path';
import { gzipSync } from 'node:zlib';

// Prints the size of each built asset, raw and compressed, what the first screen loads, and the
// JavaScript a signed-in returning visitor loads before the first reel can play, against its limit.
// Run: npx tsx bench/bundle_size.ts (it makes a build of its own, with the manifest that names
// each source's chunk; the app's own build ships none).
const out = '.tmp/bundle-dist';
execFileSync(
  process.execPath,
  [
    'node_modules/vite/bin/vite.js',
    'build',
    '--manifest',
    '--outDir',
    out,
    '--emptyOutDir',
    '--logLevel',
    'warn',
  ],
  { stdio: 'inherit', env: { ...process.env, E2E_PORT: '' } },
);
const dir = join(out, 'assets');
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const gzipOf = (file: string) => gzipSync(readFileSync(join(out, file))).length;
const html = readFileSync(join(out, 'index.html'), 'utf8');
let firstScreen = 0;
const rows = readdirSync(dir)
  .filter((name) => /\.(js|css)$/.test(name))
  .map((name) => {
    const gzip = gzipOf(`assets/${name}`);
    const initial = html.includes(name);
    if (initial) firstScreen += gzip;
    return { name, raw: statSync(join(dir, name)).size, gzip, initial };
  })
  .sort((a, b) => b.gzip - a.gzip);
for (const row of rows) {
  console.log(
    `${row.initial ? '*' : ' '} ${row.name.padEnd(40)} ${kb(row.raw).padStart(10)} ${kb(row.gzip).padStart(10)} gzip`,
  );
}
console.log(`first screen (*): ${kb(firstScreen)} gzip`);

// ---- The signed-in road: the app, the dashboard with every page it builds at once, the pager ----

/** The built chunks by source file, as the build's manifest names them. */
interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
}
const manifest = JSON.parse(readFileSync(join(out, '.vite/manifest.json'), 'utf8')) as Record<
  string,
  ManifestChunk
>;

/** The source file each screen of the table loads, read from the table itself. */
function screenSources(): Map<string, string> {
  const table = readFileSync('src/screen/routes.tsx', 'utf8');
  const sources = new Map<string, string>();
  const resolve = (path: string) => {
    const base = posix.join('src/screen', path);
    return ['.tsx', '.ts'].map((ext) => base + ext).find((file) => existsSync(file)) ?? base;
  };
  for (const [, name, path] of table.matchAll(/(\w+): async \(\) =>\s*\(await import\('([^']+)'\)\)/g))
    sources.set(name, resolve(path));
  return sources;
}

/** A chunk and every chunk it imports statically: what must arrive before it runs. */
function withImports(key: string, into: Set<string>): Set<string> {
  const chunk = manifest[key];
  if (!chunk || into.has(key)) return into;
  into.add(key);
  for (const imported of chunk.imports ?? []) withImports(imported, into);
  return into;
}

const entry = Object.keys(manifest).find((key) => manifest[key].isEntry && key.endsWith('index.html'));
if (!entry) throw new Error('The manifest names no entry for index.html');
const sources = screenSources();
// The home page embeds the reels pager; the dashboard asks for its other pages only once home
// and the pager have arrived, so they are counted after the road.
const road = ['DashboardScreen', 'HomeScreen', 'ReelsScreen'];
const pages = ['FeedScreen', 'LiveStreamSearchScreen', 'ExploreScreen', 'MessageScreen', 'ProfileScreen'];
const loaded = withImports(entry, new Set());
const byStep: [string, number][] = [
  ['app', [...loaded].reduce((sum, key) => sum + gzipOf(manifest[key].file), 0)],
];
for (const name of road) {
  const source = sources.get(name);
  if (!source || !manifest[source])
    throw new Error(`No built chunk for ${name} (${source ?? 'not in the table'})`);
  const before = new Set(loaded);
  withImports(source, loaded);
  byStep.push([
    name,
    [...loaded].filter((key) => !before.has(key)).reduce((s, key) => s + gzipOf(manifest[key].file), 0),
  ]);
}
const limit = 150 * 1024;
const total = byStep.reduce((sum, [, bytes]) => sum + bytes, 0);
console.log('signed-in returning visitor, JavaScript before the first reel can play:');
for (const [step, bytes] of byStep) console.log(`  ${step.padEnd(24)} ${kb(bytes).padStart(10)} gzip`);
console.log(
  `  ${'total'.padEnd(24)} ${kb(total).padStart(10)} gzip (limit ${kb(limit)}) ${total <= limit ? 'within' : 'OVER'}`,
);

/** Prints what each source adds beyond the signed-in road when it is first loaded. */
function printBeyondRoad(title: string, items: readonly (readonly [string, string | undefined])[]): void {
  console.log(title);
  for (const [name, source] of items) {
    if (!source || !manifest[source])
      throw new Error(`No built chunk for ${name} (${source ?? 'not in the table'})`);
    const own = [...withImports(source, new Set())].filter((key) => !loaded.has(key));
    console.log(
      `  ${name.padEnd(24)} ${kb(own.reduce((s, key) => s + gzipOf(manifest[key].file), 0)).padStart(10)} gzip`,
    );
  }
}

// The dashboard's other pages, asked for once the home page is ready.
printBeyondRoad(
  'the other dashboard pages, after the home page is ready:',
  pages.map((name) => [name, sources.get(name)] as const),
);
// Off the first screen: the location page and the map library, each loaded when first needed.
printBeyondRoad('loaded when first opened, beyond the signed-in road:', [
  ['LocationScreen', sources.get('LocationScreen')],
  ['local map (Leaflet)', 'src/platform/maps/leaflet_map_view.tsx'],
  ['Maps JavaScript API view', 'src/platform/maps/google_map_view.tsx'],
]);
