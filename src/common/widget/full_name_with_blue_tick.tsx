/*
 * Lays out a name, an optional verified badge and an optional trailing view in one row. A tap
 * anywhere in the row, the trailing view included, bubbles to the same handler.
 */
import type { CSSProperties, ReactNode } from 'react';
import { KitAssets, KitIcon } from './kit_icon';
import './kit.css';
import './user_rows.css';

export interface FullNameWithBlueTickProps {
  name?: string;
  /**
   * Strictly compared with 1: undefined, 0 and any other number show no badge.
   */
  isVerify: number | undefined;
  style?: CSSProperties;
  fontSize?: number;
  color?: string;
  opacity?: number;
  /**
   * The default image is tinted blue; any other image is tinted with the white theme colour.
   */
  tickImage?: string;
  tickHeight?: number;
  alignment?: 'start' | 'center' | 'end';
  trailing?: ReactNode;
  onTap?: () => void;
}

/** A one-line name in its own direction, cut with an ellipsis; the verified badge when `isVerify` is 1, a small gap and an optional trailing view. */
export function FullNameWithBlueTick({
  name = '',
  isVerify,
  style,
  fontSize = 11,
  color = 'var(--kit-text-dark-grey)',
  opacity = 1,
  tickImage = KitAssets.icBlueTick,
  tickHeight = 15,
  alignment = 'start',
  trailing,
  onTap,
}: FullNameWithBlueTickProps) {
  // A given `style` replaces this whole object and is not merged with it, so `fontSize`, `color`
  // and `opacity` then have no effect, and the font family and line height must come from the
  // caller.
  const nameStyle: CSSProperties = style ?? {
    fontFamily: "'Unbounded-Medium', sans-serif",
    fontSize,
    color,
    opacity,
    lineHeight: 2,
  };
  return (
    <div className="full-name-with-blue-tick" style={{ justifyContent: alignment }} onClick={onTap}>
      <span className="full-name-with-blue-tick__name" dir="auto" style={nameStyle}>
        {name}
      </span>
      {isVerify === 1 && (
        <span className="full-name-with-blue-tick__tick" data-testid="verified-badge">
          <KitIcon
            name={tickImage}
            height={tickHeight}
            width={tickHeight}
            color={tickImage === KitAssets.icBlueTick ? '#1d9bf0' : 'var(--kit-white-pure)'}
          />
        </span>
      )}
      <span className="full-name-with-blue-tick__gap" />
      {trailing}
    </div>
  );
}
