import { GiftType } from '../../../common/enum/gift_type';
import type { AppUser } from '../../../model/livestream/app_user';
import type { Livestream } from '../../../model/livestream/livestream';
import type { LivestreamComment } from '../../../model/livestream/livestream_comment';
import { BattleType, LivestreamType } from '../../../model/livestream/livestream_enums';
import { LivestreamLayout } from '../../../model/livestream/livestream_layout';
import type { LivestreamUserStateChanges } from '../../../model/livestream/livestream_user_state';
import { CloudDatabaseError, type CloudDatabase } from '../../../platform/cloud_database';

/** How many later milliseconds a comment tries when its own is taken. */
export const commentIdRetries = 5;

/**
 * Writes a new comment under its id, which is the time it was made. A comment is never
 * overwritten: when another one already holds that millisecond, the next one is tried, a few
 * times. Resolves with the id the comment was stored under.
 */
export async function createLiveComment(
  db: CloudDatabase,
  roomId: string,
  comment: LivestreamComment,
): Promise<number> {
  const first = comment.id ?? 0;
  for (let attempt = 0; ; attempt++) {
    const id = first + attempt;
    comment.id = id;
    try {
      await db.batch().create(LivestreamLayout.comment(roomId, id), comment.toJson()).commit();
      return id;
    } catch (error) {
      const taken = error instanceof CloudDatabaseError && error.code === 'already-exists';
      if (!taken || attempt >= commentIdRetries) throw error;
    }
  }
}

/** Nobody gives to themself. */
export function giftCandidates(users: readonly AppUser[], myUserId: number): AppUser[] {
  return users.filter((user) => user.userId !== myUserId);
}

/** A battle that has ended takes no gifts until the room is back to its plain view. */
export function battleHasEnded(live: Livestream): boolean {
  return live.type === LivestreamType.battle && live.battleType === BattleType.end;
}

/**
 * What a gift adds to its receiver's state: the battle score and total, or the live coins.
 * A price of 0 adds nothing (a coin amount of 0 would reset the key).
 */
export function giftStateChanges(giftType: GiftType, price: number): LivestreamUserStateChanges {
  if (!(price > 0)) return {};
  return giftType === GiftType.battle
    ? { currentBattleCoin: price, totalBattleCoin: price }
    : { liveCoin: price };
}
