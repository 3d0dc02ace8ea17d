/*
 * Plays the handed-over recording in a loop under the screen's name, sharing the capture view's
 * styles. The recording reaches the video element as a URL from `useFileUrl`.
 */
import type { CreateFeedType } from '../../common/enum/create_feed_type';
import { tr } from '../../languages/translate';
import type { PostStoryContent } from '../../model/post_story/post_story_content';
import { useFileUrl } from '../color_filter_screen/use_file_url';
import { PlaceholderScreen } from './placeholder_screen';
import './capture_placeholders.css';

/** Stands for the composer until it exists: it plays the reel it was handed; back closes it. */
export function CreateFeedPlaceholder({
  content,
}: {
  createType: CreateFeedType;
  content?: PostStoryContent;
}) {
  // `content` is optional, so the hook may be given undefined; without a URL the video is left out
  // and just the named placeholder shows.
  const url = useFileUrl(content?.content);
  return (
    <div className="capture-placeholder">
      <PlaceholderScreen name="CreateFeedScreen" />
      <div className="capture-placeholder__body">
        {url && (
          <video
            className="capture-placeholder__media"
            data-testid="composer-reel"
            src={url}
            autoPlay
            loop
            playsInline
            aria-label={tr('Recorded video')}
          />
        )}
      </div>
    </div>
  );
}
