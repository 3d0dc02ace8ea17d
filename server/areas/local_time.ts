import type { Area } from '../area';

/** Where devices read the server's clock, so that they agree on when shared moments fall due. */
export const localTimePath = '/local/time';

export const localTimeArea: Area = {
  name: 'local_time',
  routes(api) {
    api.app.get(localTimePath, (c) => c.json({ now: Date.now() }));
  },
};
