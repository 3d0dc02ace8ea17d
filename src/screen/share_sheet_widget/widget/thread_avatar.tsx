/*
 * The slot holds no selection of its own: `selected` comes in from the caller and `onTap` reports
 * the tap. The partner's data is read from the thread, which is asked to bind it once the slot is
 * mounted.
 */
import { Check } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { StringExtention } from '../../../common/extensions/string_extension';
import { CustomImage } from '../../../common/widget/custom_image';
import type { ChatThread } from '../../../model/chat/chat_thread';

/** A conversation's partner: round avatar (initials without a picture), the check while selected, the name. */
export const ThreadAvatar = observer(function ThreadAvatar({
  thread,
  selected,
  onTap,
  lines = 1,
}: {
  thread: ChatThread;
  selected: boolean;
  onTap: () => void;
  lines?: 1 | 2;
}) {
  // Whatever bindChatUser returns goes to React as the effect's cleanup, run on unmount and before
  // another thread is bound.
  useEffect(() => thread.bindChatUser(), [thread]);
  const user = thread.chatUser;
  // Without a user the name is empty, and the button then gets no aria-label instead of an empty
  // one.
  const name = user?.username ?? '';
  return (
    <button
      type="button"
      className="share-sheet__slot"
      aria-pressed={selected}
      aria-label={name || undefined}
      onClick={onTap}
    >
      <span className="share-sheet__avatar">
        <CustomImage
          size={{ width: 54, height: 54 }}
          radius={27}
          image={user?.profile ? StringExtention.addBaseURL(user.profile) : undefined}
          fullName={user?.fullname}
        />
        {selected && (
          <span className="share-sheet__check" aria-hidden="true">
            <Check size={12} strokeWidth={3} />
          </span>
        )}
      </span>
      <span className={`share-sheet__name share-sheet__name--lines-${lines}`}>{name}</span>
    </button>
  );
});
