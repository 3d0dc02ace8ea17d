import { createRoot } from 'react-dom/client';
import { Loggers } from './common/manager/loggers';
import { ApiService } from './common/service/api/api_service';
import { NetworkHelper } from './common/service/network_helper/network_helper';
import { DynamicTranslations } from './languages/dynamic_translations';
import { MyApp } from './my_app';
import { initializeAds } from './platform/ads/ads';
import { onCloudSessionEnded } from './platform/cloud_database/session_end';
import { serverClock } from './platform/device/server_clock';
import { initializeCloudServices } from './platform/firebase/firebase_app';
import { configureAudioSessionForSpeech } from './platform/media/audio_session';
import { onBackgroundMessage, type PushMessage } from './platform/messaging/background';
import { navigator, RestartWidget } from './platform/navigation';
import { appLinks } from './platform/navigation/app_links';
import { setRelay } from './platform/http';
import { registry } from './platform/state';
import { openKeyValueStore } from './platform/storage';
import { Screens } from './common/service/navigation/screens';
import { installRoutes } from './screen/routes';
import { ConstRes } from './utilities/const_res';

/** Runs while no view may exist, so it prepares the cloud services itself. */
async function firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  Loggers.success(`Handling a background message: ${JSON.stringify(message.data)}`);
  await initializeCloudServices();
}

/** The trace alone: the failure's own text stays out of the log. */
function stackTrace(error: unknown): string {
  if (!(error instanceof Error) || !error.stack) return '';
  const head = `${error.name}: ${error.message}`;
  return error.stack.startsWith(head) ? error.stack.slice(head.length).replace(/^\n/, '') : error.stack;
}

/** A sign-in elsewhere ends this session as a 401 would; a sign-out is this app's own doing. */
export function handOverEndedCloudSessions(): void {
  onCloudSessionEnded((why) => {
    if (why === 'replaced') ApiService.instance.handOverEndedSession();
  });
}

/** Start-up: the platform services in a fixed order, then the root view. */
export async function startApp(container: HTMLElement): Promise<void> {
  setRelay(ConstRes.relayURL);
  try {
    await initializeCloudServices();
    onBackgroundMessage(firebaseMessagingBackgroundHandler);
    await openKeyValueStore('vorlixa');
    void configureAudioSessionForSpeech();
    void initializeAds();
    void NetworkHelper.instance.initialize();
    void serverClock.sync();
    handOverEndedCloudSessions();
    registry.put(new DynamicTranslations({}), { permanent: true });
    // Read before the navigator binds the history, which keeps the opening address as it is.
    appLinks.install(window, [new URL(ConstRes.baseURL, window.location.href).origin]);
    installRoutes();
    await Screens.preload('SplashScreen');
    if (navigator.stack.length === 0) void Screens.to('SplashScreen', {});
    createRoot(container).render(<RestartWidget child={<MyApp />} />);
  } catch (error) {
    Loggers.error(`Fatal crash during app startup ${stackTrace(error)}`);
  }
}
