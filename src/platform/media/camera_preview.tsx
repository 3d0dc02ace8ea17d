import { useEffect, useRef, useState } from 'react';
import { pluginChannels } from './plugin_channels';

/**
 * The camera channel's live preview, filling its box. A camera that cannot open shows
 * `failureText`; a channel without a preview (tests) shows an empty box.
 */
export function CameraPreview({ viewType, failureText }: { viewType: string; failureText?: string }) {
  const holder = useRef<HTMLDivElement>(null);
  const camera = pluginChannels().camera;
  const [failure, setFailure] = useState(camera.failure);
  const [mirrored, setMirrored] = useState(true);
  useEffect(() => {
    const element = holder.current;
    if (!element || !camera.attach) return;
    const detach = camera.attach(element);
    const update = () => {
      setFailure(camera.failure);
      setMirrored((camera as { mirrored?: boolean }).mirrored ?? false);
    };
    update();
    const stop = camera.listen?.(update);
    return () => {
      stop?.();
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
