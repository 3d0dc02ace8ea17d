/*
 * Carries one onboarding page between the server's JSON and typed properties; the `fields` table
 * decides what is read and written.
 */
import { JsonReader, readFields, writeFields, type Field, type JsonMap } from '../json_reader';

/** One onboarding page; pages are shown in list order, not by `position`. */
export class OnBoarding {
  id?: number;
  position?: number;
  image?: string;
  title?: string;
  description?: string;
  createdAt?: Date;
  updatedAt?: Date;

  static fromJson(json: JsonMap): OnBoarding {
    return readFields(new OnBoarding(), JsonReader.of(json, 'OnBoarding'), fields);
  }

  toJson(): JsonMap {
    return writeFields(this, fields);
  }
}

/**
 * `position` is carried like the other values, and nothing in this class sorts by it.
 */
const fields: readonly Field<OnBoarding>[] = [
  ['id', 'int', 'id'],
  ['position', 'int', 'position'],
  ['image', 'str', 'image'],
  ['title', 'str', 'title'],
  ['description', 'str', 'description'],
  ['created_at', 'date', 'createdAt'],
  ['updated_at', 'date', 'updatedAt'],
];
