/*
 * Draws a bar one pixel high across its parent's full width, unless other sizes are given.
 */
import './frame_kit.css';

/** A plain filled bar. */
export function CustomDivider({
  height = 1,
  width,
  color = 'var(--kit-bg-grey)',
  margin,
}: {
  height?: number;
  width?: number;
  color?: string;
  margin?: string;
}) {
  return (
    <div className="custom-divider" style={{ height, width: width ?? '100%', background: color, margin }} />
  );
}
