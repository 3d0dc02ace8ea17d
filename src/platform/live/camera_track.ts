import { cameraCapture, type CameraFacing, type LiveTrack, type LocalLiveVideoTrack } from './live_room';

function mediaDevices(): MediaDevices {
  const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (!devices?.getUserMedia) throw new Error('This browser has no camera access');
  return devices;
}

export function cameraConstraints(facing: CameraFacing): MediaTrackConstraints {
  return {
    facingMode: facing,
    width: { ideal: cameraCapture.width },
    height: { ideal: cameraCapture.height },
    frameRate: { ideal: cameraCapture.frameRate },
  };
}

/** A track of a stream, shown in media elements. */
export class MediaLiveTrack implements LiveTrack {
  constructor(public mediaStreamTrack: MediaStreamTrack) {}

  get kind(): 'audio' | 'video' {
    return this.mediaStreamTrack.kind === 'audio' ? 'audio' : 'video';
  }

  attach(element?: HTMLMediaElement): HTMLMediaElement {
    const el = element ?? document.createElement(this.kind === 'audio' ? 'audio' : 'video');
    el.autoplay = true;
    if (el instanceof HTMLVideoElement) el.playsInline = true;
    el.srcObject = new MediaStream([this.mediaStreamTrack]);
    void el.play().catch(() => undefined);
    return el;
  }

  detach(element: HTMLMediaElement): void {
    element.srcObject = null;
  }
}

/**
 * The camera over getUserMedia: the go-live preview, and what the local room publishes.
 * Restarting captures from the other camera and hands the new track to whoever sends it.
 */
export class CameraTrack extends MediaLiveTrack implements LocalLiveVideoTrack {
  override get kind(): 'video' {
    return 'video';
  }
  private readonly restarted = new Set<(track: MediaStreamTrack) => void>();

  private constructor(
    track: MediaStreamTrack,
    public facing: CameraFacing,
  ) {
    super(track);
  }

  static async open(facing: CameraFacing = 'user'): Promise<CameraTrack> {
    const stream = await mediaDevices().getUserMedia({ video: cameraConstraints(facing), audio: false });
    return new CameraTrack(stream.getVideoTracks()[0], facing);
  }

  /** Called with the new capture after every restart (a sender replaces its track). */
  onRestarted(listener: (track: MediaStreamTrack) => void): () => void {
    this.restarted.add(listener);
    return () => this.restarted.delete(listener);
  }

  async restartTrack(facing: CameraFacing): Promise<void> {
    const enabled = this.mediaStreamTrack.enabled;
    // A phone opens one camera at a time: the old capture ends before the new one starts.
    this.mediaStreamTrack.stop();
    const stream = await mediaDevices().getUserMedia({ video: cameraConstraints(facing), audio: false });
    this.mediaStreamTrack = stream.getVideoTracks()[0];
    this.mediaStreamTrack.enabled = enabled;
    this.facing = facing;
    for (const listener of [...this.restarted]) listener(this.mediaStreamTrack);
  }

  stop(): void {
    this.mediaStreamTrack.stop();
  }
}
