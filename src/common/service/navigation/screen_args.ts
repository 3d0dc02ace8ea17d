import type { ReactNode } from 'react';
import type { ChatThread } from '../../../model/chat/chat_thread';
import type { UserLevel } from '../../../model/general/user_level';
import type { Places } from '../../../model/general/location_place_model';
import type { ImageWithFilter } from '../../../model/post_story/image_with_filter';
import type { PostStoryContent, SelectedMusic } from '../../../model/post_story/post_story_content';
import type { Gift } from '../../../model/general/gift';
import type { AppUser } from '../../../model/livestream/app_user';
import type { Livestream } from '../../../model/livestream/livestream';
import type { LivestreamUserState } from '../../../model/livestream/livestream_user_state';
import type { Comment } from '../../../model/post_story/comment';
import type { Music } from '../../../model/post_story/music';
import type { Images, Post, PostByIdData } from '../../../model/post_story/post';
import type { Story } from '../../../model/post_story/story';
import type { Link, User } from '../../../model/user_model/user';
import type { CameraScreenType } from '../../enum/camera_screen_type';
import type { BattleView, GiftType } from '../../enum/gift_type';
import type { CreateFeedType } from '../../enum/create_feed_type';
import type { IObservableValue } from 'mobx';
import type { FollowFollowingType } from '../../enum/follow_following_type';
import type { LanguageNavigationType } from '../../enum/language_navigation_type';
import type { LinkType } from '../../enum/link_type';
import type { PublishType } from '../../enum/publish_type';
import type { ReelPageType } from '../../enum/reel_page_type';
import type { ReportType } from '../../enum/report_type';
import type { ShareKeys } from '../../enum/share_keys';
import type { SessionType } from '../../enum/session_type';
import type { TermAndPrivacyType } from '../../enum/term_and_privacy_type';
import type { MediaFile, MediaType } from '../../functions/media_file';
import type { LocalFile } from '../../../platform/storage';
import type { TextEditingController } from '../../widget/text_editing_controller';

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
  /**
   * The opener's own list: the pager appends to it through the opener and replaces items in it.
   * An observable list (`observable.array(posts, { deep: false })`) lets the opener see each
   * change; a plain list is shown as it was given.
   */
  reels: Post[];
  position: number;
  topView?: ReactNode;
  onFetchMoreData?: () => Promise<void>;
  onRefresh?: () => Promise<void>;
  /** The opener's loading flag, read where the pager needs it (an observable read, so it is followed). */
  isLoading?: () => boolean;
  postByIdData?: PostByIdData;
}

export interface CommentSheetArgs {
  /** The opener's own record: the sheet keeps its comment count in step. */
  post: Post;
  /** The comment and reply a push named, shown at the head of the list and of its thread. */
  comment?: Comment;
  replyComment?: Comment;
  isFromNotification: boolean;
  /** The bottom sheet with its title and field; otherwise (the single-post page) the list alone. */
  isSheet: boolean;
}

/** What the gift sheet closes with when a gift was sent. */
export interface GiftSheetResult {
  gift: Gift;
  /** The live room's receiver at the moment of sending; absent for a gift to one known person. */
  streamUser?: AppUser;
}

export interface GiftSheetArgs {
  /** The receiver of a gift to one known person (-1 when unknown). */
  userId?: number;
  giftType?: GiftType;
  battleViewType?: BattleView;
  /** Live and battle gifts: the participants to choose from (a battle's side: its one participant). */
  streamUsers?: AppUser[];
}

export interface ImageViewScreenArgs {
  images: Images[];
  selectedIndex: number;
  /** Told the index of every page the viewer turns to. */
  onChanged?: (index: number) => void;
  /** The start of the shared-element names of the opener's pictures. */
  tag: string;
}

/** The composer's video player as the filter sheet uses it. */
export interface FilterSheetVideoPlayer {
  readonly isPlaying: boolean;
  /** Milliseconds. */
  readonly duration: number;
  readonly position: number;
  readonly aspectRatio: number | undefined;
  play(): Promise<void>;
  pause(): void;
  seekTo(milliseconds: number): void;
  listen(listener: () => void): () => void;
  attach(holder: HTMLElement, fit?: 'cover' | 'contain'): () => void;
}

export interface ColorFilterScreenArgs {
  items: ImageWithFilter[];
  onDone: (items: ImageWithFilter[]) => void;
  mediaType: MediaType;
  /** For a video: the composer's player, paused by the composer before it opens the sheet. */
  videoPlayer?: FilterSheetVideoPlayer;
}

export interface StopLiveStreamSheetArgs {
  title: string;
  description: string;
  buttonTitle: string;
  onStop: () => void;
}

export interface LiveStreamSummaryArgs {
  /** The streamer's state as the room held it, with the streamer's public entry. */
  state: LivestreamUserState | undefined;
  isHost: boolean;
  /** How many participant states the room held. */
  participantCount: number;
}

/**
 * The arguments of every screen, by the screen's name. The table in `src/screen/routes.tsx`
 * gives each name its view.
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
  CommentSheet: CommentSheetArgs;
  CameraScreen: { cameraType: CameraScreenType; selectedMusic?: SelectedMusic };
  ColorFilterScreen: ColorFilterScreenArgs;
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
  CreateLiveStreamScreen: Record<string, never>;
  StopLiveStreamSheet: StopLiveStreamSheetArgs;
  /** The host's summary of an ended stream (a co-host's opens as a sheet). */
  LiveStreamEndScreen: LiveStreamSummaryArgs;
  LiveStreamSummarySheet: LiveStreamSummaryArgs;
  /** The room's participants; a host answers requests and invitations and manages co-hosts. */
  MembersSheet: { isHost: boolean };
  /** An invited viewer's answer to the host. */
  LiveStreamJoinSheet: { host?: AppUser; user?: User; onJoin: () => void; onCancel: () => void };
  /** One participant's card, opened from the room. */
  LiveStreamUserInfoSheet: { user?: AppUser };
  ImageViewScreen: ImageViewScreenArgs;
  VideoPlayerScreen: { post: Post };
  NotificationScreen: Record<string, never>;
  /** The users of the story strip with their stories; told of every story deleted in it. */
  StoryViewSheet: { users: User[]; index: number; onDeleteStory: (story: Story) => void };
  /** The comment field at the bottom of the single-post view. */
  CommentBottomTextFieldView: { post: Post; isInSinglePost: boolean };
  SelectMediaSheet: { onMedia: (media: MediaFile) => void };
  SendMediaSheet: { preview: LocalFile; onSend: () => void; caption: TextEditingController };
  /** Answers the edited record's screen; until the editing screens exist, a stand-in shows it. */
  CameraEditScreen: { content: PostStoryContent };
  /** Closes with the chosen `SelectedMusic`. */
  MusicSheet: { totalVideoSecond: number };
  /** Closes with the trimmed `SelectedMusic`. */
  SelectedMusicSheet: { selectedMusic: SelectedMusic; totalVideoSecond: number };
  /** The reels that use one sound; the sheet shares its `Music` holder with it. */
  AudioDetailsScreen: { music: IObservableValue<Music | undefined> };
  // Profiles, the social graph and the account.
  ReportSheet: { id: number; reportType: ReportType };
  PostOptionsSheet: { onSelect?: (type: PublishType) => void };
  LevelScreen: { userLevel?: UserLevel };
  UserLinkSheet: { links: readonly Link[] };
  ProfilePreviewInteractiveScreen: { user: User };
  FollowFollowingScreen: { followFollowingType: FollowFollowingType; user?: User };
  BlockedUserScreen: Record<string, never>;
  SettingsScreen: { onUpdateUser?: (user: User) => void };
  NotificationsPage: Record<string, never>;
  EditProfileScreen: { onUpdateUser?: (user: User) => void };
  AddEditLinksSheet: { link?: Link; linkType: LinkType; onResult: (link: Link) => void };
  PhoneCodesScreen: Record<string, never>;
  /** Asks for the account's password to prove it again; closes with it, or with nothing. */
  PasswordSheet: { email: string };
  ShareSheet: { shareKey: ShareKeys; post?: Post; user?: User; onShareSuccess?: () => void };
  MoreUserSheet: Record<string, never>;
  QrCodeScreen: Record<string, never>;
  ScanQrCodeScreen: Record<string, never>;
  CoinWalletScreen: Record<string, never>;
  RequestWithdrawalScreen: Record<string, never>;
  WithdrawalsScreen: Record<string, never>;
  /** In reel mode, the reel the edit screen handed over. */
  CreateFeedScreen: { createType: CreateFeedType; content?: PostStoryContent };
  /** The composer's sheets; the mention and hashtag sheets work on the open composer's caption. */
  MentionSheet: Record<string, never>;
  HashTagSheet: Record<string, never>;
  LocationSheet: { onLocationTap: (place: Places) => void };
  /** Closes with a `GiftSheetResult` when a gift was sent. */
  GiftSheet: GiftSheetArgs;
  GiftAnimationDialog: { gift: Gift };
  AudioSheet: { music: Music };
}
