/*
 * Lays out the composer for two uses that share the location bar, caption, suggestions, link card,
 * comment switch and upload button. A feed post adds the media tiles or the chosen media; a reel
 * adds its preview card. The outer component obtains the controller, and the observer below it
 * draws from the controller's state and sends taps back to it.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { CreateFeedType } from '../../common/enum/create_feed_type';
import { CustomAppBar } from '../../common/widget/custom_app_bar';
import { TextButtonCustom } from '../../common/widget/text_button_custom';
import { tr } from '../../languages/translate';
import type { PostStoryContent } from '../../model/post_story/post_story_content';
import { useController } from '../../platform/state';
import { CreateFeedScreenController, FeedPostType } from './create_feed_screen_controller';
import {
  CreateFeedLocationBar,
  FeedCommentToggle,
  FeedTextFieldView,
  MediaSelectionView,
  MentionOrHashtagView,
  ReelPreviewCard,
  UrlMetaDataCard,
} from './widget/feed_caption_views';
import { FeedImageView, FeedVideoView } from './widget/feed_media_views';
import './create_feed_screen.css';

/** The post composer: a feed post from the publish menu, or the caption of a reel from the edit screen. */
export function CreateFeedScreen({
  createType,
  content,
}: {
  createType: CreateFeedType;
  content?: PostStoryContent;
}) {
  // The props are read inside the factory, so they matter when a controller is built; one already
  // registered for this route keeps its own type and content.
  const controller = useController(
    CreateFeedScreenController,
    () => new CreateFeedScreenController(createType, content),
  );
  return <CreateFeedBody controller={controller} />;
}

const CreateFeedBody = observer(function CreateFeedBody({
  controller,
}: {
  controller: CreateFeedScreenController;
}) {
  const helper = controller.commentHelper;
  const isFeed = controller.createFeedType === CreateFeedType.feed;
  const hasMedia = controller.selectedImages.length > 0 || controller.selectedVideo !== undefined;
  // Fading is just a look: the button still calls handleUpload. An empty text post is faded, while
  // a reel or a post with an image is not, even without a caption.
  const faded = isFeed && helper.isFieldEmpty && controller.feedPostType === FeedPostType.text;
  // The effect does nothing on mount; its cleanup takes the focus from the caption field when the
  // page goes away.
  useEffect(() => () => helper.focusNode.unfocus(), [helper]);
  // The media tiles depend on whether files are chosen, the image and video views on feedPostType.
  return (
    <main className="create-feed">
      <CustomAppBar title={tr('Create Feed')} />
      <div className="create-feed__body" onClick={() => helper.focusNode.unfocus()}>
        {!isFeed && <ReelPreviewCard controller={controller} />}
        <CreateFeedLocationBar controller={controller} />
        <FeedTextFieldView controller={controller} />
        {/* Under the caption and its buttons, pushing the rest down: it covers nothing in use. */}
        <MentionOrHashtagView helper={helper} />
        <UrlMetaDataCard helper={helper} />
        {isFeed && !hasMedia && <MediaSelectionView controller={controller} />}
        {isFeed && controller.feedPostType === FeedPostType.image && (
          <FeedImageView controller={controller} />
        )}
        {isFeed && controller.feedPostType === FeedPostType.video && (
          <FeedVideoView controller={controller} />
        )}
        <FeedCommentToggle controller={controller} />
        <div className={`create-feed__upload${faded ? ' create-feed__upload--faded' : ''}`}>
          <TextButtonCustom
            title={tr('Upload Now')}
            horizontalMargin={20}
            onTap={() => void controller.handleUpload()}
          />
        </div>
      </div>
    </main>
  );
});
