// One document as read; a query's cursor is one too, so it stands below both.

export type DocumentData = Record<string, unknown>;

export interface DocumentSnapshot {
  readonly id: string;
  readonly path: string;
  readonly exists: boolean;
  /** A fresh copy of the stored fields, or undefined for a missing document. */
  data(): DocumentData | undefined;
}
