import type { Post } from '../../model/post_story/post';
import type { User } from '../../model/user_model/user';
import { appLinks } from '../../platform/navigation/app_links';
import { ConstRes } from '../../utilities/const_res';
import { ShareKeys } from '../enum/share_keys';
import { Screens } from '../service/navigation/screens';
import { Loggers } from './loggers';
import { SessionManager } from './session_manager';

export { ShareKeys };

/** A link or code that does not read as a share link. */
export class ShareLinkFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ShareLinkFormatError';
  }
}

/** Receives the key and id of an opened link. */
export type ShareLinkCallback = (key: string, id: number) => void;

const base64 = /^[A-Za-z0-9+/]*$/;
const decimal = /^-?\d+$/;

/** The path segments of a link, as the reader takes them: none for `/` or an empty path. */
function pathSegments(url: URL): string[] {
  const path = url.pathname.startsWith('/') ? url.pathname.slice(1) : url.pathname;
  if (path === '') return [];
  return path.split('/').map((segment) => {
    try {
      return decodeURIComponent(segment);
    } catch {
      throw new ShareLinkFormatError(`The path segment "${segment}" is not well encoded`);
    }
  });
}

/**
 * Links to posts, reels and profiles: `/s/` and a code on the application server's host, the code
 * being "key_id" in UTF-8 and Base64 without its padding. It also hands the app links the page is
 * opened with to the signed-in app.
 */
export class ShareManager {
  private static instance: ShareManager | undefined;

  static get shared(): ShareManager {
    return (this.instance ??= new ShareManager());
  }

  /** Forgets the one instance (tests). */
  static resetShared(): void {
    this.instance?.stop?.();
    this.instance = undefined;
  }

  private isListening = false;
  private callback: ShareLinkCallback | undefined;
  /** Links opened while no one was signed in, for the next listener after sign-in. */
  private held: string[] = [];
  private stop: (() => void) | undefined;

  /**
   * The link for `key` and `id` on the application server's host, with that server's own scheme
   * (the local server answers plain HTTP on its own origin).
   */
  getLink(key: ShareKeys, id: number): string {
    const server = new URL(ConstRes.baseURL);
    return `${server.protocol}//${server.host}/s/${this.safeBase64Encode(`${key}_${id}`)}`;
  }

  /** UTF-8, then Base64 with the standard alphabet, every "=" removed. */
  safeBase64Encode(text: string): string {
    let binary = '';
    for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
    return btoa(binary).replaceAll('=', '');
  }

  /** The text a code stands for, its padding restored; fails on a code that is not Base64 or not UTF-8. */
  safeBase64Decode(code: string): string {
    const trimmed = code.trim();
    Loggers.info(trimmed);
    const bare = trimmed.replace(/=+$/, '');
    if (!base64.test(bare) || bare.length % 4 === 1) {
      throw new ShareLinkFormatError(`"${trimmed}" is not Base64`);
    }
    const binary = atob(bare.padEnd(Math.ceil(bare.length / 4) * 4, '='));
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      throw new ShareLinkFormatError(`"${trimmed}" is not UTF-8 text`);
    }
  }

  /**
   * Reads one link and calls `callback` once with its key and id; a link without a path calls
   * nothing. Fails when the last segment is not a code of "key_id" with a decimal id.
   */
  getValuesFromURL(callback: ShareLinkCallback, link: string): void {
    let url: URL;
    try {
      // A base makes a bare path read as one, as a scanned text may be.
      url = new URL(link, 'https://link.invalid/');
    } catch {
      throw new ShareLinkFormatError(`"${link}" is not a link`);
    }
    const segments = pathSegments(url);
    if (segments.length === 0) return;
    const code = segments[segments.length - 1];
    Loggers.success(code);
    const pieces = this.safeBase64Decode(code).split('_');
    if (pieces.length < 2) throw new ShareLinkFormatError(`The code "${code}" holds no "_"`);
    const idText = pieces[pieces.length - 1];
    const id = Number(idText);
    if (!decimal.test(idText) || !Number.isSafeInteger(id)) {
      throw new ShareLinkFormatError(`The code "${code}" holds no integer id`);
    }
    callback(pieces[0], id);
  }

  /**
   * Hands the key and id of every app link to `callback`; subscribes to the page's links once
   * per run. A later call (the home page built again after a new sign-in) takes the new callback
   * and the links held meanwhile.
   */
  listen(callback: ShareLinkCallback): void {
    this.callback = callback;
    if (!this.isListening) {
      this.isListening = true;
      this.stop = appLinks.listen((link) => this.opened(link));
      return;
    }
    const held = this.held;
    this.held = [];
    for (const link of held) this.opened(link);
  }

  /** Opens the share sheet for a post, a reel (with download) or a profile. */
  showCustomShareSheet(
    key: ShareKeys,
    { post, user, onShareSuccess }: { post?: Post; user?: User; onShareSuccess?: () => void } = {},
  ): Promise<unknown> {
    return Screens.sheet('ShareSheet', { shareKey: key, post, user, onShareSuccess }, { fullHeight: true });
  }

  /** The link of the item a sheet shares: the user's for a profile, else the post's; -1 without id. */
  linkFor(key: ShareKeys, { post, user }: { post?: Post; user?: User }): string {
    return this.getLink(key, (key === ShareKeys.user ? user?.id : post?.id) ?? -1);
  }

  /** The browser's share sheet with the link; where the browser has none, a `PlatformException`. */
  async shareTheContent(key: ShareKeys, id: number): Promise<void> {
    // Loaded with the first share: the app-link reader on the first screen needs none of it.
    const { share } = await import('../../platform/device/web_share');
    await share({ url: this.getLink(key, id) });
  }

  /**
   * The sheet's "more": the browser's share sheet with the item's link. A post or reel is
   * counted as shared once that sheet opened, whatever is then chosen in it.
   */
  async moreAction(
    key: ShareKeys,
    { post, user, onShareSuccess }: { post?: Post; user?: User; onShareSuccess?: () => void },
  ): Promise<void> {
    const id = (key === ShareKeys.user ? user?.id : post?.id) ?? -1;
    const sharing = this.shareTheContent(key, id).catch((error: unknown) =>
      Loggers.error(`Share failed: ${error instanceof Error ? error.message : String(error)}`),
    );
    if (key !== ShareKeys.user && post?.id !== undefined) {
      const { PostService } = await import('../service/api/post_service');
      const answer = await PostService.instance.increaseShareCount(post.id).catch(() => undefined);
      if (answer?.status === true) onShareSuccess?.();
    }
    await sharing;
  }

  private opened(link: string): void {
    const callback = this.callback;
    if (!callback || !SessionManager.instance.isLogin()) {
      this.held.push(link);
      return;
    }
    let url: URL | undefined;
    try {
      url = new URL(link);
    } catch {
      url = undefined;
    }
    const segments = url ? url.pathname.split('/').filter((s) => s !== '') : [];
    Loggers.info(`Share Link Opened: ${link} [${segments.join(', ')}] ${url?.pathname ?? ''}`);
    try {
      this.getValuesFromURL(callback, link);
    } catch (error) {
      // One unreadable link is dropped; the links after it are still handled.
      Loggers.error(`Share link dropped: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}
