/** What the page hands on of the app links it is opened with or navigates to. */
export type AppLinkListener = (link: string) => void;

/** The path of an app link: `/s/` and a code. */
export function isAppLinkPath(path: string): boolean {
  return path.startsWith('/s/');
}

/**
 * The app links of one page: the address the app was opened with and every later in-app
 * navigation to such an address (the browser's back or forward landing on one, a clicked link).
 * Each link's address is replaced with `/` once it is read, so a reload does not open it again;
 * links that come before anyone listens are held and handed over, in order, to the first listener.
 */
export class AppLinks {
  private held: string[] = [];
  private listener: AppLinkListener | undefined;
  private window: Window | undefined;
  private origins = new Set<string>();

  /**
   * Starts reading `win`'s links. `origins` are the other origins whose links are the app's own
   * (the application server's host, when the page is served from elsewhere).
   */
  install(win: Window, origins: readonly string[] = []): void {
    if (this.window) return;
    this.window = win;
    this.origins = new Set([win.location.origin, ...origins]);
    this.readAddress();
    win.addEventListener('popstate', this.onPopState);
    win.document.addEventListener('click', this.onClick);
  }

  /** The one listener; links held until now are handed to it at once. Returns its removal. */
  listen(listener: AppLinkListener): () => void {
    this.listener = listener;
    const held = this.held;
    this.held = [];
    for (const link of held) listener(link);
    return () => {
      if (this.listener === listener) this.listener = undefined;
    };
  }

  /** Stops reading links and forgets everything (tests). */
  uninstall(): void {
    this.window?.removeEventListener('popstate', this.onPopState);
    this.window?.document.removeEventListener('click', this.onClick);
    this.window = undefined;
    this.listener = undefined;
    this.held = [];
  }

  private readonly onPopState = () => this.readAddress();

  private readonly onClick = (event: MouseEvent) => {
    if (event.defaultPrevented || event.button !== 0) return;
    if (event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
    const anchor = (event.target as Element | null)?.closest?.('a[href]');
    if (!(anchor instanceof HTMLAnchorElement) || anchor.hasAttribute('download')) return;
    if (anchor.target !== '' && anchor.target !== '_self') return;
    let url: URL;
    try {
      url = new URL(anchor.href);
    } catch {
      return;
    }
    if (!this.origins.has(url.origin) || !isAppLinkPath(url.pathname)) return;
    // Opened in the app, as a link of the running app: the page is not loaded again.
    event.preventDefault();
    this.hand(url.href);
  };

  /** The current address, when it is an app link: read, then replaced with `/` on the same entry. */
  private readAddress(): void {
    const win = this.window;
    if (!win || !isAppLinkPath(win.location.pathname)) return;
    const link = win.location.href;
    // The entry keeps its state: the navigator tells its history entries apart by it.
    win.history.replaceState(win.history.state, '', '/');
    this.hand(link);
  }

  private hand(link: string): void {
    if (this.listener) this.listener(link);
    else this.held.push(link);
  }
}

/** The page's app links; start-up installs it on the window. */
export const appLinks = new AppLinks();
