/*
 * Shows the blocked users as a list, or a loader or an empty notice in its place. The controller
 * holds the rows and the loading flag; this observer reads both while rendering and hands a tap on
 * a row back as `onUnblock`.
 */
import { observer } from 'mobx-react-lite';
import { CustomAppBar } from '../../common/widget/custom_app_bar';
import { LoaderWidget } from '../../common/widget/loader_widget';
import { NoDataView } from '../../common/widget/no_data_view';
import { ActionName, UserProfileTile } from '../../common/widget/user_profile_tile';
import { tr } from '../../languages/translate';
import { useController } from '../../platform/state';
import { BlockedUserScreenController } from './blocked_user_screen_controller';
import '../follow_following_screen/follow_following_screen.css';

/** The users the signed-in user has blocked. */
export const BlockedUserScreen = observer(function BlockedUserScreen() {
  const controller = useController(BlockedUserScreenController, () => new BlockedUserScreenController());
  const rows = controller.blockedUsers;
  // Counts only while there are no rows: a list already on screen stays there during later
  // loading, and the empty notice waits until loading has ended.
  const loading = controller.isLoaderShown;
  // The index is part of each key because a row may lack an id; two such rows become "none-0" and
  // "none-1" and stay distinct.
  return (
    <main className="follow-lists">
      <CustomAppBar title={tr('Blocked Users')} />
      <div className="follow-lists__list">
        {loading && rows.length === 0 ? (
          <LoaderWidget />
        ) : rows.length === 0 ? (
          <NoDataView
            showNoData
            title="No Blocked Users"
            description="Users you block will appear here. You haven’t blocked anyone yet."
          />
        ) : (
          rows.map((row, index) => (
            <UserProfileTile
              key={`${row.id ?? 'none'}-${index}`}
              action={ActionName.block}
              isActive
              user={row.toUser}
              onTap={() => controller.onUnblock(row)}
            />
          ))
        )}
      </div>
    </main>
  );
});
