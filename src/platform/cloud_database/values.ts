import { CloudDatabaseError } from './errors';
import { isFieldValue } from './field_value';
import { maxNestingDepth } from './limits';

/**
 * The value types the store keeps, in the database's cross-type order: null, booleans,
 * numbers, texts, lists, maps. Dates, bytes, references and points are not used here.
 */
function typeRank(value: unknown): number {
  if (value === null) return 0;
  switch (typeof value) {
    case 'boolean':
      return 1;
    case 'number':
      return 2;
    case 'string':
      return 3;
    default:
      return Array.isArray(value) ? 4 : 5;
  }
}

/** Texts order by code point, which is the order of their UTF-8 bytes. */
export function compareStrings(a: string, b: string): number {
  const ia = a[Symbol.iterator]();
  const ib = b[Symbol.iterator]();
  for (;;) {
    const ca = ia.next();
    const cb = ib.next();
    if (ca.done || cb.done) return ca.done && cb.done ? 0 : ca.done ? -1 : 1;
    const d = ca.value.codePointAt(0)! - cb.value.codePointAt(0)!;
    if (d !== 0) return d < 0 ? -1 : 1;
  }
}

/** Total order over stored values, as the database sorts them. */
export function compareValues(a: unknown, b: unknown): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra < rb ? -1 : 1;
  switch (ra) {
    case 0:
      return 0;
    case 1:
      return a === b ? 0 : a ? 1 : -1;
    case 2:
      return a === b ? 0 : (a as number) < (b as number) ? -1 : 1;
    case 3:
      return compareStrings(a as string, b as string);
    case 4: {
      const la = a as unknown[];
      const lb = b as unknown[];
      for (let i = 0; i < Math.min(la.length, lb.length); i++) {
        const d = compareValues(la[i], lb[i]);
        if (d !== 0) return d;
      }
      return la.length === lb.length ? 0 : la.length < lb.length ? -1 : 1;
    }
    default: {
      const ma = a as Record<string, unknown>;
      const mb = b as Record<string, unknown>;
      const ka = Object.keys(ma).sort(compareStrings);
      const kb = Object.keys(mb).sort(compareStrings);
      for (let i = 0; i < Math.min(ka.length, kb.length); i++) {
        const dk = compareStrings(ka[i], kb[i]);
        if (dk !== 0) return dk;
        const dv = compareValues(ma[ka[i]], mb[kb[i]]);
        if (dv !== 0) return dv;
      }
      return ka.length === kb.length ? 0 : ka.length < kb.length ? -1 : 1;
    }
  }
}

export function valuesEqual(a: unknown, b: unknown): boolean {
  return compareValues(a, b) === 0;
}

export function sameTypeClass(a: unknown, b: unknown): boolean {
  return typeRank(a) === typeRank(b);
}

function isPlainMap(value: object): boolean {
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/**
 * Checks that a value can be stored and returns a detached copy. Refused: undefined,
 * non-finite numbers, lists directly inside lists (the database refuses them too), maps
 * and lists nested deeper than the database allows, and anything that is not plain data.
 * `depth` counts the maps and lists around `value`.
 */
export function storableCopy(value: unknown, where: string, inList = false, depth = 0): unknown {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw invalid(`${where} is not a finite number`);
    return value;
  }
  if (isFieldValue(value))
    throw invalid(`${where}: increment and array operations stand only for a top-level field`);
  const isList = Array.isArray(value);
  if (!isList && !(typeof value === 'object' && isPlainMap(value))) {
    throw invalid(
      `${where} holds a value that cannot be stored (${value === undefined ? 'undefined' : typeof value})`,
    );
  }
  // Checked before going further in, so a hostile nesting is refused rather than walked.
  if (depth >= maxNestingDepth) {
    throw invalid(`${where} nests maps and lists more than ${maxNestingDepth} levels deep`);
  }
  if (isList) {
    if (inList) throw invalid(`${where}: lists inside lists cannot be stored`);
    return value.map((item, i) => storableCopy(item, `${where}[${i}]`, true, depth + 1));
  }
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value as object))
    out[key] = storableCopy(item, `${where}.${key}`, false, depth + 1);
  return out;
}

function invalid(message: string): CloudDatabaseError {
  return new CloudDatabaseError('invalid-argument', message);
}
