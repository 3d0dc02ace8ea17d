import { vi } from 'vitest';
import { FirebaseFirestoreController } from '../../common/controller/firebase_firestore_controller';
import { SessionManager } from '../../common/manager/session_manager';
import { Setting } from '../../model/general/setting';
import { LivestreamLayout } from '../../model/livestream/livestream_layout';
import { AppUser } from '../../model/livestream/app_user';
import { LiveKitTokenResponse } from '../../model/livestream/live_kit_token_response';
import { User } from '../../model/user_model/user';
import { MemoryCloudDatabase } from '../../platform/cloud_database';
import {
  RoomEventHub,
  type CameraFacing,
  type LiveRoom,
  type LiveTrack,
  type LocalLiveVideoTrack,
} from '../../platform/live';
import { navigator } from '../../platform/navigation';
import { registry } from '../../platform/state';
import { resetSession } from '../../test_support/session';
import type { BattleSound } from './livestream_screen/live_battle';
import type { DummyPlayer, LiveRoomDependencies } from './livestream_screen/livestream_screen_controller';

/** A track that shows nothing; tests tell tracks apart by their label. */
export function fakeTrack(label: string, kind: 'audio' | 'video' = 'video'): LiveTrack {
  return {
    kind,
    mediaStreamTrack: { label, kind } as MediaStreamTrack,
    attach: (element) => element ?? document.createElement('video'),
    detach: () => undefined,
  };
}

export class FakeCamera implements LocalLiveVideoTrack {
  readonly kind = 'video' as const;
  mediaStreamTrack = { label: 'camera-user', kind: 'video', enabled: true } as MediaStreamTrack;
  stopped = false;
  constructor(public facing: CameraFacing = 'user') {}
  attach(element?: HTMLMediaElement): HTMLMediaElement {
    return element ?? document.createElement('video');
  }
  detach(): void {}
  async restartTrack(facing: CameraFacing): Promise<void> {
    this.facing = facing;
    this.mediaStreamTrack = { label: `camera-${facing}`, kind: 'video', enabled: true } as MediaStreamTrack;
  }
  stop(): void {
    this.stopped = true;
  }
}

/**
 * A room the test drives: it records what the controller asks and emits what the test says.
 * Like a media server, it refuses to publish on a connection whose token grants no publishing
 * (the world's tokens say so in their text).
 */
export class ScriptedRoom implements LiveRoom {
  readonly hub = new RoomEventHub();
  remoteIdentities: string[] = [];
  connectedWith: { url: string; token: string } | undefined;
  disconnected = false;
  readonly calls: string[] = [];
  camera: FakeCamera | undefined;
  /** A camera was asked for (it may still be opening). */
  cameraAsked = false;
  readonly localParticipant: LiveRoom['localParticipant'];
  /** `holdCamera` keeps every camera of the room opening until the test lets it go. */
  constructor(holdCamera: () => Promise<void> | undefined = () => undefined) {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const self = this;
    this.localParticipant = {
      setCameraEnabled: async (enabled, facing) => {
        if (enabled && this.connectedWith?.token.startsWith('viewer'))
          throw new Error('This token grants no publishing');
        if (enabled) this.cameraAsked = true;
        if (enabled) await holdCamera();
        this.calls.push(`camera ${enabled}`);
        if (enabled && !this.camera) this.camera = new FakeCamera(facing);
      },
      setMicrophoneEnabled: async (enabled) => {
        if (enabled && this.connectedWith?.token.startsWith('viewer'))
          throw new Error('This token grants no publishing');
        this.calls.push(`microphone ${enabled}`);
      },
      unpublishTracks: async () => {
        this.calls.push('unpublish');
      },
      get videoTrack() {
        return self.camera;
      },
    };
  }
  on = (handlers: Parameters<LiveRoom['on']>[0]) => this.hub.on(handlers);
  async connect(url: string, token: string): Promise<void> {
    this.connectedWith = { url, token };
  }
  async disconnect(): Promise<void> {
    this.disconnected = true;
  }
}

/** A sound that records what it was asked, by its file's name ("battle_start", …). */
export class RecordedSound implements BattleSound {
  isPlaying = false;
  readonly calls: string[] = [];
  constructor(readonly name: string) {}
  playFrom(seconds: number): void {
    this.calls.push(`play ${seconds}`);
    this.isPlaying = true;
  }
  pause(): void {
    this.calls.push('pause');
    this.isPlaying = false;
  }
  dispose(): void {
    this.calls.push('dispose');
    this.isPlaying = false;
  }
}

/** A server clock the test sets: this device's clock is `offset` ms away from the fake timers' time. */
export class SettableServerClock {
  offset = 0;
  syncs = 0;
  now(): number {
    return Date.now() + this.offset;
  }
  async sync(): Promise<void> {
    this.syncs += 1;
  }
}

/** A screen-on holder that counts. */
export class CountedScreenOn {
  held = 0;
  hold() {
    this.held += 1;
    let released = false;
    return {
      release: () => {
        if (!released) this.held -= 1;
        released = true;
      },
    };
  }
}

export interface LiveTestWorld {
  db: MemoryCloudDatabase;
  /** The room the controller connected last; `rooms` holds every one it made, in order. */
  readonly room: ScriptedRoom;
  rooms: ScriptedRoom[];
  /** While set, cameras keep opening until it settles. */
  holdCamera: Promise<void> | undefined;
  screenOn: CountedScreenOn;
  push: ReturnType<typeof vi.fn>;
  /** Every token asked, with the grant it carried (as the server decides it from the role). */
  tokenAsks: { isHost: boolean; roomId: string; grant?: 'publisher' | 'viewer' }[];
  deps: LiveRoomDependencies;
  mirror: FirebaseFirestoreController;
  players: { url: string; volumes: number[]; disposed: boolean }[];
  clock: SettableServerClock;
  /** The battle sounds the rooms of this world made, by name, the latest last. */
  sounds: Record<string, RecordedSound[]>;
}

export const host = User.fromJson({
  id: 7,
  username: 'ava',
  fullname: 'Ava Reyes',
  is_verify: 1,
  is_dummy: 0,
});
export const viewer = User.fromJson({
  id: 8,
  username: 'leo',
  fullname: 'Leo Park',
  is_verify: 0,
  is_dummy: 0,
});

/**
 * A fresh world for one test: the in-memory cloud database, a scripted room, the signed-in
 * user and the settings, the mirror with the given users, and a page under everything.
 */
export function liveWorld({
  me = host,
  settings = {},
  cached = [host, viewer],
}: { me?: User; settings?: Record<string, unknown>; cached?: User[] } = {}): LiveTestWorld {
  resetSession();
  registry.reset();
  navigator.reset();
  void navigator.to(() => null, { name: 'DashboardScreen' });
  SessionManager.instance.setUser(me);
  SessionManager.instance.setSettings(Setting.fromJson(settings));
  const db = new MemoryCloudDatabase();
  const mirror = registry.put(new FirebaseFirestoreController(db));
  for (const user of cached)
    mirror.putAppUser(new AppUser({ userId: user.id, username: user.username, fullname: user.fullname }));
  const world = { holdCamera: undefined as Promise<void> | undefined };
  // The first room is there before any join, so a test can wait on it; joins after it make more.
  const rooms = [new ScriptedRoom(() => world.holdCamera)];
  let joins = 0;
  const screenOn = new CountedScreenOn();
  const push = vi.fn(() => Promise.resolve());
  const tokenAsks: LiveTestWorld['tokenAsks'] = [];
  const players: LiveTestWorld['players'] = [];
  const clock = new SettableServerClock();
  const sounds: LiveTestWorld['sounds'] = {};
  const deps: LiveRoomDependencies = {
    db: () => db,
    newRoom: () => {
      joins += 1;
      if (joins > 1) rooms.push(new ScriptedRoom(() => world.holdCamera));
      return Promise.resolve(rooms[rooms.length - 1]);
    },
    // The host publishes in its own room, and a co-host its state there names.
    getToken: async (isHost, roomId) => {
      const myId = SessionManager.instance.getUserID();
      const role = (await db.getDoc(LivestreamLayout.userState(roomId, myId))).data()?.type;
      const grant = roomId === String(myId) || role === 'CO-HOST' ? 'publisher' : 'viewer';
      tokenAsks.push({ isHost, roomId, grant });
      return LiveKitTokenResponse.fromJson({
        status: true,
        message: 'ok',
        data: { token: `${grant}-token-${tokenAsks.length}`, livekit_url: 'ws://127.0.0.1:1/local/live' },
      });
    },
    push,
    keepScreenOn: screenOn,
    unsubscribeOwnTopic: () => undefined,
    newDummyPlayer: (url) => {
      const record = { url, volumes: [] as number[], disposed: false };
      players.push(record);
      const player: DummyPlayer = {
        element: document.createElement('video'),
        setVolume: (volume) => record.volumes.push(volume),
        dispose: () => (record.disposed = true),
      };
      return Promise.resolve(player);
    },
    now: () => Date.now(),
    serverClock: clock,
    newBattleSound: (url) => {
      const name = /([a-z_]+)[^/]*\.mp3$/.exec(url)?.[1] ?? url;
      const sound = new RecordedSound(name);
      (sounds[name] ??= []).push(sound);
      return sound;
    },
  };
  return {
    get holdCamera() {
      return world.holdCamera;
    },
    set holdCamera(hold) {
      world.holdCamera = hold;
    },
    db,
    get room() {
      return rooms[rooms.length - 1];
    },
    rooms,
    screenOn,
    push,
    tokenAsks,
    deps,
    mirror,
    players,
    clock,
    sounds,
  };
}
