import { observer } from 'mobx-react-lite';
import { useContext, useState, type ReactNode } from 'react';
import { ReelPageType } from '../../common/enum/reel_page_type';
import { SessionManager } from '../../common/manager/session_manager';
import type { ProfileScreenArgs } from '../../common/service/navigation/screen_args';
import { ContextMenuElement } from '../../common/widget/context_menu_widget';
import { CustomBackButton } from '../../common/widget/custom_back_button';
import { MyRefreshIndicator } from '../../common/widget/my_refresh_indicator';
import { NameText } from '../../common/widget/name_text';
import { ReelList } from '../../common/widget/reel_list';
import { TextButtonCustom } from '../../common/widget/text_button_custom';
import { tr } from '../../languages/translate';
import { registry, RouteContext, useController } from '../../platform/state';
import { ownProfilePage } from '../post_screen/own_profile_page';
import { PostList } from '../post_screen/post_list';
import { ProfileAssets, ProfileIcon } from './profile_icons';
import { ownProfileTag, ProfileScreenController } from './profile_screen_controller';
import { ProfilePageView, ProfileTabs } from './widget/profile_tabs';
import { ProfileUserHeader } from './widget/profile_user_header';
import '../../common/widget/loader_widget.css';
import './profile_screen.css';

/** The top bar of a pushed profile: back, and the user name. */
const TopViewForOtherUser = observer(function TopViewForOtherUser({
  controller,
}: {
  controller: ProfileScreenController;
}) {
  return (
    <header className="profile-top-bar">
      {/* Closing the page gives the interstitial its chance (the controller's close step). */}
      <CustomBackButton height={18} width={18} />
      <NameText as="h1" className="profile-top-bar__title" text={controller.user.get()?.username ?? ''} />
      <span className="profile-top-bar__end" />
    </header>
  );
});

/** Over a frozen profile: it blurs the page; a moderator may lift the freeze from here. */
const FrozenOverlay = observer(function FrozenOverlay({
  controller,
}: {
  controller: ProfileScreenController;
}) {
  if (controller.user.get()?.isFreez !== 1) return null;
  return (
    <div className="profile-frozen" role="alert">
      <ProfileIcon name={ProfileAssets.icLock} size={44} className="profile-frozen__icon" />
      <h2 className="profile-frozen__title">{tr('Profile Unavailable')}</h2>
      <p className="profile-frozen__text">
        {tr(
          'This profile has been temporarily frozen due to policy violations or suspicious activity. Access is restricted until review is complete.',
        )}
      </p>
      {SessionManager.instance.moderatorFlag === 1 && (
        <TextButtonCustom
          title={tr('UnFreeze')}
          height={46}
          width={160}
          margin="6px 0 0"
          onTap={() => void controller.freezeUnfreezeUser({ isUnfreeze: true })}
        />
      )}
    </div>
  );
});

/**
 * The reels page: the profile's grid, pinned marks shown. Its long press offers the owner the
 * pin entry (the grid names it "Pin" or "Unpin") and delete, a moderator delete on another's.
 */
const ProfileReels = observer(function ProfileReels({ controller }: { controller: ProfileScreenController }) {
  const user = controller.user.get();
  const menu = controller.isMe
    ? [
        new ContextMenuElement('', (post) => void controller.onPinUnpinReel(post)),
        new ContextMenuElement(tr('Delete'), (post) => controller.onDeleteReel(post, false)),
      ]
    : SessionManager.instance.moderatorFlag === 1
      ? [new ContextMenuElement(tr('Delete'), (post) => controller.onDeleteReel(post, true))]
      : [];
  return (
    <ReelList
      reels={controller.reels}
      isLoading={() => controller.isReelsLoading}
      isPinShow
      contextMenuElements={menu}
      onFetchMoreData={() => controller.fetchReel()}
      pageType={ReelPageType.user}
      user={user ?? undefined}
    />
  );
});

/** The posts page: the profile's post cards, with the owner's pin entries and pin marks. */
const ProfilePosts = observer(function ProfilePosts({ controller }: { controller: ProfileScreenController }) {
  return (
    <PostList
      posts={controller.posts}
      isLoading={() => controller.isPostsLoading}
      onFetchMoreData={() => controller.fetchPost()}
      showPinOption
      isOwnProfile={controller.isMe}
    />
  );
});

// The post cards pin, unpin and delete through the dashboard's own profile while it is open.
ownProfilePage.find = () => registry.findOrNull(ProfileScreenController, ownProfileTag);

/**
 * The header, then the tabs over their pages. The header scrolls away first; the pages scroll
 * their own lists once the tabs reach the top, and pulling down at the top refreshes it all.
 */
function ProfileBody({
  controller,
  reels,
  posts,
}: {
  controller: ProfileScreenController;
  reels: ReactNode;
  posts: ReactNode;
}) {
  const [collapsed, setCollapsed] = useState(false);
  return (
    <MyRefreshIndicator
      isRefreshEnabled
      onRefresh={() => controller.onRefresh()}
      child={
        <div
          className={`profile-scroll${collapsed ? ' profile-scroll--collapsed' : ''}`}
          data-testid="profile-scroll"
          onScroll={(e) => {
            const el = e.currentTarget;
            setCollapsed(el.scrollTop >= el.scrollHeight - el.clientHeight - 1);
          }}
        >
          <ProfileUserHeader controller={controller} />
          <div className="profile-scroll__tabs">
            <ProfileTabs controller={controller} />
          </div>
          <ProfilePageView controller={controller} reels={reels} posts={posts} />
        </div>
      }
    />
  );
}

/** A user's profile: the own one on the dashboard's last tab, anyone's pushed from a name. */
export const ProfileView = observer(function ProfileView({
  user,
  isTopBarVisible,
  isDashboard,
  onUserUpdate,
}: ProfileScreenArgs) {
  const routeId = useContext(RouteContext);
  // A pushed page is named by when it was opened, so several can be open at once.
  const [tag] = useState(() => (isDashboard ? ownProfileTag : String(Date.now())));
  const controller = useController(
    ProfileScreenController,
    () => new ProfileScreenController(user, onUserUpdate, { isDashboard, routeId }),
    tag,
  );
  // In the dashboard the page sits in the dashboard's main content; pushed, it is its own.
  const Root = isDashboard ? 'div' : 'main';
  return (
    <Root className="profile-screen" data-testid="profile-screen">
      {isTopBarVisible && <TopViewForOtherUser controller={controller} />}
      <div className="profile-screen__body">
        <ProfileBody
          controller={controller}
          reels={<ProfileReels controller={controller} />}
          posts={<ProfilePosts controller={controller} />}
        />
        <FrozenOverlay controller={controller} />
      </div>
    </Root>
  );
});
