import type { LocalFile } from '../storage';
import { writeWorkFile } from './work_files';

/** The recording formats, best first: the first one the browser records is used. */
export const voiceFormats = ['audio/webm;codecs=opus', 'audio/mp4'] as const;

/** The first of `voiceFormats` this browser can record, or undefined when it records none. */
export function supportedVoiceFormat(): string | undefined {
  if (typeof MediaRecorder === 'undefined') return undefined;
  return voiceFormats.find((type) => MediaRecorder.isTypeSupported(type));
}

/**
 * One voice recording from the microphone: `requestPermission`, `start`, then `stop` for the
 * file or `reset` to drop it. While it records, `level` gives the loudness of the moment
 * (0..1, from an analyser) for the live waveform.
 */
export class AudioRecorder {
  private stream: MediaStream | undefined;
  private recorder: MediaRecorder | undefined;
  private context: AudioContext | undefined;
  private analyser: AnalyserNode | undefined;
  private samples: Uint8Array<ArrayBuffer> | undefined;
  private parts: Blob[] = [];
  private format: string | undefined;

  /** Asks for the microphone; false when refused or when the browser cannot record. */
  async requestPermission(): Promise<boolean> {
    this.format = supportedVoiceFormat();
    if (!this.format || !navigator.mediaDevices?.getUserMedia) return false;
    try {
      this.stream ??= await navigator.mediaDevices.getUserMedia({ audio: true });
      return true;
    } catch {
      return false;
    }
  }

  get isRecording(): boolean {
    return this.recorder?.state === 'recording';
  }

  /** Starts recording; the permission must have been granted. */
  start(): void {
    if (!this.stream || !this.format || this.recorder) return;
    this.parts = [];
    const recorder = new MediaRecorder(this.stream, { mimeType: this.format });
    recorder.ondataavailable = (event) => {
      if (event.data.size > 0) this.parts.push(event.data);
    };
    recorder.start(250);
    this.recorder = recorder;
    try {
      this.context = new AudioContext();
      this.analyser = this.context.createAnalyser();
      this.analyser.fftSize = 512;
      this.context.createMediaStreamSource(this.stream).connect(this.analyser);
      this.samples = new Uint8Array(this.analyser.fftSize);
    } catch {
      // Without an analyser the bar shows a flat line; the recording goes on.
      this.analyser = undefined;
    }
  }

  /** The loudest sample of the moment, 0..1; 0 when not recording. */
  level(): number {
    if (!this.analyser || !this.samples || !this.isRecording) return 0;
    this.analyser.getByteTimeDomainData(this.samples);
    let peak = 0;
    for (const value of this.samples) peak = Math.max(peak, Math.abs(value - 128) / 128);
    return Math.min(1, peak);
  }

  /** Ends the recording: its file under the app's folder, or undefined when nothing was recorded. */
  async stop(): Promise<LocalFile | undefined> {
    const recorder = this.recorder;
    if (!recorder) return undefined;
    if (recorder.state !== 'inactive') {
      const stopped = new Promise<void>((resolve) => recorder.addEventListener('stop', () => resolve()));
      recorder.stop();
      await stopped;
    }
    this.recorder = undefined;
    this.closeAnalyser();
    const type = (this.format ?? '').split(';')[0]!;
    const blob = new Blob(this.parts, { type });
    this.parts = [];
    if (blob.size === 0) return undefined;
    return writeWorkFile('voice', type === 'audio/mp4' ? '.m4a' : '.webm', blob);
  }

  /** Drops what was recorded. */
  reset(): void {
    if (this.recorder && this.recorder.state !== 'inactive') this.recorder.stop();
    this.recorder = undefined;
    this.parts = [];
    this.closeAnalyser();
  }

  /** Lets go of the microphone. */
  dispose(): void {
    this.reset();
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = undefined;
  }

  private closeAnalyser(): void {
    this.analyser = undefined;
    void this.context?.close().catch(() => {});
    this.context = undefined;
  }
}
