import type { DocumentData, DocumentSnapshot } from './document';
import type { Query } from './query';

export type { DocumentData, DocumentSnapshot } from './document';

export type ChangeType = 'added' | 'modified' | 'removed';

export interface DocumentChange {
  readonly type: ChangeType;
  readonly doc: DocumentSnapshot;
  /** Place before the change (-1 for added) and after it (-1 for removed). */
  readonly oldIndex: number;
  readonly newIndex: number;
}

export interface QuerySnapshot {
  readonly docs: readonly DocumentSnapshot[];
  /** Since the previous snapshot of the same listener; the first one reports every document as added. */
  readonly docChanges: readonly DocumentChange[];
}

export type Write =
  | { readonly kind: 'set'; readonly path: string; readonly data: DocumentData }
  /** Writes a document that must not exist yet; fails with "already-exists" otherwise. */
  | { readonly kind: 'create'; readonly path: string; readonly data: DocumentData }
  | { readonly kind: 'update'; readonly path: string; readonly data: DocumentData }
  | { readonly kind: 'delete'; readonly path: string };

export type Unsubscribe = () => void;

/** Writes collected and committed at once: all of them apply, or none. */
export class WriteBatch {
  private readonly writes: Write[] = [];
  private committed = false;

  constructor(private readonly run: (writes: readonly Write[]) => Promise<void>) {}

  get size(): number {
    return this.writes.length;
  }

  set(path: string, data: DocumentData): this {
    this.writes.push({ kind: 'set', path, data });
    return this;
  }

  /** Writes a document that must be absent: the whole batch fails with "already-exists" otherwise. */
  create(path: string, data: DocumentData): this {
    this.writes.push({ kind: 'create', path, data });
    return this;
  }

  update(path: string, data: DocumentData): this {
    this.writes.push({ kind: 'update', path, data });
    return this;
  }

  delete(path: string): this {
    this.writes.push({ kind: 'delete', path });
    return this;
  }

  commit(): Promise<void> {
    if (this.committed) return Promise.reject(new Error('A batch is committed once'));
    this.committed = true;
    return this.run([...this.writes]);
  }
}

/**
 * The document database as the app uses it. Paths are slash-separated; field names in
 * `update` are top-level keys taken literally. Values are null, booleans, numbers, texts,
 * lists and maps; `increment`, `arrayUnion` and `arrayRemove` may stand for a top-level field.
 */
export interface CloudDatabase {
  getDoc(path: string): Promise<DocumentSnapshot>;
  /** Overwrites the whole document. */
  setDoc(path: string, data: DocumentData): Promise<void>;
  /** Changes the named fields; fails with "not-found" on a missing document. */
  updateDoc(path: string, data: DocumentData): Promise<void>;
  deleteDoc(path: string): Promise<void>;
  getDocs(query: Query): Promise<QuerySnapshot>;
  batch(): WriteBatch;
  onDoc(
    path: string,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe;
  onQuery(
    query: Query,
    onNext: (snapshot: QuerySnapshot) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe;
}

/** The database's own cap on the writes of one batch. */
export const maxBatchWrites = 500;

/**
 * Commits writes in batches of at most `maxBatchWrites`, in order, each batch after the one
 * before. Up to that many writes apply together; put the document that others look up last.
 */
export async function commitInChunks(db: { batch(): WriteBatch }, writes: readonly Write[]): Promise<void> {
  for (let start = 0; start < writes.length; start += maxBatchWrites) {
    const batch = db.batch();
    for (const write of writes.slice(start, start + maxBatchWrites)) {
      if (write.kind === 'delete') batch.delete(write.path);
      else if (write.kind === 'set') batch.set(write.path, write.data);
      else if (write.kind === 'create') batch.create(write.path, write.data);
      else batch.update(write.path, write.data);
    }
    await batch.commit();
  }
}
