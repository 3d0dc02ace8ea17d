import type { Area } from './area';
import type { ServerContext } from './context';
import { nowStamp } from './db';

/**
 * The demo rows go in once per database: each area's seed is recorded in its own table, so a
 * restart never runs it again and whatever a person deleted since stays deleted. The areas'
 * refreshes run on every start (demo stories are only offered for a day).
 */
export function seedDemo(ctx: ServerContext, areas: readonly Area[]): void {
  const { db } = ctx;
  db.exec('CREATE TABLE IF NOT EXISTS seeds (area TEXT PRIMARY KEY, seeded_at TEXT NOT NULL)');
  const seeded = db.prepare('SELECT 1 FROM seeds WHERE area = ?');
  const record = db.prepare('INSERT INTO seeds (area, seeded_at) VALUES (?, ?)');
  for (const area of areas) {
    const seed = area.seed;
    if (!seed || seeded.get(area.name)) continue;
    db.transaction(() => {
      seed(ctx);
      record.run(area.name, nowStamp());
    })();
  }
  for (const area of areas) area.refreshDemo?.(ctx);
}
