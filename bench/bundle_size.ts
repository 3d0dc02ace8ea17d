import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

// Prints the size of each built asset, raw and compressed, and what the first screen loads.
// Run after "npm run build": npx tsx bench/bundle_size.ts
const dir = 'dist/assets';
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const html = readFileSync('dist/index.html', 'utf8');
let firstScreen = 0;
const rows = readdirSync(dir)
  .filter((name) => /\.(js|css)$/.test(name))
  .map((name) => {
    const bytes = readFileSync(join(dir, name));
    const gzip = gzipSync(bytes).length;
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
