import { PostModel } from '../../../model/post_story/post';
import { ApiService } from './api_service';
import { WebService } from './web_service';

/** The form fields of a new post; absent and empty values are not sent. */
export type PostFields = Record<string, string | number | undefined>;

/** Creates posts and reels from fields whose media were uploaded already. */
export class AddPostStoryService {
  private static shared: AddPostStoryService | undefined;

  static get instance(): AddPostStoryService {
    return (this.shared ??= new AddPostStoryService());
  }

  addPostReel(fields: PostFields): Promise<PostModel> {
    return this.create(WebService.addPostStory.addPost_Reel, fields);
  }

  addPostFeedImage(fields: PostFields): Promise<PostModel> {
    return this.create(WebService.addPostStory.addPost_Feed_Image, fields);
  }

  addPostFeedVideo(fields: PostFields): Promise<PostModel> {
    return this.create(WebService.addPostStory.addPost_Feed_Video, fields);
  }

  addPostFeedText(fields: PostFields): Promise<PostModel> {
    return this.create(WebService.addPostStory.addPost_Feed_Text, fields);
  }

  private create(url: string, fields: PostFields): Promise<PostModel> {
    return ApiService.instance.call(url, { param: fields, fromJson: PostModel.fromJson });
  }
}
