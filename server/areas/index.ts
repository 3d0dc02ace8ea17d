import type { Area } from '../area';
import { cloudStoreArea } from './cloud_store';
import { coreArea } from './core';
import { diagnosticsArea } from './diagnostics';
import { relayArea } from './relay';
import { settingsArea } from './settings';
import { contentAreas } from './content';

/** Every area of the server, in the order their tables are made. */
export const areas: readonly Area[] = [coreArea, settingsArea, relayArea, cloudStoreArea, ...contentAreas];

export { diagnosticsArea };
