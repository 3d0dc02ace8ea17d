import { JsonReader, readFields, writeFields, type Field, type JsonMap } from '../../../model/json_reader';

/** A link preview: the page's title, description, image address and address. */
export class UrlMetadata {
  title?: string;
  description?: string;
  image?: string;
  url?: string;

  static fromJson(json: JsonMap): UrlMetadata {
    return readFields(new UrlMetadata(), JsonReader.of(json, 'UrlMetadata'), fields);
  }

  toJson(): JsonMap {
    return writeFields(this, fields);
  }

  /** The address's host without a leading "www.". */
  get host(): string | undefined {
    if (!this.url) return undefined;
    try {
      return new URL(this.url).hostname.replace(/^www\./, '');
    } catch {
      return undefined;
    }
  }
}

const fields: readonly Field<UrlMetadata>[] = [
  ['title', 'str', 'title'],
  ['description', 'str', 'description'],
  ['image', 'str', 'image'],
  ['url', 'str', 'url'],
];
