import { CloudDatabaseError } from './errors';

/** Splits a slash-separated path, refusing empty segments. */
export function segments(path: string): string[] {
  const parts = path.split('/');
  if (path.length === 0 || parts.some((part) => part.length === 0)) {
    throw new CloudDatabaseError('invalid-argument', `Invalid path "${path}"`);
  }
  return parts;
}

export function checkDocumentPath(path: string): string {
  if (segments(path).length % 2 !== 0) {
    throw new CloudDatabaseError('invalid-argument', `"${path}" does not name a document`);
  }
  return path;
}

export function checkCollectionPath(path: string): string {
  if (segments(path).length % 2 !== 1) {
    throw new CloudDatabaseError('invalid-argument', `"${path}" does not name a collection`);
  }
  return path;
}

/**
 * Joins ids into a path. Each id is one segment: an id holding "/" would reach
 * another document, so it is refused rather than joined.
 */
export function pathOf(...ids: (string | number)[]): string {
  for (const id of ids) {
    const text = String(id);
    if (text.length === 0 || text.includes('/')) {
      throw new CloudDatabaseError('invalid-argument', `Invalid path segment "${text}"`);
    }
  }
  return ids.join('/');
}

export function parentOf(documentPath: string): string {
  return documentPath.slice(0, documentPath.lastIndexOf('/'));
}

export function idOf(documentPath: string): string {
  return documentPath.slice(documentPath.lastIndexOf('/') + 1);
}
