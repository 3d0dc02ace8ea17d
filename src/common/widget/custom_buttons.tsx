import type { ReactNode } from 'react';
import { HapticManager } from '../manager/haptic_manager';
import { KitIcon } from './kit_icon';
import './kit.css';
import './frame_kit.css';

/** A filled circle with a white icon. */
export function CustomBgCircleButton({
  image,
  onTap,
  size = 33,
  iconSize = 20,
  backgroundColor = 'rgb(255 248 237 / 30%)',
}: {
  image: string;
  onTap?: () => void;
  size?: number;
  iconSize?: number;
  backgroundColor?: string;
}) {
  return (
    <button
      type="button"
      className="kit-plain-button kit-circle-button"
      onClick={onTap}
      style={{ width: size, height: size, background: backgroundColor, color: 'var(--kit-white-pure)' }}
    >
      <KitIcon name={image} size={iconSize} />
    </button>
  );
}

/** An outlined label over the blurred content behind it. */
export function CustomBlurButton({ title, onTap }: { title: string; onTap?: () => void }) {
  return (
    <button type="button" className="custom-blur-button" onClick={onTap}>
      {title}
    </button>
  );
}

/** A translucent circle with a white icon; taps give a light haptic first. */
export function CustomBorderRoundIcon({
  image,
  child,
  onTap,
}: {
  image?: string;
  child?: ReactNode;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="kit-plain-button kit-circle-button custom-border-round-icon"
      onClick={() => {
        HapticManager.shared.light();
        onTap();
      }}
    >
      {child ?? (image ? <KitIcon name={image} size={20} /> : null)}
    </button>
  );
}

/** A grey rounded square with a dark icon. */
export function CustomAssetWithBgButton({
  image,
  size,
  iconSize,
  onTap,
}: {
  image: string;
  size: number;
  iconSize: number;
  onTap?: () => void;
}) {
  return (
    <button
      type="button"
      className="kit-plain-button custom-asset-with-bg-button"
      onClick={onTap}
      style={{ width: size, height: size }}
    >
      <KitIcon name={image} size={iconSize} />
    </button>
  );
}
