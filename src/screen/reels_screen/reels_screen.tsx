import { isObservableArray, observable, reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import {
  lazy,
  startTransition,
  Suspense,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { ReelPageType, reelPageTag } from '../../common/enum/reel_page_type';
import { StringExtention } from '../../common/extensions/string_extension';
import type { ReelsScreenArgs } from '../../common/service/navigation/screen_args';
import { MyRefreshIndicator } from '../../common/widget/my_refresh_indicator';
import type { Post, PostByIdData } from '../../model/post_story/post';
import { registry, RouteContext } from '../../platform/state';
import { ReelPage } from './reel/reel_page';
import { ReelsScreenController } from './reels_screen_controller';
import { ReelsTopBar } from './widget/reels_top_bar';
import './reels_screen.css';
import { tr } from '../../languages/translate';

/** The comment field, which only pagers other than the home tab's have, comes with its own code. */
const ReelsTextField = lazy(async () => ({
  default: (await import('./widget/reels_text_field')).ReelsTextField,
}));

/** The empty state is seldom shown: its code comes when it is. */
const NoDataWidgetWithScroll = lazy(async () => ({
  default: (await import('../../common/widget/no_data_view')).NoDataWidgetWithScroll,
}));

/** Pages this far from the current one are built, with their overlays and player. */
const builtAround = 1;
/**
 * Pages this far away stand as placeholders (the reel's poster); the rest of the list is two
 * spacers, so the page holds a few slots whatever the length of the list.
 */
const slotsAround = 2;

/** Registers a fresh pager controller under the screen's tag, closing any pager registered there. */
function registerController(args: ReelsScreenArgs, routeId: number | undefined, position: number) {
  const tag = reelPageTag(args.pageType, args.id, args.user?.id);
  registry.delete(ReelsScreenController, { tag, force: true });
  const controller = registry.put(
    new ReelsScreenController({
      reels: isObservableArray(args.reels) ? args.reels : observable.array(args.reels, { deep: false }),
      position,
      pageType: args.pageType,
      onFetchMoreData: args.onFetchMoreData,
    }),
    { tag, routeId },
  );
  controller.prepareEarly();
  return controller;
}

/**
 * The full-screen vertical pager of reels, one per page, over the opener's list. It keeps at most
 * three players around the page shown and plays only that page.
 */
export function ReelsScreen(args: ReelsScreenArgs) {
  const routeId = useContext(RouteContext);
  const [{ controller, serial }, setHeld] = useState(() => ({
    controller: registerController(args, routeId, Math.max(0, args.position)),
    serial: 0,
  }));
  useEffect(() => {
    const frame = requestAnimationFrame(() => registry.markReady(controller));
    return () => cancelAnimationFrame(frame);
  }, [controller]);
  // A newer pager with the same tag closed this one's controller while this page stayed below it:
  // coming back, the page starts again under a fresh controller where it was.
  const revive = () => {
    if (!controller.isClosed) return;
    setHeld({ controller: registerController(args, routeId, controller.currentIndex), serial: serial + 1 });
  };
  return (
    <div className="reels-screen" data-testid="reels-screen">
      <div className="reels-screen__column">
        <div className="reels-screen__pager-area">
          <MyRefreshIndicator
            isRefreshEnabled={args.onRefresh !== undefined}
            onRefresh={() => controller.handleRefresh(args.onRefresh)}
            child={
              <PagerContent
                key={serial}
                controller={controller}
                isLoading={args.isLoading}
                postByIdData={args.postByIdData}
                onShown={revive}
              />
            }
          />
        </div>
        {args.pageType !== ReelPageType.home && (
          <Suspense fallback={<div className="reels-text-field reels-text-field--loading" />}>
            <ReelsTextField controller={controller} />
          </Suspense>
        )}
      </div>
      <ReelsTopBar controller={controller} topView={args.topView} />
    </div>
  );
}

const PagerContent = observer(function PagerContent({
  controller,
  isLoading,
  postByIdData,
  onShown,
}: {
  controller: ReelsScreenController;
  isLoading?: () => boolean;
  postByIdData?: PostByIdData;
  onShown: () => void;
}) {
  if (controller.reels.length > 0) {
    return <ReelsPager controller={controller} postByIdData={postByIdData} onShown={onShown} />;
  }
  if (isLoading?.()) return <div className="reels-shimmer" role="progressbar" aria-label={tr('Loading')} />;
  return (
    <Suspense fallback={null}>
      <NoDataWidgetWithScroll
        title="Nothing to Watch Yet"
        description="Reels will appear here once new content is shared."
      />
    </Suspense>
  );
});

/** Whether the browser tells when a scroll has come to rest. */
const hasScrollEnd = typeof window !== 'undefined' && 'onscrollend' in window;

const ReelsPager = observer(function ReelsPager({
  controller,
  postByIdData,
  onShown,
}: {
  controller: ReelsScreenController;
  postByIdData?: PostByIdData;
  onShown: () => void;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  /** The page last reported to the controller; a settle on another page is a page change. */
  const reported = useRef(controller.currentIndex);
  const latestShown = useRef(onShown);
  useEffect(() => {
    latestShown.current = onShown;
  });

  // Start on the current page, and let the controller jump without animation.
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const jump = (index: number) => {
      reported.current = index;
      element.scrollTo({ top: index * element.clientHeight, behavior: 'instant' });
    };
    jump(controller.currentIndex);
    const unbind = controller.pageController.attach(jump);
    // A new height (rotation, the keyboard) keeps the page in place.
    const resized =
      typeof ResizeObserver === 'undefined'
        ? undefined
        : new ResizeObserver(() => {
            element.scrollTo({ top: reported.current * element.clientHeight, behavior: 'instant' });
          });
    resized?.observe(element);
    return () => {
      unbind();
      resized?.disconnect();
    };
  }, [controller]);

  // The page change is reported once, when the pager has come to rest on a page. Once the finger
  // has let go, the page the scroll runs towards is known, and its reel may start on the way.
  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    let touching = false;
    let lastTop = element.scrollTop;
    let arriving: number | undefined;
    const settle = () => {
      const wasArriving = arriving;
      arriving = undefined;
      const height = element.clientHeight;
      if (height === 0) return;
      const index = Math.round(element.scrollTop / height);
      if (index < 0 || index >= controller.reels.length) return;
      if (index === reported.current) {
        if (wasArriving !== undefined) controller.onPageStayed();
        return;
      }
      reported.current = index;
      controller.onPageChanged(index);
    };
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onScroll = () => {
      const top = element.scrollTop;
      const moved = top - lastTop;
      lastTop = top;
      if (!hasScrollEnd) {
        clearTimeout(timer);
        timer = setTimeout(settle, 120);
      }
      const height = element.clientHeight;
      if (touching || moved === 0 || height === 0) return;
      const page = top / height;
      const target = moved > 0 ? Math.ceil(page - 0.001) : Math.floor(page + 0.001);
      if (target === arriving || target === reported.current) return;
      if (target < 0 || target >= controller.reels.length) return;
      arriving = target;
      controller.onPageArriving(target);
    };
    const onTouchStart = () => {
      touching = true;
    };
    const onTouchEnd = (e: TouchEvent) => {
      touching = e.touches.length > 0;
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    element.addEventListener('touchstart', onTouchStart, { passive: true });
    element.addEventListener('touchend', onTouchEnd, { passive: true });
    element.addEventListener('touchcancel', onTouchEnd, { passive: true });
    if (hasScrollEnd) element.addEventListener('scrollend', settle);
    return () => {
      clearTimeout(timer);
      element.removeEventListener('scroll', onScroll);
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchend', onTouchEnd);
      element.removeEventListener('touchcancel', onTouchEnd);
      element.removeEventListener('scrollend', settle);
    };
  }, [controller]);

  // The pager plays only while wholly on screen and the page is visible; its first reel loads
  // meanwhile.
  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    controller.prepareWindow();
    let share = 1;
    const apply = () => {
      const visible = share >= 0.99 && document.visibilityState === 'visible';
      if (visible) latestShown.current();
      controller.setPagerVisible(visible);
    };
    const watcher =
      typeof IntersectionObserver === 'undefined'
        ? undefined
        : new IntersectionObserver(
            (entries) => {
              share = entries[entries.length - 1].intersectionRatio;
              apply();
            },
            { threshold: [0, 0.5, 0.99, 1] },
          );
    watcher?.observe(element);
    if (!watcher) apply();
    document.addEventListener('visibilitychange', apply);
    return () => {
      watcher?.disconnect();
      document.removeEventListener('visibilitychange', apply);
    };
  }, [controller]);

  // The slots follow the page change a moment later, in a render that may yield: the settle
  // itself only changes the page and starts its reel.
  // A jump (a refresh back to the first reel) moves them at once.
  const [centre, setCentre] = useState(controller.currentIndex);
  useEffect(
    () =>
      reaction(
        () => controller.currentIndex,
        (index, previous) => {
          if (Math.abs(index - previous) > builtAround) setCentre(index);
          else startTransition(() => setCentre(index));
        },
      ),
    [controller],
  );
  const count = controller.reels.length;
  const first = Math.max(0, Math.min(centre - slotsAround, count - 1));
  const last = Math.min(count - 1, centre + slotsAround);
  const slots: { index: number; post: Post }[] = [];
  for (let index = first; index <= last; index++) slots.push({ index, post: controller.reels[index] });
  return (
    <div ref={scroller} className="reels-pager" data-testid="reels-pager" data-count={count}>
      {first > 0 && <div className="reels-pager__spacer" style={{ height: `${first * 100}%` }} />}
      {slots.map(({ index, post }) => (
        <div key={index} className="reels-pager__slot" data-index={index}>
          {Math.abs(index - centre) <= builtAround ? (
            <ReelPage
              key={`${index}:${post.id}`}
              pager={controller}
              index={index}
              reel={post}
              postByIdData={postByIdData}
            />
          ) : (
            <SlotPoster key={post.id} reel={post} />
          )}
        </div>
      ))}
      {last < count - 1 && (
        <div className="reels-pager__spacer" style={{ height: `${(count - 1 - last) * 100}%` }} />
      )}
    </div>
  );
});

/** A slot's stand-in until its page is built: the reel's thumbnail on the page's background. */
function SlotPoster({ reel }: { reel: Post }) {
  if (reel.id === -1 || !reel.thumbnail) return null;
  return (
    <img
      className="reels-pager__poster"
      src={StringExtention.addBaseURL(reel.thumbnail)}
      alt=""
      decoding="async"
      draggable={false}
    />
  );
}
