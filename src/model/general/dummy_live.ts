import { JsonReader, readFields, writeFields, written, type Field, type JsonMap } from '../json_reader';
import { User } from '../user_model/user';

/** One simulated live stream, listed among the real ones. */
export class DummyLive {
  id?: number;
  /** 1 = active. */
  status?: number;
  title?: string;
  userId?: number;
  /** Address of the video played as the stream. */
  link?: string;
  createdAt?: Date;
  updatedAt?: Date;
  /** The host. */
  user?: User;

  static fromJson(json: JsonMap): DummyLive {
    const reader = JsonReader.of(json, 'DummyLive');
    const row = readFields(new DummyLive(), reader, fields);
    row.user = reader.record('user', User.fromJson);
    return row;
  }

  toJson(): JsonMap {
    return { ...writeFields(this, fields), user: written(this.user?.toJson()) };
  }
}

const fields: readonly Field<DummyLive>[] = [
  ['id', 'int', 'id'],
  ['status', 'int', 'status'],
  ['title', 'str', 'title'],
  ['user_id', 'int', 'userId'],
  ['link', 'str', 'link'],
  ['created_at', 'date', 'createdAt'],
  ['updated_at', 'date', 'updatedAt'],
];
