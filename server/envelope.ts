/** Every answer of the application server: `{status, message, data}`. */
export interface Envelope {
  status: boolean;
  message: string;
  data?: unknown;
}

export function ok(message: string, data?: unknown): Envelope {
  return data === undefined ? { status: true, message } : { status: true, message, data };
}

export function fail(message: string): Envelope {
  return { status: false, message };
}

/** The server's HTML error page: the message and first frame sit in the comment at its top. */
export function errorPage(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  const frame = error instanceof Error ? (error.stack?.split('\n')[1]?.trim() ?? '') : '';
  const safe = (text: string) => text.replace(/--/g, '- -').replace(/[<>&]/g, ' ');
  return `<!-- ${safe(message)} #0 ${safe(frame)}\n-->\n<!doctype html><html><body><h1>Internal Server Error</h1></body></html>`;
}
