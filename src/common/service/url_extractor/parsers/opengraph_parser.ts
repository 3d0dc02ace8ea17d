/*
 * Reads the preview's four fields from `meta` elements whose "property" attribute is exactly the
 * Open Graph key. Each getter searches the document when it is read and gives undefined without a
 * document or a matching tag.
 */
import { getProperty } from '../utils/util';
import { BaseMetadataParser } from './base_parser';

/** The page's Open Graph tags. */
export class OpenGraphParser extends BaseMetadataParser {
  constructor(readonly document: Document | undefined) {
    super();
  }

  get title(): string | undefined {
    return getProperty(this.document, 'og:title');
  }

  get description(): string | undefined {
    return getProperty(this.document, 'og:description');
  }

  get image(): string | undefined {
    return getProperty(this.document, 'og:image');
  }

  get url(): string | undefined {
    return getProperty(this.document, 'og:url');
  }
}
