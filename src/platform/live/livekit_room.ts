/*
 * Adapts the LiveKit client to the app's `LiveRoom` interface. The import here is of types only,
 * so a static factory loads the client at run time and passes it to the private constructor, which
 * forwards the client's room events to a `RoomEventHub` that `on` subscribes to. Remote tracks
 * reach listeners inside wrappers cached per track, so a subscription and its end hand over the
 * same object. Remote sound plays from hidden elements that the room adds to the page and takes
 * out again.
 */
import type * as LiveKit from 'livekit-client';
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

type Sdk = typeof LiveKit;

/**
 * The preset's 720p resolution is spread first so that `frameRate` from `cameraCapture` replaces
 * the preset's own value.
 */
function captureOptions(sdk: Sdk, facing: CameraFacing): LiveKit.VideoCaptureOptions {
  return {
    facingMode: facing,
    resolution: { ...sdk.VideoPresets.h720.resolution, frameRate: cameraCapture.frameRate },
  };
}

class LiveKitTrack implements LiveTrack {
  constructor(readonly track: LiveKit.Track) {}

  get kind(): 'audio' | 'video' {
    return this.track.kind === 'audio' ? 'audio' : 'video';
  }

  get mediaStreamTrack(): MediaStreamTrack {
    return this.track.mediaStreamTrack;
  }

  attach(element?: HTMLMediaElement): HTMLMediaElement {
    return element ? this.track.attach(element) : this.track.attach();
  }

  detach(element: HTMLMediaElement): void {
    this.track.detach(element);
  }
}

class LiveKitCameraTrack extends LiveKitTrack implements LocalLiveVideoTrack {
  override get kind(): 'video' {
    return 'video';
  }

  constructor(
    private readonly sdk: Sdk,
    readonly local: LiveKit.LocalVideoTrack,
    public facing: CameraFacing,
  ) {
    super(local);
  }

  async restartTrack(facing: CameraFacing): Promise<void> {
    await this.local.restartTrack(captureOptions(this.sdk, facing));
    // Set only once the restart has succeeded: if it rejects, `facing` still names the side used
    // before.
    this.facing = facing;
  }

  stop(): void {
    this.local.stop();
  }
}

/** A room of a LiveKit media server, through its client, loaded when the first room opens. */
export class LiveKitRoom implements LiveRoom {
  private readonly hub = new RoomEventHub();
  /**
   * Weak keys let a track and its wrapper be collected once nothing else holds the track.
   */
  private readonly wrapped = new WeakMap<LiveKit.Track, LiveKitTrack>();
  private audio: HTMLMediaElement[] = [];
  private camera: LiveKitCameraTrack | undefined;

  readonly localParticipant: LocalLiveParticipant;

  private constructor(
    private readonly sdk: Sdk,
    private readonly room: LiveKit.Room,
  ) {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const self = this;
    this.localParticipant = {
      // A getter, so each read looks up the present publication; `self` is needed because `this`
      // would be the participant literal here.
      get videoTrack() {
        return self.videoTrack();
      },
      setCameraEnabled: async (enabled, facing = 'user') => {
        await room.localParticipant.setCameraEnabled(enabled, captureOptions(sdk, facing), {
          videoEncoding: { maxBitrate: cameraCapture.maxBitrate, maxFramerate: cameraCapture.frameRate },
        });
      },
      setMicrophoneEnabled: async (enabled) => {
        await room.localParticipant.setMicrophoneEnabled(enabled);
      },
      unpublishTracks: async () => {
        // A publication's `track` can be undefined, so such entries are filtered out before the
        // client is asked to unpublish.
        const tracks = [...room.localParticipant.trackPublications.values()]
          .map((publication) => publication.track)
          .filter((track): track is LiveKit.LocalTrack => !!track);
        await room.localParticipant.unpublishTracks(tracks);
      },
    };
    const E = sdk.RoomEvent;
    room
      .on(E.ParticipantConnected, (p) => this.hub.emit('participantConnected', p.identity))
      .on(E.ParticipantDisconnected, (p) => this.hub.emit('participantDisconnected', p.identity))
      .on(E.TrackSubscribed, (track, _publication, participant) => {
        if (track.kind === sdk.Track.Kind.Audio) {
          const element = track.attach();
          element.hidden = true;
          document.body.append(element);
          this.audio.push(element);
        }
        this.hub.emit('trackSubscribed', participant.identity, this.wrap(track));
      })
      .on(E.TrackUnsubscribed, (track, _publication, participant) => {
        // `detach()` without an argument releases every element the track was attached to and
        // returns them, so elements a view attached through the wrapper leave the page here too,
        // not just the hidden audio ones.
        for (const element of track.detach()) {
          element.remove();
          this.audio = this.audio.filter((a) => a !== element);
        }
        this.hub.emit('trackUnsubscribed', participant.identity, this.wrap(track));
      })
      .on(E.Disconnected, (reason) => this.hub.emit('disconnected', String(reason ?? '')));
  }

  static async create(): Promise<LiveKitRoom> {
    const sdk = await import('livekit-client');
    return new LiveKitRoom(sdk, new sdk.Room());
  }

  private wrap(track: LiveKit.Track): LiveKitTrack {
    let wrapped = this.wrapped.get(track);
    if (!wrapped) this.wrapped.set(track, (wrapped = new LiveKitTrack(track)));
    return wrapped;
  }

  private videoTrack(): LocalLiveVideoTrack | undefined {
    const publication = [...this.room.localParticipant.videoTrackPublications.values()][0];
    const track = publication?.videoTrack;
    if (!track) return undefined;
    // One wrapper is kept while the client's track stays the same, which preserves `facing` across
    // reads. A different track gets a new wrapper, with `user` when its settings report no facing
    // mode.
    if (this.camera?.local !== track) {
      const facing = (track.mediaStreamTrack.getSettings().facingMode as CameraFacing | undefined) ?? 'user';
      this.camera = new LiveKitCameraTrack(this.sdk, track, facing);
    }
    return this.camera;
  }

  get remoteIdentities(): readonly string[] {
    return [...this.room.remoteParticipants.values()].map((p) => p.identity);
  }

  on(handlers: Partial<LiveRoomEvents>): () => void {
    return this.hub.on(handlers);
  }

  async connect(url: string, token: string): Promise<void> {
    await this.room.connect(url, token);
  }

  async disconnect(): Promise<void> {
    await this.room.disconnect();
    // Covers elements whose tracks had no unsubscribe event; removing one that has already left
    // the page does nothing.
    for (const element of this.audio) element.remove();
    this.audio = [];
  }
}
