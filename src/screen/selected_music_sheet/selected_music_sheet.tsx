/*
 * Draws the sheet on which a person picks the stretch of a sound to use, and formats its start
 * time. The controller holds the start, the play state and the sound's length, and the sheet
 * redraws as they change. Taps go back to it: play or pause, and "Continue", which closes the
 * sheet with the chosen clip. The scrolling strip is shown only once the length is known.
 */
import { Pause, Play } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { StringExtention } from '../../common/extensions/string_extension';
import { BottomSheetTopView } from '../../common/widget/bottom_sheet_top_view';
import { CustomImage } from '../../common/widget/custom_image';
import { LoaderWidget } from '../../common/widget/loader_widget';
import { TextButtonCustom } from '../../common/widget/text_button_custom';
import { tr } from '../../languages/translate';
import type { SelectedMusic } from '../../model/post_story/post_story_content';
import { useController } from '../../platform/state';
import { SelectedMusicSheetController } from './selected_music_sheet_controller';
import { WaveSlider } from './widget/wave_slider';
import './selected_music_sheet.css';

/** Minutes and seconds, two digits each; hours in front from one hour on. */
export function printDuration(milliseconds: number): string {
  // Part seconds are dropped, not rounded: 61,999 ms gives 61 s and reads 01:01. A negative time
  // counts as 0 and reads 00:00.
  const total = Math.max(0, Math.trunc(milliseconds / 1000));
  const two = (n: number) => String(n).padStart(2, '0');
  const hours = Math.trunc(total / 3600);
  // Minutes come from what the whole hours leave: 3,725,000 ms is 3725 s, so 1 hour, 125 s left, 2
  // minutes and 5 seconds, read as 1:02:05.
  const clock = `${two(Math.trunc((total % 3600) / 60))}:${two(total % 60)}`;
  return hours > 0 ? `${hours}:${clock}` : clock;
}

/** The trimmer: which stretch of the sound goes under the clip. "Continue" answers it. */
export const SelectedMusicSheet = observer(function SelectedMusicSheet({
  selectedMusic,
  totalVideoSecond,
  controllerFactory,
}: {
  selectedMusic: SelectedMusic;
  /**
   * The clip's length in seconds; the controller raises anything below 1 to 1.
   */
  totalVideoSecond: number;
  /**
   * Lets a caller supply a controller of its own, for example one with another player; left out,
   * one is built from the two props above.
   */
  controllerFactory?: () => SelectedMusicSheetController;
}) {
  const controller = useController(
    SelectedMusicSheetController,
    controllerFactory ?? (() => new SelectedMusicSheetController(totalVideoSecond, selectedMusic)),
  );
  // Title, artist and image come from the prop, as they do not change while trimming; what does
  // change is read from the controller.
  const music = selectedMusic.music;
  // The start label is hidden by opacity while a preview plays, so it keeps its space and nothing
  // below it jumps. A sound that fails to load leaves the loader up, but "Continue" stays usable.
  return (
    <section className="selected-music-sheet" aria-labelledby="selected-music-title">
      <BottomSheetTopView title={tr('Select Music')} showCloseButton />
      <div className="selected-music-sheet__sound">
        <CustomImage
          image={music.image ? StringExtention.addBaseURL(music.image) : ''}
          size={{ width: 64, height: 64 }}
          radius={8}
          fullName={music.title ?? ''}
        />
        <div className="selected-music-sheet__text">
          <span className="selected-music-sheet__title">{music.title ?? ''}</span>
          <span className="selected-music-sheet__artist">{music.artist ?? ''}</span>
        </div>
      </div>
      <div className="selected-music-sheet__start" style={{ opacity: controller.isPlaying ? 0 : 1 }}>
        <span data-testid="clip-start">{printDuration(controller.startMs)}</span>
      </div>
      {controller.totalDurationMs === undefined ? (
        <div className="selected-music-sheet__loading">
          <LoaderWidget />
        </div>
      ) : (
        <WaveSlider controller={controller} />
      )}
      <button
        type="button"
        className="selected-music-sheet__play"
        aria-label={controller.isPlaying ? tr('Pause') : tr('Play')}
        onClick={() => void controller.playPause()}
      >
        {controller.isPlaying ? <Pause width={26} height={26} /> : <Play width={26} height={26} />}
      </button>
      <div className="selected-music-sheet__continue">
        <TextButtonCustom
          title={tr('Continue')}
          backgroundColor="var(--theme-accent, #ff2d6f)"
          titleColor="#fff"
          height={48}
          radius={10}
          onTap={() => controller.onContinueTap()}
        />
      </div>
    </section>
  );
});
