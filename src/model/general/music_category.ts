/*
 * Carries one music category between the server's JSON and typed properties, with one `fields`
 * table for both directions.
 */
import { JsonReader, readFields, writeFields, type Field, type JsonMap } from '../json_reader';

/** One category of the music library. */
export class MusicCategory {
  id?: number;
  name?: string;
  image?: string;
  isDeleted?: number;
  createdAt?: Date;
  updatedAt?: Date;
  musicsCount?: number;

  static fromJson(json: JsonMap): MusicCategory {
    return readFields(new MusicCategory(), JsonReader.of(json, 'MusicCategory'), fields);
  }

  toJson(): JsonMap {
    return writeFields(this, fields);
  }
}

/**
 * `is_deleted` is read as an integer, not as true or false, so a JSON boolean there doesn't fit
 * its kind.
 */
const fields: readonly Field<MusicCategory>[] = [
  ['id', 'int', 'id'],
  ['name', 'str', 'name'],
  ['image', 'str', 'image'],
  ['is_deleted', 'int', 'isDeleted'],
  ['created_at', 'date', 'createdAt'],
  ['updated_at', 'date', 'updatedAt'],
  ['musics_count', 'int', 'musicsCount'],
];
