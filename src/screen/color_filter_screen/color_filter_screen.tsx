/*
 * Keeps three pieces of state in step: the edited list, the visible page and the matrix framed
 * among the thumbnails. The image pager reports a page when its rounded scroll position changes,
 * and the frame moves to that page's matrix; a tapped thumbnail writes its matrix to the item on
 * that page, and the list flows back down to the preview. A video has no pages and takes the first
 * item's matrix. Its player is handed in from outside, and the player's own notifications redraw
 * the controls.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { DurationExtension } from '../../common/extensions/duration_extension';
import { MediaType } from '../../common/functions/media_file';
import type {
  ColorFilterScreenArgs,
  FilterSheetVideoPlayer,
} from '../../common/service/navigation/screen_args';
import { tr } from '../../languages/translate';
import {
  filterPresets,
  identityMatrix,
  sameMatrix,
  type ColorMatrix,
  type Filters,
} from '../../model/post_story/color_filters';
import type { ImageWithFilter } from '../../model/post_story/image_with_filter';
import { FilteredMedia } from '../../platform/media/filtered_media';
import { navigator } from '../../platform/navigation';
import { CaptureAssets, CaptureIcon, GreyPicture } from '../../utilities/capture_assets';
import { useFileUrl } from './use_file_url';
import './color_filters.css';

/** A preset's name as the thumbnails show it: first letter upper-cased, the rest lower-cased. */
export function thumbnailName(name: string): string {
  // "LOW SATURATION" and "low saturation" both give "Low saturation"; an empty name stays empty.
  return name.charAt(0).toUpperCase() + name.slice(1).toLowerCase();
}

/** One preset over a picture, framed when selected, with its name under it (not translated). */
export function FilterThumbnail({
  preset,
  isSelected,
  onTap,
  imagePath,
}: {
  preset: Filters;
  isSelected: boolean;
  onTap: () => void;
  imagePath: string;
}) {
  // Undefined when the store has no such file, in which case the preset is shown over the grey
  // picture.
  const url = useFileUrl(imagePath);
  return (
    <button type="button" className="filter-thumbnail" aria-pressed={isSelected} onClick={onTap}>
      <span
        className="filter-thumbnail__picture"
        style={{ border: `1.5px solid ${isSelected ? '#ffffff' : 'rgb(255 255 255 / 20%)'}` }}
      >
        <FilteredMedia matrix={preset.matrix} className="filtered">
          {url ? <img src={url} alt="" /> : <GreyPicture />}
        </FilteredMedia>
      </span>
      <span className="filter-thumbnail__name">{thumbnailName(preset.name)}</span>
    </button>
  );
}

/** Replaces the item at `index` by one with the same files and `matrix`; nothing outside the list. */
export function applyFilterToSelected(items: ImageWithFilter[], index: number, matrix: ColorMatrix) {
  // Returning the same array matters to React: a state update that yields the identical list has
  // nothing to redraw.
  if (index < 0 || index >= items.length) return items;
  // The other items keep their identity, and the list passed in is not changed.
  return items.map((item, i) => (i === index ? item.withFilter(matrix) : item));
}

/** Gives every item the matrix of the item at `index`. */
export function applyFilterToAll(items: ImageWithFilter[], index: number): ImageWithFilter[] {
  // An index outside the list has no matrix to copy from, so the list comes back as it is.
  if (items.length === 0 || index < 0 || index >= items.length) return items;
  const matrix = items[index].filter;
  return items.map((item) => item.withFilter(matrix));
}

/**
 * The composer's filter sheet over its images or its video: a large preview, "Apply to all"
 * for several items and the row of presets. It works on its own copy; "Done" hands the copy
 * back, closing any other way leaves the composer's items as they were.
 */
export function ColorFilterScreen({ items, onDone, mediaType, videoPlayer }: ColorFilterScreenArgs) {
  // The array is copied, the items in it are shared. That is enough, because edits put a new item
  // in the copy's place instead of writing to the old one.
  const [working, setWorking] = useState(() => [...items]);
  const [current, setCurrent] = useState(0);
  // Starts from the first item's stored matrix, so reopening the sheet frames the earlier choice.
  const [selected, setSelected] = useState<ColorMatrix>(() => items[0]?.filter ?? identityMatrix);
  const disposed = useRef(false);
  useEffect(() => {
    // Set again on mounting, because React's strict mode runs the cleanup and then the effect once
    // more on the same ref; without this line the slider would stay dead after that.
    disposed.current = false;
    return () => {
      disposed.current = true;
    };
  }, []);

  const pictureOf = (): string => {
    // For a video the thumbnails need a still, as an image element cannot be counted on to show
    // the video file.
    if (mediaType === MediaType.video) return working[0]?.thumbnail.path ?? '';
    return working[current]?.media.path ?? '';
  };

  const onPage = (index: number) => {
    setCurrent(index);
    setSelected(working[index]?.filter ?? identityMatrix);
  };

  const choose = (matrix: ColorMatrix) => {
    // With an empty list the current page 0 is already out of range; returning here keeps a
    // thumbnail from being framed when no item takes its matrix.
    if (current >= working.length) return;
    setSelected(matrix);
    // Works from the latest list instead of the one captured at render, so quick taps in a row do
    // not undo each other.
    setWorking((list) => applyFilterToSelected(list, current, matrix));
  };

  return (
    <section className="color-filter-sheet" aria-label={tr('Filters')}>
      <div className="color-filter-sheet__bar">
        <button
          type="button"
          className="color-filter-sheet__close"
          aria-label={tr('Close')}
          onClick={() => navigator.back()}
        >
          <CaptureIcon name={CaptureAssets.icClose} size={25} />
        </button>
        <button
          type="button"
          className="color-filter-sheet__done"
          onClick={() => {
            // The sheet is closed before the list is handed over, so a screen that onDone might
            // open is not the one this call closes.
            navigator.back();
            onDone(working);
          }}
        >
          {tr('Done')}
        </button>
      </div>
      {mediaType === MediaType.image ? (
        <ImagePreview items={working} onPage={onPage} />
      ) : videoPlayer ? (
        <VideoPreview
          player={videoPlayer}
          matrix={working[0]?.filter ?? identityMatrix}
          disposed={disposed}
        />
      ) : null}
      {working.length > 1 && (
        <button
          type="button"
          className="color-filter-sheet__all"
          onClick={() => setWorking((list) => applyFilterToAll(list, current))}
        >
          {tr('Apply to all')}
        </button>
      )}
      <ul className="color-filter-sheet__thumbs" aria-label={tr('Filters')}>
        {filterPresets.map((preset) => (
          <li key={preset.name}>
            <FilterThumbnail
              preset={preset}
              isSelected={sameMatrix(preset.matrix, selected)}
              onTap={() => choose(preset.matrix)}
              imagePath={pictureOf()}
            />
          </li>
        ))}
      </ul>
    </section>
  );
}

/** The images, one page each (70 % of the width), each through its own matrix. */
function ImagePreview({ items, onPage }: { items: ImageWithFilter[]; onPage: (index: number) => void }) {
  const pager = useRef<HTMLDivElement>(null);
  // The page last reported. A ref, because scroll events come far more often than page changes and
  // need no redraw of their own.
  const page = useRef(0);
  // Two fifths of the window's height, so 320 for a window of 800, and the same 320 where there is
  // no window.
  const height = typeof window === 'undefined' ? 320 : window.innerHeight / 2.5;
  return (
    <div
      ref={pager}
      className="color-filter-sheet__pager"
      style={{ height }}
      data-testid="filter-pages"
      onScroll={() => {
        const element = pager.current;
        // A page is 70 % of the pager: 390 px wide gives 273 px a page, and a scroll position of
        // 137 px already rounds to page 1. Zero width, before layout, is skipped to avoid dividing
        // by it.
        const width = (element?.clientWidth ?? 0) * 0.7;
        if (!element || width <= 0) return;
        // Clamped, since elastic scrolling can pass either end of the row.
        const index = Math.max(0, Math.min(items.length - 1, Math.round(element.scrollLeft / width)));
        if (index === page.current) return;
        page.current = index;
        onPage(index);
      }}
    >
      {items.map((item, i) => (
        <div key={i} className="color-filter-sheet__page">
          <PreviewImage item={item} />
        </div>
      ))}
    </div>
  );
}

/**
 * A component of its own so that each item can call the file hook; hooks may not be called in a
 * loop over a list that can change length.
 */
function PreviewImage({ item }: { item: ImageWithFilter }) {
  const url = useFileUrl(item.media.path);
  return (
    <FilteredMedia matrix={item.filter} className="filtered">
      {url ? <img src={url} alt="" /> : <GreyPicture style={{ borderRadius: 10 }} />}
    </FilteredMedia>
  );
}

/**
 * The snapshot is a string because React compares snapshots by identity: equal strings count as
 * unchanged, while a new object on each call would redraw without end.
 */
function usePlayer(player: FilterSheetVideoPlayer) {
  return useSyncExternalStore(
    (listener) => player.listen(listener),
    () => `${player.isPlaying}:${player.position}:${player.duration}`,
  );
}

/** The video through the first item's matrix, with play/pause and a position slider. */
function VideoPreview({
  player,
  matrix,
  disposed,
}: {
  player: FilterSheetVideoPlayer;
  matrix: ColorMatrix;
  disposed: { current: boolean };
}) {
  const holder = useRef<HTMLDivElement>(null);
  // Called for the redraw alone; the markup below reads the values from the player itself.
  usePlayer(player);
  useEffect(() => {
    if (!holder.current) return;
    // A ratio of 0.56 fills the holder and is cropped, 1.78 is shown whole; an unknown ratio
    // counts as 1 and is shown whole too.
    const tall = (player.aspectRatio ?? 1) < 1;
    // What attach returns becomes the effect's cleanup, run when the player changes or the preview
    // goes away.
    return player.attach(holder.current, tall ? 'cover' : 'contain');
  }, [player]);
  // The range input moves in whole steps, so milliseconds are scaled to whole thousandths: 1500.25
  // becomes 1500250.
  const micro = (ms: number) => Math.round(ms * 1000);
  return (
    <div className="color-filter-sheet__video">
      <FilteredMedia matrix={matrix} className="color-filter-sheet__video-holder">
        <div ref={holder} className="color-filter-sheet__video-holder" />
      </FilteredMedia>
      <button
        type="button"
        className="color-filter-sheet__play"
        aria-label={tr(player.isPlaying ? 'Pause' : 'Play')}
        onClick={() => (player.isPlaying ? player.pause() : void player.play())}
      >
        <CaptureIcon name={player.isPlaying ? CaptureAssets.icPause : CaptureAssets.icPlay} size={28} />
      </button>
      <div className="color-filter-sheet__timeline">
        <span>{DurationExtension.printDuration(player.position)}</span>
        <input
          type="range"
          min={0}
          max={micro(player.duration)}
          value={Math.min(micro(player.position), micro(player.duration))}
          aria-label={tr('Position')}
          onPointerDown={() => player.pause()}
          onChange={(event) => {
            // Back to milliseconds, 1500250 to 1500.25. The check keeps a late change event from
            // moving the player once the sheet is gone.
            if (!disposed.current) player.seekTo(Number(event.target.value) / 1000);
          }}
          onPointerUp={() => void player.play()}
        />
        <span>{DurationExtension.printDuration(player.duration)}</span>
      </div>
    </div>
  );
}
