/*
 * Answers each database call by first awaiting one shared load of the SDK, then handing the work
 * to the functions of the module loaded beside it. Single writes and batches all end in `commit`,
 * so they take one path to the SDK. Listeners go through `listen`, which returns an unsubscribe
 * function at once, though the subscription itself starts only after the load.
 */
import { ConstRes } from '../../utilities/const_res';
import type { Query } from './query';
import { wrapError } from './errors';
import type { LoadedSdk } from './firestore_sdk';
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
 * The import here is a type only, so it pulls in no code; `load` fills `use` with the real module.
 */
type Loaded = LoadedSdk & { use: typeof import('./firestore_sdk') };

const emulated = new WeakSet<object>();

/**
 * Cloud Firestore through the Firebase JS SDK. The SDK is large, so it is loaded on the
 * first call and not with the first screen, and so is what this adapter does with it.
 */
export class FirestoreCloudDatabase implements CloudDatabase {
  private loaded: Promise<Loaded> | undefined;

  private load(): Promise<Loaded> {
    // The promise is stored before the load ends, so calls made meanwhile await the same load
    // instead of starting another.
    this.loaded ??= (async () => {
      const [{ getApp }, sdk, use] = await Promise.all([
        import('firebase/app'),
        import('firebase/firestore'),
        import('./firestore_sdk'),
      ]);
      const db = sdk.getFirestore(getApp());
      const emulator = ConstRes.firebaseEmulators?.firestore;
      // Once per database, before its first call (every adapter of the app shares it).
      if (emulator && !emulated.has(db)) {
        sdk.connectFirestoreEmulator(db, emulator.host, emulator.port);
        emulated.add(db);
      }
      return { sdk, db, use };
    })();
    return this.loaded;
  }

  async getDoc(path: string): Promise<DocumentSnapshot> {
    const loaded = await this.load();
    return loaded.use.getDoc(loaded, path);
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
    const loaded = await this.load();
    return loaded.use.getDocs(loaded, query);
  }

  batch(): WriteBatch {
    return new WriteBatch((writes) => this.commit(writes));
  }

  async commit(writes: readonly Write[]): Promise<void> {
    const loaded = await this.load();
    await loaded.use.commit(loaded, writes);
  }

  onDoc(path: string, onNext: (s: DocumentSnapshot) => void, onError?: (e: Error) => void): Unsubscribe {
    return this.listen((loaded) => loaded.use.onDoc(loaded, path, onNext, onError), onError);
  }

  onQuery(query: Query, onNext: (s: QuerySnapshot) => void, onError?: (e: Error) => void): Unsubscribe {
    return this.listen((loaded) => loaded.use.onQuery(loaded, query, onNext, onError), onError);
  }

  private listen(start: (loaded: Loaded) => Unsubscribe, onError?: (e: Error) => void): Unsubscribe {
    let stop: Unsubscribe | undefined;
    let stopped = false;
    void this.load().then(
      (loaded) => {
        // Unsubscribed while the SDK was still loading: `stop` was unset then, so starting now
        // would leave a listener nobody could end.
        if (stopped) return;
        try {
          // Building a query can throw here, as for an unknown `startAfter` cursor; the caller
          // already has its unsubscribe function, so the error goes to `onError`.
          stop = start(loaded);
        } catch (error) {
          onError?.(wrapError(error));
        }
      },
      (error: unknown) => onError?.(wrapError(error)),
    );
    return () => {
      stopped = true;
      stop?.();
    };
  }
}
