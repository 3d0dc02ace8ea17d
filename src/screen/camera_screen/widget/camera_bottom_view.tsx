/*
 * Draws the lower part of the camera screen from the controller's state and passes taps back to
 * it, keeping no state of its own. Its components are observers, so a change to an observed field
 * redraws those that read it. The effects strip and the duration chips come and go with the
 * controller's flags, while the gallery and record buttons stay. The two helper components are
 * constants declared after the one that uses them, which works because they are looked up when it
 * renders.
 */
import { observer } from 'mobx-react-lite';
import { CameraScreenType } from '../../../common/enum/camera_screen_type';
import { StringExtention } from '../../../common/extensions/string_extension';
import { tr } from '../../../languages/translate';
import { CaptureAssets, CaptureIcon } from '../../../utilities/capture_assets';
import type { CameraScreenController } from '../camera_screen_controller';
import { RecordingControlButton } from './recording_control_button';

/** The effects strip, the duration chips (reels), and the gallery, record and finish buttons. */
export const CameraBottomView = observer(function CameraBottomView({
  controller,
}: {
  controller: CameraScreenController;
}) {
  // `toggleReelRecording` pauses just the native camera, so the finish button appears there and
  // not during a face-effects recording. At other times an empty span takes its place in the row.
  const paused = controller.isStarted && !controller.isRecording;
  return (
    <div className="camera-bottom">
      {controller.isEffectsVisible && <EffectList controller={controller} />}
      {controller.screenType === CameraScreenType.post && (
        <RecordingDurationSelector controller={controller} />
      )}
      <div className="camera-bottom__row">
        <button
          type="button"
          className="camera-square-button"
          aria-label={tr('Gallery')}
          onClick={() => controller.onMediaTap()}
        >
          <CaptureIcon name={CaptureAssets.icImage} size={24} />
        </button>
        <RecordingControlButton controller={controller} />
        {paused ? (
          <button
            type="button"
            className="camera-finish-button"
            aria-label={tr('Done')}
            onClick={() => void controller.onVideoRecordingStop()}
          >
            <CaptureIcon name={CaptureAssets.icCheck} size={24} color="#111111" />
          </button>
        ) : (
          <span className="camera-finish-button camera-finish-button--space" aria-hidden="true" />
        )}
      </div>
    </div>
  );
});

/** The recording limits, hidden while recording or when the music is shorter than all of them. */
const RecordingDurationSelector = observer(function RecordingDurationSelector({
  controller,
}: {
  controller: CameraScreenController;
}) {
  // `isStarted` remains true through a pause, so the chips stay away until the recording is
  // stopped or reset.
  if (controller.isStarted || !controller.isDurationListVisible) return null;
  // The seconds serve as React keys, so `durations` must hold no duplicates; filtering the default
  // list keeps it that way.
  return (
    <div className="duration-chips" role="radiogroup" aria-label={tr('Recording length')}>
      {controller.durations.map((seconds) => (
        <button
          key={seconds}
          type="button"
          role="radio"
          aria-checked={seconds === controller.selectedDuration}
          className={`duration-chip${seconds === controller.selectedDuration ? ' duration-chip--selected' : ''}`}
          onClick={() => controller.onDurationTap(seconds)}
        >
          {`${seconds}s`}
        </button>
      ))}
    </div>
  );
});

/** The face effects: "None" first, then the settings' effects; the active one has an opaque ring. */
const EffectList = observer(function EffectList({ controller }: { controller: CameraScreenController }) {
  return (
    <ul className="effect-list" aria-label={tr('Effects')}>
      {controller.effects.map((effect) => {
        // The highlight moves as soon as an effect is tapped, before its file has arrived, and
        // moves back if the effect cannot be applied.
        const selected = effect.id === controller.selectedEffect.id;
        // The id is the React key. An effect without one falls back to its title, which then has
        // to be unique in the strip.
        return (
          <li key={effect.id ?? effect.title}>
            <button
              type="button"
              className="effect-tile"
              aria-pressed={selected}
              onClick={() => void controller.applyARFilterEffect(effect)}
            >
              <span
                className="effect-tile__picture"
                style={{ borderColor: selected ? '#ffffff' : 'rgb(255 255 255 / 30%)' }}
              >
                {effect.id === -1 ? (
                  <CaptureIcon name={CaptureAssets.icNoFilter} size={26} />
                ) : (
                  <img src={StringExtention.addBaseURL(effect.image ?? '')} alt="" />
                )}
              </span>
              <span className="effect-tile__title">{effect.title ?? ''}</span>
            </button>
          </li>
        );
      })}
    </ul>
  );
});
