import { ListEnvelope, RecordEnvelope, type JsonMap } from '../json_reader';
import { Story, User } from '../user_model/user';

export { Story };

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
