import type { SessionEnd } from './socket_cloud_database';

let sessionEnded: ((why: SessionEnd) => void) | undefined;

/**
 * What the app does when the local store ends the session it signed in with; registered
 * at start-up, as this layer knows nothing of screens. It stands apart from the database's
 * client so that start-up registers it without loading that client.
 */
export function onCloudSessionEnded(handler: ((why: SessionEnd) => void) | undefined): void {
  sessionEnded = handler;
}

/** Tells the registered handler that the store ended the session. */
export function cloudSessionEnded(why: SessionEnd): void {
  sessionEnded?.(why);
}
