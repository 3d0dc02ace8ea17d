import { pageAddress } from '../page_address';
import { firstElement, GetMethod } from '../utils/util';
import { BaseMetadataParser } from './base_parser';

type JsonLd = Record<string, unknown> | unknown[] | undefined;

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A value that must be a text when it is there; anything else fails the whole extraction. */
function textOnly(value: unknown, key: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`JSON-LD "${key}" is not a text`);
  return value;
}

/** The page's structured data: the first JSON-LD script of its head. */
export class JsonLdParser extends BaseMetadataParser {
  readonly data: JsonLd;

  constructor(readonly document: Document | undefined) {
    super();
    this.data = this.parseToJson();
  }

  /** Invalid JSON raises, which fails the extraction. */
  private parseToJson(): JsonLd {
    const head = firstElement(firstElement(this.document, 'html'), 'head');
    const script = Array.from(head?.getElementsByTagName('script') ?? []).find(
      (element) => element.getAttribute('type') === 'application/ld+json',
    );
    if (!script) return undefined;
    const value: unknown = JSON.parse(script.innerHTML);
    return isMap(value) || Array.isArray(value) ? value : undefined;
  }

  /** The first item of a list; an empty list, or an item that is no object, fails the extraction. */
  private firstItem(list: unknown[]): Record<string, unknown> {
    if (list.length === 0) throw new RangeError('JSON-LD list is empty');
    const item: unknown = list[0];
    if (!isMap(item)) throw new TypeError('JSON-LD item is not an object');
    return item;
  }

  get title(): string | undefined {
    const data = this.data;
    if (Array.isArray(data)) return textOnly(this.firstItem(data).name, 'name');
    if (data) return GetMethod.get(data, 'name') ?? GetMethod.get(data, 'headline');
    return undefined;
  }

  get description(): string | undefined {
    const data = this.data;
    if (Array.isArray(data)) {
      const item = this.firstItem(data);
      return textOnly(item.description, 'description') ?? textOnly(item.headline, 'headline');
    }
    if (data) return GetMethod.get(data, 'description') ?? GetMethod.get(data, 'headline');
    return undefined;
  }

  get image(): string | undefined {
    const data = this.data;
    let source: Record<string, unknown> | undefined;
    if (Array.isArray(data)) source = data.length > 0 && isMap(data[0]) ? data[0] : undefined;
    else source = data;
    if (!source) return undefined;
    let value: unknown = source.logo ?? source.image;
    if (Array.isArray(value)) value = value[0];
    return typeof value === 'string' ? value : undefined;
  }

  get url(): string | undefined {
    return pageAddress();
  }
}
