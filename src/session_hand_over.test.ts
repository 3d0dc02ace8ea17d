// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { SessionManager } from './common/manager/session_manager';
import { ApiService } from './common/service/api/api_service';
import { handOverEndedCloudSessions } from './main_app';
import { Token } from './model/user_model/user';
import {
  cloudDatabase,
  onCloudSessionEnded,
  setCloudDatabase,
  SocketCloudDatabase,
} from './platform/cloud_database';
import { navigator } from './platform/navigation';
import { addPasswordUser, postForm, signInWithPassword } from './test_support/cloud_store_client';
import { startLocalServer, type TestServer } from './test_support/local_server';

describe('a session the cloud store ends', () => {
  let server: TestServer;
  const globals = globalThis as { WebSocket?: unknown };
  // The global is shared by whatever runs in this process, so afterAll puts back what was there,
  // even if that was undefined.
  const keptSocket = globals.WebSocket;
  beforeAll(async () => {
    server = await startLocalServer();
    // Node 20 has no WebSocket of its own; the browser's is what the app uses.
    globals.WebSocket = WebSocket;
  });
  afterAll(async () => {
    const db = cloudDatabase();
    if (db instanceof SocketCloudDatabase) db.close();
    setCloudDatabase(undefined);
    onCloudSessionEnded(undefined);
    globals.WebSocket = keptSocket;
    await server.stop();
  });

  it('hands a sign-in elsewhere over to the session-expired screen, as a 401 does; a log-out not', async () => {
    handOverEndedCloudSessions();
    const handOver = vi.spyOn(ApiService.instance, 'handOverEndedSession');
    // Gives the stack a screen to lose: the last check expects SessionExpiredScreen alone, so
    // Dashboard must be gone by then.
    void navigator.to(() => null, { name: 'Dashboard' });
    const me = await addPasswordUser(server);
    const useToken = (token: string) =>
      SessionManager.instance.setAuthToken(Token.fromJson({ auth_token: token }));
    useToken(me.token);
    const db = cloudDatabase();
    // One of the person's own conversation entries: only the test writes it.
    const path = `users/${me.id}/users_list/${me.id + 1}`;
    const seen: boolean[] = [];
    // This one listener stays open through the log-out and the next sign-in. The later [false,
    // true] shows that it goes on delivering without being opened again, and that the change of
    // session adds no snapshot of its own.
    db.onDoc(path, (s) => seen.push(s.exists));
    await expect.poll(() => seen).toEqual([false]);

    // Signing out is this app's own doing: the store stops using the session, the screens stay.
    await postForm(server, 'user/logOutUser', {}, me.token);
    // The store learns of the log-out in its own time, so the read is repeated until it is
    // refused. Checking the spy before that would prove nothing.
    await vi.waitFor(() => expect(db.getDoc(path)).rejects.toMatchObject({ code: 'unauthenticated' }));
    expect(handOver).not.toHaveBeenCalled();

    useToken(await signInWithPassword(server, me.identity));
    await db.setDoc(path, { user_id: me.id + 1, chat_type: 'approved' });
    // Seeing the write proves the listener runs on the new session before that session is ended
    // below.
    await expect.poll(() => seen).toEqual([false, true]);

    // The new token is dropped on purpose: the app still holds the earlier one, which this sign-in
    // elsewhere brings to an end.
    await signInWithPassword(server, me.identity);
    await vi.waitFor(() => expect(navigator.stack.map((r) => r.name)).toEqual(['SessionExpiredScreen']));
    expect(handOver).toHaveBeenCalledTimes(1);
  });
});
