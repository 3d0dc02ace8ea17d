/*
 * Draws the composer's chosen media, either a pager of pictures or one video, with round buttons
 * laid over it. Both views hold no copy of the selection: they read it from the controller they
 * are given, draw nothing when it is missing, and hand edits back through the controller, whose
 * observed changes draw them again. The filter buttons open the same sheet, and its result returns
 * through onDone. The pager's index travels both ways, from scrolling to the controller and from
 * the controller to the scroll position, while the player's state arrives through its own
 * listener.
 */
import { Pause, Play, Plus, SlidersHorizontal, Trash2, type LucideIcon } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useSyncExternalStore, type UIEvent } from 'react';
import { DurationExtension } from '../../../common/extensions/duration_extension';
import { MediaType } from '../../../common/functions/media_file';
import { Loggers } from '../../../common/manager/loggers';
import { Screens } from '../../../common/service/navigation/screens';
import { CustomPageIndicator } from '../../../common/widget/custom_page_indicator';
import { turnPagerByKey } from '../../../common/widget/pager_keys';
import { tr } from '../../../languages/translate';
import { FilteredMedia } from '../../../platform/media/filtered_media';
import type { VideoPlayer } from '../../../platform/media/video_player';
import { useFileUrl } from '../../color_filter_screen/use_file_url';
import type { CreateFeedScreenController } from '../create_feed_screen_controller';
import type { ImageWithFilter } from '../../../model/post_story/image_with_filter';

/** A round button over the media, with its icon path on it for what it stands for. */
function CircleButton({
  icon: Icon,
  asset,
  label,
  onTap,
  size = 33,
}: {
  icon: LucideIcon;
  asset: string;
  label: string;
  onTap: () => void;
  /**
   * Width and height in pixels. The icon takes 55% of it, so 33 gives an icon of 18.15 and 65 one
   * of 35.75.
   */
  size?: number;
}) {
  return (
    <button
      type="button"
      className="composer-circle-button"
      aria-label={label}
      data-asset={asset}
      style={{ width: size, height: size }}
      onClick={(event) => {
        // The tap ends here, so a click handler on an element around the button does not run as
        // well.
        event.stopPropagation();
        onTap();
      }}
    >
      <Icon width={size * 0.55} height={size * 0.55} strokeWidth={1.8} aria-hidden="true" />
    </button>
  );
}

function PagerImage({ item }: { item: ImageWithFilter }) {
  // While there is no url yet, the filtered box is drawn without an img, so no image is requested
  // with a missing source.
  const url = useFileUrl(item.media.path);
  return (
    <div className="feed-image-view__page">
      <FilteredMedia matrix={item.filter} className="feed-image-view__filtered">
        {url && <img src={url} alt="" data-testid="composer-image" />}
      </FilteredMedia>
    </div>
  );
}

/** The chosen pictures as a square pager, with add, delete and filter buttons and page dots. */
export const FeedImageView = observer(function FeedImageView({
  controller,
}: {
  controller: CreateFeedScreenController;
}) {
  const images = controller.selectedImages;
  const pager = useRef<HTMLDivElement>(null);
  const index = controller.currentImageIndex;
  // Moves the pager when the index or the number of pictures changes by something other than a
  // swipe. Comparing rounded pages first keeps it from fighting the user: at width 400 and
  // scrollLeft 620 the page is 1.55, rounded to 2, so an index of 2 just set by that swipe causes
  // no jump. The "|| 1" avoids dividing by zero before the element has a width.
  useEffect(() => {
    const element = pager.current;
    if (element && Math.round(element.scrollLeft / (element.clientWidth || 1)) !== index) {
      element.scrollTo({ left: index * element.clientWidth });
    }
  }, [index, images.length]);
  // Stays below the hooks, which React needs in the same order on every render, also when the last
  // picture has just been deleted.
  if (images.length === 0) return null;
  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const element = event.currentTarget;
    // The page changes at the halfway point: at width 400, a scrollLeft of 190 still gives 0 and
    // 210 gives 1.
    const page = Math.round(element.scrollLeft / (element.clientWidth || 1));
    // One swipe fires many scroll events, so the controller is told only when the page differs.
    if (page !== controller.currentImageIndex) controller.setCurrentImageIndex(page);
  };
  // The sheet gets an array of its own, so adding or removing entries there leaves the
  // controller's list alone. The pictures in it are still the same objects.
  const openFilters = () =>
    void Screens.sheet('ColorFilterScreen', {
      items: [...images],
      mediaType: MediaType.image,
      onDone: (items) => controller.setSelectedImages(items),
    });
  // Clicks on the view go no further than its root. The pager is a tab stop only with two or more
  // pictures, since one leaves no page to turn by key, and the index in each page's key lets the
  // same file be chosen twice.
  return (
    <div className="feed-image-view" onClick={(event) => event.stopPropagation()}>
      <div
        className="feed-image-view__pager"
        ref={pager}
        onScroll={onScroll}
        onKeyDown={turnPagerByKey}
        tabIndex={images.length > 1 ? 0 : undefined}
        role="group"
        aria-roledescription={tr('carousel')}
        aria-label={tr('Photos')}
      >
        {images.map((item, i) => (
          <PagerImage key={`${item.media.path}-${i}`} item={item} />
        ))}
      </div>
      <div className="feed-image-view__top">
        {images.length < controller.maxImages && (
          <CircleButton
            icon={Plus}
            asset="assets/icons/ic_plus.png"
            label={tr('Add images')}
            onTap={() => void controller.selectImages()}
          />
        )}
        <CircleButton
          icon={Trash2}
          asset="assets/icons/ic_delete.png"
          label={tr('Delete')}
          onTap={() => controller.onDeleteSelectedImages()}
        />
      </div>
      <div className="feed-image-view__bottom">
        <CustomPageIndicator
          count={images.length}
          currentIndex={{ get: () => controller.currentImageIndex }}
        />
        <CircleButton
          icon={SlidersHorizontal}
          asset="assets/icons/ic_filter.png"
          label={tr('Filters')}
          onTap={openFilters}
        />
      </div>
    </div>
  );
});

/** Re-renders on every change of the player's state. */
function usePlayerState(player: VideoPlayer | undefined): string {
  // The snapshot is a string, such as "true:1500:9000", because React compares snapshots by
  // identity: a new object on each call would look like an endless change. Without a player the
  // subscription is a function that does nothing. The subscribe function is new on each render, so
  // React subscribes again and thereby follows a replaced player.
  return useSyncExternalStore(
    (listener) => player?.listen(listener) ?? (() => {}),
    () => (player ? `${player.isPlaying}:${player.position}:${player.duration}` : ''),
  );
}

/** The chosen video in a square with its filter, play and pause, a seek bar and delete. */
export const FeedVideoView = observer(function FeedVideoView({
  controller,
}: {
  controller: CreateFeedScreenController;
}) {
  const video = controller.selectedVideo;
  const player = controller.videoPlayer;
  // Reading the value is the whole point: it makes the observer draw again when the revision
  // changes, even if the player object is the same one.
  void controller.videoPlayerRevision;
  usePlayerState(player);
  const holder = useRef<HTMLDivElement>(null);
  // Runs after the holder is in the page, as attach needs the element. What attach returns serves
  // as the effect's cleanup, run when the player is replaced or the view goes away.
  useEffect(() => {
    if (!holder.current || !player || player.isReleased) return;
    return player.attach(holder.current);
  }, [player]);
  // A released player is treated like a missing one. The check follows the hooks so that their
  // order holds.
  if (!video || !player || player.isReleased) return null;
  const openFilters = async () => {
    if (!player) {
      Loggers.error('Video Player controller not found');
      return;
    }
    player.pause();
    // Waiting here keeps the video paused in this view until the sheet's promise resolves. The
    // sheet is given the same player, not a second one.
    await Screens.sheet('ColorFilterScreen', {
      items: [video],
      mediaType: MediaType.video,
      videoPlayer: player,
      onDone: (items) => {
        // An empty result leaves the selected video as it is.
        const first = items[0];
        if (first) controller.setSelectedVideo(first);
      },
    });
    // Reached whether or not onDone was called, and it also starts a video that was paused before
    // the sheet opened.
    void player.play();
  };
  const toggle = () => (player.isPlaying ? player.pause() : void player.play());
  // The seek bar counts in thousandths of the player's unit: a duration of 9000 gives a maximum of
  // 9000000, and a bar value of 1500000 seeks to 1500.
  const durationUs = player.duration * 1000;
  // The bar's value is capped at the duration, so a position slightly past the end still fits the
  // range. Pressing the bar pauses, each change seeks, and letting go plays again; a change made
  // by key only seeks.
  return (
    <div className="feed-video-view" onClick={(event) => event.stopPropagation()}>
      <FilteredMedia matrix={video.filter} className="feed-video-view__filtered">
        <div className="feed-video-view__holder" ref={holder} />
      </FilteredMedia>
      <div className="feed-image-view__top">
        <CircleButton
          icon={SlidersHorizontal}
          asset="assets/icons/ic_filter.png"
          label={tr('Filters')}
          onTap={() => void openFilters()}
        />
        <CircleButton
          icon={Trash2}
          asset="assets/icons/ic_delete.png"
          label={tr('Delete')}
          onTap={() => controller.selectedVideoDelete()}
        />
      </div>
      <span className="feed-video-view__centre">
        <CircleButton
          icon={player.isPlaying ? Pause : Play}
          asset={player.isPlaying ? 'assets/icons/ic_pause.png' : 'assets/icons/ic_play.png'}
          label={player.isPlaying ? tr('Pause') : tr('Play')}
          size={65}
          onTap={toggle}
        />
      </span>
      <div className="feed-video-view__bar">
        <span>{DurationExtension.printDuration(player.position)}</span>
        <input
          type="range"
          aria-label={tr('Position')}
          min={0}
          max={Math.max(durationUs, 0)}
          value={Math.min(player.position * 1000, durationUs)}
          onPointerDown={() => player.pause()}
          onChange={(event) => player.seekTo(Number(event.currentTarget.value) / 1000)}
          onPointerUp={() => void player.play()}
        />
        <span>{DurationExtension.printDuration(player.duration)}</span>
      </div>
    </div>
  );
});
