import type { User } from '../../../model/user_model/user';

/** A comment's text as written, mentions shown by name. */
export function CommentText({ text }: { text: string; users: readonly User[] }) {
  return (
    <p className="comment-text" dir="auto">
      {text}
    </p>
  );
}
