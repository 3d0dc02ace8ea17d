let started: Promise<void> | undefined;

/** Starts the ads layer; the test implementation has nothing to load. */
export function initializeAds(): Promise<void> {
  started ??= Promise.resolve();
  return started;
}
