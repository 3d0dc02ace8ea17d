import {
  JsonReader,
  ListEnvelope,
  RecordEnvelope,
  readFields,
  writeFields,
  type Field,
  type JsonMap,
  type RecordInit,
} from '../json_reader';
import { User } from '../user_model/user';
import { SignedInSession } from '../signed_in_session';
import { Music } from './music';
import { timeAgo } from '../../common/functions/date_format';

/** Seconds a story plays when the server gives no duration. */
const defaultVideoSeconds = 15;
const defaultImageSeconds = 5;

/** One story of a user. */
export class Story {
  id?: number;
  userId?: number;
  /** 0 image story, 1 video story. */
  type?: number;
  content?: string;
  thumbnail?: string;
  soundId?: number;
  /** Play time in whole seconds, as decimal text. */
  duration?: string;
  viewByUserIds?: string;
  createdAt?: string;
  updatedAt?: string;
  user?: User;
  music?: Music;

  constructor(init: RecordInit<Story> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): Story {
    const reader = JsonReader.of(json, 'Story');
    const story = readFields(new Story(), reader, fields);
    story.music = reader.record('music', Music.fromJson);
    return story;
  }

  /** The form carried inside a chat story reply, with its owner. */
  static fromJsonWithUser(json: JsonMap): Story {
    const reader = JsonReader.of(json, 'Story');
    const story = readFields(new Story(), reader, fields);
    story.user = reader.record('user', User.fromJson);
    story.music = reader.record('music', Music.fromJson);
    return story;
  }

  toJson(): JsonMap {
    const out = writeFields(this, fields);
    if (this.music) out.music = this.music.toJson();
    return out;
  }

  toJsonWithUser(): JsonMap {
    const out = writeFields(this, fields);
    if (this.user) out.user = this.user.toJson();
    if (this.music) out.music = this.music.toJson();
    return out;
  }

  get viewedByUsersIds(): string[] {
    return this.viewByUserIds ? this.viewByUserIds.split(',') : [];
  }

  get isWatchedByMe(): boolean {
    return this.viewedByUsersIds.includes(String(SignedInSession.current.getUserID()));
  }

  /** How long ago the story was made; empty without a creation time. */
  get date(): string {
    return this.createdAt ? timeAgo(this.createdAt) : '';
  }

  /**
   * The play time in seconds, or undefined when the story cannot be played (a kind other than image
   * or video, or a duration that is no whole number).
   */
  get playSeconds(): number | undefined {
    if (this.type !== 0 && this.type !== 1) return undefined;
    if (this.duration === undefined) return this.type === 1 ? defaultVideoSeconds : defaultImageSeconds;
    return /^\d+$/.test(this.duration) ? Number(this.duration) : undefined;
  }
}

const fields: readonly Field<Story>[] = [
  ['id', 'int', 'id'],
  ['user_id', 'int', 'userId'],
  ['type', 'int', 'type'],
  ['content', 'str', 'content'],
  ['thumbnail', 'str', 'thumbnail'],
  ['sound_id', 'num', 'soundId'],
  ['duration', 'str', 'duration'],
  ['view_by_user_ids', 'str', 'viewByUserIds'],
  ['created_at', 'str', 'createdAt'],
  ['updated_at', 'str', 'updatedAt'],
];

/** The answer of "post/fetchStory": users, each with their stories. */
export class StoriesModel extends ListEnvelope<User> {
  static fromJson(json: JsonMap): StoriesModel {
    return ListEnvelope.readInto(new StoriesModel(), json, 'StoriesModel', User.fromJson);
  }
}

/** The answer of "post/createStory" and "post/viewStory". */
export class StoryModel extends RecordEnvelope<Story> {
  static fromJson(json: JsonMap): StoryModel {
    return RecordEnvelope.readInto(new StoryModel(), json, 'StoryModel', Story.fromJson);
  }
}
