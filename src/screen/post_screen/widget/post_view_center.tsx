import { Screens } from '../../../common/service/navigation/screens';
import type { TapPosition } from '../../../common/widget/gradient_widgets';
import type { Post } from '../../../model/post_story/post';
import { PostImageView } from './post_image_view';
import { PostTextView } from './post_text_view';
import { PostVideoView } from './post_video_view';
import '../post_card.css';

/**
 * What a post holds, in order: its text (with its link preview), its pictures, its video. A tap
 * that no part takes opens the post on its own page (not from the single-post view itself).
 */
export function PostViewCenter({
  post,
  onDoubleTap,
  opensSinglePost = true,
}: {
  post: Post;
  onDoubleTap: (details: TapPosition) => void;
  opensSinglePost?: boolean;
}) {
  const open = () => {
    if (opensSinglePost) void Screens.to('SinglePostScreen', { post, isFromNotification: false });
  };
  return (
    <div className="post-center" onClick={open}>
      {post.description ? (
        <PostTextView
          text={post.descriptionWithUserName}
          mentionedUsers={post.mentionedUsers ?? []}
          metadata={post.metaData}
        />
      ) : null}
      {post.images && post.images.length > 0 ? (
        <PostImageView post={post} height={300} onDoubleTap={onDoubleTap} onTap={open} />
      ) : null}
      {post.video ? <PostVideoView post={post} onDoubleTap={onDoubleTap} /> : null}
    </div>
  );
}
