import { makeObservable, observable } from 'mobx';
import type { Story } from '../../../model/post_story/story';
import { SignedInSession } from '../../../model/signed_in_session';
import { Loggers } from '../loggers';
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

/**
 * The viewer's page for a story; a story that cannot be played is logged and gets none. The pages
 * are made here, beside the player, so that reading a story needs none of the player's code.
 */
export function storyItemOf(story: Story, controller: StoryController): StoryItem | undefined {
  const duration = story.playSeconds;
  if (duration === undefined) {
    Loggers.warning(
      `Story ${story.id ?? ''} cannot be played: type ${story.type}, duration ${story.duration}`,
    );
    return undefined;
  }
  const page = {
    url: `${SignedInSession.current.getSettings()?.itemBaseUrl ?? ''}${story.content ?? ''}`,
    controller,
    duration,
    id: story.id ?? 0,
    shown: story.isWatchedByMe,
    story,
    viewers: story.viewedByUsersIds,
  };
  return story.type === 1 ? StoryItem.pageVideo(page) : StoryItem.pageImage(page);
}

/** The pages of `stories`, leaving out (and logging) those that cannot be played. */
export function storyItemsOf(
  stories: readonly Story[] | undefined,
  controller: StoryController,
): StoryItem[] {
  return (stories ?? []).flatMap((story) => storyItemOf(story, controller) ?? []);
}
