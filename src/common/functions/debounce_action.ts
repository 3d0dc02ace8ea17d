/**
 * A one-shot debounce: each call cancels the action still pending and schedules the new one.
 * Every owner (a controller, a service) holds its own, so one screen's pending save never
 * cancels another's; `shared` serves code without an owner of its own.
 */
export class DebounceAction {
  private static sharedInstance: DebounceAction | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  static get shared(): DebounceAction {
    return (this.sharedInstance ??= new DebounceAction());
  }

  call(action: () => void, { milliseconds = 500 }: { milliseconds?: number } = {}): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      action();
    }, milliseconds);
  }

  /** Drops the pending action, if any. */
  cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
