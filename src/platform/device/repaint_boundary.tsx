import { useCallback, type ReactNode } from 'react';
import { registerRepaintBoundary } from './screenshot';

/** Wraps a view that `ScreenshotManager.captureScreenshot` can render by `boundaryKey`. */
export function RepaintBoundary({ boundaryKey, children }: { boundaryKey: string; children: ReactNode }) {
  const ref = useCallback(
    (element: HTMLDivElement | null) => registerRepaintBoundary(boundaryKey, element),
    [boundaryKey],
  );
  return <div ref={ref}>{children}</div>;
}
