/*
 * Draws the step between capturing and publishing: a preview of the content, the tools laid over
 * it, and the buttons that discard or post it. One controller is created at the top and passed to
 * every part; taps call its methods, and the parts are observers that redraw from its state. Image
 * and text content goes to the canvas view, other content to the video view. The video view takes
 * play and pause from the player itself through `usePlayerPlaying`, so the sign can differ from
 * what the controller last requested.
 */
import { Music2, SlidersHorizontal, Type as TypeIcon, Pause } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import { CustomBorderRoundIcon } from '../../common/widget/custom_buttons';
import { LoaderWidget } from '../../common/widget/loader_widget';
import { TextButtonCustom } from '../../common/widget/text_button_custom';
import { tr } from '../../languages/translate';
import { PostStoryContentType, type PostStoryContent } from '../../model/post_story/post_story_content';
import { FilteredMedia } from '../../platform/media/filtered_media';
import type { VideoPlayer } from '../../platform/media/video_player';
import { registry, useController } from '../../platform/state';
import { gradientCss } from '../../utilities/style_res';
import { ColorFiltersView } from '../color_filter_screen/color_filters_view';
import { SelectedMusicView } from '../camera_screen/widget/selected_music_view';
import {
  CameraEditScreenController,
  defaultEditDependencies,
  storyTimes,
  type EditDependencies,
} from './camera_edit_screen_controller';
import { CameraEditImageView } from './story_text/camera_edit_image_view';
import { StoryTextViewController } from './story_text/story_text_view_controller';
import '../camera_screen/camera_screen.css';
import './camera_edit_screen.css';

/**
 * The canvas is looked up when `findCanvas` is called, not when this object is built, so its
 * controller may be registered after the edit controller has been created. The lookup gives null
 * when there is none.
 */
function editDependencies(): EditDependencies {
  return {
    ...defaultEditDependencies(),
    findCanvas: () => registry.findOrNull(StoryTextViewController),
  };
}

/** The screen after every capture: preview, filter, sound, story tools, then POST or Discard. */
export const CameraEditScreen = observer(function CameraEditScreen({
  content,
  dependencies,
}: {
  content: PostStoryContent;
  dependencies?: EditDependencies;
}) {
  const controller = useController(
    CameraEditScreenController,
    () => new CameraEditScreenController(content, dependencies ?? editDependencies()),
  );
  const isImageOrText = controller.isImageOrText;
  return (
    <div className="camera-edit-screen">
      <div className="camera-edit-screen__work">
        {isImageOrText ? (
          <CameraEditImageView controller={controller} />
        ) : (
          <CameraEditVideoView controller={controller} />
        )}
        <CameraEditTopViewTools controller={controller} />
        <FilterAndMusicView controller={controller} />
      </div>
      <CameraEditActionButtons controller={controller} />
    </div>
  );
});

/**
 * The content type decides the row of tools. An image story gets all five, a text story gets all
 * but the filter button, and a video story or reel gets only filters and music, because `isStory`
 * here covers just the image and text kinds.
 */
const CameraEditTopViewTools = observer(function CameraEditTopViewTools({
  controller,
}: {
  controller: CameraEditScreenController;
}) {
  // Read only so that this observer depends on `revision`: a bump redraws the tools even when
  // nothing else they read is observable.
  void controller.revision;
  const type = controller.content.type;
  const isStory = type === PostStoryContentType.storyImage || type === PostStoryContentType.storyText;
  const isText = type === PostStoryContentType.storyText;
  // A text story shows the gradient picked by index from the controller's list, while other
  // content shows the one stored with it. That one may be missing, and then the swatch gets no
  // inline background.
  const background = isText
    ? controller.gradients[controller.bgGradientIndex]
    : controller.content.bgGradient;
  return (
    <div className="camera-edit-tools">
      {isStory && (
        <CustomBorderRoundIcon
          onTap={() => controller.changeStoryTime()}
          child={
            <span className="camera-edit-tools__seconds" aria-label={tr('Story length')}>
              {storyTimes[controller.storyTimeIndex]}s
            </span>
          }
        />
      )}
      {isStory && (
        <CustomBorderRoundIcon
          onTap={() => controller.openTextEditor?.()}
          child={<TypeIcon width={20} height={20} aria-label={tr('Add text')} />}
        />
      )}
      {type !== PostStoryContentType.storyText && (
        <CustomBorderRoundIcon
          onTap={() => controller.onFilterToggle()}
          child={<SlidersHorizontal width={20} height={20} aria-label={tr('Filters')} />}
        />
      )}
      {isStory && (
        <CustomBorderRoundIcon
          onTap={() => void controller.changeBg(isText)}
          child={
            <span
              className="camera-edit-tools__background"
              aria-label={tr('Background')}
              style={{ background: background ? gradientCss(background) : undefined }}
            />
          }
        />
      )}
      <CustomBorderRoundIcon
        onTap={() => void controller.handleMusicSelection()}
        child={<Music2 width={20} height={20} aria-label={tr('Music')} />}
      />
    </div>
  );
});

const FilterAndMusicView = observer(function FilterAndMusicView({
  controller,
}: {
  controller: CameraEditScreenController;
}) {
  // The same dependency as in the tools above: a bump of `revision` redraws the music row and the
  // thumbnail passed to the filters.
  void controller.revision;
  const music = controller.content.selectedMusic;
  // Hiding changes only opacity, pointer events and `aria-hidden`. The filter strip stays mounted,
  // so state held inside it survives a toggle, and the pointer setting keeps the invisible strip
  // from catching taps.
  const visible = controller.isFilterVisible;
  return (
    <div className="camera-edit-bottom">
      {controller.content.type !== PostStoryContentType.storyText && (
        <div
          className="camera-edit-bottom__filters"
          style={{ opacity: visible ? 1 : 0, pointerEvents: visible ? 'auto' : 'none' }}
          aria-hidden={!visible}
        >
          <ColorFiltersView
            changedFilter={(matrix) => controller.changedFilter(matrix)}
            thumbnail={controller.content.thumbnail}
          />
        </div>
      )}
      {music && (
        <div className="camera-edit-bottom__music">
          <SelectedMusicView
            music={music}
            onTap={(selected) => void controller.handleMusicSelection(selected)}
            onDelete={() => controller.onMusicDelete()}
          />
        </div>
      )}
    </div>
  );
});

/**
 * Whether the player plays, from the player itself: a `play()` the browser has not started (or
 * refused), or a pause from elsewhere, shows as it is.
 */
export function usePlayerPlaying(player: VideoPlayer | undefined): boolean {
  // Memoised per player because `useSyncExternalStore` subscribes again whenever it receives a new
  // function; without this each render would drop and renew the listener. With no player there is
  // nothing to listen to, so unsubscribing does nothing.
  const subscribe = useCallback((changed: () => void) => player?.listen(changed) ?? (() => {}), [player]);
  // The snapshot is a plain boolean, so React redraws only when it flips, however often the player
  // notifies. A missing player counts as paused.
  return useSyncExternalStore(subscribe, () => player?.isPlaying ?? false);
}

/** The video through the chosen filter, with the pause sign while it stands still. */
const CameraEditVideoView = observer(function CameraEditVideoView({
  controller,
}: {
  controller: CameraEditScreenController;
}) {
  const holder = useRef<HTMLDivElement>(null);
  const player = controller.videoController;
  const playing = usePlayerPlaying(player);
  // The holder div is rendered whether or not a player exists, so the ref is set by the time a
  // player arrives. What `attach` returns becomes the effect's cleanup, run when the player
  // changes or the view unmounts.
  useEffect(() => {
    const element = holder.current;
    if (!element || !player) return;
    return player.attach(element, 'cover');
  }, [player]);
  return (
    <FilteredMedia matrix={controller.filterMatrix} className="camera-edit-video">
      <button
        type="button"
        className="camera-edit-video__surface"
        aria-label={playing ? tr('Pause') : tr('Play')}
        onClick={() => controller.onPlayPauseToggle()}
      >
        <div ref={holder} className="camera-edit-video__holder" data-testid="edit-preview" />
        {!player && <LoaderWidget />}
        <span
          className="camera-edit-video__pause"
          data-testid="pause-sign"
          style={{ opacity: playing ? 0 : 1 }}
        >
          <Pause width={35} height={35} fill="white" />
        </span>
      </button>
    </FilteredMedia>
  );
});

/**
 * Only the POST side changes during an upload: the button gives way to the indicator, which has no
 * tap handler. Discard stays in place and can still be tapped.
 */
const CameraEditActionButtons = observer(function CameraEditActionButtons({
  controller,
}: {
  controller: CameraEditScreenController;
}) {
  return (
    <div className="camera-edit-actions">
      <TextButtonCustom
        title={tr('Discard')}
        backgroundColor="var(--edit-grey, #3a3a3c)"
        titleColor="#fff"
        height={44}
        radius={10}
        onTap={() => controller.onDiscard()}
      />
      {controller.isUploading ? (
        <UploadingIndicator progress={controller.processingProgress} />
      ) : (
        <TextButtonCustom
          title={tr('POST')}
          backgroundColor="var(--theme-accent, #ff2d6f)"
          titleColor="#fff"
          height={44}
          radius={10}
          onTap={() => void controller.handleContentUpload()}
        />
      )}
    </div>
  );
});

/**
 * In the POST button's place while it works: the loader, and once the reel's filter and sound
 * are being made, how far they have got (they take seconds).
 */
function UploadingIndicator({ progress }: { progress: number | undefined }) {
  // Compared with undefined, not tested for falsiness, because 0 is a real value: processing has
  // begun and the bar should show 0%.
  if (progress === undefined) {
    return (
      <div className="camera-edit-actions__loader" aria-label={tr('Loading')}>
        <LoaderWidget />
      </div>
    );
  }
  // Clamped before rounding, so the label, the bar and `aria-valuenow` stay within 0 to 100: 0.404
  // gives 40, 1.2 gives 100 and -0.1 gives 0.
  const percent = Math.round(Math.max(0, Math.min(1, progress)) * 100);
  return (
    <div
      className="camera-edit-actions__progress"
      role="progressbar"
      aria-label={tr('Processing')}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
    >
      <span
        className="camera-edit-actions__progress-fill"
        style={{ transform: `scaleX(${percent / 100})` }}
      />
      <span className="camera-edit-actions__progress-text">{percent}%</span>
    </div>
  );
}

/**
 * Exported so that the preview can be rendered by itself with a prepared controller, without the
 * rest of the screen.
 */
export { CameraEditVideoView };
