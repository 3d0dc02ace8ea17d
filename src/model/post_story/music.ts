import { ListEnvelope, RecordEnvelope, type JsonMap } from '../json_reader';
import { Music } from '../user_model/user';

export { Music };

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
