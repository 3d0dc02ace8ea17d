import { readFileSync, rmSync } from 'node:fs';
import { field, files } from '../context';
import { fail, ok } from '../envelope';
import type { Area } from '../area';
import type { ServerContext } from '../context';
import { resolveInside } from '../static_files';
import { storeUpload, userJson } from './content_json';

const fixture = new URL('../fixtures/settings.json', import.meta.url);
const page = (name: string) =>
  readFileSync(new URL(`../fixtures/media/pages/${name}`, import.meta.url), 'utf8');

/** The settings record as this server holds it: the fixture, with the start's own keys over it. */
export function settingsRecord(ctx: ServerContext): Record<string, unknown> {
  const data = JSON.parse(readFileSync(fixture, 'utf8')) as Record<string, unknown>;
  for (const [key, value] of Object.entries(ctx.options.settings ?? {})) {
    if (value === null || value === undefined) delete data[key];
    else data[key] = value;
  }
  return data;
}

/** A whole-number limit of the settings record, or `fallback` when it has none that is above 0. */
export function settingsLimit(ctx: ServerContext, key: string, fallback: number): number {
  const value = settingsRecord(ctx)[key];
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : fallback;
}

/** The hosts of the settings' dummy live streams, as the fixture gives them. */
export function dummyLiveHosts(): Record<string, unknown>[] {
  const data = JSON.parse(readFileSync(fixture, 'utf8')) as { dummyLives?: { user?: unknown }[] };
  return (data.dummyLives ?? [])
    .map((live) => live.user)
    .filter((user): user is Record<string, unknown> => user !== null && typeof user === 'object');
}

/** A whole-number setting of the fixture, or undefined when it has none. */
export function settingInt(name: string): number | undefined {
  try {
    const value = (JSON.parse(readFileSync(fixture, 'utf8')) as Record<string, unknown>)[name];
    return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The settings record every start fetches: the fixture with this server's media base address, the
 * terms and privacy pages as HTML, and each dummy live's video as a full address with its host's
 * public record from this server.
 */
export const settingsArea: Area = {
  name: 'settings',
  migrate(db) {
    // Who stored each file of the general upload, so that only its owner may delete it.
    db.exec(`
      CREATE TABLE IF NOT EXISTS uploads (
        path TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at TEXT NOT NULL DEFAULT (datetime('now'))
      );
    `);
  },
  routes(api, ctx) {
    api.post('settings/fetchSettings', () => {
      const data = settingsRecord(ctx);
      const base = `${ctx.origin}/media/`;
      data.itemBaseUrl = base;
      data.terms_of_uses = page('terms.html');
      data.privacy_policy = page('privacy.html');
      for (const live of data.dummyLives as { link?: string; user_id?: unknown; user?: unknown }[]) {
        if (live.link && !/^https?:/.test(live.link)) live.link = `${base}${live.link}`;
        // The host is this server's account under that id, as anyone may see it.
        const row = ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(live.user_id) as
          Record<string, unknown> | undefined;
        if (row) live.user = { ...userJson(ctx.db, row, 0), is_dummy: row.is_dummy };
      }
      return ok('settings fetched successfully', data);
    });

    // The one upload later media (posts, stories, chat, profile pictures) goes through.
    api.post(
      'settings/uploadFileGivePath',
      async ({ form, userId }) => {
        const [file] = files(form, 'file');
        if (!file) return fail('file is required');
        const path = await storeUpload(ctx, 'files', file);
        ctx.db.prepare('INSERT INTO uploads (path, user_id) VALUES (?, ?)').run(path, userId);
        return ok('File uploaded successfully', path);
      },
      { session: 'required' },
    );

    api.post(
      'settings/deleteFile',
      ({ form, userId }) => {
        const path = field(form, 'filePath') ?? '';
        const row = ctx.db.prepare('SELECT 1 FROM uploads WHERE path = ? AND user_id = ?').get(path, userId);
        if (!row) return fail('File not found');
        const file = resolveInside(ctx.options.mediaDir, path);
        if (file) rmSync(file, { force: true });
        ctx.db.prepare('DELETE FROM uploads WHERE path = ?').run(path);
        return ok('File deleted successfully');
      },
      { session: 'required' },
    );
  },
};
