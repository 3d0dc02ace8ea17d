/** `dark`: the page under the status bar is dark (full-screen video); `light`: the app's own pages. */
export type StatusBarBrightness = 'dark' | 'light';

/** What a page can do about the phone's status bar: a phone's browser colours it with `theme-color`. */
const colors: Record<StatusBarBrightness, string> = { dark: '#000000', light: '#080608' };

let current: StatusBarBrightness | undefined;

export function setStatusBarBrightness(brightness: StatusBarBrightness): void {
  current = brightness;
  if (typeof document === 'undefined') return;
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = colors[brightness];
}

/** The brightness last asked for. */
export function statusBarBrightness(): StatusBarBrightness | undefined {
  return current;
}
