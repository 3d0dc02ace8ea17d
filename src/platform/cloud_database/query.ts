import { CloudDatabaseError } from './errors';
import { checkCollectionPath } from './path';
import type { DocumentSnapshot } from './document';

export type WhereOp = '==' | '>' | 'array-contains' | 'in';
export type Direction = 'asc' | 'desc';

export interface Filter {
  readonly field: string;
  readonly op: WhereOp;
  readonly value: unknown;
}

/** The plain form of a query: what the engine evaluates and the socket carries. */
export interface QuerySpec {
  readonly collection: string;
  readonly filters: readonly Filter[];
  readonly orderBy?: { readonly field: string; readonly direction: Direction };
  readonly limit?: number;
  /** The cursor document: results start after its place in the order. */
  readonly startAfter?: { readonly id: string; readonly data: Record<string, unknown> };
}

/** A query on one collection; each step returns a new query. */
export class Query {
  /** The snapshot given to `startAfter`, for implementations that need their own cursor object. */
  readonly cursor: DocumentSnapshot | undefined;

  constructor(
    readonly spec: QuerySpec,
    cursor?: DocumentSnapshot,
  ) {
    this.cursor = cursor;
  }

  where(field: string, op: WhereOp, value: unknown): Query {
    if (op === 'in' && (!Array.isArray(value) || value.length === 0 || value.length > 30)) {
      throw new CloudDatabaseError('invalid-argument', `"in" needs a list of 1 to 30 values for "${field}"`);
    }
    return new Query({ ...this.spec, filters: [...this.spec.filters, { field, op, value }] }, this.cursor);
  }

  orderBy(field: string, direction: Direction = 'asc'): Query {
    if (this.spec.orderBy) throw new CloudDatabaseError('invalid-argument', 'Only one orderBy is supported');
    return new Query({ ...this.spec, orderBy: { field, direction } }, this.cursor);
  }

  limit(n: number): Query {
    if (!Number.isInteger(n) || n <= 0)
      throw new CloudDatabaseError('invalid-argument', 'limit needs a positive integer');
    return new Query({ ...this.spec, limit: n }, this.cursor);
  }

  startAfter(document: DocumentSnapshot): Query {
    const data = document.data();
    if (!data) throw new CloudDatabaseError('invalid-argument', 'startAfter needs an existing document');
    return new Query({ ...this.spec, startAfter: { id: document.id, data } }, document);
  }
}

/** All documents of the collection, in document-id order until refined. */
export function query(collectionPath: string): Query {
  return new Query({ collection: checkCollectionPath(collectionPath), filters: [] });
}
