import { JsonReader, type JsonMap } from '../json_reader';

/** The short public form of a user that the cloud database mirrors under `app_users`. */
export class AppUser {
  userId?: number;
  identity?: string;
  username?: string;
  fullname?: string;
  /** A relative media path. */
  profile?: string;
  isVerify?: number;

  constructor(fields: Partial<AppUser> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonMap): AppUser {
    const r = JsonReader.of(json, 'AppUser');
    return new AppUser({
      userId: r.int('user_id'),
      identity: r.str('identity'),
      username: r.str('username'),
      fullname: r.str('fullname'),
      profile: r.str('profile'),
      isVerify: r.int('is_verify'),
    });
  }

  toJson(): JsonMap {
    return {
      user_id: this.userId ?? null,
      identity: this.identity ?? null,
      username: this.username ?? null,
      fullname: this.fullname ?? null,
      profile: this.profile ?? null,
      is_verify: this.isVerify ?? null,
    };
  }

  /** The first record of the list with this user id; none for an absent id. */
  static find(list: readonly AppUser[], userId: number | undefined | null): AppUser | undefined {
    if (userId === undefined || userId === null) return undefined;
    return list.find((user) => user.userId === userId);
  }
}
