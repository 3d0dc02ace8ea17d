/*
 * Translates the app's paths, queries and writes into SDK calls, and SDK snapshots into the app's
 * plain ones. Reads and commits run inside `guarded`, which rethrows failures as wrapped errors,
 * while listeners wrap theirs in the error callback. Each wrapped document is remembered with its
 * raw SDK snapshot, so that a later query can use it as a cursor. The SDK comes in as an argument;
 * the import here is for types only.
 */
import type * as Firestore from 'firebase/firestore';
import { CloudDatabaseError, wrapError } from './errors';
import { isFieldValue, type FieldValue } from './field_value';
import type { Query } from './query';
import type { DocumentData, DocumentSnapshot, QuerySnapshot, Unsubscribe, Write } from './types';

// What Cloud Firestore's adapter does with the SDK: it comes with the SDK, not with the app.

type Sdk = typeof Firestore;

/** The SDK and the app's database in it. */
export interface LoadedSdk {
  sdk: Sdk;
  db: Firestore.Firestore;
}

/** The SDK's own snapshots, kept for `startAfter`, which needs them as cursors. */
const rawSnapshots = new WeakMap<DocumentSnapshot, Firestore.DocumentSnapshot>();

export function getDoc({ sdk, db }: LoadedSdk, path: string): Promise<DocumentSnapshot> {
  return guarded(async () => wrapDoc(await sdk.getDoc(sdk.doc(db, path))));
}

export function getDocs({ sdk, db }: LoadedSdk, query: Query): Promise<QuerySnapshot> {
  return guarded(async () => wrapQuery(await sdk.getDocs(buildQuery(sdk, db, query))));
}

export function commit({ sdk, db }: LoadedSdk, writes: readonly Write[]): Promise<void> {
  return guarded(async () => {
    if (writes.some((write) => write.kind === 'create')) {
      // A write batch cannot require a document to be absent: a transaction reads it first.
      await sdk.runTransaction(db, async (transaction) => {
        // A Firestore transaction must do its reads before its writes, so all creates are checked
        // before any write is applied. The SDK may run this function again when a document it read
        // changes meanwhile.
        for (const write of writes) {
          if (write.kind !== 'create') continue;
          const snapshot = await transaction.get(sdk.doc(db, write.path));
          if (snapshot.exists()) {
            // Throwing abandons the transaction, so the other writes of this commit are not
            // applied either.
            throw new CloudDatabaseError('already-exists', `The document exists: ${write.path}`);
          }
        }
        for (const write of writes) applyWrite(sdk, db, transaction, write);
      });
      return;
    }
    const batch = sdk.writeBatch(db);
    for (const write of writes) applyWrite(sdk, db, batch, write);
    await batch.commit();
  });
}

export function onDoc(
  { sdk, db }: LoadedSdk,
  path: string,
  onNext: (s: DocumentSnapshot) => void,
  onError?: (e: Error) => void,
): Unsubscribe {
  return sdk.onSnapshot(
    sdk.doc(db, path),
    (s) => onNext(wrapDoc(s)),
    (e) => onError?.(wrapError(e)),
  );
}

export function onQuery(
  { sdk, db }: LoadedSdk,
  query: Query,
  onNext: (s: QuerySnapshot) => void,
  onError?: (e: Error) => void,
): Unsubscribe {
  return sdk.onSnapshot(
    buildQuery(sdk, db, query),
    (s) => onNext(wrapQuery(s)),
    (e) => onError?.(wrapError(e)),
  );
}

/** What a write batch and a transaction both offer. */
interface WriteTarget {
  set(ref: Firestore.DocumentReference, data: DocumentData): unknown;
  update(
    ref: Firestore.DocumentReference,
    field: Firestore.FieldPath,
    value: unknown,
    ...more: unknown[]
  ): unknown;
  delete(ref: Firestore.DocumentReference): unknown;
}

/** One write on a batch or a transaction. */
function applyWrite(sdk: Sdk, db: Firestore.Firestore, target: WriteTarget, write: Write): void {
  const ref = sdk.doc(db, write.path);
  if (write.kind === 'delete') target.delete(ref);
  else if (write.kind === 'set' || write.kind === 'create') target.set(ref, toSdkData(sdk, write.data));
  else {
    // Field names are taken literally, as the other stores take them (no dotted paths).
    const pairs = Object.entries(toSdkData(sdk, write.data)).flatMap(([key, value]) => [
      new sdk.FieldPath(key),
      value,
    ]);
    // The pairs form of `update` needs a first field, so an empty map adds nothing to the target.
    if (pairs.length === 0) return;
    // For { a: 1, 'b.c': 2 } the list is path a, 1, path b.c, 2: the SDK takes the first pair as
    // its own parameters and the others as a tail.
    const [first, value, ...rest] = pairs;
    target.update(ref, first as Firestore.FieldPath, value, ...rest);
  }
}

function toSdkData(sdk: Sdk, data: DocumentData): DocumentData {
  const out: DocumentData = {};
  for (const [key, value] of Object.entries(data))
    out[key] = isFieldValue(value) ? toSdkFieldValue(sdk, value) : value;
  return out;
}

function toSdkFieldValue(sdk: Sdk, value: FieldValue): Firestore.FieldValue {
  if (value.kind === 'increment') return sdk.increment(value.operand);
  return value.kind === 'arrayUnion' ? sdk.arrayUnion(...value.elements) : sdk.arrayRemove(...value.elements);
}

function buildQuery(sdk: Sdk, db: Firestore.Firestore, query: Query): Firestore.Query {
  const { spec } = query;
  const constraints: Firestore.QueryConstraint[] = spec.filters.map((f) => sdk.where(f.field, f.op, f.value));
  if (spec.orderBy) constraints.push(sdk.orderBy(spec.orderBy.field, spec.orderBy.direction));
  if (query.cursor) {
    const raw = rawSnapshots.get(query.cursor);
    if (!raw)
      throw new CloudDatabaseError('invalid-argument', 'startAfter needs a document read from this database');
    // The SDK refuses an `orderBy` after a cursor, so the order is added above, before
    // `startAfter`.
    constraints.push(sdk.startAfter(raw));
  }
  if (spec.limit !== undefined) constraints.push(sdk.limit(spec.limit));
  return sdk.query(sdk.collection(db, spec.collection), ...constraints);
}

function wrapDoc(raw: Firestore.DocumentSnapshot): DocumentSnapshot {
  const snapshot: DocumentSnapshot = {
    id: raw.id,
    path: raw.ref.path,
    exists: raw.exists(),
    data: () => raw.data(),
  };
  // Keyed by the wrapper object itself: a copy of a snapshot would not be found as a cursor. The
  // weak map lets the entry go once the wrapper is unreachable.
  rawSnapshots.set(snapshot, raw);
  return snapshot;
}

function wrapQuery(raw: Firestore.QuerySnapshot): QuerySnapshot {
  // Documents in the result are wrapped once and shared, so a change refers to the same object as
  // the list does. A removed document is no longer in that list and gets a wrapper of its own
  // below.
  const byPath = new Map<string, DocumentSnapshot>(raw.docs.map((d) => [d.ref.path, wrapDoc(d)]));
  return {
    docs: [...byPath.values()],
    docChanges: raw.docChanges().map((c) => ({
      type: c.type,
      doc: byPath.get(c.doc.ref.path) ?? wrapDoc(c.doc),
      oldIndex: c.oldIndex,
      newIndex: c.newIndex,
    })),
  };
}

async function guarded<T>(run: () => Promise<T>): Promise<T> {
  try {
    // Without `await` here a rejection would pass by the catch and reach the caller unwrapped.
    return await run();
  } catch (error) {
    throw wrapError(error);
  }
}
