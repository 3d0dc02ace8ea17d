import { memo } from 'react';

/**
 * A filled triangle pointing up: from the bottom-left corner to the middle of the top edge, to
 * the bottom-right corner and back. It is drawn again only when its colour changes.
 */
export const TrianglePainter = memo(function TrianglePainter({
  color,
  width = 15,
  height = 9,
  strokeWidth = 0,
}: {
  color: string;
  width?: number;
  height?: number;
  strokeWidth?: number;
}) {
  return (
    <svg
      className="triangle-painter"
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      aria-hidden="true"
    >
      <path d={`M0 ${height} L${width / 2} 0 L${width} ${height} Z`} fill={color} strokeWidth={strokeWidth} />
    </svg>
  );
});
