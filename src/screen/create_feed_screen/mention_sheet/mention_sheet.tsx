/*
 * Shows the users that a MentionSheetController finds, under a search field. Typing goes to
 * onChanged, the list's call for more to searchUsers and a tap to onUserTap. The results come back
 * through the controller's users object, and the observer draws the sheet again when they change.
 */
import { observer } from 'mobx-react-lite';
import { UserList } from '../../../common/widget/user_list';
import { tr } from '../../../languages/translate';
import { useController } from '../../../platform/state';
import { SearchSheetFrame } from '../widget/search_sheet_frame';
import { MentionSheetController } from './mention_sheet_controller';

/** Finds a user to mention in the composer's caption. */
export const MentionSheet = observer(function MentionSheet() {
  const controller = useController(MentionSheetController, () => new MentionSheetController());
  // Only the search object is taken out here; its items and busy flag are read from it when
  // needed, so they stay current.
  const { users } = controller;
  return (
    <SearchSheetFrame
      title={tr('Mention')}
      searchController={controller.searchController}
      onChanged={() => controller.onChanged()}
    >
      <UserList
        items={users.items}
        isLoading={{ get: () => users.isLoading }}
        loadMore={async () => controller.searchUsers()}
        onTap={(user) => controller.onUserTap(user)}
        imageOf={(user) => user.profilePhoto}
        // The user name first; the full name under it also gives the avatar's letter.
        titleOf={(user) => user.username ?? ''}
        subtitleOf={(user) => user.fullname ?? ''}
        isVerifyOf={(user) => user.isVerify ?? 0}
      />
    </SearchSheetFrame>
  );
});
