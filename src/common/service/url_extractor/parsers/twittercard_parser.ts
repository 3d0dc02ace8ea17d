/*
 * Reads the title, description and image from `meta` elements, while the address comes from
 * `pageAddress()` and not from a tag.
 */
import { pageAddress } from '../page_address';
import { getProperty } from '../utils/util';
import { BaseMetadataParser } from './base_parser';

/** The page's card tags, named by "name" or, on some pages, by "property". */
export class TwitterCardParser extends BaseMetadataParser {
  constructor(readonly document: Document | undefined) {
    super();
  }

  /**
   * The second lookup runs only when the first gives undefined. A "name" tag with empty content
   * gives '', which `??` keeps, so a "property" tag is not tried then.
   */
  private card(key: string): string | undefined {
    return getProperty(this.document, key, { attribute: 'name' }) ?? getProperty(this.document, key);
  }

  get title(): string | undefined {
    return this.card('twitter:title');
  }

  get description(): string | undefined {
    return this.card('twitter:description');
  }

  get image(): string | undefined {
    return this.card('twitter:image');
  }

  get url(): string | undefined {
    return this.document ? pageAddress() : undefined;
  }
}
