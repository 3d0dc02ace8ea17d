/*
 * Shows what the comment helper found for the token being typed, either users or hashtags, and
 * hands a tapped entry back through appendDetection together with its kind of sign. All state
 * lives in the helper; as an observer, the box follows the helper's flags and lists and vanishes
 * when there is nothing to offer.
 */
import { observer } from 'mobx-react-lite';
import type { PointerEvent } from 'react';
import { DetectType, type CommentHelper } from '../../../common/controller/comment_helper';
import { SearchResultTile } from '../../../common/widget/image_text_list_tile';
import { LoaderWidget } from '../../../common/widget/loader_widget';
import { UserCard } from '../../../common/widget/user_list';
import { tr } from '../../../languages/translate';
import { AppRes } from '../../../utilities/app_res';
import './comment_widgets.css';

/** A pick must not take the focus from the field it writes into. */
const keepFocus = (event: PointerEvent) => event.preventDefault();

/** The user or hashtag suggestions for the token under the caret, over the field. */
export const HashTagAndMentionUserView = observer(function HashTagAndMentionUserView({
  helper,
}: {
  helper: CommentHelper;
}) {
  if (!helper.isMentionView && !helper.isHashTagView) return null;
  // Should both flags be set, mentions win; past the guard above, false here means hashtags.
  const mentions = helper.isMentionView;
  // Loading is tested before the count, so the spinner also shows while the lists are still empty.
  if (helper.isLoading) {
    return (
      <div className="suggestion-box suggestion-box--loading" data-testid="suggestions-loading">
        <LoaderWidget />
      </div>
    );
  }
  const count = mentions ? helper.mentionUsers.length : helper.hashtags.length;
  // A finished search without results removes the box instead of leaving an empty listbox.
  if (count === 0) return null;
  // Entries without an id are keyed by their position. A hashtag without text shows the sign and a
  // space, and a missing post count reads as 0.
  return (
    <div
      className="suggestion-box"
      role="listbox"
      aria-label={tr(mentions ? 'Users' : 'Hashtags')}
      onPointerDown={keepFocus}
    >
      {mentions
        ? helper.mentionUsers.map((user, index) => (
            <div key={user.id ?? index} role="option" aria-selected="false">
              <UserCard
                image={user.profilePhoto}
                title={user.fullname}
                subtitle={user.username}
                isVerify={user.isVerify ?? 0}
                onTap={() => helper.appendDetection(user, DetectType.atSign, true)}
              />
            </div>
          ))
        : helper.hashtags.map((hashtag, index) => (
            <div key={hashtag.id ?? index} role="option" aria-selected="false">
              <SearchResultTile
                title={`${AppRes.hashTag}${hashtag.hashtag ?? ' '}`}
                subtitle={`${hashtag.postCount ?? 0} ${tr('Posts')}`}
                onTap={() => helper.appendDetection(hashtag, DetectType.hashTag, true)}
              />
            </div>
          ))}
    </div>
  );
});
