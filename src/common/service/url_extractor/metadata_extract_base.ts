import { Http, HttpConnectionError, type HttpResponse } from '../../../platform/http';
import { parseHtmlDocument } from '../../../platform/html/html_parser';
import { ConstRes } from '../../../utilities/const_res';
import { SessionManager } from '../../manager/session_manager';
import { setPageAddress } from './page_address';
import { MetadataParser } from './parsers/metadata_parser';
import { UrlMetadata } from './url_metadata';
import { getDomain } from './utils/util';

/** The page-fetch route's own refusals, by the kind it names in `x-page-fetch-error`. */
class PageFetchFailure extends Error {
  constructor(
    readonly kind: string,
    readonly status: number,
  ) {
    super(`${kind} (HTTP ${status})`);
    this.name = 'PageFetchFailure';
  }
}

/** The extractor's debug console (not the four-level log). */
function debugLine(text: string): void {
  console.debug(text);
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function logFailure(error: unknown): void {
  if (error instanceof HttpConnectionError) debugLine(`SocketException: ${describe(error)}`);
  else if (error instanceof PageFetchFailure && error.kind === 'connection')
    debugLine(`SocketException: ${describe(error)}`);
  else if (error instanceof PageFetchFailure && error.kind === 'timeout')
    debugLine(`The connection has timed out: ${describe(error)}`);
  else if (error instanceof PageFetchFailure) debugLine(`Client error: ${describe(error)}`);
  else debugLine(`Unexpected error: ${describe(error)}`);
}

/** One GET of the page through the page-fetch route, which alone reaches other sites. */
async function fetchThroughRoute(address: string): Promise<HttpResponse> {
  const route = `${ConstRes.pageFetchURL}?url=${encodeURIComponent(address)}`;
  const response = await Http.get(route, { AUTHTOKEN: SessionManager.instance.getAuthToken() });
  const refusal = response.headers['x-page-fetch-error'];
  if (refusal !== undefined) throw new PageFetchFailure(refusal, response.status);
  // The route itself refused the session: no page was fetched.
  if (response.status === 401) throw new PageFetchFailure('unauthorized', response.status);
  return response;
}

/**
 * The parsed document of a page that answered 200 with strict UTF-8, or nothing. It also records
 * `requested` (the link as asked for, also after redirects) as the page address the parsers read.
 */
export function responseToDocument(response: HttpResponse, requested: string): Document | undefined {
  if (response.status !== 200) return undefined;
  try {
    const html = new TextDecoder('utf-8', { fatal: true }).decode(response.body);
    const document = parseHtmlDocument(html);
    setPageAddress(requested);
    return document;
  } catch {
    return undefined;
  }
}

/**
 * The preview of a web address (with its scheme), or nothing when the page cannot be had. It
 * never throws: every failure writes one line to the debug console and gives nothing.
 */
export async function extract(address: string): Promise<UrlMetadata | undefined> {
  try {
    const fallback = new UrlMetadata({ title: getDomain(address), description: address });
    const response = await fetchThroughRoute(address);
    if ((response.headers['content-type'] ?? '').startsWith('image/')) {
      return new UrlMetadata({ title: '', description: '', image: address });
    }
    // Parsing and reading run in one step, so the page address is this answer's.
    const document = responseToDocument(response, address);
    if (!document) return fallback;
    return MetadataParser.parse(document);
  } catch (error) {
    logFailure(error);
    return undefined;
  }
}
