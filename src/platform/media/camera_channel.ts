import { FileStore, localPath } from '../storage';
import { PlatformException } from '../../kestrabyn_plugin/method_channel';
import { randomName } from './work_files';

type Facing = 'user' | 'environment';

/** The recorder's container and codecs, the first the browser records. */
const recordingTypes = [
  'video/webm;codecs=vp9,opus',
  'video/webm;codecs=vp8,opus',
  'video/webm',
  'video/mp4;codecs=avc1,mp4a',
  'video/mp4',
];

function recordingType(): string | undefined {
  if (typeof MediaRecorder === 'undefined') return undefined;
  return recordingTypes.find((type) => MediaRecorder.isTypeSupported(type));
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * The camera of the browser, the platform side of the "kestrabyn_camera" channel: the preview is a
 * `<video playsinline muted>` that the camera view holds, recording is a `MediaRecorder`, a photo
 * is a frame of the preview. Calls run one after the other, each when the one before has ended,
 * so "start" sent right after "init" records from the opened camera.
 */
export class BrowserCamera {
  failure: string | undefined;
  private queue: Promise<unknown> = Promise.resolve();
  private stream: MediaStream | undefined;
  private facing: Facing = 'user';
  private torch = false;
  private recorder: MediaRecorder | undefined;
  private chunks: Blob[] = [];
  private readonly video: HTMLVideoElement | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly remux: (recording: Blob) => Promise<Blob> = remuxRecording) {
    if (typeof document === 'undefined') return;
    this.video = document.createElement('video');
    this.video.playsInline = true;
    this.video.muted = true;
    this.video.autoplay = true;
    this.video.setAttribute('playsinline', '');
    this.video.setAttribute('muted', '');
  }

  /** Why the camera cannot open, once it has failed; undefined otherwise. */
  get failureReason(): string | undefined {
    return this.failure;
  }

  call(method: string): Promise<unknown> {
    const run = this.queue.then(() => this.run(method));
    // A failed call does not stop the ones sent after it.
    this.queue = run.catch(() => undefined);
    return run;
  }

  attach(holder: HTMLElement): () => void {
    if (!this.video) return () => undefined;
    holder.append(this.video);
    void this.video.play().catch(() => undefined);
    return () => this.video?.remove();
  }

  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Whether the preview mirrors (the front camera). */
  get mirrored(): boolean {
    return this.facing === 'user';
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }

  private async run(method: string): Promise<unknown> {
    switch (method) {
      case 'init':
        return this.open();
      case 'dispose':
        this.close();
        return true;
      case 'start':
        return this.start();
      case 'pause':
        if (this.recorder?.state === 'recording') this.recorder.pause();
        return null;
      case 'resume':
        if (this.recorder?.state === 'paused') this.recorder.resume();
        return null;
      case 'stop':
        return this.stop();
      case 'toggle':
        this.facing = this.facing === 'user' ? 'environment' : 'user';
        if (this.stream) await this.open();
        return null;
      case 'flash':
        return this.toggleTorch();
      case 'capture_image':
        return this.captureImage();
      default:
        throw new PlatformException('unimplemented', `kestrabyn_camera has no method "${method}"`);
    }
  }

  private async open(): Promise<null> {
    // A recording left unfinished (the person started again) is thrown away.
    this.dropRecorder();
    this.closeStream();
    this.failure = undefined;
    try {
      if (!navigator.mediaDevices?.getUserMedia) throw new Error('This browser has no camera access');
      this.stream = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: this.facing, width: { ideal: 720 }, height: { ideal: 1280 } },
        audio: true,
      });
      if (this.video) {
        this.video.srcObject = this.stream;
        void this.video.play().catch(() => undefined);
      }
    } catch (error) {
      this.stream = undefined;
      this.failure = errorText(error);
    }
    this.changed();
    return null;
  }

  private closeStream(): void {
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = undefined;
    this.torch = false;
    if (this.video) this.video.srcObject = null;
  }

  private dropRecorder(): void {
    if (this.recorder && this.recorder.state !== 'inactive') this.recorder.stop();
    this.recorder = undefined;
    this.chunks = [];
  }

  private close(): void {
    this.dropRecorder();
    this.closeStream();
    this.changed();
  }

  private start(): null {
    if (!this.stream || this.recorder) return null;
    const type = recordingType();
    if (!type) throw new PlatformException('no_recorder', 'This browser cannot record video');
    const recorder = new MediaRecorder(this.stream, { mimeType: type });
    // Each recording has its own parts: a dropped recorder's last part cannot join the next one.
    const chunks: Blob[] = [];
    this.chunks = chunks;
    recorder.addEventListener('dataavailable', (event) => {
      if (event.data.size > 0) chunks.push(event.data);
    });
    recorder.start(500);
    this.recorder = recorder;
    return null;
  }

  private async stop(): Promise<string | null> {
    const recorder = this.recorder;
    const chunks = this.chunks;
    this.recorder = undefined;
    if (!recorder) return null;
    if (recorder.state !== 'inactive') {
      const stopped = new Promise((resolve) => recorder.addEventListener('stop', resolve, { once: true }));
      recorder.stop();
      await stopped;
    }
    const type = recorder.mimeType || 'video/webm';
    const recording = new Blob(chunks, { type: type.split(';')[0] });
    this.chunks = [];
    if (recording.size === 0) return null;
    const webm = recording.type === 'video/webm';
    const file = webm ? await this.remux(recording) : recording;
    return FileStore.write(`${localPath}/recordings/${randomName()}${webm ? '.webm' : '.mp4'}`, file).path;
  }

  private async toggleTorch(): Promise<null> {
    const track = this.stream?.getVideoTracks()[0];
    const capabilities = (track?.getCapabilities?.() ?? {}) as { torch?: boolean };
    if (!track || !capabilities.torch) return null;
    const next = !this.torch;
    await track.applyConstraints({ advanced: [{ torch: next } as MediaTrackConstraintSet] });
    this.torch = next;
    return null;
  }

  private async captureImage(): Promise<string | null> {
    const video = this.video;
    if (!this.stream || !video || video.videoWidth === 0 || video.videoHeight === 0) return null;
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const context = canvas.getContext('2d');
    if (!context) return null;
    if (this.mirrored) {
      // The photo is what the person saw: the front camera's preview is a mirror.
      context.translate(canvas.width, 0);
      context.scale(-1, 1);
    }
    context.drawImage(video, 0, 0);
    const jpeg = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.92));
    if (!jpeg || jpeg.size === 0) return null;
    return FileStore.write(`${localPath}/captures/${randomName()}.jpg`, jpeg).path;
  }
}

let shared: BrowserCamera | undefined;

/** The one camera of the page, made on first use. */
export function browserCamera(): BrowserCamera {
  return (shared ??= new BrowserCamera());
}

/**
 * The recorder's WebM carries no duration (a `<video>` reads Infinity) and no cues. Its packets
 * are copied, untouched, into a WebM that has both.
 */
export async function remuxRecording(recording: Blob): Promise<Blob> {
  const mb = await import('mediabunny');
  const input = new mb.Input({ source: new mb.BlobSource(recording), formats: [mb.WEBM] });
  try {
    const output = new mb.Output({ format: new mb.WebMOutputFormat(), target: new mb.BufferTarget() });
    const conversion = await mb.Conversion.init({ input, output, showWarnings: false });
    if (!conversion.isValid) return recording;
    await conversion.execute();
    const bytes = output.target.buffer;
    return bytes ? new Blob([bytes], { type: 'video/webm' }) : recording;
  } finally {
    input.dispose();
  }
}
