/** Reading values out of parsed pages and decoded JSON. */

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

export const GetMethod = {
  /** The value under `key` as text: a list gives its first element; nothing when absent. */
  get(map: Readonly<Record<string, unknown>>, key: string): string | undefined {
    const value = map[key];
    if (value === undefined || value === null) return undefined;
    if (Array.isArray(value)) {
      const first: unknown = value[0];
      return first === undefined || first === null ? undefined : textForm(first);
    }
    return textForm(value);
  },
};

/**
 * The "content" of the first `meta` element, in document order at any depth, whose `attribute`
 * ("property" unless said otherwise) is exactly `property`.
 */
export function getProperty(
  document: Document | undefined,
  property: string,
  { attribute = 'property' }: { attribute?: string } = {},
): string | undefined {
  if (!document) return undefined;
  for (const meta of Array.from(document.getElementsByTagName('meta'))) {
    if (meta.getAttribute(attribute) === property) {
      return GetMethod.get({ content: meta.getAttribute('content') }, 'content');
    }
  }
  return undefined;
}

/** The first dot-separated label of an address's host ("www" for "https://www.example.com"). */
export function getDomain(address: string): string {
  return new URL(address).hostname.split('.')[0];
}

/** The element's first child element named `tag` (any depth), or nothing. */
export function firstElement(parent: Element | Document | undefined, tag: string): Element | undefined {
  return parent?.getElementsByTagName(tag)[0] ?? undefined;
}
