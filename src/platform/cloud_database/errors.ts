/** The failure kinds, named as the cloud database names them. */
export type CloudDatabaseErrorCode =
  | 'not-found'
  | 'already-exists'
  | 'permission-denied'
  | 'invalid-argument'
  | 'resource-exhausted'
  | 'unavailable'
  | 'unauthenticated'
  | 'internal';

export class CloudDatabaseError extends Error {
  constructor(
    readonly code: CloudDatabaseErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'CloudDatabaseError';
  }
}

const codes: readonly string[] = [
  'not-found',
  'already-exists',
  'permission-denied',
  'invalid-argument',
  'resource-exhausted',
  'unavailable',
  'unauthenticated',
  'internal',
];

export function errorCode(value: unknown): CloudDatabaseErrorCode {
  return typeof value === 'string' && codes.includes(value) ? (value as CloudDatabaseErrorCode) : 'internal';
}

/** Any failure as this layer's error, its code kept where the cloud database gave a known one. */
export function wrapError(error: unknown): CloudDatabaseError {
  if (error instanceof CloudDatabaseError) return error;
  const e = error as { code?: unknown; message?: unknown };
  return new CloudDatabaseError(
    errorCode(e?.code),
    typeof e?.message === 'string' ? e.message : String(error),
  );
}
