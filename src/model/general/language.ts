import { JsonReader, readFields, writeFields, type Field, type JsonMap } from '../json_reader';

/** One language of the interface; `code` keys its translation table. */
export class Language {
  id?: number;
  code?: string;
  title?: string;
  localizedTitle?: string;
  /** Media path of the translation table. */
  csvFile?: string;
  /** 1 = active: only active languages are downloaded and offered. */
  status?: number;
  /** 1 = the server's default, used as the fallback language. */
  isDefault?: number;
  createdAt?: Date;
  updatedAt?: Date;

  static fromJson(json: JsonMap): Language {
    return readFields(new Language(), JsonReader.of(json, 'Language'), fields);
  }

  toJson(): JsonMap {
    return writeFields(this, fields);
  }
}

const fields: readonly Field<Language>[] = [
  ['id', 'int', 'id'],
  ['code', 'str', 'code'],
  ['title', 'str', 'title'],
  ['localized_title', 'str', 'localizedTitle'],
  ['csv_file', 'str', 'csvFile'],
  ['status', 'int', 'status'],
  ['is_default', 'int', 'isDefault'],
  ['created_at', 'date', 'createdAt'],
  ['updated_at', 'date', 'updatedAt'],
];
