/*
 * Draws one user as a row whose left part opens the profile and whose button runs an action
 * supplied by the parent. The parent owns the state of the relation and passes it in as
 * `isActive`; the row itself keeps only whether an action is under way. A tap marks the row busy,
 * waits for the parent's promise and then clears the mark, unless the row has been unmounted in
 * between.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { StringExtention } from '../extensions/string_extension';
import { SessionManager } from '../manager/session_manager';
import { NavigationService } from '../service/navigation/navigation_service';
import { tr } from '../../languages/translate';
import type { User } from '../../model/user_model/user';
import { CustomDivider } from './custom_divider';
import { CustomImage } from './custom_image';
import { FullNameWithBlueTick } from './full_name_with_blue_tick';
import { NameText } from './name_text';
import './kit.css';
import './user_rows.css';
import './loader_widget.css';

/** Which button a row of users carries. */
export enum ActionName {
  follow = 'follow',
  block = 'block',
}

/**
 * One user of a list: the picture and names open the profile, and one button follows or
 * unblocks. The button waits for its action, showing a spinner, and takes no tap meanwhile.
 */
export const UserProfileTile = observer(function UserProfileTile({
  action,
  isActive,
  onTap,
  user,
}: {
  /**
   * Chooses the pair of labels only; what a tap really does is up to `onTap`, so the two must
   * agree.
   */
  action: ActionName;
  /**
   * True when the relation already exists, so the label offers to undo it: `block` with true reads
   * "UnBlock", with false "Block".
   */
  isActive: boolean;
  /**
   * The promise must settle only when the action is done, because the spinner stays until then.
   */
  onTap: () => Promise<void>;
  user: User | undefined;
}) {
  const [busy, setBusy] = useState(false);
  // A ref rather than state: the waiting `tap` closure reads the current value after its await,
  // and changing it causes no render.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // mount in development; without this line the flag would stay false and the spinner would
    // never clear.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The signed-in user's own row gets no button, as the condition further down leaves it out.
  const isMe = user?.id === SessionManager.instance.getUserID();
  const tap = async () => {
    if (busy) return;
    setBusy(true);
    // With `finally`, a rejected action frees the button too, so the user can try again.
    try {
      await onTap();
    } finally {
      // The row may be gone by then (an unblocked user leaves the list).
      if (mounted.current) setBusy(false);
    }
  };
  return (
    <div className="user-profile-tile">
      <div className="user-profile-tile__row">
        <button
          type="button"
          className="kit-plain-button user-profile-tile__user"
          onClick={() => void NavigationService.shared.openProfileScreen(user)}
        >
          <CustomImage
            size={{ width: 40, height: 40 }}
            radius={180}
            image={user?.profilePhoto ? StringExtention.addBaseURL(user.profilePhoto) : undefined}
            fullName={user?.fullname}
          />
          <span className="user-profile-tile__names">
            <FullNameWithBlueTick
              name={user?.username ?? ''}
              isVerify={user?.isVerify}
              fontSize={13}
              tickHeight={14}
            />
            <NameText text={user?.fullname ?? ''} className="user-profile-tile__fullname" />
          </span>
        </button>
        {!isMe && (
          <button
            type="button"
            className={`user-profile-tile__button${isActive ? ' user-profile-tile__button--active' : ''}`}
            aria-busy={busy}
            onClick={() => void tap()}
          >
            {busy && <span className="user-profile-tile__spinner" aria-hidden="true" />}
            {tr(
              action === ActionName.follow
                ? isActive
                  ? 'Unfollow'
                  : 'Follow'
                : isActive
                  ? 'UnBlock'
                  : 'Block',
            )}
          </button>
        )}
      </div>
      <CustomDivider />
    </div>
  );
});
