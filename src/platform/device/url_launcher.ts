/** The platform refused to open an address. */
export class UrlLaunchError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UrlLaunchError';
  }
}

const openable = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** Whether an address may be opened: web, mail and phone addresses only. */
export function isOpenableUrl(url: string): boolean {
  try {
    return openable.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

let opener: (url: string) => boolean = (url) => {
  if (typeof window === 'undefined') return false;
  if (url.startsWith('mailto:') || url.startsWith('tel:')) {
    window.location.href = url;
    return true;
  }
  // With noopener the browser hands back no window, so there is nothing more to learn.
  window.open(url, '_blank', 'noopener,noreferrer');
  return true;
};

/** Tests see which addresses would be opened. */
export function setUrlOpener(next: (url: string) => boolean): void {
  opener = next;
}

/** Opens an address in the system's handler; an address of another kind is refused. */
export async function openExternalUrl(url: string): Promise<boolean> {
  if (!isOpenableUrl(url)) throw new UrlLaunchError(`Could not launch ${url}`);
  return opener(url);
}
