// The stored enumerations of live streams. Each member carries its stored text; reading
// takes the member with that text, and any other text gives the first (default) member.

class StoredEnum {
  /**
   * Protected, so code outside these classes cannot make a member. Each stored text then has one
   * instance, and members can be compared with ===.
   */
  protected constructor(readonly value: string) {}
}

/**
 * Builds the reader for one enumeration. The match is exact and case-sensitive, so for
 * LivestreamType 'BATTLE' gives battle while 'battle', null and undefined match nothing and give
 * values[0], livestream. The order of the list therefore decides the default, and the list must
 * not be empty.
 */
function reader<T extends StoredEnum>(values: readonly T[]): (text: string | undefined | null) => T {
  return (text) => values.find((member) => member.value === text) ?? values[0];
}

export class LivestreamType extends StoredEnum {
  static readonly livestream = new LivestreamType('LIVESTREAM');
  static readonly battle = new LivestreamType('BATTLE');
  static readonly dummy = new LivestreamType('DUMMY');
  static readonly values: readonly LivestreamType[] = [
    LivestreamType.livestream,
    LivestreamType.battle,
    LivestreamType.dummy,
  ];
  /**
   * Static fields are set from top to bottom, so the members must come before values, and values
   * before this line; moved up, reader would receive undefined.
   */
  static readonly fromString = reader(LivestreamType.values);
}

export class BattleType extends StoredEnum {
  static readonly initiate = new BattleType('INITIATE');
  static readonly waiting = new BattleType('WAITING');
  static readonly running = new BattleType('RUNNING');
  static readonly end = new BattleType('END');
  static readonly values: readonly BattleType[] = [
    BattleType.initiate,
    BattleType.waiting,
    BattleType.running,
    BattleType.end,
  ];
  /**
   * An unknown or absent text reads as initiate, the first entry. Putting another member first in
   * values would change that default.
   */
  static readonly fromString = reader(BattleType.values);
}

/** Listed with its default first: a participant of an unknown role is in the audience. */
export class LivestreamUserType extends StoredEnum {
  static readonly host = new LivestreamUserType('HOST');
  static readonly coHost = new LivestreamUserType('CO-HOST');
  static readonly audience = new LivestreamUserType('AUDIENCE');
  static readonly requested = new LivestreamUserType('REQUESTED');
  static readonly invited = new LivestreamUserType('INVITED');
  static readonly left = new LivestreamUserType('LEFT');
  static readonly values: readonly LivestreamUserType[] = [
    LivestreamUserType.host,
    LivestreamUserType.coHost,
    LivestreamUserType.audience,
    LivestreamUserType.requested,
    LivestreamUserType.invited,
    LivestreamUserType.left,
  ];
  /**
   * Has its own fallback because values begins with host: the shared reader would turn an unknown
   * role such as 'GHOST' into a host, where this gives audience.
   */
  static fromString(text: string | undefined | null): LivestreamUserType {
    return LivestreamUserType.values.find((member) => member.value === text) ?? LivestreamUserType.audience;
  }
}

export class VideoAudioStatus extends StoredEnum {
  static readonly on = new VideoAudioStatus('ON');
  static readonly offByMe = new VideoAudioStatus('OFF_BY_ME');
  static readonly offByHost = new VideoAudioStatus('OFF_BY_HOST');
  static readonly values: readonly VideoAudioStatus[] = [
    VideoAudioStatus.on,
    VideoAudioStatus.offByMe,
    VideoAudioStatus.offByHost,
  ];
  /**
   * Unknown text reads as on, the first entry.
   */
  static readonly fromString = reader(VideoAudioStatus.values);
}

export class LivestreamCommentType extends StoredEnum {
  static readonly request = new LivestreamCommentType('REQUEST');
  static readonly text = new LivestreamCommentType('TEXT');
  static readonly gift = new LivestreamCommentType('GIFT');
  static readonly joined = new LivestreamCommentType('JOINED');
  static readonly joinedCoHost = new LivestreamCommentType('JOINED_CO_HOST');
  static readonly values: readonly LivestreamCommentType[] = [
    LivestreamCommentType.request,
    LivestreamCommentType.text,
    LivestreamCommentType.gift,
    LivestreamCommentType.joined,
    LivestreamCommentType.joinedCoHost,
  ];
  /**
   * Like the role reader, this names its fallback, since the first entry is request. An unknown
   * text such as 'WAVE' reads as text.
   */
  static fromString(text: string | undefined | null): LivestreamCommentType {
    return LivestreamCommentType.values.find((member) => member.value === text) ?? LivestreamCommentType.text;
  }
}
