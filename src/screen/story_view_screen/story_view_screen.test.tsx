/*
 * Opens the story viewer sheet through the real navigator and controller, then checks its delete
 * menu, music line, moves between users and pausing under other sheets. The request that marks a
 * story seen and the media loader are replaced before each test, so a picture stays loading until
 * a test lets it arrive. The helper that opens the sheet also records the value it closes with.
 * Tests act through the buttons or through the controller found in the registry, and the clean-up
 * goes back to the home route laid down at the start.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Loggers } from '../../common/manager/loggers';
import { SessionManager } from '../../common/manager/session_manager';
import { storyMedia } from '../../common/manager/story_view/loaders';
import { ModeratorService } from '../../common/service/api/moderator_service';
import { PostService } from '../../common/service/api/post_service';
import type { ScreenArgs } from '../../common/service/navigation/screen_args';
import { Screens } from '../../common/service/navigation/screens';
import { StatusModel } from '../../model/general/status_model';
import { Music } from '../../model/post_story/music';
import { Story } from '../../model/post_story/story';
import { User } from '../../model/user_model/user';
import { navigator, NavigatorView } from '../../platform/navigation';
import { registry } from '../../platform/state';
import { confirmSheet } from '../../test_support/opened_screens';
import { resetSession } from '../../test_support/session';
import { StoryViewScreenController } from './story_view_screen_controller';

const me = { id: 1, username: 'me', fullname: 'Me Myself' };

/**
 * Story ids follow from the user's: user 2 gets 20, 21 and so on. Leaving `stories` out gives one
 * plain story, while an empty list gives a user with nothing to play.
 */
function userWith(id: number, fullname: string, stories: Partial<Story>[] = [{}]): User {
  const user = new User({ id, username: `u${id}`, fullname });
  user.stories = stories.map((fields, i) => {
    // The overrides are spread last, so a test can replace any of these defaults.
    const story = new Story({
      id: id * 10 + i,
      userId: id,
      type: 0,
      content: 'a.jpg',
      duration: '5',
      ...fields,
    });
    // The header reads the name and photo through this back reference, and replies and gifts need
    // the owner too.
    story.user = user;
    return story;
  });
  return user;
}

/**
 * Pass `closesAtOnce` for a sheet that closes itself: its dialog may be gone before it could be
 * found, so the document body is returned in its place.
 */
async function open(users: User[], index = 0, { closesAtOnce = false } = {}) {
  render(<NavigatorView />);
  // A closed sheet can give undefined, as it does after a deletion, so a string marks one that is
  // still open.
  let result: unknown = 'open';
  // The sheet's promise settles when the sheet closes. Awaiting it inside act would block the
  // test, so it is left to fill in `result` later.
  await act(async () => {
    void Screens.sheet(
      'StoryViewSheet',
      { users, index, onDeleteStory: () => {} },
      { fullHeight: true },
    ).then((value) => (result = value));
  });
  const sheet = closesAtOnce ? document.body : await screen.findByRole('dialog', { name: 'Stories' });
  // A function, because the value changes after this return.
  return { sheet, result: () => result };
}

beforeEach(() => {
  resetSession();
  SessionManager.instance.setUser(User.fromJson(me));
  Loggers.setSink(() => {});
  vi.spyOn(PostService.instance, 'viewStory').mockResolvedValue(undefined);
  // A promise that never settles keeps the picture loading, so no story starts or ends by itself
  // during a test.
  vi.spyOn(storyMedia, 'files').mockImplementation(() => new Promise(() => {}));
  void navigator.to(() => <p>home</p>, { name: 'HomeScreen' });
});
afterEach(() => {
  vi.restoreAllMocks();
  act(() => navigator.until('HomeScreen'));
});

describe('the story viewer sheet', () => {
  // The last two columns are the owner's id, where 1 is the signed-in user, and the moderator
  // flag. The second row shows that ownership wins: a moderator's own story goes through the
  // owner's delete.
  it.each([
    ['the owner', 'the owner’s delete', me.id, 0],
    ['a moderator on their own story', 'the owner’s delete', me.id, 1],
    ['a moderator on someone else’s story', 'the moderator’s delete', 2, 1],
    ['anyone else', 'no menu', 2, 0],
  ])('the "Delete" menu for %s: %s', async (_who, expected, ownerId, moderator) => {
    SessionManager.instance.moderatorFlag = moderator;
    const done = StatusModel.fromJson({ status: true, message: 'ok' });
    const ownersDelete = vi.spyOn(PostService.instance, 'deleteStory').mockResolvedValue(done);
    const moderatorsDelete = vi
      .spyOn(ModeratorService.instance, 'moderatorDeleteStory')
      .mockResolvedValue(done);
    const { sheet } = await open([userWith(ownerId, 'Owner')]);
    // queryByRole gives null for a missing button where getByRole would throw, and the last case
    // expects no button.
    const menu = within(sheet).queryByRole('button', { name: 'More options' });
    if (menu) {
      fireEvent.click(menu);
      fireEvent.click(within(sheet).getByRole('menuitem', { name: 'Delete' }));
      await screen.findByRole('heading', { name: 'Delete Story?' });
      await act(async () => confirmSheet());
    }
    // If both endpoints were called, the two names would be joined and match no expected value.
    const asked = [
      ownersDelete.mock.calls.length > 0 && 'the owner’s delete',
      moderatorsDelete.mock.calls.length > 0 && 'the moderator’s delete',
    ].filter(Boolean);
    expect(menu === null ? 'no menu' : asked.join(' and ')).toBe(expected);
    // One call with the story's id as its single argument: owner 1 gives [[10]], owner 2 gives
    // [[20]].
    if (menu) expect([...ownersDelete.mock.calls, ...moderatorsDelete.mock.calls]).toEqual([[ownerId * 10]]);
  });

  it('"Delete" pauses the story and asks for confirmation', async () => {
    const { sheet } = await open([userWith(me.id, 'Me Myself')]);
    fireEvent.click(within(sheet).getByRole('button', { name: 'More options' }));
    fireEvent.click(within(sheet).getByRole('menuitem', { name: 'Delete' }));
    expect(await screen.findByRole('heading', { name: 'Delete Story?' })).toBeTruthy();
    expect(screen.getByText(/Are you sure you want to delete this story\?/)).toBeTruthy();
    expect(registry.find(StoryViewScreenController).storyController.playbackStates.latest).toBe('pause');
  });

  it.each([
    ['an artist without a title', { artist: 'Tone Garden' }, 'Tone Garden'],
    ['a title and an artist', { title: 'Morning', artist: 'Tone Garden' }, 'Morning • Tone Garden'],
    ['a title only', { title: 'Morning' }, 'Morning • '],
  ])('the music line with %s', async (_case, music, line) => {
    // The note sign sits in a span of its own, so the line is found by its class and compared
    // through textContent, which joins the pieces.
    const { sheet } = await open([userWith(2, 'Owner', [{ music: new Music(music) }])]);
    expect(
      within(sheet).getByText((_, element) => element?.classList.contains('story-header__music') ?? false)
        .textContent,
    ).toBe(`♫ ${line}`);
  });

  it('closes with the last user when that user’s last story ends', async () => {
    const last = userWith(3, 'Last');
    const { result } = await open([userWith(2, 'First'), last], 1);
    // The sheet opened at index 1 of two users, so there is no next page and the controller closes
    // with that user.
    await act(async () => registry.find(StoryViewScreenController).onNext());
    expect(result()).toBe(last);
  });

  it('"previous" on the first user keeps the first page', async () => {
    await open([userWith(2, 'First'), userWith(3, 'Second')]);
    const controller = registry.find(StoryViewScreenController);
    act(() => controller.onPreviousUser());
    expect(controller.currentIndex).toBe(0);
    // The move to page 1 shows that the ignored "previous" left the controller open and working.
    act(() => controller.onNext());
    expect(controller.currentIndex).toBe(1);
  });

  it('passes over a user with nothing to play', async () => {
    const nobody = userWith(2, 'Nothing', []);
    const { result } = await open([nobody], 0, { closesAtOnce: true });
    // The empty page calls onNext from an effect. With a single user that closes the sheet, and
    // the user is its result.
    await vi.waitFor(() => expect(result()).toBe(nobody));
  });

  it('the gift sheet holds the story, even when its picture arrives meanwhile; it plays on when the sheet closes', async () => {
    // Filled in when the loader is called, so it must not be used before the sheet has asked for
    // its picture.
    let arrive!: () => void;
    vi.mocked(storyMedia.files).mockImplementation(
      () => new Promise((resolve) => (arrive = () => resolve({ path: '/a', blob: new Blob(['a']) }))),
    );
    // Decoding is replaced as well, with a single still frame, so the blob's content does not
    // matter.
    vi.spyOn(storyMedia, 'decode').mockResolvedValue({
      width: 10,
      height: 20,
      frameCount: 1,
      frame: async () => ({ image: {} as CanvasImageSource, durationMs: 0, close: () => {} }),
      close: () => {},
    });
    const { sheet } = await open([userWith(2, 'Owner')]);
    const controller = registry.find(StoryViewScreenController).storyController;
    fireEvent.click(within(sheet).getByRole('button', { name: 'Send Gift' }));
    await vi.waitFor(() => expect(navigator.top?.name).toBe('GiftSheet'));
    // The route's content is built but not rendered here; its props alone show which arguments the
    // gift sheet received.
    const top = navigator.top!.build() as ReactElement<{ args: ScreenArgs['GiftSheet'] }>;
    expect(top.props.args).toEqual({ userId: 2 });
    await act(async () => arrive());
    // The visible canvas proves that the picture has arrived. Checking for the pause earlier would
    // say nothing about a late picture.
    await vi.waitFor(() => expect(sheet.querySelector('canvas')?.hidden).toBe(false));
    expect(controller.playbackStates.latest).toBe('pause');
    // Going back closes the gift sheet, which lets onGiftTap release its hold on the player.
    act(() => navigator.back());
    await vi.waitFor(() => expect(controller.playbackStates.latest).toBe('play'));
  });
});
