/*
 * Maps each screen name to a function that loads its component, and hands that table to the
 * navigation at start-up. The splash screen is imported directly; the others are imported inside
 * their functions, so their code is not fetched until a screen is opened by name. The closing
 * satisfies clause ties the keys to ScreenArgs: a name declared there without an entry here is a
 * type error, so a new screen has to be added in both places. The same start-up call also tells
 * the navigation how to reach the dashboard's controller.
 */
import type { ScreenArgs } from '../common/service/navigation/screen_args';
import { Screens, type ScreenTable } from '../common/service/navigation/screens';
import { installDashboardTabs } from '../common/service/navigation/dashboard_tabs';
import { registry } from '../platform/state';
import { SplashScreen } from './splash_screen/splash_screen';

/** The one table of screens: each name loads its own chunk the first time it opens. */
export const routes: ScreenTable = {
  // The first screen of every start comes with the app itself.
  SplashScreen: () => Promise.resolve(SplashScreen),
  // The import stands inside the function, so it runs when the function is called and not when the
  // table is built. The module system keeps a loaded module, so opening the screen again does not
  // evaluate it a second time. The path is written out in full so that a bundler can see which
  // chunk to make.
  SelectLanguageScreen: async () =>
    (await import('./select_language_screen/select_language_screen')).SelectLanguageScreen,
  OnBoardingScreen: async () => (await import('./on_boarding_screen/on_boarding_screen')).OnBoardingScreen,
  LoginScreen: async () => (await import('./login_screen/login_screen')).LoginScreen,
  // Loading this module registers no controller: the screen looks up AuthScreenController while
  // drawing, so the controller has to be registered by then.
  RegistrationScreen: async () =>
    (await import('./registration_screen/registration_screen')).RegistrationScreen,
  ForgetPasswordSheet: async () =>
    (await import('./forget_password_sheet/forget_password_sheet')).ForgetPasswordSheet,
  TermAndPrivacyScreen: async () =>
    (await import('./term_and_privacy_screen/term_and_privacy_screen')).TermAndPrivacyScreen,
  SessionExpiredScreen: async () =>
    (await import('./session_expired_screen/session_expired_screen')).SessionExpiredScreen,
  NoInternetSheet: async () => (await import('./splash_screen/widget/no_internet_sheet')).NoInternetSheet,
  DashboardScreen: async () => (await import('./dashboard_screen/dashboard_screen')).DashboardScreen,
  ProfileScreen: async () => (await import('./profile_screen/profile_screen')).ProfileScreen,
  HomeScreen: async () => (await import('./home_screen/home_screen')).HomeScreen,
  GifSheet: async () => (await import('./gif_sheet/gif_sheet')).GifSheet,
  // Lives with the common widgets and not in a folder of its own under the screens, but opens by
  // name like the others.
  ConfirmationSheet: async () => (await import('../common/widget/confirmation_sheet')).ConfirmationSheet,
  CommentSheet: async () => (await import('./comment_sheet/comment_sheet')).CommentSheet,
  // The name in the table and the component differ: this one opens CommentFieldOfPost, which
  // shares a module with the comment sheet. Once either has been opened, the code of both is
  // loaded.
  CommentBottomTextFieldView: async () => (await import('./comment_sheet/comment_sheet')).CommentFieldOfPost,
  CameraScreen: async () => (await import('./camera_screen/camera_screen')).CameraScreen,
  ColorFilterScreen: async () =>
    (await import('./color_filter_screen/color_filter_screen')).ColorFilterScreen,
  CameraEditScreen: async () => (await import('./camera_edit_screen/camera_edit_screen')).CameraEditScreen,
  MusicSheet: async () => (await import('./music_sheet/music_sheet')).MusicSheet,
  SelectedMusicSheet: async () =>
    (await import('./selected_music_sheet/selected_music_sheet')).SelectedMusicSheet,
  CreateFeedScreen: async () => (await import('./create_feed_screen/create_feed_screen')).CreateFeedScreen,
  // This sheet and the next two sit below the folder of the feed creation screen, but each is a
  // separate module and is loaded without that screen being opened.
  MentionSheet: async () => (await import('./create_feed_screen/mention_sheet/mention_sheet')).MentionSheet,
  HashTagSheet: async () => (await import('./create_feed_screen/hash_tag_sheet/hash_tag_sheet')).HashTagSheet,
  LocationSheet: async () =>
    (await import('./create_feed_screen/location_sheet/location_sheet')).LocationSheet,
  AudioDetailsScreen: async () =>
    (await import('./audio_details_screen/audio_details_screen')).AudioDetailsScreen,
  FeedScreen: async () => (await import('./feed_screen/feed_screen')).FeedScreen,
  LiveStreamSearchScreen: async () =>
    (await import('./live_stream/live_stream_search_screen/live_stream_search_screen'))
      .LiveStreamSearchScreen,
  ExploreScreen: async () => (await import('./explore_screen/explore_screen')).ExploreScreen,
  MessageScreen: async () => (await import('./message_screen/message_screen')).MessageScreen,
  ReelsScreen: async () => (await import('./reels_screen/reels_screen')).ReelsScreen,
  SinglePostScreen: async () => (await import('./single_post_screen/single_post_screen')).SinglePostScreen,
  ChatScreen: async () => (await import('./chat_screen/chat_screen')).ChatScreen,
  // Host and audience are two components of one module, so whichever opens first brings the code
  // of the other along.
  LivestreamHostScreen: async () =>
    (await import('./live_stream/livestream_screen/livestream_screens')).LivestreamHostScreen,
  LiveStreamAudienceScreen: async () =>
    (await import('./live_stream/livestream_screen/livestream_screens')).LiveStreamAudienceScreen,
  CreateLiveStreamScreen: async () =>
    (await import('./live_stream/create_live_stream_screen/create_live_stream_screen'))
      .CreateLiveStreamScreen,
  // Taken from the module of the room's bars, so opening it loads those bars too if they are not
  // there yet.
  StopLiveStreamSheet: async () =>
    (await import('./live_stream/widget/live_stream_room_bars')).StopLiveStreamSheet,
  LiveStreamEndScreen: async () =>
    (await import('./live_stream/live_stream_end_screen/live_stream_end_screen')).LiveStreamEndScreen,
  // Shares its module with the end screen above, so opening it after that screen loads nothing
  // more.
  LiveStreamSummarySheet: async () =>
    (await import('./live_stream/live_stream_end_screen/live_stream_end_screen')).LiveStreamSummarySheet,
  MembersSheet: async () => (await import('./live_stream/widget/members_sheet')).MembersSheet,
  LiveStreamJoinSheet: async () =>
    (await import('./live_stream/widget/live_stream_join_sheet')).LiveStreamJoinSheet,
  LiveStreamUserInfoSheet: async () =>
    (await import('./live_stream/widget/live_stream_user_info_sheet')).LiveStreamUserInfoSheet,
  SearchScreen: async () => (await import('./search_screen/search_screen')).SearchScreen,
  HashtagScreen: async () => (await import('./hashtag_screen/hashtag_screen')).HashtagScreen,
  SavedPostScreen: async () => (await import('./saved_post_screen/saved_post_screen')).SavedPostScreen,
  LocationScreen: async () => (await import('./location_screen/location_screen')).LocationScreen,
  // The component expects the target's id and type as its props, and makes a new controller from
  // them at each opening.
  ReportSheet: async () => (await import('./report_sheet/report_sheet')).ReportSheet,
  PostOptionsSheet: async () => (await import('./profile_screen/post_options_sheet')).PostOptionsSheet,
  LevelScreen: async () => (await import('./level_screen/level_screen')).LevelScreen,
  UserLinkSheet: async () => (await import('./profile_screen/widget/user_link_sheet')).UserLinkSheet,
  ProfilePreviewInteractiveScreen: async () =>
    (await import('./profile_screen/widget/profile_preview_interactive_screen'))
      .ProfilePreviewInteractiveScreen,
  FollowFollowingScreen: async () =>
    (await import('./follow_following_screen/follow_following_screen')).FollowFollowingScreen,
  BlockedUserScreen: async () =>
    (await import('./blocked_user_screen/blocked_user_screen')).BlockedUserScreen,
  SettingsScreen: async () => (await import('./settings_screen/settings_screen')).SettingsScreen,
  // Not to be confused with NotificationScreen further down: this page belongs to the settings
  // folder, the other has a folder and a module of its own.
  NotificationsPage: async () => (await import('./settings_screen/notifications_page')).NotificationsPage,
  EditProfileScreen: async () =>
    (await import('./edit_profile_screen/edit_profile_screen')).EditProfileScreen,
  AddEditLinksSheet: async () =>
    (await import('./edit_profile_screen/widget/add_edit_links_sheet')).AddEditLinksSheet,
  PhoneCodesScreen: async () =>
    (await import('./edit_profile_screen/widget/phone_codes_screen')).PhoneCodesScreen,
  PasswordSheet: async () => (await import('./settings_screen/widget/password_sheet')).PasswordSheet,
  // Callers open it as ShareSheet although the component is ShareSheetWidget. The key is what
  // counts for navigation, so the component can be renamed without touching the callers.
  ShareSheet: async () => (await import('./share_sheet_widget/share_sheet_widget')).ShareSheetWidget,
  MoreUserSheet: async () => (await import('./share_sheet_widget/more_user_sheet')).MoreUserSheet,
  QrCodeScreen: async () => (await import('./qr_code_screen/qr_code_screen')).QrCodeScreen,
  ScanQrCodeScreen: async () => (await import('./scan_qr_code_screen/scan_qr_code_screen')).ScanQrCodeScreen,
  CoinWalletScreen: async () => (await import('./coin_wallet_screen/coin_wallet_screen')).CoinWalletScreen,
  // After an accepted request its controller goes back one step, so it is meant to be opened over
  // another screen.
  RequestWithdrawalScreen: async () =>
    (await import('./request_withdrawal_screen/request_withdrawal_screen')).RequestWithdrawalScreen,
  WithdrawalsScreen: async () => (await import('./withdrawals_screen/withdrawals_screen')).WithdrawalsScreen,
  GiftSheet: async () => (await import('./gift_sheet/send_gift_sheet')).SendGiftSheet,
  // Here too the key and the component, SendGiftDialog, have different names, and the dialog is a
  // module apart from the gift sheet above.
  GiftAnimationDialog: async () => (await import('./gift_sheet/send_gift_dialog')).SendGiftDialog,
  AudioSheet: async () => (await import('./audio_details_screen/audio_sheet')).AudioSheet,
  ImageViewScreen: async () => (await import('./image_view_screen/image_view_screen')).ImageViewScreen,
  VideoPlayerScreen: async () =>
    (await import('./video_player_screen/video_player_screen')).VideoPlayerScreen,
  NotificationScreen: async () =>
    (await import('./notification_screen/notification_screen')).NotificationScreen,
  StoryViewSheet: async () => (await import('./story_view_screen/story_view_screen')).StoryViewSheet,
  // Both media sheets come from one module, so choosing media and then sending it loads code only
  // once.
  SelectMediaSheet: async () => (await import('./chat_screen/widget/media_sheets')).SelectMediaSheet,
  SendMediaSheet: async () => (await import('./chat_screen/widget/media_sheets')).SendMediaSheet,
} satisfies { [K in keyof ScreenArgs]: unknown };

/** Installs the table; start-up and tests that open screens call it once. */
export function installRoutes(): void {
  // Has to run before a screen is opened by name. It only hands over the functions, so no screen
  // is loaded by this call.
  Screens.install(routes);
  // Services select the dashboard's tabs through its registered controller, or a new one.
  installDashboardTabs(async () => {
    // Imported on demand like the screens, so installing the tabs does not pull the dashboard's
    // controller into the code loaded at start.
    const { DashboardScreenController } = await import('./dashboard_screen/dashboard_screen_controller');
    // A registered controller is reused, so a tab is selected on the one the dashboard works with.
    // When there is none yet, a new one is registered, and a dashboard that looks it up later
    // finds the selection already made. Nothing is awaited between the lookup and the put, so two
    // calls that arrive together cannot each register their own.
    return registry.findOrNull(DashboardScreenController) ?? registry.put(new DashboardScreenController());
  });
}
