/*
 * Draws a list of comments with their replies beneath them, all read from one
 * CommentSheetController. The list asks the controller for further comments on scrolling, and the
 * line under a comment asks it to fetch more of that thread or to fold it. Observer components
 * read the lists, so a change in the controller's observables draws them anew. The one piece of
 * local state is the highlight flag, which is settled as an entry mounts.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { HighlightWrapper } from '../../../common/widget/gradient_widgets';
import { LoadMoreWidget } from '../../../common/widget/load_more_widget';
import { tr } from '../../../languages/translate';
import type { Comment } from '../../../model/post_story/comment';
import type { CommentSheetController } from '../comment_sheet_controller';
import { CommentCard } from './comment_card';
import './comment_widgets.css';

const highlightColor = 'rgb(245 185 66 / 30%)';
const highlightMs = 500;

/** Flashes the push's comment or reply once: decided when the entry is first built. */
function Highlighted({
  comment,
  controller,
  asReply,
  children,
}: {
  comment: Comment;
  controller: CommentSheetController;
  asReply: boolean;
  children: React.ReactNode;
}) {
  // The initializer runs on the first render and its answer is kept, so what the controller would
  // answer later doesn't change an entry already on screen.
  const [isHighlighted] = useState(() => controller.shouldHighlight(comment, asReply));
  // Reporting back to the controller waits for an effect, because changing shared state during a
  // render could disturb other observers that are drawing.
  useEffect(() => {
    if (isHighlighted) controller.markHighlighted(comment);
  }, [isHighlighted, controller, comment]);
  return (
    <HighlightWrapper
      child={children}
      isHighlighted={isHighlighted}
      duration={highlightMs}
      highlightColor={highlightColor}
    />
  );
}

/** A thread's loaded replies: cards without heart or "Reply". */
export const ReplyCommentsView = observer(function ReplyCommentsView({
  replies,
  controller,
}: {
  replies: readonly Comment[];
  controller: CommentSheetController;
}) {
  return (
    <div className="reply-comments">
      {replies.map((reply) => (
        <Highlighted key={reply.id} comment={reply} controller={controller} asReply>
          <CommentCard comment={reply} controller={controller} isLikeVisible={false} isReplyVisible={false} />
        </Highlighted>
      ))}
    </div>
  );
});

/** Under a comment with replies: the loaded ones and the line that shows more or folds them. */
export const ReplyCommentSectionWidget = observer(function ReplyCommentSectionWidget({
  parentId,
  comment,
  controller,
}: {
  parentId: number;
  comment: Comment;
  controller: CommentSheetController;
}) {
  // The result is dropped: the call counts for the observables it reads, which make this observer
  // draw again.
  controller.revision(comment);
  // A thread with nothing loaded reads as an empty list, so the full count remains to be shown.
  const thread = controller.replies.get(parentId) ?? [];
  const count = comment.repliesCount ?? 0;
  if (count <= 0) return null;
  // The loading flag is shared by the whole controller; comparing the id keeps the spinner to the
  // thread being fetched.
  const loading = controller.isReplyLoading && controller.replyLoadingCommentId === parentId;
  // With repliesCount 5 and 2 loaded, 3 remain and the button fetches more; with all 5 loaded, 0
  // remain and it folds the thread. A thread longer than the count goes negative and also counts
  // as fully shown.
  const remaining = count - thread.length;
  return (
    <div className="reply-section">
      <ReplyCommentsView replies={thread} controller={controller} />
      {loading ? (
        <span className="reply-section__spinner" role="progressbar" aria-label={tr('Loading')} />
      ) : (
        <button
          type="button"
          className="kit-plain-button reply-section__toggle"
          aria-expanded={remaining <= 0}
          onClick={() =>
            void (remaining > 0
              ? controller.fetchReplyComment(comment)
              : controller.hideReplyComment(comment))
          }
        >
          <span className="reply-section__rule" />
          {remaining > 0 ? `${tr('View')} ${remaining} ${tr('Replies')}` : `${tr('Hide')} ${tr('Replies')}`}
        </button>
      )}
    </div>
  );
});

/** One entry of the list: the comment with heart and "Reply", then its thread. */
export function CommentItems({
  comment,
  controller,
}: {
  comment: Comment;
  controller: CommentSheetController;
}) {
  // A comment without an id passes -1 as parentId, which then serves for both the thread lookup
  // and the spinner check.
  return (
    <li className="comment-items">
      <Highlighted comment={comment} controller={controller} asReply={false}>
        <CommentCard comment={comment} controller={controller} isLikeVisible isReplyVisible />
      </Highlighted>
      <ReplyCommentSectionWidget parentId={comment.id ?? -1} comment={comment} controller={controller} />
    </li>
  );
}

/** The list of the shown comments; scrolling past half of it asks for the next page. */
export const CommentsView = observer(function CommentsView({
  controller,
  scrolls,
}: {
  controller: CommentSheetController;
  /** The list scrolls itself (the sheet); inline, the page around it scrolls. */
  scrolls: boolean;
}) {
  const list = controller.getCommentsList;
  // Clicks bubbling up from the cards reach the inner div, which takes the focus from the helper's
  // field.
  return (
    <LoadMoreWidget
      loadMore={() => controller.fetchComments()}
      child={
        <div
          className={`comments-view${scrolls ? ' comments-view--scrolls' : ''}`}
          onClick={() => controller.commentHelper.focusNode.unfocus()}
        >
          <ul className="comments-view__list" aria-label={tr('Comments')}>
            {list.map((comment) => (
              <CommentItems key={comment.id} comment={comment} controller={controller} />
            ))}
          </ul>
        </div>
      }
    />
  );
});
