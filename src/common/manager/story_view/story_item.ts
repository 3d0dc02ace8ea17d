import type { Story } from '../../../model/post_story/story';

/** The story viewer's playback controller, handed through to the pages it plays. */
export class StoryController {}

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

/** One page of the story viewer. */
export class StoryItem {
  private constructor(
    readonly kind: StoryPageKind,
    readonly url: string,
    readonly controller: StoryController,
    readonly duration: number,
    readonly id: number,
    readonly shown: boolean,
    readonly story: Story,
    readonly viewers: string[],
  ) {}

  static pageImage(page: StoryPageInit): StoryItem {
    return StoryItem.page('image', page);
  }

  static pageVideo(page: StoryPageInit): StoryItem {
    return StoryItem.page('video', page);
  }

  private static page(kind: StoryPageKind, p: StoryPageInit): StoryItem {
    return new StoryItem(kind, p.url, p.controller, p.duration, p.id, p.shown, p.story, p.viewers);
  }
}
