import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

// Prints the size of each built asset, raw and compressed, what the first screen loads, and the
// JavaScript of the signed-in first screen (the dashboard over the reels) beside its budget.
// Run after "npm run build": npx tsx bench/bundle_size.ts
const dir = 'dist/assets';
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const budget = 150 * 1024;
const html = readFileSync('dist/index.html', 'utf8');
const names = readdirSync(dir);
const gzipOf = new Map(names.map((name) => [name, gzipSync(readFileSync(join(dir, name))).length]));
let firstScreen = 0;
const rows = names
  .filter((name) => /\.(js|css)$/.test(name))
  .map((name) => {
    const gzip = gzipOf.get(name)!;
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

/** The chunks a chunk imports statically (its dynamic imports load later, when asked for). */
function staticImports(name: string): string[] {
  const code = readFileSync(join(dir, name), 'utf8');
  return [...code.matchAll(/import(?:[^"'();]*?from)?\s*["']\.\/([\w.-]+\.js)["']/g)].map(
    (match) => match[1],
  );
}

/** A chunk with everything it imports statically, transitively. */
function closure(start: readonly string[]): Set<string> {
  const seen = new Set<string>();
  const stack = [...start];
  while (stack.length > 0) {
    const name = stack.pop()!;
    if (seen.has(name) || !gzipOf.has(name)) continue;
    seen.add(name);
    stack.push(...staticImports(name));
  }
  return seen;
}

// The entry, then the screens a signed-in start shows: the dashboard and, on its home tab, the reels.
const entries = [...html.matchAll(/src="\/assets\/([\w.-]+\.js)"/g)].map((match) => match[1]);
const screens = ['dashboard_screen', 'home_screen', 'reels_screen'].flatMap((screen) =>
  names.filter((name) => name.startsWith(`${screen}-`) && name.endsWith('.js')),
);
const signedIn = closure([...entries, ...screens]);
const signedInSize = [...signedIn].reduce((sum, name) => sum + gzipOf.get(name)!, 0);
console.log(
  `signed-in first screen (${[...signedIn].sort().join(', ')}): ${kb(signedInSize)} gzip of JavaScript; budget ${kb(budget)}: ${signedInSize <= budget ? 'within' : 'over'}`,
);
