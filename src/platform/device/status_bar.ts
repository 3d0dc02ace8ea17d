/** `dark`: the page under the status bar is dark (full-screen video); `light`: the app's own pages. */
export type StatusBarBrightness = 'dark' | 'light';

/** What a page can do about the phone's status bar: a phone's browser colours it with `theme-color`. */
const colors: Record<StatusBarBrightness, string> = { dark: '#000000', light: '#080608' };

let current: StatusBarBrightness | undefined;

export function setStatusBarBrightness(brightness: StatusBarBrightness): void {
  if (brightness === current) return;
  current = brightness;
  if (typeof document === 'undefined') return;
  // The browser restyles the page for a new theme colour: that waits until the frame a tap asked
  // for has been drawn, and only the last colour asked for is written.
  if (writing) return;
  writing = true;
  const write = () => {
    writing = false;
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    if (current && meta.content !== colors[current]) meta.content = colors[current];
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(write, 0));
  else setTimeout(write, 0);
}

let writing = false;

/** The brightness last asked for. */
export function statusBarBrightness(): StatusBarBrightness | undefined {
  return current;
}
