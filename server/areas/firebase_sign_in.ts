import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';
import type { Area } from '../area';
import { userIdClaim } from '../cloud_rules';
import type { FirebaseSettings, ServerContext } from '../context';
import { demoPassword } from './demo_password';
import { demoPeople } from './demo_seed';
import { idTokenRefusals, type IdTokenClaims } from './id_token';
import { mirrorEntryOf } from './user_mirror';

/**
 * Firebase Authentication seen from the application server, through firebase-admin: it checks
 * the ID tokens that sign-in posts (Google's signature, the project's audience and issuer,
 * expiry) and gives each identity the claims that firestore.rules reads. With
 * FIREBASE_AUTH_EMULATOR_HOST set, firebase-admin talks to the Auth emulator and takes its
 * tokens, which are unsigned: that is for a demo project only.
 */

/** The claims beside the user id that a mirror entry is compared with: the mirror's own keys. */
export const mirrorClaimKeys = ['username', 'fullname', 'profile', 'is_verify'] as const;

export type IdentityClaims = { [userIdClaim]: number } & Record<(typeof mirrorClaimKeys)[number], unknown>;

const emulatorHost = () => process.env.FIREBASE_AUTH_EMULATOR_HOST || undefined;

/**
 * The Firebase settings of the environment: FIREBASE_PROJECT_ID, or none. The Auth emulator's
 * tokens prove nothing, so with its host set the project must be a demo project ("demo-…",
 * which Firebase keeps off every hosted service).
 */
export function firebaseSettingsFromEnv(
  env: Record<string, string | undefined>,
): FirebaseSettings | undefined {
  const projectId = env.FIREBASE_PROJECT_ID?.trim();
  if (!projectId) return undefined;
  if (env.FIREBASE_AUTH_EMULATOR_HOST && !projectId.startsWith('demo-'))
    throw new Error(
      `FIREBASE_AUTH_EMULATOR_HOST is set, so ID tokens would go unchecked: use a demo project ("demo-…"), not "${projectId}"`,
    );
  return { projectId };
}

/** Whether a token claims to come from the hosted sign-in service (or its emulator). */
export function isHostedToken(token: string): boolean {
  const payload = token.split('.')[1];
  if (!payload || !/^[A-Za-z0-9_-]+$/.test(payload)) return false;
  try {
    const claims: unknown = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
    const issuer = (claims as { iss?: unknown } | null)?.iss;
    return typeof issuer === 'string' && issuer.startsWith('https://securetoken.google.com/');
  } catch {
    return false;
  }
}

let apps = 0;

export class FirebaseSignIn {
  private readonly app: App;
  private readonly auth: Auth;

  constructor(readonly settings: FirebaseSettings) {
    // One app per server, so that servers of one process (tests) keep their settings apart.
    const { projectId, httpAgent, credential } = settings;
    // firebase-admin takes a present but empty key for a bad one: only given settings are passed.
    this.app = initializeApp(
      { projectId, ...(httpAgent && { httpAgent }), ...(credential && { credential }) },
      `mivaturo-server-${++apps}`,
    );
    this.auth = getAuth(this.app);
  }

  /** The claims of a valid token of the project with an e-mail address, or the refusal to answer. */
  async verify(token: string): Promise<IdTokenClaims | string> {
    if (token.length > 8192) return idTokenRefusals.invalid;
    try {
      const decoded = await this.auth.verifyIdToken(token);
      if (typeof decoded.email !== 'string' || decoded.email === '') return idTokenRefusals.noEmail;
      return {
        iss: decoded.iss,
        sub: decoded.uid,
        email: decoded.email,
        email_verified: decoded.email_verified === true,
        iat: decoded.iat,
        exp: decoded.exp,
      };
    } catch (error) {
      const code = (error as { code?: unknown })?.code;
      return code === 'auth/id-token-expired' ? idTokenRefusals.expired : idTokenRefusals.invalid;
    }
  }

  setClaims(uid: string, claims: IdentityClaims): Promise<void> {
    return this.auth.setCustomUserClaims(uid, claims);
  }

  /**
   * On the Auth emulator, makes the given accounts that are missing (verified, with their
   * password); the hosted service is never written this way.
   */
  async ensureAccounts(accounts: readonly { email: string; password: string; displayName: string }[]) {
    if (!emulatorHost()) return;
    for (const account of accounts) {
      try {
        await this.auth.createUser({ ...account, emailVerified: true });
      } catch (error) {
        if ((error as { code?: unknown })?.code !== 'auth/email-already-exists') throw error;
      }
    }
  }

  close(): Promise<void> {
    return deleteApp(this.app);
  }
}

const services = new WeakMap<ServerContext, FirebaseSignIn>();

/** The server's Firebase sign-in, when it has a Firebase project. */
export function firebaseOf(ctx: ServerContext): FirebaseSignIn | undefined {
  const settings = ctx.options.firebase;
  if (!settings) return undefined;
  let service = services.get(ctx);
  if (!service) {
    service = new FirebaseSignIn(settings);
    services.set(ctx, service);
  }
  return service;
}

/** What the identity's claims say: its user id and its mirror entry's public facts. */
export function identityClaimsOf(row: Record<string, unknown>): IdentityClaims {
  const entry = mirrorEntryOf(row);
  const claims = { [userIdClaim]: row.id as number } as IdentityClaims;
  for (const key of mirrorClaimKeys) claims[key] = entry[key] ?? null;
  return claims;
}

/** The Firebase identity the user signs in with, or undefined. */
function boundUid(ctx: ServerContext, userId: number): string | undefined {
  const row = ctx.db.prepare('SELECT uid FROM firebase_identities WHERE user_id = ?').get(userId) as
    { uid: string } | undefined;
  return row?.uid;
}

const claimsRefusal = 'The sign-in service could not be updated: try again';

/**
 * Sets the claims of the user's Firebase identity from their record; a user without one is
 * left alone. Answers the refusal to give when the sign-in service could not be reached.
 */
export async function keepClaimsCurrent(ctx: ServerContext, userId: number): Promise<string | undefined> {
  const service = firebaseOf(ctx);
  const uid = service && boundUid(ctx, userId);
  if (!service || !uid) return undefined;
  const row = ctx.db
    .prepare('SELECT id, identity, username, fullname, profile_photo, is_verify FROM users WHERE id = ?')
    .get(userId) as Record<string, unknown> | undefined;
  if (!row) return undefined;
  try {
    await service.setClaims(uid, identityClaimsOf(row));
    return undefined;
  } catch (error) {
    console.error(`[firebase] The claims of user ${userId} could not be set: ${(error as Error).message}`);
    return claimsRefusal;
  }
}

/** Records which Firebase identity the user signed in with, then gives it its claims. */
export function bindFirebaseIdentity(
  ctx: ServerContext,
  userId: number,
  uid: string,
): Promise<string | undefined> {
  // An identity whose e-mail changed since leaves its earlier account.
  ctx.db.transaction(() => {
    ctx.db.prepare('DELETE FROM firebase_identities WHERE uid = ? AND user_id != ?').run(uid, userId);
    ctx.db
      .prepare(
        `INSERT INTO firebase_identities (user_id, uid) VALUES (?, ?)
         ON CONFLICT(user_id) DO UPDATE SET uid = excluded.uid`,
      )
      .run(userId, uid);
  })();
  return keepClaimsCurrent(ctx, userId);
}

/** The table of Firebase identities, and the demo people on the Auth emulator. */
export const firebaseArea: Area = {
  name: 'firebase',
  migrate(db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS firebase_identities (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        uid TEXT NOT NULL UNIQUE
      );
    `);
  },
  routes() {},
  async ready(ctx) {
    const service = firebaseOf(ctx);
    if (!service || !ctx.options.seedDemo) return;
    // The demo people sign in through Firebase Auth as they do through the local sign-in service.
    await service.ensureAccounts(
      demoPeople.map((p) => ({ email: p.identity, password: demoPassword, displayName: p.fullname })),
    );
  },
  async close(ctx) {
    await services.get(ctx)?.close();
    services.delete(ctx);
  },
};
