import { CloudDatabaseError } from './errors';
import { segments } from './path';
import type { DocumentData } from './types';

// The hosted database's limits, as far as a store of plain values can model them. The
// local stores refuse what it would refuse, so that nothing works here that fails there.

/** The largest document, counted as the hosted database counts stored sizes. */
export const maxDocumentBytes = 1_048_576;

/** How deeply maps and lists may nest: a top-level field holding a map is one level. */
export const maxNestingDepth = 20;

/** Open listeners one client may hold at once. */
export const maxListenersPerClient = 100;

/** A text counts its UTF-8 bytes plus one. */
function textSize(text: string): number {
  let bytes = 1;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i++;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

/** Null and booleans count one byte, numbers eight, lists their items, maps their names and values. */
function valueSize(value: unknown): number {
  if (value === null || typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 8;
  if (typeof value === 'string') return textSize(value);
  if (Array.isArray(value)) return value.reduce((sum: number, item) => sum + valueSize(item), 0);
  return fieldsSize(value as Record<string, unknown>);
}

function fieldsSize(map: Record<string, unknown>): number {
  let bytes = 0;
  for (const [key, item] of Object.entries(map)) bytes += textSize(key) + valueSize(item);
  return bytes;
}

/** A document's stored size: its name (each path segment, plus 16), its fields, plus 32. */
export function documentSize(path: string, data: DocumentData): number {
  const name = segments(path).reduce((sum, segment) => sum + textSize(segment), 16);
  return name + fieldsSize(data) + 32;
}

/** Refuses a document the hosted database would refuse for its size. */
export function checkDocumentSize(path: string, data: DocumentData): void {
  const size = documentSize(path, data);
  if (size > maxDocumentBytes) {
    throw new CloudDatabaseError(
      'invalid-argument',
      `"${path}" would be ${size} bytes; a document holds at most ${maxDocumentBytes} bytes`,
    );
  }
}
