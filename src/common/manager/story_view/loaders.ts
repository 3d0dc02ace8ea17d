import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { AnimatedImage } from '../../../platform/media/animated_image';
import type { LocalFile } from '../../../platform/storage/file_store';
import { Loggers } from '../loggers';

export enum LoadState {
  loading = 'loading',
  success = 'success',
  failure = 'failure',
}

/**
 * How story media is fetched and pictures decoded (tests hand in their own). The media cache and
 * the decoder come with their code when the first story page loads, not with the app.
 */
export const storyMedia = {
  decode: async (blob: Blob): Promise<AnimatedImage> =>
    (await import('../../../platform/media/animated_image')).decodeAnimatedImage(blob),
  files: async (url: string): Promise<LocalFile> =>
    (await import('../../../platform/storage/media_cache')).MediaCache.instance.getFile(url),
};

/**
 * A story page's media, fetched once: it stays with its item, so a page shown again fetches
 * nothing, and a failed fetch is tried again at the next showing.
 */
export class MediaLoader<T> {
  media: T | undefined = undefined;
  state = LoadState.loading;
  private pending: Promise<void> | undefined;

  constructor(
    readonly url: string,
    private readonly read: (url: string) => Promise<T>,
    /** The log line's opening when the fetch fails. */
    private readonly failure: string,
  ) {
    makeObservable(this, { state: observable, media: observableRef });
  }

  /** Fetches once; `onComplete` runs when `state` says how it went. */
  async load(onComplete: () => void): Promise<void> {
    if (this.media !== undefined) {
      runInAction(() => (this.state = LoadState.success));
      onComplete();
      return;
    }
    this.pending ??= this.fetch();
    await this.pending;
    onComplete();
  }

  private async fetch(): Promise<void> {
    try {
      const media = await this.read(this.url);
      runInAction(() => {
        this.media = media;
        this.state = LoadState.success;
      });
    } catch (error) {
      Loggers.error(`${this.failure}: ${String(error)}`);
      runInAction(() => (this.state = LoadState.failure));
      this.pending = undefined;
    }
  }
}

/** An image story's decoded picture. */
export type ImageLoader = MediaLoader<AnimatedImage>;
/** A video story's fetched file. */
export type VideoLoader = MediaLoader<LocalFile>;

export function imageLoader(url: string): ImageLoader {
  return new MediaLoader(
    url,
    async (address) => storyMedia.decode((await storyMedia.files(address)).blob),
    'Story image not shown',
  );
}

export function videoLoader(url: string): VideoLoader {
  return new MediaLoader(url, (address) => storyMedia.files(address), 'Story video not fetched');
}
