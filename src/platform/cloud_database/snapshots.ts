/*
 * Turns plain stored documents and diff entries into the snapshots that reads and listeners hand
 * out, taking each snapshot's id from the last segment of its path.
 */
import type { StoredChange, StoredDoc } from './memory_engine';
import { idOf } from './path';
import type { DocumentData, DocumentSnapshot, QuerySnapshot } from './types';

/** A snapshot over plain stored data; every `data()` call hands out its own copy. */
export function documentSnapshot(path: string, data: DocumentData | undefined): DocumentSnapshot {
  return {
    id: idOf(path),
    path,
    exists: data !== undefined,
    data: () => (data === undefined ? undefined : structuredClone(data)),
  };
}

export function querySnapshot(docs: readonly StoredDoc[], changes: readonly StoredChange[]): QuerySnapshot {
  // Keyed by path so a change shares the snapshot object listed in docs; a removed document has no
  // entry here, so its snapshot is built from the change itself.
  const byPath = new Map(docs.map((d) => [d.path, documentSnapshot(d.path, d.data)]));
  return {
    docs: [...byPath.values()],
    docChanges: changes.map((c) => ({
      type: c.type,
      doc: byPath.get(c.doc.path) ?? documentSnapshot(c.doc.path, c.doc.data),
      oldIndex: c.oldIndex,
      newIndex: c.newIndex,
    })),
  };
}
