/*
 * Draws a heart whose fill and outline share one diagonal gradient built from the theme's colours.
 */
import { Heart as HeartShape } from 'lucide-react';
import { useId } from 'react';
import { StyleRes } from '../../../utilities/style_res';

/** The filled heart in the theme's gold gradient. */
export function Heart({ width, height }: { width: number; height: number }) {
  // Each heart needs its own gradient id, as url(#...) looks it up in the whole page. The colons
  // React may put in the id are removed to keep that reference simple.
  const id = `heart-${useId().replace(/:/g, '')}`;
  const { colors } = StyleRes.themeGradient;
  return (
    <svg width={width} height={height} viewBox="0 0 24 24" aria-hidden="true" className="heart">
      <defs>
        <linearGradient id={id} x1="0" y1="0" x2="1" y2="1">
          {colors.map((color, i) => (
            <stop key={i} offset={`${(i / (colors.length - 1)) * 100}%`} stopColor={color} />
          ))}
        </linearGradient>
      </defs>
      <HeartShape fill={`url(#${id})`} stroke={`url(#${id})`} strokeWidth={1.5} width={24} height={24} />
    </svg>
  );
}
