import { MemoryEngine } from './memory_engine';
import { checkDocumentPath } from './path';
import type { Query } from './query';
import { documentSnapshot, querySnapshot } from './snapshots';
import {
  WriteBatch,
  type CloudDatabase,
  type DocumentData,
  type DocumentSnapshot,
  type QuerySnapshot,
  type Unsubscribe,
  type Write,
} from './types';

/**
 * The database held in this process. Like the real one it answers asynchronously and
 * delivers listener snapshots after the call that caused them has returned.
 */
export class MemoryCloudDatabase implements CloudDatabase {
  constructor(readonly engine: MemoryEngine = new MemoryEngine()) {}

  async getDoc(path: string): Promise<DocumentSnapshot> {
    return documentSnapshot(path, this.engine.get(path));
  }

  setDoc(path: string, data: DocumentData): Promise<void> {
    return this.commit([{ kind: 'set', path, data }]);
  }

  updateDoc(path: string, data: DocumentData): Promise<void> {
    return this.commit([{ kind: 'update', path, data }]);
  }

  deleteDoc(path: string): Promise<void> {
    return this.commit([{ kind: 'delete', path }]);
  }

  async getDocs(query: Query): Promise<QuerySnapshot> {
    const docs = this.engine.run(query.spec);
    return querySnapshot(docs, []);
  }

  batch(): WriteBatch {
    return new WriteBatch((writes) => this.commit(writes));
  }

  async commit(writes: readonly Write[]): Promise<void> {
    this.engine.commit(writes);
  }

  onDoc(path: string, onNext: (s: DocumentSnapshot) => void, onError?: (e: Error) => void): Unsubscribe {
    let open = true;
    try {
      checkDocumentPath(path);
    } catch (error) {
      later(() => open && onError?.(error as Error));
      return () => (open = false);
    }
    const stop = this.engine.listenDoc(path, (data) => {
      const snapshot = documentSnapshot(path, data);
      later(() => open && onNext(snapshot));
    });
    return () => {
      open = false;
      stop();
    };
  }

  onQuery(query: Query, onNext: (s: QuerySnapshot) => void, onError?: (e: Error) => void): Unsubscribe {
    let open = true;
    let stop: () => void = () => {};
    try {
      stop = this.engine.listenQuery(query.spec, (docs, changes) => {
        const snapshot = querySnapshot(docs, changes);
        later(() => open && onNext(snapshot));
      });
    } catch (error) {
      later(() => open && onError?.(error as Error));
    }
    return () => {
      open = false;
      stop();
    };
  }
}

function later(run: () => unknown): void {
  queueMicrotask(() => void run());
}
