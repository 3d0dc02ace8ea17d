/** What the HTTP layer hands back: the status line, the headers (lower-case names) and the raw body. */
export interface HttpResponse {
  readonly status: number;
  readonly reasonPhrase: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
}

/** The connection could not be made or broke off: nothing readable came back. */
export class HttpConnectionError extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = 'HttpConnectionError';
  }
}

export interface FilePart {
  readonly field: string;
  readonly fileName: string;
  readonly contentType: string;
  readonly blob: Blob;
}

const reasonPhrases: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  408: 'Request Timeout',
  409: 'Conflict',
  413: 'Payload Too Large',
  422: 'Unprocessable Entity',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  501: 'Not Implemented',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
};

async function send(url: string, init: RequestInit): Promise<HttpResponse> {
  let response: Response;
  let body: ArrayBuffer;
  try {
    response = await fetch(url, init);
    body = await response.arrayBuffer();
  } catch (error) {
    throw new HttpConnectionError(error);
  }
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => (headers[name.toLowerCase()] = value));
  return {
    status: response.status,
    // HTTP/2 has no reason phrase: fall back to the standard one.
    reasonPhrase: response.statusText || reasonPhrases[response.status] || '',
    headers,
    body: new Uint8Array(body),
  };
}

export const Http = {
  postForm(
    url: string,
    fields: Record<string, string>,
    headers: Record<string, string>,
  ): Promise<HttpResponse> {
    return send(url, {
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: new URLSearchParams(fields).toString(),
    });
  },

  postMultipart(
    url: string,
    fields: Record<string, string>,
    files: readonly FilePart[],
    headers: Record<string, string>,
  ): Promise<HttpResponse> {
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    for (const part of files) {
      form.append(part.field, new Blob([part.blob], { type: part.contentType }), part.fileName);
    }
    return send(url, { method: 'POST', headers, body: form });
  },

  postJson(url: string, body: unknown, headers: Record<string, string>): Promise<HttpResponse> {
    return send(url, {
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify(body),
    });
  },

  get(url: string, headers: Record<string, string> = {}): Promise<HttpResponse> {
    return send(url, { method: 'GET', headers });
  },
};

/**
 * Decodes a body by its declared charset: UTF-8 for JSON without one, Latin-1 when
 * nothing is declared at all.
 */
export function decodeBody(response: HttpResponse): string {
  const type = response.headers['content-type'] ?? '';
  const charset = /charset=([^;\s]+)/i.exec(type)?.[1]?.replace(/"/g, '');
  const encoding = charset ?? (/json/i.test(type) ? 'utf-8' : 'latin1');
  try {
    return new TextDecoder(encoding).decode(response.body);
  } catch {
    return new TextDecoder('utf-8').decode(response.body);
  }
}

let relayBase: string | undefined;

/** Outside services a page may not call directly go through the relay when one is set. */
export function setRelay(base: string | undefined): void {
  relayBase = base;
}

/** The relay's own address, for the local stand-ins it serves under its path; undefined without one. */
export function relayBaseURL(): string | undefined {
  return relayBase;
}

export function relayed(url: string): string {
  return relayBase ? `${relayBase}?url=${encodeURIComponent(url)}` : url;
}
