import { readFileSync } from 'node:fs';

const settingsFile = new URL('../fixtures/settings.json', import.meta.url);

/** A gift of the settings' table as the app reads it, or undefined when the table has none by that id. */
export function listedGift(id: unknown): Record<string, unknown> | undefined {
  const data = JSON.parse(readFileSync(settingsFile, 'utf8')) as { gifts?: Record<string, unknown>[] };
  return (data.gifts ?? []).find((gift) => gift.id === id);
}
