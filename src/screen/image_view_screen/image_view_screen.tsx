/*
 * Shows a post's pictures in a sideways pager over the page, each in a box that handles its own
 * pinch, pan and double tap. Pointer events reach the picture first; it stops them from bubbling
 * while it is enlarged or pinched, and otherwise they go on to the viewer, which turns vertical
 * drags into a dismissal. Positions during a gesture live in refs and are written straight to the
 * elements' styles, so moving a finger does not render anything. React state holds just whether a
 * picture is zoomed, and the current page is a MobX box shared with the page indicator.
 */
import { observable, runInAction } from 'mobx';
import {
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type UIEvent,
} from 'react';
import { StringExtention } from '../../common/extensions/string_extension';
import type { ImageViewScreenArgs } from '../../common/service/navigation/screen_args';
import { CustomPageIndicator } from '../../common/widget/custom_page_indicator';
import { turnPagerByKey } from '../../common/widget/pager_keys';
import { tr } from '../../languages/translate';
import type { Images } from '../../model/post_story/post';
import { navigator } from '../../platform/navigation';
import { RouteContext } from '../../platform/state';
import { heroTag } from '../post_screen/widget/post_image_view';
import { PostAssets, PostIcon } from '../post_screen/widget/post_icons';
import {
  clampOffset,
  clampScale,
  containedSize,
  coverScale,
  dismisses,
  dragProgress,
  zoomAbout,
  type Point,
  type Size,
} from './zoom';
import './image_view_screen.css';
import { prefersReducedMotion } from '../../platform/device/motion';

/** Two taps closer than this, in time and in pixels, are a double tap. */
const doubleTapMs = 300;
/**
 * The distance in pixels a finger may move between press and release and still count as a tap. The
 * gap between the two taps of a pair has its own limit, 40 px, in `onPointerUp`.
 */
const tapSlop = 12;

interface Pointer {
  x: number;
  y: number;
}

/**
 * One picture that pinches and double-taps between "contained" (all of it seen) and "covered"
 * (the screen filled), and pans while enlarged. It tells the viewer when it is enlarged, so the
 * pager and the dismissing drag leave it alone then.
 */
function ZoomableImage({
  image,
  tag,
  onZoomed,
}: {
  image: Images;
  tag: string;
  onZoomed: (zoomed: boolean) => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  const picture = useRef<HTMLImageElement>(null);
  // What is on the element now. A ref, so each move can read the latest values without waiting for
  // a render; `apply` is the one place that replaces it.
  const state = useRef({ scale: 1, offset: { x: 0, y: 0 } as Point });
  const pointers = useRef(new Map<number, Pointer>());
  // A snapshot taken as the second finger lands. Every later move is worked out from it, not from
  // the move before, so rounding does not build up.
  const pinch = useRef<{ distance: number; scale: number; offset: Point; middle: Point } | undefined>(
    undefined,
  );
  // `at`, `x` and `y` describe the last completed tap; `down` is the press in progress, and is
  // cleared when that press can no longer become a tap.
  const tap = useRef<{ at: number; x: number; y: number; down?: { at: number; x: number; y: number } }>({
    at: 0,
    x: 0,
    y: 0,
  });
  const [zoomed, setZoomed] = useState(false);

  // Read afresh for each gesture step, since the box can change size and the picture's natural
  // size is 0 until it has loaded. In that case the largest scale is 1 and nothing enlarges.
  const measure = (): { box: Size; shown: Size; max: number } => {
    const el = box.current;
    const img = picture.current;
    const size = { width: el?.clientWidth ?? 0, height: el?.clientHeight ?? 0 };
    const natural = { width: img?.naturalWidth ?? 0, height: img?.naturalHeight ?? 0 };
    return { box: size, shown: containedSize(natural, size), max: coverScale(natural, size) };
  };
  const apply = (scale: number, offset: Point, animate: boolean) => {
    state.current = { scale, offset };
    const img = picture.current;
    if (img) {
      img.style.transition = animate ? 'transform 220ms ease-out' : 'none';
      // The translation comes before the scale, so the offset is in screen pixels and is not
      // multiplied: at scale 2 and offset -100, a point 100 right of the centre lands at 2 × 100 -
      // 100 = 100.
      img.style.transform = `translate(${offset.x}px, ${offset.y}px) scale(${scale})`;
    }
    // The small margin keeps rounding near 1 from counting as enlarged. State and the viewer are
    // told only when the answer changes, not on every move.
    const now = scale > 1.001;
    if (now !== zoomed) {
      setZoomed(now);
      onZoomed(now);
    }
  };
  // Turns window coordinates into a distance from the middle of the box, the origin that offsets
  // and zooming use. In a box 390 wide at the left edge, x = 295 becomes 100.
  const fromCentre = (x: number, y: number): Point => {
    const rect = box.current!.getBoundingClientRect();
    return { x: x - rect.left - rect.width / 2, y: y - rect.top - rect.height / 2 };
  };

  const onPointerDown = (e: ReactPointerEvent) => {
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    // Only a first finger can begin a tap; the one that joins it makes a pinch and clears the
    // press again below.
    if (pointers.current.size === 1) tap.current.down = { at: e.timeStamp, x: e.clientX, y: e.clientY };
    if (pointers.current.size === 2) {
      const [a, b] = [...pointers.current.values()];
      pinch.current = {
        distance: Math.hypot(a.x - b.x, a.y - b.y) || 1,
        scale: state.current.scale,
        offset: state.current.offset,
        middle: fromCentre((a.x + b.x) / 2, (a.y + b.y) / 2),
      };
      tap.current.down = undefined;
    }
    if (pointers.current.size === 2 || state.current.scale > 1.001) {
      // This picture takes the gesture: neither the pager nor the dismissing drag sees it.
      e.stopPropagation();
      // Capture keeps the moves coming when the finger leaves the picture. The optional call
      // allows for environments without the method.
      (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    }
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const last = pointers.current.get(e.pointerId);
    // A mouse moving with no button pressed has no entry here, so hovering does nothing.
    if (!last) return;
    const point = { x: e.clientX, y: e.clientY };
    pointers.current.set(e.pointerId, point);
    const { shown, box: size, max } = measure();
    if (pointers.current.size >= 2 && pinch.current) {
      e.stopPropagation();
      const [a, b] = [...pointers.current.values()];
      const start = pinch.current;
      // The spread of the fingers relative to the start sets the scale: from 100 px to 150 px at
      // scale 1 gives 1.5, held between 1 and `max`.
      const scale = clampScale((start.scale * Math.hypot(a.x - b.x, a.y - b.y)) / start.distance, max);
      const middle = fromCentre((a.x + b.x) / 2, (a.y + b.y) / 2);
      const about = zoomAbout(start.middle, start.offset, start.scale, scale);
      // Zooming keeps the point first pinched in place; adding how far the midpoint has travelled
      // lets two fingers pan as they pinch.
      const moved = { x: about.x + middle.x - start.middle.x, y: about.y + middle.y - start.middle.y };
      apply(scale, clampOffset(moved, scale, shown, size), false);
      return;
    }
    if (state.current.scale > 1.001) {
      e.stopPropagation();
      const { offset, scale } = state.current;
      // `last` was read before the map was updated, so this adds just the step since the previous
      // event.
      const next = { x: offset.x + point.x - last.x, y: offset.y + point.y - last.y };
      apply(scale, clampOffset(next, scale, shown, size), false);
    }
  };
  const onPointerUp = (e: ReactPointerEvent) => {
    pointers.current.delete(e.pointerId);
    // Lifting one finger ends the pinch; the other stays in the map and goes on panning if the
    // picture is enlarged.
    if (pointers.current.size < 2) pinch.current = undefined;
    if (state.current.scale > 1.001) e.stopPropagation();
    const down = tap.current.down;
    tap.current.down = undefined;
    // No press is left after a pinch, and a finger still down means the gesture is not over;
    // neither counts as a tap.
    if (!down || pointers.current.size > 0) return;
    const still = Math.hypot(e.clientX - down.x, e.clientY - down.y) < tapSlop;
    if (!still) return;
    const previous = tap.current;
    const second =
      e.timeStamp - previous.at < doubleTapMs &&
      Math.hypot(e.clientX - previous.x, e.clientY - previous.y) < 40;
    // After a double tap the time goes back to 0, so a quick third tap starts a new pair instead
    // of zooming again.
    tap.current = { at: second ? 0 : e.timeStamp, x: e.clientX, y: e.clientY };
    if (!second) return;
    const { shown, box: size, max } = measure();
    if (state.current.scale > 1.001) {
      apply(1, { x: 0, y: 0 }, true);
      return;
    }
    const focus = fromCentre(e.clientX, e.clientY);
    // Enlarges to the covering scale about the tapped point, then clamps so no edge is pulled in.
    // With `max` at 2, a tap 100 right of the centre asks for an offset of -100.
    apply(max, clampOffset(zoomAbout(focus, { x: 0, y: 0 }, 1, max), max, shown, size), true);
  };
  // The system took the gesture over: no tap is counted, and the picture keeps the scale and
  // offset it had.
  const onPointerCancel = (e: ReactPointerEvent) => {
    pointers.current.delete(e.pointerId);
    pinch.current = undefined;
    tap.current.down = undefined;
  };

  return (
    <div
      ref={box}
      className={`image-view__page${zoomed ? ' image-view__page--zoomed' : ''}`}
      data-testid="zoomable"
      data-scale={zoomed ? 'covered' : 'contained'}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
    >
      <img
        ref={picture}
        className="image-view__picture"
        src={StringExtention.addBaseURL(image.image ?? '')}
        alt=""
        decoding="async"
        draggable={false}
        data-hero={heroTag(tag, image.image)}
      />
    </div>
  );
}

/**
 * A post's pictures full screen over the page: swiped from one to the next, zoomed, and sent
 * away by dragging up or down. The opener's pager follows every page turned here.
 */
export function ImageViewScreen({ images, selectedIndex, onChanged, tag }: ImageViewScreenArgs) {
  const routeId = useContext(RouteContext);
  // Copied once on opening, so a later change to the opener's array does not alter the pages under
  // the user.
  const [list] = useState(() => [...images]);
  // Holds the start page within the list: index 5 of three pictures becomes 2, and an empty list
  // gives 0.
  const [current] = useState(() =>
    observable.box(Math.min(Math.max(0, selectedIndex), Math.max(0, images.length - 1))),
  );
  const [zoomed, setZoomed] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const pager = useRef<HTMLDivElement>(null);
  // `vertical` has three states: undefined until the drag has moved far enough to tell, then true
  // or false for the rest of it. `dy` is the distance at the last move.
  const drag = useRef<
    { id: number; x: number; y: number; at: number; dy: number; vertical?: boolean } | undefined
  >(undefined);

  const close = () => {
    // Looks for its own route by id, so it closes itself and not whatever is on top, and does
    // nothing if the route has already gone.
    const route = navigator.stack.find((r) => r.id === routeId);
    if (route) navigator.close(route);
  };

  useLayoutEffect(() => {
    const el = pager.current;
    // Set before the browser paints, so the first picture does not flash by. The scroll event this
    // causes finds the index unchanged and is ignored.
    if (el) el.scrollLeft = current.get() * el.clientWidth;
  }, [current]);

  useEffect(() => {
    // The picture flies in from where it was shown in the post.
    const shown = list[current.get()];
    // The tag is escaped because it may hold characters that have a meaning in a selector.
    const from = document.querySelector<HTMLElement>(
      `.post-images [data-hero="${CSS.escape(heroTag(tag, shown?.image))}"]`,
    );
    const to = root.current;
    if (!from || !to || typeof to.animate !== 'function' || prefersReducedMotion()) return;
    const a = from.getBoundingClientRect();
    const b = to.getBoundingClientRect();
    if (a.width === 0 || b.width === 0) return;
    // The shift between the two centres. A picture 100 wide centred at (70, 200), seen from a 390
    // × 844 viewer, starts at (-125, -222) and scale 100 / 390, about 0.26.
    const dx = a.left + a.width / 2 - (b.left + b.width / 2);
    const dy = a.top + a.height / 2 - (b.top + b.height / 2);
    content.current?.animate(
      [
        { transform: `translate(${dx}px, ${dy}px) scale(${a.width / b.width})`, opacity: 0.6 },
        { transform: 'none', opacity: 1 },
      ],
      { duration: 260, easing: 'cubic-bezier(0.2, 0, 0, 1)' },
    );
    // Once, as the viewer opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    if (el.clientWidth === 0) return;
    // The page that fills more than half the width wins: 500 / 390 rounds to 1. `Math.abs` is
    // there because `scrollLeft` runs negative in right-to-left layouts.
    const index = Math.round(Math.abs(el.scrollLeft) / el.clientWidth);
    if (index === current.get() || index < 0 || index >= list.length) return;
    runInAction(() => current.set(index));
    // Reached once per page turned, as the check above drops the many scroll events within a page.
    onChanged?.(index);
  };

  // Moves the picture and fades the backdrop together: at progress 1 the content is at 75% size
  // and the black fully transparent. A `dy` of 0 clears the transform and makes the backdrop solid
  // again.
  const follow = (dy: number, animate: boolean) => {
    const height = root.current?.clientHeight ?? 0;
    const progress = dragProgress(dy, height);
    if (content.current) {
      content.current.style.transition = animate ? 'transform 200ms ease-out' : 'none';
      content.current.style.transform = dy === 0 ? '' : `translateY(${dy}px) scale(${1 - progress * 0.25})`;
    }
    if (root.current) {
      root.current.style.transition = animate ? 'background-color 200ms ease-out' : 'none';
      root.current.style.backgroundColor = `rgb(0 0 0 / ${(1 - progress) * 100}%)`;
    }
  };
  const onPointerDown = (e: ReactPointerEvent) => {
    // One finger owns the drag until it lifts, and none starts while a picture is enlarged.
    if (zoomed || drag.current) return;
    drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, at: e.timeStamp, dy: 0 };
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId || zoomed) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    if (d.vertical === undefined) {
      if (Math.abs(dx) < 8 && Math.abs(dy) < 8) return;
      // Decided once, after 8 px either way: 5 across and 100 down is vertical, 240 across and 20
      // down is not. The pointer is captured only for a vertical drag, which leaves sideways ones
      // to the pager.
      d.vertical = Math.abs(dy) > Math.abs(dx);
      if (d.vertical) (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
    }
    if (!d.vertical) return;
    d.dy = dy;
    follow(dy, false);
  };
  const onPointerEnd = (e: ReactPointerEvent, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = undefined;
    if (!d.vertical) return;
    const height = root.current?.clientHeight ?? 0;
    // A throw is judged over a frame or more; a release at the same instant counts by distance alone.
    const elapsed = e.timeStamp - d.at;
    // The average speed over the whole drag in px/ms, with its sign: 200 px in 400 ms is 0.5.
    const velocity = elapsed >= 16 ? d.dy / elapsed : 0;
    // A cancelled pointer springs back whatever the distance, since the user did not let go.
    if (!cancelled && dismisses(d.dy, velocity, height)) {
      close();
      return;
    }
    // Let go too early: it springs back.
    follow(0, true);
  };

  return (
    <div
      ref={root}
      className="image-view"
      data-testid="image-view"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => onPointerEnd(e, false)}
      onPointerCancel={(e) => onPointerEnd(e, true)}
    >
      <div ref={content} className="image-view__content">
        <div
          ref={pager}
          className={`image-view__pager${zoomed ? ' image-view__pager--locked' : ''}`}
          onScroll={onScroll}
          onKeyDown={turnPagerByKey}
          tabIndex={list.length > 1 ? 0 : undefined}
          role="group"
          aria-roledescription={tr('carousel')}
          aria-label={tr('Photos')}
          data-testid="image-view-pager"
        >
          {list.map((image, index) => (
            <ZoomableImage
              key={`${image.id ?? index}-${index}`}
              image={image}
              tag={tag}
              onZoomed={setZoomed}
            />
          ))}
        </div>
      </div>
      <button type="button" className="image-view__back" aria-label={tr('Back')} onClick={close}>
        <PostIcon name={PostAssets.icBackArrow} size={24} color="#FFFFFF" />
      </button>
      {list.length > 1 && (
        <div className="image-view__indicator">
          <CustomPageIndicator count={list.length} currentIndex={current} />
        </div>
      )}
    </div>
  );
}
