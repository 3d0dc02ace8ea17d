import type { LocalFile } from '../storage';

/** The four states a voice player reports, in this order. */
export type PlayerState = 'initialized' | 'playing' | 'paused' | 'stopped';

/** What the player does when it reaches the end: stay there paused, stop and release, or start over. */
export type FinishMode = 'pause' | 'stop' | 'loop';

/** A file that could not be prepared for playing (unreadable or not sound). */
export class AudioPlayerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AudioPlayerError';
  }
}

/** The decoded sound of a file: its length and its channels' samples. */
export interface DecodedAudio {
  readonly durationMs: number;
  readonly channels: readonly Float32Array[];
}

/**
 * Decodes a sound file. Its length comes from the samples, so a recording whose container
 * names no duration (a recorder's WebM) still has one. Undefined where nothing can decode it.
 */
export async function decodeAudio(blob: Blob): Promise<DecodedAudio | undefined> {
  if (typeof OfflineAudioContext !== 'function') return undefined;
  let bytes: ArrayBuffer;
  try {
    bytes = await blob.arrayBuffer();
  } catch {
    return undefined;
  }
  try {
    // An offline context decodes without a user gesture and holds no audio device.
    const context = new OfflineAudioContext(1, 1, 44_100);
    const buffer = await context.decodeAudioData(bytes);
    const channels: Float32Array[] = [];
    for (let c = 0; c < buffer.numberOfChannels; c++) channels.push(buffer.getChannelData(c));
    return { durationMs: buffer.duration * 1000, channels };
  } catch {
    return undefined;
  }
}

/**
 * `count` peaks of the samples: the loudest absolute sample of each of `count` equal stretches,
 * over all channels, in 0..1. Stretches without samples read 0.
 */
export function peaksOf(channels: readonly Float32Array[], count: number): number[] {
  const length = Math.max(0, ...channels.map((channel) => channel.length));
  const peaks: number[] = [];
  for (let i = 0; i < count; i++) {
    const start = Math.floor((i * length) / count);
    const end = Math.floor(((i + 1) * length) / count);
    let peak = 0;
    for (const channel of channels) {
      for (let s = start; s < end && s < channel.length; s++) {
        const value = Math.abs(channel[s]!);
        if (value > peak) peak = value;
      }
    }
    peaks.push(Math.min(1, peak));
  }
  return peaks;
}

/** The waveform of a sound file: `count` peaks in 0..1, or undefined when it cannot be decoded. */
export async function extractWaveform(blob: Blob, count: number): Promise<number[] | undefined> {
  const decoded = await decodeAudio(blob);
  return decoded ? peaksOf(decoded.channels, count) : undefined;
}

/**
 * One voice player over one audio element. `prepare` loads a local file with its waveform and
 * length (releasing whatever it held), `start` and `pause` play it, and the finish mode says
 * what happens at its end.
 */
export class AudioPlayer {
  private element: HTMLAudioElement | undefined;
  private objectUrl: string | undefined;
  private current: PlayerState = 'stopped';
  private finishMode: FinishMode = 'stop';
  private generation = 0;
  private samples: number[] = [];
  private length = 0;
  private readonly stateListeners = new Set<(state: PlayerState) => void>();
  private readonly positionListeners = new Set<(positionMs: number) => void>();

  constructor(private readonly makeElement: () => HTMLAudioElement = () => new Audio()) {}

  get state(): PlayerState {
    return this.current;
  }

  /** The prepared sound's length; 0 before a file is prepared. */
  get durationMs(): number {
    return this.length;
  }

  get positionMs(): number {
    return this.element && this.objectUrl ? this.element.currentTime * 1000 : 0;
  }

  /** The prepared sound's peaks in 0..1 (empty when it could not be decoded). */
  get waveform(): readonly number[] {
    return this.samples;
  }

  onStateChange(listener: (state: PlayerState) => void): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  /** Called as playing moves on, with the position in milliseconds. */
  onPosition(listener: (positionMs: number) => void): () => void {
    this.positionListeners.add(listener);
    return () => this.positionListeners.delete(listener);
  }

  setFinishMode(mode: FinishMode): void {
    this.finishMode = mode;
  }

  /**
   * Releases what the player held and loads the file with `samples` waveform peaks. Resolves
   * true once it is ready, false when a later `prepare` or `release` took its place meanwhile;
   * fails with `AudioPlayerError` when the file holds no sound the browser can decode.
   */
  async prepare(file: LocalFile, { samples = 51 }: { samples?: number } = {}): Promise<boolean> {
    this.release();
    const generation = this.generation;
    const decoded = await decodeAudio(file.blob);
    if (generation !== this.generation) return false;
    const element = this.audio();
    this.objectUrl = URL.createObjectURL(file.blob);
    element.src = this.objectUrl;
    element.preload = 'auto';
    if (!decoded) {
      // Where nothing decodes (no audio stack), the element's own length is all there is.
      if (typeof OfflineAudioContext === 'function') {
        this.release();
        throw new AudioPlayerError(`${file.path || 'The file'} holds no playable sound`);
      }
      this.samples = [];
      this.length = Number.isFinite(element.duration) ? element.duration * 1000 : 0;
    } else {
      this.samples = peaksOf(decoded.channels, samples);
      this.length = decoded.durationMs;
    }
    this.setState('initialized');
    return true;
  }

  /** Plays from where it stands (from the start again after an end). Nothing without a prepared file. */
  async start(): Promise<void> {
    const element = this.element;
    if (!element || !this.objectUrl) return;
    const generation = this.generation;
    await element.play();
    if (generation === this.generation) this.setState('playing');
  }

  async pause(): Promise<void> {
    if (!this.element || !this.objectUrl) return;
    this.element.pause();
    this.setState('paused');
  }

  /**
   * Moves to `positionMs` (clamped to the sound); before the element knows its length it waits
   * for it. Nothing without a prepared file.
   */
  async seekTo(positionMs: number): Promise<void> {
    const element = this.element;
    if (!element || !this.objectUrl) return;
    if (element.readyState < 1) {
      await new Promise<void>((resolve) => {
        const done = () => {
          element.removeEventListener('loadedmetadata', done);
          element.removeEventListener('error', done);
          resolve();
        };
        element.addEventListener('loadedmetadata', done);
        element.addEventListener('error', done);
      });
    }
    const seconds = Math.max(0, positionMs / 1000);
    element.currentTime = Number.isFinite(element.duration) ? Math.min(seconds, element.duration) : seconds;
  }

  /** Stops playing and goes back to the start; the file stays prepared. */
  stop(): void {
    if (!this.element || !this.objectUrl) return;
    this.element.pause();
    this.element.currentTime = 0;
    this.setState('stopped');
  }

  /** Stops and lets go of the file. */
  release(): void {
    this.generation++;
    const element = this.element;
    if (element) {
      element.pause();
      element.removeAttribute('src');
      element.load();
    }
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = undefined;
    this.samples = [];
    this.length = 0;
    this.setState('stopped');
  }

  /** Releases and drops every listener; the player can still be prepared again. */
  dispose(): void {
    this.release();
    this.stateListeners.clear();
    this.positionListeners.clear();
  }

  private audio(): HTMLAudioElement {
    if (this.element) return this.element;
    const element = this.makeElement();
    element.addEventListener('ended', () => this.onEnded());
    element.addEventListener('timeupdate', () => {
      for (const listener of [...this.positionListeners]) listener(element.currentTime * 1000);
    });
    element.addEventListener('pause', () => {
      // Paused by the browser (another tab took the sound, the device went quiet).
      if (this.current === 'playing' && !element.ended) this.setState('paused');
    });
    this.element = element;
    return element;
  }

  private onEnded(): void {
    if (!this.objectUrl) return;
    if (this.finishMode === 'loop') {
      this.element!.currentTime = 0;
      void this.element!.play().catch(() => this.setState('paused'));
    } else if (this.finishMode === 'pause') {
      this.setState('paused');
    } else {
      this.release();
    }
  }

  private setState(state: PlayerState): void {
    if (state === this.current) return;
    this.current = state;
    for (const listener of [...this.stateListeners]) listener(state);
  }
}
