/*
 * Sends form posts and multipart uploads to the application server and turns each answer into a
 * typed value or an exception. A normal request runs from field cleaning through headers and the
 * post to the status checks, then the JSON object goes to the caller's reader. The session manager
 * supplies the token and user id, while one debounce shared by the expired and frozen cases opens
 * the session screen. Uploads and the IP look-up take shorter paths of their own, without the
 * status and session handling of ordinary calls.
 */
import {
  Http,
  HttpConnectionError,
  decodeBody,
  relayed,
  type FilePart,
  type HttpResponse,
} from '../../../platform/http';
import { serverClock } from '../../../platform/device/server_clock';
import type { LocalFile } from '../../../platform/storage';
import { ConstRes } from '../../../utilities/const_res';
import { SessionType } from '../../enum/session_type';
import { openSessionExpiredScreen } from '../navigation/session_expiry';
import { DebounceAction } from '../../functions/debounce_action';
import { answerForLog, redactSecrets } from '../../functions/redact';
import { Loggers } from '../../manager/loggers';
import { SessionManager } from '../../manager/session_manager';
import {
  ApiException,
  CancelToken,
  FrozenAccountException,
  InvalidJsonException,
  messageForLog,
} from './api_exception';

export type JsonMap = Record<string, unknown>;
/**
 * Readers are handed over as bare references such as `StatusModel.fromJson`, so a reader must not
 * depend on `this` being its class.
 */
export type Reader<T> = (json: JsonMap) => T;

export interface CallOptions<T> {
  param?: Record<string, unknown>;
  fromJson?: Reader<T>;
  onError?: () => void;
  cancelToken?: CancelToken;
  /** Sends no `AUTHTOKEN` (the settings fetch). */
  cancelAuthToken?: boolean;
}

/**
 * Compared with the server's message by strict equality, so the spelling has to stay as it is or
 * frozen accounts are no longer recognised.
 */
const frozenMessage = 'this user is freezed!';

/** A field value as the server reads it: numbers in decimal, booleans as words, lists in brackets. */
export function fieldText(value: unknown): string {
  // Recurses into lists and objects: `[1, true]` becomes `[1, true]` as text, and `{a: [1, 2]}`
  // becomes `{a: [1, 2]}` without quotes, so the result is not JSON.
  if (Array.isArray(value)) return `[${value.map(fieldText).join(', ')}]`;
  if (value !== null && typeof value === 'object') {
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${fieldText(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}

function fieldsForLog(fields: Record<string, string>): string {
  const safe = redactSecrets(fields) as Record<string, string>;
  return `{${Object.entries(safe)
    .map(([k, v]) => `${k}: ${v}`)
    .join(', ')}}`;
}

/** The message of the server's error page: the comment before its first stack frame. */
export function extractErrorMessage(body: string): string {
  // The capture is lazy and stops at the first `#0 `: `<!-- Bad key #0 /app` gives `Bad key`.
  const match = /<!--\s*([\s\S]*?)\s*#0 /.exec(body);
  if (match) return match[1].trim();
  // A body of exactly 100 characters is kept whole; from 101 on it is cut to 100 and gets the
  // dots.
  return `Unknown error occurred: ${body.length <= 100 ? body : `${body.slice(0, 100)}...`}`;
}

/**
 * Fails in two ways: text that is not JSON raises InvalidJsonException, while valid JSON of
 * another shape, such as `[]` or `null`, raises TypeError.
 */
function parseObject(text: string): JsonMap {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new InvalidJsonException(`Invalid JSON format: ${(error as Error).message}`);
  }
  // `typeof` answers 'object' for null and for arrays too, hence the two extra tests.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError('The answer is not a JSON object');
  }
  return value as JsonMap;
}

/** The one client of the application server. */
export class ApiService {
  private static shared: ApiService | undefined;
  /** The session hand-over has its own debounce, so no other screen's debounce can cancel it. */
  private readonly sessionDebounce = new DebounceAction();

  static get instance(): ApiService {
    return (this.shared ??= new ApiService());
  }

  private headers(withToken: boolean): Record<string, string> {
    const headers: Record<string, string> = { apikey: ConstRes.apiKey };
    // Read at send time, so no request carries an earlier user's token.
    if (withToken) headers.AUTHTOKEN = SessionManager.instance.getAuthToken();
    return headers;
  }

  async call<T = JsonMap>(url: string, options: CallOptions<T> = {}): Promise<T> {
    const fields: Record<string, string> = {};
    for (const [name, value] of Object.entries(options.param ?? {})) {
      // Unset values are left out altogether, while 0 and false are kept and go out as `0` and
      // `false`. A first page with `{ limit: 20, last_item_id: undefined }` therefore sends only
      // `limit=20`.
      if (value === undefined || value === null || value === '' || value === 'null') continue;
      fields[name] = fieldText(value);
    }
    const headers = this.headers(!options.cancelAuthToken);
    Loggers.info(`URL: ${url}`);
    Loggers.info(`Parameters: ${Object.keys(fields).length === 0 ? 'Empty' : fieldsForLog(fields)}`);
    try {
      // Taken before the post, so the server's Date header can be set against the moment the
      // request left.
      const sentAt = serverClock.deviceTime();
      const response = await Http.postForm(url, fields, headers);
      // Runs before the status is looked at, so error answers supply a date as well.
      serverClock.noteDate(response.headers.date, sentAt);
      // `readAnswer` is synchronous, so whatever it or the caller's reader throws still lands in
      // the catch below.
      return this.readAnswer(url, response, options);
    } catch (error) {
      // Thrown from inside the catch, so a lost connection skips the log lines further down.
      if (error instanceof HttpConnectionError) throw new ApiException('Could not connect to the server');
      if (error instanceof FrozenAccountException) throw error;
      if (error instanceof InvalidJsonException) {
        Loggers.error(error.message);
        throw error;
      }
      if (error instanceof ApiException) Loggers.error(`Unexpected error : ${error.message}`);
      // Other errors, such as a TypeError from a reader, reach the caller unchanged and unlogged
      // here.
      throw error;
    }
  }

  private readAnswer<T>(url: string, response: HttpResponse, options: CallOptions<T>): T {
    const status = response.status;
    Loggers.success(status);
    // The status is judged before the body is parsed, so a 401 or 404 with an HTML page does not
    // surface as a JSON error.
    if (status === 401) {
      Loggers.error(`Unauthorized Error 401: ${status}`);
      this.handOverEndedSession();
      throw new ApiException(`Unauthorized Error: ${status}`);
    }
    if (status === 404) {
      Loggers.error('Please check baseURL in const file');
      throw new ApiException(`URL Error: ${status} - ${url}`);
    }
    if (status < 200 || status > 299) {
      Loggers.error(`HTTP Error: ${extractErrorMessage(decodeBody(response))}`);
      throw new ApiException(`HTTP Error: ${status} - ${response.reasonPhrase}`);
    }
    const answer = parseObject(decodeBody(response));
    // Tested ahead of `status`, so for a frozen account neither `onError` nor the reader runs.
    if (answer.message === frozenMessage) {
      this.sessionDebounce.call(() => openSessionExpiredScreen(SessionType.freeze));
      throw new FrozenAccountException(frozenMessage);
    }
    // A refusal is not an exception: after `onError` the answer still goes through the reader, and
    // callers have to check `status` themselves.
    if (answer.status === false) {
      Loggers.error(`API RESPONSE : ${messageForLog(answer.message)}`);
      options.onError?.();
    }
    Loggers.info(JSON.stringify(answerForLog(answer, SessionManager.instance.getUserID()), null, 2));
    // Without a reader the object is only cast to `T`; nothing checks its shape.
    return options.fromJson ? options.fromJson(answer) : (answer as T);
  }

  /** The session-expired hand-over: for a 401, and for a session the cloud store ended. */
  handOverEndedSession(): void {
    // Uses the same debounce as the freeze case, so both kinds of hand-over share one timer.
    this.sessionDebounce.call(() => openSessionExpiredScreen(SessionType.unauthorized));
  }

  /** A multipart upload. Empty texts are sent (they clear a value); absent files are skipped. */
  async multiPartCallApi<T>(
    files: Record<string, readonly (LocalFile | null | undefined)[]>,
    fromJson: Reader<T>,
    url: string,
    { param }: { param?: Record<string, unknown> } = {},
  ): Promise<T> {
    const fields: Record<string, string> = {};
    for (const [name, value] of Object.entries(param ?? {})) {
      if (value === undefined || value === null || value === 'null') continue;
      fields[name] = fieldText(value);
    }
    const parts: FilePart[] = [];
    for (const [field, list] of Object.entries(files)) {
      // Several files under one name become several parts with the same field, in list order.
      for (const file of list) {
        if (!file || file.path === '') continue;
        // Keeps what follows the last slash: `a/b/c.jpg` gives `c.jpg`. Without a slash the index
        // is -1, so the slice starts at 0 and keeps the whole path.
        const fileName = file.path.slice(file.path.lastIndexOf('/') + 1);
        parts.push({ field, fileName, contentType: 'application/octet-stream', blob: file.blob });
      }
    }
    Loggers.info(`URL : ${url}`);
    Loggers.info(`FIELDS : ${fieldsForLog(fields)}`);
    Loggers.info(
      `FILES : [${parts.map((p) => `${p.field}: ${p.fileName} (${p.blob.size} bytes)`).join(', ')}]`,
    );
    let response: HttpResponse;
    try {
      response = await Http.postMultipart(url, fields, parts, this.headers(true));
    } catch (error) {
      // No answer at all reads as the other requests' failure does.
      if (error instanceof HttpConnectionError) throw new ApiException('Could not connect to the server');
      throw error;
    }
    const answer = parseObject(new TextDecoder('utf-8').decode(response.body));
    // A refused upload is logged and still handed to the reader; there is no `onError` on this
    // path.
    if (answer.status === false) Loggers.error(messageForLog(answer.message));
    return fromJson(answer);
  }

  /** The IP-geolocation look-up of the caller's own address; no headers. */
  async callGet<T>(): Promise<T> {
    // The answer comes from another service, so it is parsed directly and not tested for `status`
    // or the frozen message.
    const response = await Http.get(relayed(`${ConstRes.ipLookupURL}/json/`));
    return JSON.parse(decodeBody(response)) as T;
  }
}
