/** A short vibration where the device offers one; silently nothing elsewhere. */
export function vibrateLight(): void {
  if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(10);
}
