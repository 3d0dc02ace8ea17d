/*
 * Wraps a synchronous document engine in the promise and listener interface of the cloud database.
 * Writes all reach the engine through `commit`, which notifies its listeners before it returns;
 * the snapshots are built then, but the callbacks wait in the microtask queue. `listen` does the
 * bookkeeping for both kinds of listener: the bound, queued delivery, failures to start and
 * unsubscribing.
 */
import { CloudDatabaseError } from './errors';
import { maxListenersPerClient } from './limits';
import { diffDocs, MemoryEngine } from './memory_engine';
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
  /**
   * Counts started listeners not yet unsubscribed; refused or failed ones never enter it.
   */
  private listeners = 0;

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
    // A one-off result lists every document as added, as a listener's first snapshot does.
    return querySnapshot(docs, diffDocs([], docs));
  }

  batch(): WriteBatch {
    return new WriteBatch((writes) => this.commit(writes));
  }

  async commit(writes: readonly Write[]): Promise<void> {
    // The engine throws synchronously; being `async`, this method turns that into a rejected
    // promise.
    this.engine.commit(writes);
  }

  onDoc(path: string, onNext: (s: DocumentSnapshot) => void, onError?: (e: Error) => void): Unsubscribe {
    return this.listen(onError, (deliver) => {
      checkDocumentPath(path);
      return this.engine.listenDoc(path, (data) => {
        // Built now rather than at delivery, so two commits in a row that change the document give
        // two snapshots, each with its own state.
        const snapshot = documentSnapshot(path, data);
        deliver(() => onNext(snapshot));
      });
    });
  }

  onQuery(query: Query, onNext: (s: QuerySnapshot) => void, onError?: (e: Error) => void): Unsubscribe {
    return this.listen(onError, (deliver) =>
      this.engine.listenQuery(query.spec, (docs, changes) => {
        const snapshot = querySnapshot(docs, changes);
        deliver(() => onNext(snapshot));
      }),
    );
  }

  /** Starts a listener within this client's bound; a failure to start reaches `onError` later. */
  private listen(
    onError: ((e: Error) => void) | undefined,
    start: (deliver: (run: () => void) => void) => () => void,
  ): Unsubscribe {
    let open = true;
    // `open` is read when the callback runs, so a snapshot queued before the unsubscribe is
    // dropped after it.
    const deliver = (run: () => void) => later(() => open && run());
    // With a bound of 100, a listener still starts when 99 are open and is refused when 100 are.
    if (this.listeners >= maxListenersPerClient) {
      const error = new CloudDatabaseError(
        'resource-exhausted',
        `A client holds at most ${maxListenersPerClient} listeners at once`,
      );
      deliver(() => onError?.(error));
      return () => (open = false);
    }
    let stop: () => void;
    try {
      stop = start(deliver);
    } catch (error) {
      deliver(() => onError?.(error as Error));
      return () => (open = false);
    }
    this.listeners++;
    return () => {
      // A second call must not lower the count again.
      if (!open) return;
      open = false;
      this.listeners--;
      stop();
    };
  }
}

function later(run: () => unknown): void {
  // Microtasks run in the order they were queued, so snapshots arrive in the order the engine
  // reported them.
  queueMicrotask(() => void run());
}
