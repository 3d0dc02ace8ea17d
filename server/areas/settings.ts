import { readFileSync } from 'node:fs';
import { ok } from '../envelope';
import type { Area } from '../area';

const fixture = new URL('../fixtures/settings.json', import.meta.url);
const page = (name: string) =>
  readFileSync(new URL(`../fixtures/media/pages/${name}`, import.meta.url), 'utf8');

/**
 * The settings record every start fetches: the fixture with this server's media base address, the
 * terms and privacy pages as HTML, and each dummy live's video as a full address.
 */
export const settingsArea: Area = {
  name: 'settings',
  routes(api, ctx) {
    api.post('settings/fetchSettings', () => {
      const data = JSON.parse(readFileSync(fixture, 'utf8')) as Record<string, unknown>;
      const base = `${ctx.origin}/media/`;
      data.itemBaseUrl = base;
      data.terms_of_uses = page('terms.html');
      data.privacy_policy = page('privacy.html');
      for (const live of data.dummyLives as { link?: string }[]) {
        if (live.link && !/^https?:/.test(live.link)) live.link = `${base}${live.link}`;
      }
      return ok('settings fetched successfully', data);
    });
  },
};
