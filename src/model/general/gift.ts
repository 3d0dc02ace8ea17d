/*
 * Carries one gift between the server's JSON and typed properties, reading and writing through the
 * same `fields` table.
 */
import { JsonReader, readFields, writeFields, type Field, type JsonMap } from '../json_reader';

/** One gift that can be sent; `id` identifies it when sent. */
export class Gift {
  id?: number;
  coinPrice?: number;
  image?: string;
  createdAt?: Date;
  updatedAt?: Date;

  static fromJson(json: JsonMap): Gift {
    return readFields(new Gift(), JsonReader.of(json, 'Gift'), fields);
  }

  toJson(): JsonMap {
    return writeFields(this, fields);
  }
}

/**
 * A new property needs a row here as well, or it is dropped in both directions.
 */
const fields: readonly Field<Gift>[] = [
  ['id', 'int', 'id'],
  ['coin_price', 'int', 'coinPrice'],
  ['image', 'str', 'image'],
  ['created_at', 'date', 'createdAt'],
  ['updated_at', 'date', 'updatedAt'],
];
