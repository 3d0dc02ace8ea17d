/*
 * Draws the strip of bars and links its scroll position with the controller in both directions. A
 * new scrollTarget moves the strip, and each scroll event, whether from that move or from a
 * person, is reported to onScroll. The controller's progress then uncovers the window while a
 * preview plays.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { tr } from '../../../languages/translate';
import { boxWidth, type SelectedMusicSheetController } from '../selected_music_sheet_controller';

/** The fixed window in the middle and the bars scrolled under it; the window fills as a preview plays. */
export const WaveSlider = observer(function WaveSlider({
  controller,
}: {
  controller: SelectedMusicSheetController;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const target = controller.scrollTarget;
  useEffect(() => {
    const element = scroller.current;
    // Runs per target object, not per offset, so a new target with the same offset scrolls the
    // strip again.
    if (element && target) element.scrollTo({ left: target.offset, behavior: 'smooth' });
  }, [target]);
  // The cover shrinks from 110 px at progress 0 through 55 at one half to 0 at 1.
  const cover = Math.max(0, (1 - controller.progress) * 110);
  // At progress 0 the transition is off, so the cover snaps back at once for a new preview.
  return (
    <div className="wave-slider">
      <div className="wave-slider__window">
        <div className="wave-slider__inner">
          <span
            className="wave-slider__cover"
            style={{ width: cover, transition: controller.progress === 0 ? 'none' : 'width 1ms' }}
          />
        </div>
      </div>
      <div
        ref={scroller}
        className="wave-slider__scroll"
        role="slider"
        aria-label={tr('Clip start')}
        aria-valuemin={0}
        aria-valuemax={controller.maxScroll}
        aria-valuenow={controller.startMs / 1000}
        tabIndex={0}
        onScroll={(event) => controller.onScroll(event.currentTarget.scrollLeft)}
      >
        <span className="wave-slider__spacer" />
        <span className="wave-slider__bars" style={{ minWidth: boxWidth }}>
          {Array.from({ length: controller.waveBars }, (_, index) => (
            <span key={index} className="wave-slider__bar" style={{ height: index % 2 === 0 ? 20 : 12 }} />
          ))}
        </span>
        <span className="wave-slider__spacer" />
      </div>
    </div>
  );
});
