/*
 * Converts a payout method between its JSON form and a typed object; both directions use the one
 * `fields` table, so key, kind and member have to stay in step there.
 */
import { JsonReader, readFields, writeFields, type Field, type JsonMap } from '../json_reader';

/** One way of paying out a withdrawal. */
export class RedeemGateway {
  id?: number;
  title?: string;
  createdAt?: Date;
  updatedAt?: Date;

  static fromJson(json: JsonMap): RedeemGateway {
    return readFields(new RedeemGateway(), JsonReader.of(json, 'RedeemGateway'), fields);
  }

  toJson(): JsonMap {
    return writeFields(this, fields);
  }
}

const fields: readonly Field<RedeemGateway>[] = [
  ['id', 'int', 'id'],
  ['title', 'str', 'title'],
  ['created_at', 'date', 'createdAt'],
  ['updated_at', 'date', 'updatedAt'],
];
