/*
 * Holds a sound record and keeps its saved mark in step with the signed-in user. Reading and
 * writing go through one field table, with the nested user handled separately. The saved mark is
 * not part of the JSON: `isSaved` looks the sound's id up in the session user's comma-separated
 * `savedMusicIds`, and setting it rewrites that list and stores the user again.
 */
import { SignedInSession } from '../signed_in_session';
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

/** One sound: a catalogue sound or a reel's own audio. */
export class Music {
  id?: number;
  categoryId?: number;
  postCount?: number;
  /** 0 for a sound a user added (a reel's own audio). */
  addedBy?: number;
  userId?: number;
  title?: string;
  sound?: string;
  duration?: string;
  artist?: string;
  image?: string;
  isDeleted?: number;
  createdAt?: string;
  updatedAt?: string;
  user?: User;
  /** The saved mark when no signed-in user says otherwise. */
  private savedFlag = false;

  constructor(init: RecordInit<Music> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonMap): Music {
    const reader = JsonReader.of(json, 'Music');
    const music = readFields(new Music(), reader, fields);
    music.user = reader.record('user', User.fromJson);
    return music;
  }

  toJson(): JsonMap {
    const out = writeFields(this, fields);
    // The nested user is written only for sounds with `addedBy` 0; for other values, or none, a
    // user that was read is dropped on writing.
    if (this.user && this.addedBy === 0) out.user = this.user.toJson();
    return out;
  }

  /** Whether the signed-in user saved this sound. */
  get isSaved(): boolean {
    const saved = SignedInSession.current.getUser()?.savedMusicIds;
    if (saved === undefined) return this.savedFlag;
    // Whole entries are compared, so id 2 is not found in "12,20".
    return this.id !== undefined && saved.split(',').includes(String(this.id));
  }

  /** Records the choice in the stored user; the server is told separately. */
  set isSaved(value: boolean) {
    const session = SignedInSession.current;
    const user = session.getUser();
    // Without a user or an id nothing changes, not even `savedFlag`.
    if (!user || this.id === undefined) return;
    // Splitting an empty text would give one empty entry, which would then be joined back in as a
    // stray comma.
    const ids = user.savedMusicIds ? user.savedMusicIds.split(',') : [];
    const id = String(this.id);
    // Saving twice adds no duplicate: with "4,9", saving 7 gives "4,9,7", and removing 4 from that
    // gives "9,7".
    if (value && !ids.includes(id)) ids.push(id);
    if (!value && ids.includes(id)) ids.splice(ids.indexOf(id), 1);
    user.savedMusicIds = ids.join(',');
    session.setUser(user);
    this.savedFlag = value;
  }
}

const fields: readonly Field<Music>[] = [
  ['id', 'int', 'id'],
  ['category_id', 'int', 'categoryId'],
  ['post_count', 'int', 'postCount'],
  ['added_by', 'int', 'addedBy'],
  ['user_id', 'int', 'userId'],
  ['title', 'str', 'title'],
  ['sound', 'str', 'sound'],
  ['duration', 'str', 'duration'],
  ['artist', 'str', 'artist'],
  ['image', 'str', 'image'],
  ['is_deleted', 'num', 'isDeleted'],
  ['created_at', 'str', 'createdAt'],
  ['updated_at', 'str', 'updatedAt'],
];

export class MusicsModel extends ListEnvelope<Music> {
  static fromJson(json: JsonMap): MusicsModel {
    return ListEnvelope.readInto(new MusicsModel(), json, 'MusicsModel', Music.fromJson);
  }
}

export class MusicModel extends RecordEnvelope<Music> {
  static fromJson(json: JsonMap): MusicModel {
    return RecordEnvelope.readInto(new MusicModel(), json, 'MusicModel', Music.fromJson);
  }
}
