/*
 * Gathers the server's areas into one read-only list whose order counts: tables are made in that
 * order, so an area that builds on another's tables or rows has to stand after it. The content
 * areas come as a list of their own and are spread in place, keeping their order.
 */
import type { Area } from '../area';
import { cloudStoreArea } from './cloud_store';
import { contentAreas } from './content';
import { coreArea } from './core';
import { diagnosticsArea } from './diagnostics';
import { firebaseArea } from './firebase_sign_in';
import { giftWalletArea } from './gift_wallet';
import { livestreamArea } from './livestream';
import { localAuthArea } from './local_auth';
import { localTimeArea } from './local_time';
import { moderationArea } from './moderation';
import { profileDemoArea } from './profile_demo';
import { pageFetchArea } from './page_fetch';
import { relayArea } from './relay';
import { settingsArea } from './settings';
import { stickersArea } from './stickers';
import { userArea } from './user';

/** Every area of the server, in the order their tables are made. */
export const areas: readonly Area[] = [
  coreArea,
  settingsArea,
  relayArea,
  pageFetchArea,
  cloudStoreArea,
  ...contentAreas,
  userArea,
  firebaseArea,
  localAuthArea,
  moderationArea,
  stickersArea,
  giftWalletArea,
  livestreamArea,
  localTimeArea,
  // Demo rows over the people and content above.
  profileDemoArea,
];

/**
 * Re-exported by itself because it is not in `areas`: code that walks the list does not meet it.
 */
export { diagnosticsArea };
