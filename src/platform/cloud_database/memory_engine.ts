import { CloudDatabaseError } from './errors';
import { isFieldValue, type FieldValue } from './field_value';
import { checkDocumentSize } from './limits';
import { checkDocumentPath, idOf, parentOf } from './path';
import type { Filter, QuerySpec } from './query';
import { type ChangeType, type DocumentData, type Write, maxBatchWrites } from './types';
import { compareStrings, compareValues, sameTypeClass, storableCopy, valuesEqual } from './values';

// The document store itself, free of browser and server APIs: the in-memory database of
// the unit tests and the local server's store both run it.

export interface StoredDoc {
  readonly id: string;
  readonly path: string;
  readonly data: DocumentData;
}

export interface StoredChange {
  readonly type: ChangeType;
  readonly doc: StoredDoc;
  readonly oldIndex: number;
  readonly newIndex: number;
}

/** A document's state before and after one write of a commit; `after` undefined means deleted. */
export interface CheckedWrite {
  readonly write: Write;
  readonly before: DocumentData | undefined;
  readonly after: DocumentData | undefined;
  /** Another document as it stood before the commit. */
  readonly stored?: (path: string) => DocumentData | undefined;
}

/** Throws to refuse a commit; sees every write with the document's state around it. */
export type WriteGuard = (write: CheckedWrite) => void;

export interface EngineOptions {
  /** Called inside each commit with the documents it changed (the local server persists them). */
  onCommit?: (changes: { path: string; data: DocumentData | undefined }[]) => void;
}

interface QueryListener {
  readonly spec: QuerySpec;
  last: StoredDoc[];
  readonly onChange: (docs: StoredDoc[], changes: StoredChange[]) => void;
}

interface DocListener {
  readonly path: string;
  last: DocumentData | undefined;
  readonly onChange: (data: DocumentData | undefined) => void;
}

function applyFieldValue(value: FieldValue, current: unknown, where: string): unknown {
  if (value.kind === 'increment') {
    return typeof current === 'number' ? current + value.operand : value.operand;
  }
  // The elements sit inside the field's list: one level deep.
  const elements = value.elements.map((e, i) => storableCopy(e, `${where}[${i}]`, true, 1));
  const list = Array.isArray(current) ? [...current] : [];
  if (value.kind === 'arrayUnion') {
    for (const e of elements) if (!list.some((x) => valuesEqual(x, e))) list.push(e);
    return list;
  }
  return list.filter((x) => !elements.some((e) => valuesEqual(x, e)));
}

function resolveFields(data: DocumentData, before: DocumentData | undefined, path: string): DocumentData {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) {
    throw new CloudDatabaseError('invalid-argument', `The data for "${path}" is not a map`);
  }
  const out: DocumentData = {};
  for (const [key, value] of Object.entries(data)) {
    if (key.length === 0)
      throw new CloudDatabaseError('invalid-argument', `An empty field name in "${path}"`);
    out[key] = isFieldValue(value) ? applyFieldValue(value, before?.[key], key) : storableCopy(value, key);
  }
  return out;
}

function matches(data: DocumentData, filter: Filter): boolean {
  if (!(filter.field in data)) return false;
  const value = data[filter.field];
  switch (filter.op) {
    case '==':
      return valuesEqual(value, filter.value);
    case '>':
      return sameTypeClass(value, filter.value) && compareValues(value, filter.value) > 0;
    case 'array-contains':
      return Array.isArray(value) && value.some((x) => valuesEqual(x, filter.value));
    case 'in':
      return (filter.value as unknown[]).some((x) => valuesEqual(value, x));
  }
}

/** Where a query sorts: its orderBy, else its range filter's field, else document ids. */
function ordering(spec: QuerySpec): { field: string | undefined; sign: 1 | -1 } {
  if (spec.orderBy) return { field: spec.orderBy.field, sign: spec.orderBy.direction === 'desc' ? -1 : 1 };
  const range = spec.filters.find((f) => f.op === '>');
  return { field: range?.field, sign: 1 };
}

/** Ties break on the document id, in the direction of the order. */
function comparator(
  spec: QuerySpec,
): (a: { id: string; data: DocumentData }, b: { id: string; data: DocumentData }) => number {
  const { field, sign } = ordering(spec);
  return (a, b) => {
    const d = field === undefined ? 0 : compareValues(a.data[field], b.data[field]);
    return sign * (d !== 0 ? d : compareStrings(a.id, b.id));
  };
}

/**
 * The changes that turn one result list into the next, as listeners report them:
 * removals first (at their place in the shrinking list), then additions and
 * modifications at their place in the new list.
 */
export function diffDocs(previous: readonly StoredDoc[], next: readonly StoredDoc[]): StoredChange[] {
  const nextById = new Map(next.map((d) => [d.path, d]));
  const prevById = new Map(previous.map((d) => [d.path, d]));
  const changes: StoredChange[] = [];
  const working = previous.map((d) => d.path);
  for (const doc of previous) {
    if (nextById.has(doc.path)) continue;
    const index = working.indexOf(doc.path);
    working.splice(index, 1);
    changes.push({ type: 'removed', doc, oldIndex: index, newIndex: -1 });
  }
  next.forEach((doc, newIndex) => {
    const old = prevById.get(doc.path);
    if (!old) {
      working.splice(newIndex, 0, doc.path);
      changes.push({ type: 'added', doc, oldIndex: -1, newIndex });
    } else if (!valuesEqual(old.data, doc.data)) {
      const oldIndex = working.indexOf(doc.path);
      working.splice(oldIndex, 1);
      working.splice(newIndex, 0, doc.path);
      changes.push({ type: 'modified', doc, oldIndex, newIndex });
    }
  });
  return changes;
}

export class MemoryEngine {
  /** Documents by collection path, then id. */
  private readonly collections = new Map<string, Map<string, DocumentData>>();
  private readonly queryListeners = new Set<QueryListener>();
  private readonly docListeners = new Set<DocListener>();

  constructor(private readonly options: EngineOptions = {}) {}

  /** Puts a stored document in place without telling anyone (loading a persisted store). */
  load(path: string, data: DocumentData): void {
    checkDocumentPath(path);
    this.put(path, resolveFields(data, undefined, path));
  }

  get(path: string): DocumentData | undefined {
    checkDocumentPath(path);
    return this.collections.get(parentOf(path))?.get(idOf(path));
  }

  run(spec: QuerySpec): StoredDoc[] {
    const children = this.collections.get(spec.collection);
    if (!children) return [];
    const { field } = ordering(spec);
    let docs: StoredDoc[] = [];
    for (const [id, data] of children) {
      if (field !== undefined && !(field in data)) continue;
      if (spec.filters.every((f) => matches(data, f)))
        docs.push({ id, path: `${spec.collection}/${id}`, data });
    }
    const compare = comparator(spec);
    docs.sort(compare);
    if (spec.startAfter) {
      const cursor = spec.startAfter;
      if (field !== undefined && !(field in cursor.data)) {
        throw new CloudDatabaseError('invalid-argument', `The cursor document has no "${field}"`);
      }
      docs = docs.filter((d) => compare(d, cursor) > 0);
    }
    return spec.limit === undefined ? docs : docs.slice(0, spec.limit);
  }

  /** Applies every write or none; a guard that throws refuses the whole commit. */
  commit(writes: readonly Write[], guard?: WriteGuard): void {
    if (writes.length > maxBatchWrites) {
      throw new CloudDatabaseError('invalid-argument', `A batch holds at most ${maxBatchWrites} writes`);
    }
    const pending = new Map<string, DocumentData | undefined>();
    const current = (path: string) => (pending.has(path) ? pending.get(path) : this.get(path));
    for (const write of writes) {
      checkDocumentPath(write.path);
      const before = current(write.path);
      let after: DocumentData | undefined;
      if (write.kind === 'delete') after = undefined;
      // A set replaces the document, so its increments and array operations start from nothing.
      else if (write.kind === 'set') after = resolveFields(write.data, undefined, write.path);
      else if (write.kind === 'create') {
        if (before) throw new CloudDatabaseError('already-exists', `The document exists: ${write.path}`);
        after = resolveFields(write.data, undefined, write.path);
      } else {
        if (!before) throw new CloudDatabaseError('not-found', `No document to update: ${write.path}`);
        after = { ...before, ...resolveFields(write.data, before, write.path) };
      }
      if (after) checkDocumentSize(write.path, after);
      guard?.({ write, before, after, stored: (path) => this.get(path) });
      pending.set(write.path, after);
    }
    const changes = [...pending].map(([path, data]) => ({ path, data }));
    this.options.onCommit?.(changes);
    for (const { path, data } of changes) {
      if (data) this.put(path, data);
      else this.remove(path);
    }
    this.notify(new Set(pending.keys()));
  }

  /** Calls `onChange` now with the document and again after each commit that changes it. */
  listenDoc(path: string, onChange: (data: DocumentData | undefined) => void): () => void {
    checkDocumentPath(path);
    const listener: DocListener = { path, last: this.get(path), onChange };
    this.docListeners.add(listener);
    onChange(listener.last);
    return () => this.docListeners.delete(listener);
  }

  /** Calls `onChange` now with every result as added and again after each commit that changes the results. */
  listenQuery(spec: QuerySpec, onChange: (docs: StoredDoc[], changes: StoredChange[]) => void): () => void {
    const docs = this.run(spec);
    const listener: QueryListener = { spec, last: docs, onChange };
    this.queryListeners.add(listener);
    onChange(docs, diffDocs([], docs));
    return () => this.queryListeners.delete(listener);
  }

  private put(path: string, data: DocumentData): void {
    const parent = parentOf(path);
    let children = this.collections.get(parent);
    if (!children) this.collections.set(parent, (children = new Map()));
    children.set(idOf(path), data);
  }

  private remove(path: string): void {
    const parent = parentOf(path);
    const children = this.collections.get(parent);
    children?.delete(idOf(path));
    if (children?.size === 0) this.collections.delete(parent);
  }

  private notify(paths: Set<string>): void {
    const parents = new Set([...paths].map(parentOf));
    for (const listener of [...this.docListeners]) {
      if (!paths.has(listener.path) || !this.docListeners.has(listener)) continue;
      const data = this.get(listener.path);
      if (data === listener.last || (data && listener.last && valuesEqual(data, listener.last))) continue;
      listener.last = data;
      listener.onChange(data);
    }
    for (const listener of [...this.queryListeners]) {
      if (!parents.has(listener.spec.collection) || !this.queryListeners.has(listener)) continue;
      const docs = this.run(listener.spec);
      const changes = diffDocs(listener.last, docs);
      listener.last = docs;
      if (changes.length > 0) listener.onChange(docs, changes);
    }
  }
}
