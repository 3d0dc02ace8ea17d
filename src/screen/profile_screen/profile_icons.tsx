/*
 * Maps asset-path names to Lucide icons and draws them as inline SVG, so the paths serve as keys
 * and no image is loaded from them here. A caller passes a value of ProfileAssets to ProfileIcon,
 * which looks it up in the icon table and renders the matching component. Both the drawn icon and
 * the empty box carry the name in `data-asset`, so either can be found in the page by it.
 */
import {
  AtSign,
  Ban,
  Bell,
  Bookmark,
  ChevronRight,
  CircleUserRound,
  Clapperboard,
  Coins,
  Ellipsis,
  Eye,
  FileText,
  GalleryVerticalEnd,
  Gift,
  Heart,
  Languages,
  Link,
  LockKeyhole,
  LogOut,
  MessageCircle,
  MessagesSquare,
  Pencil,
  PencilLine,
  Plus,
  QrCode,
  Radio,
  Share2,
  SquarePlay,
  Trash2,
  UserPlus,
  Wallet,
  type LucideIcon,
} from 'lucide-react';
import type { CSSProperties } from 'react';

/** The pictures of the profile, its lists and the settings, drawn by us and named after their asset paths. */
export const ProfileAssets = {
  icReel: 'assets/icons/ic_reel.png',
  icPost: 'assets/icons/ic_post.png',
  icStory: 'assets/icons/ic_story.png',
  icLive1: 'assets/icons/ic_live_1.png',
  icLink: 'assets/icons/ic_link.png',
  icShare1: 'assets/icons/ic_share_1.png',
  icMore: 'assets/icons/ic_more.png',
  icCoin: 'assets/icons/ic_coin.png',
  icUserPlaceholder: 'assets/images/ic_user_placeholder.png',
  icLock: 'assets/icons/ic_lock.png',
  icEdit: 'assets/icons/ic_edit.png',
  icEdit1: 'assets/icons/ic_edit_1.png',
  icAddCircle: 'assets/icons/ic_add_circle.png',
  icPostBookmark: 'assets/icons/ic_post_bookmark.png',
  icLanguage1: 'assets/icons/ic_language_1.png',
  icBlock: 'assets/icons/ic_block.png',
  icQrCode1: 'assets/icons/ic_qr_code_1.png',
  icWallet: 'assets/icons/ic_wallet.png',
  icEye1: 'assets/icons/ic_eye_1.png',
  icNotification1: 'assets/icons/ic_notification_1.png',
  icReport: 'assets/icons/ic_report.png',
  icLogout: 'assets/icons/ic_logout.png',
  icDelete2: 'assets/icons/ic_delete2.png',
  icForwardArrow: 'assets/icons/ic_forward_arrow.png',
  icHeart: 'assets/icons/ic_heart.png',
  icMessage: 'assets/icons/ic_message.png',
  icFollow: 'assets/icons/ic_follow.png',
  icAt: 'assets/icons/ic_at.png',
  icGift1: 'assets/icons/ic_gift_1.png',
  icChat1: 'assets/icons/ic_chat_1.png',
} as const;

/**
 * Keyed by plain strings, so the compiler does not report an asset that has no row here: a path
 * added to ProfileAssets alone still compiles and is drawn as the empty box.
 */
const icons: Record<string, { icon: LucideIcon; filled?: boolean }> = {
  [ProfileAssets.icReel]: { icon: SquarePlay },
  [ProfileAssets.icPost]: { icon: GalleryVerticalEnd },
  [ProfileAssets.icStory]: { icon: Clapperboard },
  [ProfileAssets.icLive1]: { icon: Radio },
  [ProfileAssets.icLink]: { icon: Link },
  [ProfileAssets.icShare1]: { icon: Share2 },
  [ProfileAssets.icMore]: { icon: Ellipsis },
  [ProfileAssets.icCoin]: { icon: Coins },
  [ProfileAssets.icUserPlaceholder]: { icon: CircleUserRound },
  [ProfileAssets.icLock]: { icon: LockKeyhole },
  [ProfileAssets.icEdit]: { icon: PencilLine },
  [ProfileAssets.icEdit1]: { icon: Pencil },
  [ProfileAssets.icAddCircle]: { icon: Plus },
  [ProfileAssets.icPostBookmark]: { icon: Bookmark },
  [ProfileAssets.icLanguage1]: { icon: Languages },
  [ProfileAssets.icBlock]: { icon: Ban },
  [ProfileAssets.icQrCode1]: { icon: QrCode },
  [ProfileAssets.icWallet]: { icon: Wallet },
  [ProfileAssets.icEye1]: { icon: Eye },
  [ProfileAssets.icNotification1]: { icon: Bell },
  [ProfileAssets.icReport]: { icon: FileText },
  [ProfileAssets.icLogout]: { icon: LogOut },
  [ProfileAssets.icDelete2]: { icon: Trash2 },
  [ProfileAssets.icForwardArrow]: { icon: ChevronRight },
  [ProfileAssets.icHeart]: { icon: Heart },
  [ProfileAssets.icMessage]: { icon: MessageCircle },
  [ProfileAssets.icFollow]: { icon: UserPlus },
  [ProfileAssets.icAt]: { icon: AtSign },
  [ProfileAssets.icGift1]: { icon: Gift },
  [ProfileAssets.icChat1]: { icon: MessagesSquare },
};

/** A profile picture by its asset name; an unknown name draws an empty box of the asked size. */
export function ProfileIcon({
  name,
  size = 24,
  color,
  className,
  style,
}: {
  /**
   * Any string is accepted, though only the values of ProfileAssets have a row in the table.
   */
  name: string;
  size?: number;
  /**
   * Left out, the icon takes the text colour around it through `currentColor`. The empty box
   * ignores it.
   */
  color?: string;
  className?: string;
  style?: CSSProperties;
}) {
  const entry = icons[name];
  // The box keeps the space the icon would have taken, so the layout around it does not shift. The
  // caller's style is spread last and can override the width and height.
  if (!entry) {
    return (
      <span
        className={className}
        data-asset={name}
        style={{ display: 'inline-block', width: size, height: size, ...style }}
      />
    );
  }
  // JSX treats a lower-case tag as an HTML element, so the component needs a capitalised name to
  // be rendered.
  const Icon = entry.icon;
  // The stroke width is in units of Lucide's 24-unit drawing grid and scales with the size: 1.8
  // pixels at size 24, 3.6 at size 48. The icon is hidden from assistive technology, so a button
  // that holds nothing else needs a label of its own.
  return (
    <Icon
      className={className}
      width={size}
      height={size}
      color={color ?? 'currentColor'}
      fill={entry.filled ? 'currentColor' : 'none'}
      strokeWidth={1.8}
      style={style}
      aria-hidden="true"
      data-asset={name}
    />
  );
}
