// The messaging service worker. The build makes it a script of its own at the site's root
// (firebase-messaging-sw.js), so that its scope is the whole app.
import { initializeApp } from 'firebase/app';
import { getMessaging, onBackgroundMessage } from 'firebase/messaging/sw';
import { ConstRes } from '../../utilities/const_res';
import { installTapRouting, type WorkerScope } from './worker_taps';

declare const self: WorkerScope;

// First, so the push service's own click handler never takes the app's taps.
installTapRouting(self);

const config = ConstRes.firebaseConfig;
if (config) {
  // The push service shows a message with a notification part by itself while no page is visible.
  onBackgroundMessage(getMessaging(initializeApp(config)), (payload) => {
    console.info(`Handling a background message: ${JSON.stringify(payload.data ?? {})}`);
  });
}
