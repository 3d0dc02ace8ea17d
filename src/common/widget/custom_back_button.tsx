/*
 * Draws an icon button that closes the top route unless the caller gives another action.
 */
import { navigator } from '../../platform/navigation';
import { KitAssets, KitIcon } from './kit_icon';
import './kit.css';
import { tr } from '../../languages/translate';

export interface CustomBackButtonProps {
  image?: string;
  /**
   * Height and width size the icon alone; `insets` adds to the area that can be tapped around it.
   */
  height?: number;
  width?: number;
  color?: string;
  /** CSS justify-self of the picture. */
  alignment?: 'start' | 'center' | 'end';
  /** CSS padding. */
  insets?: string;
  /**
   * Replaces the default completely: a handler that should also leave the page must call
   * `navigator.back()` itself.
   */
  onTap?: () => void;
}

/** The back arrow; by default it closes the top route. */
export function CustomBackButton({
  image = KitAssets.icBackArrow,
  height = 24,
  width = 24,
  color = 'var(--kit-text-dark-grey)',
  alignment = 'center',
  insets = '3px',
  onTap = () => navigator.back(),
}: CustomBackButtonProps) {
  return (
    <button
      type="button"
      className="kit-plain-button"
      aria-label={tr('Back')}
      onClick={onTap}
      style={{ display: 'grid', justifyItems: alignment, padding: insets, color }}
    >
      <KitIcon name={image} width={width} height={height} />
    </button>
  );
}
