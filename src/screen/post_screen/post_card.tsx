/*
 * Draws one post as a card and turns taps on it into calls on the post's PostScreenController.
 * PostCard obtains that controller when it mounts, pushes later props into it from an effect, and
 * then draws from the post the controller holds, not from the prop. The header, the centre and the
 * action row work from the same held post, so a like, pin or delete made through the controller
 * redraws them without any state of their own. A held post without an id means the post was
 * deleted: the card draws nothing and, in the single-post view, closes its route.
 */
import { observer } from 'mobx-react-lite';
import { useContext, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { ProfileController } from '../../common/controller/profile_controller';
import { mapCoordinate } from '../../common/extensions/format_lat_lng';
import { NumberExtension } from '../../common/extensions/number_extension';
import { StringExtention } from '../../common/extensions/string_extension';
import { SessionManager } from '../../common/manager/session_manager';
import { NavigationService } from '../../common/service/navigation/navigation_service';
import { Screens } from '../../common/service/navigation/screens';
import { CustomDivider } from '../../common/widget/custom_divider';
import { CustomImage } from '../../common/widget/custom_image';
import { CustomPopupMenuButton, MenuItem } from '../../common/widget/custom_popup_menu_button';
import { FullNameWithBlueTick } from '../../common/widget/full_name_with_blue_tick';
import { tr } from '../../languages/translate';
import type { Post } from '../../model/post_story/post';
import { navigator } from '../../platform/navigation';
import { registry, RouteContext } from '../../platform/state';
import { PhotoLikeService } from './post_animation_like';
import { PostScreenController } from './post_screen_controller';
import { PostAssets, PostIcon } from './widget/post_icons';
import { PostViewCenter } from './widget/post_view_center';
import './post_card.css';

/** The pink of a liked heart. */
export const likedColor = '#FF2D78';

/** The server writes its times as "YYYY-MM-DD HH:MM:SS" in UTC; other forms are read as they are. */
export function serverTime(text: string): string {
  // "2024-05-01 10:30:00" becomes "2024-05-01T10:30:00Z". Without the Z, a date parser would take
  // the time as local and shift it by the reader's offset. A text that already carries a T, a zone
  // or fractions of a second fails the pattern and passes through unchanged.
  return /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}(:\d{2})?$/.test(text) ? `${text.replace(' ', 'T')}Z` : text;
}

/** How long ago a post was made; empty when it has no time or the time cannot be read. */
export function postTimeAgo(post: Post, now: Date = new Date()): string {
  if (!post.createdAt) return '';
  try {
    // A throw here would otherwise happen while the header renders, so one unreadable time would
    // take down more than its own label.
    return StringExtention.timeAgo(serverTime(post.createdAt), now);
  } catch {
    return '';
  }
}

/** Whether the post is the signed-in user's own. */
function isOwnPost(post: Post): boolean {
  const me = SessionManager.instance.getUser()?.id;
  // The check for undefined matters: with nobody signed in, a post lacking a userId would
  // otherwise compare undefined with undefined and count as one's own.
  return me !== undefined && post.userId === me;
}

/** The entries of a card's menu: the owner's pin and delete, another's report, and a moderator's delete. */
export function postMenuItems(
  post: Post,
  controller: PostScreenController,
  {
    showPinOption,
    isModerator,
    onChosen = () => {},
  }: { showPinOption: boolean; isModerator: boolean; onChosen?: () => void },
): MenuItem[] {
  // Wraps a menu action so that onChosen runs first. The card has then already dropped its
  // menu-open state when the action opens a sheet or changes the post.
  const chosen = (action: () => void) => () => {
    onChosen();
    action();
  };
  // Ownership is tested before the moderator flag, so moderators get the owner's entries on their
  // own posts, and the delete there goes out with false, as the owner's.
  if (isOwnPost(post)) {
    const remove = new MenuItem(
      'Delete',
      chosen(() => void controller.handleDelete(post, false)),
    );
    if (!showPinOption) return [remove];
    // A missing isPinned counts as 0. The same number picks the label and is passed to the
    // handler, so 0 shows "Pin" and asks for a pin, while 1 shows "Unpin" and asks for the
    // reverse.
    const pinned = post.isPinned ?? 0;
    return [
      new MenuItem(
        pinned === 0 ? 'Pin' : 'Unpin',
        chosen(() => void controller.handlePinUnpinPost(pinned)),
      ),
      remove,
    ];
  }
  const report = new MenuItem(
    'Report',
    chosen(() => controller.handleReport(post)),
  );
  // Report comes first for everyone else. The moderator's delete passes true, which makes the
  // controller use the moderator's way of deleting instead of the owner's.
  if (!isModerator) return [report];
  return [
    report,
    new MenuItem(
      'Delete',
      chosen(() => void controller.handleDelete(post, true)),
    ),
  ];
}

/**
 * One image, video or text post in a list or in the single-post view: the owner, the content and
 * the actions. The card reads the post from the post's shared controller, so every card of one
 * post shows the same state.
 */
export const PostCard = observer(function PostCard({
  post,
  showPinOption = false,
  isInSinglePost = false,
}: {
  post: Post;
  /**
   * Governs both the pin entry in the menu and the pin mark beside the time.
   */
  showPinOption?: boolean;
  isInSinglePost?: boolean;
}) {
  const routeId = useContext(RouteContext);
  const likeIconKey = useRef<HTMLButtonElement>(null);
  const [menuOpen, setMenuOpen] = useState(false);
  // The initialiser runs at mount, not on later renders, so the card keeps one controller for as
  // long as it stays mounted. Changed props reach that controller through the effect below.
  const [controller] = useState(() => PostScreenController.of(post, isInSinglePost, routeId));
  // Writing to the controller in an effect keeps render free of observable changes. The first
  // render therefore shows what the controller already held, and the prop takes over right after
  // it.
  useEffect(() => {
    controller.isInSinglePost = isInSinglePost;
    controller.updatePost(post);
  }, [controller, post, isInSinglePost]);

  // Reading the observable during render is what subscribes this observer to the post; a value
  // read earlier and kept would not redraw the card.
  const held = controller.post.get();
  const deleted = held.id === undefined;
  // This effect has to stay above the early return for a deleted post, because React needs the
  // same hooks in the same order on each render. It also must still run in the very render that
  // draws nothing.
  useEffect(() => {
    if (!deleted || !isInSinglePost) return;
    // The single-post view of a deleted post closes.
    const route = navigator.stack.find((r) => r.id === routeId);
    // The route is looked up by id, not taken from the top of the stack, since another route may
    // lie over it. If it has already gone, nothing is closed.
    if (route) navigator.close(route);
  }, [deleted, isInSinglePost, routeId]);
  if (deleted) return null;

  const owner = held.user;
  return (
    <article
      className={`post-card${menuOpen ? ' post-card--menu-open' : ''}`}
      aria-label={owner?.username}
      data-post-id={held.id}
    >
      <div className="post-card__row">
        <div className="post-card__avatar">
          <CustomImage
            size={{ width: 40, height: 40 }}
            radius={20}
            image={owner?.profilePhoto ? StringExtention.addBaseURL(owner.profilePhoto) : undefined}
            fullName={owner?.fullname}
            onTap={() => void NavigationService.shared.openProfileScreen(owner)}
          />
        </div>
        <div className="post-card__column">
          <PostViewInfoHeader controller={controller} showPinOption={showPinOption} onMenu={setMenuOpen} />
          <PostViewCenter
            post={held}
            opensSinglePost={!isInSinglePost}
            onDoubleTap={(details) =>
              PhotoLikeService.instance.like(
                details,
                likeIconKey.current,
                (p) => void controller.onLike(p),
                held,
              )
            }
          />
          <PostViewActionButton controller={controller} likeIconKey={likeIconKey} />
        </div>
      </div>
      <CustomDivider />
    </article>
  );
});

/** The owner's name, the time (and pin mark), the place, and the menu. */
export const PostViewInfoHeader = observer(function PostViewInfoHeader({
  controller,
  showPinOption,
  onMenu = () => {},
}: {
  controller: PostScreenController;
  showPinOption: boolean;
  /** Told when the menu opens and closes. */
  onMenu?: (open: boolean) => void;
}) {
  const post = controller.post.get();
  const routeId = useContext(RouteContext);
  // Cards of one owner share a ProfileController registered under the owner's id as text. The
  // first card to mount creates it from the post's user, and later ones find it. Posts without a
  // userId all fall under the tag "null".
  const [profile] = useState(() => {
    const tag = post.userId === undefined ? 'null' : String(post.userId);
    return (
      registry.findOrNull(ProfileController, tag) ??
      registry.put(new ProfileController(post.user), { tag, routeId })
    );
  });
  // The shared profile's user wins over the copy inside the post, so the cards of one owner agree
  // on name and tick. The post's copy serves only when the profile holds none.
  const user = profile.user ?? post.user;
  const isModerator = SessionManager.instance.moderatorFlag === 1;
  // Someone else's pinned post carries no mark, and neither does one's own in a list that does not
  // offer pinning.
  const pinMark = post.isPinned === 1 && showPinOption && isOwnPost(post);
  const openProfile = () => void NavigationService.shared.openProfileScreen(user);
  return (
    <header className="post-header">
      <div className="post-header__text">
        <FullNameWithBlueTick
          name={user?.username}
          isVerify={user?.isVerify}
          style={{
            fontFamily: "'Medium', sans-serif",
            fontSize: 15,
            color: 'var(--kit-text-dark-grey)',
            lineHeight: 1.3,
          }}
          tickHeight={16}
          onTap={openProfile}
        />
        <span className="post-header__time">
          {postTimeAgo(post)} {pinMark ? <span aria-label={tr('Pinned')}>📌</span> : null}
        </span>
        {post.placeTitle ? (
          <button
            type="button"
            className="kit-plain-button post-header__place"
            onClick={() =>
              void Screens.to('LocationScreen', {
                ...mapCoordinate(post.placeLat, post.placeLon),
                placeTitle: post.placeTitle ?? '',
              })
            }
          >
            <span dir="auto">{post.placeTitle}</span>
          </button>
        ) : null}
      </div>
      <CustomPopupMenuButton
        items={postMenuItems(post, controller, { showPinOption, isModerator, onChosen: () => onMenu(false) })}
        onOpened={() => onMenu(true)}
        onCanceled={() => onMenu(false)}
        child={
          <span className="post-header__more" aria-label={tr('More options')}>
            <PostIcon name={PostAssets.icMore1} size={22} />
          </span>
        }
      />
    </header>
  );
});

/** One action: its icon and, when counted, the count in a box of fixed width. */
export function PostViewIconWithCount({
  icon,
  count,
  onTap,
  color,
  showCount = true,
  iconKey,
  label,
  pressed,
}: {
  icon: string;
  /**
   * A missing count is drawn as 0; to leave the number out, pass showCount as false.
   */
  count?: number;
  onTap: () => void;
  color?: string;
  showCount?: boolean;
  /**
   * Gives the caller the button element itself; PostCard uses it to hand the like button to the
   * double-tap animation.
   */
  iconKey?: RefObject<HTMLButtonElement | null>;
  label: string;
  /**
   * Set for on/off actions only. Left undefined, React omits aria-pressed and the control is
   * announced as a plain button, not a toggle.
   */
  pressed?: boolean;
}) {
  return (
    <div className="post-action">
      <button
        ref={iconKey}
        type="button"
        className="kit-plain-button post-action__icon"
        aria-label={label}
        aria-pressed={pressed}
        style={{ color: color ?? 'var(--kit-text-dark-grey)' }}
        onClick={(e) => {
          // Keeps the click from also reaching a handler on an element around the button.
          e.stopPropagation();
          onTap();
        }}
      >
        <PostIcon name={icon} size={23} color={color} />
      </button>
      {showCount && <span className="post-action__count">{NumberExtension.numberFormat(count ?? 0)}</span>}
    </div>
  );
}

/** The actions under a post: like, comments (when the post takes them), share, save and, on another's post, gift. */
export const PostViewActionButton = observer(function PostViewActionButton({
  controller,
  likeIconKey,
}: {
  controller: PostScreenController;
  likeIconKey: RefObject<HTMLButtonElement | null>;
}) {
  // This value is for drawing. The like, save and gift handlers below read the controller again
  // when tapped, so they act on the post as it stands at that moment.
  const post = controller.post.get();
  const liked = post.isLiked === true;
  const saved = post.isSaved === true;
  // The buttons appear in the order they are pushed. Their fixed keys let React keep the others in
  // place when the comment or gift button comes or goes.
  const items: ReactNode[] = [
    <PostViewIconWithCount
      key="like"
      icon={liked ? PostAssets.icFillHeart : PostAssets.icHeart}
      color={liked ? likedColor : undefined}
      count={post.likes}
      iconKey={likeIconKey}
      label={tr('Like')}
      pressed={liked}
      onTap={() => void controller.onLike(controller.post.get())}
    />,
  ];
  // Only an exact 1 shows the button, so a post that does not say whether it takes comments offers
  // none.
  if (post.canComment === 1) {
    items.push(
      <PostViewIconWithCount
        key="comment"
        icon={PostAssets.icPostComment}
        count={post.comments}
        label={tr('Comments')}
        onTap={() => void controller.onComment()}
      />,
    );
  }
  items.push(
    <PostViewIconWithCount
      key="share"
      icon={PostAssets.icPostShare}
      count={post.shares}
      label={tr('Share')}
      onTap={() => controller.handleShare()}
    />,
    <PostViewIconWithCount
      key="save"
      icon={saved ? PostAssets.icFillBookmark : PostAssets.icPostBookmark}
      count={post.saves}
      label={tr('Save')}
      pressed={saved}
      onTap={() => controller.onSaved(controller.post.get())}
    />,
  );
  // With nobody signed in no post counts as one's own, so the gift button is shown then too.
  if (!isOwnPost(post)) {
    items.push(
      <PostViewIconWithCount
        key="gift"
        icon={PostAssets.icGift2}
        showCount={false}
        label={tr('Send gift')}
        onTap={() => void controller.onGiftTap(controller.post.get())}
      />,
    );
  }
  return <div className="post-actions">{items}</div>;
});
