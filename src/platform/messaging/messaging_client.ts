/** A push as the app receives it: its id, its data texts and, when the sender gave one, its notification part. */
export interface RemoteMessage {
  readonly messageId?: string;
  readonly data: Readonly<Record<string, string>>;
  readonly notification?: { readonly title?: string; readonly body?: string };
}

/** The receiving side of the push service for this device. */
export interface MessagingClient {
  /** This device's push token; raises when none can be had. */
  getToken(): Promise<string>;
  /** Messages that arrive while the app is open, in the order they come. */
  onMessage(listener: (message: RemoteMessage) => void): () => void;
  /** Messages whose notification was tapped while the app was in the background. */
  onMessageOpenedApp(listener: (message: RemoteMessage) => void): () => void;
  /** The message whose notification opened the app, once; nothing when it was opened otherwise. */
  getInitialMessage(): Promise<RemoteMessage | undefined>;
}

/** The map form of a message: what a shown notification keeps as its payload (as JSON text). */
export function messageMap(message: RemoteMessage): Record<string, unknown> {
  return {
    messageId: message.messageId ?? null,
    data: { ...message.data },
    notification: message.notification ? { ...message.notification } : null,
  };
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const optionalText = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/**
 * Reads a message from its map form (or from a relayed message, which has the same members):
 * `data` must be a map of texts. Undefined when it is not a message.
 */
export function readRemoteMessage(value: unknown): RemoteMessage | undefined {
  if (!isMap(value) || !isMap(value.data)) return undefined;
  const data: Record<string, string> = {};
  for (const [key, text] of Object.entries(value.data)) {
    if (typeof text !== 'string') return undefined;
    data[key] = text;
  }
  const id = value.messageId;
  const messageId = typeof id === 'string' ? id : typeof id === 'number' ? String(id) : undefined;
  const part = value.notification;
  const notification = isMap(part)
    ? { title: optionalText(part.title), body: optionalText(part.body) }
    : undefined;
  return { messageId, data, notification };
}
