/** What the player and its media pages are told to do, in the order sent. */
export enum PlaybackState {
  pause = 'pause',
  play = 'play',
  next = 'next',
  previous = 'previous',
  playFromStart = 'playFromStart',
}

type Listener<T> = (value: T) => void;

/**
 * A broadcast stream that keeps its latest value: a new listener gets that value first, then
 * every later one. Values reach listeners after the step that sent them, in the order sent, so a
 * command sent while a listener handles another one waits its turn.
 */
export class ReplayLatestStream<T> {
  private readonly listeners = new Set<Listener<T>>();
  private value: T | undefined;
  private hasValue = false;
  private closed = false;

  /** The value sent last, at once (listeners get it a moment later). */
  get latest(): T | undefined {
    return this.value;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  add(value: T): void {
    if (this.closed) return;
    this.value = value;
    this.hasValue = true;
    for (const listener of this.listeners) this.deliver(listener, value);
  }

  listen(listener: Listener<T>): () => void {
    if (this.closed) return () => {};
    this.listeners.add(listener);
    if (this.hasValue) this.deliver(listener, this.value as T);
    return () => this.listeners.delete(listener);
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }

  private deliver(listener: Listener<T>, value: T): void {
    queueMicrotask(() => {
      if (this.listeners.has(listener)) listener(value);
    });
  }
}

/**
 * The command channel every page of one story viewer shares. Whatever must keep the story still
 * for a while (a media page loading, the reply field holding the keyboard, a sheet over the
 * story) holds it: while anything holds it, `play` is not sent, whoever asks for it, and the last
 * release sends it.
 */
export class StoryController {
  readonly playbackStates = new ReplayLatestStream<PlaybackState>();
  private readonly holders = new Set<object>();

  get isHeld(): boolean {
    return this.holders.size > 0;
  }

  /** Pauses the story until `holder` lets go of it (and every other holder has too). */
  hold(holder: object): void {
    this.holders.add(holder);
    this.pause();
  }

  /** Lets go; the last holder to let go plays the story on. */
  release(holder: object): void {
    if (!this.holders.delete(holder) || this.isHeld) return;
    this.play();
  }

  pause(): void {
    this.playbackStates.add(PlaybackState.pause);
  }

  play(): void {
    if (this.isHeld) return;
    this.playbackStates.add(PlaybackState.play);
  }

  next(): void {
    this.playbackStates.add(PlaybackState.next);
  }

  previous(): void {
    this.playbackStates.add(PlaybackState.previous);
  }

  playFromStart(): void {
    this.playbackStates.add(PlaybackState.playFromStart);
  }

  dispose(): void {
    this.holders.clear();
    this.playbackStates.close();
  }
}
