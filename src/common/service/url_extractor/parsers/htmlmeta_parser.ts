/*
 * Reads a preview from a page's ordinary HTML elements, looking them up afresh each time a getter
 * is read. The address comes from the shared page address instead of the document, so that must be
 * set before parsing.
 */
import { pageAddress } from '../page_address';
import { firstElement, getProperty } from '../utils/util';
import { BaseMetadataParser } from './base_parser';

/** The plain page: its title, its description tag and its first picture. */
export class HtmlMetaParser extends BaseMetadataParser {
  constructor(readonly document: Document | undefined) {
    super();
  }

  private part(name: 'head' | 'body'): Element | undefined {
    return firstElement(firstElement(this.document, 'html'), name);
  }

  get title(): string | undefined {
    return firstElement(this.part('head'), 'title')?.textContent ?? undefined;
  }

  get description(): string | undefined {
    return getProperty(this.document, 'description', { attribute: 'name' });
  }

  /**
   * The src is returned as the page wrote it, so a relative address stays relative here.
   */
  get image(): string | undefined {
    return firstElement(this.part('body'), 'img')?.getAttribute('src') ?? undefined;
  }

  get url(): string | undefined {
    return this.document ? pageAddress() : undefined;
  }
}
