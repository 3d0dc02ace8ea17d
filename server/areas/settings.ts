import { readFileSync } from 'node:fs';
import { ok } from '../envelope';
import type { Area } from '../area';

const fixture = new URL('../fixtures/settings.json', import.meta.url);

/** The settings record every start fetches, with the media base address of this server. */
export const settingsArea: Area = {
  name: 'settings',
  routes(api, ctx) {
    api.post('settings/fetchSettings', () => {
      const data = JSON.parse(readFileSync(fixture, 'utf8')) as Record<string, unknown>;
      data.itemBaseUrl = `${ctx.origin}/media/`;
      return ok('settings fetched successfully', data);
    });
  },
};
