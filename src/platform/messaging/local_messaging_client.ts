import type { SocketLike } from '../cloud_database';
import { readRemoteMessage, type MessagingClient, type RemoteMessage } from './messaging_client';
import type { DeviceRegistration } from './push_token';
import { pushCloseCodes, readPushFrame, type PushHello } from './push_wire';

export interface LocalMessagingOptions {
  /** The push socket's address, ws:// or wss://. */
  url: string;
  /** The session token; without one nothing is received. */
  authToken: () => string | undefined;
  /** Calls back whenever the session token may have changed; returns the function that stops it. */
  watchAuthToken: (changed: () => void) => () => void;
  /** This device's token and secret. */
  device: () => Promise<DeviceRegistration>;
  /** This device's push token. */
  token: () => Promise<string>;
  createSocket?: (url: string) => SocketLike;
  /** Wait before connecting again after the socket dropped. */
  reconnectDelayMs?: number;
  /** Told of a frame or message that could not be read (it is left out). */
  onUnreadable?: (why: string) => void;
}

const OPEN = 1;

/**
 * The local server's messaging: while someone listens and a session is held, one socket to
 * the server, which hands over the messages held for this device, in order and once each.
 * There is no operating-system push: what arrived while the app was closed comes when it next
 * connects, and nothing ever launches the app.
 */
export class LocalMessagingClient implements MessagingClient {
  private readonly listeners = new Set<(message: RemoteMessage) => void>();
  private socket: SocketLike | undefined;
  /** The session the open (or opening) socket speaks for. */
  private socketSession: string | undefined;
  /** A session the server refused or ended: not tried again until the app holds another. */
  private refusedSession: string | undefined;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private stopWatching: (() => void) | undefined;
  private closed = false;

  constructor(private readonly options: LocalMessagingOptions) {}

  getToken(): Promise<string> {
    return this.options.token();
  }

  onMessage(listener: (message: RemoteMessage) => void): () => void {
    this.listeners.add(listener);
    this.stopWatching ??= this.options.watchAuthToken(() => this.sessionChanged());
    this.connect();
    return () => {
      if (!this.listeners.delete(listener) || this.listeners.size > 0) return;
      this.stopWatching?.();
      this.stopWatching = undefined;
      this.disconnect();
    };
  }

  /** Nothing opens the app from the background here. */
  onMessageOpenedApp(): () => void {
    return () => {};
  }

  async getInitialMessage(): Promise<RemoteMessage | undefined> {
    return undefined;
  }

  /** Closes the socket for good (tests). */
  close(): void {
    this.closed = true;
    this.listeners.clear();
    this.stopWatching?.();
    this.disconnect();
  }

  private sessionChanged(): void {
    if (this.options.authToken() === this.socketSession) return;
    // Signed out, or signed in as someone else: the socket speaks for a session no longer held.
    this.disconnect();
    this.connect();
  }

  private disconnect(): void {
    clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
    const socket = this.socket;
    this.socket = undefined;
    this.socketSession = undefined;
    if (socket) {
      socket.onclose = null;
      socket.onmessage = null;
      socket.close();
    }
  }

  private connect(): void {
    if (this.closed || this.socket || this.listeners.size === 0) return;
    const session = this.options.authToken();
    if (!session || session === this.refusedSession) return;
    this.refusedSession = undefined;
    const create =
      this.options.createSocket ??
      (typeof WebSocket === 'undefined'
        ? undefined
        : (url: string) => new WebSocket(url) as unknown as SocketLike);
    // Nowhere to connect from (a runtime without sockets): nothing is received.
    if (!create) return;
    let socket: SocketLike;
    try {
      socket = create(this.options.url);
    } catch {
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    this.socketSession = session;
    socket.onerror = () => {};
    socket.onopen = () => {
      void this.options.device().then(
        ({ token, secret }) => {
          if (this.socket !== socket || socket.readyState !== OPEN) return;
          const hello: PushHello = { t: 'hello', session, token, secret: secret ?? '' };
          socket.send(JSON.stringify(hello));
        },
        () => socket.close(),
      );
    };
    socket.onmessage = (event) => this.receive(String(event.data));
    socket.onclose = (event) => {
      if (this.socket !== socket) return;
      this.socket = undefined;
      this.socketSession = undefined;
      const code = (event as { code?: unknown } | null)?.code;
      if (
        code === pushCloseCodes.refused ||
        code === pushCloseCodes.sessionEnded ||
        code === pushCloseCodes.sessionReplaced
      ) {
        this.refusedSession = session;
        return;
      }
      this.scheduleReconnect();
    };
  }

  private scheduleReconnect(): void {
    if (this.closed || this.listeners.size === 0 || this.reconnectTimer !== undefined) return;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      this.connect();
    }, this.options.reconnectDelayMs ?? 2000);
  }

  private receive(text: string): void {
    const frame = readPushFrame(text);
    if (!frame) return this.options.onUnreadable?.('A push frame could not be read');
    if (frame.t !== 'push') return;
    const raw = frame.message;
    const message =
      typeof raw === 'object' && raw !== null && !Array.isArray(raw)
        ? readRemoteMessage({ ...raw, messageId: String(frame.id) })
        : undefined;
    if (!message) return this.options.onUnreadable?.(`Push ${frame.id} is not a message`);
    for (const listener of [...this.listeners]) listener(message);
  }
}
