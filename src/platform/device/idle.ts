/**
 * Runs `callback` when the browser has a quiet moment, at the latest after `timeoutMs`; where
 * the browser cannot tell its quiet moments, after the current task. Returns a cancel.
 */
export function whenIdle(callback: () => void, timeoutMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(() => callback(), { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(callback, 0);
  return () => clearTimeout(timer);
}
