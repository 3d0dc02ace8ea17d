import { action, makeObservable, observableShallow } from 'mobx';
import type { ReactNode } from 'react';
import { registry } from '../state/registry';
import { HistorySync } from './history_sync';

export type RouteKind = 'page' | 'sheet' | 'dialog';

export interface RouteOptions {
  /** Names the route for `until`; pages are named after their screen. */
  name?: string;
  /** Sheets and dialogs: a tap outside closes them. */
  barrierDismissible?: boolean;
  /** Sheets: take the full height of the screen. */
  fullHeight?: boolean;
  /** Pages: slide up from the bottom rather than in from the side. */
  fromBottom?: boolean;
  /** Sheets and dialogs without a title of their own: the name a screen reader gives them. */
  label?: string;
  /** Pages: the system's back does not close it, nor what lies under it (it has its own way out). */
  blocksSystemBack?: boolean;
}

export interface Route {
  readonly id: number;
  readonly kind: RouteKind;
  readonly name: string;
  readonly build: () => ReactNode;
  readonly options: RouteOptions;
  readonly complete: (result: unknown) => void;
}

/**
 * The one process-wide stack of pages, sheets and dialogs. It lives outside the view
 * tree, so a restart of the tree keeps every open screen and its controllers. Removing
 * a route deletes the registrations made for it.
 */
export class Navigator {
  stack: Route[] = [];
  private nextId = 1;
  private history: HistorySync | undefined;

  constructor() {
    makeObservable(this, { stack: observableShallow, push: action, remove: action, popBySystem: action });
  }

  /**
   * Keeps the browser's history in step with the stack, so its back (a phone's back gesture)
   * closes the top route instead of leaving the app. Returns the function that unbinds it; a view
   * rebuilt binds again and goes on with the same entries.
   */
  bindHistory(win: Window): () => void {
    if (this.history?.window !== win) this.history = new HistorySync(win, this);
    const sync = this.history;
    sync.attach();
    return () => sync.detach();
  }

  /**
   * The system's back, `steps` times: each closes the top route, but the first page of the stack
   * refuses, as it does for `back`. Returns how many routes closed.
   */
  popBySystem(steps: number): number {
    const floor = Math.max(1, this.stack.findLastIndex((r) => r.options.blocksSystemBack) + 1);
    const closing = Math.max(0, Math.min(steps, this.stack.length - floor));
    if (closing > 0) this.remove(this.stack.slice(this.stack.length - closing));
    return closing;
  }

  get top(): Route | undefined {
    return this.stack[this.stack.length - 1];
  }

  get isDialogOpen(): boolean {
    return this.top?.kind === 'dialog';
  }

  get isSheetOpen(): boolean {
    return this.top?.kind === 'sheet';
  }

  /** Pushes a page and resolves with the result it is closed with. */
  to<R = unknown>(build: () => ReactNode, options: RouteOptions = {}): Promise<R | undefined> {
    return this.changing(() => this.push<R>('page', build, options));
  }

  /** Replaces the top route with a page. */
  off<R = unknown>(build: () => ReactNode, options: RouteOptions = {}): Promise<R | undefined> {
    return this.changing(() => {
      const top = this.top;
      const pushed = this.push<R>('page', build, options);
      if (top) this.remove([top]);
      return pushed;
    });
  }

  /** Replaces the whole stack with a page. */
  offAll<R = unknown>(build: () => ReactNode, options: RouteOptions = {}): Promise<R | undefined> {
    return this.changing(() => {
      const old = [...this.stack];
      const pushed = this.push<R>('page', build, options);
      this.remove(old);
      return pushed;
    });
  }

  openSheet<R = unknown>(build: () => ReactNode, options: RouteOptions = {}): Promise<R | undefined> {
    return this.changing(() => this.push<R>('sheet', build, { barrierDismissible: true, ...options }));
  }

  openDialog<R = unknown>(build: () => ReactNode, options: RouteOptions = {}): Promise<R | undefined> {
    return this.changing(() => this.push<R>('dialog', build, { barrierDismissible: true, ...options }));
  }

  /** Closes the top route with a result; the first page of the stack is never closed. */
  back(result?: unknown): void {
    const top = this.top;
    if (!top || this.stack.length === 1) return;
    this.changing(() => this.remove([top], result));
  }

  /** Closes routes from the top until one named `name` (or matching the test) is on top. */
  until(target: string | ((route: Route) => boolean)): void {
    const matches = typeof target === 'string' ? (r: Route) => r.name === target : target;
    const index = this.stack.findLastIndex(matches);
    if (index < 0) return;
    this.changing(() => this.remove(this.stack.slice(index + 1)));
  }

  /** Closes one given route wherever it stands. */
  close(route: Route, result?: unknown): void {
    if (this.stack.includes(route)) this.changing(() => this.remove([route], result));
  }

  /** Runs one change of the stack, then brings the browser's history in step with its outcome once. */
  private changing<T>(change: () => T): T {
    const outcome = change();
    this.history?.sync();
    return outcome;
  }

  push<R>(kind: RouteKind, build: () => ReactNode, options: RouteOptions): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const route: Route = {
        id: this.nextId++,
        kind,
        name: options.name ?? kind,
        build,
        options,
        complete: (result) => resolve(result as R | undefined),
      };
      this.stack = [...this.stack, route];
    });
  }

  remove(routes: Route[], result?: unknown): void {
    if (routes.length === 0) return;
    this.stack = this.stack.filter((r) => !routes.includes(r));
    for (const route of routes) {
      registry.deleteOwnedBy(route.id);
      route.complete(result);
    }
  }

  /** Drops every route without building a new one (tests). */
  reset(): void {
    this.changing(() => this.remove([...this.stack]));
  }
}

export const navigator = new Navigator();
