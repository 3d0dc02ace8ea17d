import { JsonReader, readFields, writeFields, type Field, type JsonMap } from '../../../model/json_reader';

/** A link preview: the page's title, description, image address and address. */
export class UrlMetadata {
  title?: string;
  description?: string;
  /** Absolute once the merge has resolved it against `url`. */
  image?: string;
  url?: string;

  constructor(init: { title?: string; description?: string; image?: string; url?: string } = {}) {
    this.title = init.title;
    this.description = init.description;
    this.image = init.image;
    this.url = init.url;
  }

  static fromJson(json: JsonMap): UrlMetadata {
    return readFields(new UrlMetadata(), JsonReader.of(json, 'UrlMetadata'), fields);
  }

  /** Exactly the four keys, each a text or null: posts store this form and read it back. */
  toMap(): JsonMap {
    return writeFields(this, fields);
  }

  toJson(): JsonMap {
    return this.toMap();
  }

  /** Fills every absent field from `other`; returns this record. */
  merge(other: UrlMetadata): UrlMetadata {
    this.title ??= other.title;
    this.description ??= other.description;
    this.image ??= other.image;
    this.url ??= other.url;
    return this;
  }

  /** The address's host with every "www." taken out, as the link card prints it. */
  get host(): string | undefined {
    if (!this.url) return undefined;
    try {
      return new URL(this.url).hostname.replaceAll('www.', '');
    } catch {
      return undefined;
    }
  }

  toString(): string {
    return JSON.stringify(this.toMap());
  }
}

const fields: readonly Field<UrlMetadata>[] = [
  ['title', 'str', 'title'],
  ['description', 'str', 'description'],
  ['image', 'str', 'image'],
  ['url', 'str', 'url'],
];
