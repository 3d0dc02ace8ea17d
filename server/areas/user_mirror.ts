import type { ServerContext } from '../context';
import { matchPath } from '../cloud_rules';
import { maxBatchWrites, type DocumentData, type Write } from '../../src/platform/cloud_database/types';
import { valuesEqual } from '../../src/platform/cloud_database/values';
import { cloudStoreOf } from './cloud_store';

/**
 * A user's public mirror entry, `app_users/{id}`, as the app reads it. It shows no address:
 * every signed-in user reads the mirror, and no reader needs another person's identity.
 */
export function mirrorEntryOf(row: Record<string, unknown>): DocumentData {
  return {
    user_id: row.id,
    identity: null,
    username: row.username ?? null,
    fullname: row.fullname ?? null,
    profile: row.profile_photo ?? null,
    is_verify: row.is_verify ?? null,
  };
}

/**
 * Writes the user's mirror entry when it differs from their record. The mirror's rules let
 * each app write only its own user's entry, and only as the server knows that user, so the
 * server, which knows every user, keeps them all; it writes its store directly.
 */
export function keepMirrorCurrent(ctx: ServerContext, userId: number): void {
  const row = ctx.db
    .prepare('SELECT id, username, fullname, profile_photo, is_verify FROM users WHERE id = ?')
    .get(userId) as Record<string, unknown> | undefined;
  if (!row) return;
  const store = cloudStoreOf(ctx);
  const path = `app_users/${userId}`;
  const entry = mirrorEntryOf(row);
  const stored = store.get(path);
  if (stored && valuesEqual(stored, entry)) return;
  store.commit([{ kind: 'set', path, data: entry }]);
}

/**
 * Removes a deleted account from the cloud store: its mirror entry, its own conversation
 * entries and its partners' entries for it, whether or not its app is there to do so.
 */
export function removeUserCloudData(ctx: ServerContext, userId: number): void {
  const id = String(userId);
  const entries = (
    ctx.db.prepare("SELECT path FROM cloud_documents WHERE path LIKE 'users/%/users_list/%'").all() as {
      path: string;
    }[]
  ).filter(({ path }) => {
    const params = matchPath('users/{ownerId}/users_list/{otherId}', path);
    return params !== undefined && (params.ownerId === id || params.otherId === id);
  });
  const writes: Write[] = [
    ...entries.map(({ path }): Write => ({ kind: 'delete', path })),
    { kind: 'delete', path: `app_users/${id}` },
  ];
  const store = cloudStoreOf(ctx);
  for (let i = 0; i < writes.length; i += maxBatchWrites) store.commit(writes.slice(i, i + maxBatchWrites));
}
