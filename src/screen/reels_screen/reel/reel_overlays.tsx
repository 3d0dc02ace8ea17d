/*
 * Draws what lies over a reel's video: owner, date, place, caption, the column of actions and the
 * play mark. Data comes down from the one observable `reel` in `ReelController`; the parts read it
 * through `useReelValue`, which lets a part skip rendering when its own slice is unchanged. Taps
 * on the actions go back to that controller, whose in-place update then reaches the parts that
 * show the changed field. Following runs through a `FollowController` instead, and places,
 * hashtags and mentions navigate directly. A reel with id -1 is a preview, for which the column's
 * actions get no handler.
 */
import {
  Bookmark,
  EighthNotes,
  Gift,
  Heart as HeartOutline,
  MapPin,
  MessageCircle,
  Pause,
  Play,
  Send,
} from 'lucide-react';
import { compareStructural, computed, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import {
  useContext,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
  type MouseEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { FollowController, observableUser } from '../../../common/controller/follow_controller';
import { ProfileController } from '../../../common/controller/profile_controller';
import { NumberExtension } from '../../../common/extensions/number_extension';
import { mapCoordinate } from '../../../common/extensions/format_lat_lng';
import { StringExtention } from '../../../common/extensions/string_extension';
import { formatPattern } from '../../../common/functions/date_format';
import { SessionManager } from '../../../common/manager/session_manager';
import { NavigationService } from '../../../common/service/navigation/navigation_service';
import { Screens } from '../../../common/service/navigation/screens';
import { CustomImage } from '../../../common/widget/custom_image';
import { FullNameWithBlueTick } from '../../../common/widget/full_name_with_blue_tick';
import { tr } from '../../../languages/translate';
import type { Post } from '../../../model/post_story/post';
import type { User } from '../../../model/user_model/user';
import type { VideoPlayer } from '../../../platform/media/video_player';
import { StyleRes } from '../../../utilities/style_res';
import { registry, RouteContext } from '../../../platform/state';
import { captionSegments, type CaptionSegment } from './caption';
import { Heart } from './heart';
import type { ReelController } from './reel_controller';
import { ReelSeekBar } from './reel_seek_bar';

/**
 * A value read from the reel, read again whenever the reel changes; the view that shows it renders
 * again only when the value differs (a like changes the counts, not the caption or the owner).
 */
function useReelValue<T>(
  reelController: ReelController,
  read: (reel: Post) => T,
  equals: (a: T, b: T) => boolean = compareStructural,
): T {
  // The computed is built once per mount, so the `read` and `equals` of the first render are kept
  // and later ones are ignored. A reader must therefore depend on nothing but the reel it is
  // given. The default comparison is structural because readers return a fresh object each time,
  // which would differ by identity on every set.
  const [value] = useState(() => computed(() => read(reelController.reel.get()), { equals }));
  // Reading the computed here is what subscribes the view, so the hook only works when called from
  // a component wrapped in `observer`.
  return value.get();
}

/** The same person, as far as the overlays show them. */
function sameOwner(a: User | undefined, b: User | undefined): boolean {
  // The same object counts as equal at once, so a field changed in place on the held user does not
  // register as a new owner; replacing the user object does.
  if (a === b) return true;
  if (!a || !b) return false;
  // The follow state is not compared, since `FollowButton` takes it from its own controller and
  // the name and photo do not depend on it.
  return (
    a.id === b.id &&
    a.username === b.username &&
    a.isVerify === b.isVerify &&
    a.profilePhoto === b.profilePhoto &&
    a.fullname === b.fullname
  );
}

/** The preview of a reel not yet published: shown with counters of 1 and no actions. */
function isPreview(reel: Post): boolean {
  // The same -1 makes `onLikeTap`, `onSaved` and `onUserTap` in the controller return early. A
  // missing id is not a preview here, although the like and save handlers treat it like -1.
  return reel.id === -1;
}

/** The date under the owner's name (today's on a preview); an unreadable date shows nothing. */
export function reelDate(createdAt: string | undefined, preview: boolean, now: Date = new Date()): string {
  // A preview ignores `createdAt` altogether. `now` is a parameter with a default, so a caller can
  // fix the day.
  if (preview) return formatPattern(now, 'dd MMM yyyy');
  try {
    return StringExtention.formatDate(createdAt ?? '');
  } catch {
    // This runs during a render, where an exception would take down the view instead of leaving
    // one line blank.
    return '';
  }
}

/** The overlays at the bottom of a reel: the owner, the caption and the actions, then the seek bar. */
export function ReelInfoSection({
  reelController,
  likeKey,
  videoController,
}: {
  reelController: ReelController;
  /**
   * Passed down through `ReelInfoRow`, `SideBarList` and `LikeAction` to the button in
   * `IconWithLabel`, so whoever made the ref can reach the like button's element.
   */
  likeKey: RefObject<HTMLButtonElement | null>;
  /**
   * While there is no player, an empty element with the seek bar's base class stands in its place.
   */
  videoController: VideoPlayer | undefined;
}) {
  return (
    <div className="reel-info-section">
      <ReelInfoRow reelController={reelController} likeKey={likeKey} />
      {videoController ? (
        <ReelSeekBar videoController={videoController} reelController={reelController} />
      ) : (
        <div className="reel-seek-bar reel-seek-bar--empty" />
      )}
    </div>
  );
}

export function ReelInfoRow({
  reelController,
  likeKey,
}: {
  reelController: ReelController;
  likeKey: RefObject<HTMLButtonElement | null>;
}) {
  return (
    <div className="reel-info-row">
      <UserInformation reelController={reelController} />
      <SideBarList reelController={reelController} likeKey={likeKey} />
    </div>
  );
}

export function UserInformation({ reelController }: { reelController: ReelController }) {
  // Not an observer itself: its children each subscribe to their own slice, so a new view count
  // renders the stats and leaves the name and caption alone.
  return (
    <div className="reel-user-information">
      <UserInfoHeader reelController={reelController} />
      <div style={{ height: 2 }} />
      <UserStats reelController={reelController} />
      <UserLocation reelController={reelController} />
      <UserDescription reelController={reelController} />
    </div>
  );
}

/** The owner's name with the verified tick, and the follow button. */
export const UserInfoHeader = observer(function UserInfoHeader({
  reelController,
}: {
  reelController: ReelController;
}) {
  const routeId = useContext(RouteContext);
  const owner = useReelValue(reelController, (reel) => reel.user, sameOwner);
  // The profile page opened from here starts with what the reel knows of its owner.
  const [profile] = useState(() => {
    // The tag is the owner's id as text, 42 giving '42'. Owners without an id share the tag
    // 'null'.
    const tag = owner?.id === undefined ? 'null' : String(owner.id);
    const found = registry.findOrNull(ProfileController, tag);
    if (found) {
      // A controller already registered under this tag is reused, and its user is replaced by the
      // one this reel carries. This happens once per mount, inside the state initializer, and not
      // on later renders.
      found.user = owner;
      return found;
    }
    return registry.put(new ProfileController(owner), { tag, routeId });
  });
  // The controller's user comes first, and the reel's owner fills in when it has none. The same
  // value is handed to `onUserTap`, so the profile opens on the person whose name is shown.
  const user = profile.user ?? owner;
  return (
    <div className="reel-user-header">
      <button
        type="button"
        className="reel-plain-button reel-user-header__name"
        onClick={() => void reelController.onUserTap(user)}
      >
        <FullNameWithBlueTick
          name={user?.username}
          isVerify={user?.isVerify}
          style={{ fontFamily: "'Medium', sans-serif", fontSize: 14, color: '#ffffff', lineHeight: 1.3 }}
          tickHeight={18}
          tickImage="assets/icons/ic_verified_white.png"
        />
      </button>
      <FollowButton reelController={reelController} />
    </div>
  );
});

/** Follows the owner; once followed it fades away (unfollowing is the profile page's). */
export const FollowButton = observer(function FollowButton({
  reelController,
}: {
  reelController: ReelController;
}) {
  const routeId = useContext(RouteContext);
  // The controller and the busy flag are made once per mount, so the renders that `busy` causes
  // keep working with the same pair.
  const [state] = useState(() => ({
    controller: FollowController.of(observableUser(reelController.reel.get().user), { routeId }),
    busy: observable.box(false),
  }));
  const user = state.controller.user.get();
  // No button without an owner, nor on the viewer's own reel. The hooks stand above this return
  // because React needs them to run in the same order on every render.
  if (user === undefined || user.id === SessionManager.instance.getUserID()) return null;
  const followed = user.isFollowing ?? false;
  const busy = state.busy.get();
  const onTap = async () => {
    // Once the flag is set, the next render also replaces the button with the progress mark, so a
    // second tap finds nothing to press while the request runs.
    if (followed || busy) return;
    runInAction(() => state.busy.set(true));
    try {
      await state.controller.followUnFollowUser();
      // Keeps the progress mark up for another 100 ms after the follow call has finished.
      await new Promise((resolve) => setTimeout(resolve, 100));
    } finally {
      // In `finally`, so a failed follow brings the button back instead of leaving the progress
      // mark up for good.
      runInAction(() => state.busy.set(false));
    }
  };
  // Hiding by opacity keeps the element in the layout, so the header does not shift after a
  // follow. As an invisible button could still be reached, it is also disabled, taken out of the
  // tab order and hidden from screen readers.
  return (
    <div className="reel-follow" style={{ opacity: followed ? 0 : 1 }} aria-hidden={followed}>
      {busy ? (
        <span className="reel-follow__busy" role="progressbar" aria-label={tr('Following')} />
      ) : (
        <button
          type="button"
          className="reel-follow__pill"
          disabled={followed}
          tabIndex={followed ? -1 : undefined}
          onClick={() => void onTap()}
        >
          {tr('Follow')}
        </button>
      )}
    </div>
  );
});

/** The date and, once counted, the views. */
export const UserStats = observer(function UserStats({ reelController }: { reelController: ReelController }) {
  // Formatting the date costs more than a like: it is done only when the date itself changes.
  const { createdAt, preview, views } = useReelValue(reelController, (reel) => ({
    createdAt: reel.createdAt,
    preview: isPreview(reel),
    views: reel.views ?? 0,
  }));
  // A new view renders this component again, but neither dependency has changed, so the formatted
  // string is reused.
  const date = useMemo(() => reelDate(createdAt, preview), [createdAt, preview]);
  return (
    <div className="reel-user-stats">
      <span>{date}</span>
      {views > 0 && (
        <>
          <span className="reel-user-stats__dot" aria-hidden="true" />
          <span>
            {NumberExtension.numberFormat(Math.trunc(views))} {tr('Views')}
          </span>
        </>
      )}
    </div>
  );
});

/** The reel's place; a tap opens its page. */
export const UserLocation = observer(function UserLocation({
  reelController,
}: {
  reelController: ReelController;
}) {
  const place = useReelValue(reelController, (reel) => ({
    title: reel.placeTitle,
    lat: reel.placeLat,
    lon: reel.placeLon,
  }));
  // A missing or an empty title both mean no place, even if coordinates are set.
  if (!place.title) return null;
  const open = () => {
    // The coordinates are prepared at the tap and not on render. They are spread before
    // `placeTitle`, so the title given here is the one that counts.
    const point = mapCoordinate(place.lat, place.lon);
    void Screens.to('LocationScreen', { ...point, placeTitle: place.title ?? '' });
  };
  return (
    <button type="button" className="reel-plain-button reel-user-location" onClick={open}>
      <MapPin width={13} height={13} strokeWidth={2} aria-hidden="true" />
      <span className="reel-user-location__title">{place.title}</span>
    </button>
  );
});

const moreMark = ' ...';

/**
 * The caption: three lines and " ..." until tapped, then all of it; hashtags and mentions open
 * their pages. The browser folds it at three lines; whether it was cut is one measurement, read
 * after layout (and again when the box's size changes), never a layout forced from a render.
 */
export const UserDescription = observer(function UserDescription({
  reelController,
}: {
  reelController: ReelController;
}) {
  const text = useReelValue(reelController, (reel) => reel.descriptionWithUserName);
  const [isCollapsed, setCollapsed] = useState(true);
  // The result is stored with the text it was measured on, so a measurement of an earlier caption
  // is not applied to a new one.
  const [measured, setMeasured] = useState<{ text: string; cut: boolean } | undefined>(undefined);
  const box = useRef<HTMLDivElement>(null);
  // Mirrors the fold state for the observer's callback below, which would otherwise see the value
  // from when it was created. Making the state a dependency instead would rebuild the observer on
  // each toggle.
  const collapsedNow = useRef(isCollapsed);
  useEffect(() => {
    collapsedNow.current = isCollapsed;
  }, [isCollapsed]);

  useEffect(() => {
    const element = box.current;
    // Where `ResizeObserver` does not exist, nothing is measured and `cut` stays false: the
    // caption still folds and opens, only without the mark.
    if (!element || !text || typeof ResizeObserver === 'undefined') return;
    const watcher = new ResizeObserver(() => {
      // An open box shows its whole text and would measure as not cut, so the last folded result
      // is kept for when it closes again. A height of 0 means the box is not laid out and says
      // nothing about the text.
      if (!collapsedNow.current || element.clientHeight === 0) return;
      // `scrollHeight` counts the hidden lines too. With lines of 18 px folded at three, five
      // lines give 90 > 55 and are cut, while three give 54 > 55 and are not. The extra pixel
      // absorbs rounding, as both heights are whole numbers.
      const cut = element.scrollHeight > element.clientHeight + 1;
      // Returning the previous object when nothing changed lets React skip the render, so repeated
      // size reports cost nothing more.
      setMeasured((last) => (last?.text === text && last.cut === cut ? last : { text, cut }));
    });
    watcher.observe(element);
    return () => watcher.disconnect();
  }, [text]);

  const segments = useMemo(() => (text ? captionSegments(text) : []), [text]);
  if (!text) return null;
  // Until the current text has been measured this is false, so a new caption first appears without
  // the mark.
  const cut = measured?.text === text && measured.cut;
  const toggle = () => setCollapsed((value) => !value);
  return (
    <div className="reel-description">
      <div
        ref={box}
        className={`reel-description__text${isCollapsed ? ' reel-description__text--folded' : ' reel-description__text--open'}`}
        data-folds={cut}
        onClick={toggle}
        dir="auto"
      >
        {isCollapsed && cut && (
          // Floated to the end of the third line.
          <span className="reel-description__more reel-description__more--folded">{moreMark}</span>
        )}
        {segments.map((segment, index) => (
          <CaptionRun key={index} segment={segment} reelController={reelController} />
        ))}
        {!isCollapsed && <span className="reel-description__more">{'   '}</span>}
      </div>
    </div>
  );
});

function CaptionRun({
  segment,
  reelController,
}: {
  segment: CaptionSegment;
  reelController: ReelController;
}): ReactNode {
  // Plain runs have no handler of their own, so a tap on them reaches the box and folds or unfolds
  // the caption.
  if (segment.kind === 'text') return segment.text;
  const onTap = (e: MouseEvent) => {
    // Without this the tap would also reach the box's `toggle` and change the fold while the page
    // opens.
    e.stopPropagation();
    const word = segment.tag ?? segment.text;
    if (segment.kind === 'hashtag') {
      void Screens.to('HashtagScreen', { hashtag: word, initialTabIndex: 0 });
      return;
    }
    const name = word.replaceAll('@', '');
    // Looked up at the tap, in the reel as it is then. A name that matches none of the mentioned
    // users does nothing.
    const user = reelController.reel.get().mentionedUsers?.find((candidate) => candidate.username === name);
    if (user) void NavigationService.shared.openProfileScreen(user);
  };
  return (
    <span className="reel-description__tag" role="link" tabIndex={0} onClick={onTap}>
      {segment.text}
    </span>
  );
}

/** What the column shows of the reel besides its counts: a like or a save changes none of it. */
function sameSideBar(
  a: { owner: User | undefined; preview: boolean; canComment: boolean; hasMusic: boolean; mine: boolean },
  b: { owner: User | undefined; preview: boolean; canComment: boolean; hasMusic: boolean; mine: boolean },
): boolean {
  // The reader builds a new object on every set, so the fields are compared one by one, and the
  // owner through `sameOwner` instead of by identity.
  return (
    sameOwner(a.owner, b.owner) &&
    a.preview === b.preview &&
    a.canComment === b.canComment &&
    a.hasMusic === b.hasMusic &&
    a.mine === b.mine
  );
}

/** A count as the column shows it: "1" on a preview. */
function shownCount(reel: Post, value: number | undefined): string {
  // A missing count shows as "0" and a fraction is dropped, 12.7 giving "12".
  return isPreview(reel) ? '1' : String(Math.trunc(value ?? 0));
}

/**
 * The column of actions on the right: the owner, like, comment, save, share, gift and the sound.
 * Each action reads only its own count and state, so a like renders the like button alone.
 */
export const SideBarList = observer(function SideBarList({
  reelController,
  likeKey,
}: {
  reelController: ReelController;
  likeKey: RefObject<HTMLButtonElement | null>;
}) {
  // `mine` prefers the reel's `userId` and falls back to the owner's id; it hides the gift button
  // on the viewer's own reel. Comments show only when `canComment` is exactly 1.
  const { owner, preview, canComment, hasMusic, mine } = useReelValue(
    reelController,
    (reel) => ({
      owner: reel.user,
      preview: isPreview(reel),
      canComment: reel.canComment === 1,
      hasMusic: reel.music !== undefined && reel.music !== null,
      mine: (reel.userId ?? reel.user?.id) === SessionManager.instance.getUserID(),
    }),
    sameSideBar,
  );
  // On a preview this yields no handler at all, which the buttons below turn into `aria-disabled`.
  const act = (action: () => void) => (preview ? undefined : action);
  const openSound = () => {
    // Read at the tap, because the column does not render again when only the music's details
    // change.
    const reel = reelController.reel.get();
    const music = reel.music;
    if (!music) return;
    // A person's own sound names its maker: the reel's owner; a catalogue sound names nobody.
    music.user = music.addedBy === 0 ? reel.user : undefined;
    // The maker has to be set on the music before this call, since the same object is what the
    // sheet receives.
    void reelController.onAudioTap(music);
  };
  // The owner's photo is not wrapped in `act`: `onUserTap` itself returns on a preview.
  return (
    <div className="reel-side-bar">
      <button
        type="button"
        className="reel-plain-button reel-side-bar__owner"
        aria-label={owner?.fullname ?? owner?.username ?? tr('Profile')}
        onClick={() => void reelController.onUserTap(reelController.reel.get().user)}
      >
        <CustomImage
          size={{ width: 40, height: 40 }}
          radius={20}
          image={owner?.profilePhoto ? StringExtention.addBaseURL(owner.profilePhoto) : undefined}
          fullName={owner?.fullname}
          strokeWidth={1.5}
          strokeColor="rgba(255, 255, 255, 0.85)"
        />
      </button>
      <div style={{ height: 7.5 }} />
      <LikeAction reelController={reelController} likeKey={likeKey} />
      {canComment && (
        <CountAction
          reelController={reelController}
          read={(reel) => ({ label: shownCount(reel, reel.comments), pressed: undefined })}
          name={tr('Comments')}
          icon={() => <MessageCircle width={32} height={32} strokeWidth={1.8} />}
          onTap={act(() => void reelController.onCommentTap())}
        />
      )}
      <CountAction
        reelController={reelController}
        read={(reel) => ({ label: shownCount(reel, reel.saves), pressed: reel.isSaved === true })}
        name={tr('Save')}
        icon={(saved) => (
          <Bookmark width={32} height={32} strokeWidth={1.8} fill={saved ? 'currentColor' : 'none'} />
        )}
        onTap={act(() => reelController.onSaved())}
      />
      <CountAction
        reelController={reelController}
        read={(reel) => ({ label: shownCount(reel, reel.shares), pressed: undefined })}
        name={tr('Share')}
        icon={() => <Send width={30} height={30} strokeWidth={1.8} />}
        onTap={act(() => reelController.onShareTap())}
      />
      {!mine && <IconWithGift onTap={act(() => void reelController.onGiftTap())} />}
      {hasMusic && <IconWithMusic onTap={act(openSound)} />}
    </div>
  );
});

/** The like: the gold heart once liked, the outline before; its count under it. */
const LikeAction = observer(function LikeAction({
  reelController,
  likeKey,
}: {
  reelController: ReelController;
  likeKey: RefObject<HTMLButtonElement | null>;
}) {
  // The three values are compared together, so a save or a new comment leaves this button
  // unrendered, while a like changes both the label and the icon.
  const { label, liked, preview } = useReelValue(reelController, (reel) => ({
    label: shownCount(reel, reel.likes),
    liked: reel.isLiked === true,
    preview: isPreview(reel),
  }));
  return (
    <IconWithLabel
      buttonRef={likeKey}
      label={label}
      name={tr('Like')}
      pressed={liked}
      icon={
        liked ? <Heart width={34} height={34} /> : <HeartOutline width={34} height={34} strokeWidth={1.8} />
      }
      onTap={preview ? undefined : () => reelController.onLikeTap()}
    />
  );
});

/** An action with a count: renders again only when its own count or state changes. */
const CountAction = observer(function CountAction({
  reelController,
  read,
  name,
  icon,
  onTap,
}: {
  reelController: ReelController;
  /**
   * Handed to `useReelValue`, which keeps the first function it gets; the inline readers in
   * `SideBarList` are fine because they use only their argument. `pressed` is undefined for
   * actions that have no on and off state.
   */
  read: (reel: Post) => { label: string; pressed: boolean | undefined };
  name: string;
  icon: (pressed: boolean) => ReactNode;
  onTap?: () => void;
}) {
  const { label, pressed } = useReelValue(reelController, read);
  // The raw `pressed` goes to the label, where undefined leaves out `aria-pressed`, so comment and
  // share are not announced as toggles. The icon needs a plain boolean, hence the comparison.
  return (
    <IconWithLabel label={label} name={name} pressed={pressed} icon={icon(pressed === true)} onTap={onTap} />
  );
});

/** One action: its icon, tappable, and its count under it. */
export function IconWithLabel({
  icon,
  label,
  name,
  pressed,
  onTap,
  buttonRef,
}: {
  icon: ReactNode;
  label: string;
  name: string;
  pressed?: boolean;
  onTap?: () => void;
  buttonRef?: RefObject<HTMLButtonElement | null>;
}) {
  // Marked with `aria-disabled` and not `disabled`, so an action without a handler can still take
  // focus and be read out. An empty label drops the count element entirely.
  return (
    <div className="reel-icon-with-label">
      <button
        ref={buttonRef}
        type="button"
        className="reel-plain-button reel-icon-with-label__icon"
        aria-label={name}
        aria-pressed={pressed}
        aria-disabled={onTap ? undefined : true}
        onClick={onTap}
      >
        {icon}
      </button>
      {label !== '' && <span className="reel-icon-with-label__label">{label}</span>}
    </div>
  );
}

export function IconWithGift({ onTap }: { onTap?: () => void }) {
  return (
    <button
      type="button"
      className="reel-plain-button reel-round-icon"
      aria-label={tr('Send Gift')}
      aria-disabled={onTap ? undefined : true}
      onClick={onTap}
    >
      <GradientGlyph>
        <Gift width={22} height={22} strokeWidth={2} />
      </GradientGlyph>
    </button>
  );
}

export function IconWithMusic({ onTap }: { onTap?: () => void }) {
  return (
    <button
      type="button"
      className="reel-plain-button reel-round-icon reel-round-icon--music"
      aria-label={tr('Sound')}
      aria-disabled={onTap ? undefined : true}
      onClick={onTap}
    >
      <span className="reel-round-icon__ring" aria-hidden="true" />
      <GradientGlyph>
        <EighthNotes width={18} height={18} strokeWidth={2.2} />
      </GradientGlyph>
    </button>
  );
}

/** An outline icon stroked with the theme's gold gradient. */
function GradientGlyph({ children }: { children: ReactNode }) {
  // The id is unique per instance, so the gift and music glyphs on one page do not pick up each
  // other's gradient. Colons that `useId` may put in are removed to keep the `url(#...)` reference
  // simple: ':r1:' becomes 'glyph-r1'.
  const id = `glyph-${useId().replace(/:/g, '')}`;
  const { colors } = StyleRes.themeGradient;
  // The svg has no size and sits outside the flow; it exists only to hold the gradient that the
  // stroke refers to. Stops are spread evenly, three colors landing at 0%, 50% and 100%, which
  // requires the theme to give at least two.
  return (
    <span className="reel-gradient-glyph" style={{ stroke: `url(#${id})` }}>
      <svg width="0" height="0" style={{ position: 'absolute' }} aria-hidden="true">
        <defs>
          <linearGradient id={id} x1="0" y1="0" x2="1" y2="1">
            {colors.map((color, i) => (
              <stop key={i} offset={`${(i / (colors.length - 1)) * 100}%`} stopColor={color} />
            ))}
          </linearGradient>
        </defs>
      </svg>
      {children}
    </span>
  );
}

/** The mark over the video: pause while it plays (faded out), play while it is paused. */
export function PlayMark({ isPlaying }: { isPlaying: boolean }) {
  // The element stays mounted in both states, so the opacity can be animated, and it is hidden
  // from screen readers while invisible.
  return (
    <div
      className="reel-page__indicator"
      style={{ opacity: isPlaying ? 0 : 1 }}
      aria-hidden={isPlaying}
      aria-label={isPlaying ? tr('Pause') : tr('Play')}
      role="img"
    >
      {isPlaying ? (
        <Pause width={26} height={26} fill="currentColor" strokeWidth={0} />
      ) : (
        <Play width={26} height={26} fill="currentColor" strokeWidth={0} />
      )}
    </div>
  );
}

export { BackButton, PublishButton, ReportButton } from '../widget/reels_top_bar_buttons';
