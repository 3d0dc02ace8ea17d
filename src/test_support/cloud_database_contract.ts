import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  arrayRemove,
  arrayUnion,
  increment,
  maxBatchWrites,
  query,
  type CloudDatabase,
  type DocumentSnapshot,
  type QuerySnapshot,
  type Query,
} from '../platform/cloud_database';

export interface ContractSubject {
  db: CloudDatabase;
  /** A collection the subject may freely read and write, empty at the start. */
  collection: string;
  teardown?: () => Promise<void> | void;
}

/** Collects what a listener delivers, to wait for the n-th snapshot. */
function recorder<T>() {
  const seen: T[] = [];
  const errors: Error[] = [];
  return {
    seen,
    errors,
    onNext: (value: T) => void seen.push(value),
    onError: (error: Error) => void errors.push(error),
    async next(count: number): Promise<T> {
      await vi.waitFor(() => expect(seen.length).toBeGreaterThanOrEqual(count), { timeout: 5000 });
      return seen[count - 1];
    },
  };
}

const ids = (s: QuerySnapshot) => s.docs.map((d) => d.id);
const changes = (s: QuerySnapshot) => s.docChanges.map((c) => `${c.type}:${c.doc.id}`);

/** The behaviour every implementation of the cloud database shares. */
export function describeCloudDatabaseContract(name: string, make: () => Promise<ContractSubject>): void {
  describe(`cloud database contract: ${name}`, () => {
    let subject: ContractSubject;
    let db: CloudDatabase;
    let col: string;
    const at = (id: string) => `${col}/${id}`;

    beforeEach(async () => {
      subject = await make();
      db = subject.db;
      col = subject.collection;
    });
    afterEach(async () => {
      await subject.teardown?.();
    });

    describe('documents', () => {
      it('reads a missing document as absent and a written one as written', async () => {
        const missing = await db.getDoc(at('a'));
        expect([missing.exists, missing.data(), missing.id]).toEqual([false, undefined, 'a']);
        await db.setDoc(at('a'), { n: 1, text: 'x', list: [1, 2], map: { k: null }, flag: true });
        const found = await db.getDoc(at('a'));
        expect(found.exists).toBe(true);
        expect(found.data()).toEqual({ n: 1, text: 'x', list: [1, 2], map: { k: null }, flag: true });
      });

      it('set overwrites the whole document, update changes only its keys', async () => {
        await db.setDoc(at('a'), { keep: 1, drop: 2 });
        await db.setDoc(at('a'), { keep: 3 });
        expect((await db.getDoc(at('a'))).data()).toEqual({ keep: 3 });
        await db.updateDoc(at('a'), { other: 'y' });
        expect((await db.getDoc(at('a'))).data()).toEqual({ keep: 3, other: 'y' });
      });

      it('update of a missing document fails as not-found and creates nothing', async () => {
        await expect(db.updateDoc(at('none'), { x: 1 })).rejects.toMatchObject({ code: 'not-found' });
        expect((await db.getDoc(at('none'))).exists).toBe(false);
      });

      it('delete removes the document; deleting a missing one succeeds', async () => {
        await db.setDoc(at('a'), { x: 1 });
        await db.deleteDoc(at('a'));
        expect((await db.getDoc(at('a'))).exists).toBe(false);
        await expect(db.deleteDoc(at('a'))).resolves.toBeUndefined();
      });

      it('hands out copies: changing read data changes nothing stored', async () => {
        await db.setDoc(at('a'), { list: [1] });
        const data = (await db.getDoc(at('a'))).data()!;
        (data.list as number[]).push(2);
        expect((await db.getDoc(at('a'))).data()).toEqual({ list: [1] });
      });

      it('refuses values it cannot store', async () => {
        await expect(db.setDoc(at('a'), { x: undefined })).rejects.toMatchObject({
          code: 'invalid-argument',
        });
        await expect(db.setDoc(at('a'), { x: [[1]] })).rejects.toMatchObject({ code: 'invalid-argument' });
      });
    });

    describe('field values', () => {
      it('increments atomically, also from a missing field or document', async () => {
        await db.setDoc(at('a'), { count: 2 });
        await Promise.all([
          db.updateDoc(at('a'), { count: increment(1) }),
          db.updateDoc(at('a'), { count: increment(1) }),
        ]);
        await db.updateDoc(at('a'), { fresh: increment(-3) });
        await db.setDoc(at('b'), { count: increment(5) });
        expect((await db.getDoc(at('a'))).data()).toEqual({ count: 4, fresh: -3 });
        expect((await db.getDoc(at('b'))).data()).toEqual({ count: 5 });
      });

      it('array union adds only what is missing; array removal drops every copy', async () => {
        await db.setDoc(at('a'), { ids: [1, 2, 2, 3] });
        await db.updateDoc(at('a'), { ids: arrayUnion(3, 4, 4) });
        expect((await db.getDoc(at('a'))).data()!.ids).toEqual([1, 2, 2, 3, 4]);
        await db.updateDoc(at('a'), { ids: arrayRemove(2, 9) });
        expect((await db.getDoc(at('a'))).data()!.ids).toEqual([1, 3, 4]);
        await db.updateDoc(at('a'), { none: arrayRemove(1), made: arrayUnion(7) });
        expect((await db.getDoc(at('a'))).data()).toMatchObject({ none: [], made: [7] });
      });
    });

    describe('batches', () => {
      it('applies every write of a batch', async () => {
        await db.setDoc(at('old'), { x: 1 });
        const batch = db.batch();
        batch
          .set(at('a'), { x: 1 })
          .update(at('old'), { x: increment(1) })
          .delete(at('gone'));
        await batch.commit();
        expect((await db.getDoc(at('a'))).exists).toBe(true);
        expect((await db.getDoc(at('old'))).data()).toEqual({ x: 2 });
      });

      it('fails whole when one write fails', async () => {
        await db.setDoc(at('keep'), { x: 1 });
        const batch = db.batch();
        batch.set(at('a'), { x: 1 }).delete(at('keep')).update(at('missing'), { x: 2 });
        await expect(batch.commit()).rejects.toMatchObject({ code: 'not-found' });
        expect((await db.getDoc(at('a'))).exists).toBe(false);
        expect((await db.getDoc(at('keep'))).exists).toBe(true);
      });

      it(`refuses more than ${maxBatchWrites} writes`, async () => {
        const batch = db.batch();
        for (let i = 0; i <= maxBatchWrites; i++) batch.set(at(`d${i}`), { i });
        await expect(batch.commit()).rejects.toMatchObject({ code: 'invalid-argument' });
        expect((await db.getDoc(at('d0'))).exists).toBe(false);
      });
    });

    describe('queries', () => {
      beforeEach(async () => {
        const batch = db.batch();
        batch.set(at('a'), { n: 3, tags: [1, 2], off: false, s: 'b' });
        batch.set(at('b'), { n: 1, tags: [2], off: true, s: 'a' });
        batch.set(at('c'), { n: 2, tags: [], off: false, s: 'c' });
        batch.set(at('d'), { n: 2, off: false, s: '10' });
        batch.set(at('e'), { tags: [1] });
        await batch.commit();
      });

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
        expect(ids(await db.getDocs(query(col).orderBy('n')))).toEqual(['b', 'c', 'd', 'a']);
        expect(ids(await db.getDocs(query(col).orderBy('n', 'desc')))).toEqual(['a', 'd', 'c', 'b']);
        expect(ids(await db.getDocs(query(col)))).toEqual(['a', 'b', 'c', 'd', 'e']);
      });

      it('pages with limit and startAfter a document', async () => {
        const first = await db.getDocs(query(col).orderBy('n', 'desc').limit(2));
        expect(ids(first)).toEqual(['a', 'd']);
        const second = await db.getDocs(query(col).orderBy('n', 'desc').startAfter(first.docs[1]).limit(2));
        expect(ids(second)).toEqual(['c', 'b']);
      });

      it('orders values of mixed types: null, booleans, numbers, texts, lists, maps', async () => {
        const values: unknown[] = [{ a: 1 }, [2], [1, 5], 'b', 'a', 10, -1.5, true, false, null];
        const batch = db.batch();
        values.forEach((v, i) => batch.set(at(`m${i}`), { mixed: v }));
        await batch.commit();
        const sorted = (await db.getDocs(query(col).orderBy('mixed'))).docs.map((d) => d.data()!.mixed);
        expect(sorted).toEqual([null, false, true, -1.5, 10, 'a', 'b', [1, 5], [2], { a: 1 }]);
      });
    });

    describe('listeners', () => {
      it('a document listener reports the current state, then every change', async () => {
        const r = recorder<DocumentSnapshot>();
        const stop = db.onDoc(at('a'), r.onNext, r.onError);
        expect((await r.next(1)).exists).toBe(false);
        await db.setDoc(at('a'), { x: 1 });
        expect((await r.next(2)).data()).toEqual({ x: 1 });
        await db.updateDoc(at('a'), { x: increment(1) });
        expect((await r.next(3)).data()).toEqual({ x: 2 });
        await db.deleteDoc(at('a'));
        expect((await r.next(4)).exists).toBe(false);
        stop();
        await db.setDoc(at('a'), { x: 9 });
        await db.getDoc(at('a'));
        expect(r.seen).toHaveLength(4);
        expect(r.errors).toEqual([]);
      });

      it('a query listener reports every document as added first, then added, modified and removed ones', async () => {
        await db.setDoc(at('a'), { on: true, n: 1 });
        await db.setDoc(at('b'), { on: true, n: 2 });
        const r = recorder<QuerySnapshot>();
        const stop = db.onQuery(query(col).where('on', '==', true).orderBy('n', 'desc'), r.onNext, r.onError);
        expect(changes(await r.next(1))).toEqual(['added:b', 'added:a']);
        await db.setDoc(at('c'), { on: true, n: 3 });
        const second = await r.next(2);
        expect([ids(second), changes(second)]).toEqual([['c', 'b', 'a'], ['added:c']]);
        await db.updateDoc(at('a'), { n: 0.5, extra: 1 });
        expect(changes(await r.next(3))).toEqual(['modified:a']);
        await db.updateDoc(at('b'), { on: false });
        const fourth = await r.next(4);
        expect([ids(fourth), changes(fourth)]).toEqual([['c', 'a'], ['removed:b']]);
        stop();
      });

      it('a document pushed out of a limited window is reported as removed', async () => {
        await db.setDoc(at('a'), { n: 1 });
        await db.setDoc(at('b'), { n: 2 });
        const r = recorder<QuerySnapshot>();
        const stop = db.onQuery(query(col).orderBy('n', 'desc').limit(2), r.onNext, r.onError);
        expect(ids(await r.next(1))).toEqual(['b', 'a']);
        await db.setDoc(at('c'), { n: 3 });
        const second = await r.next(2);
        expect(ids(second)).toEqual(['c', 'b']);
        expect(second.docChanges.map((c) => [c.type, c.doc.id, c.oldIndex, c.newIndex])).toEqual([
          ['removed', 'a', 1, -1],
          ['added', 'c', -1, 0],
        ]);
        await db.deleteDoc(at('c'));
        expect(changes(await r.next(3))).toEqual(['removed:c', 'added:a']);
        stop();
      });

      it('writes that change nothing a listener sees deliver nothing to it', async () => {
        await db.setDoc(at('a'), { on: true });
        const r = recorder<QuerySnapshot>();
        const stop = db.onQuery(query(col).where('on', '==', true), r.onNext, r.onError);
        await r.next(1);
        await db.setDoc(at('other'), { on: false });
        await db.setDoc(at('a'), { on: true });
        await db.setDoc(at('b'), { on: true });
        expect(changes(await r.next(2))).toEqual(['added:b']);
        stop();
      });

      it('a batch reaches a listener as one snapshot', async () => {
        const r = recorder<QuerySnapshot>();
        const stop = db.onQuery(query(col), r.onNext, r.onError);
        await r.next(1);
        await db.batch().set(at('a'), { x: 1 }).set(at('b'), { x: 2 }).commit();
        expect(changes(await r.next(2))).toEqual(['added:a', 'added:b']);
        stop();
      });
    });
  });
}
