/*
 * Draws the top of a profile: avatar and counts, name, links, bio and action buttons, all from the
 * user record held by the controller. `ProfileUserHeader` picks between three states: a loaded
 * user, one still missing, and one not found, which gets a placeholder and a dead button. Actions
 * on the user go to the controller, while other pages, sheets and dialogs open through `Screens`.
 * Several taps first pass through the user's `checkIsBlocked`, which is handed the real action as
 * a callback.
 */
import { observer } from 'mobx-react-lite';
import { useRef, useState, type ReactNode } from 'react';
import { FollowFollowingType } from '../../../common/enum/follow_following_type';
import { NumberExtension } from '../../../common/extensions/number_extension';
import { StringExtention } from '../../../common/extensions/string_extension';
import { ShareKeys } from '../../../common/manager/share_manager';
import { SessionManager } from '../../../common/manager/session_manager';
import { Screens } from '../../../common/service/navigation/screens';
import { CustomImage } from '../../../common/widget/custom_image';
import { CustomPopupMenuButton, MenuItem } from '../../../common/widget/custom_popup_menu_button';
import { FullNameWithBlueTick } from '../../../common/widget/full_name_with_blue_tick';
import { GradientBorder, GradientText } from '../../../common/widget/gradient_widgets';
import { NameText } from '../../../common/widget/name_text';
import { titleCase } from '../../../common/widget/text_button_custom';
import { tr } from '../../../languages/translate';
import type { Link, User } from '../../../model/user_model/user';
import { gradientCss, StyleRes } from '../../../utilities/style_res';
import { ProfileAssets, ProfileIcon } from '../profile_icons';
import type { ProfileScreenController } from '../profile_screen_controller';

/** One count of the stats row and of the live user-info sheet. */
export class StatItem {
  /**
   * Holds the raw count; `StatColumn` shortens it for display.
   */
  constructor(
    readonly value: number,
    readonly label: string,
  ) {}
}

/** A compact number over its label, each word of the label capitalised. */
export function StatColumn({ value, label, onTap }: { value: number; label: string; onTap?: () => void }) {
  // The count is cut to a whole number before it is formatted. Without `onTap` the column is still
  // a button, but a click does nothing.
  return (
    <button type="button" className="kit-plain-button stat-column" onClick={onTap}>
      <span className="stat-column__value">{NumberExtension.numberFormat(Math.trunc(value))}</span>
      <span className="stat-column__label">{titleCase(label)}</span>
    </button>
  );
}

/** The link row's text: the first link's address, cut when long, and how many more there are. */
export function linkSummary(links: readonly Link[]): string {
  // No links, or a first link without an address, start from an empty text.
  let text = links[0]?.url ?? '';
  // 39 characters still fit whole. A single address of 40 is cut to 35 plus the dots; with more
  // links the cut is at 25, which leaves room for the count added next.
  if (text.length > 39) text = `${text.slice(0, links.length === 1 ? 35 : 25)}...`;
  // The first link is already shown, so three links add " & 2 more" (in the current language).
  if (links.length >= 2) text += ` & ${links.length - 1} ${tr('More').toLowerCase()}`;
  return text;
}

/** Opens a profile link in an outside application, as a web address. */
export function openLink(url: string | undefined): void {
  // A missing address is passed on as an empty string, and nothing waits for the result.
  void StringExtention.lunchUrlWithHttps(url ?? '');
}

/** Whether the signed-in user's id has seen every story (each story's viewers hold it). */
function ringOf(user: User): 'none' | 'seen' | 'new' {
  // The empty case has to be answered first: `every` is true for an empty list, so a user without
  // stories would otherwise get the 'seen' ring. One unwatched story among several is enough for
  // 'new'.
  const stories = user.stories ?? [];
  if (stories.length === 0) return 'none';
  return stories.every((story) => story.isWatchedByMe) ? 'seen' : 'new';
}

/**
 * How long the avatar must be held, in milliseconds, before the press counts as long.
 */
const longPressMs = 500;

/** The avatar with its story ring: a tap opens the stories, a long press the picture. */
const ProfileAvatar = observer(function ProfileAvatar({
  controller,
  user,
}: {
  controller: ProfileScreenController;
  user: User;
}) {
  // Kept in a ref so that the pending timer survives a render and setting it causes none.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Set when the long-press timer fires; the click handler reads it to tell the end of a hold from
  // a plain tap, and resets it.
  const [held, setHeld] = useState(false);
  const ring = ringOf(user);
  const hasStories = ring !== 'none';
  // Runs when the pointer is released, leaves or is cancelled, so a press shorter than
  // `longPressMs` never opens the picture. Calling it with no timer pending does no harm.
  const cancel = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
  };
  // Gradient for unseen stories, grey for seen ones, and no inline background when there are none.
  const ringStyle =
    ring === 'new'
      ? { background: gradientCss(StyleRes.themeGradient) }
      : ring === 'seen'
        ? { background: 'rgb(130 117 126 / 50%)' }
        : undefined;
  // With stories the picture is drawn at 80 instead of 88. A blocked user's photo is withheld, so
  // `CustomImage` then gets just the name, as it does for a user who has no photo.
  return (
    <button
      type="button"
      className={`kit-plain-button profile-avatar${hasStories ? ' profile-avatar--stories' : ''}`}
      style={ringStyle}
      aria-label={hasStories ? tr('Stories') : (user.fullname ?? '')}
      data-testid="profile-avatar"
      data-ring={ring}
      onPointerDown={() => {
        // A new press drops any timer left from the one before, so two can't be pending together.
        cancel();
        timer.current = setTimeout(() => {
          timer.current = undefined;
          setHeld(true);
          user.checkIsBlocked(() => void Screens.dialog('ProfilePreviewInteractiveScreen', { user }));
        }, longPressMs);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => {
        // The tap that ends a long press opens nothing more.
        if (held) return setHeld(false);
        // The controller is told whether there are stories, so it decides what a tap means without
        // them.
        controller.onStoryTap({ hasStories });
      }}
    >
      <span className="profile-avatar__inner">
        <CustomImage
          size={{ width: hasStories ? 80 : 88, height: hasStories ? 80 : 88 }}
          radius={180}
          image={
            user.isBlock === true || !user.profilePhoto
              ? undefined
              : StringExtention.addBaseURL(user.profilePhoto)
          }
          fullName={user.fullname}
        />
      </span>
    </button>
  );
});

/** The avatar and the three counts. */
export const ProfileStatsRow = observer(function ProfileStatsRow({
  user,
  items,
  onTap,
  controller,
  isUserNotFound,
}: {
  user: User | undefined;
  items: readonly StatItem[];
  onTap: (index: number) => void;
  controller: ProfileScreenController;
  isUserNotFound: boolean;
}) {
  // Dividers go between the counts, not around them: three items make five cells. The labels serve
  // as keys, so they must differ from one another.
  const cells: ReactNode[] = [];
  items.forEach((item, index) => {
    if (index > 0) cells.push(<span key={`divider-${index}`} className="profile-stats__divider" />);
    cells.push(
      <StatColumn key={item.label} value={item.value} label={item.label} onTap={() => onTap(index)} />,
    );
  });
  // The placeholder also stands in while the user has not loaded yet. The counts are drawn in
  // either case.
  return (
    <div className="profile-stats">
      {isUserNotFound || !user ? (
        <span className="profile-avatar profile-avatar--placeholder" data-testid="profile-avatar-placeholder">
          <ProfileIcon name={ProfileAssets.icUserPlaceholder} size={64} />
        </span>
      ) : (
        <ProfileAvatar controller={controller} user={user} />
      )}
      <div className="profile-stats__counts">{cells}</div>
    </div>
  );
});

/** The level badge by the name: shown when the settings have levels. */
function LevelBadge({ user }: { user: User }) {
  // A level without an id means there is no badge to show. One with an id but no level number
  // shows 0. The tap hands the same level object to the level screen.
  const level = user.getLevel;
  if (level.id === undefined) return null;
  return (
    <GradientBorder
      strokeWidth={1}
      radius={12}
      gradient={StyleRes.themeGradient}
      onTap={() => void Screens.to('LevelScreen', { userLevel: level })}
      child={
        <span className="level-badge" data-testid="level-badge">
          <GradientText text={`${tr('LVL')} `} gradient={StyleRes.themeGradient} />
          <GradientText
            text={String(level.level ?? 0)}
            gradient={StyleRes.themeGradient}
            style={{ fontFamily: "'SemiBold', sans-serif" }}
          />
        </span>
      }
    />
  );
}

/**
 * The username is the main line, with the tick and the level badge beside it; the full name goes
 * below on up to two lines. A missing name becomes an empty text.
 */
function UserNameView({ user }: { user: User }) {
  return (
    <div className="profile-name">
      <FullNameWithBlueTick
        name={user.username ?? ''}
        isVerify={user.isVerify}
        fontSize={15}
        tickHeight={16}
        trailing={<LevelBadge user={user} />}
      />
      <NameText as="h2" lines={2} className="profile-name__full" text={user.fullname ?? ''} />
    </div>
  );
}

function UserLinkView({ user }: { user: User }) {
  const links = user.links ?? [];
  // No links, no row: the button would otherwise be drawn with an empty text.
  if (links.length === 0) return null;
  return (
    <button
      type="button"
      className="kit-plain-button profile-link"
      onClick={() =>
        user.checkIsBlocked(() => {
          // A single link opens straight away. With more, the sheet gets the whole list, since the
          // row spells out just the first.
          if (links.length === 1) openLink(links[0].url);
          else void Screens.sheet('UserLinkSheet', { links });
        })
      }
    >
      <ProfileIcon name={ProfileAssets.icLink} size={16} />
      <span className="profile-link__text">{linkSummary(links)}</span>
    </button>
  );
}

/**
 * An empty bio is hidden like a missing one. `dir="auto"` lets the browser take the reading
 * direction from the bio's own text.
 */
function UserBioView({ user }: { user: User }) {
  if (!user.bio) return null;
  return (
    <p className="profile-bio" dir="auto">
      {user.bio}
    </p>
  );
}

/** A small spinner inside a button. */
function ButtonSpinner() {
  return <span className="profile-button__spinner" role="progressbar" aria-label={tr('Loading')} />;
}

/**
 * The owner gets Settings and Publish; anyone else gets Follow or Unfollow, plus Message if the
 * user's `receiveMessage` is 1. Publish and Message call the same controller method, and `isMe`
 * tells it which was meant.
 */
const RowButton = observer(function RowButton({
  isMe,
  controller,
  user,
}: {
  isMe: boolean;
  controller: ProfileScreenController;
  user: User;
}) {
  const loading = controller.isFollowLoading;
  // A missing flag counts as not following.
  const following = user.isFollowing === true;
  return (
    <div className="profile-row-buttons">
      {isMe ? (
        <button
          type="button"
          className="profile-button profile-button--grey"
          onClick={() =>
            void Screens.to('SettingsScreen', { onUpdateUser: (updated) => controller.onUpdateUser(updated) })
          }
        >
          {tr('Settings')}
        </button>
      ) : (
        <button
          type="button"
          className={`profile-button ${following ? 'profile-button--grey' : 'profile-button--accent'}`}
          aria-busy={loading}
          onClick={() => {
            // The button is not disabled during a request, so this check is what keeps a second
            // tap from sending another. The label stays, with the spinner before it.
            if (!loading) void controller.followUnFollowUser();
          }}
        >
          {loading && <ButtonSpinner />}
          {following ? tr('Unfollow') : tr('Follow')}
        </button>
      )}
      {isMe ? (
        <button
          type="button"
          className="profile-button profile-button--grey"
          onClick={() => controller.handlePublishOrMessageBtn({ isMe })}
        >
          {tr('Publish')}
        </button>
      ) : (
        user.receiveMessage === 1 && (
          <button
            type="button"
            className="profile-button profile-button--grey"
            onClick={() => controller.handlePublishOrMessageBtn({ isMe })}
          >
            {tr('Message')}
          </button>
        )
      )}
    </div>
  );
});

const UserButtonView = observer(function UserButtonView({
  controller,
}: {
  controller: ProfileScreenController;
}) {
  // Read for its changes; the buttons show the shared holder's record, the same one.
  const shown = controller.user.get();
  // The page's own record stands in while the shared holder has none.
  const user = controller.profileController.user ?? shown;
  if (!user) return null;
  // Ownership is decided by comparing ids, and everything below branches on it: which row, and
  // whether the share button or the menu follows.
  const isMe = user.id === SessionManager.instance.getUserID();
  const isModerator = SessionManager.instance.moderatorFlag === 1;
  const isBlocked = user.isBlock === true;
  const isFrozen = user.isFreez === 1;
  // Built anew on each render so the labels follow the flags, and handed out on other users'
  // profiles alone. Both toggles pass the present state rather than the wanted one: with `isFreez`
  // at 1 the entry reads 'UnFreeze' and sends `isUnfreeze: true`.
  const menu = [
    new MenuItem(isBlocked ? 'UnBlock' : 'Block', () =>
      controller.toggleBlockUnblock({ isBlocked: user.isBlock ?? false }),
    ),
    new MenuItem('Report', () => controller.reportUser(user)),
    ...(isModerator
      ? [
          new MenuItem(
            isFrozen ? 'UnFreeze' : 'Freeze',
            () => void controller.freezeUnfreezeUser({ isUnfreeze: isFrozen }),
          ),
        ]
      : []),
  ];
  // Blocking someone replaces the whole follow and message row with one unblock button; the menu
  // stays beside it. The owner's row doesn't depend on the block flag.
  return (
    <div className="profile-buttons">
      {!isBlocked || isMe ? (
        <RowButton isMe={isMe} controller={controller} user={user} />
      ) : (
        <button
          type="button"
          className="profile-button profile-button--unblock"
          onClick={() => controller.toggleBlockUnblock({ isBlocked: true })}
        >
          {tr('UnBlock')}
        </button>
      )}
      {isMe ? (
        <button
          type="button"
          className="profile-icon-button"
          aria-label={tr('Share')}
          onClick={() => void Screens.sheet('ShareSheet', { shareKey: ShareKeys.user, user })}
        >
          <ProfileIcon name={ProfileAssets.icShare1} size={20} />
        </button>
      ) : (
        <CustomPopupMenuButton
          items={menu}
          child={
            <span className="profile-icon-button" aria-label={tr('More')}>
              <ProfileIcon name={ProfileAssets.icMore} size={20} />
            </span>
          }
        />
      )}
    </div>
  );
});

/** The grey button of a user the server does not show. */
function NoUserFoundButton() {
  // Drawn as a button to match the others, but it has no click handler and is left out of the tab
  // order.
  return (
    <div className="profile-buttons">
      <button
        type="button"
        className="profile-button profile-button--grey profile-button--dead"
        tabIndex={-1}
      >
        {tr('User not found.')}
      </button>
    </div>
  );
}

/** The header: counts, name, links, bio and buttons; it scrolls away above the tabs. */
export const ProfileUserHeader = observer(function ProfileUserHeader({
  controller,
}: {
  controller: ProfileScreenController;
}) {
  const user = controller.user.get();
  const notFound = controller.isUserNotFound;
  // The order matters: `onTap` below tells the counts apart by their index. Until the user is
  // loaded each count is 0.
  const items = [
    new StatItem(user?.totalPostLikesCount ?? 0, tr('Likes')),
    new StatItem(user?.followerCount ?? 0, tr('Followers')),
    new StatItem(user?.followingCount ?? 0, tr('Following')),
  ];
  const onTap = (index: number) => {
    // Index 0 is the likes, which have no list to open. Without a user there is nobody to list
    // followers for.
    if (notFound || !user || index === 0) return;
    // Past the check above the index is 1 or 2: followers, then following.
    const followFollowingType = index === 1 ? FollowFollowingType.follower : FollowFollowingType.following;
    user.checkIsBlocked(() => void Screens.to('FollowFollowingScreen', { followFollowingType, user }));
  };
  // Not found and not yet loaded both hide name, links and bio, but differ at the bottom: the
  // first shows the dead button, the second leaves it to `UserButtonView`, which draws nothing if
  // it has no record either.
  return (
    <section className="profile-header">
      <ProfileStatsRow
        user={user}
        items={items}
        onTap={onTap}
        controller={controller}
        isUserNotFound={notFound}
      />
      {!notFound && user && (
        <>
          <UserNameView user={user} />
          <UserLinkView user={user} />
          <UserBioView user={user} />
        </>
      )}
      {notFound ? <NoUserFoundButton /> : <UserButtonView controller={controller} />}
    </section>
  );
});
