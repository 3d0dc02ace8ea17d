/*
 * Shows a post's pictures in a natively scrolling strip and keeps the current page number in a
 * MobX box. Scrolling writes the box, the page indicator is handed it, and the full-screen viewer
 * starts from its value. While open, the viewer reports its page through a callback that scrolls
 * the strip and updates the same box, so both agree when it closes.
 */
import { observable, runInAction } from 'mobx';
import { useId, useRef, useState, type UIEvent } from 'react';
import { StringExtention } from '../../../common/extensions/string_extension';
import { Screens } from '../../../common/service/navigation/screens';
import { CustomPageIndicator } from '../../../common/widget/custom_page_indicator';
import { turnPagerByKey } from '../../../common/widget/pager_keys';
import { DoubleTapDetector, type TapPosition } from '../../../common/widget/gradient_widgets';
import { tr } from '../../../languages/translate';
import type { Post } from '../../../model/post_story/post';
import { PostAssets, PostIcon } from './post_icons';
import '../post_card.css';

/** The shared-element name of one picture: the pager's tag, "_" and the picture's path. */
export function heroTag(tag: string, path: string | undefined): string {
  // With the tag "post-images-r1" and the path "a/b.png" this gives "post-images-r1_a/b.png"; a
  // missing path leaves just the tag and the underscore.
  return `${tag}_${path ?? ''}`;
}

/**
 * A post's pictures in a horizontal pager, with a page indicator when there are several and a
 * button that opens them full screen; the full-screen viewer's page comes back to this pager.
 */
export function PostImageView({
  post,
  height = 300,
  margin = '10px 10px 0 0',
  radius = 8,
  onDoubleTap,
  onTap,
}: {
  post: Post;
  height?: number;
  margin?: string;
  radius?: number;
  onDoubleTap?: (details: TapPosition) => void;
  /** A single tap on the pictures, which this view does not take itself. */
  onTap?: () => void;
}) {
  const images = post.images ?? [];
  // The initialiser runs once per mounted view, so the box keeps its identity across renders.
  // Writing to it is not a React state change, so a page turn does not by itself render the
  // pictures again.
  const [currentIndex] = useState(() => observable.box(0));
  const pager = useRef<HTMLDivElement>(null);
  // The id keeps the names apart when the same post is mounted in two places; colons, which React
  // may put in it, are stripped out.
  const hero = `post-images-${useId().replace(/:/g, '')}`;

  const setIndex = (index: number) => {
    // Scroll events arrive many times per swipe, so the box is written only when the page number
    // really changes.
    if (currentIndex.get() !== index) runInAction(() => currentIndex.set(index));
  };
  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    // The nearest page wins: at a width of 400, an offset of 190 rounds to page 0 and 210 to page
    // 1. Right-to-left layouts report negative offsets, hence the absolute value, and the width
    // check avoids dividing by zero while the strip has no layout.
    if (el.clientWidth > 0) setIndex(Math.round(Math.abs(el.scrollLeft) / el.clientWidth));
  };
  /** Brings this pager to a page without an animation (the viewer covers it meanwhile). */
  const jumpTo = (index: number) => {
    const el = pager.current;
    if (el) el.scrollTo({ left: index * el.clientWidth, behavior: 'instant' });
    // Set directly as well, so the index is right without waiting for the scroll event.
    setIndex(index);
  };
  // The start page is read at the moment of the tap. The dialog's result is not awaited, because
  // page changes come back through onChanged while it is open.
  const openViewer = () =>
    void Screens.dialog(
      'ImageViewScreen',
      { images, selectedIndex: currentIndex.get(), onChanged: jumpTo, tag: hero },
      { barrierDismissible: false, label: tr('Photos') },
    );

  return (
    <div className="post-images" style={{ height, margin, borderRadius: radius }}>
      <DoubleTapDetector
        onDoubleTap={(details) => onDoubleTap?.(details)}
        onTap={onTap}
        child={
          <div
            ref={pager}
            className="post-images__pager"
            onScroll={onScroll}
            onClick={(e) => e.stopPropagation()}
            onKeyDown={turnPagerByKey}
            tabIndex={images.length > 1 ? 0 : undefined}
            role="group"
            aria-roledescription={tr('carousel')}
            aria-label={tr('Photos')}
          >
            {images.map((image, index) => (
              <div className="post-images__page" key={`${image.id ?? index}-${index}`}>
                <img
                  src={StringExtention.addBaseURL(image.image ?? '')}
                  alt=""
                  loading="lazy"
                  decoding="async"
                  draggable={false}
                  data-hero={heroTag(hero, image.image)}
                />
              </div>
            ))}
          </div>
        }
      />
      {images.length > 1 && (
        <div className="post-images__indicator">
          <CustomPageIndicator count={images.length} currentIndex={currentIndex} />
        </div>
      )}
      <button
        type="button"
        className="post-images__expand"
        aria-label={tr('Full screen')}
        onClick={(e) => {
          // Keeps the click from also reaching handlers on the elements around this view.
          e.stopPropagation();
          openViewer();
        }}
      >
        <PostIcon name={PostAssets.icExpand} size={16} strokeWidth={2.2} />
      </button>
    </div>
  );
}
