// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { StatusModel } from '../../../model/general/status_model';
import { Token } from '../../../model/user_model/user';
import { navigator } from '../../../platform/navigation';
import { captureLogs } from '../../../test_support/log_capture';
import { resetSession, startLocalServer, type TestServer } from '../../../test_support/local_server';
import { ConstRes, configureBuildSettings } from '../../../utilities/const_res';
import { SessionManager } from '../../manager/session_manager';
import { ApiService, type JsonMap } from './api_service';
import { WebService } from './web_service';

let server: TestServer;
let logs: ReturnType<typeof captureLogs>;
const api = ApiService.instance;
const url = (path: string) => `${server.url}/api/${path}`;

interface Echo {
  fields: Record<string, string>;
  files: { field: string; name: string; size: number; type: string }[];
  headers: { apikey: string | null; AUTHTOKEN: string | null };
}
const echo = (answer: JsonMap) => answer.data as Echo;

/** Asks the server to answer with a given status and body. */
function respond(code: number, body: string, contentType = 'application/json') {
  return api.call(url('diag/respond'), { param: { code, body, content_type: contentType } });
}

function errorLines(): string[] {
  return logs.lines.filter((l) => l.level === 'ERROR').map((l) => l.text);
}

beforeAll(async () => {
  server = await startLocalServer();
});
afterAll(async () => {
  await server.stop();
});
beforeEach(() => {
  resetSession();
  navigator.reset();
  logs = captureLogs();
});
afterEach(() => {
  logs.stop();
  vi.useRealTimers();
});

describe('fields', () => {
  const param = { a: 0, b: false, c: '', d: 'null', e: undefined, f: [1, 2], g: 2.5 };

  it('the form call drops absent, empty and "null" values and sends the rest as text', async () => {
    const answer = await api.call(url('diag/echo'), { param });
    expect(echo(answer).fields).toEqual({ a: '0', b: 'false', f: '[1, 2]', g: '2.5' });
  });

  it('the upload keeps the empty text and skips absent or path-less files', async () => {
    const file = { path: '/local/pick/photo.jpg', blob: new Blob(['12345']) };
    const answer = await api.multiPartCallApi(
      { profile_photo: [file, undefined, { path: '', blob: new Blob(['x']) }] },
      (json) => json,
      url('diag/echo'),
      { param },
    );
    expect(echo(answer).fields).toEqual({ a: '0', b: 'false', c: '', f: '[1, 2]', g: '2.5' });
    expect(echo(answer).files).toEqual([
      { field: 'profile_photo', name: 'photo.jpg', size: 5, type: 'application/octet-stream' },
    ]);
  });
});

describe('headers', () => {
  it('the settings fetch carries the key only, before and after sign-in', async () => {
    const before = await api.call(url('diag/echo'), { cancelAuthToken: true });
    SessionManager.instance.setAuthToken(Token.fromJson({ auth_token: 'token-of-ana' }));
    await api.call(url('diag/echo'));
    const after = await api.call(url('diag/echo'), { cancelAuthToken: true });
    for (const answer of [before, after]) {
      expect(echo(answer).headers).toEqual({ apikey: ConstRes.apiKey, AUTHTOKEN: null });
    }
  });

  it('a request before sign-in says "AUTH TOKEN EMPTY", one after it the stored token', async () => {
    const before = await api.call(url('diag/echo'));
    expect(echo(before).headers.AUTHTOKEN).toBe('AUTH TOKEN EMPTY');
    SessionManager.instance.setAuthToken(Token.fromJson({ auth_token: 'token-of-ana' }));
    const after = await api.call(url('diag/echo'));
    expect(echo(after).headers).toEqual({ apikey: ConstRes.apiKey, AUTHTOKEN: 'token-of-ana' });
  });

  it('an upload carries the token stored at send time, never an earlier user’s', async () => {
    SessionManager.instance.setAuthToken(Token.fromJson({ auth_token: 'token-of-ana' }));
    await api.call(url('diag/echo'));
    resetSession();
    SessionManager.instance.setAuthToken(Token.fromJson({ auth_token: 'token-of-ben' }));
    const answer = await api.multiPartCallApi({}, (json) => json, url('diag/echo'));
    expect(echo(answer).headers.AUTHTOKEN).toBe('token-of-ben');
  });
});

describe('answers', () => {
  it('a false status logs one line, runs onError once and still returns the record', async () => {
    const onError = vi.fn();
    const record = await api.call(url('diag/respond'), {
      param: { code: 200, body: JSON.stringify({ status: false, message: 'Username already taken' }) },
      fromJson: StatusModel.fromJson,
      onError,
    });
    expect(record).toEqual(
      Object.assign(new StatusModel(), { status: false, message: 'Username already taken' }),
    );
    expect(onError).toHaveBeenCalledTimes(1);
    expect(errorLines()).toEqual(['🔴🔴🔴: API RESPONSE : Username already taken']);
  });

  it.each([
    ['no message', { status: false }],
    ['a null message', { status: false, message: null }],
    ['an empty message', { status: false, message: '' }],
    ['a message that is not a text', { status: false, message: 7 }],
  ])('a refusal with %s logs a fixed text, never "undefined" or "null"', async (_case, body) => {
    const param = { code: 200, body: JSON.stringify(body) };
    await api.call(url('diag/respond'), { param, fromJson: StatusModel.fromJson });
    await api.multiPartCallApi({}, StatusModel.fromJson, url('diag/respond'), { param });
    expect(errorLines()).toEqual(['🔴🔴🔴: API RESPONSE : (no message)', '🔴🔴🔴: (no message)']);
  });

  it('"this user is freezed!" with a true status opens the frozen session screen', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const reader = vi.fn();
    const onError = vi.fn();
    const body = JSON.stringify({ status: true, message: 'this user is freezed!' });
    await expect(
      api.call(url('diag/respond'), { param: { code: 200, body }, fromJson: reader, onError }),
    ).rejects.toThrow('this user is freezed!');
    expect(reader).not.toHaveBeenCalled();
    expect(onError).not.toHaveBeenCalled();
    expect(errorLines()).toEqual([]);
    vi.advanceTimersByTime(500);
    expect(navigator.stack.map((r) => r.name)).toEqual(['SessionExpiredScreen']);
  });

  it('a 200 that is not JSON fails as invalid JSON without reading it', async () => {
    const reader = vi.fn();
    const onError = vi.fn();
    await expect(
      api.call(url('diag/respond'), {
        param: { code: 200, body: '<html>', content_type: 'text/html' },
        fromJson: reader,
        onError,
      }),
    ).rejects.toThrow(/^Invalid JSON format: /);
    expect(reader).not.toHaveBeenCalled();
    expect(onError).not.toHaveBeenCalled();
    expect(errorLines()).toEqual([expect.stringMatching(/^🔴🔴🔴: Invalid JSON format: /)]);
  });

  it('an answer that is a JSON list fails without a log line', async () => {
    await expect(respond(200, '[1,2]')).rejects.toBeInstanceOf(TypeError);
    expect(errorLines()).toEqual([]);
  });
});

describe('failed statuses', () => {
  it('a 500 error page logs the message from its comment', async () => {
    await expect(api.call(url('diag/crash'), { param: { message: 'Undefined index: x' } })).rejects.toThrow(
      'HTTP Error: 500 - Internal Server Error',
    );
    expect(errorLines()).toEqual([
      '🔴🔴🔴: HTTP Error: Undefined index: x',
      '🔴🔴🔴: Unexpected error : HTTP Error: 500 - Internal Server Error',
    ]);
  });

  it('a long plain body is shortened to its first 100 characters', async () => {
    const body = 'e'.repeat(300);
    await expect(respond(502, body, 'text/plain')).rejects.toThrow('HTTP Error: 502 - Bad Gateway');
    expect(errorLines()[0]).toBe(`🔴🔴🔴: HTTP Error: Unknown error occurred: ${'e'.repeat(100)}...`);
  });

  it('a 404 points at the base address', async () => {
    await expect(api.call(url('nowhere/atAll'))).rejects.toThrow(`URL Error: 404 - ${url('nowhere/atAll')}`);
    expect(errorLines()[0]).toBe('🔴🔴🔴: Please check baseURL in const file');
  });

  it('two 401 answers 200 ms apart open the session-expired screen once, 500 ms after the second', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await expect(respond(401, '{}')).rejects.toThrow('Unauthorized Error: 401');
    vi.advanceTimersByTime(200);
    await expect(respond(401, '{}')).rejects.toThrow('Unauthorized Error: 401');
    vi.advanceTimersByTime(499);
    expect(navigator.stack).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(navigator.stack.map((r) => r.name)).toEqual(['SessionExpiredScreen']);
    vi.advanceTimersByTime(2000);
    expect(navigator.stack).toHaveLength(1);
    expect(errorLines().slice(0, 2)).toEqual([
      '🔴🔴🔴: Unauthorized Error 401: 401',
      '🔴🔴🔴: Unexpected error : Unauthorized Error: 401',
    ]);
  });

  it('an unreachable server fails with "Could not connect to the server" and logs nothing of it', async () => {
    configureBuildSettings({ baseURL: 'http://127.0.0.1:9/api/' });
    WebService.reset();
    try {
      await expect(api.call(WebService.setting.fetchSettings, { cancelAuthToken: true })).rejects.toThrow(
        'Could not connect to the server',
      );
      expect(logs.lines.map((l) => l.level)).toEqual(['INFO', 'INFO']);
    } finally {
      configureBuildSettings({ baseURL: `${server.url}/api/` });
      WebService.reset();
    }
  });
});

describe('logging', () => {
  it('never writes a token, a password or a settings secret, at any depth', async () => {
    SessionManager.instance.setAuthToken(Token.fromJson({ auth_token: 'token-of-ana' }));
    const secrets = {
      status: true,
      message: 'ok',
      data: {
        token: { auth_token: 'answer-token' },
        settings: [
          {
            sight_engine_api_secret: 's1',
            place_api_access_token: 's2',
            giphy_key: 's3',
            deepar_android_key: 's4',
            zego_app_sign: 's5',
          },
        ],
      },
    };
    await api.call(url('diag/respond'), {
      param: { code: 200, body: JSON.stringify(secrets), password: 'hunter22' },
    });
    await api.multiPartCallApi({}, (json) => json, url('diag/echo'), { param: { password: 'hunter22' } });
    // The diagnostic request carries the answer in a field of its own; what matters is the logged answer.
    const answerLogs = logs.texts().filter((t) => !t.includes('Parameters: {code: 200'));
    expect(logs.texts()).toContainEqual(expect.stringMatching(/Parameters: .*password: <hidden>}$/));
    const all = answerLogs.join('\n');
    for (const secret of ['token-of-ana', 'answer-token', 'hunter22', 's1', 's2', 's3', 's4', 's5']) {
      expect(all).not.toMatch(new RegExp(`\\b${secret}\\b`));
    }
    expect(all).toContain('URL: ');
    expect(all).toContain('"message": "ok"');
  });
});
