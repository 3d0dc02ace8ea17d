/*
 * Turns an asset path into a drawn icon. The path is first compared with the Google mark, which
 * has its own multicoloured drawing, then looked up in a table of Lucide components; a path found
 * in neither becomes an empty box that still takes up its space. The drawn results carry the path
 * in data-asset, so an element can be traced back to the name it was asked for.
 */
import {
  ArrowLeft,
  BadgeCheck,
  ChevronDown,
  ChevronRight,
  Clock,
  Eye,
  EyeOff,
  Hash,
  MapPin,
  QrCode,
  Snowflake,
  X,
  type LucideIcon,
} from 'lucide-react';
import type { CSSProperties } from 'react';

/** The kit's pictures, drawn by us and named after their asset paths. */
export const KitAssets = {
  icEye: 'assets/icons/ic_eye.png',
  icHideEye: 'assets/icons/ic_hide_eye.png',
  icGoogle: 'assets/icons/ic_google.png',
  icBackArrow: 'assets/icons/ic_back_arrow.png',
  icClose: 'assets/icons/ic_close.png',
  icDownArrow1: 'assets/icons/ic_down_arrow_1.png',
  icBlueTick: 'assets/icons/ic_blue_tick.png',
  icVerifiedWhite: 'assets/icons/ic_verified_white.png',
  icHashtag: 'assets/icons/ic_hashtag.png',
  icLocation: 'assets/icons/ic_location.png',
  icFreeze: 'assets/icons/ic_freeze.png',
  icSessionExpired: 'assets/icons/ic_session_expired.png',
  icQrCode: 'assets/icons/ic_qr_code.png',
  icRightArrow: 'assets/icons/ic_right_arrow.png',
} as const;

/**
 * Keyed by the path, not by the KitAssets member name. A new entry in KitAssets needs a line here
 * too, or KitIcon draws the empty box for it; icGoogle is left out because KitIcon handles it
 * before the lookup.
 */
const icons: Record<string, LucideIcon> = {
  [KitAssets.icEye]: Eye,
  [KitAssets.icHideEye]: EyeOff,
  [KitAssets.icBackArrow]: ArrowLeft,
  [KitAssets.icClose]: X,
  [KitAssets.icDownArrow1]: ChevronDown,
  [KitAssets.icBlueTick]: BadgeCheck,
  [KitAssets.icVerifiedWhite]: BadgeCheck,
  [KitAssets.icHashtag]: Hash,
  [KitAssets.icLocation]: MapPin,
  [KitAssets.icFreeze]: Snowflake,
  [KitAssets.icSessionExpired]: Clock,
  [KitAssets.icQrCode]: QrCode,
  [KitAssets.icRightArrow]: ChevronRight,
};

/** The Google "G" in its four colours. */
function GoogleMark({ size }: { size: number | string }) {
  // The paths are laid out on a 48 by 48 grid and the viewBox scales them, so one length sets both
  // sides.
  return (
    <svg width={size} height={size} viewBox="0 0 48 48" aria-hidden="true" data-asset={KitAssets.icGoogle}>
      <path
        fill="#FFC107"
        d="M43.6 20.1H42V20H24v8h11.3C33.7 32.7 29.2 36 24 36c-6.6 0-12-5.4-12-12s5.4-12 12-12c3.1 0 5.8 1.2 7.9 3.1l5.7-5.7C34 6.1 29.3 4 24 4 12.9 4 4 12.9 4 24s8.9 20 20 20 20-8.9 20-20c0-1.3-.1-2.6-.4-3.9z"
      />
      <path
        fill="#FF3D00"
        d="M6.3 14.7l6.6 4.8C14.7 15.1 19 12 24 12c3.1 0 5.8 1.2 7.9 3.1l5.7-5.7C34 6.1 29.3 4 24 4 16.3 4 9.7 8.3 6.3 14.7z"
      />
      <path
        fill="#4CAF50"
        d="M24 44c5.2 0 9.9-2 13.4-5.2l-6.2-5.2C29.2 35.1 26.7 36 24 36c-5.2 0-9.6-3.3-11.3-7.9l-6.5 5C9.5 39.6 16.2 44 24 44z"
      />
      <path
        fill="#1976D2"
        d="M43.6 20.1H42V20H24v8h11.3c-.8 2.2-2.2 4.2-4.1 5.6l6.2 5.2C37 39.2 44 34 44 24c0-1.3-.1-2.6-.4-3.9z"
      />
    </svg>
  );
}

export interface KitIconProps {
  name: string;
  color?: string;
  size?: number | string;
  width?: number | string;
  height?: number | string;
  className?: string;
  style?: CSSProperties;
}

/** A kit picture by its asset name; an unknown name draws an empty box of the asked size. */
export function KitIcon({ name, color, size = 24, width, height, className, style }: KitIconProps) {
  // Has to come before the lookup, since the table holds no entry for this path.
  if (name === KitAssets.icGoogle) return <GoogleMark size={width ?? size} />;
  const Icon = icons[name];
  // An explicit width or height wins over size on its own axis: width 30 with nothing else gives
  // 30 by 24.
  const w = width ?? size;
  const h = height ?? size;
  // The Record type promises a component for any string, but an unlisted name yields undefined at
  // run time, and rendering that would throw.
  if (!Icon) {
    return (
      <span
        className={className}
        data-asset={name}
        style={{ display: 'inline-block', width: w, height: h, ...style }}
      />
    );
  }
  // Without a color the strokes use currentColor and so follow the text colour around the icon.
  return (
    <Icon
      className={className}
      color={color ?? 'currentColor'}
      width={w}
      height={h}
      strokeWidth={1.8}
      style={style}
      aria-hidden="true"
      data-asset={name}
    />
  );
}
