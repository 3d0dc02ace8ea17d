import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db';

/**
 * The local sign-in service's ID tokens: JWT-shaped, signed with HMAC-SHA256 under a key drawn
 * at the first start and kept in the database, carrying the claims of a hosted ID token that
 * the application server reads (sub, email, email_verified, iat, exp).
 */

export const idTokenIssuer = 'local-auth';
/** Seconds an ID token is good for, as the hosted service's. */
export const idTokenLifetime = 3600;

export interface IdTokenClaims {
  iss: string;
  sub: string;
  email: string;
  email_verified: boolean;
  iat: number;
  exp: number;
}

/** Makes the key table and draws the key once; later starts keep the key they find. */
export function migrateIdTokenKey(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS local_auth_keys (name TEXT PRIMARY KEY, secret BLOB NOT NULL)`);
  db.prepare(`INSERT OR IGNORE INTO local_auth_keys (name, secret) VALUES ('id_token', ?)`).run(
    randomBytes(32),
  );
}

function signingKey(db: Db): Buffer {
  return (
    db.prepare(`SELECT secret FROM local_auth_keys WHERE name = 'id_token'`).get() as { secret: Buffer }
  ).secret;
}

function base64url(value: Buffer | string): string {
  return Buffer.from(value).toString('base64url');
}

function signature(db: Db, signed: string): Buffer {
  return createHmac('sha256', signingKey(db)).update(signed).digest();
}

/** A signed ID token for an account of the local sign-in service. */
export function issueIdToken(
  db: Db,
  account: { uid: string; email: string; emailVerified: boolean },
  now = Math.floor(Date.now() / 1000),
): string {
  const claims: IdTokenClaims = {
    iss: idTokenIssuer,
    sub: account.uid,
    email: account.email,
    email_verified: account.emailVerified,
    iat: now,
    exp: now + idTokenLifetime,
  };
  const signed = `${base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }))}.${base64url(JSON.stringify(claims))}`;
  return `${signed}.${base64url(signature(db, signed))}`;
}

function decodePart(part: string): Record<string, unknown> | undefined {
  if (!/^[A-Za-z0-9_-]+$/.test(part)) return undefined;
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

export const idTokenRefusals = {
  missing: 'A sign-in proof is required: send the id_token of the signed-in account',
  invalid: 'The sign-in proof is not valid',
  expired: 'The sign-in proof has expired: sign in again',
  hosted: 'This server cannot check proofs of the hosted sign-in service: use the local sign-in',
  noEmail: 'The sign-in proof names no e-mail address',
} as const;

/**
 * The claims of a token this server signed and that has not expired, or the refusal to
 * answer. Only HS256 under our own key is accepted: no "none", no other algorithm.
 */
export function verifyIdToken(
  db: Db,
  token: string | undefined,
  now = Math.floor(Date.now() / 1000),
): IdTokenClaims | string {
  if (!token) return idTokenRefusals.missing;
  if (token.length > 8192) return idTokenRefusals.invalid;
  const parts = token.split('.');
  if (parts.length !== 3) return idTokenRefusals.invalid;
  const [headerPart, payloadPart, signaturePart] = parts;
  const header = decodePart(headerPart);
  const claims = decodePart(payloadPart);
  if (!header || !claims) return idTokenRefusals.invalid;
  // A hosted token is signed with the hosted service's keys, which this server cannot fetch.
  if (
    header.alg === 'RS256' &&
    typeof claims.iss === 'string' &&
    claims.iss.startsWith('https://securetoken.')
  )
    return idTokenRefusals.hosted;
  if (header.alg !== 'HS256' || !/^[A-Za-z0-9_-]+$/.test(signaturePart)) return idTokenRefusals.invalid;
  const expected = signature(db, `${headerPart}.${payloadPart}`);
  const given = Buffer.from(signaturePart, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return idTokenRefusals.invalid;
  const { iss, sub, email, email_verified: verified, iat, exp } = claims;
  if (
    iss !== idTokenIssuer ||
    typeof sub !== 'string' ||
    typeof email !== 'string' ||
    typeof verified !== 'boolean' ||
    typeof iat !== 'number' ||
    typeof exp !== 'number'
  ) {
    return idTokenRefusals.invalid;
  }
  // A little leeway for a token issued a moment "ahead" of this clock.
  if (iat > now + 60) return idTokenRefusals.invalid;
  if (exp <= now) return idTokenRefusals.expired;
  return { iss, sub, email, email_verified: verified, iat, exp };
}
