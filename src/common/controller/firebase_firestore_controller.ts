import { action, makeObservable, observable } from 'mobx';
import { loadCloudDatabase } from '../../platform/cloud_database/load_cloud_database';
import { pathOf } from '../../platform/cloud_database/path';
import { query } from '../../platform/cloud_database/query';
import {
  commitInChunks,
  type CloudDatabase,
  type QuerySnapshot,
  type Write,
} from '../../platform/cloud_database/types';
import { registry } from '../../platform/state';
import { AppUser } from '../../model/livestream/app_user';
import { AppUserMirrors, type AppUserMirror } from '../../model/livestream/app_user_mirror';
import { User } from '../../model/user_model/user';
import { updateAppUserEntry } from '../functions/app_user_entry';
import { readCloudDocuments } from '../functions/read_cloud_documents';
import { Loggers } from '../manager/loggers';
import { UserService } from '../service/api/user_service';
import { BaseController } from './base_controller';

/**
 * The mirror's form of a user. Its builder comes with the live-stream records on first use: the
 * mirror is registered on the way to the first reel, which builds none.
 */
async function appUserOf(user: User): Promise<AppUser> {
  const { UserExtension } = await import('../extensions/user_extension');
  return UserExtension.appUser(user);
}

/** The server's record of one user, or none when the server has none or refuses. */
async function fetchServerUser(userId: number): Promise<User | undefined> {
  let refused = false;
  const user = await UserService.instance.fetchUserDetails({ userId, onError: () => (refused = true) });
  return refused ? undefined : user;
}

/**
 * The public mirror of users under `app_users`, and the observable cache of the entries
 * read so far (nothing leaves it; lookups take the first entry with the user id).
 */
export class FirebaseFirestoreController extends BaseController implements AppUserMirror {
  private static shared: FirebaseFirestoreController | undefined;

  /** How the mirror asks the server for a user missing from the cache (tests replace it). */
  static fetchServerUser: (userId: number) => Promise<User | undefined> = fetchServerUser;

  readonly appUsers = observable.array<AppUser>([], { deep: false });

  /** Users being asked of the server, so that repeated cache changes do not ask again meanwhile. */
  private readonly askingServer = new Set<number>();

  /** For profile updates and account deletion; its cache is never read. */
  static get instance(): FirebaseFirestoreController {
    return (this.shared ??= new FirebaseFirestoreController());
  }

  /** The registered one, whose cache every reader uses. */
  static registered(): FirebaseFirestoreController | undefined {
    return registry.findOrNull(FirebaseFirestoreController);
  }

  constructor(private readonly database?: CloudDatabase) {
    super();
    makeObservable<FirebaseFirestoreController, 'appendUser'>(this, {
      putAppUser: action,
      appendUser: action,
    });
  }

  /** While registered, records reach this mirror's cache (conversation partners, stream hosts). */
  override onInit(): void {
    super.onInit();
    AppUserMirrors.attach(this);
  }

  override onClose(): void {
    AppUserMirrors.detach(this);
    super.onClose();
  }

  /** The database given, else the app's, whose client comes on first use. */
  private db(): Promise<CloudDatabase> {
    return this.database ? Promise.resolve(this.database) : loadCloudDatabase();
  }

  /** Sets the user's entry when it is missing; an existing entry stays as it is. */
  async addUser(user: User | undefined): Promise<void> {
    if (user?.id === undefined) return;
    const path = pathOf('app_users', user.id);
    const db = await this.db();
    const snapshot = await db.getDoc(path);
    if (snapshot.exists) return;
    const entry = (await appUserOf(user)).toJson();
    db.setDoc(path, entry).catch((error: unknown) => {
      Loggers.error(`[ADD_USER] Failed to add user ${user.id} — ${String(error)}`);
    });
  }

  /** Rewrites the user's entry when it exists; writes nothing otherwise. */
  updateUser(user: User | undefined): Promise<void> {
    return updateAppUserEntry(user, this.database);
  }

  /**
   * Removes both sides of every conversation of the user, then the mirror entry. A user
   * with many conversations takes several batches; the mirror entry goes last, so that a
   * failure part-way leaves the user findable and the deletion can be run again.
   */
  async deleteUser(userId: number | undefined): Promise<void> {
    if (userId === undefined) return;
    await this.deleteUserEntries(userId, await this.readConversationEntries(userId));
  }

  /** The user's own conversation entries. */
  async readConversationEntries(userId: number): Promise<QuerySnapshot> {
    return (await this.db()).getDocs(query(pathOf('users', userId, 'users_list')));
  }

  /**
   * Deletes both sides of the given entries, then the mirror entry. A partner who blocked the
   * user keeps their own entry (the rules give it to them alone), so it is not asked for.
   */
  async deleteUserEntries(userId: number, entries: QuerySnapshot): Promise<void> {
    const writes: Write[] = [];
    for (const entry of entries.docs) {
      if (entry.data()?.i_am_blocked !== true)
        writes.push({ kind: 'delete', path: pathOf('users', entry.id, 'users_list', userId) });
      writes.push({ kind: 'delete', path: pathOf('users', userId, 'users_list', entry.id) });
    }
    writes.push({ kind: 'delete', path: pathOf('app_users', userId) });
    await commitInChunks(await this.db(), writes);
  }

  /** Loads one user's entry into the cache when it is not there yet; returns at once. */
  fetchUserIfNeeded(userId: number): void {
    if (AppUser.find(this.appUsers, userId)) return;
    this.db()
      .then((db) => db.getDocs(query('app_users').where('user_id', 'in', [userId])))
      .then((snapshot) => {
        for (const doc of snapshot.docs) {
          if (!doc.data()) {
            Loggers.warning(`[LOAD_USER] No data for user ${userId}`);
            continue;
          }
          for (const user of readCloudDocuments([doc], AppUser.fromJson)) this.appendUser(user);
        }
      })
      .catch((error: unknown) => {
        Loggers.error(`[LOAD_USER] Failed to fetch user ${userId} — ${String(error)}`);
      });
  }

  /** Replaces the cached entry with the same user id in place, or appends the user. */
  putAppUser(user: AppUser): void {
    const index = this.appUsers.findIndex((cached) => cached.userId === user.userId);
    if (index >= 0) this.appUsers[index] = user;
    else this.appUsers.push(user);
  }

  /**
   * Asks the server for a user missing from the cache and caches their public record. Nothing
   * is written: only the user writes their own mirror entry, and the server keeps the others.
   * A failed or empty answer is only logged: the mirror and the conversations stay.
   */
  async addServerUser(userId: number): Promise<void> {
    if (this.askingServer.has(userId)) return;
    this.askingServer.add(userId);
    try {
      const user = await FirebaseFirestoreController.fetchServerUser(userId);
      if (user) this.putAppUser(await appUserOf(user));
      else Loggers.warning(`[LOAD_USER] The server has no user ${userId}`);
    } catch (error) {
      Loggers.error(`[LOAD_USER] Failed to fetch user ${userId} — ${String(error)}`);
    } finally {
      this.askingServer.delete(userId);
    }
  }

  private appendUser(user: AppUser): void {
    this.appUsers.push(user);
  }
}
