/*
 * Carries one coin package between the server's snake_case JSON and typed properties. Both
 * directions are driven by the one `fields` table, so a property without a row there is neither
 * read nor written.
 */
import { JsonReader, readFields, writeFields, type Field, type JsonMap } from '../json_reader';

/** One coin package. */
export class CoinPackage {
  id?: number;
  image?: string;
  status?: number;
  coinAmount?: number;
  coinPlanPrice?: number;
  playstoreProductId?: string;
  appstoreProductId?: string;
  createdAt?: Date;
  updatedAt?: Date;

  static fromJson(json: JsonMap): CoinPackage {
    return readFields(new CoinPackage(), JsonReader.of(json, 'CoinPackage'), fields);
  }

  toJson(): JsonMap {
    return writeFields(this, fields);
  }
}

/**
 * Each row is JSON key, value kind, property. The table stands below the class because the methods
 * use it only when called.
 */
const fields: readonly Field<CoinPackage>[] = [
  ['id', 'int', 'id'],
  ['image', 'str', 'image'],
  ['status', 'int', 'status'],
  ['coin_amount', 'int', 'coinAmount'],
  ['coin_plan_price', 'int', 'coinPlanPrice'],
  ['playstore_product_id', 'str', 'playstoreProductId'],
  ['appstore_product_id', 'str', 'appstoreProductId'],
  ['created_at', 'date', 'createdAt'],
  ['updated_at', 'date', 'updatedAt'],
];
