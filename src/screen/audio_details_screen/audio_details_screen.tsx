/*
 * Draws the page of one sound from an observable box and leaves every action to
 * AudioDetailsScreenController. Data flows one way: the controller changes the box, its reel array
 * or its flags, and the observer render reads them again. Taps go back as calls whose promises are
 * dropped with `void`. The box comes from the opener and is not copied, so a bookmark turned here
 * also shows wherever the same box is read.
 */
import { observer } from 'mobx-react-lite';
import type { IObservableValue } from 'mobx';
import { NumberExtension } from '../../common/extensions/number_extension';
import { ReelPageType } from '../../common/enum/reel_page_type';
import { CustomBackButton } from '../../common/widget/custom_back_button';
import { ReelList } from '../../common/widget/reel_list';
import { TextButtonCustom } from '../../common/widget/text_button_custom';
import { tr } from '../../languages/translate';
import type { Music } from '../../model/post_story/music';
import { useController } from '../../platform/state';
import { AudioDetailsScreenController, type SoundDependencies } from './audio_sheet_controller';
import { AudioHeaderLines, AudioImageWidget, BookmarkButton } from './audio_sheet';
import './audio_details_screen.css';

/** The reels that use one sound, its header with a player, a bookmark and "Make Reel". */
export const AudioDetailsScreen = observer(function AudioDetailsScreen({
  music,
  dependencies,
}: {
  /**
   * The box and not the bare Music, because the record is changed in place and only a `set` on the
   * box tells the readers.
   */
  music: IObservableValue<Music | undefined>;
  /**
   * When left out, undefined reaches the controller's constructor and its default parameter
   * supplies the real services.
   */
  dependencies?: SoundDependencies;
}) {
  // The sound's id goes along as text, with "-1" standing for a sound that has none, the same mark
  // the controller uses to refuse a fetch.
  const controller = useController(
    AudioDetailsScreenController,
    () => new AudioDetailsScreenController(music, dependencies),
    String(music.get()?.id ?? -1),
  );
  // Reading the box during render is what subscribes the page to it; a read made only inside a tap
  // handler would not redraw the bookmark.
  const sound = controller.music.get();
  // `isPlaying` is read in this render, so a change redraws the page, while `isLoading` is handed
  // over as a function and read whenever the list calls it. A missing sound still gives a full
  // page, with a count of 0 and an unsaved bookmark.
  return (
    <div className="audio-details">
      <header className="audio-details__bar">
        <CustomBackButton height={20} width={20} />
        <h1 className="audio-details__title">{tr('Audio Details')}</h1>
        <BookmarkButton
          saved={sound?.isSaved ?? false}
          onTap={() => void controller.saver.onSavedMusic()}
          size={22}
        />
      </header>
      <div className="audio-details__profile">
        <div className="audio-details__row">
          <AudioImageWidget
            size={81}
            inset={6}
            music={sound}
            play={{ isPlaying: controller.isPlaying, onPlayTap: () => void controller.onPlayPauseMusic() }}
          />
          <div className="audio-details__count">
            <strong data-testid="audio-post-count">
              {NumberExtension.numberFormat(sound?.postCount ?? 0)}
            </strong>
            <span>{tr('Reels')}</span>
          </div>
          <TextButtonCustom
            title={tr('Make Reel')}
            backgroundColor="var(--theme-accent, #ff2d6f)"
            titleColor="#fff"
            height={40}
            radius={10}
            width={120}
            onTap={() => void controller.onMakeReel()}
          />
        </div>
        <AudioHeaderLines music={sound} />
      </div>
      <div className="audio-details__grid">
        <ReelList
          reels={controller.reels}
          isLoading={() => controller.isLoading}
          onFetchMoreData={() => controller.fetchReelPostsByMusic()}
          pageType={ReelPageType.audio}
        />
      </div>
    </div>
  );
});
