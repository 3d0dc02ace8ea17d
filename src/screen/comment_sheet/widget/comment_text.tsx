import type { User } from '../../../model/user_model/user';
import { PostTextView } from '../../post_screen/widget/post_text_view';

/** A comment's text, mentions shown by name: hashtags, links and names tappable, long ones folded. */
export function CommentText({ text, users }: { text: string; users: readonly User[] }) {
  return (
    <div className="comment-text">
      <PostTextView text={text} mentionedUsers={users} />
    </div>
  );
}
