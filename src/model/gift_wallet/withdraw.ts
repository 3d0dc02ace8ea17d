import { JsonReader, ListEnvelope, readFields, writeFields, type Field, type JsonMap } from '../json_reader';

/** A withdrawal request's state as the server sets it: 0 pending, 1 completed, anything else rejected. */
export enum WithdrawStatus {
  pending = 'pending',
  completed = 'completed',
  rejected = 'rejected',
}

/** One withdrawal request as the server sends it. */
export class Withdraw {
  id?: number;
  userId?: number;
  requestNumber?: string;
  gateway?: string;
  account?: string;
  /** The money amount, as text. */
  amount?: string;
  coins?: number;
  coinValue?: number;
  status?: number;
  createdAt?: string;
  updatedAt?: string;

  static fromJson(json: JsonMap): Withdraw {
    return readFields(new Withdraw(), JsonReader.of(json, 'Withdraw'), fields);
  }

  toJson(): JsonMap {
    return writeFields(this, fields);
  }

  get state(): WithdrawStatus {
    if (this.status === 0) return WithdrawStatus.pending;
    if (this.status === 1) return WithdrawStatus.completed;
    return WithdrawStatus.rejected;
  }
}

const fields: readonly Field<Withdraw>[] = [
  ['id', 'num', 'id'],
  ['user_id', 'num', 'userId'],
  ['request_number', 'str', 'requestNumber'],
  ['gateway', 'str', 'gateway'],
  ['account', 'str', 'account'],
  ['amount', 'str', 'amount'],
  ['coins', 'num', 'coins'],
  ['coin_value', 'num', 'coinValue'],
  ['status', 'num', 'status'],
  ['created_at', 'str', 'createdAt'],
  ['updated_at', 'str', 'updatedAt'],
];

/** The answer of the withdrawal history. */
export class WithdrawModel extends ListEnvelope<Withdraw> {
  static fromJson(json: JsonMap): WithdrawModel {
    return ListEnvelope.readInto(new WithdrawModel(), json, 'WithdrawModel', Withdraw.fromJson);
  }
}
