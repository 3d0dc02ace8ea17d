import { FileStore } from '../storage/file_store';

/**
 * One video with the few operations a feed of short videos needs. The browser's own
 * `<video playsinline preload="auto">` does the decoding and buffering.
 */
export interface VideoPlayer {
  /** The element that shows the picture; the view that shows the player puts it in place. */
  readonly element: HTMLVideoElement | undefined;
  readonly isInitialized: boolean;
  readonly isPlaying: boolean;
  readonly isReleased: boolean;
  /** In milliseconds; 0 until known. */
  readonly duration: number;
  /** In milliseconds. */
  readonly position: number;
  /** The picture's width over its height, once known. */
  readonly aspectRatio: number | undefined;
  /** Resolves when the first frames can be played; rejects when the video cannot be read. */
  initialize(): Promise<void>;
  setLooping(loop: boolean): void;
  play(): Promise<void>;
  pause(): void;
  seekTo(milliseconds: number): void;
  /** Frees the decoder and the buffer; the player is unusable afterwards. */
  release(): void;
  /** Calls `listener` on every change of state, position or duration; returns the way to stop. */
  listen(listener: () => void): () => void;
  /**
   * Shows the picture in `holder`: portrait videos cover it, the others fit its width (`fit`
   * forces one way). Returns the way to take it out again.
   */
  attach(holder: HTMLElement, fit?: 'cover' | 'contain'): () => void;
}

export interface VideoPlayerFactory {
  /** A player of a video at an address. */
  network(url: string): VideoPlayer;
  /** A player of a file the app holds (a video recorded or picked on this device). */
  file(path: string): VideoPlayer;
}

const changeEvents = [
  'play',
  'pause',
  'playing',
  'timeupdate',
  'seeked',
  'durationchange',
  'loadedmetadata',
  'ended',
] as const;

/** Players whose sound the browser refused before the person's first gesture; unmuted at that gesture. */
const mutedByPolicy = new Set<HtmlVideoPlayer>();
const gestureEvents = ['pointerup', 'touchend', 'click', 'keydown'] as const;
let watchingGesture = false;

function unmuteAtGesture(): void {
  for (const player of mutedByPolicy) player.unmute();
  mutedByPolicy.clear();
  for (const name of gestureEvents) document.removeEventListener(name, unmuteAtGesture, true);
  watchingGesture = false;
}

function watchFirstGesture(): void {
  if (watchingGesture) return;
  watchingGesture = true;
  for (const name of gestureEvents) document.addEventListener(name, unmuteAtGesture, true);
}

function mediaErrorText(error: MediaError | null): string {
  if (!error) return 'The video could not be read';
  return `Media error ${error.code}${error.message ? `: ${error.message}` : ''}`;
}

class HtmlVideoPlayer implements VideoPlayer {
  element: HTMLVideoElement | undefined;
  private initialized = false;
  private released = false;
  private readying: Promise<void> | undefined;
  private abandon: ((error: Error) => void) | undefined;
  private readonly listeners = new Set<() => void>();
  private readonly notify = () => {
    for (const listener of [...this.listeners]) listener();
  };

  constructor(
    source: string | undefined,
    private readonly objectUrl: string | undefined,
    private readonly missing?: string,
  ) {
    const video = document.createElement('video');
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    video.preload = 'auto';
    video.disablePictureInPicture = true;
    video.disableRemotePlayback = true;
    for (const name of changeEvents) video.addEventListener(name, this.notify);
    if (source !== undefined) video.src = source;
    this.element = video;
  }

  get isInitialized(): boolean {
    return this.initialized && !this.released;
  }

  get isPlaying(): boolean {
    const video = this.element;
    return video !== undefined && !video.paused && !video.ended;
  }

  get isReleased(): boolean {
    return this.released;
  }

  get duration(): number {
    const seconds = this.element?.duration ?? NaN;
    return Number.isFinite(seconds) ? seconds * 1000 : 0;
  }

  get position(): number {
    return (this.element?.currentTime ?? 0) * 1000;
  }

  get aspectRatio(): number | undefined {
    const video = this.element;
    if (!video || video.videoWidth === 0 || video.videoHeight === 0) return undefined;
    return video.videoWidth / video.videoHeight;
  }

  initialize(): Promise<void> {
    this.readying ??= new Promise<void>((resolve, reject) => {
      const video = this.element;
      if (!video || this.released) return reject(new Error('The player was released'));
      if (this.missing) return reject(new Error(this.missing));
      const finish = (error?: Error) => {
        video.removeEventListener('canplay', onReady);
        video.removeEventListener('error', onError);
        this.abandon = undefined;
        if (error) return reject(error);
        this.initialized = true;
        this.notify();
        resolve();
      };
      const onReady = () => finish();
      const onError = () => finish(new Error(mediaErrorText(video.error)));
      this.abandon = (error) => finish(error);
      if (video.error) return onError();
      if (video.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA) return onReady();
      video.addEventListener('canplay', onReady);
      video.addEventListener('error', onError);
    });
    return this.readying;
  }

  setLooping(loop: boolean): void {
    if (this.element) this.element.loop = loop;
  }

  async play(): Promise<void> {
    const video = this.element;
    if (!video) return;
    try {
      await video.play();
    } catch (error) {
      // Before the person's first gesture the browser refuses sound: play muted until then.
      if (!(error instanceof DOMException) || error.name !== 'NotAllowedError' || video.muted) return;
      if (this.released || this.element !== video) return;
      video.muted = true;
      mutedByPolicy.add(this);
      watchFirstGesture();
      try {
        await video.play();
      } catch {
        // Paused or released meanwhile: nothing to play.
      }
    }
  }

  pause(): void {
    this.element?.pause();
  }

  seekTo(milliseconds: number): void {
    const video = this.element;
    if (!video) return;
    const seconds = Math.max(0, milliseconds / 1000);
    // A seek to where the player stands still costs a seek in the browser; skip it.
    if (Math.abs(video.currentTime - seconds) < 0.001) return;
    video.currentTime = seconds;
  }

  unmute(): void {
    if (this.element) this.element.muted = false;
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    mutedByPolicy.delete(this);
    const video = this.element;
    this.element = undefined;
    this.abandon?.(new Error('The player was released'));
    if (video) {
      video.pause();
      for (const name of changeEvents) video.removeEventListener(name, this.notify);
      // Dropping the source and loading again frees the decoder and the buffered data.
      video.removeAttribute('src');
      video.load();
      video.remove();
    }
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.notify();
    this.listeners.clear();
  }

  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  attach(holder: HTMLElement, fit?: 'cover' | 'contain'): () => void {
    const video = this.element;
    if (!video) return () => {};
    video.classList.add('video-surface__video');
    const place = () => {
      const ratio = this.aspectRatio;
      video.style.objectFit = fit ?? (ratio === undefined || ratio < 1 ? 'cover' : 'contain');
    };
    place();
    holder.appendChild(video);
    const stop = this.listen(place);
    return () => {
      stop();
      if (video.parentElement === holder) video.remove();
    };
  }
}

/** Players over the browser's video element. */
export const htmlVideoPlayers: VideoPlayerFactory = {
  network(url) {
    return new HtmlVideoPlayer(url, undefined);
  },
  file(path) {
    const file = path ? FileStore.read(path) : undefined;
    if (!file) return new HtmlVideoPlayer(undefined, undefined, `No file at ${path || '(no path)'}`);
    const url = URL.createObjectURL(file.blob);
    return new HtmlVideoPlayer(url, url);
  },
};
