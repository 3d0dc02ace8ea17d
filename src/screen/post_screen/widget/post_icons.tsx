/*
 * Draws the post views' icons as inline SVG from lucide, with asset path strings serving only as
 * lookup keys, so no image file is requested here. A caller passes one of the paths as the name,
 * the table turns it into an icon and an optional fill, and the same path is written to the
 * element as data-asset.
 */
import {
  ArrowLeft,
  Bell,
  Bookmark,
  ChevronDown,
  Ellipsis,
  Gift,
  Heart,
  Link,
  Maximize2,
  MessageCircle,
  Pause,
  Play,
  Plus,
  Send,
  X,
  type LucideIcon,
} from 'lucide-react';
import type { CSSProperties } from 'react';

/** The pictures of the post views, drawn by us and named after their asset paths. */
export const PostAssets = {
  icHeart: 'assets/icons/ic_heart.png',
  icFillHeart: 'assets/icons/ic_fill_heart.png',
  icPostComment: 'assets/icons/ic_post_comment.png',
  icPostShare: 'assets/icons/ic_post_share.png',
  icPostBookmark: 'assets/icons/ic_post_bookmark.png',
  icFillBookmark: 'assets/icons/ic_fill_bookmark.png',
  icGift2: 'assets/icons/ic_gift_2.png',
  icMore1: 'assets/icons/ic_more_1.png',
  icExpand: 'assets/icons/ic_expand.png',
  icPlay: 'assets/icons/ic_play.png',
  icPause: 'assets/icons/ic_pause.png',
  icClose1: 'assets/icons/ic_close_1.png',
  icBackArrow: 'assets/icons/ic_back_arrow.png',
  icLinkPlaceholder: 'assets/icons/ic_link_placeholder.png',
  icNotification: 'assets/icons/ic_notification.png',
  icDownArrow: 'assets/icons/ic_down_arrow.png',
  icPlus: 'assets/icons/ic_plus.png',
} as const;

/**
 * The key type is plain string, so the compiler does not insist on an entry for each path; a path
 * added above without one here falls through to the empty span. The two hearts share one glyph, as
 * do the two bookmarks, and differ only in the fill.
 */
const icons: Record<string, { icon: LucideIcon; filled?: boolean }> = {
  [PostAssets.icHeart]: { icon: Heart },
  [PostAssets.icFillHeart]: { icon: Heart, filled: true },
  [PostAssets.icPostComment]: { icon: MessageCircle },
  [PostAssets.icPostShare]: { icon: Send },
  [PostAssets.icPostBookmark]: { icon: Bookmark },
  [PostAssets.icFillBookmark]: { icon: Bookmark, filled: true },
  [PostAssets.icGift2]: { icon: Gift },
  [PostAssets.icMore1]: { icon: Ellipsis },
  [PostAssets.icExpand]: { icon: Maximize2 },
  [PostAssets.icPlay]: { icon: Play, filled: true },
  [PostAssets.icPause]: { icon: Pause, filled: true },
  [PostAssets.icClose1]: { icon: X },
  [PostAssets.icBackArrow]: { icon: ArrowLeft },
  [PostAssets.icLinkPlaceholder]: { icon: Link },
  [PostAssets.icNotification]: { icon: Bell },
  [PostAssets.icDownArrow]: { icon: ChevronDown },
  [PostAssets.icPlus]: { icon: Plus },
};

/** A picture of the post views by its asset name, in the surrounding text colour unless tinted. */
export function PostIcon({
  name,
  size = 23,
  color,
  strokeWidth = 1.8,
  style,
}: {
  name: string;
  size?: number;
  color?: string;
  /**
   * Measured in lucide's 24-unit drawing box, so the line scales with the icon: the defaults give
   * 1.8 × 23 / 24, about 1.7 pixels.
   */
  strokeWidth?: number;
  style?: CSSProperties;
}) {
  const entry = icons[name];
  // An unknown name still takes up a square of the requested size, so the layout around it does
  // not shift.
  if (!entry)
    return <span data-asset={name} style={{ display: 'inline-block', width: size, height: size }} />;
  // The capital letter matters: JSX reads a lowercase tag as an HTML element name, not as a
  // variable.
  const Icon = entry.icon;
  return (
    <Icon
      width={size}
      height={size}
      color={color ?? 'currentColor'}
      fill={entry.filled ? (color ?? 'currentColor') : 'none'}
      strokeWidth={strokeWidth}
      style={style}
      aria-hidden="true"
      data-asset={name}
    />
  );
}
