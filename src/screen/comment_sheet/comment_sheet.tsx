import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { CommentHelper } from '../../common/controller/comment_helper';
import { NumberExtension } from '../../common/extensions/number_extension';
import type { CommentSheetArgs, ScreenArgs } from '../../common/service/navigation/screen_args';
import { LoaderWidget } from '../../common/widget/loader_widget';
import { NoDataView } from '../../common/widget/no_data_view';
import { tr } from '../../languages/translate';
import { useController } from '../../platform/state';
import { PostScreenController } from '../post_screen/post_screen_controller';
import { CommentSheetController, observablePost } from './comment_sheet_controller';
import { CommentBottomTextFieldView } from './widget/comment_bottom_text_field_view';
import { CommentsView } from './widget/comments_view';
import { HashTagAndMentionUserView } from './widget/hash_tag_and_mention_user_view';
import './comment_sheet.css';

/** The sheet's title: the post's comment count and "Comments", following the count. */
const CommentSheetHeader = observer(function CommentSheetHeader({
  controller,
}: {
  controller: CommentSheetController;
}) {
  const count = controller.post.get()?.comments ?? 0;
  return (
    <header className="comment-sheet__header">
      <span className="comment-sheet__grabber" />
      <h2 className="comment-sheet__title">
        {NumberExtension.numberFormat(count)} {tr('Comments')}
      </h2>
    </header>
  );
});

/** The list area: a loader first, then the list or the empty state, with the suggestions over it. */
const CommentListArea = observer(function CommentListArea({
  controller,
  isBottomSheet,
}: {
  controller: CommentSheetController;
  isBottomSheet: boolean;
}) {
  const list = controller.getCommentsList;
  let content;
  if (list.length === 0 && controller.isLoading) content = <LoaderWidget />;
  else if (list.length > 0) content = <CommentsView controller={controller} scrolls={isBottomSheet} />;
  else if (isBottomSheet)
    content = (
      <NoDataView
        showNoData
        title="No Comments Yet"
        description="This post doesn’t have any comments. Join in and share your thoughts."
      />
    );
  else content = null;
  return (
    <div
      className={`comment-sheet__area${isBottomSheet ? ' comment-sheet__area--sheet' : ''}`}
      ref={isBottomSheet ? undefined : (element) => void (controller.listKey.current = element)}
    >
      {content}
      {isBottomSheet && (
        <div className="comment-sheet__suggestions">
          <HashTagAndMentionUserView helper={controller.commentHelper} />
        </div>
      )}
    </div>
  );
});

/**
 * The comments' controller of the current screen: the one registered (on the single-post page the
 * list and the field below it share one, whichever is built first), or a new one.
 */
function useCommentSheetController({
  post,
  comment,
  replyComment,
  isFromNotification,
}: Omit<CommentSheetArgs, 'isSheet'>): CommentSheetController {
  return useController(
    CommentSheetController,
    () =>
      new CommentSheetController(
        observablePost(post),
        comment,
        replyComment,
        isFromNotification,
        new CommentHelper(),
      ),
  );
}

/**
 * The comments of a post: as a bottom sheet with its title, list and field, or inline on the
 * single-post page (the list alone; the page brings its field).
 */
export const CommentSheet = observer(function CommentSheet({
  post,
  comment,
  replyComment,
  isFromNotification,
  isSheet,
}: CommentSheetArgs) {
  const controller = useCommentSheetController({ post, comment, replyComment, isFromNotification });
  if (!isSheet) return <CommentListArea controller={controller} isBottomSheet={false} />;
  return (
    <section className="comment-sheet" data-testid="comment-sheet">
      <CommentSheetHeader controller={controller} />
      <CommentListArea controller={controller} isBottomSheet />
      <CommentBottomTextFieldView helper={controller.commentHelper} isBottomSheet />
    </section>
  );
});

/**
 * The comment field at the bottom of the single-post page, under the page's inline list, with the
 * suggestions rising over it. The post card's comment action gives it the focus while it is there.
 */
export const CommentFieldOfPost = observer(function CommentFieldOfPost({
  post,
  isInSinglePost,
}: ScreenArgs['CommentBottomTextFieldView']) {
  const controller = useCommentSheetController({ post, isFromNotification: false });
  const focusNode = controller.commentHelper.focusNode;
  useEffect(() => {
    if (!isInSinglePost) return;
    PostScreenController.commentField = focusNode;
    return () => {
      if (PostScreenController.commentField === focusNode) PostScreenController.commentField = undefined;
    };
  }, [focusNode, isInSinglePost]);
  return (
    <div className="comment-sheet__field-of-post">
      <div className="comment-sheet__suggestions comment-sheet__suggestions--over-field">
        <HashTagAndMentionUserView helper={controller.commentHelper} />
      </div>
      <CommentBottomTextFieldView helper={controller.commentHelper} isBottomSheet={!isInSinglePost} />
    </div>
  );
});
