import { SessionType } from '../../enum/session_type';
import { Screens } from './screens';

/**
 * The frozen form's log-out is itself answered "frozen" (or refused for want of a
 * session); the server client then asks for this screen again. That one request is dropped
 * for a moment, so the user reaches the sign-in screen.
 */
let dropHandOverUntil = 0;

/** Drops the next hand-over asked for within `ms`. */
export function dropNextHandOver(ms: number): void {
  dropHandOverUntil = Date.now() + ms;
}

/** Replaces the whole stack with the session-expired screen in the given form. */
export function openSessionExpiredScreen(type: SessionType): void {
  if (Date.now() < dropHandOverUntil) {
    dropHandOverUntil = 0;
    return;
  }
  void Screens.offAll('SessionExpiredScreen', { type });
}
