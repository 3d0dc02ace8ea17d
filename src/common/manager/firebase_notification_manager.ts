import { subscribeTopic, unsubscribeTopic } from '../../platform/messaging/topics';
import { lookupIn } from '../../languages/translate';
import type { NotificationInfo } from '../../model/misc/notification_info';
import { ConstRes } from '../../utilities/const_res';
import type { NotificationType } from '../enum/notification_type';
import { NotificationService } from '../service/api/notification_service';
import { Loggers } from './loggers';
import { SessionManager } from './session_manager';

/** The body of a worded push: the key in the receiver's language (else the key), placeholders filled in order. */
export function wordedBody(
  key: string,
  languageCode: string | null | undefined,
  keyParams: Record<string, string> = {},
): string {
  let body = lookupIn(languageCode, key) ?? key;
  // One pass per placeholder, so a value that itself holds "@name" is not replaced again.
  for (const [name, value] of Object.entries(keyParams)) body = body.split(`@${name}`).join(value);
  return body;
}

/** The push manager: topics of this device and pushes worded in the receiver's language. */
export class FirebaseNotificationManager {
  private static shared: FirebaseNotificationManager | undefined;

  static get instance(): FirebaseNotificationManager {
    return (this.shared ??= new FirebaseNotificationManager());
  }

  /** Subscribes to `topic` + "_android" (the build's default topic when none is given). */
  async subscribeToTopic({ topic }: { topic?: string } = {}): Promise<void> {
    const name = `${topic ?? ConstRes.notificationTopic}_android`;
    Loggers.success(`🔔 Topic Subscribe : ${name}`);
    await subscribeTopic(name);
  }

  async unsubscribeToTopic(topic: string): Promise<void> {
    const name = `${topic}_android`;
    Loggers.success(`🔔 Topic UnSubscribe : ${name}`);
    await unsubscribeTopic(name);
  }

  /** Sends `key` worded for the receiver, titled with the signed-in user's name; nothing without a device token. */
  async sendLocalisationNotification(
    key: string,
    info: NotificationInfo,
    deviceToken: string | null | undefined,
    deviceType: number | null | undefined,
    languageCode: string | null | undefined,
    type: NotificationType,
    { keyParams = {} }: { keyParams?: Record<string, string> } = {},
  ): Promise<void> {
    if (!deviceToken) {
      Loggers.error(`Device Token Empty - Notification not sent for key: ${key}`);
      return;
    }
    const title = SessionManager.instance.getUser()?.fullname ?? '';
    const body = wordedBody(key, languageCode, keyParams);
    Loggers.info(`Notification: ${key} (${type.value}, language ${languageCode ?? 'none'})`);
    await NotificationService.instance.pushNotification(body, deviceType, title, type, {
      data: info.toJson(),
      token: deviceToken,
    });
  }
}
