/*
 * Carries one camera effect between the server's JSON and typed properties, with the `fields`
 * table driving both the reading and the writing.
 */
import { JsonReader, readFields, writeFields, type Field, type JsonMap } from '../json_reader';

/** One face effect of the camera. Its dates are the server's text, kept unparsed. */
export class DeepARFilters {
  id?: number;
  title?: string;
  image?: string;
  filterFile?: string;
  createdAt?: string;
  updatedAt?: string;

  static fromJson(json: JsonMap): DeepARFilters {
    return readFields(new DeepARFilters(), JsonReader.of(json, 'DeepARFilters'), fields);
  }

  toJson(): JsonMap {
    return writeFields(this, fields);
  }
}

/**
 * The two dates use the kind `str`, matching their `string` properties; changing one means
 * changing the other.
 */
const fields: readonly Field<DeepARFilters>[] = [
  ['id', 'int', 'id'],
  ['title', 'str', 'title'],
  ['image', 'str', 'image'],
  ['filter_file', 'str', 'filterFile'],
  ['created_at', 'str', 'createdAt'],
  ['updated_at', 'str', 'updatedAt'],
];
