import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { decodeAnimatedImage, type AnimatedImage } from '../../../platform/media/animated_image';
import type { LocalFile } from '../../../platform/storage/file_store';
import { MediaCache } from '../../../platform/storage/media_cache';
import { Loggers } from '../loggers';

export enum LoadState {
  loading = 'loading',
  success = 'success',
  failure = 'failure',
}

/** How pictures are decoded (tests hand in their own frames). */
export const storyMedia = {
  decode: decodeAnimatedImage as (blob: Blob) => Promise<AnimatedImage>,
  files: (url: string): Promise<LocalFile> => MediaCache.instance.getFile(url),
};

/** An image story's decoded picture; it stays with its item, so a page shown again decodes nothing. */
export class ImageLoader {
  frames: AnimatedImage | undefined = undefined;
  state = LoadState.loading;
  private pending: Promise<void> | undefined;

  constructor(readonly url: string) {
    makeObservable(this, { state: observable, frames: observableRef });
  }

  /** Fetches and decodes once; `onComplete` runs when `state` says how it went. */
  async loadImage(onComplete: () => void): Promise<void> {
    if (this.frames) {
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
      const file = await storyMedia.files(this.url);
      const frames = await storyMedia.decode(file.blob);
      runInAction(() => {
        this.frames = frames;
        this.state = LoadState.success;
      });
    } catch (error) {
      Loggers.error(`Story image not shown: ${String(error)}`);
      runInAction(() => (this.state = LoadState.failure));
      // A later showing of the page tries again.
      this.pending = undefined;
    }
  }
}

/** A video story's fetched file, kept with its item. */
export class VideoLoader {
  videoFile: LocalFile | undefined = undefined;
  state = LoadState.loading;
  private pending: Promise<void> | undefined;

  constructor(readonly url: string) {
    makeObservable(this, { state: observable, videoFile: observableRef });
  }

  async loadVideo(onComplete: () => void): Promise<void> {
    if (this.videoFile) {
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
      const file = await storyMedia.files(this.url);
      runInAction(() => {
        this.videoFile ??= file;
        this.state = LoadState.success;
      });
    } catch (error) {
      Loggers.error(`Story video not fetched: ${String(error)}`);
      runInAction(() => (this.state = LoadState.failure));
      this.pending = undefined;
    }
  }
}
