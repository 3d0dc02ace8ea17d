import type { CloudDatabase } from '../../platform/cloud_database';
import type { User } from '../../model/user_model/user';
import { Loggers } from '../manager/loggers';

/**
 * Rewrites the user's own entry of the public mirror when it exists; writes nothing otherwise.
 * It stands apart from the mirror's controller so that the profile service can call it too.
 */
export async function updateAppUserEntry(user: User | undefined, database?: CloudDatabase): Promise<void> {
  if (user?.id === undefined) return;
  // The database's client and the mirror's record come with their code on first use: the user
  // service is part of start-up, which writes no entry.
  const [{ cloudDatabase, pathOf }, { UserExtension }] = await Promise.all([
    import('../../platform/cloud_database'),
    import('../extensions/user_extension'),
  ]);
  const db = database ?? cloudDatabase();
  const path = pathOf('app_users', user.id);
  const snapshot = await db.getDoc(path);
  if (!snapshot.exists) return;
  db.updateDoc(path, UserExtension.appUser(user).toJson()).catch((error: unknown) => {
    Loggers.error(`[UPDATE_USER] Failed to update user ${user.id} — ${String(error)}`);
  });
}
