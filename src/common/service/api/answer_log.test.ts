// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LoginMethod, Token } from '../../../model/user_model/user';
import { Demo, signInAs } from '../../../test_support/demo_session';
import { captureLogs } from '../../../test_support/log_capture';
import { resetSession, startLocalServer, type TestServer } from '../../../test_support/local_server';
import { Loggers } from '../../manager/loggers';
import { SessionManager } from '../../manager/session_manager';
import { ApiService, type JsonMap } from './api_service';
import { UserService } from './user_service';

let server: TestServer;
let logs: ReturnType<typeof captureLogs>;
let sessionToken = '';
const api = ApiService.instance;
const url = (path: string) => `${server.url}/api/${path}`;

// Device tokens the people's records carry; none may reach a log line.
const deviceOf: Record<number, string> = {
  [Demo.ava]: 'ava-device-7f3a',
  [Demo.leo]: 'leo-device-91c2',
  [Demo.noor]: 'noor-device-55de',
  [Demo.zoe]: 'zoe-device-c0b8',
};

beforeAll(async () => {
  server = await startLocalServer({ seedDemo: true });
  const setDevice = server.ctx.db.prepare('UPDATE users SET device_token = ? WHERE id = ?');
  for (const [id, token] of Object.entries(deviceOf)) setDevice.run(token, Number(id));
});
afterAll(() => server.stop());
beforeEach(() => {
  resetSession();
  sessionToken = signInAs(server, Demo.ava);
  logs = captureLogs();
  return () => logs.stop();
});

/** The answer a call logged, read back from its JSON line. */
function loggedAnswer(): JsonMap {
  const line = logs.lines.findLast((l) => l.level === 'INFO' && l.text.startsWith('{'));
  return JSON.parse(line!.text) as JsonMap;
}

describe('log lines carry no token', () => {
  it.each<[string, () => Promise<unknown>, () => string[]]>([
    [
      'a password sign-in: the device token sent and the session token answered',
      async () => {
        await UserService.instance.logInFakeUser(
          'sent-device-42ab',
          'demo.creator',
          LoginMethod.email,
          'demo1234',
        );
        await new Promise((done) => setTimeout(done, 150)); // the service stores the sign-in 100 ms later
      },
      () => ['sent-device-42ab', 'demo1234'],
    ],
    [
      'the fields of a form call named token or ending in token',
      () =>
        api.call(url('diag/echo'), {
          param: { token: 'proof-3d1e', id_token: 'proof-88aa', device_token: 'dt-1' },
        }),
      () => ['proof-3d1e', 'proof-88aa', 'dt-1'],
    ],
    [
      'the fields of an upload',
      () =>
        api.multiPartCallApi({}, (json) => json, url('diag/echo'), {
          param: { device_token: 'dt-upload-9' },
        }),
      () => ['dt-upload-9'],
    ],
    [
      "the signed-in person's own record",
      () => api.call(url('user/fetchUserDetails'), { param: { user_id: Demo.ava } }),
      () => [deviceOf[Demo.ava], sessionToken],
    ],
    [
      "another person's record",
      () => api.call(url('user/fetchUserDetails'), { param: { user_id: Demo.leo } }),
      () => [deviceOf[Demo.leo]],
    ],
    [
      'people nested in a list',
      () => api.call(url('user/fetchMyFollowers'), { param: { user_id: Demo.ava, limit: 20 } }),
      () => [deviceOf[Demo.noor], deviceOf[Demo.zoe]],
    ],
    [
      'a record logged directly',
      async () => {
        Loggers.info({ token: { auth_token: 'direct-1' }, user: { device_token: 'direct-2' } });
        Loggers.error([{ deviceToken: 'direct-3', authToken: 'direct-4' }]);
      },
      () => ['direct-1', 'direct-2', 'direct-3', 'direct-4'],
    ],
  ])('%s', async (_name, run, secrets) => {
    await run();
    const all = logs.texts().join('\n');
    expect(all.length).toBeGreaterThan(0);
    for (const secret of secrets()) expect(all).not.toContain(secret);
  });
});

describe('logged answers', () => {
  it("keep the signed-in person's record whole but for its tokens", async () => {
    await api.call(url('user/fetchUserDetails'), { param: { user_id: Demo.ava } });
    const data = loggedAnswer().data as JsonMap;
    expect(data).toMatchObject({ id: Demo.ava, username: expect.any(String), device_token: '<hidden>' });
    expect(data.user_email).toBeDefined();
  });

  it("reduce another person's record to its id, at the top or nested in a list", async () => {
    await api.call(url('user/fetchUserDetails'), { param: { user_id: Demo.leo } });
    expect(loggedAnswer()).toMatchObject({ status: true, data: { id: Demo.leo } });
    expect(Object.keys(loggedAnswer().data as JsonMap)).toEqual(['id']);

    await api.call(url('user/fetchMyFollowers'), { param: { user_id: Demo.ava, limit: 20 } });
    const follows = loggedAnswer().data as JsonMap[];
    expect(follows.length).toBeGreaterThan(1);
    for (const follow of follows) {
      // The follow itself stays readable; only the person in it shrinks.
      expect(follow).toMatchObject({ to_user_id: Demo.ava, from_user: { id: follow.from_user_id } });
      expect(Object.keys(follow.from_user as JsonMap)).toEqual(['id']);
    }
  });

  it('while no person is stored as signed in, no record is anyone’s own', async () => {
    resetSession();
    SessionManager.instance.setAuthToken(Token.fromJson({ auth_token: sessionToken }));
    await api.call(url('user/fetchUserDetails'), { param: { user_id: Demo.ava } });
    expect(loggedAnswer().data).toEqual({ id: Demo.ava });
  });
});
