import { observable } from 'mobx';
import { ReelPageType } from '../../../common/enum/reel_page_type';
import { StringExtention } from '../../../common/extensions/string_extension';
import { Screens } from '../../../common/service/navigation/screens';
import { DoubleTapDetector, type TapPosition } from '../../../common/widget/gradient_widgets';
import { tr } from '../../../languages/translate';
import type { Post } from '../../../model/post_story/post';
import { PostAssets, PostIcon } from './post_icons';
import '../post_card.css';

/** Opens a video post in the reels pager, as a list of that one post. */
export function openVideoPost(post: Post): Promise<unknown> {
  return Screens.to('ReelsScreen', {
    pageType: ReelPageType.post,
    reels: observable.array([post], { deep: false }),
    position: 0,
  });
}

/**
 * A video post's cover with a play mark; a tap plays it in the reels pager. The card holds no
 * player: the video plays only where it is shown full screen.
 */
export function PostVideoView({
  post,
  margin = '10px 10px 0 0',
  radius = 10,
  onDoubleTap,
  disableTap = false,
}: {
  post: Post;
  margin?: string;
  radius?: number;
  onDoubleTap?: (details: TapPosition) => void;
  /** The tap is left to the enclosing view (a chat bubble opens the post its own way). */
  disableTap?: boolean;
}) {
  const cover = (
    <div
      className="post-video"
      style={{ margin, borderRadius: radius }}
      role={disableTap ? undefined : 'button'}
      aria-label={disableTap ? undefined : tr('Play video')}
      onClick={disableTap ? undefined : (e) => e.stopPropagation()}
    >
      {post.thumbnail ? (
        <img
          className="post-video__cover"
          src={StringExtention.addBaseURL(post.thumbnail)}
          alt=""
          loading="lazy"
          decoding="async"
          draggable={false}
        />
      ) : null}
      <span className="post-video__play">
        <PostIcon name={PostAssets.icPlay} size={22} />
      </span>
    </div>
  );
  return (
    <DoubleTapDetector
      onDoubleTap={(details) => onDoubleTap?.(details)}
      onTap={disableTap ? undefined : () => void openVideoPost(post)}
      child={cover}
    />
  );
}
