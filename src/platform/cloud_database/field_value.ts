/** A write-time operation on one field, applied by the database to the stored value. */
export type FieldValue =
  | { readonly kind: 'increment'; readonly operand: number }
  | { readonly kind: 'arrayUnion'; readonly elements: readonly unknown[] }
  | { readonly kind: 'arrayRemove'; readonly elements: readonly unknown[] };

const brand = Symbol('FieldValue');
type Branded = FieldValue & { readonly [brand]: true };

/** Adds `n` to the stored number; a missing or non-numeric field becomes `n`. */
export function increment(n: number): FieldValue {
  if (!Number.isFinite(n)) throw new TypeError('increment() needs a finite number');
  return Object.freeze({ kind: 'increment', operand: n, [brand]: true }) as Branded;
}

/** Adds each element that the stored list lacks; a missing or non-list field becomes the elements. */
export function arrayUnion(...elements: unknown[]): FieldValue {
  return Object.freeze({ kind: 'arrayUnion', elements: [...elements], [brand]: true }) as Branded;
}

/** Removes every occurrence of each element; a missing or non-list field becomes an empty list. */
export function arrayRemove(...elements: unknown[]): FieldValue {
  return Object.freeze({ kind: 'arrayRemove', elements: [...elements], [brand]: true }) as Branded;
}

export function isFieldValue(value: unknown): value is FieldValue {
  return typeof value === 'object' && value !== null && brand in value;
}

/** Rebuilds a field value from its plain form (sent over the local store's socket). */
export function fieldValueFromPlain(plain: unknown): FieldValue {
  const p = plain as { kind?: unknown; operand?: unknown; elements?: unknown };
  if (p && p.kind === 'increment' && typeof p.operand === 'number') return increment(p.operand);
  if (p && p.kind === 'arrayUnion' && Array.isArray(p.elements)) return arrayUnion(...p.elements);
  if (p && p.kind === 'arrayRemove' && Array.isArray(p.elements)) return arrayRemove(...p.elements);
  throw new TypeError('Not a field value');
}

export function fieldValueToPlain(value: FieldValue): Record<string, unknown> {
  return value.kind === 'increment'
    ? { kind: value.kind, operand: value.operand }
    : { kind: value.kind, elements: [...value.elements] };
}
