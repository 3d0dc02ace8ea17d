/** What the navigator needs of itself to stay in step with the browser's history. */
export interface HistoryTarget {
  readonly stack: readonly unknown[];
  popBySystem(steps: number): number;
}

/** The mark on each history entry the app made: which run of the app, and how deep in its stack. */
interface EntryState {
  readonly appRoute: string;
  readonly depth: number;
}

function isEntryState(value: unknown): value is EntryState {
  if (value === null || typeof value !== 'object') return false;
  const entry = value as Partial<EntryState>;
  return (
    typeof entry.appRoute === 'string' && typeof entry.depth === 'number' && Number.isInteger(entry.depth)
  );
}

/**
 * Binds a navigator's stack to the browser's history. The entry the app was opened on stays as it
 * was (its path is read at start-up); above it, entry n stands for the n-th route of the stack, so
 * the browser's back lands on the entry of the route below the top one. Entries are told apart by
 * their state, never by the address, so the path survives and a reload starts afresh.
 */
export class HistorySync {
  /** Tells this run's entries from those a reload left behind. */
  private readonly run = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  /** The depth of the history entry the browser is on, as far as this run knows. */
  private depth = 0;
  /** The depth a traversal this run asked for goes to, until its `popstate` arrives. */
  private traversingTo: number | undefined;
  private views = 0;
  private started = false;
  private readonly onPopState = (event: PopStateEvent) => this.popped(event.state);

  constructor(
    readonly window: Window,
    private readonly target: HistoryTarget,
  ) {}

  /** A view starts listening; the first one reads where the browser stands. */
  attach(): void {
    this.views += 1;
    if (this.views > 1) return;
    const current: unknown = this.window.history.state;
    const ours = isEntryState(current) && current.appRoute === this.run ? current.depth : undefined;
    if (!this.started) {
      this.started = true;
      if (isEntryState(current)) {
        // A reload: the entry we stand on becomes the first page's; those below it are left behind.
        this.depth = 1;
        this.window.history.replaceState(this.mark(1), '');
      }
    } else if (ours !== undefined) {
      // The view was rebuilt: a traversal that landed meanwhile is over.
      if (this.traversingTo === ours) this.traversingTo = undefined;
      if (this.traversingTo === undefined) this.depth = ours;
    }
    this.window.addEventListener('popstate', this.onPopState);
    this.sync();
  }

  detach(): void {
    this.views = Math.max(0, this.views - 1);
    if (this.views === 0) this.window.removeEventListener('popstate', this.onPopState);
  }

  /** Brings the history to the stack's depth: pushes an entry per new route, traverses back over closed ones. */
  sync(): void {
    // Unheard, a traversal could not finish; one on its way finishes when its popstate arrives.
    if (this.views === 0 || this.traversingTo !== undefined) return;
    const wanted = Math.max(1, this.target.stack.length);
    while (this.depth < wanted) {
      this.depth += 1;
      this.window.history.pushState(this.mark(this.depth), '');
    }
    if (this.depth > wanted) {
      this.traversingTo = wanted;
      // Some browsers answer at once, inside this call: nothing may follow it here.
      this.window.history.go(wanted - this.depth);
    }
  }

  private popped(state: unknown): void {
    const landed = isEntryState(state) && state.appRoute === this.run ? state.depth : 0;
    if (this.traversingTo !== undefined) {
      this.traversingTo = undefined;
      this.depth = landed;
      this.sync();
      return;
    }
    const from = this.depth;
    this.depth = landed;
    if (landed < from) {
      // The system's back, once or several times from the browser's list: each closes the top
      // route; a route that refuses leaves the stack deeper than the history, and sync pushes
      // its entry again so the next back still lands on the app.
      this.target.popBySystem(from - landed);
    }
    // Forward, which a phone does not have, is undone by the same traversal.
    this.sync();
  }

  private mark(depth: number): EntryState {
    return { appRoute: this.run, depth };
  }
}
