/*
 * Draws one comment or reply and decides which long-press actions the viewer gets. The card
 * changes nothing itself: likes, pins and deletions go to the controller, replies to its helper.
 * The controller alters a comment in place and bumps its revision, and reading that revision
 * during render is what draws the card again.
 */
import { Heart } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { StringExtention } from '../../../common/extensions/string_extension';
import { NumberExtension } from '../../../common/extensions/number_extension';
import { NavigationService } from '../../../common/service/navigation/navigation_service';
import { ContextMenuWidget, Menu, MenuAction } from '../../../common/widget/context_menu_widget';
import { CustomImage } from '../../../common/widget/custom_image';
import { FullNameWithBlueTick } from '../../../common/widget/full_name_with_blue_tick';
import { tr } from '../../../languages/translate';
import { CommentType, type Comment } from '../../../model/post_story/comment';
import type { CommentSheetController } from '../comment_sheet_controller';
import { CommentText } from './comment_text';
import './comment_widgets.css';

/** The heart's pictures, by their asset names. */
const heartAssets = { empty: 'assets/icons/ic_heart.png', filled: 'assets/icons/ic_fill_heart.png' };
const likedColor = '#FF2D78';

/** The long-press menu of a card, by who is looking: the post's owner, the comment's author, or nobody. */
export function commentMenu(controller: CommentSheetController, comment: Comment): Menu | undefined {
  // Both id checks below first rule out an undefined viewer. Otherwise a missing user and a post
  // or comment without an id would compare as equal, and the menu would open for nobody in
  // particular.
  const me = controller.user?.id;
  const post = controller.post.get();
  const ownerId = post?.userId ?? post?.user?.id;
  // Shared by both menus. The tap only opens the confirmation, and onDeleteComment itself tells a
  // reply from a comment.
  const remove = new MenuAction(tr('Delete'), () => controller.onDeleteComment(comment));
  // The owner is tested before the author, so an owner keeps the pin action on their own comments.
  // With viewer 7 and owner 7, a top-level comment gets Pin and Delete whoever wrote it. With
  // viewer 7, owner 3 and author 7, only Delete is left. Viewer 9 gets no menu at all.
  if (me !== undefined && ownerId === me) {
    const actions: MenuAction[] = [];
    // Replies are left out because pinComment puts its comment at the head of the top-level list,
    // where a reply does not belong. Pinning goes through onPinnedComment for the limit check,
    // while unpinning needs none and reloads the first page.
    if (comment.reply === undefined) {
      actions.push(
        comment.isPinned === 1
          ? new MenuAction(tr('Unpin'), () => void controller.onUnPinComment(comment))
          : new MenuAction(tr('Pin'), () => controller.onPinnedComment(comment)),
      );
    }
    actions.push(remove);
    return new Menu(actions);
  }
  const authorId = comment.userId ?? comment.user?.id;
  if (me !== undefined && authorId === me) return new Menu([remove]);
  return undefined;
}

/**
 * A missing or empty time gives an empty label, so timeAgo only receives a non-empty string.
 */
function age(createdAt: string | undefined): string {
  return createdAt ? StringExtention.timeAgo(createdAt) : '';
}

/** One comment or reply: the author, its age and pin, the text or GIF, "Reply" and the heart. */
export const CommentCard = observer(function CommentCard({
  comment,
  controller,
  isLikeVisible,
  isReplyVisible,
}: {
  comment: Comment;
  controller: CommentSheetController;
  isLikeVisible: boolean;
  isReplyVisible: boolean;
}) {
  // Likes and reply counts change in place; the card follows its comment's revision.
  controller.revision(comment);
  const author = comment.user;
  const openProfile = () => void NavigationService.shared.openProfileScreen(author);
  // An undefined flag counts as not liked. The heart's click asks for the opposite of what is
  // drawn here.
  const liked = comment.isLiked === true;
  // A missing count is taken as 0. At 0 the number is hidden through visibility, which keeps its
  // space, so the heart does not shift when the first like arrives.
  const likes = comment.likes ?? 0;
  // A reply's author is drawn smaller, under its comment's.
  const avatar = comment.reply === undefined ? 36 : 28;
  // The menu is passed as a function, so the pin state and the ids are read when it is called, not
  // when the card is drawn. For a GIF, the comment's value goes to the image as it stands, whereas
  // the profile photo first gets the base URL. Other types are drawn as text with their mentioned
  // users, an empty list if there are none.
  return (
    <ContextMenuWidget
      menuBuilder={() => commentMenu(controller, comment)}
      child={
        <article className="comment-card" data-testid="comment-card" data-comment-id={comment.id}>
          <CustomImage
            size={{ width: avatar, height: avatar }}
            radius={avatar / 2}
            image={author?.profilePhoto ? StringExtention.addBaseURL(author.profilePhoto) : undefined}
            fullName={author?.fullname}
            onTap={openProfile}
          />
          <div className="comment-card__main">
            <FullNameWithBlueTick
              name={author?.username ?? ''}
              isVerify={author?.isVerify}
              fontSize={13}
              tickHeight={13}
              onTap={openProfile}
              trailing={
                <span className="comment-card__age">
                  {age(comment.createdAt)}
                  {comment.isPinned === 1 && (
                    <span className="comment-card__pin" role="img" aria-label={tr('Pinned')}>
                      {' 📌'}
                    </span>
                  )}
                </span>
              }
            />
            {comment.type === CommentType.image ? (
              <div className="comment-card__gif" role="img" aria-label={tr('GIF')}>
                <CustomImage
                  size={{ width: 118, height: 118 }}
                  radius={8}
                  fit="contain"
                  image={comment.comment}
                  isShowPlaceholder
                />
              </div>
            ) : (
              <CommentText text={comment.commentDescription} users={comment.mentionedUsers ?? []} />
            )}
            {isReplyVisible && (
              <button
                type="button"
                className="kit-plain-button comment-card__reply"
                onPointerDown={(event) => event.preventDefault()}
                onClick={() => controller.commentHelper.onReply(comment)}
              >
                {tr('Reply')}
              </button>
            )}
          </div>
          {isLikeVisible && (
            <button
              type="button"
              className="kit-plain-button comment-card__like"
              aria-pressed={liked}
              aria-label={tr(liked ? 'Unlike' : 'Like')}
              onClick={() =>
                void (liked ? controller.unlikeComment(comment) : controller.likeComment(comment))
              }
            >
              <Heart
                size={18}
                strokeWidth={1.8}
                color={liked ? likedColor : 'currentColor'}
                fill={liked ? likedColor : 'none'}
                aria-hidden="true"
                data-asset={liked ? heartAssets.filled : heartAssets.empty}
              />
              <span className="comment-card__likes" style={{ visibility: likes >= 1 ? 'visible' : 'hidden' }}>
                {NumberExtension.numberFormat(likes)}
              </span>
            </button>
          )}
        </article>
      }
    />
  );
});
