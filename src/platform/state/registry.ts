import { Controller, type ControllerType } from './controller';

interface Entry {
  controller: Controller;
  /** The route that owns the registration; absent for registrations that live until deleted. */
  routeId?: number;
  permanent: boolean;
  ready: boolean;
}

export interface PutOptions {
  tag?: string;
  routeId?: number;
  /** A permanent registration survives `delete` unless it is forced. */
  permanent?: boolean;
}

/**
 * The process-wide registry of controllers by type and tag. Registering under a
 * type and tag that is already taken keeps the registered controller and drops the new one.
 */
export class Registry {
  private readonly entries = new Map<ControllerType<Controller>, Map<string, Entry>>();

  put<T extends Controller>(controller: T, options: PutOptions = {}): T {
    const type = controller.constructor as ControllerType<T>;
    const tag = options.tag ?? '';
    const existing = this.entry(type, tag);
    if (existing) return existing.controller as T;
    let byTag = this.entries.get(type);
    if (!byTag) {
      byTag = new Map();
      this.entries.set(type, byTag);
    }
    byTag.set(tag, {
      controller,
      routeId: options.routeId,
      permanent: options.permanent ?? false,
      ready: false,
    });
    controller.onInit();
    return controller;
  }

  /** Finds a registered controller; throws when none is registered under that type and tag. */
  find<T extends Controller>(type: ControllerType<T>, tag?: string): T {
    const found = this.findOrNull(type, tag);
    if (!found) throw new Error(`"${type.name}" not found. You need to register it first.`);
    return found;
  }

  findOrNull<T extends Controller>(type: ControllerType<T>, tag?: string): T | undefined {
    return this.entry(type, tag ?? '')?.controller as T | undefined;
  }

  isRegistered<T extends Controller>(type: ControllerType<T>, tag?: string): boolean {
    return this.entry(type, tag ?? '') !== undefined;
  }

  /** Removes a registration and closes its controller; returns whether one was removed. */
  delete<T extends Controller>(
    type: ControllerType<T>,
    options: { tag?: string; force?: boolean } = {},
  ): boolean {
    const tag = options.tag ?? '';
    const entry = this.entry(type, tag);
    if (!entry || (entry.permanent && !options.force)) return false;
    this.entries.get(type)?.delete(tag);
    entry.controller.onClose();
    return true;
  }

  /** Runs `onReady` once for a registered controller (its screen has shown its first frame). */
  markReady(controller: Controller): void {
    for (const byTag of this.entries.values()) {
      for (const entry of byTag.values()) {
        if (entry.controller === controller && !entry.ready) {
          entry.ready = true;
          controller.onReady();
          return;
        }
      }
    }
  }

  /** Deletes every registration that the route owns; called when the route is removed. */
  deleteOwnedBy(routeId: number): void {
    for (const [type, byTag] of [...this.entries]) {
      for (const [tag, entry] of [...byTag]) {
        if (entry.routeId === routeId) this.delete(type, { tag, force: true });
      }
    }
  }

  /** Empties the registry, closing every controller (tests). */
  reset(): void {
    for (const [type, byTag] of [...this.entries]) {
      for (const tag of [...byTag.keys()]) this.delete(type, { tag, force: true });
    }
    this.entries.clear();
  }

  private entry(type: ControllerType<Controller>, tag: string): Entry | undefined {
    return this.entries.get(type)?.get(tag);
  }
}

export const registry = new Registry();
