import { observer } from 'mobx-react-lite';
import { useCallback, useContext, useEffect } from 'react';
import type { CameraScreenType } from '../../common/enum/camera_screen_type';
import { CameraScreenType as Mode } from '../../common/enum/camera_screen_type';
import { MediaPickerHelper } from '../../common/functions/media_picker_helper';
import { KestrabynPlugin } from '../../kestrabyn_plugin/kestrabyn_plugin';
import { tr } from '../../languages/translate';
import type { SelectedMusic } from '../../model/post_story/post_story_content';
import { AudioPlayer } from '../../platform/media/audio_player';
import { DeepArCamera } from '../../platform/media/face_effects/deep_ar_camera';
import { MediaCache } from '../../platform/storage/media_cache';
import { FileStore } from '../../platform/storage';
import { navigator } from '../../platform/navigation';
import { RouteContext, useController } from '../../platform/state';
import { ConstRes } from '../../utilities/const_res';
import { CaptureAssets, CaptureIcon } from '../../utilities/capture_assets';
import { CameraScreenController, type CameraDependencies, type ClipPlayer } from './camera_screen_controller';
import { CameraBottomView } from './widget/camera_bottom_view';
import { CameraTopView } from './widget/camera_top_view';
import './camera_screen.css';

/** The music clip's player: the voice player, with its file read from the app's store. */
function clipPlayer(): ClipPlayer {
  const player = new AudioPlayer();
  player.setFinishMode('pause');
  return {
    async prepare(path) {
      const file = FileStore.read(path);
      if (!file) throw new Error(path === '' ? 'The music has no downloaded file' : `No file at ${path}`);
      await player.prepare(file);
      return player.durationMs;
    },
    seekTo: (ms) => player.seekTo(ms),
    play: () => player.start(),
    pause: () => void player.pause(),
    stop: () => player.stop(),
    release: () => player.dispose(),
  };
}

export function cameraDependencies(): CameraDependencies {
  return {
    plugin: KestrabynPlugin.shared,
    picker: MediaPickerHelper.shared,
    newPlayer: clipPlayer,
    newFaceEffects: () => new DeepArCamera(ConstRes.deepArLicenseKey),
    download: async (url) => (await MediaCache.instance.getFile(url)).path,
    now: () => performance.now(),
  };
}

/**
 * The full-screen camera: the live preview with the controls over it. The system's back does
 * not leave it (the close button does, asking first when there is a draft).
 */
export const CameraScreen = observer(function CameraScreen({
  cameraType,
  selectedMusic,
  dependencies,
}: {
  cameraType: CameraScreenType;
  selectedMusic?: SelectedMusic;
  /** Tests hand in their own camera, player and picker. */
  dependencies?: CameraDependencies;
}) {
  const controller = useController(
    CameraScreenController,
    () => new CameraScreenController(cameraType, selectedMusic, dependencies ?? cameraDependencies()),
  );
  const routeId = useContext(RouteContext);
  useEffect(() => {
    // The close button is the way out: it asks before a draft is lost.
    const route = navigator.stack.find((r) => r.id === routeId);
    if (route) route.options.blocksSystemBack = true;
  }, [routeId]);
  return (
    <main
      className="camera-screen"
      aria-label={tr(cameraType === Mode.story ? 'Story camera' : 'Reels camera')}
    >
      <CameraPreviewFrame controller={controller} />
      <div className="camera-screen__shadow" aria-hidden="true" />
      <div className="camera-screen__controls">
        <CameraTopView controller={controller} />
        <div className="camera-screen__middle">
          {cameraType === Mode.story && (
            <button
              type="button"
              className="camera-round-button camera-screen__text-story"
              aria-label={tr('Text story')}
              onClick={() => controller.onNavigateTextStory()}
            >
              <CaptureIcon name={CaptureAssets.icText} size={22} />
            </button>
          )}
        </div>
        <CameraBottomView controller={controller} />
      </div>
    </main>
  );
});

/** The preview: the plugin's camera, or the face-effects camera while that one runs. */
const CameraPreviewFrame = observer(function CameraPreviewFrame({
  controller,
}: {
  controller: CameraScreenController;
}) {
  const holder = useCallback(
    (element: HTMLDivElement | null) => controller.setArHolder(element ?? undefined),
    [controller],
  );
  if (!controller.usesFaceEffects) {
    return <div className="camera-screen__preview">{controller.deps.plugin.cameraView()}</div>;
  }
  // The SDK sizes its own canvas to the holder, keeping its picture's aspect.
  return (
    <div className="camera-screen__preview">
      <div ref={holder} className="camera-screen__ar" />
      {!controller.isArReady && (
        <span className="camera-screen__loader" role="progressbar" aria-label={tr('Loading')} />
      )}
    </div>
  );
});
