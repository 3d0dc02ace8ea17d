// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { User } from '../../../model/user_model/user';
import { MemoryCloudDatabase, setCloudDatabase } from '../../../platform/cloud_database';
import {
  LocationServiceDisabledError,
  setDeviceLocation,
  type DeviceLocation,
  type LocationPermission,
  type PermissionAnswer,
  type Position,
} from '../../../platform/location';
import { navigator, snackbarHost } from '../../../platform/navigation';
import { Demo, signInAs } from '../../../test_support/demo_session';
import { startLocalServer, resetSession, type TestServer } from '../../../test_support/local_server';
import { captureLogs, type LogLine } from '../../../test_support/log_capture';
import { ConstRes, configureBuildSettings } from '../../../utilities/const_res';
import { SessionManager } from '../../manager/session_manager';
import { WebService } from '../api/web_service';
import { LocationError, LocationService } from './location_service';

/** A device whose answers the test sets, recording what was asked of it. */
class ScriptedDevice implements DeviceLocation {
  /**
   * The defaults pass both checks and give a fix, so a test sets just the answer it is about.
   */
  serviceOn = true;
  permission: LocationPermission = 'granted';
  /** What each permission request answers, in turn; the last one repeats. */
  requestAnswers: PermissionAnswer[] = [{ permission: 'denied' }];
  /**
   * An Error set here makes the read reject with that same object, which lets a test compare by
   * identity.
   */
  fix: Position | Error = { latitude: 48.8566, longitude: 2.3522 };
  /**
   * Tests compare the whole list, so an extra, absent or reordered question to the device fails
   * them.
   */
  readonly asked: string[] = [];

  isLocationServiceEnabled() {
    this.asked.push('service');
    return Promise.resolve(this.serviceOn);
  }
  checkPermission() {
    this.asked.push('check');
    return Promise.resolve(this.permission);
  }
  requestPermission() {
    this.asked.push('request');
    // Takes answers from the front until one is left, then keeps giving that one: two answers A
    // and B are served as A, B, B.
    const answer = this.requestAnswers.length > 1 ? this.requestAnswers.shift()! : this.requestAnswers[0];
    return Promise.resolve(answer);
  }
  getCurrentPosition() {
    this.asked.push('fix');
    return this.fix instanceof Error ? Promise.reject(this.fix) : Promise.resolve(this.fix);
  }
}

let server: TestServer;
let device: ScriptedDevice;
let logs: { lines: LogLine[]; stop: () => void };
const service = LocationService.instance;

/**
 * Counts log lines naming the endpoint. The capture restarts before each test, so the count covers
 * that test alone.
 */
const updatesSent = () => logs.lines.filter((line) => line.text.includes('user/updateUserDetails')).length;
/**
 * Pages are filtered out, so the result is the same whether or not a test called `openPage`.
 */
const sheets = () => navigator.stack.filter((route) => route.kind === 'sheet').map((route) => route.name);

/** A page under the sheets, as the app always has one. */
function openPage(): Promise<void> {
  // The promise from `navigator.to` is deliberately not awaited, so the helper returns with the
  // page still open.
  void navigator.to(() => null, { name: 'page' });
  return Promise.resolve();
}

/**
 * Turns a rejection into a value, so that a test can check its type, message or identity. The
 * final throw stands outside the `try`; inside it, the helper would catch its own error and return
 * it as the expected failure.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected the call to fail');
}

beforeAll(async () => {
  // One seeded server serves all the tests here, so rows changed by one test are still changed in
  // the next unless they are set back.
  server = await startLocalServer({ seedDemo: true });
});
afterAll(() => server.stop());
// Session, cloud database, device and log capture start fresh, so no stored coordinates or
// recorded questions carry over from another test.
beforeEach(() => {
  resetSession();
  setCloudDatabase(new MemoryCloudDatabase());
  device = new ScriptedDevice();
  setDeviceLocation(device);
  logs = captureLogs();
});
afterEach(() => {
  logs.stop();
  navigator.reset();
  setDeviceLocation(undefined);
  setCloudDatabase(undefined);
});

describe('the permission and service checks', () => {
  it('gives a person who grants at the first prompt the position that prompt read, with no second fix', async () => {
    signInAs(server, Demo.leo);
    device.permission = 'denied';
    device.requestAnswers = [{ permission: 'granted', position: { latitude: 40.4, longitude: -3.7 } }];
    await expect(service.getCurrentLocation({ isPermissionDialogShow: true })).resolves.toEqual({
      latitude: 40.4,
      longitude: -3.7,
    });
    // No 'fix' in the list: the position came with the answer to the request, and a second read
    // would add an entry.
    expect(device.asked).toEqual(['service', 'check', 'request']);
    expect(sheets()).toEqual([]);
  });

  it.each<{
    case: string;
    set: (d: ScriptedDevice) => void;
    message: string;
    asked: string[];
    sheet: string;
  }>([
    {
      case: 'the permission is denied for ever',
      set: (d) => (d.permission = 'deniedForever'),
      message: LocationError.messages.deniedForever,
      asked: ['service', 'check'],
      sheet: 'location_permission_sheet',
    },
    {
      case: 'the prompt is refused',
      set: (d) => (d.permission = 'denied'),
      message: LocationError.messages.denied,
      asked: ['service', 'check', 'request'],
      sheet: 'location_permission_sheet',
    },
    {
      case: 'the location service is off',
      set: (d) => (d.serviceOn = false),
      message: LocationError.messages.serviceDisabled,
      asked: ['service'],
      sheet: 'location_service_sheet',
    },
    {
      case: 'a fix fails as unavailable',
      // Both checks pass here and the read itself fails, so this covers the `catch` in
      // `getCurrentLocation`, which gives the same error as a service that is off from the start.
      set: (d) => (d.fix = new LocationServiceDisabledError()),
      message: LocationError.messages.serviceDisabled,
      asked: ['service', 'check', 'fix'],
      sheet: 'location_service_sheet',
    },
  ])('fails silently without the sheets when $case', async ({ set, message, asked }) => {
    set(device);
    // Called without options, so `isPermissionDialogShow` takes its default of false and no sheet
    // may open.
    const error = await failure(service.getCurrentLocation());
    expect(error).toBeInstanceOf(LocationError);
    expect((error as Error).message).toBe(message);
    expect(device.asked).toEqual(asked);
    expect(sheets()).toEqual([]);
  });

  it('asks a refused permission once more and then explains it in its sheet', async () => {
    device.permission = 'denied';
    const error = await failure(service.getCurrentLocation({ isPermissionDialogShow: true }));
    expect((error as Error).message).toBe(LocationError.messages.denied);
    // The second request is made only when sheets are allowed, and its answer is not used: the
    // call fails as denied whatever it says.
    expect(device.asked).toEqual(['service', 'check', 'request', 'request']);
    expect(sheets()).toEqual(['location_permission_sheet']);
  });

  it('fails for ever denied at once, leaving its sheet open', async () => {
    device.permission = 'deniedForever';
    const error = await failure(service.getCurrentLocation({ isPermissionDialogShow: true }));
    expect((error as Error).message).toBe(LocationError.messages.deniedForever);
    // The call has already failed while the sheet is on the stack, because the permission sheet is
    // opened without being awaited. The service sheet below behaves differently.
    expect(sheets()).toEqual(['location_permission_sheet']);
  });

  it.each([
    ['the service is off', (d: ScriptedDevice) => (d.serviceOn = false)],
    ['a fix is unavailable', (d: ScriptedDevice) => (d.fix = new LocationServiceDisabledError())],
  ])('waits for the service sheet to close before failing when %s', async (_, set) => {
    set(device);
    await openPage();
    let settled = false;
    // The flag flips on either outcome, so reading it later tells whether the call is still
    // waiting.
    const call = failure(service.getCurrentLocation({ isPermissionDialogShow: true })).finally(
      () => (settled = true),
    );
    // The sheet opens only after the asynchronous device checks, so its arrival has to be polled
    // for.
    await vi.waitFor(() => expect(sheets()).toEqual(['location_service_sheet']));
    expect(settled).toBe(false);
    // Closing the sheet resolves the promise that `serviceOff` awaits, and only then is the error
    // thrown.
    navigator.back();
    expect(((await call) as Error).message).toBe(LocationError.messages.serviceDisabled);
  });

  it('reads a fix where the browser cannot tell the permission, and passes a failed fix on unchanged', async () => {
    // This answer counts as granted, so no prompt is made and the read itself decides.
    device.permission = 'unableToDetermine';
    await expect(service.getCurrentLocation()).resolves.toEqual(device.fix);
    const timeout = new Error('The position could not be read');
    device.fix = timeout;
    // `toBe` demands the same object: an error other than LocationServiceDisabledError is rethrown
    // without wrapping and opens no sheet, even with sheets allowed.
    expect(await failure(service.getCurrentLocation({ isPermissionDialogShow: true }))).toBe(timeout);
    expect(sheets()).toEqual([]);
  });
});

describe("keeping the user's coordinates on the server", () => {
  // Reads the row straight from the server's database, so it shows what was really stored rather
  // than the session's copy.
  const stored = () =>
    server.ctx.db.prepare('SELECT lat, lon FROM users WHERE id = ?').get(Demo.leo) as {
      lat: number;
      lon: number;
    };

  beforeEach(() => {
    // The row is put back before each test because the updates below change it on the shared
    // server.
    server.ctx.db.prepare('UPDATE users SET lat = 48.8584, lon = 2.2945 WHERE id = ?').run(Demo.leo);
  });

  /** Leo signed in, with his stored copy at 48.8584, 2.2945 as the server has it. */
  function signInLeo(): void {
    signInAs(server, Demo.leo);
    const user = SessionManager.instance.getUser()!;
    // The service compares a fix with the session's user, not with the database row, so the same
    // coordinates must be placed in both.
    SessionManager.instance.setUser(User.fromJson({ ...user.toJson(), lat: 48.8584, lon: 2.2945 }));
  }

  // A move must exceed 0.0001 degrees on one axis to be sent. The second row moves by exactly
  // that, where floating-point subtraction may land slightly above, and the service's small
  // allowance keeps it unsent. The third changes longitude alone, which shows that either axis is
  // enough.
  it.each([
    ['0.00005° north', { latitude: 48.85845, longitude: 2.2945 }, false],
    ['0.0001° south, no more', { latitude: 48.8583, longitude: 2.2945 }, false],
    ['0.0002° east, the latitude unchanged', { latitude: 48.8584, longitude: 2.2947 }, true],
    ['0.0003° north', { latitude: 48.8587, longitude: 2.2945 }, true],
  ])('moving %s updates the server: %s', async (_, fix, updates) => {
    signInLeo();
    device.fix = fix;
    await expect(service.getCurrentPosition()).resolves.toEqual(fix);
    // The update is started before the fix is returned, so it can be counted at once. The row is
    // written later, which is why the check below polls.
    expect(updatesSent()).toBe(updates ? 1 : 0);
    if (updates) {
      await vi.waitFor(() => expect(stored()).toEqual({ lat: fix.latitude, lon: fix.longitude }));
    } else {
      expect(stored()).toEqual({ lat: 48.8584, lon: 2.2945 });
    }
  });

  // The first fix moves 0.0002 from 2.2945 and is sent. The second, 2.29475, is only 0.00005 from
  // the new 2.2947 but 0.00025 from the old value, so a second update would mean that the
  // comparison still used the old one.
  it('compares the next fix with the coordinates the update stored', async () => {
    signInLeo();
    device.fix = { latitude: 48.8584, longitude: 2.2947 };
    await service.getCurrentLocation();
    // The session's user changes only once the update has been answered; a second fix read earlier
    // would be compared with 2.2945 and sent.
    await vi.waitFor(() => expect(SessionManager.instance.getUser()?.lon).toBe(2.2947));
    device.fix = { latitude: 48.8584, longitude: 2.29475 };
    await service.getCurrentLocation();
    expect(updatesSent()).toBe(1);
  });

  it.each([
    [
      'no stored user',
      () => {
        const token = signInAsTokenOnly();
        SessionManager.instance.setAuthToken(token);
      },
    ],
    ['a stored user without coordinates', () => signInAs(server, Demo.leo)],
  ])('with %s compares with 0, 0', async (_, signIn) => {
    signIn();
    // Both axes are 0.00005 from zero, one of them negative, so nothing is sent. The next fix is
    // 0.0002 away in longitude and is.
    device.fix = { latitude: 0.00005, longitude: -0.00005 };
    await service.getCurrentPosition();
    expect(updatesSent()).toBe(0);
    device.fix = { latitude: 0, longitude: 0.0002 };
    await service.getCurrentPosition();
    expect(updatesSent()).toBe(1);
    await vi.waitFor(() => expect(stored()).toEqual({ lat: 0, lon: 0.0002 }));
  });

  it('returns the fix at once even when the update fails, and tells no one', async () => {
    signInLeo();
    const baseURL = ConstRes.baseURL;
    // A port nothing listens on: the update cannot reach any server.
    configureBuildSettings({ baseURL: 'http://127.0.0.1:9/api/' });
    // Without this, a user holder built by an earlier test would still carry the working address.
    WebService.reset();
    try {
      device.fix = { latitude: 10, longitude: 10 };
      await expect(service.getCurrentPosition()).resolves.toEqual({ latitude: 10, longitude: 10 });
      expect(updatesSent()).toBe(1);
      // The failed request is caught inside `kept` and ends as a warning in the log, some time
      // after the caller has its fix.
      await vi.waitFor(() =>
        expect(logs.lines.some((line) => line.text.includes('The position was not stored'))).toBe(true),
      );
      expect(navigator.stack).toEqual([]);
      expect(snackbarHost.isOpen).toBe(false);
    } finally {
      // Runs even when an expectation fails, so that later requests do not go on using the dead
      // port.
      configureBuildSettings({ baseURL });
      WebService.reset();
    }
  });
});

/** Leo's session token alone, with no stored user. */
function signInAsTokenOnly() {
  signInAs(server, Demo.leo);
  // The token must be read before `resetSession` clears the session. The caller stores it again,
  // which leaves requests that act for Leo while `getUser` finds nobody.
  const token = SessionManager.instance.getToken();
  resetSession();
  return token;
}
