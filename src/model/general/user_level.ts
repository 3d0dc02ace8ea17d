import { JsonReader, readFields, writeFields, type Field, type JsonMap } from '../json_reader';

/** One user level, reached by the coins a user collected over the account's life. */
export class UserLevel {
  id?: number;
  level?: number;
  /** Required: a level without its threshold cannot be placed. */
  coinsCollection = 0;
  createdAt?: Date;
  updatedAt?: Date;

  static fromJson(json: JsonMap): UserLevel {
    const reader = JsonReader.of(json, 'UserLevel');
    const row = readFields(new UserLevel(), reader, fields);
    row.coinsCollection = reader.requiredInt('coins_collection');
    return readFields(row, reader, dates);
  }

  toJson(): JsonMap {
    return writeFields(this, dates, { ...writeFields(this, fields), coins_collection: this.coinsCollection });
  }
}

const fields: readonly Field<UserLevel>[] = [
  ['id', 'int', 'id'],
  ['level', 'int', 'level'],
];

const dates: readonly Field<UserLevel>[] = [
  ['created_at', 'date', 'createdAt'],
  ['updated_at', 'date', 'updatedAt'],
];
