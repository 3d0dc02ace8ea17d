import type { Post } from '../../model/post_story/post';

/**
 * Hands a post's changed comment count on to a screen that shows the post (a reel or a post card)
 * and holds the same record, so its counter follows while the comments are open. The screens
 * register here, apart from the comment sheet's code, which they load only when it opens.
 */
export type CommentCountMirror = (post: Post) => void;

const mirrors: CommentCountMirror[] = [];

export function addCommentCountMirror(mirror: CommentCountMirror): void {
  if (!mirrors.includes(mirror)) mirrors.push(mirror);
}

/** The comments of `post` changed its count. */
export function mirrorCommentCount(post: Post): void {
  for (const mirror of mirrors) mirror(post);
}
