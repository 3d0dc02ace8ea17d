/*
 * Draws the live tab: a header with the Go Live button, a search field, and a grid of stream cells
 * or, in its place, a loader or an empty notice. The streams come from the controller's shown
 * list; taps and typed text go back to the controller, which decides what to open and what to
 * filter. Each cell looks its people up in the controller's user mirror and lays out their avatars
 * from the measured width of their area. The components are MobX observers where they read the
 * controller, so a change of its lists redraws them.
 */
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { Radio, Video } from 'lucide-react';
import { StringExtention } from '../../../common/extensions/string_extension';
import { CustomImage } from '../../../common/widget/custom_image';
import { CustomSearchTextField } from '../../../common/widget/custom_search_text_field';
import { FullNameWithBlueTick } from '../../../common/widget/full_name_with_blue_tick';
import { LoaderWidget } from '../../../common/widget/loader_widget';
import { NoDataView } from '../../../common/widget/no_data_view';
import { tr } from '../../../languages/translate';
import type { AppUser } from '../../../model/livestream/app_user';
import type { Livestream } from '../../../model/livestream/livestream';
import { LivestreamType } from '../../../model/livestream/livestream_enums';
import type { CloudDatabase } from '../../../platform/cloud_database';
import { useController } from '../../../platform/state';
import { BattleVsImage, LiveStreamBlurBackgroundImage, viewersText } from '../widget/live_stream_shared';
import { LiveStreamSearchScreenController, type ListedStream } from './live_stream_search_screen_controller';
import './live_stream_search_screen.css';

/**
 * The size is set on both the positioned span and the image, so they stay equal; `style` is spread
 * last and carries the position.
 */
function Avatar({ user, size, style }: { user: AppUser; size: number; style: CSSProperties }) {
  return (
    <span
      className="live-cell__avatar"
      style={{ width: size, height: size, ...style }}
      data-testid="cell-avatar"
    >
      <CustomImage
        size={{ width: size, height: size }}
        image={user.profile ? StringExtention.addBaseURL(user.profile) : undefined}
        radius={999}
        fullName={user.fullname}
        strokeWidth={2}
        strokeColor="#fff"
      />
    </span>
  );
}

/** The width an element is laid out at, followed as it changes; `guess` until it is measured. */
function useWidth(ref: RefObject<HTMLElement | null>, guess: number): number {
  // 0 stands for "not measured yet", which is why the return line can fall back to the guess with
  // a plain `||`.
  const [width, setWidth] = useState(0);
  // A layout effect runs before the browser paints, so the first measured width replaces the guess
  // without a visible jump.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    setWidth(element.clientWidth);
    // Where the browser or test environment has no ResizeObserver, the first measurement stays in
    // use.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    // Stops the observer on unmount, so it does not go on setting state for an element that is
    // gone.
    return () => observer.disconnect();
  }, [ref]);
  // An element laid out at width 0, such as a hidden one, also gets the guess, so the avatars keep
  // a usable size.
  return width || guess;
}

/**
 * The participants' avatars, placed by their number: one a third of the screen wide; two of half
 * the cell's width at its two sides, 10 in, with the battle mark between them in a battle; three
 * and four with one large at the top and the others smaller along the bottom. Five or more show
 * none.
 */
function Avatars({ users, stream }: { users: AppUser[]; stream: Livestream }) {
  const area = useRef<HTMLDivElement>(null);
  // The guess for a 390 wide window is (390 - 58) / 2 = 166; the lower bound of 0 keeps a very
  // narrow window from giving a negative size.
  const width = useWidth(area, Math.max(0, (window.innerWidth - 58) / 2));
  const n = users.length;
  const avatars: ReactNode[] = [];
  // Stays 0 when no branch below matches, so the area takes no height for an empty list or for
  // five or more people.
  let height = 0;
  // Adds one avatar to the list in drawing order; later ones are painted over earlier ones where
  // they overlap. The user id is the React key, so it has to differ within one stream.
  const at = (user: AppUser, size: number, style: CSSProperties) =>
    avatars.push(<Avatar key={user.userId} user={user} size={size} style={style} />);
  if (n === 1) {
    // Taken from the window and not from the cell: 390 / 3 = 130.
    height = window.innerWidth / 3;
    at(users[0], height, { left: '50%', top: 0, transform: 'translateX(-50%)' });
  } else if (n === 2) {
    // With a width of 166 both avatars are 83 and are pinned to opposite sides, so the 10 insets
    // make them overlap in the middle, where the battle mark sits.
    height = width / 2;
    at(users[0], height, { left: 10, top: 0 });
    at(users[1], height, { right: 10, top: 0 });
  } else if (n === 3 || n === 4) {
    // At a width of 166 the large avatar is about 98 and the small ones about 61. The height is
    // then 98 + 31 = 129, so the small ones, standing on the bottom edge, cover the lower 31 or so
    // of the large one's height.
    const top = width / 1.7;
    const small = width / 2.7;
    height = top + small / 2;
    at(users[0], top, { left: '50%', top: 0, transform: 'translateX(-50%)' });
    // Three people leave the bottom centre free; with four, the third person takes it and the
    // outer two move from 30 to 5 from the edges to make room.
    if (n === 3) {
      at(users[1], small, { left: 30, bottom: 0 });
      at(users[2], small, { right: 30, bottom: 0 });
    } else {
      at(users[1], small, { left: 5, bottom: 0 });
      at(users[2], small, { left: '50%', bottom: 0, transform: 'translateX(-50%)' });
      at(users[3], small, { right: 5, bottom: 0 });
    }
  }
  return (
    <div ref={area} className="live-cell__avatars" style={{ height }}>
      {avatars}
      {n === 2 && stream.type === LivestreamType.battle && <BattleVsImage className="live-cell__vs" />}
    </div>
  );
}

/**
 * Wrapped as an observer of its own, so what it reads from the mirror is tracked per cell and not
 * by the whole list.
 */
const LiveCell = observer(function LiveCell({
  item,
  controller,
}: {
  item: ListedStream;
  controller: LiveStreamSearchScreenController;
}) {
  // Without a registered mirror the lookups run on an empty list, and the cell still draws its tag
  // and title.
  const cache = controller.mirror?.appUsers ?? [];
  const { stream } = item;
  const users = stream.getAllUsers(cache);
  // Looked up at render, not taken from `item.host`, which was fixed at the last snapshot. A host
  // missing from the cache leaves out the name and viewer line.
  const host = stream.getHostUser(cache);
  const photo = host?.profile ? StringExtention.addBaseURL(host.profile) : undefined;
  return (
    <button
      type="button"
      className="live-cell"
      aria-label={`${host?.username ?? ''} ${stream.description ?? ''}`.trim()}
      onClick={() => controller.onLiveUserTap(stream)}
    >
      <span className="live-cell__bg" style={photo ? { backgroundImage: `url("${photo}")` } : undefined}>
        {!photo && host?.fullname ? host.fullname.slice(0, 1).toUpperCase() : ''}
      </span>
      <span className="live-cell__live-tag">
        <Radio size={12} /> {tr('Live')}
      </span>
      <Avatars users={users} stream={stream} />
      {host && (
        <span className="live-cell__host">
          <FullNameWithBlueTick name={host.username} isVerify={host.isVerify} fontSize={12} color="#fff" />
          <span className="live-cell__viewers">
            {viewersText(stream.watchingCount)} {tr('Viewers')}
          </span>
        </span>
      )}
      <span className="live-cell__title">{stream.description ?? ''}</span>
    </button>
  );
});

/** The dashboard's live tab. */
export const LiveStreamSearchScreen = observer(function LiveStreamSearchScreen({
  database,
}: {
  /** Tests hand in their own database. */
  database?: CloudDatabase;
}) {
  // The factory passes the database on; when it is undefined, the controller falls back to the
  // shared one.
  const controller = useController(
    LiveStreamSearchScreenController,
    () => new LiveStreamSearchScreenController(database),
  );
  // The loader shows only while nothing is listed, so a reload with streams on screen keeps them
  // there. The empty notice also appears when a search matches nothing.
  const shown = controller.shownStreams;
  return (
    <section className="live-list" aria-label={tr('LIVESTREAMS')}>
      <LiveStreamBlurBackgroundImage />
      <header className="live-list__top">
        <span className="live-list__tag">
          <Radio size={16} /> {tr('LIVESTREAMS').toUpperCase()}
        </span>
        <button type="button" className="live-list__go-live" onClick={() => void controller.onGoLive()}>
          <Video size={16} /> {tr('Go Live')}
        </button>
      </header>
      <div className="live-list__search">
        <CustomSearchTextField
          hintText={tr('Search here..')}
          onChanged={(text) => controller.onSearchChange(text)}
          margin="0"
        />
      </div>
      <div className="live-list__body">
        {controller.isLoaderShown && shown.length === 0 ? (
          <LoaderWidget color="#fff" />
        ) : shown.length === 0 ? (
          <NoDataView
            showNoData
            title="No Live Streams Yet"
            description="Live streams will appear here when someone goes live."
          />
        ) : (
          <div className="live-list__grid">
            {shown.map((item) => (
              <LiveCell key={item.stream.roomId} item={item} controller={controller} />
            ))}
          </div>
        )}
      </div>
    </section>
  );
});
