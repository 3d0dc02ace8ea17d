import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** The kinds of built file that are text, and so worth storing compressed. */
export const compressibleExtensions: ReadonlySet<string> = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.csv',
  '.svg',
  '.map',
  '.txt',
]);

/** The stored encodings, best first, each with the suffix its file carries beside the original. */
export const storedEncodings = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
] as const;

/** Below this a compressed answer saves less than its own headers cost. */
const smallestWorthIt = 1024;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(path);
    return entry.isFile() ? [path] : [];
  });
}

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside every text file of a build, each at
 * its strongest setting since it is made once; a copy that would not be smaller is not written.
 * Returns how many copies were written.
 */
export function precompressAssets(dir: string): number {
  let written = 0;
  for (const path of filesUnder(dir)) {
    if (!compressibleExtensions.has(extname(path).toLowerCase())) continue;
    if (statSync(path).size < smallestWorthIt) continue;
    const bytes = readFileSync(path);
    const copies: Record<string, Buffer> = {
      '.br': brotliCompressSync(bytes, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
      '.gz': gzipSync(bytes, { level: constants.Z_BEST_COMPRESSION }),
    };
    for (const [suffix, copy] of Object.entries(copies)) {
      if (copy.length >= bytes.length) continue;
      writeFileSync(path + suffix, copy);
      written += 1;
    }
  }
  return written;
}
