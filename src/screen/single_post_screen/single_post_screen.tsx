import { useEffect } from 'react';
import { Screens } from '../../common/service/navigation/screens';
import { CustomAppBar } from '../../common/widget/custom_app_bar';
import { tr } from '../../languages/translate';
import type { Post, PostByIdData } from '../../model/post_story/post';
import { registry } from '../../platform/state';
import { PostCard } from '../post_screen/post_card';
import { PostScreenController, postTag } from '../post_screen/post_screen_controller';
import './single_post_screen.css';

/**
 * One post on a page of its own: its card, its comments below it and, when the post takes
 * comments, the comment field at the bottom.
 */
export function SinglePostScreen({
  post,
  postByIdData,
  isFromNotification = false,
}: {
  post: Post;
  postByIdData?: PostByIdData;
  isFromNotification?: boolean;
}) {
  useEffect(
    () => () => {
      // The list cards of the post open the comment sheet again.
      const controller = registry.findOrNull(PostScreenController, postTag(post));
      if (controller) controller.isInSinglePost = false;
    },
    [post],
  );
  return (
    <div className="single-post">
      <CustomAppBar title={tr('POST')} />
      <div className="single-post__scroll">
        <PostCard post={post} isInSinglePost />
        <div className="single-post__comments">
          {Screens.view('CommentSheet', {
            post,
            comment: postByIdData?.comment,
            replyComment: postByIdData?.reply,
            isFromNotification,
            isSheet: false,
          })}
        </div>
      </div>
      {post.canComment === 1 && (
        <div className="single-post__field">
          {Screens.view('CommentBottomTextFieldView', { post, isInSinglePost: true })}
        </div>
      )}
    </div>
  );
}
