/*
 * Swaps the app's log sink for one that fills an array. Stopping restores the sink found at the
 * start, so nested captures must stop innermost first.
 */
import { Loggers } from '../common/manager/loggers';

export interface LogLine {
  level: string;
  text: string;
}

/** Collects log lines until `stop` is called. */
export function captureLogs(): { lines: LogLine[]; texts: () => string[]; stop: () => void } {
  const lines: LogLine[] = [];
  const previous = Loggers.setSink((level, text) => lines.push({ level, text }));
  return {
    lines,
    texts: () => lines.map((l) => `${l.level} ${l.text}`),
    stop: () => void Loggers.setSink(previous),
  };
}
