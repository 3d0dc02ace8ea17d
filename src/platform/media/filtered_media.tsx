import { useId, type CSSProperties, type ReactNode } from 'react';
import { isIdentityMatrix, type ColorMatrix } from '../../model/post_story/color_filters';
import { feColorMatrixValues } from './color_matrix';

/**
 * Draws its children (an image, a `<video>`) through a colour matrix, as an SVG `feColorMatrix`
 * in sRGB. An empty list, the identity or a list of the wrong length draws them unfiltered.
 */
export function FilteredMedia({
  matrix,
  children,
  className,
  style,
}: {
  matrix: ColorMatrix;
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
}) {
  const id = `color-matrix-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  const values = isIdentityMatrix(matrix) ? undefined : feColorMatrixValues(matrix);
  return (
    <div className={className} style={{ ...style, filter: values ? `url(#${id})` : undefined }}>
      {values && (
        <svg width="0" height="0" aria-hidden="true" style={{ position: 'absolute' }}>
          <filter id={id} colorInterpolationFilters="sRGB" x="0" y="0" width="100%" height="100%">
            <feColorMatrix type="matrix" values={values} />
          </filter>
        </svg>
      )}
      {children}
    </div>
  );
}
