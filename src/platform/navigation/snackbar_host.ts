import { action, makeObservable, observableRef } from 'mobx';

export interface Snackbar {
  readonly id: number;
  readonly text: string;
}

/** One snack bar at a time, at the top, for 2 s; a message arriving while one shows is dropped. */
export class SnackbarHost {
  current: Snackbar | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;

  constructor() {
    makeObservable(this, { current: observableRef, show: action, close: action });
  }

  get isOpen(): boolean {
    return this.current !== null;
  }

  show(text: string, milliseconds = 2000): void {
    if (this.current) return;
    this.current = { id: this.nextId++, text };
    this.timer = setTimeout(() => this.close(), milliseconds);
  }

  close(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.current = null;
  }
}

export const snackbarHost = new SnackbarHost();
