/*
 * Sends moderation requests for posts, stories and user accounts. Each action pairs its endpoint
 * with a single id field, and one private helper passes them to the shared API client.
 */
import { StatusModel } from '../../../model/general/status_model';
import { ApiService } from './api_service';
import { WebService } from './web_service';

/** The four actions only moderators may take. */
export class ModeratorService {
  private static shared: ModeratorService | undefined;

  static get instance(): ModeratorService {
    return (this.shared ??= new ModeratorService());
  }

  moderatorDeletePost(postId: number): Promise<StatusModel> {
    return this.send(WebService.moderation.moderator_deletePost, { post_id: postId });
  }

  moderatorFreezeUser(userId: number): Promise<StatusModel> {
    return this.send(WebService.moderation.moderator_freezeUser, { user_id: userId });
  }

  moderatorUnFreezeUser(userId: number): Promise<StatusModel> {
    return this.send(WebService.moderation.moderator_unFreezeUser, { user_id: userId });
  }

  moderatorDeleteStory(storyId: number): Promise<StatusModel> {
    return this.send(WebService.moderation.moderator_deleteStory, { story_id: storyId });
  }

  /**
   * A refusal by the server comes back as a StatusModel with a false status, not as an exception,
   * so callers have to check it.
   */
  private send(url: string, param: Record<string, unknown>): Promise<StatusModel> {
    return ApiService.instance.call(url, { param, fromJson: StatusModel.fromJson });
  }
}
