/**
 * Parses a fetched page into an inert document, for reading its metadata only: a parsed document
 * has no window, so none of its scripts runs and none of its pictures, styles or frames loads.
 * It is never put on screen.
 */
export function parseHtmlDocument(html: string): Document {
  const Parser = (globalThis as { DOMParser?: typeof DOMParser }).DOMParser;
  if (!Parser) throw new Error('This runtime has no HTML parser');
  return new Parser().parseFromString(html, 'text/html');
}
