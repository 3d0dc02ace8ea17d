import { makeObservable, observable } from 'mobx';
import type { Story } from '../../../model/post_story/story';
import { StoryController } from './controller/story_controller';
import { imageLoader, videoLoader, type ImageLoader, type VideoLoader } from './loaders';

export { StoryController };

export type StoryPageKind = 'image' | 'video';

export interface StoryPageInit {
  /** The media's full address. */
  url: string;
  controller: StoryController;
  /** Play time in seconds. */
  duration: number;
  id: number;
  /** The signed-in user has already viewed the story. */
  shown: boolean;
  story: Story;
  viewers: string[];
}

/** One page of the story player. */
export class StoryItem {
  /** The page has played to its end or was skipped. */
  shown: boolean;
  private imageLoaderValue: ImageLoader | undefined;
  private videoLoaderValue: VideoLoader | undefined;

  private constructor(
    readonly kind: StoryPageKind,
    readonly url: string,
    readonly controller: StoryController,
    readonly duration: number,
    readonly id: number,
    shown: boolean,
    readonly story: Story,
    readonly viewers: string[],
  ) {
    this.shown = shown;
    makeObservable(this, { shown: observable });
  }

  static pageImage(page: StoryPageInit): StoryItem {
    return StoryItem.page('image', page);
  }

  static pageVideo(page: StoryPageInit): StoryItem {
    return StoryItem.page('video', page);
  }

  private static page(kind: StoryPageKind, p: StoryPageInit): StoryItem {
    return new StoryItem(kind, p.url, p.controller, p.duration, p.id, p.shown, p.story, p.viewers);
  }

  get durationMs(): number {
    return this.duration * 1000;
  }

  /** The picture's loader; it stays with the item, so showing the page again costs no fetch. */
  get imageLoader(): ImageLoader {
    return (this.imageLoaderValue ??= imageLoader(this.url));
  }

  get videoLoader(): VideoLoader {
    return (this.videoLoaderValue ??= videoLoader(this.url));
  }
}
