export type LogSink = (level: string, text: string) => void;

const queued: string[] = [];
let flushPending = false;

function flush(): void {
  flushPending = false;
  for (const line of queued.splice(0)) console.log(line);
}

function pageShown(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'visible';
}

if (typeof document !== 'undefined') {
  // A page going away writes what it still holds.
  document.addEventListener('visibilitychange', () => {
    if (!pageShown()) flush();
  });
}

/**
 * The developer log: the console, under the level's name. Lines are written in order a moment
 * later, after the frame being prepared: a console call can cost more than the page change or
 * tap that logged it (more so with developer tools attached), and it must not hold that frame up.
 */
export const consoleSink: LogSink = (level, text) => {
  queued.push(`[${level}] ${text}`);
  if (flushPending) return;
  flushPending = true;
  if (pageShown() && typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(() => setTimeout(flush, 0));
  } else {
    setTimeout(flush, 0);
  }
};
