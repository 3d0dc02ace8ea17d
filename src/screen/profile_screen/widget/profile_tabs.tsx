import { observer } from 'mobx-react-lite';
import { useEffect, useRef, type ReactNode } from 'react';
import { SessionManager } from '../../../common/manager/session_manager';
import { NoDataView } from '../../../common/widget/no_data_view';
import { tr } from '../../../languages/translate';
import { ProfileAssets, ProfileIcon } from '../profile_icons';
import type { ProfileScreenController } from '../profile_screen_controller';

const tabIcons = [ProfileAssets.icReel, ProfileAssets.icPost];

/** The two icon tabs, with the bar that slides under the selected one. */
export const ProfileTabs = observer(function ProfileTabs({
  controller,
}: {
  controller: ProfileScreenController;
}) {
  const selected = controller.selectedTab;
  const user = controller.user.get();
  const labels = [tr('Reels'), tr('Posts')];
  return (
    <div className="profile-tabs">
      <div className="profile-tabs__line">
        <span className="profile-tabs__bar" style={{ transform: `translateX(${selected * 100}%)` }} />
      </div>
      {/* Plain buttons: the dashboard's bar is the page's one list of tabs. */}
      <div className="profile-tabs__row">
        {tabIcons.map((icon, index) => (
          <button
            key={icon}
            type="button"
            aria-pressed={index === selected}
            aria-label={labels[index]}
            className="kit-plain-button profile-tabs__tab"
            style={{ color: index === selected ? 'var(--kit-accent)' : 'var(--kit-text-light-grey)' }}
            onClick={() =>
              (user ?? undefined)?.checkIsBlocked(() => {
                controller.onTabChanged(index);
                controller.pageController.animateToPage(index, { durationMs: 300 });
              })
            }
          >
            <ProfileIcon name={icon} size={24} />
          </button>
        ))}
      </div>
      <div className="profile-tabs__line" />
    </div>
  );
});

/** Centred text in place of the pages. */
function CenteredText({ text }: { text: string }) {
  return <p className="profile-pages__notice">{tr(text)}</p>;
}

/** The reels grid and the posts list, side by side; or what stands in for them. */
export const ProfilePageView = observer(function ProfilePageView({
  controller,
  reels,
  posts,
}: {
  controller: ProfileScreenController;
  /** The reel grid over the controller's reels. */
  reels: ReactNode;
  /** The post list over the controller's posts. */
  posts: ReactNode;
}) {
  const user = controller.user.get();
  // Read so that the pages follow the moderator flag.
  void SessionManager.instance.moderatorFlag;
  if (controller.isUserNotFound) {
    return (
      <div className="profile-pages profile-pages--empty">
        <NoDataView showNoData title="No Posts Yet" description="This user hasn’t shared any posts so far." />
      </div>
    );
  }
  if (user?.isBlock === true) return <CenteredText text="You are bock this user" />;
  if (user?.isFreez === 1) return <CenteredText text="This user is freeze" />;
  return <SwipePages controller={controller} pages={[reels, posts]} />;
});

/** Pages that snap sideways; swiping to one selects its tab. */
const SwipePages = observer(function SwipePages({
  controller,
  pages,
}: {
  controller: ProfileScreenController;
  pages: ReactNode[];
}) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = box.current;
    controller.pageController.attach(element);
    // The first tab needs no scroll: reading the width would lay the new page out at once.
    if (element && controller.selectedTab !== 0) {
      element.scrollLeft = controller.selectedTab * element.clientWidth;
    }
    return () => controller.pageController.attach(null);
  }, [controller]);
  return (
    <div
      ref={box}
      className="profile-pages"
      onScroll={(e) => {
        const el = e.currentTarget;
        if (el.clientWidth === 0) return;
        const page = el.scrollLeft / el.clientWidth;
        // A page counts as reached once it is (nearly) all in view.
        if (Math.abs(page - Math.round(page)) < 0.02 && Math.round(page) !== controller.selectedTab)
          controller.onTabChanged(Math.round(page));
      }}
    >
      {pages.map((page, index) => (
        <div
          key={index}
          className="profile-pages__page"
          aria-hidden={index !== controller.selectedTab}
          inert={index !== controller.selectedTab}
        >
          {page}
        </div>
      ))}
    </div>
  );
});
