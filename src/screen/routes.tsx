import type { ScreenArgs } from '../common/service/navigation/screen_args';
import {
  Screens,
  type ScreenLoader,
  type ScreenName,
  type ScreenTable,
} from '../common/service/navigation/screens';
import type { ReactNode } from 'react';
import { installDashboardTabs } from '../common/service/navigation/dashboard_tabs';
import { registry } from '../platform/state';
import { SplashScreen } from './splash_screen/splash_screen';

/**
 * A screen that is not built yet: its titled placeholder, loaded as a chunk of its own. A top
 * view its opener hands it (the home tab's source switch) stands where the screen puts it.
 */
function placeholder<K extends ScreenName>(name: K): ScreenLoader<K> {
  return async () => {
    const { PlaceholderScreen } = await import('./placeholder_screen/placeholder_screen');
    return function Placeholder(args: ScreenArgs[K]) {
      const { topView } = args as { topView?: ReactNode };
      return <PlaceholderScreen name={name} topView={topView} />;
    };
  };
}

/** The one table of screens: each name loads its own chunk the first time it opens. */
export const routes: ScreenTable = {
  // The first screen of every start comes with the app itself.
  SplashScreen: () => Promise.resolve(SplashScreen),
  SelectLanguageScreen: async () =>
    (await import('./select_language_screen/select_language_screen')).SelectLanguageScreen,
  OnBoardingScreen: async () => (await import('./on_boarding_screen/on_boarding_screen')).OnBoardingScreen,
  LoginScreen: async () => (await import('./login_screen/login_screen')).LoginScreen,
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
  ConfirmationSheet: async () => (await import('../common/widget/confirmation_sheet')).ConfirmationSheet,
  CameraScreen: async () => (await import('./camera_screen/camera_screen')).CameraScreen,
  ColorFilterScreen: async () =>
    (await import('./color_filter_screen/color_filter_screen')).ColorFilterScreen,
  CameraEditScreen: async () => (await import('./camera_edit_screen/camera_edit_screen')).CameraEditScreen,
  MusicSheet: async () => (await import('./music_sheet/music_sheet')).MusicSheet,
  SelectedMusicSheet: async () =>
    (await import('./selected_music_sheet/selected_music_sheet')).SelectedMusicSheet,
  // Until the composer exists: in reel mode it plays the handed reel and closes back.
  CreateFeedScreen: async () =>
    (await import('./placeholder_screen/composer_placeholder')).CreateFeedPlaceholder,
  AudioDetailsScreen: async () =>
    (await import('./audio_details_screen/audio_details_screen')).AudioDetailsScreen,
  FeedScreen: async () => (await import('./feed_screen/feed_screen')).FeedScreen,
  LiveStreamSearchScreen: placeholder('LiveStreamSearchScreen'),
  ExploreScreen: placeholder('ExploreScreen'),
  MessageScreen: async () => (await import('./message_screen/message_screen')).MessageScreen,
  ReelsScreen: async () => (await import('./reels_screen/reels_screen')).ReelsScreen,
  SinglePostScreen: async () => (await import('./single_post_screen/single_post_screen')).SinglePostScreen,
  ChatScreen: async () => (await import('./chat_screen/chat_screen')).ChatScreen,
  LivestreamHostScreen: placeholder('LivestreamHostScreen'),
  LiveStreamAudienceScreen: placeholder('LiveStreamAudienceScreen'),
  CommentSheet: placeholder('CommentSheet'),
  ReportSheet: placeholder('ReportSheet'),
  PostOptionsSheet: placeholder('PostOptionsSheet'),
  GiftSheet: placeholder('GiftSheet'),
  GiftAnimationDialog: placeholder('GiftAnimationDialog'),
  ShareSheet: placeholder('ShareSheet'),
  AudioSheet: async () => (await import('./audio_details_screen/audio_sheet')).AudioSheet,
  HashtagScreen: placeholder('HashtagScreen'),
  LocationScreen: placeholder('LocationScreen'),
  ImageViewScreen: async () => (await import('./image_view_screen/image_view_screen')).ImageViewScreen,
  VideoPlayerScreen: async () =>
    (await import('./video_player_screen/video_player_screen')).VideoPlayerScreen,
  NotificationScreen: async () =>
    (await import('./notification_screen/notification_screen')).NotificationScreen,
  StoryViewSheet: placeholder('StoryViewSheet'),
  CommentBottomTextFieldView: placeholder('CommentBottomTextFieldView'),
  SelectMediaSheet: async () => (await import('./chat_screen/widget/media_sheets')).SelectMediaSheet,
  SendMediaSheet: async () => (await import('./chat_screen/widget/media_sheets')).SendMediaSheet,
} satisfies { [K in keyof ScreenArgs]: unknown };

/** Installs the table; start-up and tests that open screens call it once. */
export function installRoutes(): void {
  Screens.install(routes);
  // Services select the dashboard's tabs through its registered controller, or a new one.
  installDashboardTabs(async () => {
    const { DashboardScreenController } = await import('./dashboard_screen/dashboard_screen_controller');
    return registry.findOrNull(DashboardScreenController) ?? registry.put(new DashboardScreenController());
  });
}
