/*
 * Shows an invitation to join a live video, with the host's picture beside the viewer's and a
 * button for each answer. Either button closes the sheet first and then runs the callback it was
 * given, so the decision itself belongs to whoever opened the sheet. Host and user may both be
 * missing; the pictures and the name then fall back to empty values.
 */
import { StringExtention } from '../../../common/extensions/string_extension';
import { CustomImage } from '../../../common/widget/custom_image';
import { tr } from '../../../languages/translate';
import type { AppUser } from '../../../model/livestream/app_user';
import type { User } from '../../../model/user_model/user';
import { navigator } from '../../../platform/navigation';
import '../live_stream.css';
import './live_stream_sheets.css';

/** What an invited viewer sees: the host beside the viewer, and the answer. */
export function LiveStreamJoinSheet({
  host,
  user,
  onJoin,
  onCancel,
}: {
  host?: AppUser;
  user?: User;
  onJoin: () => void;
  onCancel: () => void;
}) {
  // Returns a click handler instead of acting at once, since it is called while rendering.
  const answer = (action: () => void) => () => {
    // Going back comes first so that it closes this sheet. If the action opened another screen
    // before it, going back would close that screen instead.
    navigator.back();
    action();
  };
  return (
    <div className="live-sheet live-join-sheet">
      <span className="live-sheet__grabber" />
      <div className="live-join-sheet__avatars">
        <span className="live-join-sheet__avatar">
          <CustomImage
            size={{ width: 84, height: 84 }}
            image={host?.profile ? StringExtention.addBaseURL(host.profile) : undefined}
            radius={999}
            fullName={host?.fullname}
          />
        </span>
        <span className="live-join-sheet__avatar live-join-sheet__avatar--front">
          <CustomImage
            size={{ width: 84, height: 84 }}
            image={user?.profilePhoto ? StringExtention.addBaseURL(user.profilePhoto) : undefined}
            radius={999}
            fullName={user?.fullname}
          />
        </span>
      </div>
      <h2 className="live-join-sheet__line">
        <strong>{host?.username ?? ''}</strong> {tr('wants you to be in this live video')}
      </h2>
      <div className="live-sheet__buttons">
        <button type="button" className="live-sheet__button" onClick={answer(onCancel)}>
          {tr('Cancel')}
        </button>
        <button
          type="button"
          className="live-sheet__button live-sheet__button--stop"
          onClick={answer(onJoin)}
        >
          {tr('Join')}
        </button>
      </div>
    </div>
  );
}
