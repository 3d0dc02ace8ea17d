import type { ServerContext } from '../context';
import type { DocumentData } from '../../src/platform/cloud_database/types';
import { valuesEqual } from '../../src/platform/cloud_database/values';
import { cloudStoreOf } from './cloud_store';

/** A user's public mirror entry, `app_users/{id}`, as the app reads it. */
export function mirrorEntryOf(row: Record<string, unknown>): DocumentData {
  return {
    user_id: row.id,
    identity: row.identity ?? null,
    username: row.username ?? null,
    fullname: row.fullname ?? null,
    profile: row.profile_photo ?? null,
    is_verify: row.is_verify ?? null,
  };
}

/**
 * Writes the user's mirror entry when it differs from their record. The mirror's rules let
 * each app write only its own user's entry, so the server, which knows every user, keeps them
 * all; it writes its store directly.
 */
export function keepMirrorCurrent(ctx: ServerContext, userId: number): void {
  const row = ctx.db
    .prepare('SELECT id, identity, username, fullname, profile_photo, is_verify FROM users WHERE id = ?')
    .get(userId) as Record<string, unknown> | undefined;
  if (!row) return;
  const store = cloudStoreOf(ctx);
  const path = `app_users/${userId}`;
  const entry = mirrorEntryOf(row);
  const stored = store.get(path);
  if (stored && valuesEqual(stored, entry)) return;
  store.commit([{ kind: 'set', path, data: entry }]);
}
