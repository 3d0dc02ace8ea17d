import { navigator, type Route } from '../../../platform/navigation';

/** The open room's screen, the host's or the audience's. */
export function roomRoute(): Route | undefined {
  return navigator.stack.findLast(
    (route) => route.name === 'LivestreamHostScreen' || route.name === 'LiveStreamAudienceScreen',
  );
}

/** Closes the sheets and pages that lie over the room's screen. */
export function closeOverRoom(): void {
  const screen = roomRoute();
  if (screen) navigator.until((route) => route === screen);
}
