import type { Area } from '../area';
import { nowStamp, type Db } from '../db';

/**
 * Demo rows that show every state of a profile page: links (one short, one long enough to be
 * cut), lifetime coins that reach each level of the settings, a second pinned post, and the
 * frozen demo account among Ava's followers, so that a person can open a frozen profile.
 * Seeded once, after the people and the content exist; a person missing since is skipped.
 */

const lifetimeCoins: Record<string, number> = {
  'ava.reyes@demo.local': 650,
  'leo_park@demo.local': 120,
  'maya.singh@demo.local': 40,
};

const demoLinks: Record<string, { title: string; url: string }[]> = {
  'ava.reyes@demo.local': [
    { title: 'Portfolio', url: 'https://example.com/ava' },
    { title: 'Prints', url: 'https://shop.example.com/ava-reyes/colour-studies-and-prints' },
  ],
  'maya.singh@demo.local': [{ title: 'Pattern notes', url: 'example.org/maya/patterns' }],
};

function userId(db: Db, identity: string): number | undefined {
  return (db.prepare('SELECT id FROM users WHERE identity = ?').get(identity) as { id: number } | undefined)
    ?.id;
}

export function seedProfileDemo(db: Db): void {
  for (const [identity, coins] of Object.entries(lifetimeCoins)) {
    db.prepare('UPDATE users SET coin_collected_lifetime = ? WHERE identity = ?').run(coins, identity);
  }
  const stamp = nowStamp();
  for (const [identity, links] of Object.entries(demoLinks)) {
    const id = userId(db, identity);
    // A database seeded before seeds were recorded may run this again: links go in once.
    if (id === undefined || db.prepare('SELECT 1 FROM user_links WHERE user_id = ?').get(id)) continue;
    for (const link of links) {
      db.prepare(
        'INSERT INTO user_links (user_id, title, url, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
      ).run(id, link.title, link.url, stamp, stamp);
    }
  }
  // Ava's gallery post stays on top of her posts tab.
  db.prepare(
    `UPDATE posts SET is_pinned = 1 WHERE description = 'Two gradients walk into a gallery #colour'
     AND user_id = (SELECT id FROM users WHERE identity = 'ava.reyes@demo.local')`,
  ).run();
  const frozen = userId(db, 'frozen.demo');
  const ava = userId(db, 'ava.reyes@demo.local');
  if (frozen !== undefined && ava !== undefined) {
    db.prepare("UPDATE users SET bio = 'This account is under review.' WHERE id = ? AND bio IS NULL").run(
      frozen,
    );
    db.prepare('INSERT OR IGNORE INTO follows (from_user_id, to_user_id, created_at) VALUES (?, ?, ?)').run(
      frozen,
      ava,
      stamp,
    );
  }
}

export const profileDemoArea: Area = {
  name: 'profile_demo',
  routes() {},
  seed(ctx) {
    seedProfileDemo(ctx.db);
  },
};
