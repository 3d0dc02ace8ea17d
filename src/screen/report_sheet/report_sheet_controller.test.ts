// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ServerRows } from '../../../server/test_rows';
import { ReportType } from '../../common/enum/report_type';
import { SessionManager } from '../../common/manager/session_manager';
import { Setting } from '../../model/general/setting';
import { navigator, snackbarHost } from '../../platform/navigation';
import { registry } from '../../platform/state';
import { sentRequests, signInAs } from '../../test_support/demo_session';
import { captureLogs } from '../../test_support/log_capture';
import { resetSession, startLocalServer, type TestServer } from '../../test_support/local_server';
import { whileOffline } from '../../test_support/offline';
import { ReportSheetController } from './report_sheet_controller';

let server: TestServer;
let rows: ServerRows;
let logs: ReturnType<typeof captureLogs>;
/**
 * A new person for each test, so a query by reporter finds only the rows of the running test.
 */
let me: number;
/**
 * Made once for the whole file, like the post, since tests only report them and do not change
 * them.
 */
let other: number;
let post: number;

beforeAll(async () => {
  server = await startLocalServer();
  rows = new ServerRows(server);
  other = rows.person('reported');
  // The post belongs to the other person, so the reporter is not reporting a post of their own.
  post = rows.insert('posts', { user_id: other, post_type: 2 });
});
afterAll(() => server.stop());
beforeEach(() => {
  resetSession();
  // The server and its rows outlive a single test, so the name needs a random part to differ from
  // earlier reporters. The slice drops the leading "0." of the base 36 text and keeps up to six
  // characters.
  me = rows.person(`reporter${Math.random().toString(36).slice(2, 8)}`);
  signInAs(server, me);
  snackbarHost.close();
  // Started last, so what the set-up logs stays out of the requests a test counts.
  logs = captureLogs();
});
afterEach(() => {
  logs.stop();
  navigator.reset();
  registry.reset();
});

/**
 * The ids differ from the list positions 0 and 1, so mixing up an id and an index would fail a
 * test.
 */
const reasons = [
  { id: 3, title: 'Spam' },
  { id: 4, title: 'Harassment' },
];

/** Opens the sheet over a page, as its openers do, and gives its ready controller. */
function openSheet(
  targetId: number,
  type: ReportType,
  settings: Record<string, unknown> | null = { reportReasons: reasons },
): ReportSheetController {
  // Null leaves the session without a settings record, which is a different case from a record
  // whose reason list is empty.
  if (settings) SessionManager.instance.setSettings(Setting.fromJson(settings));
  void navigator.to(() => null, { name: 'ProfileScreen' });
  void navigator.openSheet(() => null, { name: 'ReportSheet' });
  // The sheet has just been opened, so the top route is its own, and its id is what the controller
  // later closes by.
  const controller = registry.put(new ReportSheetController(targetId, type, navigator.top!.id));
  // No view is mounted here, so readiness is signalled by hand; this is what leads to onReady and
  // the first reason being selected.
  registry.markReady(controller);
  return controller;
}

/**
 * Reads the table itself, so the tests check what the server stored and not only what was sent.
 */
const reportsBy = (reporter: number) =>
  server.ctx.db
    .prepare('SELECT post_id, user_id, reason, description FROM reports WHERE reporter_id = ?')
    .all(reporter);
/**
 * Taken from the captured log, so it also shows when no request was made at all.
 */
const reportRequests = () => sentRequests(logs.lines).filter((r) => r.url.includes('misc/report'));

describe('reporting', () => {
  it.each<[string, ReportType]>([
    ['a post', ReportType.post],
    ['a user', ReportType.user],
  ])(
    'sends %s with the chosen reason by its title and the trimmed description, then closes',
    async (_case, type) => {
      const isPost = type === ReportType.post;
      const controller = openSheet(isPost ? post : other, type);
      // Nothing was chosen yet: the first reason, with id 3, comes from onReady.
      expect(controller.selectedReason?.id).toBe(3);
      controller.selectReason(controller.reasons[1]);
      controller.description.text = '  Keeps posting the same link.  ';
      await controller.onReportSubmit();
      expect(reportsBy(me)).toEqual([
        {
          post_id: isPost ? post : null,
          user_id: isPost ? null : other,
          reason: 'Harassment',
          description: 'Keeps posting the same link.',
        },
      ]);
      // The sheet's route is gone and the page under it is still there, so exactly one route was
      // closed.
      expect(navigator.stack.map((r) => r.name)).toEqual(['ProfileScreen']);
      expect(snackbarHost.current?.text).toBe('Report submitted successfully.');
    },
  );

  it.each<[string, Record<string, unknown> | null]>([
    ['no settings record', null],
    ['an empty reason table', { reportReasons: [] }],
  ])('with %s selects nothing and sends no reason; blanks go as no description', async (_case, settings) => {
    const controller = openSheet(other, ReportType.user, settings);
    expect([controller.reasons, controller.selectedReason]).toEqual([[], undefined]);
    // Three spaces are not an empty text, so they pass the controller's check and are trimmed to
    // nothing only for the request.
    controller.description.text = '   ';
    await controller.onReportSubmit();
    expect(reportsBy(me)).toEqual([{ post_id: null, user_id: other, reason: null, description: null }]);
    // Neither name may appear in the request at all; the stored nulls alone would not tell a
    // left-out field from an empty one.
    expect(reportRequests().at(-1)?.params).not.toMatch(/reason|description/);
  });
});

describe('what stops a report', () => {
  it('an empty description: the notice, nothing sent, the sheet kept with its selection', async () => {
    const controller = openSheet(post, ReportType.post);
    controller.selectReason(controller.reasons[1]);
    await controller.onReportSubmit();
    expect(snackbarHost.current?.text).toBe('Please provide a detailed reason for the report.');
    // The id 4 shows that the refusal did not put the selection back to the first reason, 3.
    expect([navigator.top?.name, controller.selectedReason?.id]).toEqual(['ReportSheet', 4]);
    expect(reportRequests()).toEqual([]);
  });

  it('no target: only the error log, the sheet stays and nothing is shown', async () => {
    // -1 is the id of an opener without a target. The description is filled in below because the
    // empty text is checked first and would end the call before the id is looked at.
    const controller = openSheet(-1, ReportType.user);
    controller.description.text = 'Abusive messages';
    await controller.onReportSubmit();
    expect(logs.texts().some((t) => t.endsWith('Invalid Post Id : -1'))).toBe(true);
    expect([navigator.top?.name, snackbarHost.isOpen]).toEqual(['ReportSheet', false]);
    expect(reportRequests()).toEqual([]);
  });

  it("a refusal: the sheet closes and the server's message shows", async () => {
    // The reporter is the target as well, which the server answers with a refusal. That is an
    // answer and not a failure, so the sheet closes, unlike in the offline case.
    const controller = openSheet(me, ReportType.user);
    controller.description.text = 'Testing';
    await controller.onReportSubmit();
    expect(navigator.stack.map((r) => r.name)).toEqual(['ProfileScreen']);
    expect(snackbarHost.current?.text).toBe('You cannot report yourself');
  });

  it("no answer: the loader goes, the sheet stays with its text, and the failure's text shows", async () => {
    const controller = openSheet(post, ReportType.post);
    controller.description.text = 'Misleading';
    await whileOffline(() => controller.onReportSubmit());
    // The loader counts as a dialog, so no open dialog means it was stopped on the failure path
    // too.
    expect([navigator.isDialogOpen, navigator.top?.name, controller.description.text]).toEqual([
      false,
      'ReportSheet',
      'Misleading',
    ]);
    expect(snackbarHost.current?.text).toBe('Could not connect to the server');
    expect(reportsBy(me)).toEqual([]);
  });
});
