import type { VideoPlayer, VideoPlayerFactory } from '../platform/media/video_player';

/**
 * A player that records what is done to it and gets ready (or fails) only when the test says.
 */
export class FakeVideoPlayer implements VideoPlayer {
  readonly element = undefined;
  readonly calls: string[] = [];
  isInitialized = false;
  isPlaying = false;
  isReleased = false;
  duration = 10_000;
  position = 0;
  aspectRatio = 9 / 16;
  looping = false;
  private settle: { resolve: () => void; reject: (error: Error) => void } | undefined;
  private readonly ready: Promise<void>;
  private readonly listeners = new Set<() => void>();

  constructor(readonly source: string) {
    this.ready = new Promise<void>((resolve, reject) => (this.settle = { resolve, reject }));
    // A failure nobody waits for yet must not surface as an unhandled rejection.
    this.ready.catch(() => {});
  }

  /** Lets the pending `initialize` finish. */
  becomeReady(): void {
    this.isInitialized = true;
    this.settle?.resolve();
  }

  fail(message = 'unreadable'): void {
    this.settle?.reject(new Error(message));
  }

  initialize(): Promise<void> {
    this.calls.push('initialize');
    return this.ready;
  }

  setLooping(loop: boolean): void {
    this.looping = loop;
  }

  async play(): Promise<void> {
    this.calls.push('play');
    this.isPlaying = true;
    this.notify();
  }

  pause(): void {
    this.calls.push('pause');
    this.isPlaying = false;
    this.notify();
  }

  seekTo(milliseconds: number): void {
    this.calls.push(`seek ${milliseconds}`);
    this.position = milliseconds;
    this.notify();
  }

  release(): void {
    this.calls.push('release');
    this.isReleased = true;
    this.isPlaying = false;
    this.isInitialized = false;
  }

  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  attach(): () => void {
    return () => {};
  }

  private notify(): void {
    for (const listener of this.listeners) listener();
  }
}

/** Makes fake players and keeps each, in the order made. */
export class FakeVideoPlayers implements VideoPlayerFactory {
  readonly made: FakeVideoPlayer[] = [];

  network(url: string): FakeVideoPlayer {
    const player = new FakeVideoPlayer(url);
    this.made.push(player);
    return player;
  }

  file(path: string): FakeVideoPlayer {
    return this.network(`file:${path}`);
  }

  /** The players made for a source whose address ends with `suffix`, oldest first. */
  madeFor(suffix: string): FakeVideoPlayer[] {
    return this.made.filter((player) => player.source.endsWith(suffix));
  }

  /** Every player not yet ready becomes ready. */
  readyAll(): void {
    for (const player of this.made) if (!player.isReleased) player.becomeReady();
  }
}

/** Lets pending promise callbacks run (a player's readiness reaching its waiter). */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
