/*
 * Answers what the cloud store's rules ask about users, follows, blocks and gifts from the
 * server's own tables, and keeps a gift from being used twice for the same purpose. The look-ups
 * about people hold no state. For gifts there is an order: unspentGift finds one, spend holds it
 * in memory, and save writes the held ones to cloud_gift_spends. Until save runs, a spend is known
 * to this instance alone; afterwards the table rules the gift out for later instances too.
 * migrateGiftSpends must have made that table first.
 */
import type { Db } from '../db';
import type { GiftAsk, GiftSpend, MirrorFacts, ServerFacts } from '../cloud_rules';

/** Which recorded gifts (`gifts_sent`) a live room has already turned into coins or a comment. */
export function migrateGiftSpends(db: Db): void {
  // The key covers gift and use together, so one gift can be spent once for each use: gift 7 may
  // have two rows with different uses, but not two with the same.
  db.exec(`
    CREATE TABLE IF NOT EXISTS cloud_gift_spends (
      gift_sent_id INTEGER NOT NULL,
      use TEXT NOT NULL,
      PRIMARY KEY (gift_sent_id, use)
    )
  `);
}

/** What the server's database answers the local store's rules, for one commit. */
export class DbServerFacts implements ServerFacts {
  /**
   * Gifts taken but not yet saved. They are lost with the instance, so a commit that is refused
   * uses up no gift.
   */
  private readonly spent: GiftSpend[] = [];

  constructor(private readonly db: Db) {}

  mirrorOf(userId: number): MirrorFacts | undefined {
    const row = this.db
      .prepare('SELECT username, fullname, profile_photo, is_verify FROM users WHERE id = ?')
      .get(userId) as
      | {
          username: string | null;
          fullname: string | null;
          profile_photo: string | null;
          is_verify: number | null;
        }
      | undefined;
    if (!row) return undefined;
    return {
      username: row.username,
      fullname: row.fullname,
      profile: row.profile_photo,
      is_verify: row.is_verify,
    };
  }

  isDummy(userId: number): boolean {
    // False for an unknown user as well as for one that isn't marked.
    return this.db.prepare('SELECT 1 FROM users WHERE id = ? AND is_dummy = 1').get(userId) !== undefined;
  }

  follows(follower: number, followed: number): boolean {
    return (
      this.db
        .prepare('SELECT 1 FROM follows WHERE from_user_id = ? AND to_user_id = ?')
        .get(follower, followed) !== undefined
    );
  }

  blockedEitherWay(a: number, b: number): boolean {
    return (
      this.db
        .prepare(
          'SELECT 1 FROM blocks WHERE (from_user_id = ? AND to_user_id = ?) OR (from_user_id = ? AND to_user_id = ?)',
        )
        .get(a, b, b, a) !== undefined
    );
  }

  unspentGift(ask: GiftAsk): GiftSpend | undefined {
    // Gifts this instance has already taken for the same use. The query can't see them, because
    // they reach the table in save.
    const taken = this.spent.filter((s) => s.use === ask.use).map((s) => s.gift);
    const rows = this.db
      .prepare(
        `SELECT g.id FROM gifts_sent g
         WHERE g.from_user_id = @from AND g.to_user_id = @to
           AND (@coins IS NULL OR g.coins = @coins) AND (@giftId IS NULL OR g.gift_id = @giftId)
           AND NOT EXISTS (SELECT 1 FROM cloud_gift_spends s WHERE s.gift_sent_id = g.id AND s.use = @use)
         ORDER BY g.id`,
      )
      .all({
        from: ask.from,
        to: ask.to,
        coins: ask.coins ?? null,
        giftId: ask.giftId ?? null,
        use: ask.use,
      }) as {
      id: number;
    }[];
    // Takes the oldest match not yet held. With rows 4, 6 and 9 and gift 4 already taken, the
    // answer is 6; without a free row it is undefined.
    const row = rows.find((r) => !taken.includes(r.id));
    return row ? { gift: row.id, use: ask.use } : undefined;
  }

  spend(gift: GiftSpend): void {
    this.spent.push(gift);
  }

  /** Records the commit's spends once its writes are stored. */
  save(): void {
    // OR IGNORE lets a pair that is already recorded pass without an error, so saving the same
    // spends again changes nothing.
    const insert = this.db.prepare(
      'INSERT OR IGNORE INTO cloud_gift_spends (gift_sent_id, use) VALUES (?, ?)',
    );
    for (const { gift, use } of this.spent) insert.run(gift, use);
  }
}
