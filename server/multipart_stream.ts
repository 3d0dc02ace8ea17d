import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync, openAsBlob, rmSync, type WriteStream } from 'node:fs';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import busboy from 'busboy';
import type { Form, FormValue } from './context';

/**
 * Multipart bodies read as they arrive: texts are kept, each file goes straight to a file of its
 * own in a spool folder, so a body is never held in memory whole. The files the endpoint does not
 * take are removed when the request ends (`SpooledBody.discard`), and so is everything when the
 * body breaks off or passes its limit.
 */

export interface MultipartLimits {
  /** The whole body, in bytes. */
  body: number;
  /** The texts of the form together, in bytes. */
  texts: number;
  /** A file's limit by its field and name; one byte more is kept, so that its size shows it went over. */
  file: (field: string, name: string) => number;
  /** Past `body`, the rest is still read this far (and dropped), so that the client gets the answer. */
  drain: number;
}

export interface SpooledBody {
  readonly form: Form;
  /** Removes whatever spooled file is still there. */
  discard(): void;
}

export type SpoolFailure = 'over' | 'cut off' | 'malformed' | 'broken';

/** Spooled files by their File, so that storing one moves it rather than copying its bytes. */
const spooledPaths = new WeakMap<File, string>();

/** Where a file of a spooled body lies, while it is there. */
export function spooledPath(file: File): string | undefined {
  return spooledPaths.get(file);
}

function add(form: Form, name: string, value: FormValue): void {
  const present = form[name];
  if (present === undefined) form[name] = value;
  else if (Array.isArray(present)) present.push(value);
  else form[name] = [present, value];
}

/** Reads a multipart body into a form whose files lie in `dir`; a failure when it cannot. */
export async function spoolMultipart(
  body: ReadableStream<Uint8Array> | null,
  contentType: string,
  dir: string,
  limits: MultipartLimits,
): Promise<SpooledBody | SpoolFailure> {
  mkdirSync(dir, { recursive: true });
  const paths: string[] = [];
  const discard = () => {
    for (const path of paths) rmSync(path, { force: true });
  };
  let parser: busboy.Busboy;
  try {
    parser = busboy({
      headers: { 'content-type': contentType },
      defParamCharset: 'utf8',
      // Texts are bounded by their own count below, not by the parser's defaults.
      limits: { fieldSize: limits.texts + 1, fieldNameSize: limits.texts + 1 },
    });
  } catch {
    return 'malformed';
  }

  // In the body's order, each file once it is on disk.
  const entries: { name: string; value: string | Promise<File | undefined> }[] = [];
  const written: Promise<File | undefined>[] = [];
  let texts = 0;
  let textsOver = false;
  let failed = false;
  const outputs: WriteStream[] = [];

  parser.on('field', (name, value) => {
    texts += Buffer.byteLength(name) + Buffer.byteLength(value);
    if (texts > limits.texts) textsOver = true;
    else entries.push({ name, value });
  });
  parser.on('file', (field: string, stream: Readable, info: busboy.FileInfo) => {
    const name = info.filename ?? '';
    const path = join(dir, randomBytes(16).toString('hex'));
    paths.push(path);
    const keep = limits.file(field, name) + 1;
    const out = createWriteStream(path);
    outputs.push(out);
    let size = 0;
    stream.on('data', (chunk: Buffer) => {
      if (size >= keep) return;
      const part = size + chunk.length > keep ? chunk.subarray(0, keep - size) : chunk;
      size += part.length;
      if (!out.write(part)) {
        stream.pause();
        out.once('drain', () => stream.resume());
      }
    });
    const done = new Promise<void>((resolve, reject) => {
      stream.once('end', () => out.end());
      stream.once('error', reject);
      out.once('error', reject);
      out.once('close', () => resolve());
    }).then(async () => {
      if (failed) return undefined;
      const file = new File([await openAsBlob(path)], name, { type: info.mimeType });
      spooledPaths.set(file, path);
      return file;
    });
    // A file cut short by a failure settles here; a whole body awaits every file below.
    done.catch(() => undefined);
    written.push(done);
    entries.push({ name: field, value: done });
  });
  let malformed = false;
  const parsed = new Promise<void>((resolve) => {
    parser.once('close', resolve);
    parser.once('error', () => {
      malformed = true;
      resolve();
    });
  });

  // A failure stops the parse and every file; the files go once their streams have closed (a
  // stream still opening would make its file again after an early removal).
  let stopped: Promise<void> | undefined;
  const stop = (): Promise<void> => {
    failed = true;
    return (stopped ??= (async () => {
      parser.destroy();
      await Promise.all(
        outputs.map((out) => {
          if (out.closed) return undefined;
          const closed = new Promise<void>((resolve) => out.once('close', () => resolve()));
          out.destroy();
          return closed;
        }),
      );
      discard();
    })());
  };

  let size = 0;
  const reader = body?.getReader();
  try {
    for (;;) {
      const next = reader ? await reader.read() : { done: true as const, value: undefined };
      if (next.done) break;
      size += next.value.byteLength;
      if (size > limits.body + limits.drain) {
        // A client that keeps sending is cut off: the connection closes after the answer.
        await reader?.cancel().catch(() => undefined);
        await stop();
        return 'cut off';
      }
      if (size > limits.body || malformed) void stop();
      // Past a failure the rest is only read, so that the answer finds the connection usable.
      if (failed) continue;
      if (!parser.write(next.value))
        await Promise.race([new Promise((r) => parser.once('drain', r)), parsed]);
    }
  } catch {
    // The body broke off (the client went away): nothing it sent stays.
    await stop();
    return 'broken';
  }
  if (size > limits.body) {
    await stop();
    return 'over';
  }
  if (!failed) parser.end();
  await parsed;
  try {
    await Promise.all(written);
  } catch {
    malformed = true;
  }
  if (malformed || failed) {
    await stop();
    return 'malformed';
  }
  if (textsOver) {
    await stop();
    return 'over';
  }
  const form: Form = Object.create(null) as Form;
  for (const { name, value } of entries) {
    const item = await value;
    if (item !== undefined) add(form, name, item);
  }
  return { form, discard };
}
