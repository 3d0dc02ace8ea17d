// The signed-in user's record, as far as the session store needs it; the full reader follows.

export class Token {
  authToken?: string;

  static fromJson(json: Record<string, unknown>): Token {
    const token = new Token();
    if (typeof json.auth_token === 'string') token.authToken = json.auth_token;
    return token;
  }

  toJson(): Record<string, unknown> {
    return { auth_token: this.authToken ?? null };
  }
}

export class User {
  id?: number;
  identity?: string;
  fullname?: string;
  username?: string;
  profilePhoto?: string;
  isVerify?: number;
  isModerator?: number;
  deviceToken?: string;
  appLanguage?: string;
  token?: Token;
  stories?: Record<string, unknown>[];

  static fromJson(json: Record<string, unknown>): User {
    const user = new User();
    const num = (key: string) => (typeof json[key] === 'number' ? (json[key] as number) : undefined);
    const text = (key: string) => (typeof json[key] === 'string' ? (json[key] as string) : undefined);
    user.id = num('id');
    user.identity = text('identity');
    user.fullname = text('fullname');
    user.username = text('username');
    user.profilePhoto = text('profile_photo');
    user.isVerify = num('is_verify');
    user.isModerator = num('is_moderator');
    user.deviceToken = text('device_token');
    user.appLanguage = text('app_language');
    if (json.token && typeof json.token === 'object')
      user.token = Token.fromJson(json.token as Record<string, unknown>);
    if (Array.isArray(json.stories)) user.stories = json.stories as Record<string, unknown>[];
    return user;
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id ?? null,
      identity: this.identity ?? null,
      fullname: this.fullname ?? null,
      username: this.username ?? null,
      profile_photo: this.profilePhoto ?? null,
      is_verify: this.isVerify ?? null,
      is_moderator: this.isModerator ?? null,
      device_token: this.deviceToken ?? null,
      app_language: this.appLanguage ?? null,
      token: this.token?.toJson() ?? null,
      stories: this.stories ?? null,
    };
  }
}
