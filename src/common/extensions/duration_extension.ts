/**
 * Splits milliseconds into whole hours, minutes and seconds by truncating, so a partial second is
 * dropped.
 */
function two(n: number): string {
  return String(n).padStart(2, '0');
}

export const DurationExtension = {
  /** "mm:ss", or "hh:mm:ss" from one hour on. */
  printDuration(milliseconds: number): string {
    const totalSeconds = Math.trunc(milliseconds / 1000);
    const hours = Math.trunc(totalSeconds / 3600);
    // 3,725,000 ms is 62 whole minutes, so the remainder leaves 2 beside 1 hour.
    const minutes = Math.trunc(totalSeconds / 60) % 60;
    const seconds = totalSeconds % 60;
    const h = two(hours);
    return h === '00' ? `${two(minutes)}:${two(seconds)}` : `${h}:${two(minutes)}:${two(seconds)}`;
  },
};
