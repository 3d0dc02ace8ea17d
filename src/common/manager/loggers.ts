import { consoleSink, type LogSink } from '../../platform/device/log_sink';
import { redactSecrets } from '../functions/redact';

/** The text form of a logged value: text as it is, records and maps as JSON without their secrets. */
export function logText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return value.stack ?? value.message;
  if (value !== null && typeof value === 'object') {
    try {
      return JSON.stringify(redactSecrets(value));
    } catch {
      return String(value);
    }
  }
  return String(value);
}

let sink: LogSink = consoleSink;

/** The four-level developer log; one line per entry, under the level's name. */
export const Loggers = {
  info(value: unknown): void {
    sink('INFO', logText(value));
  },
  success(value: unknown): void {
    sink('SUCCESS', `✅✅✅: ${logText(value)}`);
  },
  warning(text: string): void {
    sink('WARNING', `⚠️⚠️⚠️: ${text}`);
  },
  error(value: unknown): void {
    sink('ERROR', `🔴🔴🔴: ${logText(value)}`);
  },
  /** Sends the log elsewhere (tests read it); returns the previous sink. */
  setSink(next: LogSink): LogSink {
    const previous = sink;
    sink = next;
    return previous;
  },
};
