import { Http } from '../../../platform/http';
import { ConstRes } from '../../../utilities/const_res';
import type { NotificationType } from '../../enum/notification_type';
import { Loggers } from '../../manager/loggers';
import { SessionManager } from '../../manager/session_manager';
import {
  ActivityNotificationModel,
  AdminNotificationModel,
  type ActivityNotification,
  type AdminNotificationData,
} from '../../../model/misc/activity_notification';
import { ApiService } from './api_service';
import { WebService } from './web_service';

export interface PushOptions {
  /** The session token to send instead of the stored one (the welcome push, before it is stored). */
  authorizationToken?: string;
  /** Sent as JSON text under `notification_data`. */
  data?: Record<string, unknown>;
  /** The receiver's device push token. */
  token?: string;
  /** Or a topic name. */
  topic?: string;
}

/** Builds the relayed push message: `apns`, `data`, `notification` (not for iOS devices), then the address. */
export function pushMessage(
  body: string,
  deviceType: number | null | undefined,
  title: string,
  type: NotificationType,
  { data, token, topic }: PushOptions = {},
): Record<string, unknown> {
  const payload: Record<string, string> = { title, body, type: type.value };
  if (data !== undefined) payload.notification_data = JSON.stringify(data);
  const message: Record<string, unknown> = {
    apns: {
      headers: { 'apns-priority': '10' },
      payload: { aps: { sound: 'default', 'content-available': 1 } },
    },
    data: payload,
  };
  if (deviceType !== 1) message.notification = { body, title };
  if (token !== undefined) message.token = token;
  if (topic !== undefined) message.topic = topic;
  return { message };
}

/** Pushes to other devices go through the application server's relay. */
export class NotificationService {
  private static shared: NotificationService | undefined;

  static get instance(): NotificationService {
    return (this.shared ??= new NotificationService());
  }

  /** Sends one push; never raises. Neither the message, the answer nor the headers reach the log. */
  async pushNotification(
    body: string,
    deviceType: number | null | undefined,
    title: string,
    type: NotificationType,
    options: PushOptions = {},
  ): Promise<void> {
    const headers = {
      apikey: ConstRes.apiKey,
      AUTHTOKEN: options.authorizationToken ?? SessionManager.instance.getAuthToken(),
    };
    try {
      await Http.postJson(
        WebService.notification.pushNotificationToSingleUser,
        pushMessage(body, deviceType, title, type, options),
        headers,
      );
    } catch (error) {
      Loggers.error(`Push not sent: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  /** One page of 20 of what others did to the signed-in user; empty on a refusal. */
  async fetchActivityNotifications(lastItemId?: number): Promise<ActivityNotification[]> {
    const model = await ApiService.instance.call(WebService.notification.fetchActivityNotifications, {
      param: { limit: 20, last_item_id: lastItemId },
      fromJson: ActivityNotificationModel.fromJson,
    });
    return model.status === true ? (model.data ?? []) : [];
  }

  /** One page of 20 of the service's notices; empty on a refusal. */
  async fetchAdminNotifications(lastItemId?: number): Promise<AdminNotificationData[]> {
    const model = await ApiService.instance.call(WebService.notification.fetchAdminNotifications, {
      param: { limit: 20, last_item_id: lastItemId },
      fromJson: AdminNotificationModel.fromJson,
    });
    return model.status === true ? (model.data ?? []) : [];
  }
}
