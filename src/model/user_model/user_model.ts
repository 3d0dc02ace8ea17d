/*
 * Binds the shared response envelopes to the records they carry, one class for each kind of
 * answer. Every static fromJson makes an empty instance of its own class and hands it to the
 * envelope's readInto with the raw JSON, a label and the record's own reader, so no parsing rules
 * live here. The label is a plain string, so renaming a class does not change it.
 */
import { ListEnvelope, RecordEnvelope, type JsonMap } from '../json_reader';
import { BlockUsers, Follower, Following } from './follower';
import { Link, User } from './user';

/** Sign-in, user details and profile updates. */
export class UserModel extends RecordEnvelope<User> {
  static fromJson(json: JsonMap): UserModel {
    // User.fromJson is passed without its class, which works because it never uses `this`.
    return RecordEnvelope.readInto(new UserModel(), json, 'UserModel', User.fromJson);
  }
}

/** User searches. */
export class UsersModel extends ListEnvelope<User> {
  static fromJson(json: JsonMap): UsersModel {
    return ListEnvelope.readInto(new UsersModel(), json, 'UsersModel', User.fromJson);
  }
}

/** The user's whole new link list, after adding, editing or deleting one. */
export class LinksModel extends ListEnvelope<Link> {
  static fromJson(json: JsonMap): LinksModel {
    return ListEnvelope.readInto(new LinksModel(), json, 'LinksModel', Link.fromJson);
  }
}

export class FollowerModel extends ListEnvelope<Follower> {
  static fromJson(json: JsonMap): FollowerModel {
    return ListEnvelope.readInto(new FollowerModel(), json, 'FollowerModel', Follower.fromJson);
  }
}

export class FollowingModel extends ListEnvelope<Following> {
  static fromJson(json: JsonMap): FollowingModel {
    return ListEnvelope.readInto(new FollowingModel(), json, 'FollowingModel', Following.fromJson);
  }
}

export class BlockUserModel extends ListEnvelope<BlockUsers> {
  static fromJson(json: JsonMap): BlockUserModel {
    return ListEnvelope.readInto(new BlockUserModel(), json, 'BlockUserModel', BlockUsers.fromJson);
  }
}
