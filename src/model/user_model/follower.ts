/*
 * Holds the rows of three user lists: followers, followed users and blocked users. A row has its
 * ids and times, which go through a field table, and one nested User read by User.fromJson. The
 * nested user is the other person of the pair, so a follower row takes it from from_user and the
 * two others from to_user. It may be missing, and then the row has just its plain values and
 * writes no key for the user.
 */
import { JsonReader, readFields, writeFields, type Field, type JsonMap } from '../json_reader';
import { User } from './user';

/** One user who follows the listed user. */
export class Follower {
  id?: number;
  fromUserId?: number;
  toUserId?: number;
  status?: number;
  createdAt?: string;
  updatedAt?: string;
  /** The follower. */
  fromUser?: User;

  static fromJson(json: JsonMap): Follower {
    const reader = JsonReader.of(json, 'Follower');
    const row = readFields(new Follower(), reader, followerFields);
    // An unreadable nested user fails the row too, as the error is not caught here.
    row.fromUser = reader.record('from_user', User.fromJson);
    return row;
  }

  toJson(): JsonMap {
    const out = writeFields(this, followerFields);
    if (this.fromUser) out.from_user = this.fromUser.toJson();
    return out;
  }
}

const followerFields: readonly Field<Follower>[] = [
  ['id', 'int', 'id'],
  ['from_user_id', 'int', 'fromUserId'],
  ['to_user_id', 'int', 'toUserId'],
  ['status', 'num', 'status'],
  ['created_at', 'str', 'createdAt'],
  ['updated_at', 'str', 'updatedAt'],
];

/** One user whom the listed user follows. */
export class Following {
  id?: number;
  fromUserId?: number;
  toUserId?: number;
  createdAt?: string;
  updatedAt?: string;
  /** The followed user. */
  toUser?: User;

  static fromJson(json: JsonMap): Following {
    const reader = JsonReader.of(json, 'Following');
    const row = readFields(new Following(), reader, followingFields);
    row.toUser = reader.record('to_user', User.fromJson);
    return row;
  }

  toJson(): JsonMap {
    const out = writeFields(this, followingFields);
    if (this.toUser) out.to_user = this.toUser.toJson();
    return out;
  }
}

/**
 * There is no status here as in the follower table, so a status key in the JSON is not kept when
 * the row is written back.
 */
const followingFields: readonly Field<Following>[] = [
  ['id', 'int', 'id'],
  ['from_user_id', 'int', 'fromUserId'],
  ['to_user_id', 'int', 'toUserId'],
  ['created_at', 'str', 'createdAt'],
  ['updated_at', 'str', 'updatedAt'],
];

/** One user whom the signed-in user blocked. */
export class BlockUsers {
  id?: number;
  fromUserId?: number;
  toUserId?: number;
  createdAt?: string;
  updatedAt?: string;
  /** The blocked user. */
  toUser?: User;

  static fromJson(json: JsonMap): BlockUsers {
    const reader = JsonReader.of(json, 'BlockUsers');
    const row = readFields(new BlockUsers(), reader, blockFields);
    row.toUser = reader.record('to_user', User.fromJson);
    return row;
  }

  toJson(): JsonMap {
    const out = writeFields(this, blockFields);
    if (this.toUser) out.to_user = this.toUser.toJson();
    return out;
  }
}

/**
 * The ids are 'num' and not 'int' as in the two tables above, so this row accepts a fraction such
 * as 1.5 that the others refuse.
 */
const blockFields: readonly Field<BlockUsers>[] = [
  ['id', 'num', 'id'],
  ['from_user_id', 'num', 'fromUserId'],
  ['to_user_id', 'num', 'toUserId'],
  ['created_at', 'str', 'createdAt'],
  ['updated_at', 'str', 'updatedAt'],
];
