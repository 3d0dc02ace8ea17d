/** A failure the server client reports: a refused session, a bad status, an unreadable answer, no connection. */
export class ApiException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiException';
  }
}

/** The answer said the account is frozen; the session-expired screen takes over. */
export class FrozenAccountException extends ApiException {}

/** The body of a 2xx answer was not JSON. */
export class InvalidJsonException extends ApiException {}

/** Marks a family of requests; it changes nothing in how a request runs. */
export class CancelToken {}

/** What a refusal that carries no message of its own is shown as. */
export const noMessageText = 'An error occurred. Please try again.';

/** The message of an answer as a log line shows it: a refusal without one says so. */
export function messageForLog(message: unknown): string {
  return typeof message === 'string' && message.trim() !== '' ? message : '(no message)';
}
