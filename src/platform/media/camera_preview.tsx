/*
 * Puts the shared browser camera into a box on the page. An effect attaches it to the holder
 * element, copies its failure reason and mirroring into state, and follows later changes through a
 * listener until cleanup.
 */
import { useEffect, useRef, useState } from 'react';
import { browserCamera } from './camera_channel';

/** The camera's live preview, filling its box; a camera that cannot open shows `failureText`. */
export function CameraPreview({ viewType, failureText }: { viewType: string; failureText?: string }) {
  const holder = useRef<HTMLDivElement>(null);
  const camera = browserCamera();
  const [failure, setFailure] = useState(camera.failureReason);
  const [mirrored, setMirrored] = useState(camera.mirrored);
  useEffect(() => {
    const element = holder.current;
    if (!element) return;
    const detach = camera.attach(element);
    const update = () => {
      setFailure(camera.failureReason);
      setMirrored(camera.mirrored);
    };
    // The state was seeded during render, so it is read again here: the camera may have changed
    // between that render and this effect.
    update();
    const stop = camera.listen(update);
    return () => {
      stop();
      detach();
    };
  }, [camera]);
  return (
    <div
      ref={holder}
      className={`camera-preview${mirrored ? ' camera-preview--mirrored' : ''}`}
      data-view-type={viewType}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: '#000' }}
    >
      {failure !== undefined && failureText && (
        <p role="status" className="camera-preview__failure">
          {failureText}
        </p>
      )}
    </div>
  );
}
