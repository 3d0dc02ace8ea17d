import { action, makeObservable, observable, observableRef } from 'mobx';
import { BaseController } from '../../common/controller/base_controller';
import { CommentHelper } from '../../common/controller/comment_helper';
import { CreateFeedType } from '../../common/enum/create_feed_type';
import type { Places } from '../../model/general/location_place_model';
import type { PostStoryContent } from '../../model/post_story/post_story_content';

/** What the composer publishes as a feed post; chooses moderation and the upload pipeline. */
export enum FeedPostType {
  image = 'image',
  text = 'text',
  video = 'video',
}

/**
 * The post composer's state and actions. One composer is open at a time: the page registers it by
 * type, and its caption field and sheets find it there.
 */
export class CreateFeedScreenController extends BaseController {
  readonly commentHelper = new CommentHelper();
  feedPostType = FeedPostType.text;
  canComment = true;
  selectedPlace: Places | undefined = undefined;

  constructor(
    readonly createFeedType: CreateFeedType = CreateFeedType.feed,
    public reelContent: PostStoryContent | undefined = undefined,
  ) {
    super();
    makeObservable(this, {
      feedPostType: observable,
      canComment: observable,
      selectedPlace: observableRef,
      onLocationTap: action,
    });
  }

  /** The location sheet hands the tapped place here. */
  onLocationTap(place: Places): void {
    this.selectedPlace = place;
  }
}
