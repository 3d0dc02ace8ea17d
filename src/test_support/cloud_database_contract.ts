/*
 * Registers one suite of cases that each implementation of the cloud database runs against itself.
 * Before each case a new subject is made, and its database and collection go into variables that
 * the path, write and read helpers share. The kind of store decides which cases run and how long
 * they may wait, and most skipped cases carry the reason in their title. Offline, writes are not
 * awaited; their failures are gathered and checked after the case. Listener cases collect
 * snapshots in a recorder and wait for them by number, so an extra or missing delivery shifts what
 * later steps see.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  arrayRemove,
  arrayUnion,
  increment,
  maxBatchWrites,
  query,
  type CloudDatabase,
  type DocumentData,
  type DocumentSnapshot,
  type QuerySnapshot,
  type Query,
  type Unsubscribe,
} from '../platform/cloud_database';
import { maxDocumentBytes, maxListenersPerClient, maxNestingDepth } from '../platform/cloud_database/limits';

/**
 * Made anew for each case, so a case may rely on the collection being empty and need not tidy up
 * after itself.
 */
export interface ContractSubject {
  db: CloudDatabase;
  /** A collection the subject may freely read and write, empty at the start. */
  collection: string;
  /**
   * Awaited after each case when present; a subject with nothing to release leaves it out.
   */
  teardown?: () => Promise<void> | void;
}

/**
 * What stands behind the subject. "local": the in-memory and the local server's stores.
 * "hosted": the hosted database (its emulator). "offline": the hosted database's SDK with
 * its network disabled, answered by its cache alone: its writes apply locally at once but
 * their promises settle only on a server's answer, and a one-off read of a document its
 * cache lacks fails. Such cases read through a listener and leave the write promises be.
 */
export type ContractStore = 'local' | 'hosted' | 'offline';

export interface ContractOptions {
  /** Why the listener cases cannot run on this subject, as "needs <what>: <why>". */
  listenersNeed?: string;
}

/**
 * How long a listener may take to deliver, and a case to end: the emulator, a Java process,
 * answers in seconds on a busy machine where the local stores answer at once.
 */
const deadlines = { listenerMs: 5_000 };
/**
 * The case limit is three times the listener limit, so a case can sit through more than one slow
 * snapshot before it is cut off.
 */
const hostedDeadlines = { listenerMs: 20_000, caseMs: 60_000 };

/** Collects what a listener delivers, to wait for the n-th snapshot. */
function recorder<T>() {
  // Both arrays are filled in order of arrival and handed out live, so a check on their length
  // sees whatever has come in by then.
  const seen: T[] = [];
  const errors: Error[] = [];
  return {
    seen,
    errors,
    onNext: (value: T) => void seen.push(value),
    onError: (error: Error) => void errors.push(error),
    // Counts from 1 and gives back that very snapshot even when later ones are in: with four seen,
    // next(2) returns seen[1]. It uses no `this`, and neither do the callbacks, so they can be
    // passed on by themselves.
    async next(count: number): Promise<T> {
      // Read at each call and not once at the top, because the value is set in beforeAll, after
      // the module has loaded.
      const timeout = deadlines.listenerMs;
      await vi.waitFor(() => expect(seen.length).toBeGreaterThanOrEqual(count), { timeout });
      return seen[count - 1];
    },
  };
}

const ids = (s: QuerySnapshot) => s.docs.map((d) => d.id);
/**
 * Puts kind, document and order into one list of texts, such as "added:b", so a single comparison
 * checks all three.
 */
const changes = (s: QuerySnapshot) => s.docChanges.map((c) => `${c.type}:${c.doc.id}`);

/** The UTF-8 bytes of a text plus one, as the hosted database counts a stored text. */
const textBytes = (text: string) => new TextEncoder().encode(text).length + 1;

/** A map nested `levels` deep: `{ n: { n: … { n: 1 } } }` holds `levels` maps under its field. */
function nestedMaps(levels: number): unknown {
  // Builds from the inside out: for 2 levels, 1 becomes { n: 1 } and then { n: { n: 1 } }. With 0
  // levels the bare number is returned.
  let value: unknown = 1;
  for (let i = 0; i < levels; i++) value = { n: value };
  return value;
}

/** The behaviour every implementation of the cloud database shares. */
export function describeCloudDatabaseContract(
  name: string,
  make: () => Promise<ContractSubject>,
  store: ContractStore = 'local',
  { listenersNeed }: ContractOptions = {},
): void {
  const offline = store === 'offline';
  /** A case that needs what only a server answers; skipped offline, naming why. */
  const itWithServer = (why: string, title: string, run: () => Promise<void>) =>
    offline ? it.skip(`${title} (needs a server: ${why})`, run) : it(title, run);
  // The same choice for a whole group, so the cases inside need no check of their own.
  const describeWithServer = (why: string, title: string, body: () => void) =>
    offline ? describe.skip(`${title} (needs a server: ${why})`, body) : describe(title, body);
  /** A case of the local stores alone; skipped elsewhere, naming why. */
  const itLocally = (why: string, title: string, run: () => Promise<void>) =>
    store === 'local' ? it(title, run) : it.skip(`${title} (local stores only: ${why})`, run);

  /** The listener cases; skipped on a subject whose transport cannot carry them, naming why. */
  const describeListeners = (title: string, body: () => void) =>
    listenersNeed ? describe.skip(`${title} (${listenersNeed})`, body) : describe(title, body);

  const local = store === 'local';
  // An undefined timeout leaves the runner's own default in force for the local stores.
  const cases = { timeout: local ? undefined : hostedDeadlines.caseMs };
  describe(`cloud database contract: ${name}`, cases, () => {
    // The deadline belongs to the module, so each suite sets it for its own store. It is done in a
    // hook because suites are all registered before the first case runs: set at registration, the
    // last suite's value would hold for every one.
    beforeAll(() => void (deadlines.listenerMs = local ? 5_000 : hostedDeadlines.listenerMs));
    let subject: ContractSubject;
    let db: CloudDatabase;
    let col: string;
    // Holds what offline writes were refused with during the current case; the hook after the case
    // expects it to be empty.
    let writeFailures: unknown[];
    // Reads the collection when called, so it works only inside hooks and cases; in a describe
    // body the collection is not yet set.
    const at = (id: string) => `${col}/${id}`;

    /** Waits for a write's answer; offline there is none, and what it wrote is already seen locally. */
    const write = async (pending: Promise<unknown>): Promise<void> => {
      // With a server behind the subject, a refused write throws here and fails the case at the
      // step that caused it.
      if (!offline) {
        await pending;
        return;
      }
      // Awaiting would hang, since no answer comes. The catch keeps a refusal from surfacing as an
      // unhandled rejection and saves it for the check after the case.
      pending.catch((error: unknown) => writeFailures.push(error));
    };

    /** The document now: a one-off read, or offline the first snapshot of a listener. */
    const read = (path: string): Promise<DocumentSnapshot> => {
      if (!offline) return db.getDoc(path);
      return new Promise((resolve, reject) => {
        const stop = db.onDoc(
          path,
          (snapshot) => {
            resolve(snapshot);
            // The first snapshot might be delivered while onDoc is still running, when `stop` has
            // no value yet and using it would throw. A microtask runs only after the assignment.
            // Further snapshots before the stop do no harm, as a promise settles once.
            queueMicrotask(() => stop());
          },
          reject,
        );
      });
    };

    beforeEach(async () => {
      // Cleared before the subject is made, so a case never answers for the failures of the one
      // before.
      writeFailures = [];
      subject = await make();
      db = subject.db;
      col = subject.collection;
    });
    afterEach(async () => {
      // A write that fails offline fails at once (the SDK's own checks), so it is known by now.
      expect(writeFailures).toEqual([]);
      await subject.teardown?.();
    });

    describe('documents', () => {
      it('reads a missing document as absent and a written one as written', async () => {
        const missing = await read(at('a'));
        expect([missing.exists, missing.data(), missing.id]).toEqual([false, undefined, 'a']);
        await write(db.setDoc(at('a'), { n: 1, text: 'x', list: [1, 2], map: { k: null }, flag: true }));
        // A plain getDoc is enough even offline, because the write has just put the document into
        // the cache; only documents that may be absent need the read helper.
        const found = await db.getDoc(at('a'));
        expect(found.exists).toBe(true);
        expect(found.data()).toEqual({ n: 1, text: 'x', list: [1, 2], map: { k: null }, flag: true });
      });

      it('set overwrites the whole document, update changes only its keys', async () => {
        await write(db.setDoc(at('a'), { keep: 1, drop: 2 }));
        await write(db.setDoc(at('a'), { keep: 3 }));
        expect((await db.getDoc(at('a'))).data()).toEqual({ keep: 3 });
        // Only `other` is named, so `keep` must survive; the set before it dropped `drop` by not
        // naming it.
        await write(db.updateDoc(at('a'), { other: 'y' }));
        expect((await db.getDoc(at('a'))).data()).toEqual({ keep: 3, other: 'y' });
      });

      itWithServer(
        'the document may exist at the server',
        'update of a missing document fails as not-found and creates nothing',
        async () => {
          await expect(db.updateDoc(at('none'), { x: 1 })).rejects.toMatchObject({ code: 'not-found' });
          expect((await db.getDoc(at('none'))).exists).toBe(false);
        },
      );

      it('delete removes the document; deleting a missing one succeeds', async () => {
        await write(db.setDoc(at('a'), { x: 1 }));
        await write(db.deleteDoc(at('a')));
        expect((await read(at('a'))).exists).toBe(false);
        // The document is already gone, and the write helper would report a refusal, so this shows
        // that a second delete is accepted.
        await write(db.deleteDoc(at('a')));
        expect((await read(at('a'))).exists).toBe(false);
      });

      it('hands out copies: changing read data changes nothing stored', async () => {
        await write(db.setDoc(at('a'), { list: [1] }));
        const data = (await db.getDoc(at('a'))).data()!;
        // Changes the nested list and not just the outer object, so a shallow copy of the stored
        // data would be caught.
        (data.list as number[]).push(2);
        expect((await db.getDoc(at('a'))).data()).toEqual({ list: [1] });
      });

      it('refuses values it cannot store', async () => {
        // Checked without the write helper and on every store, so the refusal has to come from the
        // client's own check, with no server to ask. The two values are an undefined field and a
        // list directly inside a list.
        await expect(db.setDoc(at('a'), { x: undefined })).rejects.toMatchObject({
          code: 'invalid-argument',
        });
        await expect(db.setDoc(at('a'), { x: [[1]] })).rejects.toMatchObject({ code: 'invalid-argument' });
      });
    });

    describe('field values', () => {
      it('increments atomically, also from a missing field or document', async () => {
        await write(db.setDoc(at('a'), { count: 2 }));
        // Both increments are under way together. Starting from 2 the result must be 4; reading
        // the value and writing it back could lose one and leave 3.
        await write(
          Promise.all([
            db.updateDoc(at('a'), { count: increment(1) }),
            db.updateDoc(at('a'), { count: increment(1) }),
          ]),
        );
        // A field that is not there counts as 0, so -3 is stored; the next line does the same with
        // a whole document missing.
        await write(db.updateDoc(at('a'), { fresh: increment(-3) }));
        await write(db.setDoc(at('b'), { count: increment(5) }));
        expect((await db.getDoc(at('a'))).data()).toEqual({ count: 4, fresh: -3 });
        expect((await db.getDoc(at('b'))).data()).toEqual({ count: 5 });
      });

      it('array union adds only what is missing; array removal drops every copy', async () => {
        await write(db.setDoc(at('a'), { ids: [1, 2, 2, 3] }));
        // 3 is already in the list and 4 is given twice, so a single 4 is added. The two 2s stay:
        // a union does not tidy duplicates that were there before.
        await write(db.updateDoc(at('a'), { ids: arrayUnion(3, 4, 4) }));
        expect((await db.getDoc(at('a'))).data()!.ids).toEqual([1, 2, 2, 3, 4]);
        // Both 2s go, and 9, which is not in the list, is passed over without an error.
        await write(db.updateDoc(at('a'), { ids: arrayRemove(2, 9) }));
        expect((await db.getDoc(at('a'))).data()!.ids).toEqual([1, 3, 4]);
        // Missing fields are taken as empty lists. The removal still writes its field, so `none`
        // ends up as [] and not absent.
        await write(db.updateDoc(at('a'), { none: arrayRemove(1), made: arrayUnion(7) }));
        expect((await db.getDoc(at('a'))).data()).toMatchObject({ none: [], made: [7] });
      });

      itWithServer(
        "the SDK's local view applies them over the cached document until the server answers",
        'a set replaces the document, so its field values start from nothing',
        async () => {
          await db.setDoc(at('a'), { count: 5, ids: [1, 2], gone: [1], kept: true });
          // Applied to the old values, these would give 6, [1, 2, 3] and []. As the set wipes the
          // document first, count is 1 and ids is [2, 3]; `kept` is not named and disappears.
          await db.setDoc(at('a'), { count: increment(1), ids: arrayUnion(2, 3), gone: arrayRemove(1) });
          expect((await db.getDoc(at('a'))).data()).toEqual({ count: 1, ids: [2, 3], gone: [] });
        },
      );
    });

    describe('batches', () => {
      it('applies every write of a batch', async () => {
        await write(db.setDoc(at('old'), { x: 1 }));
        const batch = db.batch();
        // "gone" was never written, so this also shows that deleting a missing document does not
        // fail a batch.
        batch
          .set(at('a'), { x: 1 })
          .update(at('old'), { x: increment(1) })
          .delete(at('gone'));
        await write(batch.commit());
        expect((await db.getDoc(at('a'))).exists).toBe(true);
        expect((await db.getDoc(at('old'))).data()).toEqual({ x: 2 });
      });

      itWithServer(
        'the missing document is known only there',
        'fails whole when one write fails',
        async () => {
          await db.setDoc(at('keep'), { x: 1 });
          const batch = db.batch();
          // The write that fails comes last, so a store that applied writes one by one would
          // already have made "a" and deleted "keep".
          batch.set(at('a'), { x: 1 }).delete(at('keep')).update(at('missing'), { x: 2 });
          await expect(batch.commit()).rejects.toMatchObject({ code: 'not-found' });
          expect((await db.getDoc(at('a'))).exists).toBe(false);
          expect((await db.getDoc(at('keep'))).exists).toBe(true);
        },
      );

      itWithServer(
        'only a server knows whether a document exists',
        'a create writes an absent document with the rest of its batch',
        async () => {
          await db.setDoc(at('entry'), { count: 1, text: 'old' });
          // The create succeeds only because "message" is absent, and the entry's count goes from
          // 1 to 2 in the same commit.
          await db
            .batch()
            .create(at('message'), { id: 7, list: [1] })
            .update(at('entry'), { count: increment(1), text: 'new' })
            .commit();
          expect((await db.getDoc(at('message'))).data()).toEqual({ id: 7, list: [1] });
          expect((await db.getDoc(at('entry'))).data()).toEqual({ count: 2, text: 'new' });
        },
      );

      itWithServer(
        'only a server knows whether a document exists',
        'a create of an existing document fails "already-exists" and the batch writes nothing',
        async () => {
          await db.setDoc(at('message'), { id: 7, text: 'first' });
          await db.setDoc(at('entry'), { count: 1 });
          // One write stands before the failing create and one after it, so the checks below would
          // notice a batch applied in part on either side.
          const batch = db
            .batch()
            .set(at('other'), { x: 1 })
            .create(at('message'), { id: 7, text: 'second' })
            .update(at('entry'), { count: increment(1) });
          await expect(batch.commit()).rejects.toMatchObject({ code: 'already-exists' });
          expect((await db.getDoc(at('message'))).data()).toEqual({ id: 7, text: 'first' });
          expect((await db.getDoc(at('entry'))).data()).toEqual({ count: 1 });
          expect((await db.getDoc(at('other'))).exists).toBe(false);
          // A deleted document may be created again.
          await db.deleteDoc(at('message'));
          await db.batch().create(at('message'), { id: 7, text: 'again' }).commit();
          expect((await db.getDoc(at('message'))).data()).toEqual({ id: 7, text: 'again' });
        },
      );

      // Cloud Firestore bounds a commit by its request (10 MiB), not by a count of writes, and its
      // emulator takes 501: that is the hosted store's behaviour. The local stores keep a bound
      // of their own, which the app's commits, split by `commitInChunks`, never reach.
      const overBatch = () => {
        const batch = db.batch();
        // The bound is included, so this makes one write too many: documents d0 up to d followed
        // by the maximum itself.
        for (let i = 0; i <= maxBatchWrites; i++) batch.set(at(`d${i}`), { i });
        return batch;
      };
      itLocally(
        'Cloud Firestore counts no writes, only the bytes of a commit',
        `refuses more than ${maxBatchWrites} writes`,
        async () => {
          await expect(overBatch().commit()).rejects.toMatchObject({ code: 'invalid-argument' });
          // d0 is the first write of the batch, the one most likely to be left behind if the count
          // were checked along the way.
          expect((await db.getDoc(at('d0'))).exists).toBe(false);
        },
      );
      // A plain condition, so the other stores do not list this case even as skipped; they have
      // the opposite case above, or its skipped title.
      if (store === 'hosted')
        it(`takes more than ${maxBatchWrites} writes in one commit`, async () => {
          await overBatch().commit();
          // Reads the last document of the batch, the one past the bound, to show that nothing was
          // cut off.
          expect((await db.getDoc(at(`d${maxBatchWrites}`))).data()).toEqual({ i: maxBatchWrites });
        });
    });

    describe('queries', () => {
      // The rows differ in what they lack: "d" has no tags, and "e" has nothing but tags. A filter
      // or an order on a field must leave out the documents without it.
      beforeEach(async () => {
        const batch = db.batch();
        batch.set(at('a'), { n: 3, tags: [1, 2], off: false, s: 'b' });
        batch.set(at('b'), { n: 1, tags: [2], off: true, s: 'a' });
        batch.set(at('c'), { n: 2, tags: [], off: false, s: 'c' });
        // The text "10" sorts before "a" by code point, so the filter for texts above "a" leaves
        // this row out.
        batch.set(at('d'), { n: 2, off: false, s: '10' });
        batch.set(at('e'), { tags: [1] });
        await write(batch.commit());
      });

      // Each row refines the same base query. For n > 1, "c" and "d" tie at 2 and come by id, then
      // "a" with 3. An `in` filter does not order by its field: "a" (3) comes before "b" (1), by
      // id.
      it.each<[string, (q: Query) => Query, string[]]>([
        ['== false', (q) => q.where('off', '==', false), ['a', 'c', 'd']],
        ['> 1 (numbers only, ordered by the field)', (q) => q.where('n', '>', 1), ['c', 'd', 'a']],
        ['> "a" (texts only, by code point)', (q) => q.where('s', '>', 'a'), ['a', 'c']],
        ['array-contains 1', (q) => q.where('tags', 'array-contains', 1), ['a', 'e']],
        ['in [1, 3]', (q) => q.where('n', 'in', [1, 3]), ['a', 'b']],
        ['two filters', (q) => q.where('off', '==', false).where('n', '>', 2), ['a']],
      ])('filters with %s', async (_label, refine, expected) => {
        expect(ids(await db.getDocs(refine(query(col))))).toEqual(expected);
      });

      it('orders ascending and descending, ties by document id in the same direction, without the field left out', async () => {
        // "c" and "d" both hold n = 2, so their order comes from the id and turns round when
        // descending. "e" has no n and is missing from both lists.
        expect(ids(await db.getDocs(query(col).orderBy('n')))).toEqual(['b', 'c', 'd', 'a']);
        expect(ids(await db.getDocs(query(col).orderBy('n', 'desc')))).toEqual(['a', 'd', 'c', 'b']);
        // With no order asked for, documents come by id, and "e" is back because no field is
        // required.
        expect(ids(await db.getDocs(query(col)))).toEqual(['a', 'b', 'c', 'd', 'e']);
      });

      it('a one-off query lists every document as added, in its order', async () => {
        const snapshot = await db.getDocs(query(col).orderBy('n', 'desc'));
        // There is no earlier result to compare with, so every oldIndex is -1 and newIndex simply
        // counts up.
        expect(snapshot.docChanges.map((c) => [c.type, c.doc.id, c.oldIndex, c.newIndex])).toEqual([
          ['added', 'a', -1, 0],
          ['added', 'd', -1, 1],
          ['added', 'c', -1, 2],
          ['added', 'b', -1, 3],
        ]);
        expect(snapshot.docChanges[0].doc.data()).toEqual({ n: 3, tags: [1, 2], off: false, s: 'b' });
      });

      it('pages with limit and startAfter a document', async () => {
        const first = await db.getDocs(query(col).orderBy('n', 'desc').limit(2));
        expect(ids(first)).toEqual(['a', 'd']);
        // The page break falls between "d" and "c", which share n = 2. A cursor on the value alone
        // would skip "c" or repeat "d", so the id has to count as well.
        const second = await db.getDocs(query(col).orderBy('n', 'desc').startAfter(first.docs[1]).limit(2));
        expect(ids(second)).toEqual(['c', 'b']);
      });

      it('orders values of mixed types: null, booleans, numbers, texts, lists, maps', async () => {
        // Written in exactly the reverse of the expected order, so neither insertion order nor the
        // ids m0 to m9 can give the right answer by chance. The rows of the outer setup have no
        // `mixed` field and stay out.
        const values: unknown[] = [{ a: 1 }, [2], [1, 5], 'b', 'a', 10, -1.5, true, false, null];
        const batch = db.batch();
        values.forEach((v, i) => batch.set(at(`m${i}`), { mixed: v }));
        await write(batch.commit());
        const sorted = (await db.getDocs(query(col).orderBy('mixed'))).docs.map((d) => d.data()!.mixed);
        // Lists compare element by element and not by length: [1, 5] comes before [2] because 1 is
        // less than 2.
        expect(sorted).toEqual([null, false, true, -1.5, 10, 'a', 'b', [1, 5], [2], { a: 1 }]);
      });
    });

    describeListeners('listeners', () => {
      it('a document listener reports the current state, then every change', async () => {
        const r = recorder<DocumentSnapshot>();
        const stop = db.onDoc(at('a'), r.onNext, r.onError);
        // Waiting for the first report before writing makes the absent state a snapshot of its
        // own; each later step waits in the same way, so no two changes can merge.
        expect((await r.next(1)).exists).toBe(false);
        await write(db.setDoc(at('a'), { x: 1 }));
        expect((await r.next(2)).data()).toEqual({ x: 1 });
        await write(db.updateDoc(at('a'), { x: increment(1) }));
        expect((await r.next(3)).data()).toEqual({ x: 2 });
        await write(db.deleteDoc(at('a')));
        expect((await r.next(4)).exists).toBe(false);
        stop();
        await write(db.setDoc(at('a'), { x: 9 }));
        // Gives a snapshot that was wrongly sent after the stop some time to arrive before the
        // count is checked.
        await read(at('a'));
        expect(r.seen).toHaveLength(4);
        expect(r.errors).toEqual([]);
      });

      it('a query listener reports every document as added first, then added, modified and removed ones', async () => {
        await write(db.setDoc(at('a'), { on: true, n: 1 }));
        await write(db.setDoc(at('b'), { on: true, n: 2 }));
        const r = recorder<QuerySnapshot>();
        const stop = db.onQuery(query(col).where('on', '==', true).orderBy('n', 'desc'), r.onNext, r.onError);
        expect(changes(await r.next(1))).toEqual(['added:b', 'added:a']);
        await write(db.setDoc(at('c'), { on: true, n: 3 }));
        const second = await r.next(2);
        expect([ids(second), changes(second)]).toEqual([['c', 'b', 'a'], ['added:c']]);
        // 0.5 keeps "a" in last place, so the change is one of content only. `extra` is not part
        // of the query.
        await write(db.updateDoc(at('a'), { n: 0.5, extra: 1 }));
        expect(changes(await r.next(3))).toEqual(['modified:a']);
        // "b" still exists but no longer passes the filter, which a listener reports just like a
        // deletion.
        await write(db.updateDoc(at('b'), { on: false }));
        const fourth = await r.next(4);
        expect([ids(fourth), changes(fourth)]).toEqual([['c', 'a'], ['removed:b']]);
        stop();
      });

      it('a document pushed out of a limited window is reported as removed', async () => {
        await write(db.setDoc(at('a'), { n: 1 }));
        await write(db.setDoc(at('b'), { n: 2 }));
        const r = recorder<QuerySnapshot>();
        const stop = db.onQuery(query(col).orderBy('n', 'desc').limit(2), r.onNext, r.onError);
        expect(ids(await r.next(1))).toEqual(['b', 'a']);
        await write(db.setDoc(at('c'), { n: 3 }));
        const second = await r.next(2);
        expect(ids(second)).toEqual(['c', 'b']);
        // oldIndex refers to the window before, [b, a], and newIndex to the one after, [c, b]; -1
        // means not in that window. "b" moved from 0 to 1 but did not change, so it is not
        // reported.
        expect(second.docChanges.map((c) => [c.type, c.doc.id, c.oldIndex, c.newIndex])).toEqual([
          ['removed', 'a', 1, -1],
          ['added', 'c', -1, 0],
        ]);
        // With "c" gone there is room for two again, so "a" returns as added although nobody wrote
        // to it.
        await write(db.deleteDoc(at('c')));
        expect(changes(await r.next(3))).toEqual(['removed:c', 'added:a']);
        stop();
      });

      it('writes that change nothing a listener sees deliver nothing to it', async () => {
        await write(db.setDoc(at('a'), { on: true }));
        const r = recorder<QuerySnapshot>();
        const stop = db.onQuery(query(col).where('on', '==', true), r.onNext, r.onError);
        await r.next(1);
        // Two writes that must stay silent, one outside the filter and one with the same content,
        // followed by one that must not. Had either of the first two been delivered, the second
        // snapshot would not be "added:b".
        await write(db.setDoc(at('other'), { on: false }));
        await write(db.setDoc(at('a'), { on: true }));
        await write(db.setDoc(at('b'), { on: true }));
        expect(changes(await r.next(2))).toEqual(['added:b']);
        stop();
      });

      it('a batch reaches a listener as one snapshot', async () => {
        const r = recorder<QuerySnapshot>();
        const stop = db.onQuery(query(col), r.onNext, r.onError);
        await r.next(1);
        // Delivered write by write, the second snapshot would hold "a" alone.
        await write(db.batch().set(at('a'), { x: 1 }).set(at('b'), { x: 2 }).commit());
        expect(changes(await r.next(2))).toEqual(['added:a', 'added:b']);
        stop();
      });
    });

    describe('limits', () => {
      /** The longest ASCII text field "text" of document `id` that keeps it within the size limit. */
      const room = (id: string) => {
        // Sums the bytes of the path segments onto the fixed 16. For collection "c" and id "big"
        // that is 16 + 2 + 4 = 22; with 32, 5 for the field name and 1 for the value, the text may
        // take the limit less 60.
        const name = [...col.split('/'), id].reduce((sum, segment) => sum + textBytes(segment), 16);
        return maxDocumentBytes - name - 32 - textBytes('text') - 1;
      };

      // The texts are functions because the table is read at registration, while the room depends
      // on the collection, known only once a subject is made. The emoji takes four bytes in UTF-8,
      // hence n - 4.
      const sizes: [string, (room: number) => string][] = [
        ['exactly at the limit', (n) => 'x'.repeat(n)],
        ['at the limit with a character of four bytes', (n) => `${'x'.repeat(n - 4)}😀`],
      ];
      // In the second row "é" takes two bytes, so n characters come to n + 1 bytes; a store
      // counting characters would let it through.
      const oversizes: [string, (room: number) => string][] = [
        ['one byte over the limit', (n) => 'x'.repeat(n + 1)],
        ['over the limit in UTF-8 bytes, not in characters', (n) => `${'x'.repeat(n - 1)}é`],
      ];
      // A list counts as a level like a map, so one list around one map fewer reaches the same
      // depth.
      const depths: [string, DocumentData][] = [
        [`${maxNestingDepth} maps deep`, { deep: nestedMaps(maxNestingDepth) }],
        ['as deep in a list and maps', { deep: [nestedMaps(maxNestingDepth - 1)] }],
      ];
      const overdepths: [string, DocumentData][] = [
        [`${maxNestingDepth + 1} maps deep`, { deep: nestedMaps(maxNestingDepth + 1) }],
        ['as deep in a list and maps', { deep: [nestedMaps(maxNestingDepth)] }],
      ];
      // Cloud Firestore documents 20 levels for every value, and the local stores hold to that;
      // its emulator checks the depth of a set but not of an array union's elements, so there
      // the documented limit decides and the case is not asked of the emulator.
      const unionOverdepth: DocumentData = { deep: arrayUnion(nestedMaps(maxNestingDepth)) };

      it.each(sizes)('accepts a document %s', async (_label, text) => {
        const data = { text: text(room('big')) };
        await write(db.setDoc(at('big'), data));
        expect((await db.getDoc(at('big'))).data()).toEqual(data);
      });

      it.each(depths)('accepts a document nesting %s', async (_label, data) => {
        await write(db.setDoc(at('deep'), data));
        expect((await db.getDoc(at('deep'))).data()).toEqual(data);
      });

      describeWithServer('the server measures documents', 'refusals', () => {
        it.each(oversizes)('refuses a document %s', async (_label, text) => {
          await expect(db.setDoc(at('big'), { text: text(room('big')) })).rejects.toMatchObject({
            code: 'invalid-argument',
          });
          expect((await db.getDoc(at('big'))).exists).toBe(false);
        });

        it('refuses an update that would grow a document past the limit, leaving it as it was', async () => {
          // Leaves 100 bytes free. The update adds 5 for the name "more" and 101 for its value,
          // 106 in all, so it is refused only if the store measures the merged document, names
          // included.
          const data = { text: 'x'.repeat(room('big') - 100) };
          await db.setDoc(at('big'), data);
          await expect(db.updateDoc(at('big'), { more: 'y'.repeat(100) })).rejects.toMatchObject({
            code: 'invalid-argument',
          });
          expect((await db.getDoc(at('big'))).data()).toEqual(data);
        });

        it.each(overdepths)('refuses a document nesting %s', async (_label, data) => {
          await expect(db.setDoc(at('deep'), data)).rejects.toMatchObject({ code: 'invalid-argument' });
          expect((await db.getDoc(at('deep'))).exists).toBe(false);
        });

        itLocally(
          "the emulator leaves an array union's depth unchecked; Cloud Firestore's documented limit holds",
          'refuses a document nesting as deep by an array union',
          async () => {
            // The union makes the list that holds the nested maps, so the depth is one more than
            // allowed although the maps alone would pass.
            await expect(db.setDoc(at('deep'), unionOverdepth)).rejects.toMatchObject({
              code: 'invalid-argument',
            });
            expect((await db.getDoc(at('deep'))).exists).toBe(false);
          },
        );
      });

      itLocally(
        'the hosted database sets no such bound; the local stores keep a client from exhausting theirs',
        `a client holds at most ${maxListenersPerClient} listeners`,
        async () => {
          const stops: Unsubscribe[] = [];
          // One short of the bound, so the query listener below takes the last place; this shows
          // that document and query listeners are counted together.
          const open = Array.from({ length: maxListenersPerClient - 1 }, (_, i) => {
            const r = recorder<DocumentSnapshot>();
            stops.push(db.onDoc(at(`l${i}`), r.onNext, r.onError));
            return r;
          });
          const lastQuery = recorder<QuerySnapshot>();
          stops.push(db.onQuery(query(col), lastQuery.onNext, lastQuery.onError));
          // Waits until every listener has reported, so that the next one opened is certainly the
          // one over the bound.
          await Promise.all([...open.map((r) => r.next(1)), lastQuery.next(1)]);

          const over = recorder<QuerySnapshot>();
          // The refusal arrives through the error callback and not as a throw, and the call still
          // returns a stop function, which the loop at the end calls as well.
          stops.push(db.onQuery(query(col).where('on', '==', true), over.onNext, over.onError));
          await vi.waitFor(() =>
            expect(over.errors.map((e) => (e as { code?: string }).code)).toEqual(['resource-exhausted']),
          );
          expect(over.seen).toEqual([]);

          // Stopping one makes room again, and the open ones still hear their changes.
          stops[0]();
          const again = recorder<DocumentSnapshot>();
          stops.push(db.onDoc(at('again'), again.onNext, again.onError));
          expect((await again.next(1)).exists).toBe(false);
          await write(db.setDoc(at('l1'), { x: 1 }));
          // open[1] listens to l1; l0 was the one stopped, so it could not serve for this check.
          expect((await open[1].next(2)).data()).toEqual({ x: 1 });
          // The refused listener is left out, as its error was expected; the others must have gone
          // through the refusal without one.
          expect([...open, lastQuery, again].flatMap((r) => r.errors)).toEqual([]);
          // The first listener is stopped a second time here, so calling a stop function again has
          // to be harmless.
          for (const stop of stops) stop();
        },
      );
    });
  });
}
