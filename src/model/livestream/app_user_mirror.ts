import type { AppUser } from './app_user';

/** What the records read of the registered cloud user mirror: its cache, and how to add to it. */
export interface AppUserMirror {
  /** Observable: readers that watch it follow every change. */
  readonly appUsers: readonly AppUser[];
  /** Replaces the cached entry with the same user id in place, or appends the user. */
  putAppUser(user: AppUser): void;
  /** Asks the server for a user missing from the cache and adds them to the mirror when found. */
  addServerUser(userId: number): Promise<void>;
}

let registered: AppUserMirror | undefined;

/**
 * The mirror registered for the app, as records see it. The mirror's controller puts itself here
 * while it is registered, so records reach its cache without depending on the controller.
 */
export const AppUserMirrors = {
  registered(): AppUserMirror | undefined {
    return registered;
  },
  attach(mirror: AppUserMirror): void {
    registered = mirror;
  },
  /** Leaves the slot to a mirror registered since. */
  detach(mirror: AppUserMirror): void {
    if (registered === mirror) registered = undefined;
  },
};
