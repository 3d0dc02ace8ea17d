/*
 * Draws the upper part of the camera screen and forwards its taps to the controller. The
 * controller's state decides which buttons exist: the music button goes once a clip is chosen, and
 * the effects button is there only while the face-effects camera is in use, so it disappears when
 * that camera fails to start.
 */
import { observer } from 'mobx-react-lite';
import { tr } from '../../../languages/translate';
import { CaptureAssets, CaptureIcon } from '../../../utilities/capture_assets';
import type { CameraScreenController } from '../camera_screen_controller';
import { SelectedMusicView } from './selected_music_view';

/**
 * Shows an icon without text, so `label` is the name that a screen reader announces.
 */
function RoundButton({ label, icon, onTap }: { label: string; icon: string; onTap: () => void }) {
  return (
    <button type="button" className="camera-round-button" aria-label={label} onClick={onTap}>
      <CaptureIcon name={icon} size={20} />
    </button>
  );
}

/** The close button, the chosen music and the column of camera actions. */
export const CameraTopView = observer(function CameraTopView({
  controller,
}: {
  controller: CameraScreenController;
}) {
  // The switch button goes by `isStarted` and not by `isRecording`, so it stays hidden in a pause
  // too.
  return (
    <div className="camera-top">
      <RoundButton
        label={tr('Close')}
        icon={CaptureAssets.icClose}
        onTap={() => controller.onBackFromScreen()}
      />
      <div className="camera-top__music">
        <SelectedMusicView
          music={controller.selectedMusic}
          onTap={(music) => void controller.onSelectedMusicTap(music)}
          onDelete={() => controller.onDeleteMusic()}
        />
      </div>
      <div className="camera-top__actions">
        <RoundButton
          label={tr('Flash')}
          icon={controller.isFlashOn ? CaptureAssets.icNoFlash : CaptureAssets.icFlash}
          onTap={() => controller.onToggleFlash()}
        />
        {!controller.isStarted && (
          <RoundButton
            label={tr('Switch camera')}
            icon={CaptureAssets.icCameraFlip}
            onTap={() => controller.onToggleCamera()}
          />
        )}
        {!controller.selectedMusic && (
          <RoundButton
            label={tr('Add music')}
            icon={CaptureAssets.icMusic}
            onTap={() => void controller.onMusicTap()}
          />
        )}
        {controller.usesFaceEffects && (
          <RoundButton
            label={tr('Effects')}
            icon={CaptureAssets.icStar}
            onTap={() => controller.onEffectToggle()}
          />
        )}
      </div>
    </div>
  );
});
