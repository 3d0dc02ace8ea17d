import { createReadStream, existsSync, statSync, type Stats } from 'node:fs';
import { extname, resolve, sep } from 'node:path';
import { Readable } from 'node:stream';
import type { Context } from 'hono';
import { accepts } from 'hono/accepts';
import { compressibleExtensions, storedEncodings } from './precompress';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.csv': 'text/csv; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.map': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
};

/** Whether `name` has an extension this server knows as a file type. */
export function isFileName(name: string): boolean {
  return extname(name).toLowerCase() in types;
}

/** The file under `root` that `relative` names, or undefined when it escapes the folder or is missing. */
export function resolveInside(root: string, relative: string): string | undefined {
  const base = resolve(root);
  let decoded: string;
  try {
    decoded = decodeURIComponent(relative);
  } catch {
    return undefined;
  }
  const path = resolve(base, `.${sep}${decoded}`);
  if (path !== base && !path.startsWith(base + sep)) return undefined;
  if (!existsSync(path) || !statSync(path).isFile()) return undefined;
  return path;
}

function fileStats(path: string): Stats | undefined {
  try {
    const stats = statSync(path);
    return stats.isFile() ? stats : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The encoding to answer with among `available`: the one the client rates highest, the better
 * compression on a tie, none when the client takes none of them.
 */
function chooseEncoding(c: Context, available: readonly string[]): string | undefined {
  if (available.length === 0) return undefined;
  const choice = accepts(c, {
    header: 'Accept-Encoding',
    supports: [...available],
    default: 'identity',
    match: (offered: readonly { type: string; q: number }[], { supports }) => {
      const rating = (name: string) =>
        offered.find((item) => item.type.toLowerCase() === name)?.q ??
        offered.find((item) => item.type === '*')?.q ??
        0;
      let best = 'identity';
      let bestQ = 0;
      for (const name of supports) {
        const q = rating(name);
        if (q > bestQ) [best, bestQ] = [name, q];
      }
      return best;
    },
  });
  return choice === 'identity' ? undefined : choice;
}

/** A strong validator of one stored representation: its size and modification time, and its encoding. */
function entityTag(stats: Stats, encoding: string | undefined): string {
  const tag = `${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}`;
  return `"${encoding ? `${tag}-${encoding}` : tag}"`;
}

/** Whether an If-None-Match list names `tag` (compared weakly, as that header is). */
function noneMatchHits(header: string, tag: string): boolean {
  if (header.trim() === '*') return true;
  const bare = tag.replace(/^W\//, '');
  return (header.match(/(?:W\/)?"[^"]*"/g) ?? []).some((item) => item.replace(/^W\//, '') === bare);
}

/** Whether the copy the client holds is still this one, so that a 304 may answer. */
function clientCopyIsCurrent(c: Context, tag: string, modified: Date): boolean {
  const noneMatch = c.req.header('if-none-match');
  // The tag decides when the client sent one; the date only when it did not.
  if (noneMatch !== undefined) return noneMatchHits(noneMatch, tag);
  const since = Date.parse(c.req.header('if-modified-since') ?? '');
  return !Number.isNaN(since) && Math.floor(modified.getTime() / 1000) * 1000 <= since;
}

/**
 * Whether a Range request may be honoured: without If-Range always; with it only when it names
 * this very representation, by its strong tag or its exact modification date.
 */
function rangeStillApplies(c: Context, tag: string, modified: Date): boolean {
  const ifRange = c.req.header('if-range');
  if (ifRange === undefined) return true;
  if (ifRange.trim().startsWith('"') || ifRange.trim().startsWith('W/')) return ifRange.trim() === tag;
  return ifRange.trim() === modified.toUTCString();
}

/** One byte range of a file of `size` bytes, undefined for a header this server does not take. */
function byteRange(
  header: string,
  size: number,
): { start: number; end: number } | 'unsatisfiable' | undefined {
  // One range only: a list of ranges is answered with the whole file, as HTTP allows.
  const range = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // An empty file is answered whole: it has no byte a range could name.
  if (!range || (range[1] === '' && range[2] === '') || size === 0) return undefined;
  if (range[1] === '') {
    const suffix = Number(range[2]);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(range[1]);
  const end = range[2] === '' ? size - 1 : Math.min(Number(range[2]), size - 1);
  if (range[2] !== '' && Number(range[2]) < start) return undefined;
  if (start >= size) return 'unsatisfiable';
  return { start, end };
}

function body(c: Context, path: string, range?: { start: number; end: number }): ReadableStream | null {
  if (c.req.method === 'HEAD') return null;
  return Readable.toWeb(createReadStream(path, range)) as ReadableStream;
}

/**
 * Answers with a file: its build-time brotli or gzip copy when the client takes one, validators
 * (ETag, Last-Modified) that turn a repeated ask into a 304, and byte ranges (206, or 416 past
 * the end) so that videos can start anywhere; `cacheControl` is its lifetime.
 */
export function sendFile(c: Context, path: string, cacheControl?: string): Response {
  const original = statSync(path);
  const extension = extname(path).toLowerCase();
  const headers: Record<string, string> = {
    'content-type': types[extension] ?? 'application/octet-stream',
  };
  if (cacheControl) headers['cache-control'] = cacheControl;

  // A stored copy older than the file is left: it would hand out what the file no longer says.
  const stored = compressibleExtensions.has(extension)
    ? storedEncodings.filter(({ suffix }) => {
        const stats = fileStats(path + suffix);
        return stats !== undefined && stats.mtimeMs >= original.mtimeMs;
      })
    : [];
  if (stored.length > 0) headers.vary = 'Accept-Encoding';
  const encoding = chooseEncoding(
    c,
    stored.map((variant) => variant.encoding),
  );
  const servedPath = encoding ? path + stored.find((v) => v.encoding === encoding)!.suffix : path;
  const served = encoding ? statSync(servedPath) : original;
  const tag = entityTag(served, encoding);
  headers.etag = tag;
  headers['last-modified'] = original.mtime.toUTCString();

  if (clientCopyIsCurrent(c, tag, original.mtime)) {
    delete headers['content-type'];
    return new Response(null, { status: 304, headers });
  }
  if (encoding) {
    headers['content-encoding'] = encoding;
    headers['content-length'] = String(served.size);
    return new Response(body(c, servedPath), { status: 200, headers });
  }

  headers['accept-ranges'] = 'bytes';
  const size = original.size;
  const asked = c.req.header('range');
  const range =
    asked !== undefined && rangeStillApplies(c, tag, original.mtime) ? byteRange(asked, size) : undefined;
  if (range === 'unsatisfiable') {
    return new Response(null, {
      status: 416,
      headers: { ...headers, 'content-range': `bytes */${size}` },
    });
  }
  if (range) {
    headers['content-range'] = `bytes ${range.start}-${range.end}/${size}`;
    headers['content-length'] = String(range.end - range.start + 1);
    return new Response(body(c, path, range), { status: 206, headers });
  }
  headers['content-length'] = String(size);
  return new Response(body(c, path), { status: 200, headers });
}
