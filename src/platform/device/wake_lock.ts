/** One held request to keep the screen on; `release` ends it (a second call does nothing). */
export interface ScreenOnHold {
  release(): void;
}

interface Sentinel {
  readonly released: boolean;
  release(): Promise<void>;
}

interface WakeLockApi {
  request(type: 'screen'): Promise<Sentinel>;
}

interface VisibleDocument {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
}

/**
 * Keeps the screen on while anything holds it. Holds are counted, so one holder letting go
 * does not let the screen sleep under another. The browser drops the lock when the page is
 * hidden; it is asked for again when the page is visible again.
 */
export class KeepScreenOn {
  private holders = 0;
  private sentinel: Sentinel | undefined;
  private asking = false;
  private watching = false;

  constructor(
    private readonly api: () => WakeLockApi | undefined = () =>
      typeof navigator === 'undefined'
        ? undefined
        : (navigator as unknown as { wakeLock?: WakeLockApi }).wakeLock,
    private readonly doc: () => VisibleDocument | undefined = () =>
      typeof document === 'undefined' ? undefined : document,
  ) {}

  get isHeld(): boolean {
    return this.holders > 0;
  }

  /** Whether the browser holds the lock for us now. */
  get isLocked(): boolean {
    return this.sentinel !== undefined && !this.sentinel.released;
  }

  hold(): ScreenOnHold {
    this.holders += 1;
    this.watchVisibility();
    void this.sync();
    let released = false;
    return {
      release: () => {
        if (released) return;
        released = true;
        this.holders -= 1;
        void this.sync();
      },
    };
  }

  private watchVisibility(): void {
    const doc = this.doc();
    if (this.watching || !doc) return;
    this.watching = true;
    doc.addEventListener('visibilitychange', () => void this.sync());
  }

  private async sync(): Promise<void> {
    if (this.holders > 0) {
      if (this.isLocked || this.asking || this.doc()?.visibilityState !== 'visible') return;
      const api = this.api();
      if (!api) return;
      this.asking = true;
      try {
        this.sentinel = await api.request('screen');
      } catch {
        // Refused (no permission, or hidden meanwhile): asked again when the page shows.
        this.sentinel = undefined;
      } finally {
        this.asking = false;
      }
      // Everyone let go, or the page hid, while the browser answered.
      if (this.holders === 0) void this.sync();
      return;
    }
    const sentinel = this.sentinel;
    this.sentinel = undefined;
    if (sentinel && !sentinel.released) {
      try {
        await sentinel.release();
      } catch {
        // Already gone with the page.
      }
    }
  }
}

/** The app's one holder. */
export const keepScreenOn = new KeepScreenOn();
