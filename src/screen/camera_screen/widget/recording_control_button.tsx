/*
 * Turns presses and keys on the record button into calls to the controller and draws the progress
 * around it. Pressing starts a 400 ms timer: a release before it fires is a tap, a release after
 * it ends a hold. The gesture lives in a ref, so changing it redraws nothing, while the progress
 * comes from the observed controller.
 */
import { observer } from 'mobx-react-lite';
import { useRef } from 'react';
import { tr } from '../../../languages/translate';
import type { CameraScreenController } from '../camera_screen_controller';

const ticks = 50;
const longPressMs = 400;

/** 50 radial ticks clockwise from the top; the first `progress × 50` red, the rest white. */
export function DashedCircle({ progress, size }: { progress: number; size: number }) {
  // Clamped, then rounded down: 7.5 of 15 s lights 25 ticks, and 0.999 lights 49, so the ring is
  // full only at the limit.
  const lit = Math.trunc(Math.max(0, Math.min(1, progress)) * ticks);
  const r = size / 2;
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true" data-lit={lit}>
      {Array.from({ length: ticks }, (_, i) => {
        // Angle 0 points right and y grows downwards in SVG, so the quarter turn back puts tick 0
        // at the top and tick 25 at the bottom.
        const angle = (i / ticks) * 2 * Math.PI - Math.PI / 2;
        const [cos, sin] = [Math.cos(angle), Math.sin(angle)];
        return (
          <line
            key={i}
            x1={r + cos * (r - 9)}
            y1={r + sin * (r - 9)}
            x2={r + cos * (r - 2)}
            y2={r + sin * (r - 2)}
            stroke={i < lit ? '#FF145E' : '#ffffff'}
            strokeWidth={2.4}
            strokeLinecap="round"
          />
        );
      })}
    </svg>
  );
}

/**
 * The record button: the progress ring, a red dot (a pause sign while recording). A tap calls
 * the controller without a type; holding it calls it with 1 when the hold begins and 2 when it ends.
 */
export const RecordingControlButton = observer(function RecordingControlButton({
  controller,
}: {
  controller: CameraScreenController;
}) {
  const hold = useRef<{ timer?: ReturnType<typeof setTimeout>; long: boolean }>({ long: false });
  // A clip shorter than one second gives a limit of 0, which must not become a divisor.
  const progress =
    controller.selectedDuration > 0 ? controller.progressSeconds / controller.selectedDuration : 0;
  const begin = () => {
    clearTimeout(hold.current.timer);
    hold.current.long = false;
    hold.current.timer = setTimeout(() => {
      hold.current.long = true;
      controller.onPlayPauseToggle(1);
    }, longPressMs);
  };
  // `tapped` is false for a cancelled pointer: a short press then does nothing, but a hold still
  // sends its 2, so the recording ends.
  const end = (tapped: boolean) => {
    clearTimeout(hold.current.timer);
    hold.current.timer = undefined;
    if (hold.current.long) {
      hold.current.long = false;
      controller.onPlayPauseToggle(2);
    } else if (tapped) controller.onPlayPauseToggle();
  };
  return (
    <button
      type="button"
      className="record-button"
      aria-label={tr(controller.isRecording ? 'Pause' : 'Record')}
      aria-pressed={controller.isRecording}
      onPointerDown={(event) => {
        // With the pointer captured, the release reaches this button even if the finger has slid
        // off it; otherwise a hold could miss its end.
        event.currentTarget.setPointerCapture?.(event.pointerId);
        begin();
      }}
      onPointerUp={() => end(true)}
      onPointerCancel={() => end(false)}
      onContextMenu={(event) => event.preventDefault()}
      onKeyDown={(event) => {
        // The button has no click handler, so keys are handled here. They count as taps and cannot
        // hold.
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          controller.onPlayPauseToggle();
        }
      }}
    >
      <DashedCircle progress={progress} size={84} />
      {controller.isRecording ? (
        <span className="record-button__pause" aria-hidden="true">
          <span />
          <span />
        </span>
      ) : (
        <span className="record-button__dot" aria-hidden="true" />
      )}
    </button>
  );
});
