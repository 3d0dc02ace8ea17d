import { JsonReader, readFields, writeFields, type Field, type JsonMap } from '../json_reader';

/** One reason a user can give when reporting. Its dates are the server's text, kept unparsed. */
export class ReportReason {
  id?: number;
  title?: string;
  createdAt?: string;
  updatedAt?: string;

  static fromJson(json: JsonMap): ReportReason {
    return readFields(new ReportReason(), JsonReader.of(json, 'ReportReason'), fields);
  }

  toJson(): JsonMap {
    return writeFields(this, fields);
  }
}

const fields: readonly Field<ReportReason>[] = [
  ['id', 'int', 'id'],
  ['title', 'str', 'title'],
  ['created_at', 'str', 'createdAt'],
  ['updated_at', 'str', 'updatedAt'],
];
