/*
 * Shows one user's followers and followings as two side-by-side pages under a tab switcher. The
 * controller owns the rows, the counts, the loading flags and the selected tab; the screen reads
 * them and reports taps, swipes and scroll ends back. Selection travels both ways: a tap goes to
 * onChangeTab, while a swipe is worked out from the scroll position and goes to onPageShown. The
 * page container has to be attached to the controller's pageController while the screen is
 * mounted.
 */
import { observer } from 'mobx-react-lite';
import { useContext, useEffect, useRef, type ReactNode } from 'react';
import type { FollowFollowingType } from '../../common/enum/follow_following_type';
import { StringExtention } from '../../common/extensions/string_extension';
import { CustomBackButton } from '../../common/widget/custom_back_button';
import { CustomImage } from '../../common/widget/custom_image';
import { CustomTabSwitcher } from '../../common/widget/custom_tab_switcher';
import { LoaderWidget } from '../../common/widget/loader_widget';
import { NameText } from '../../common/widget/name_text';
import { NoDataView } from '../../common/widget/no_data_view';
import { ActionName, UserProfileTile } from '../../common/widget/user_profile_tile';
import { tr } from '../../languages/translate';
import type { User } from '../../model/user_model/user';
import { RouteContext, useController } from '../../platform/state';
import { FollowFollowingScreenController } from './follow_following_screen_controller';
import './follow_following_screen.css';

/** One page's list: it asks for the next page whenever it is scrolled to its very end. */
function PagedList({
  loading,
  empty,
  onEnd,
  emptyView,
  children,
}: {
  loading: boolean;
  empty: boolean;
  /**
   * Runs for each scroll event at the bottom, so it may be called again while a page is still on
   * its way; the receiver has to cope with that.
   */
  onEnd: () => void;
  emptyView: ReactNode;
  children: ReactNode;
}) {
  // The loader stands in only for a first page. Once there are rows, they stay on screen while
  // more are fetched.
  if (loading && empty) return <LoaderWidget />;
  return (
    <div
      className="follow-lists__list"
      onScroll={(e) => {
        const el = e.currentTarget;
        // scrollTop can be fractional and stop just short of the end, so it is rounded up. With a
        // height of 1000 and 600 in view the end is 400: a scrollTop of 399.5 becomes 400 and
        // counts as reached.
        if (Math.ceil(el.scrollTop) >= el.scrollHeight - el.clientHeight) onEnd();
      }}
    >
      {empty && !loading ? emptyView : children}
    </div>
  );
}

/** The followers and the followings of one user, on two pages. */
export const FollowFollowingScreen = observer(function FollowFollowingScreen({
  followFollowingType,
  user,
}: {
  followFollowingType: FollowFollowingType;
  /**
   * May be absent: the names are then blank and the controller's tag is "null".
   */
  user?: User;
}) {
  const routeId = useContext(RouteContext);
  // The tag is the user's id, so the lists of two users can be open at once, each with a
  // controller of its own. The factory's arguments matter only when a controller is created.
  const controller = useController(
    FollowFollowingScreenController,
    () => new FollowFollowingScreenController(followFollowingType, user, routeId),
    String(user?.id ?? 'null'),
  );
  const pages = useRef<HTMLDivElement>(null);
  // Runs on mount and again only if the controller changes, not on each change of tab.
  useEffect(() => {
    controller.pageController.attach(pages.current);
    const el = pages.current;
    // Opens on the controller's tab without a swipe: tab 1 at a width of 390 starts at 390. The
    // scroll event this causes finds page 1 already selected and reports nothing.
    if (el) el.scrollLeft = controller.selectedTab * el.clientWidth;
    // Detaches on unmount, so the controller keeps no element that has left the page.
    return () => controller.pageController.attach(null);
  }, [controller]);
  // Hands the switcher a getter instead of a number, so the tab is looked up at the moment the
  // switcher asks.
  const selected = { get: () => controller.selectedTab };
  // Anything but 1 counts as hiding, a missing user or flag included. It picks the text of the
  // empty view only; rows that did arrive are still listed.
  const hidesFollowings = user?.showMyFollowing !== 1;
  return (
    <main className="follow-lists">
      <header className="follow-lists__header">
        <CustomBackButton height={18} width={18} />
        <CustomImage
          size={{ width: 48, height: 48 }}
          radius={180}
          image={user?.profilePhoto ? StringExtention.addBaseURL(user.profilePhoto) : undefined}
          fullName={user?.fullname}
        />
        <span className="follow-lists__names">
          <NameText as="h1" className="follow-lists__username" text={user?.username ?? ''} />
          <NameText className="follow-lists__fullname" text={user?.fullname ?? ''} />
        </span>
      </header>
      <div className="follow-lists__switcher">
        <CustomTabSwitcher
          titles={[
            `${controller.followerCount} ${tr('Followers')}`,
            `${controller.followingCount} ${tr('Following')}`,
          ]}
          selectedIndex={selected}
          onTap={(index) => controller.onChangeTab(index)}
          margin="6px 15px 10px"
        />
      </div>
      <div
        ref={pages}
        className="follow-lists__pages"
        onScroll={(e) => {
          const el = e.currentTarget;
          // Without a width, 0 / 0 below would give NaN for the page.
          if (el.clientWidth === 0) return;
          const page = el.scrollLeft / el.clientWidth;
          // Reports a page once the swipe has all but settled on it, and only if it is not the
          // selected one. At a width of 400, a scrollLeft of 396 is page 0.99, within 0.02 of 1,
          // so page 1 is shown; 200 is 0.5, too far from either page, and nothing happens.
          if (Math.abs(page - Math.round(page)) < 0.02 && Math.round(page) !== controller.selectedTab)
            controller.onPageShown(Math.round(page));
        }}
      >
        {/* The page out of view is out of reach too, until it is swiped or tapped to. */}
        <section
          className="follow-lists__page"
          aria-label={tr('Followers')}
          aria-hidden={controller.selectedTab !== 0}
          inert={controller.selectedTab !== 0}
        >
          <PagedList
            loading={controller.isFollowersLoading}
            empty={controller.followers.length === 0}
            onEnd={() => void controller.fetchFollowers()}
            emptyView={<NoDataView showNoData />}
          >
            {controller.followers.map((row, index) => (
              <UserProfileTile
                key={`${row.id ?? 'none'}-${index}`}
                action={ActionName.follow}
                isActive={row.fromUser?.isFollowing ?? true}
                user={row.fromUser}
                onTap={() => controller.onFollowUnFollow(row)}
              />
            ))}
          </PagedList>
        </section>
        <section
          className="follow-lists__page"
          aria-label={tr('Following')}
          aria-hidden={controller.selectedTab !== 1}
          inert={controller.selectedTab !== 1}
        >
          <PagedList
            loading={controller.isFollowingsLoading}
            empty={controller.followings.length === 0}
            onEnd={() => void controller.fetchFollowings()}
            emptyView={
              hidesFollowings ? (
                <NoDataView
                  showNoData
                  title="Nothing To Show Here"
                  description="This user has decided not to show their followings."
                />
              ) : (
                <NoDataView showNoData />
              )
            }
          >
            {controller.followings.map((row, index) => (
              <UserProfileTile
                key={`${row.id ?? 'none'}-${index}`}
                action={ActionName.follow}
                isActive={row.toUser?.isFollowing ?? true}
                user={row.toUser}
                onTap={() => controller.onFollowUnFollow(row)}
              />
            ))}
          </PagedList>
        </section>
      </div>
    </main>
  );
});
