import {
  ChevronDown,
  CircleCheck,
  CircleUserRound,
  Clapperboard,
  GalleryVerticalEnd,
  ImageOff,
  Languages,
  Link,
  MessageCircle,
  Radio,
  Search,
  WifiOff,
  type LucideIcon,
} from 'lucide-react';
import type { CSSProperties } from 'react';

/** The app's pictures, drawn by us and named after their asset paths. */
export const AssetRes = {
  icNoInternet: 'assets/icons/ic_no_internet.png',
  icLanguage: 'assets/icons/ic_language.png',
  icLinkPlaceholder: 'assets/icons/ic_link_placeholder.png',
  icNoImage: 'assets/images/ic_no_image.png',
  icBackground: 'assets/images/ic_background.jpg',
  icReel: 'assets/icons/ic_reel.png',
  icPost: 'assets/icons/ic_post.png',
  icLiveStream: 'assets/icons/ic_live_stream.png',
  icSearch: 'assets/icons/ic_search.png',
  icChat: 'assets/icons/ic_chat.png',
  icProfile: 'assets/icons/ic_profile.png',
  icCheckCircle: 'assets/icons/ic_check_circle.png',
  icDownArrow: 'assets/icons/ic_down_arrow.png',
} as const;

const icons: Record<string, LucideIcon> = {
  [AssetRes.icNoInternet]: WifiOff,
  [AssetRes.icLanguage]: Languages,
  [AssetRes.icLinkPlaceholder]: Link,
  [AssetRes.icNoImage]: ImageOff,
  [AssetRes.icReel]: Clapperboard,
  [AssetRes.icPost]: GalleryVerticalEnd,
  [AssetRes.icLiveStream]: Radio,
  [AssetRes.icSearch]: Search,
  [AssetRes.icChat]: MessageCircle,
  [AssetRes.icProfile]: CircleUserRound,
  [AssetRes.icCheckCircle]: CircleCheck,
  [AssetRes.icDownArrow]: ChevronDown,
};

export interface AssetImageProps {
  name: string;
  /** Tints the picture; the icons draw in the surrounding text colour otherwise. */
  color?: string;
  width?: number | string;
  height?: number | string;
  className?: string;
  style?: CSSProperties;
}

/** A picture of the app by its asset name; an unknown name draws an empty box of the asked size. */
export function AssetImage({ name, color, width = 24, height = 24, className, style }: AssetImageProps) {
  const Icon = icons[name];
  if (!Icon)
    return <span className={className} style={{ display: 'inline-block', width, height, ...style }} />;
  return (
    <Icon
      className={className}
      color={color ?? 'currentColor'}
      width={width}
      height={height}
      strokeWidth={1.5}
      style={style}
      aria-hidden="true"
      data-asset={name}
    />
  );
}
