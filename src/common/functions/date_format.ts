const locale = 'en-US';

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** Whole calendar days from `date`'s local date to `now`'s (positive when `date` is earlier). */
export function sameCalendarDayOffset(now: Date, date: Date): number {
  const a = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
  const b = Date.UTC(date.getFullYear(), date.getMonth(), date.getDate());
  return Math.round((a - b) / 86_400_000);
}

/** Formats a local date by the common pattern letters: dd, MMM, MMMM, yyyy, hh, mm, a. */
export function formatPattern(date: Date, pattern: string): string {
  if (Number.isNaN(date.getTime())) throw new RangeError('Invalid date');
  const hour12 = date.getHours() % 12 === 0 ? 12 : date.getHours() % 12;
  const tokens: Record<string, () => string> = {
    yyyy: () => String(date.getFullYear()),
    MMMM: () => date.toLocaleString(locale, { month: 'long' }),
    MMM: () => date.toLocaleString(locale, { month: 'short' }),
    dd: () => two(date.getDate()),
    hh: () => two(hour12),
    mm: () => two(date.getMinutes()),
    a: () => (date.getHours() < 12 ? 'AM' : 'PM'),
  };
  return pattern.replace(/yyyy|MMMM|MMM|dd|hh|mm|a/g, (token) => tokens[token]());
}
