/** Which camera a track captures. */
export type CameraFacing = 'user' | 'environment';

/** How the camera is captured and sent in every room: 720p at 30 fps, at most 1.7 Mb/s. */
export const cameraCapture = {
  width: 1280,
  height: 720,
  frameRate: 30,
  maxBitrate: 1_700_000,
} as const;

/** One audio or video track of a room, local or remote. */
export interface LiveTrack {
  readonly kind: 'audio' | 'video';
  readonly mediaStreamTrack: MediaStreamTrack;
  /** Shows the track in the element (or a new one) and returns it. */
  attach(element?: HTMLMediaElement): HTMLMediaElement;
  detach(element: HTMLMediaElement): void;
}

/** The local camera's track. */
export interface LocalLiveVideoTrack extends LiveTrack {
  readonly kind: 'video';
  readonly facing: CameraFacing;
  /** Captures again from the given camera with the same settings; the publication stays. */
  restartTrack(facing: CameraFacing): Promise<void>;
  stop(): void;
}

/** What the signed-in participant publishes. */
export interface LocalLiveParticipant {
  /** Publishes the camera the first time; later calls mute and unmute it (the publication stays). */
  setCameraEnabled(enabled: boolean, facing?: CameraFacing): Promise<void>;
  setMicrophoneEnabled(enabled: boolean): Promise<void>;
  /** Stops and withdraws every published track. */
  unpublishTracks(): Promise<void>;
  /** The first published video track. */
  readonly videoTrack: LocalLiveVideoTrack | undefined;
}

/** The five events a room reports; identities are user ids as decimal text. */
export interface LiveRoomEvents {
  participantConnected(identity: string): void;
  participantDisconnected(identity: string): void;
  trackSubscribed(identity: string, track: LiveTrack): void;
  trackUnsubscribed(identity: string, track: LiveTrack): void;
  disconnected(reason: string): void;
}

/**
 * One media room: audio and video only (shared state lives in the cloud database). Remote
 * audio plays by itself; participants already present at connect are listed, not announced.
 */
export interface LiveRoom {
  connect(url: string, token: string): Promise<void>;
  disconnect(): Promise<void>;
  /** Installs handlers; returns the function that removes them. */
  on(handlers: Partial<LiveRoomEvents>): () => void;
  readonly remoteIdentities: readonly string[];
  readonly localParticipant: LocalLiveParticipant;
}

/** Delivers events to every installed handler set. */
export class RoomEventHub {
  private readonly sets = new Set<Partial<LiveRoomEvents>>();

  on(handlers: Partial<LiveRoomEvents>): () => void {
    this.sets.add(handlers);
    return () => this.sets.delete(handlers);
  }

  emit<K extends keyof LiveRoomEvents>(event: K, ...args: Parameters<LiveRoomEvents[K]>): void {
    for (const set of [...this.sets]) {
      const handler = set[event] as ((...a: Parameters<LiveRoomEvents[K]>) => void) | undefined;
      handler?.(...args);
    }
  }
}
