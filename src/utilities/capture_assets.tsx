import {
  Ban,
  Check,
  Images,
  Music,
  Pause,
  Play,
  Sparkles,
  SwitchCamera,
  Type,
  X,
  Zap,
  ZapOff,
  type LucideIcon,
} from 'lucide-react';
import type { CSSProperties } from 'react';

/** The pictures of the camera and the filter pickers, drawn by us and named after their asset paths. */
export const CaptureAssets = {
  icClose: 'assets/icons/ic_close.png',
  icFlash: 'assets/icons/ic_flash.png',
  icNoFlash: 'assets/icons/ic_no_flash.png',
  icCameraFlip: 'assets/icons/ic_camera_flip.png',
  icMusic: 'assets/icons/ic_music.png',
  icStar: 'assets/icons/ic_star.png',
  icImage: 'assets/icons/ic_image.png',
  icCheck: 'assets/icons/ic_check.png',
  icText: 'assets/icons/ic_text.png',
  icPlay: 'assets/icons/ic_play.png',
  icPause: 'assets/icons/ic_pause.png',
  icNoFilter: 'assets/images/ic_no_filter.png',
  greyPicture: 'assets/images/grey_picture.jpeg',
} as const;

const icons: Record<string, LucideIcon> = {
  [CaptureAssets.icClose]: X,
  [CaptureAssets.icFlash]: Zap,
  [CaptureAssets.icNoFlash]: ZapOff,
  [CaptureAssets.icCameraFlip]: SwitchCamera,
  [CaptureAssets.icMusic]: Music,
  [CaptureAssets.icStar]: Sparkles,
  [CaptureAssets.icImage]: Images,
  [CaptureAssets.icCheck]: Check,
  [CaptureAssets.icText]: Type,
  [CaptureAssets.icPlay]: Play,
  [CaptureAssets.icPause]: Pause,
  [CaptureAssets.icNoFilter]: Ban,
};

/** A capture picture by its asset name, in `color` (white by default). */
export function CaptureIcon({
  name,
  size = 22,
  color = '#ffffff',
  style,
}: {
  name: string;
  size?: number;
  color?: string;
  style?: CSSProperties;
}) {
  const Icon = icons[name];
  if (!Icon) return <span data-asset={name} style={{ display: 'inline-block', width: size, height: size }} />;
  return (
    <Icon
      width={size}
      height={size}
      color={color}
      strokeWidth={2}
      aria-hidden="true"
      data-asset={name}
      style={style}
    />
  );
}

/**
 * The grey picture that stands in for a missing thumbnail: a soft grey with a faint light, so
 * a filter's effect still shows on it.
 */
export function GreyPicture({ style }: { style?: CSSProperties }) {
  return (
    <span
      data-asset={CaptureAssets.greyPicture}
      style={{
        display: 'block',
        width: '100%',
        height: '100%',
        background: 'radial-gradient(circle at 35% 30%, #b9b9b9 0%, #8a8a8a 45%, #5d5d5d 100%)',
        ...style,
      }}
    />
  );
}
