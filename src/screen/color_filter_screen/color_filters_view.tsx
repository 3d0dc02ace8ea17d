import { useCallback, useEffect, useRef, useState } from 'react';
import { tr } from '../../languages/translate';
import { HapticManager } from '../../common/manager/haptic_manager';
import { filterPresets, type ColorMatrix } from '../../model/post_story/color_filters';
import { FilteredMedia } from '../../platform/media/filtered_media';
import { CaptureAssets, CaptureIcon, GreyPicture } from '../../utilities/capture_assets';
import { useFileUrl } from './use_file_url';
import './color_filters.css';

/** A fifth of the strip per item: five show, the current one in the middle. */
const viewportFraction = 0.2;
const tapAnimationMs = 200;

/** An item's scale for the strip's fractional page `page`. */
export function itemScale(index: number, page: number): number {
  return Math.min(1, Math.max(0.6, 1 - Math.abs(page - index) * 0.3));
}

/**
 * The edit screen's strip of the thirteen presets: a pager whose middle item is the chosen one.
 * Every new page gives one light haptic and hands its matrix to `changedFilter`; a tap moves to
 * the item in 200 ms.
 */
export function ColorFiltersView({
  changedFilter,
  thumbnail,
}: {
  changedFilter: (matrix: ColorMatrix) => void;
  /** The content's still; empty for none (a grey picture stands in). */
  thumbnail: string;
}) {
  const pager = useRef<HTMLDivElement>(null);
  const [page, setPage] = useState(0);
  const reached = useRef(0);
  const animation = useRef<number | undefined>(undefined);
  const url = useFileUrl(thumbnail);

  /**
   * One page: an item's own width as laid out, so the page under the ring is the item under it
   * whatever the styles make of the fifth (a fifth of the strip where nothing is laid out).
   */
  const itemWidth = () => {
    const element = pager.current;
    const item = element?.firstElementChild as HTMLElement | null | undefined;
    return item?.getBoundingClientRect().width || (element?.clientWidth ?? 0) * viewportFraction;
  };

  const arrive = useCallback(
    (index: number) => {
      reached.current = index;
      HapticManager.shared.light();
      changedFilter(filterPresets[index].matrix);
    },
    [changedFilter],
  );

  const onScroll = () => {
    const width = itemWidth();
    const fractional = width > 0 ? (pager.current?.scrollLeft ?? 0) / width : 0;
    setPage(fractional);
    const nearest = Math.max(0, Math.min(filterPresets.length - 1, Math.round(fractional)));
    if (nearest !== reached.current) arrive(nearest);
  };

  const tap = (index: number) => {
    const element = pager.current;
    arrive(index);
    if (!element) return;
    if (animation.current !== undefined) cancelAnimationFrame(animation.current);
    const from = element.scrollLeft;
    const to = index * itemWidth();
    let started: number | undefined;
    // Linear, as the pager's own animation; snapping waits until it has landed.
    element.style.scrollSnapType = 'none';
    const step = (now: number) => {
      started ??= now;
      const t = Math.min(1, (now - started) / tapAnimationMs);
      element.scrollLeft = from + (to - from) * t;
      if (t < 1) animation.current = requestAnimationFrame(step);
      else {
        animation.current = undefined;
        element.style.scrollSnapType = '';
      }
    };
    animation.current = requestAnimationFrame(step);
  };

  useEffect(
    () => () => {
      if (animation.current !== undefined) cancelAnimationFrame(animation.current);
    },
    [],
  );

  return (
    <div className="color-filters" role="group" aria-label={tr('Filters')}>
      <div ref={pager} className="color-filters__pager" onScroll={onScroll} data-testid="filter-strip">
        {filterPresets.map((preset, index) => {
          const scale = itemScale(index, page);
          return (
            <button
              key={preset.name}
              type="button"
              className="color-filters__item"
              aria-label={preset.name}
              aria-current={Math.round(page) === index}
              onClick={() => tap(index)}
            >
              <span
                className="color-filters__circle"
                style={{
                  transform: `scale(${scale})`,
                  boxShadow: scale > 0.8 ? 'none' : '0 0 0 3px rgb(255 255 255 / 30%)',
                }}
              >
                {index === 0 ? (
                  <span className="color-filters__none">
                    <CaptureIcon name={CaptureAssets.icNoFilter} size={26} color="#111111" />
                  </span>
                ) : (
                  <FilteredMedia matrix={preset.matrix} className="color-filters__picture">
                    {thumbnail && url ? <img src={url} alt="" /> : <GreyPicture />}
                  </FilteredMedia>
                )}
              </span>
            </button>
          );
        })}
      </div>
      <span className="color-filters__ring" aria-hidden="true" />
    </div>
  );
}
