import { diffDocs, type StoredDoc } from './memory_engine';
import { CloudDatabaseError, errorCode } from './errors';
import { checkDocumentPath } from './path';
import type { Query, QuerySpec } from './query';
import { documentSnapshot, querySnapshot } from './snapshots';
import {
  WriteBatch,
  type CloudDatabase,
  type DocumentData,
  type DocumentSnapshot,
  type QuerySnapshot,
  type Unsubscribe,
  type Write,
} from './types';
import { isFieldValue } from './field_value';
import { storableCopy, valuesEqual } from './values';
import { closeCodes, writeToWire, type ClientMessage, type ServerMessage, type WireDoc } from './wire';

/** The part of the browser's WebSocket this client uses (the `ws` package offers the same in Node). */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

/** Why the server ended the session a socket signed in with. */
export type SessionEnd = 'replaced' | 'signedOut';

export interface SocketCloudDatabaseOptions {
  /** The store's address, ws:// or wss://. */
  url: string;
  /** The session token the store knows the writer by; read before every message. */
  authToken: () => string | undefined;
  createSocket?: (url: string) => SocketLike;
  /** Wait before reconnecting while listeners are open. */
  reconnectDelayMs?: number;
  /**
   * Told when the server closes the socket because its session ended. The ended token is
   * not used again: requests fail as "unauthenticated" and listeners wait until
   * `authToken` gives another one.
   */
  onSessionEnded?: (why: SessionEnd) => void;
}

interface Pending {
  resolve: (message: ServerMessage) => void;
  reject: (error: Error) => void;
}

type Subscription =
  | {
      kind: 'doc';
      path: string;
      delivered: boolean;
      last: DocumentData | null;
      onNext: (s: DocumentSnapshot) => void;
      onError?: (e: Error) => void;
    }
  | {
      kind: 'query';
      spec: QuerySpec;
      delivered: boolean;
      last: StoredDoc[];
      onNext: (s: QuerySnapshot) => void;
      onError?: (e: Error) => void;
    };

const OPEN = 1;

/**
 * The local server's store over one WebSocket. Requests wait for the socket; when it
 * drops, waiting requests fail as "unavailable" and open listeners are resumed on the next
 * connection, reporting only what changed meanwhile.
 */
export class SocketCloudDatabase implements CloudDatabase {
  private socket: SocketLike | undefined;
  private opened: Promise<SocketLike> | undefined;
  private sentToken: string | null | undefined;
  /** The session tokens this socket has signed in with, to tell which session the server ended. */
  private tokensOnSocket = new Set<string>();
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly subs = new Map<number, Subscription>();
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;
  /** The token of a session the server ended. */
  private endedToken: string | undefined;

  constructor(private readonly options: SocketCloudDatabaseOptions) {}

  async getDoc(path: string): Promise<DocumentSnapshot> {
    checkDocumentPath(path);
    const answer = await this.request((id) => ({ t: 'get', id, path }));
    return documentSnapshot(path, answer.t === 'res' && answer.data ? answer.data : undefined);
  }

  setDoc(path: string, data: DocumentData): Promise<void> {
    return this.commit([{ kind: 'set', path, data }]);
  }

  updateDoc(path: string, data: DocumentData): Promise<void> {
    return this.commit([{ kind: 'update', path, data }]);
  }

  deleteDoc(path: string): Promise<void> {
    return this.commit([{ kind: 'delete', path }]);
  }

  async getDocs(query: Query): Promise<QuerySnapshot> {
    const answer = await this.request((id) => ({ t: 'query', id, spec: query.spec }));
    const docs = answer.t === 'res' ? toStored(answer.docs ?? []) : [];
    // A one-off result lists every document as added, as a listener's first snapshot does.
    return querySnapshot(docs, diffDocs([], docs));
  }

  batch(): WriteBatch {
    return new WriteBatch((writes) => this.commit(writes));
  }

  async commit(writes: readonly Write[]): Promise<void> {
    // Checked here too: the socket's JSON would silently drop what the store refuses.
    for (const write of writes) {
      checkDocumentPath(write.path);
      if (write.kind !== 'delete') {
        for (const [key, value] of Object.entries(write.data))
          if (!isFieldValue(value)) storableCopy(value, key);
      }
    }
    const wire = writes.map(writeToWire);
    await this.request((id) => ({ t: 'commit', id, writes: wire }));
  }

  onDoc(path: string, onNext: (s: DocumentSnapshot) => void, onError?: (e: Error) => void): Unsubscribe {
    return this.subscribe({ kind: 'doc', path, delivered: false, last: null, onNext, onError });
  }

  onQuery(query: Query, onNext: (s: QuerySnapshot) => void, onError?: (e: Error) => void): Unsubscribe {
    return this.subscribe({ kind: 'query', spec: query.spec, delivered: false, last: [], onNext, onError });
  }

  /** Closes the socket for good; open listeners stop. */
  close(): void {
    this.closed = true;
    clearTimeout(this.reconnectTimer);
    this.subs.clear();
    this.socket?.close();
  }

  private subscribe(sub: Subscription): Unsubscribe {
    const id = this.nextId++;
    this.subs.set(id, sub);
    // A socket still opening sends every listener once it is open.
    if (this.socket?.readyState === OPEN) this.sendSubscription(this.socket, id, sub);
    else void this.connect().catch(() => this.scheduleReconnect());
    return () => {
      if (!this.subs.delete(id)) return;
      if (this.socket?.readyState === OPEN) this.send(this.socket, { t: 'unlisten', sub: id });
    };
  }

  private sendSubscription(socket: SocketLike, id: number, sub: Subscription): void {
    if (!this.subs.has(id)) return;
    this.send(
      socket,
      sub.kind === 'doc'
        ? { t: 'listenDoc', sub: id, path: sub.path }
        : { t: 'listenQuery', sub: id, spec: sub.spec },
    );
  }

  private async request(make: (id: number) => ClientMessage): Promise<ServerMessage> {
    const socket = await this.connect();
    const id = this.nextId++;
    return new Promise<ServerMessage>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.send(socket, make(id));
    });
  }

  private send(socket: SocketLike, message: ClientMessage): void {
    const token = this.options.authToken() ?? null;
    if (token !== this.sentToken) {
      socket.send(JSON.stringify({ t: 'auth', token } satisfies ClientMessage));
      this.sentToken = token;
      if (token !== null) this.tokensOnSocket.add(token);
    }
    socket.send(JSON.stringify(message));
  }

  private sessionHasEnded(): boolean {
    return this.endedToken !== undefined && this.options.authToken() === this.endedToken;
  }

  private connect(): Promise<SocketLike> {
    if (this.closed) return Promise.reject(new CloudDatabaseError('unavailable', 'The store is closed'));
    if (this.sessionHasEnded()) {
      return Promise.reject(new CloudDatabaseError('unauthenticated', 'The session has ended'));
    }
    this.opened ??= new Promise<SocketLike>((resolve, reject) => {
      const create =
        this.options.createSocket ?? ((url: string) => new WebSocket(url) as unknown as SocketLike);
      let socket: SocketLike;
      try {
        socket = create(this.options.url);
      } catch (error) {
        this.opened = undefined;
        reject(new CloudDatabaseError('unavailable', String(error)));
        return;
      }
      this.socket = socket;
      this.sentToken = undefined;
      this.tokensOnSocket = new Set();
      socket.onopen = () => {
        resolve(socket);
        for (const [id, sub] of this.subs) this.sendSubscription(socket, id, sub);
      };
      socket.onmessage = (event) => this.receive(String(event.data));
      socket.onerror = () => {};
      socket.onclose = (event) => {
        const code = (event as { code?: unknown } | null)?.code;
        const kind: SessionEnd | undefined =
          code === closeCodes.sessionReplaced
            ? 'replaced'
            : code === closeCodes.sessionSignedOut
              ? 'signedOut'
              : undefined;
        // News only when the socket knew one session and the app still holds it; a socket
        // that has changed sessions cannot tell which one ended, and simply reconnects.
        const [used, ...others] = this.tokensOnSocket;
        const ended =
          kind && used !== undefined && others.length === 0 && this.options.authToken() === used
            ? kind
            : undefined;
        if (ended) this.endedToken = used;
        this.opened = undefined;
        this.socket = undefined;
        reject(new CloudDatabaseError('unavailable', 'Could not reach the local store'));
        const waiting = [...this.pending.values()];
        this.pending.clear();
        for (const p of waiting) {
          p.reject(
            ended
              ? new CloudDatabaseError('unauthenticated', 'The session has ended')
              : new CloudDatabaseError('unavailable', 'The connection to the local store closed'),
          );
        }
        this.scheduleReconnect();
        if (ended) this.options.onSessionEnded?.(ended);
      };
    });
    return this.opened;
  }

  private scheduleReconnect(): void {
    if (this.closed || this.subs.size === 0 || this.reconnectTimer !== undefined) return;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      // An ended session is not tried again: the listeners wait for the app's next token.
      if (this.sessionHasEnded()) return this.scheduleReconnect();
      void this.connect().catch(() => this.scheduleReconnect());
    }, this.options.reconnectDelayMs ?? 1000);
  }

  private receive(text: string): void {
    let message: ServerMessage;
    try {
      message = JSON.parse(text) as ServerMessage;
    } catch {
      return;
    }
    if (message.t === 'res' || message.t === 'fail') {
      const waiting = this.pending.get(message.id);
      if (!waiting) return;
      this.pending.delete(message.id);
      if (message.t === 'res') waiting.resolve(message);
      else waiting.reject(new CloudDatabaseError(errorCode(message.code), message.message));
      return;
    }
    const sub = this.subs.get(message.sub);
    if (!sub) return;
    if (message.t === 'subFail') {
      this.subs.delete(message.sub);
      sub.onError?.(new CloudDatabaseError(errorCode(message.code), message.message));
    } else if (message.t === 'doc' && sub.kind === 'doc') {
      // A resumed listener reports nothing when nothing changed meanwhile.
      const data = message.data ?? null;
      if (sub.delivered && (data === sub.last || (data && sub.last && valuesEqual(data, sub.last)))) return;
      sub.delivered = true;
      sub.last = data;
      sub.onNext(documentSnapshot(sub.path, data ?? undefined));
    } else if (message.t === 'docs' && sub.kind === 'query') {
      const docs = toStored(message.docs);
      const changes = diffDocs(sub.last, docs);
      sub.last = docs;
      if (sub.delivered && changes.length === 0) return;
      sub.delivered = true;
      sub.onNext(querySnapshot(docs, changes));
    }
  }
}

function toStored(docs: readonly WireDoc[]): StoredDoc[] {
  return docs.map((d) => ({ path: d.path, id: d.path.slice(d.path.lastIndexOf('/') + 1), data: d.data }));
}
