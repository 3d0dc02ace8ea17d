import { keyValueStore } from '../storage';
import { ConstRes } from '../../utilities/const_res';
import { FirestoreCloudDatabase } from './firestore_cloud_database';
import { cloudSessionEnded } from './session_end';
import { SocketCloudDatabase } from './socket_cloud_database';
import type { CloudDatabase } from './types';

export { arrayRemove, arrayUnion, increment, isFieldValue, type FieldValue } from './field_value';
export { CloudDatabaseError, type CloudDatabaseErrorCode } from './errors';
export { MemoryCloudDatabase } from './memory_cloud_database';
export { MemoryEngine } from './memory_engine';
export { pathOf } from './path';
export { Query, query, type Direction, type WhereOp } from './query';
export { onCloudSessionEnded } from './session_end';
export { SocketCloudDatabase, type SessionEnd, type SocketLike } from './socket_cloud_database';
export {
  WriteBatch,
  commitInChunks,
  maxBatchWrites,
  type ChangeType,
  type CloudDatabase,
  type DocumentChange,
  type DocumentData,
  type DocumentSnapshot,
  type QuerySnapshot,
  type Unsubscribe,
  type Write,
} from './types';

/** The local server's store answers here, beside its API. */
export function localStoreURL(baseURL: string): string {
  const url = new URL('/local/cloud', baseURL);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.toString();
}

/** The session token as the session store keeps it ("authToken": {"auth_token": …}). */
export function storedAuthToken(): string | undefined {
  const record = keyValueStore().read('authToken') as { auth_token?: unknown } | undefined;
  return typeof record?.auth_token === 'string' ? record.auth_token : undefined;
}

let current: CloudDatabase | undefined;

/** The app's database: Cloud Firestore when the build has a Firebase configuration, else the local server's store. */
export function cloudDatabase(): CloudDatabase {
  current ??= ConstRes.firebaseConfig
    ? new FirestoreCloudDatabase()
    : new SocketCloudDatabase({
        url: localStoreURL(ConstRes.baseURL),
        authToken: storedAuthToken,
        onSessionEnded: cloudSessionEnded,
      });
  return current;
}

/** Replaces the app's database (tests); undefined chooses again on the next use. */
export function setCloudDatabase(database: CloudDatabase | undefined): void {
  current = database;
}
