/*
 * Keeps a live list of streams from the cloud database and acts on what the user does with it.
 * Once ready, it starts two independent jobs: a listener that folds document changes into a map
 * and publishes two lists from it, and one pass that creates or deletes dummy streams by their
 * status. Each snapshot also starts a clean-up of dummy streams the settings no longer list, and
 * its deletions come back through the same listener. Searching works on the lists in memory and
 * does not query the database. Closing ends the listener.
 */
import { action, makeObservable, observableRef } from 'mobx';
import { BaseController } from '../../../common/controller/base_controller';
import { FirebaseFirestoreController } from '../../../common/controller/firebase_firestore_controller';
import { UserExtension } from '../../../common/extensions/user_extension';
import { Loggers } from '../../../common/manager/loggers';
import { SessionManager } from '../../../common/manager/session_manager';
import { Screens } from '../../../common/service/navigation/screens';
import type { DummyLive } from '../../../model/general/dummy_live';
import type { AppUser } from '../../../model/livestream/app_user';
import { Livestream } from '../../../model/livestream/livestream';
import { LivestreamType, LivestreamUserType } from '../../../model/livestream/livestream_enums';
import { endLivestream, LivestreamLayout } from '../../../model/livestream/livestream_layout';
import { cloudDatabase, query, type CloudDatabase, type Unsubscribe } from '../../../platform/cloud_database';

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * A thrown value need not be an Error, so anything else is turned into text for the log.
 */
function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A listed stream and the host the mirror held for it at the last snapshot. */
export interface ListedStream {
  readonly stream: Livestream;
  readonly host: AppUser | undefined;
}

/**
 * The live tab: every stream of the cloud database, newest first, filtered by the host's user
 * name or the title; it also keeps the service's dummy streams in line with the settings.
 */
export class LiveStreamSearchScreenController extends BaseController {
  /**
   * Observed by reference, so both lists have to be replaced as a whole; pushing into one would
   * not redraw the screen. This one keeps arrival order, while a snapshot sorts `shownStreams` by
   * creation time.
   */
  allStreams: ListedStream[] = [];
  shownStreams: ListedStream[] = [];
  private listener: Unsubscribe | undefined;
  /**
   * Covers a close during the delay, when there is no listener to stop yet.
   */
  private closed = false;

  constructor(
    private readonly database?: CloudDatabase,
    private readonly delayMs = 500,
  ) {
    super();
    // The type argument names `setStreams` because it is private and would otherwise not be
    // accepted as a key.
    makeObservable<LiveStreamSearchScreenController, 'setStreams'>(this, {
      allStreams: observableRef,
      shownStreams: observableRef,
      setStreams: action,
      onSearchChange: action,
    });
  }

  /**
   * Looked up at each use, so the shared database is not touched when the controller is
   * constructed.
   */
  private get db(): CloudDatabase {
    return this.database ?? cloudDatabase();
  }

  get mirror(): FirebaseFirestoreController | undefined {
    return FirebaseFirestoreController.registered();
  }

  /**
   * An empty list when no settings are loaded, so callers can loop without a check.
   */
  get dummyLives(): DummyLive[] {
    return SessionManager.instance.getSettings()?.dummyLives ?? [];
  }

  /**
   * Neither job is awaited, so a slow or failed dummy pass does not hold up the list.
   */
  override onReady(): void {
    super.onReady();
    void this.fetchLiveStreams();
    void this.addDummyUsers();
  }

  /**
   * One action for both fields, so observers do not redraw between the two assignments.
   */
  private setStreams(all: ListedStream[], shown: ListedStream[]): void {
    this.allStreams = all;
    this.shownStreams = shown;
  }

  async fetchLiveStreams(): Promise<void> {
    this.setLoaderShown(true);
    await wait(this.delayMs);
    // If the screen closed during the wait, `onClose` has already run; a listener started now
    // would have nothing to stop it.
    if (this.closed) return;
    // Lives as long as the listener. A snapshot is read only for its changes, so the streams seen
    // earlier have to be kept here.
    const streams = new Map<string, Livestream>();
    this.listener = this.db.onQuery(query(LivestreamLayout.collection), (snapshot) => {
      for (const change of snapshot.docChanges) {
        const data = change.doc.data();
        if (!data) continue;
        let stream: Livestream;
        // A document that cannot be parsed is logged and skipped, so one bad entry does not cost
        // the rest of the snapshot.
        try {
          stream = Livestream.fromJson(data);
        } catch (error) {
          Loggers.error(`A live stream could not be read: ${reason(error)}`);
          continue;
        }
        const roomId = stream.roomId;
        // The room id is the map's key, so a stream without one cannot be listed.
        if (!roomId) continue;
        if (change.type === 'removed') {
          streams.delete(roomId);
        } else if (change.type === 'added') {
          streams.set(roomId, stream);
          // A host id of -1 counts as no user, so nothing is fetched for it.
          if (stream.hostId !== undefined && stream.hostId !== -1)
            this.mirror?.fetchUserIfNeeded(stream.hostId);
          // A stream first seen with people on stage shows them too, before it next changes.
          for (const id of stream.coHostIds ?? []) this.mirror?.fetchUserIfNeeded(id);
        } else {
          // The host was asked for when the stream was added; a change may bring new co-hosts, so
          // those are checked again.
          streams.set(roomId, stream);
          for (const id of stream.coHostIds ?? []) this.mirror?.fetchUserIfNeeded(id);
        }
      }
      // Hosts are resolved once per snapshot. One that reaches the mirror later gets into the list
      // items, and so into the search by name, with the next snapshot.
      const cache = this.mirror?.appUsers ?? [];
      const all = [...streams.values()].map((stream) => ({ stream, host: stream.getHostUser(cache) }));
      // Sorts a copy, because `sort` works in place and would reorder `all` too. Creation times of
      // 200, 300 and none come out as 300, 200, none.
      const shown = [...all].sort((a, b) => (b.stream.createdAt ?? 0) - (a.stream.createdAt ?? 0));
      // Has to come before the clean-up, which reads `shownStreams`. It also replaces a filtered
      // list with the full one.
      this.setStreams(all, shown);
      void this.removeDummyLive();
      this.setLoaderShown(false);
    });
  }

  /** No delay between typing and filtering; the result keeps the order of all streams. */
  onSearchChange(text: string): void {
    // Lowercased once here and compared with lowercased names and titles, so "AVA" finds "ava". An
    // empty text brings back a copy of all streams.
    const needle = text.toLowerCase();
    this.shownStreams =
      needle === ''
        ? [...this.allStreams]
        : this.allStreams.filter(
            ({ stream, host }) =>
              (host?.username ?? '').toLowerCase().includes(needle) ||
              (stream.description ?? '').toLowerCase().includes(needle),
          );
  }

  /**
   * The signed-in user's own stream opens as host, any other as audience.
   */
  onLiveUserTap(stream: Livestream): void {
    if (stream.hostId === SessionManager.instance.getUserID())
      void Screens.to('LivestreamHostScreen', { livestream: stream });
    else void Screens.to('LiveStreamAudienceScreen', { livestream: stream });
  }

  async onGoLive(): Promise<void> {
    const user = SessionManager.instance.getUser();
    // Checks for undefined first; otherwise a stream without a host would match a user who is not
    // signed in, as both ids would be undefined.
    const own = this.allStreams.some(
      ({ stream }) => stream.hostId !== undefined && stream.hostId === user?.id,
    );
    // The account's listed stream is a dummy one, so it is refused before anything is deleted or
    // opened.
    if (own && user?.isDummy === 1) {
      this.showSnackBar(
        "Your Profile is already in use for Dummy Live from admin panel. So you can't start livestreaming now.",
      );
      return;
    }
    if (own && user?.isDummy === 0) {
      void this.showLoader();
      // Awaited so that the old room is gone before the create screen opens. Errors are caught
      // inside, so the loader is stopped after a failed deletion too.
      await this.deleteStreamOnFirebase(user.id);
      this.stopLoader();
    }
    void Screens.to('CreateLiveStreamScreen', {});
  }

  /**
   * Does not reject: a failure ends in the log, which lets callers start it without waiting or
   * handling errors. An undefined id does nothing.
   */
  async deleteStreamOnFirebase(id: number | undefined): Promise<void> {
    if (id === undefined) return;
    try {
      await endLivestream(this.db, id);
      Loggers.success('Deleted live stream, user states, and comments from Firestore.');
    } catch (error) {
      Loggers.error(`Failed to delete live stream: ${reason(error)}`);
      Loggers.error(`StackTrace: ${error instanceof Error ? error.stack : ''}`);
    }
  }

  async addDummyUsers(): Promise<void> {
    try {
      await wait(this.delayMs);
      const snapshot = await this.db.getDocs(query(LivestreamLayout.collection));
      // Read once and apart from the listener, so this pass does not depend on the list being
      // loaded. Document ids are strings, hence the `String(userId)` below.
      const ids = new Set(snapshot.docs.map((doc) => doc.id));
      for (const entry of this.dummyLives) {
        const userId = entry.userId ?? -1;
        if (userId === -1) continue;
        const exists = ids.has(String(userId));
        // Missing with status 1 is created, and existing with status 0 is deleted. Any other pair,
        // such as existing with status 1, is left alone, so running the pass again writes nothing
        // new.
        if (!exists && entry.status === 1) {
          await this.createLiveStream(entry);
          Loggers.info(`✅ Created dummy livestream: ${userId}`);
        } else if (exists && entry.status === 0) {
          await this.deleteStreamOnFirebase(userId);
          Loggers.info(`🗑️ Deleted inactive dummy livestream: ${userId}`);
        } else {
          Loggers.info(`ℹ️ No action for: ${userId} (exists: ${exists}, status: ${entry.status})`);
        }
      }
    } catch (error) {
      Loggers.error(`❌ Error in addDummyUsers: ${reason(error)}`);
    }
  }

  /**
   * The dummy account's stream and host state; its public entry is the server's to keep
   * (a client writes only its own mirror entry).
   */
  async createLiveStream(entry: DummyLive): Promise<void> {
    // The stream and the host state are both built from the account, so an entry without one
    // cannot be written.
    const user = entry.user;
    if (!user) {
      Loggers.info('Dummy User Not found');
      return;
    }
    const id = entry.userId ?? -1;
    // One time for both documents, so the stream's start and the host's state agree.
    const now = Date.now();
    const stream = UserExtension.livestream(user, entry.title, now, LivestreamType.dummy, {
      dummyUserLink: entry.link ?? '',
      isDummyLive: 1,
    });
    const state = UserExtension.streamState(user, now, { stateType: LivestreamUserType.host });
    try {
      // Decides between `update`, which changes the given fields of an existing document, and
      // `set`, which writes a new one. The batch commits the stream and the host state together,
      // so one is not stored without the other.
      const existing = await this.db.getDoc(LivestreamLayout.stream(id));
      const batch = this.db.batch();
      if (existing.exists) {
        batch.update(LivestreamLayout.stream(id), stream.toJson());
        batch.update(LivestreamLayout.userState(id, id), state.toJson());
      } else {
        batch.set(LivestreamLayout.stream(id), stream.toJson());
        batch.set(LivestreamLayout.userState(id, id), state.toJson());
      }
      await batch.commit();
      Loggers.success(existing.exists ? 'Updated Dummy Live' : 'Created Dummy Live');
    } catch (error) {
      Loggers.error(`Failed to create/update live stream: ${reason(error)}`);
      Loggers.error(`StackTrace: ${error instanceof Error ? error.stack : ''}`);
    }
  }

  async removeDummyLive(): Promise<void> {
    // Runs right after a snapshot has put the full list in place, so no search filter hides a
    // dummy stream from it.
    const dummies = this.shownStreams.filter(({ stream }) => stream.isDummyLive === 1);
    if (dummies.length === 0) return;
    const settings = SessionManager.instance.getSettings();
    const listed = new Set(this.dummyLives.map((entry) => entry.userId));
    // A switch of 0 removes all dummy streams; otherwise only those whose host has no entry. If
    // the entries name user 9002, a dummy stream hosted by 9001 goes. The entry's status is not
    // looked at here.
    const removing =
      settings?.liveDummyShow === 0 ? dummies : dummies.filter(({ stream }) => !listed.has(stream.hostId));
    // Not awaited: the lists change when the listener reports the removed documents.
    for (const { stream } of removing) void this.deleteStreamOnFirebase(stream.hostId);
  }

  /**
   * The flag stops a fetch still in its delay, and the call to `listener` ends one already
   * running, so both moments of closing are covered.
   */
  override onClose(): void {
    this.closed = true;
    this.listener?.();
    super.onClose();
  }
}
