import { UrlMetadata } from '../url_metadata';
import { pageAddress } from '../page_address';
import type { BaseMetadataParser } from './base_parser';
import { HtmlMetaParser } from './htmlmeta_parser';
import { JsonLdParser } from './jsonld_parser';
import { OpenGraphParser } from './opengraph_parser';
import { TwitterCardParser } from './twittercard_parser';

/** An address that is absolute and http(s), after resolving it against `base` when one is given. */
function webAddress(address: string | undefined, base?: string): string | undefined {
  if (address === undefined) return undefined;
  try {
    const url = base === undefined ? new URL(address) : new URL(address, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A parser's record with only web addresses in it: a `javascript:` or `data:` address (or one
 * that cannot be read) counts as absent, so it never wins the merge. The image is checked as it
 * will be resolved against the page, but kept as written.
 */
function webOnly(record: UrlMetadata): UrlMetadata {
  if (webAddress(record.url) === undefined) record.url = undefined;
  if (webAddress(record.image, record.url ?? pageAddress()) === undefined) record.image = undefined;
  return record;
}

export const MetadataParser = {
  /** The page's preview: Open Graph first, then the card tags, the structured data and the plain page. */
  parse(document: Document): UrlMetadata {
    const merged = new UrlMetadata();
    const parsers: (() => BaseMetadataParser)[] = [
      () => new OpenGraphParser(document),
      () => new TwitterCardParser(document),
      () => new JsonLdParser(document),
      () => new HtmlMetaParser(document),
    ];
    for (const make of parsers) {
      const found = webOnly(make().parse());
      merged.merge(found);
      // The longer address wins: the page's own, unless it names a fuller one.
      if (merged.url !== undefined && found.url !== undefined && found.url.length > merged.url.length) {
        merged.url = found.url;
      }
    }
    if (merged.url !== undefined && merged.image !== undefined) {
      merged.image = webAddress(merged.image, merged.url);
    }
    return merged;
  },
};
