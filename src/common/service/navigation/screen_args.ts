import type { ReactNode } from 'react';
import type { ChatThread } from '../../../model/chat/chat_thread';
import type { Livestream } from '../../../model/livestream/livestream';
import type { Post, PostByIdData } from '../../../model/post_story/post';
import type { User } from '../../../model/user_model/user';
import type { LanguageNavigationType } from '../../enum/language_navigation_type';
import type { ReelPageType } from '../../enum/reel_page_type';
import type { SessionType } from '../../enum/session_type';
import type { TermAndPrivacyType } from '../../enum/term_and_privacy_type';

export interface ProfileScreenArgs {
  user?: User;
  isTopBarVisible: boolean;
  isDashboard: boolean;
  onUserUpdate?: (user: User) => void;
}

export interface ConfirmationSheetArgs {
  title: string;
  description: string;
  subDescription?: string;
  buttonTitle?: string;
  onTap: () => void;
}

export interface ReelsScreenArgs {
  pageType: ReelPageType;
  /** The profile owner of a profile's reel grid (its id names the pager). */
  user?: User;
  /** The hashtag, or a place's "lat/lon", of the grid that opened the pager (names the pager). */
  id?: string;
  /** The opener's own list: the pager appends to it and replaces items in it. */
  reels: Post[];
  position: number;
  topView?: ReactNode;
  onFetchMoreData?: () => Promise<void>;
  onRefresh?: () => Promise<void>;
  isLoading?: () => boolean;
  postByIdData?: PostByIdData;
}

/**
 * The arguments of every screen, by the screen's name. The table in `src/screen/routes.tsx`
 * gives each name its view; screens not built yet show a titled placeholder.
 */
export interface ScreenArgs {
  SplashScreen: Record<string, never>;
  SelectLanguageScreen: { languageNavigationType: LanguageNavigationType };
  OnBoardingScreen: Record<string, never>;
  LoginScreen: Record<string, never>;
  RegistrationScreen: Record<string, never>;
  ForgetPasswordSheet: Record<string, never>;
  TermAndPrivacyScreen: { type: TermAndPrivacyType };
  SessionExpiredScreen: { type: SessionType };
  NoInternetSheet: Record<string, never>;
  DashboardScreen: { user: User };
  ProfileScreen: ProfileScreenArgs;
  HomeScreen: Record<string, never>;
  GifSheet: Record<string, never>;
  ConfirmationSheet: ConfirmationSheetArgs;
  // Screens that later work builds; until then each is a titled placeholder.
  FeedScreen: { user: User };
  LiveStreamSearchScreen: Record<string, never>;
  ExploreScreen: Record<string, never>;
  MessageScreen: Record<string, never>;
  ReelsScreen: ReelsScreenArgs;
  SinglePostScreen: { post: Post; postByIdData?: PostByIdData; isFromNotification?: boolean };
  ChatScreen: { conversationUser: ChatThread };
  LivestreamHostScreen: { livestream: Livestream };
  LiveStreamAudienceScreen: { livestream: Livestream };
  SearchScreen: Record<string, never>;
  /** `hashtag` as tapped ("#" included or not); `initialTabIndex` 0 reels, 1 posts. */
  HashtagScreen: { hashtag: string; initialTabIndex: number };
  SavedPostScreen: Record<string, never>;
  LocationScreen: { latitude: number; longitude: number; placeTitle: string };
  ScanQrCodeScreen: Record<string, never>;
}
