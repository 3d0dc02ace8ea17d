/*
 * Implements a live room as direct peer connections between browsers, with one WebSocket carrying
 * membership and signalling. Server frames enter through the socket handler in `connect` and go to
 * `receive`, which updates the member set, opens or drops connections, and queues signals for
 * `handleSignal`. Sending and receiving use separate connections, held per member in `outgoing`
 * and `incoming`, so two members who both publish have two connections between them. Enabling the
 * camera or microphone publishes a track to each present member, and later arrivals get whatever
 * is published when they join. Once `closed` is set it stays set, so a room serves a single
 * session.
 */
import { CameraTrack, MediaLiveTrack } from './camera_track';
import {
  cameraCapture,
  RoomEventHub,
  type CameraFacing,
  type LiveRoom,
  type LiveRoomEvents,
  type LiveTrack,
  type LocalLiveParticipant,
  type LocalLiveVideoTrack,
} from './live_room';

/**
 * What one browser says to another through the server: `pub` frames belong to the connection
 * on which the sender publishes to the receiver, `sub` frames to the one on which it receives.
 */
type Signal =
  | { dir: 'pub'; kind: 'offer'; sdp: string }
  | { dir: 'sub'; kind: 'answer'; sdp: string }
  | { dir: 'pub' | 'sub'; kind: 'candidate'; candidate: RTCIceCandidateInit };

type ServerFrame =
  | { t: 'welcome'; identity: string; participants: string[] }
  | { t: 'joined'; identity: string }
  | { t: 'left'; identity: string }
  | { t: 'signal'; from: string; data: Signal }
  | { t: 'announce'; from: string; data: { kind: 'unpublished' } };

/** The room a token names, read only to address the join (the server checks the signature). */
export function tokenRoom(token: string): string | undefined {
  try {
    const part = token.split('.')[1] ?? '';
    // Token parts use the URL-safe base64 alphabet, which `atob` does not accept: `a-b_` becomes
    // `a+b/` first. A part that is missing, undecodable or not JSON throws and ends as undefined.
    const json = atob(part.replace(/-/g, '+').replace(/_/g, '/'));
    const room = (JSON.parse(json) as { video?: { room?: unknown } }).video?.room;
    return typeof room === 'string' ? room : undefined;
  } catch {
    return undefined;
  }
}

/** Whether a room address is a local server's room rather than a media server. */
export function isLocalRoomURL(url: string): boolean {
  try {
    return new URL(url).pathname === '/local/live';
  } catch {
    return false;
  }
}

/**
 * The tracks are kept so that dropping the connection can report each as unsubscribed; closing a
 * peer connection does not announce that by itself.
 */
interface Incoming {
  pc: RTCPeerConnection;
  tracks: MediaLiveTrack[];
  audio: HTMLMediaElement[];
}

/**
 * At most one sender per kind, so a camera flip can find the video sender and replace its track.
 */
interface Outgoing {
  pc: RTCPeerConnection;
  senders: Map<'audio' | 'video', RTCRtpSender>;
}

/**
 * A room between browsers, signalled over the local server's socket. Every publisher sends to
 * each other member over one peer connection per receiver and makes every offer on it; a flip
 * replaces the sent track without new negotiation. Host candidates only: loopback and a LAN.
 */
export class LocalLiveRoom implements LiveRoom {
  private socket: WebSocket | undefined;
  private readonly hub = new RoomEventHub();
  private readonly remotes = new Set<string>();
  private readonly outgoing = new Map<string, Outgoing>();
  private readonly incoming = new Map<string, Incoming>();
  /** Signals of one connection are handled in order: a candidate waits for its offer. */
  private readonly queues = new Map<string, Promise<void>>();
  private camera: CameraTrack | undefined;
  private microphone: MediaStreamTrack | undefined;
  private stopRestartWatch: (() => void) | undefined;
  private closed = false;

  readonly localParticipant: LocalLiveParticipant;

  constructor(private readonly newSocket: (url: string) => WebSocket = (url) => new WebSocket(url)) {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const room = this;
    this.localParticipant = {
      get videoTrack(): LocalLiveVideoTrack | undefined {
        return room.camera;
      },
      setCameraEnabled: (enabled, facing) => this.setCameraEnabled(enabled, facing),
      setMicrophoneEnabled: (enabled) => this.setMicrophoneEnabled(enabled),
      unpublishTracks: () => this.unpublishTracks(),
    };
  }

  get remoteIdentities(): readonly string[] {
    return [...this.remotes];
  }

  on(handlers: Partial<LiveRoomEvents>): () => void {
    return this.hub.on(handlers);
  }

  connect(url: string, token: string): Promise<void> {
    // Settles on the server's `welcome`, not when the socket opens: a socket closed before that
    // rejects the promise, and one closed afterwards ends the room.
    return new Promise((resolve, reject) => {
      const socket = this.newSocket(url);
      this.socket = socket;
      let welcomed = false;
      socket.onopen = () => socket.send(JSON.stringify({ t: 'join', token, room: tokenRoom(token) }));
      // An error needs no handling of its own, since a failed WebSocket also fires `close`, where
      // the promise is settled.
      socket.onerror = () => undefined;
      socket.onclose = (event) => {
        if (!welcomed) reject(new Error(event.reason || 'The room refused to open'));
        else this.ended(event.reason || 'server');
      };
      socket.onmessage = (event) => {
        let frame: ServerFrame;
        try {
          frame = JSON.parse(String(event.data)) as ServerFrame;
        } catch {
          return;
        }
        if (frame.t === 'welcome') {
          welcomed = true;
          // Members already present are added without an event; callers read them from
          // `remoteIdentities` once the promise has resolved.
          for (const identity of frame.participants) this.remotes.add(identity);
          resolve();
          return;
        }
        this.receive(frame);
      };
    });
  }

  async disconnect(): Promise<void> {
    if (this.closed) return;
    this.socket?.close(1000, 'Left the room');
    // Ends the room now instead of on the socket's close event. When that event arrives, `closed`
    // is already set, so listeners hear `disconnected` once, with the reason `client`.
    this.ended('client');
  }

  private ended(reason: string): void {
    if (this.closed) return;
    this.closed = true;
    // Copies the keys because `dropIncoming` deletes from the map. Listeners get
    // `trackUnsubscribed` for each remote track before the final `disconnected`, but no
    // `participantDisconnected` for the members cleared below.
    for (const identity of [...this.incoming.keys()]) this.dropIncoming(identity);
    for (const { pc } of this.outgoing.values()) pc.close();
    this.outgoing.clear();
    this.stopLocal();
    this.remotes.clear();
    this.hub.emit('disconnected', reason);
  }

  private send(frame: Record<string, unknown>): void {
    // A frame sent while the socket is not open is dropped, not kept for later.
    if (this.socket?.readyState === WebSocket.OPEN) this.socket.send(JSON.stringify(frame));
  }

  private signal(to: string, data: Signal): void {
    this.send({ t: 'signal', to, data });
  }

  private receive(frame: ServerFrame): void {
    switch (frame.t) {
      case 'joined':
        this.remotes.add(frame.identity);
        this.hub.emit('participantConnected', frame.identity);
        // With nothing published no connection is opened yet; `publish` opens one to each member
        // when the first track comes.
        if (this.published().length > 0) this.openOutgoing(frame.identity);
        return;
      case 'left':
        // A departure of someone not in the set, such as a repeated frame, is ignored, so
        // listeners hear of each departure once. Tracks are dropped before the member's own event
        // is emitted.
        if (!this.remotes.delete(frame.identity)) return;
        this.dropIncoming(frame.identity);
        this.outgoing.get(frame.identity)?.pc.close();
        this.outgoing.delete(frame.identity);
        this.hub.emit('participantDisconnected', frame.identity);
        return;
      case 'announce':
        if (frame.data?.kind === 'unpublished') this.dropIncoming(frame.from);
        return;
      case 'signal':
        // Each sender has two queues, for example `7/pub` for its offers and `7/sub` for its
        // answers, because these concern different connections and need not wait for each other.
        this.enqueue(`${frame.from}/${frame.data?.dir}`, () => this.handleSignal(frame.from, frame.data));
        return;
    }
  }

  private enqueue(key: string, step: () => Promise<void>): void {
    // The `catch` keeps the chain usable: a step that fails, such as a candidate the connection
    // refuses, does not stop the signals queued after it.
    const next = (this.queues.get(key) ?? Promise.resolve()).then(step).catch(() => undefined);
    this.queues.set(key, next);
  }

  private async handleSignal(from: string, data: Signal): Promise<void> {
    // Checked when the step runs, since the room may have closed while it was queued.
    if (this.closed || !data) return;
    if (data.dir === 'pub') {
      // The sender publishes to us.
      if (data.kind === 'offer') {
        // A further offer from the same sender, as when a microphone follows the camera, reuses
        // the open connection and renegotiates it.
        const { pc } = this.openIncoming(from);
        // The order is fixed by WebRTC: an answer can be created only once the remote offer is
        // set, and it must be set locally before its SDP is read and sent back.
        await pc.setRemoteDescription({ type: 'offer', sdp: data.sdp });
        await pc.setLocalDescription(await pc.createAnswer());
        this.signal(from, { dir: 'sub', kind: 'answer', sdp: pc.localDescription?.sdp ?? '' });
      } else if (data.kind === 'candidate') {
        await this.incoming.get(from)?.pc.addIceCandidate(data.candidate);
      }
    } else {
      const out = this.outgoing.get(from);
      if (!out) return;
      if (data.kind === 'answer') await out.pc.setRemoteDescription({ type: 'answer', sdp: data.sdp });
      else if (data.kind === 'candidate') await out.pc.addIceCandidate(data.candidate);
    }
  }

  private openIncoming(from: string): Incoming {
    const existing = this.incoming.get(from);
    // A connection in any other state is reused, so tracks already received stay valid across
    // offers.
    if (existing && existing.pc.connectionState !== 'closed') return existing;
    const pc = new RTCPeerConnection({ iceServers: [] });
    const entry: Incoming = { pc, tracks: [], audio: [] };
    this.incoming.set(from, entry);
    pc.onicecandidate = (event) => {
      // A null candidate marks the end of gathering and is not sent.
      if (event.candidate)
        this.signal(from, { dir: 'sub', kind: 'candidate', candidate: event.candidate.toJSON() });
    };
    pc.ontrack = (event) => {
      const track = new MediaLiveTrack(event.track);
      entry.tracks.push(track);
      if (track.kind === 'audio') {
        // Remote sound plays by itself, from an element of its own outside the views.
        const element = track.attach();
        element.hidden = true;
        document.body.append(element);
        entry.audio.push(element);
      }
      this.hub.emit('trackSubscribed', from, track);
    };
    return entry;
  }

  private dropIncoming(from: string): void {
    const entry = this.incoming.get(from);
    if (!entry) return;
    // Leaves the map before any listener is called, so a later offer from the same member starts
    // on a new connection.
    this.incoming.delete(from);
    entry.pc.close();
    for (const element of entry.audio) {
      element.srcObject = null;
      element.remove();
    }
    for (const track of entry.tracks) this.hub.emit('trackUnsubscribed', from, track);
  }

  /**
   * A muted track still counts as published, because only its presence is tested and not
   * `enabled`. Members who join during a mute therefore get the track too.
   */
  private published(): MediaStreamTrack[] {
    return [this.camera?.mediaStreamTrack, this.microphone].filter((t): t is MediaStreamTrack => !!t);
  }

  /** Starts sending to one member whatever is published now. */
  private openOutgoing(to: string): Outgoing {
    let out = this.outgoing.get(to);
    if (out) return out;
    const pc = new RTCPeerConnection({ iceServers: [] });
    out = { pc, senders: new Map() };
    this.outgoing.set(to, out);
    pc.onicecandidate = (event) => {
      if (event.candidate)
        this.signal(to, { dir: 'pub', kind: 'candidate', candidate: event.candidate.toJSON() });
    };
    // Assigned before any sender is added, because adding one triggers it. The browser fires it
    // after the current code has finished, so a camera and a microphone added together to a late
    // joiner share one offer.
    pc.onnegotiationneeded = async () => {
      try {
        await pc.setLocalDescription(await pc.createOffer());
        this.signal(to, { dir: 'pub', kind: 'offer', sdp: pc.localDescription?.sdp ?? '' });
      } catch {
        // The connection closed meanwhile.
      }
    };
    for (const track of this.published()) this.addSender(out, track);
    return out;
  }

  private addSender(out: Outgoing, track: MediaStreamTrack): void {
    const kind = track.kind === 'audio' ? 'audio' : 'video';
    // Makes adding repeatable. On a first publish to a member, `openOutgoing` has already added
    // the track from `published()`, and the call from `publish` then finds its kind present and
    // does nothing.
    if (out.senders.has(kind)) return;
    const { sender } = out.pc.addTransceiver(track, {
      direction: 'sendonly',
      sendEncodings:
        kind === 'video' ? [{ maxBitrate: cameraCapture.maxBitrate, maxFramerate: 30 }] : undefined,
    });
    out.senders.set(kind, sender);
  }

  private publish(track: MediaStreamTrack): void {
    for (const identity of this.remotes) this.addSender(this.openOutgoing(identity), track);
  }

  private async setCameraEnabled(enabled: boolean, facing: CameraFacing = 'user'): Promise<void> {
    if (this.camera) {
      // An open camera is only muted or unmuted: the track and its senders stay, nothing is
      // renegotiated, and `facing` is ignored. Changing sides goes through `restartTrack` instead.
      this.camera.mediaStreamTrack.enabled = enabled;
      return;
    }
    if (!enabled) return;
    const camera = await CameraTrack.open(facing);
    // Opening can wait on a permission prompt; if the room ended meanwhile, the new camera is
    // stopped at once, or it would keep capturing with no owner.
    if (this.closed) {
      camera.stop();
      return;
    }
    this.camera = camera;
    this.stopRestartWatch = camera.onRestarted((track) => {
      // After a restart the new track takes the old one's place in each video sender, which keeps
      // the connection and needs no offer.
      for (const out of this.outgoing.values()) void out.senders.get('video')?.replaceTrack(track);
    });
    this.publish(camera.mediaStreamTrack);
  }

  private async setMicrophoneEnabled(enabled: boolean): Promise<void> {
    if (this.microphone) {
      this.microphone.enabled = enabled;
      return;
    }
    if (!enabled) return;
    // Reached only while no microphone is open; later calls switch the existing track through
    // `enabled`, just as with the camera.
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true, video: false });
    const track = stream.getAudioTracks()[0];
    if (this.closed) {
      track.stop();
      return;
    }
    this.microphone = track;
    this.publish(track);
  }

  private async unpublishTracks(): Promise<void> {
    // With nothing published there is nothing to withdraw, and no announcement is sent.
    if (this.published().length === 0) return;
    this.stopLocal();
    for (const { pc } of this.outgoing.values()) pc.close();
    // Clearing the map lets a later publish open new connections to all members, as `openOutgoing`
    // would otherwise return the closed ones.
    this.outgoing.clear();
    // Receivers drop our tracks at once rather than when their connection times out.
    this.send({ t: 'announce', data: { kind: 'unpublished' } });
  }

  private stopLocal(): void {
    // Unsubscribed before the camera is let go, so no restart can reach the senders any more.
    this.stopRestartWatch?.();
    this.stopRestartWatch = undefined;
    this.camera?.stop();
    this.microphone?.stop();
    this.camera = undefined;
    this.microphone = undefined;
  }
}

export type { LiveTrack };
