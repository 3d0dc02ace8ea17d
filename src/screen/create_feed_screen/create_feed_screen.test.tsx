/*
 * Tests the composer page through its rendered DOM, with a fake picker and fake video players
 * behind a real controller. showComposer registers that controller under the page's route before
 * rendering, so the test and the page share one instance: a test can tap a button and read the
 * controller, or change the controller and look at the page. The last group needs no page and
 * checks refreshAfterSheet on a bare controller.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CreateFeedType } from '../../common/enum/create_feed_type';
import { MediaFile, MediaType, type MediaPickerHelper } from '../../common/functions/media_picker_helper';
import { SessionManager } from '../../common/manager/session_manager';
import { CommonService } from '../../common/service/api/common_service';
import { Setting } from '../../model/general/setting';
import { ImageWithFilter } from '../../model/post_story/image_with_filter';
import { PostStoryContent, PostStoryContentType } from '../../model/post_story/post_story_content';
import { User } from '../../model/user_model/user';
import { navigator, NavigatorView } from '../../platform/navigation';
import { registry } from '../../platform/state';
import { FileStore, type LocalFile } from '../../platform/storage';
import { FakeVideoPlayers } from '../../test_support/fake_video_player';
import { whenReady } from '../../test_support/controller_ready';
import { resetSession } from '../../test_support/session';
import { CreateFeedScreen } from './create_feed_screen';
import { CreateFeedScreenController, defaultComposerDependencies } from './create_feed_screen_controller';
import { refreshAfterSheet } from './widget/feed_caption_views';

/**
 * Counts on through the whole run, so that each picked file gets a path of its own and none
 * overwrites another in FileStore.
 */
let n = 0;
const file = (): LocalFile => FileStore.write(`/local/picked/${++n}/p.png`, new Blob([`png ${n}`]));

/**
 * The fake picker's record: single counts calls for one image, multiple keeps the limit of each
 * call for several, and video is what the next video pick returns, undefined meaning a cancelled
 * pick.
 */
interface Picks {
  single: number;
  multiple: number[];
  video: MediaFile | undefined;
}

/**
 * The composer page with a picker that hands out fresh files and remembers how it was asked,
 * once the page has shown and its controller has read `setting` from the session.
 */
async function showComposer(
  type = CreateFeedType.feed,
  reel?: PostStoryContent,
  setting?: Setting,
): Promise<{ controller: CreateFeedScreenController; picks: Picks }> {
  // Has to come before the controller gets ready, since that is when it reads the session's
  // settings.
  if (setting) SessionManager.instance.setSettings(setting);
  const picks: Picks = { single: 0, multiple: [], video: undefined };
  // Calls are noted before files are handed out. The multi-picker gives two files at most, cut to
  // the limit: a limit of 5 still gives 2, a limit of 1 gives 1.
  const picker = {
    pickImage: async () => (picks.single++, file()),
    multipleImages: async (limit: number) => (picks.multiple.push(limit), [file(), file()].slice(0, limit)),
    pickVideo: async () => picks.video,
  } as unknown as MediaPickerHelper;
  // The fakes stand after the spread defaults and so replace them.
  const controller = new CreateFeedScreenController(type, reel, {
    ...defaultComposerDependencies(),
    picker,
    videoPlayers: new FakeVideoPlayers(),
  });
  // Taken before anything is shown, so the wait is in place when the page starts the controller;
  // it is awaited inside act at the end.
  const ready = whenReady(controller);
  void navigator.to(() => null, { name: 'DashboardScreen' });
  void navigator.to(() => <CreateFeedScreen createType={type} content={reel} />, {
    name: 'CreateFeedScreen',
  });
  // The top route is the composer's. Registering the controller under that id before the render
  // lets useController find this instance instead of building one without the fakes.
  const route = navigator.top!;
  registry.put(controller, { routeId: route.id });
  render(<NavigatorView />);
  await screen.findByRole('heading', { name: 'Create Feed' });
  await act(() => ready);
  return { controller, picks };
}

/**
 * The zero timeout lets promises started by the click settle inside act, so the page is up to date
 * when the test looks at it.
 */
const tap = async (name: string) => {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
};
/**
 * queryByRole gives null for a missing button where getByRole would throw, so absence can be
 * checked too.
 */
const has = (name: string) => screen.queryByRole('button', { name }) !== null;

beforeEach(() => {
  resetSession();
  SessionManager.instance.setUser(User.fromJson({ id: 1, username: 'ava.reyes' }));
  // Keeps the controller's start from asking a server for settings; what the test put into the
  // session stays in force.
  vi.spyOn(CommonService.instance, 'fetchGlobalSettings').mockResolvedValue(false);
});
afterEach(() => {
  // Wrapped in act because a rendered NavigatorView may still react to the emptied stack.
  act(() => navigator.reset());
  registry.reset();
  vi.restoreAllMocks();
});

describe('the composer page', () => {
  it('offers the media tiles until images are picked, and again once the last is deleted', async () => {
    const { controller } = await showComposer();
    expect([has('Add images'), has('Add a video')]).toEqual([true, true]);
    await tap('Add images');
    expect(screen.getAllByTestId('composer-image')).toHaveLength(2);
    expect(has('Add a video')).toBe(false);
    // Two images need two deletions. getByRole fails on several matches, so this also shows that
    // there is one Delete button while two images are chosen.
    await tap('Delete');
    await tap('Delete');
    expect(controller.selectedImages).toEqual([]);
    expect([has('Add images'), has('Add a video')]).toEqual([true, true]);
  });

  // The limit handed over is the maximum less the images already chosen: 3 - 1 = 2 goes to the
  // multi-picker, while 3 - 2 = 1 goes to the single picker, which takes no limit.
  it.each([
    { name: 'no settings: up to 5', max: undefined, chosen: 0, single: 0, multiple: [5] },
    { name: 'room for 2: the multi-picker with 2', max: 3, chosen: 1, single: 0, multiple: [2] },
    { name: 'room for 1: the single picker', max: 3, chosen: 2, single: 1, multiple: [] },
  ])('asks the picker for what still fits ($name)', async ({ max, chosen, single, multiple }) => {
    const setting = max === undefined ? undefined : Setting.fromJson({ max_images_per_post: max });
    const { controller, picks } = await showComposer(CreateFeedType.feed, undefined, setting);
    // Set on the controller directly, so the picker's record is still empty when selectImages
    // runs.
    act(() => {
      controller.setSelectedImages(
        Array.from({ length: chosen }, () => file()).map((f) => new ImageWithFilter(f, f)),
      );
    });
    await act(() => controller.selectImages());
    expect([picks.single, picks.multiple]).toEqual([single, multiple]);
  });

  it('has no add button once the images reach the limit', async () => {
    await showComposer(CreateFeedType.feed, undefined, Setting.fromJson({ max_images_per_post: 2 }));
    await tap('Add images');
    expect(screen.getAllByTestId('composer-image')).toHaveLength(2);
    expect(has('Add images')).toBe(false);
  });

  it('keeps a text post when the video pick is cancelled, and shows a picked video', async () => {
    const { controller, picks } = await showComposer();
    await tap('Add a video');
    // The video in picks is still undefined here, so the first tap acts as a cancelled pick.
    expect([controller.feedPostType, has('Add a video')]).toEqual(['text', true]);
    picks.video = new MediaFile(file(), file(), MediaType.video);
    await tap('Add a video');
    expect(controller.feedPostType).toBe('video');
    expect(has('Play')).toBe(true);
    await tap('Delete');
    expect([controller.feedPostType, has('Add a video')]).toEqual(['text', true]);
  });

  it('in reel mode shows the cover card and no media tiles', async () => {
    const reel = new PostStoryContent({
      type: PostStoryContentType.reel,
      content: file().path,
      thumbnail: file().path,
      thumbnailBytes: new Uint8Array([1, 2, 3]),
    });
    await showComposer(CreateFeedType.reel, reel);
    expect([has('Preview'), has('Change Cover'), has('Add images'), has('Add a video')]).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });

  it('fades "Upload Now" of a text post until the first character', async () => {
    const { controller } = await showComposer();
    // A function, so the button is looked up afresh for each check; the faded class sits on its
    // parent, not on the button itself.
    const upload = () => screen.getByRole('button', { name: 'Upload Now' }).parentElement!;
    expect(upload().className).toContain('--faded');
    act(() => controller.commentHelper.onChanged('H'));
    expect(upload().className).not.toContain('--faded');
  });

  it('drops the link card at once when it is closed', async () => {
    const { controller } = await showComposer();
    act(
      () =>
        (controller.commentHelper.linkPreview = { title: 'Example', url: 'https://example.com/' } as never),
    );
    expect(screen.getByRole('link', { name: 'Example' })).toBeTruthy();
    // Nothing is awaited between the click and the checks, which is what proves that the card goes
    // at once.
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('link', { name: 'Example' })).toBeNull();
    expect(controller.commentHelper.linkPreview).toBeUndefined();
  });
});

describe('after a mention or hashtag sheet closes', () => {
  it.each([
    { name: 'the hashtag sheet, caret in a mention: nothing', sign: '#', calls: [] },
    { name: 'the mention sheet, caret in a mention: that mention again', sign: '@', calls: ['@ann'] },
  ])('$name', ({ sign, calls }) => {
    const controller = new CreateFeedScreenController();
    const helper = controller.commentHelper;
    helper.textController.setTextAndCaret('hi @ann', 7);
    // Replaced by an empty function, so calls are recorded and no search starts.
    const onChanged = vi.spyOn(helper, 'onChanged').mockImplementation(() => {});
    refreshAfterSheet(helper, sign);
    expect(onChanged.mock.calls.map(([text]) => text)).toEqual(calls);
  });
});
