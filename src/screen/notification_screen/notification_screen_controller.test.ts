// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ServerRows } from '../../../server/test_rows';
import { signInAs } from '../../test_support/demo_session';
import { startLocalServer, type TestServer } from '../../test_support/local_server';
import { ActivityNotification, ActivityNotifyType } from '../../model/misc/activity_notification';
import { NotificationService } from '../../common/service/api/notification_service';
import { activityText } from './notification_screen';
import { NotificationScreenController } from './notification_screen_controller';

/**
 * One server and one row helper serve the whole file; they are assigned in `beforeAll` because
 * starting the server is asynchronous.
 */
let server: TestServer;
let rows: ServerRows;
beforeAll(async () => {
  server = await startLocalServer();
  rows = new ServerRows(server);
});
// The result of `stop` is returned, so the runner waits if it is a promise.
afterAll(() => server.stop());

describe('the notification centre', () => {
  it('pages activity by the last id; an empty page adds nothing and a later load asks again', async () => {
    const me = rows.person('centre_me');
    // 23 rows are more than one page: the first load brings 20 and the second the remaining 3.
    // Each row has a different sender.
    for (let i = 0; i < 23; i++) {
      const from = rows.person(`centre_f${i}`);
      rows.insert('activity_notifications', {
        from_user_id: from,
        to_user_id: me,
        type: 5,
        data_id: from,
        created_at: '2026-01-01 00:00:00',
        updated_at: '2026-01-01 00:00:00',
      });
    }
    signInAs(server, me);
    const asked: (number | undefined)[] = [];
    const service = NotificationService.instance;
    // Taken before the spy is installed, or the mock would end up calling itself. `bind` keeps
    // `this` for the detached method.
    const original = service.fetchActivityNotifications.bind(service);
    const spy = vi.spyOn(service, 'fetchActivityNotifications').mockImplementation((last) => {
      asked.push(last);
      return original(last);
    });
    const controller = new NotificationScreenController();
    controller.onInit();
    // `onInit` does not hand back its promises, so the test polls until the first page is in.
    await vi.waitFor(() => expect(controller.activityNotifications).toHaveLength(20));
    // The controller adds the page and clears the flag with no wait in between, so a visible page
    // means the flag is already down.
    expect(controller.isActivityLoading).toBe(false);
    await controller.fetchActivityNotifications();
    expect(controller.activityNotifications).toHaveLength(23);
    // The list is complete by now, so this call and the next both get an empty page.
    await controller.fetchActivityNotifications();
    await controller.fetchActivityNotifications();
    // The service is a shared instance, so the spy must come off before other tests use it.
    spy.mockRestore();
    const ids = controller.activityNotifications.map((n) => n.id!);
    // The first call has no id, the second sends that of the 20th row, and the last two both send
    // that of the 23rd, as an empty page does not move the position.
    expect(asked).toEqual([undefined, ids[19], ids[22], ids[22]]);
    expect(new Set(ids).size).toBe(23);
  });

  it('clears its loading flag when the call fails', async () => {
    const spy = vi
      .spyOn(NotificationService.instance, 'fetchAdminNotifications')
      .mockRejectedValue(new Error('x'));
    // `onInit` is not called, so the failing call is the only one made.
    const controller = new NotificationScreenController();
    await controller.fetchAdminNotification();
    spy.mockRestore();
    expect([controller.isAdminLoading, controller.adminNotifications]).toEqual([false, []]);
  });

  // Records are built through `fromJson`, so the wording tests cover the parsing as well.
  const record = (type: number, data: Record<string, unknown> = {}) =>
    ActivityNotification.fromJson({ id: 1, type, from_user: { id: 2, username: 'leo' }, data });

  // Each case gives type, data and expected text. Type 2 changes its wording when the comment
  // itself has type 1, type 7 quotes the reply and not the comment, and types without wording give
  // undefined.
  it.each([
    [1, {}, 'has liked your post'],
    [2, { comment: { id: 1, comment: 'nice' } }, 'has commented on your post : nice'],
    [2, { comment: { id: 1, type: 1, comment: 'https://gif' } }, 'has commented on your post with a GIF.'],
    [4, { comment: { id: 1, comment: 'the comment' } }, 'leo replied to your comment : the comment'],
    [
      7,
      { comment: { id: 1, comment: 'c' }, reply: { id: 2, reply: 'the reply' } },
      'leo replied to your comment : the reply',
    ],
    [5, {}, 'has started following you'],
    [6, {}, 'has sent you gift'],
    [8, { comment: { id: 1, comment: 'parent' } }, 'has reply mentioned you in comment : parent'],
    [0, {}, undefined],
    [42, {}, undefined],
  ])('type %i reads as its wording', (type, data, text) => {
    expect(activityText(record(type, data))).toBe(text);
  });

  it('reads an unknown type as none, keeping the rest of the row', () => {
    // The unknown number is not kept: writing the row out again gives 0 instead of 99.
    const row = record(99);
    expect([row.type, row.fromUser?.username]).toEqual([ActivityNotifyType.none, 'leo']);
    expect(row.toJson().type).toBe(0);
  });
});
