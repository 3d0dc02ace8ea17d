import { shownLanguage, tr, trParams } from '../../languages/translate';

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * The locale whose month names and AM/PM marks a language's dates use. English keeps the US
 * forms ("Sep", not the British "Sept"); a code the platform cannot format falls back to them.
 */
export function dateLocale(language: string = shownLanguage()): string {
  if (language === 'en') return 'en-US';
  try {
    return Intl.DateTimeFormat.supportedLocalesOf(language)[0] ?? 'en-US';
  } catch {
    return 'en-US';
  }
}

/** Whole calendar days from `date`'s local date to `now`'s (positive when `date` is earlier). */
export function sameCalendarDayOffset(now: Date, date: Date): number {
  const a = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
  const b = Date.UTC(date.getFullYear(), date.getMonth(), date.getDate());
  return Math.round((a - b) / 86_400_000);
}

/**
 * Formats a local date by the common pattern letters: dd, MMM, MMMM, yyyy, hh, mm, a. The month
 * names and the AM/PM marks come from the shown language ("25 Dec 2026", "25 dic 2026").
 */
export function formatPattern(date: Date, pattern: string, language: string = shownLanguage()): string {
  if (Number.isNaN(date.getTime())) throw new RangeError('Invalid date');
  const locale = dateLocale(language);
  const hour12 = date.getHours() % 12 === 0 ? 12 : date.getHours() % 12;
  const dayPeriod = () =>
    new Intl.DateTimeFormat(locale, { hour: 'numeric', hour12: true })
      .formatToParts(date)
      .find((part) => part.type === 'dayPeriod')?.value ?? (date.getHours() < 12 ? 'AM' : 'PM');
  const tokens: Record<string, () => string> = {
    yyyy: () => String(date.getFullYear()),
    MMMM: () => date.toLocaleString(locale, { month: 'long' }),
    MMM: () => date.toLocaleString(locale, { month: 'short' }),
    dd: () => two(date.getDate()),
    hh: () => two(hour12),
    mm: () => two(date.getMinutes()),
    a: dayPeriod,
  };
  return pattern.replace(/yyyy|MMMM|MMM|dd|hh|mm|a/g, (token) => tokens[token]());
}

/**
 * The age of a moment in the shown language: "Now" under a minute, "5 mins ago" or "2 hours ago"
 * on the same day, "Yesterday" one calendar day before, else the date as "dd MMM yyyy". A text
 * that is no date shows nothing.
 */
export function timeAgo(iso: string, now: Date = new Date()): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return '';
  const days = sameCalendarDayOffset(now, date);
  if (days === 1) return tr('Yesterday');
  if (days !== 0) return formatPattern(date, 'dd MMM yyyy');
  const elapsed = now.getTime() - date.getTime();
  const hours = Math.trunc(elapsed / 3_600_000);
  if (hours >= 1) return trParams(hours === 1 ? '@count hour ago' : '@count hours ago', { count: hours });
  const minutes = Math.trunc(elapsed / 60_000);
  if (minutes < 1) return tr('Now');
  return trParams(minutes === 1 ? '@count min ago' : '@count mins ago', { count: minutes });
}

/**
 * Milliseconds since the epoch as "Today, 09:05 PM", "Yesterday, 11:59 PM" or "03 Jan, 2024
 * 09:05 AM", in the shown language; nothing for a text that is no time.
 */
export function chatTimeFormat(millis: string, now: Date = new Date()): string {
  const date = new Date(Number(millis));
  if (millis.trim() === '' || Number.isNaN(date.getTime())) return '';
  const days = sameCalendarDayOffset(now, date);
  const time = formatPattern(date, 'hh:mm a');
  if (days === 0) return trParams('Today, @time', { time });
  if (days === 1) return trParams('Yesterday, @time', { time });
  return formatPattern(date, 'dd MMM, yyyy hh:mm a');
}
