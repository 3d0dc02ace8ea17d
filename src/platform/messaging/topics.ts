import { Http, decodeBody } from '../http';
import { ConstRes } from '../../utilities/const_res';
import { deviceRegistration, localServerOrigin } from './push_token';

/**
 * Topic subscriptions of this device. A web client cannot subscribe itself to a topic (the
 * Firebase web SDK offers no such call), so the application server records the subscription
 * for the device's token and fans topic messages out to it. The device's secret proves the
 * token is this device's own.
 */
async function change(action: 'subscribe' | 'unsubscribe' | 'unsubscribeAll', topic?: string): Promise<void> {
  const { token, secret } = await deviceRegistration();
  const response = await Http.postJson(
    `${localServerOrigin()}messaging/${action}`,
    { token, secret, topic },
    { apikey: ConstRes.apiKey },
  );
  if (response.status !== 200) {
    let message = `status ${response.status}`;
    try {
      const answer = JSON.parse(decodeBody(response)) as { message?: unknown };
      if (typeof answer.message === 'string') message = answer.message;
    } catch {
      // The status says enough.
    }
    throw new Error(`Topic ${action} failed: ${message}`);
  }
}

export function subscribeTopic(topic: string): Promise<void> {
  return change('subscribe', topic);
}

export function unsubscribeTopic(topic: string): Promise<void> {
  return change('unsubscribe', topic);
}

/** Drops every topic of this device (the account leaves it). */
export function unsubscribeAllTopics(): Promise<void> {
  return change('unsubscribeAll');
}
