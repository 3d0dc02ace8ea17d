import { UrlMetadata } from '../url_metadata';

/** What every metadata parser reads from a page; `parse` puts the four together. */
export abstract class BaseMetadataParser {
  abstract get title(): string | undefined;
  abstract get description(): string | undefined;
  abstract get image(): string | undefined;
  abstract get url(): string | undefined;

  parse(): UrlMetadata {
    return new UrlMetadata({
      title: this.title,
      description: this.description,
      image: this.image,
      url: this.url,
    });
  }

  toString(): string {
    return this.parse().toString();
  }
}
