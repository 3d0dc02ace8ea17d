// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { snackBarText } from '../../common/controller/base_controller';
import { ShareKeys, ShareManager } from '../../common/manager/share_manager';
import { navigator, snackbarHost } from '../../platform/navigation';
import { registry } from '../../platform/state';
import { signInAs } from '../../test_support/demo_session';
import { resetSession, startLocalServer, type TestServer } from '../../test_support/local_server';
import { ServerRows } from '../../../server/test_rows';
import { ScanQrCodeScreenController } from './scan_qr_code_screen_controller';

let server: TestServer;
let rows: ServerRows;
/**
 * The signed-in person and the one whose profile link is scanned; both are numbers only once
 * beforeAll has run.
 */
let me: number;
let friend: number;

/** A camera reader that only records what it was told. */
class FakeScanner {
  /**
   * Calls are kept in order, so a test can tell a pause followed by a resume from a lone pause.
   * The fake has no release, which ScannerControl leaves optional.
   */
  calls: string[] = [];
  pause = () => void this.calls.push('pause');
  resume = () => void this.calls.push('resume');
}

/**
 * The fake goes in through attachScanner instead of startCamera, so no real camera is needed. The
 * named page lets the tests see whether the scanner is still on top.
 */
function scannerScreen() {
  void navigator.to(() => null, { name: 'ScanQrCodeScreen' });
  const controller = registry.put(new ScanQrCodeScreenController());
  const scanner = new FakeScanner();
  controller.attachScanner(scanner);
  return { controller, scanner };
}

/**
 * Polls every 10 ms for at most 200 rounds, about two seconds. It does not throw when time runs
 * out, so the expectation after it has to catch the failure.
 */
const until = async (test: () => boolean) => {
  for (let i = 0; i < 200 && !test(); i++) await new Promise((r) => setTimeout(r, 10));
};

beforeAll(async () => {
  server = await startLocalServer();
  rows = new ServerRows(server);
  me = rows.person('scanner');
  friend = rows.person('scanned');
});
afterAll(() => server.stop());
beforeEach(() => {
  resetSession();
  registry.reset();
  navigator.reset();
  snackbarHost.close();
  void navigator.to(() => null, { name: 'ExploreScreen' });
  // Signing in comes after resetSession, so the session it sets up is the one the test runs with.
  signInAs(server, me);
});

describe('scanner', () => {
  it('opens the profile of a scanned user link and reads again once it is closed', async () => {
    const { controller, scanner } = scannerScreen();
    controller.onDetect(ShareManager.shared.getLink(ShareKeys.user, friend));
    await until(() => navigator.top?.name === 'ProfileScreen');
    // No resume yet: the controller awaits openProfileScreen, which stays pending while the
    // profile is open.
    expect(scanner.calls).toEqual(['pause']);
    navigator.back();
    await until(() => scanner.calls.length === 2);
    expect(scanner.calls).toEqual(['pause', 'resume']);
    expect(navigator.top?.name).toBe('ScanQrCodeScreen');
  });

  // The texts are functions because this table is built before beforeAll runs, when friend has no
  // value yet.
  it.each([
    ['a post link', () => ShareManager.shared.getLink(ShareKeys.post, 1)],
    ['a reel link', () => ShareManager.shared.getLink(ShareKeys.reel, friend)],
    ['a text that is no share link', () => 'hello there'],
    ['a link to nobody', () => ShareManager.shared.getLink(ShareKeys.user, 987_654)],
  ])('opens nothing for %s and leaves the camera paused', async (_name, text) => {
    const { controller, scanner } = scannerScreen();
    // This direct call can be awaited to its end but does not pause the scanner, so the single
    // pause expected below comes from onDetect.
    await controller.fetchDetailFromUrl(text());
    controller.onDetect(text());
    await until(() => navigator.top?.name === 'ScanQrCodeScreen' && !navigator.isDialogOpen);
    // onDetect returns no promise to await, so this extra time lets a late navigation or resume
    // show up before the checks.
    await new Promise((r) => setTimeout(r, 50));
    expect(navigator.top?.name).toBe('ScanQrCodeScreen');
    expect(scanner.calls).toEqual(['pause']);
  });

  it('names an empty code and keeps reading', () => {
    const { controller, scanner } = scannerScreen();
    controller.onDetect('');
    expect(snackbarHost.current?.text).toBe(snackBarText('Url Not found'));
    // The empty text returns before the pause, so the scanner is told nothing.
    expect(scanner.calls).toEqual([]);
  });
});
