// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { SessionManager } from '../../common/manager/session_manager';
import { Token } from '../../model/user_model/user';
import { addSessionUser } from '../../test_support/cloud_store_client';
import { startLocalServer, type TestServer } from '../../test_support/local_server';
import { ConstRes, configureBuildSettings } from '../../utilities/const_res';
import { FirestoreCloudDatabase } from './firestore_cloud_database';
import { cloudDatabase, localStoreURL, setCloudDatabase } from './index';
import { SocketCloudDatabase } from './socket_cloud_database';

describe('choosing the cloud database', () => {
  let server: TestServer;
  const globals = globalThis as { WebSocket?: unknown };
  // Kept so that `afterAll` can put it back; the replacement is global and would otherwise outlast
  // this suite.
  const keptSocket = globals.WebSocket;
  beforeAll(async () => {
    server = await startLocalServer();
    // Node 20 has no WebSocket of its own; the browser's is what the app uses.
    globals.WebSocket = WebSocket;
  });
  afterAll(async () => {
    globals.WebSocket = keptSocket;
    await server.stop();
  });
  // The chosen database and the build settings are shared by the whole module, so both are reset
  // after each test. The socket is closed first, while `cloudDatabase()` still returns the
  // instance in use.
  afterEach(() => {
    const db = cloudDatabase();
    if (db instanceof SocketCloudDatabase) db.close();
    setCloudDatabase(undefined);
    configureBuildSettings({ firebaseConfig: undefined });
  });

  // The scheme follows the base address, http to ws and https to wss, and the path is replaced
  // whole: "/app/api/" leaves no trace in "/local/cloud".
  it.each([
    ['http://127.0.0.1:8080/api/', 'ws://127.0.0.1:8080/local/cloud'],
    ['https://example.test/app/api/', 'wss://example.test/local/cloud'],
  ])('finds the local store of %s at %s', (base, expected) => {
    expect(localStoreURL(base)).toBe(expected);
  });

  it('without a Firebase configuration uses the local server store as the signed-in user', async () => {
    const user = addSessionUser(server);
    // The session token must be in place before the store is first used, since the reads and
    // writes below are made as this user.
    SessionManager.instance.setAuthToken(Token.fromJson({ auth_token: user.token }));
    expect(ConstRes.firebaseConfig).toBeUndefined();
    const db = cloudDatabase();
    expect(db).toBeInstanceOf(SocketCloudDatabase);
    // A second call gives the same instance, so callers share one connection.
    expect(cloudDatabase()).toBe(db);
    await db.setDoc(`users/${user.id}/users_list/1`, { user_id: 1 });
    expect((await db.getDoc(`users/${user.id}/users_list/1`)).exists).toBe(true);
  });

  it('with a Firebase configuration uses Cloud Firestore, loading its SDK only when first used', () => {
    // The configuration is set before the first `cloudDatabase()` call, which makes the choice.
    // The test checks only the class and calls no database method, so it needs no Firestore to
    // answer.
    configureBuildSettings({ firebaseConfig: { projectId: 'demo' } });
    expect(cloudDatabase()).toBeInstanceOf(FirestoreCloudDatabase);
  });
});
