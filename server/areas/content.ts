import type { Area } from '../area';
import { miscArea } from './misc';
import { moderatorArea } from './moderator';
import { notificationsArea } from './notifications';
import { postArea } from './post';
import { pushArea } from './push';
import { socialArea } from './social';

/** Follows and blocks, posts and everything on them, reports, moderation and the push relay. */
export const contentAreas: readonly Area[] = [
  socialArea,
  postArea,
  miscArea,
  moderatorArea,
  pushArea,
  notificationsArea,
];
