import { SessionManager } from '../manager/session_manager';
import { UserLevel } from '../../model/general/user_level';

let compactFormat: Intl.NumberFormat | undefined;

/** Made on first use: building the compact format is costly, and loading this module must not pay it. */
function compact(): Intl.NumberFormat {
  return (compactFormat ??= new Intl.NumberFormat('en-US', {
    notation: 'compact',
    maximumFractionDigits: 1,
  }));
}

/** Operations on numbers. */
export const NumberExtension = {
  /** The compact short form: 1234 as 1.2K. */
  numberFormat(n: number): string {
    return compact().format(n);
  },

  currencyFormat(n: number): string {
    return SessionManager.instance.getCurrency() + compact().format(n);
  },

  /** "1h 5m 3s" style, leaving out the parts that are zero. */
  elapsedTimeFromEpoch(millis: number, now: number = Date.now()): string {
    const elapsed = now - millis;
    const totalSeconds = Math.trunc(elapsed / 1000);
    const totalMinutes = Math.trunc(elapsed / 60_000);
    const h = Math.trunc(elapsed / 3_600_000);
    let m = totalMinutes - 60 * h;
    let s = totalSeconds - 60 * totalMinutes;
    if (m < 0) m += 60;
    if (s < 0) s += 60;
    let text = '';
    if (h >= 1) text += `${h}h `;
    if (m > 0) text += `${m}m `;
    if (s >= 1) text += `${s}s`;
    return text;
  },

  /** The highest level whose threshold the coins reach, else the lowest level. */
  getUserLevelByTotalCoins(coins: number): UserLevel {
    const levels = SessionManager.instance.getSettings()?.userLevels ?? [];
    if (levels.length === 0) return UserLevel.fromJson({ coins_collection: 0 });
    const sorted = [...levels].sort((a, b) => b.coinsCollection - a.coinsCollection);
    return sorted.find((level) => level.coinsCollection <= coins) ?? sorted[sorted.length - 1];
  },
};
