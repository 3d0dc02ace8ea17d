// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DynamicTranslations } from '../../../languages/dynamic_translations';
import { NotificationInfo } from '../../../model/misc/notification_info';
import { Http, decodeBody } from '../../../platform/http';
import {
  deviceRegistration,
  resetPushToken,
  type DeviceRegistration,
} from '../../../platform/messaging/push_token';
import { subscribeTopic } from '../../../platform/messaging/topics';
import { registry } from '../../../platform/state';
import { Demo, signInAs } from '../../../test_support/demo_session';
import { captureLogs } from '../../../test_support/log_capture';
import { resetSession, startLocalServer, type TestServer } from '../../../test_support/local_server';
import { ConstRes } from '../../../utilities/const_res';
import { NotificationType } from '../../enum/notification_type';
import { FirebaseNotificationManager, wordedBody } from '../../manager/firebase_notification_manager';
import { NotificationService, pushMessage } from './notification_service';

/**
 * The server and its database live for the whole run, so stored pushes have to be cleared between
 * tests.
 */
let server: TestServer;
let logs: ReturnType<typeof captureLogs>;
/**
 * A function, because the server's address is known only after `beforeAll` has run.
 */
const relay = () => `${server.url}/api/misc/pushNotificationToSingleUser`;

/**
 * Reads what the relay stored, in order of arrival, straight from the database. This shows pushes
 * that no device has fetched and confirms that refused ones left no row.
 */
function held(): {
  sender_id: number;
  token: string | null;
  topic: string | null;
  message: Record<string, unknown>;
}[] {
  return (
    server.ctx.db.prepare('SELECT * FROM push_messages ORDER BY id').all() as Record<string, unknown>[]
  ).map((row) => ({
    sender_id: row.sender_id as number,
    token: row.token as string | null,
    topic: row.topic as string | null,
    message: JSON.parse(row.message as string) as Record<string, unknown>,
  }));
}

/**
 * Fetches a device's waiting messages as the device would, identified by its token and secret and
 * without a user session.
 */
async function pull({ token, secret }: DeviceRegistration): Promise<unknown[]> {
  const response = await Http.postJson(
    `${server.url}/messaging/pull`,
    { token, secret },
    { apikey: ConstRes.apiKey },
  );
  return (JSON.parse(decodeBody(response)) as { data: unknown[] }).data;
}

beforeAll(async () => {
  server = await startLocalServer({ seedDemo: true });
  // Three cases in two tables: Spanish has the key, German has a table without it, and French has
  // no table at all.
  registry.put(
    new DynamicTranslations({
      es: { 'has liked your post': 'le ha gustado tu publicación' },
      de: { 'something else': 'etwas anderes' },
    }),
  );
});
afterAll(async () => {
  // The registry outlives this suite's setup, so the entry is removed by its class.
  registry.delete(DynamicTranslations);
  await server.stop();
});
beforeEach(() => {
  resetSession();
  // Without this a device registered in one test would still be the current one in the next.
  resetPushToken();
  server.ctx.db.prepare('DELETE FROM push_messages').run();
  logs = captureLogs();
});
afterEach(() => logs.stop());

describe('the push message', () => {
  // Type 1 alone loses the notification member; an unknown type is treated like type 0.
  it.each([
    [0, true],
    [undefined, true],
    [1, false],
  ])('device type %s has a notification member: %s', (device, hasNotification) => {
    const { message } = pushMessage('Body', device, 'Title', NotificationType.post, { token: 'abc' }) as {
      message: Record<string, unknown>;
    };
    // Key order counts in this comparison, so the members must also be built in this sequence.
    expect(Object.keys(message)).toEqual(
      hasNotification ? ['apns', 'data', 'notification', 'token'] : ['apns', 'data', 'token'],
    );
    expect(message.apns).toEqual({
      headers: { 'apns-priority': '10' },
      payload: { aps: { sound: 'default', 'content-available': 1 } },
    });
    // Without `data` in the options there is no `notification_data` key at all, not a null one.
    expect(message.data).toEqual({ title: 'Title', body: 'Body', type: 'post' });
  });

  it('a post push carries all three ids, null where there is none', () => {
    const { message } = pushMessage('B', 0, 'T', NotificationType.post, {
      data: new NotificationInfo({ id: 7 }).toJson(),
      topic: '3_android',
    }) as { message: { data: Record<string, string>; topic: string } };
    // Compared as text: the ids travel as one JSON string inside `data`, whose values must all be
    // strings, as the relay's refusal test further down shows.
    expect(message.data.notification_data).toBe('{"id":7,"comment_id":null,"reply_comment_id":null}');
    expect(message.topic).toBe('3_android');
  });
});

describe('worded pushes', () => {
  it.each([
    ['es', 'le ha gustado tu publicación'],
    ['fr', 'has liked your post'], // no table for the language
    ['de', 'has liked your post'], // a table without the key
    [undefined, 'has liked your post'],
  ])('in language %s the body is "%s"', (language, body) => {
    // Each miss falls back to the key itself, which is the English wording.
    expect(wordedBody('has liked your post', language)).toBe(body);
  });

  it('fills placeholders in order, so an inserted text is not replaced again', () => {
    expect(
      wordedBody('@username replied to your comment : @comment_description', 'en', {
        username: 'ava',
        comment_description: 'ask @username',
      }),
    ).toBe('ava replied to your comment : ask @username');
  });

  it('is sent to the receiver’s device, titled with the sender’s name', async () => {
    signInAs(server, Demo.maya);
    await FirebaseNotificationManager.instance.sendLocalisationNotification(
      'has liked your post',
      new NotificationInfo({ id: 3 }),
      'device-of-tomas',
      0,
      'fr',
      NotificationType.post,
    );
    // Takes the first row; the table was emptied before the test, so it is the push just sent.
    const [push] = held();
    // Addressed by token alone: the topic column stays null, and the sender is the signed-in user.
    expect([push.sender_id, push.token, push.topic]).toEqual([Demo.maya, 'device-of-tomas', null]);
    // French has no table, so the body stays in English, while the title is the sender's full
    // name.
    expect(push.message.data).toEqual({
      title: 'Maya Singh',
      body: 'has liked your post',
      type: 'post',
      notification_data: '{"id":3,"comment_id":null,"reply_comment_id":null}',
    });
  });

  it('without a device token nothing is sent', async () => {
    signInAs(server, Demo.maya);
    await FirebaseNotificationManager.instance.sendLocalisationNotification(
      'has liked your post',
      new NotificationInfo({ id: 3 }),
      '',
      0,
      'en',
      NotificationType.post,
    );
    expect(held()).toEqual([]);
    // Exactly one log line is expected, so the skipped push must leave this trace and no other.
    expect(logs.texts()).toEqual([
      'ERROR 🔴🔴🔴: Device Token Empty - Notification not sent for key: has liked your post',
    ]);
  });
});

describe('the relay', () => {
  it('refuses a message without a session, and the sender is not told', async () => {
    // This call has to resolve although the relay refuses it; a rejection would fail the test
    // here.
    await NotificationService.instance.pushNotification('Hi', 0, 'T', NotificationType.other, {
      token: 'dev',
    });
    expect(held()).toEqual([]);
    // The same message is posted directly, because the service does not pass the refusal on and
    // only the raw answer shows the status.
    const answer = await Http.postJson(
      relay(),
      pushMessage('Hi', 0, 'T', NotificationType.other, { token: 'dev' }),
      {
        apikey: ConstRes.apiKey,
        AUTHTOKEN: 'not-a-session',
      },
    );
    expect(answer.status).toBe(401);
  });

  it('uses a given session token in place of the stored one', async () => {
    const token = signInAs(server, Demo.leo);
    // Clears the stored session while the server still accepts the token, so Leo can only be the
    // sender through `authorizationToken`.
    resetSession();
    await NotificationService.instance.pushNotification('Welcome', 0, 'Bonus', NotificationType.other, {
      token: 'dev',
      authorizationToken: token,
    });
    expect(held().map((h) => h.sender_id)).toEqual([Demo.leo]);
  });

  it("accepts topics of the sender's own id only, and holds them for the topic's devices", async () => {
    signInAs(server, Demo.noor);
    // The subscription belongs to this device, and its token and secret are needed later to pull
    // the messages.
    const device = await deviceRegistration();
    await subscribeTopic(`${Demo.noor}_android`);
    await NotificationService.instance.pushNotification('Live now', 0, 'Noor', NotificationType.liveStream, {
      topic: `${Demo.noor}_android`,
    });
    // Appends a zero to the sender's id, so an id of 3 would give `30_android`. The topic starts
    // with the same digits but names another user, which a plain prefix test would let through.
    await NotificationService.instance.pushNotification('Not mine', 0, 'Noor', NotificationType.liveStream, {
      topic: `${Demo.noor}0_android`,
    });
    await NotificationService.instance.pushNotification('Not mine', 0, 'Noor', NotificationType.liveStream, {
      topic: 'mivaturo_android',
    });
    // Of the three pushes only the sender's own topic is stored, though none of the calls reports
    // a failure.
    expect(held().map((h) => h.topic)).toEqual([`${Demo.noor}_android`]);
    const delivered = (await pull(device)) as { data: { body: string } }[];
    expect(delivered.map((m) => m.data.body)).toEqual(['Live now']);
    // A pull hands the messages over once, so the second finds nothing.
    expect(await pull(device)).toEqual([]);
  });

  // Exactly one address is required, and each data value must be text; the number in `n` alone
  // spoils the last body.
  it.each([
    ['no message', {}],
    [
      'both addresses',
      { message: { data: { title: 'a', body: 'b', type: 'post' }, token: 't', topic: `${Demo.ava}_x` } },
    ],
    ['no address', { message: { data: { title: 'a', body: 'b', type: 'post' } } }],
    [
      'data that is not text',
      { message: { data: { title: 'a', body: 'b', type: 'post', n: 1 }, token: 't' } },
    ],
  ])('refuses a body with %s', async (_name, body) => {
    // A valid session is used so that the refusal comes from the body's shape and not from a
    // missing login.
    const token = signInAs(server, Demo.ava);
    const answer = await Http.postJson(relay(), body, { apikey: ConstRes.apiKey, AUTHTOKEN: token });
    // Read from the answer's `status` member, unlike the session refusal above, which is checked
    // by its HTTP code.
    expect((JSON.parse(decodeBody(answer)) as { status: boolean }).status).toBe(false);
    expect(held()).toEqual([]);
  });
});
