/*
 * Renders the navigator and snack bar views over an in-memory cloud database and drives the share
 * sheet through them. Chats are written to the database first, then openSheet opens the sheet and
 * returns its registered controller, so a test can act on the controller and check both its state
 * and the page. The navigator, registry, session and database are shared by the whole program,
 * which is why they are set up before each test and cleared after it.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { snackBarText } from '../../common/controller/base_controller';
import { SessionManager } from '../../common/manager/session_manager';
import { ShareKeys } from '../../common/manager/share_manager';
import { Screens } from '../../common/service/navigation/screens';
import { Post } from '../../model/post_story/post';
import { User } from '../../model/user_model/user';
import { setCloudDatabase } from '../../platform/cloud_database';
import { MemoryCloudDatabase } from '../../platform/cloud_database/memory_cloud_database';
import { setUrlOpener } from '../../platform/device/url_launcher';
import { navigator, NavigatorView, snackbarHost, SnackbarView } from '../../platform/navigation';
import { registry } from '../../platform/state';
import { resetSession } from '../../test_support/session';
import { ShareOption, shareOptionValue } from './share_option';
import { ShareSheetWidgetController } from './share_sheet_widget_controller';

let database: MemoryCloudDatabase;

/** `count` approved chats of user 1, plus a request and a hidden one that never show. */
async function conversations(count: number): Promise<void> {
  // Written under user 1, the id signed in before each test; `fields` comes last and overrides the
  // defaults.
  const entry = (other: number, fields: Record<string, unknown> = {}) =>
    database.setDoc(`users/1/users_list/${other}`, {
      user_id: other,
      id: String(1_700_000_000_000 + other),
      chat_type: 'approved',
      is_deleted: false,
      conversation_id: `1_${other}`,
      ...fields,
    });
  // The ids grow with the index, so the chat written last is the newest and is listed first.
  for (let i = 0; i < count; i++) await entry(100 + i);
  await entry(900, { chat_type: 'request' });
  await entry(901, { is_deleted: true });
}

async function openSheet(key: ShareKeys = ShareKeys.post) {
  // The sheet's promise is not awaited. The short wait inside act lets the listener deliver the
  // chats and React render them before the test goes on.
  await act(async () => {
    void Screens.sheet('ShareSheet', {
      shareKey: key,
      post: Post.fromJson({ id: 7, user_id: 2 }),
      user: undefined,
    });
    await new Promise((r) => setTimeout(r, 20));
  });
  return registry.find(ShareSheetWidgetController);
}

/**
 * The aria-pressed part leaves out the "more" button, which shares the slot class but has no
 * pressed state.
 */
const chatSlots = () => document.querySelectorAll('.share-sheet__slots .share-sheet__slot[aria-pressed]');
const moreButton = () => screen.queryByRole('button', { name: 'More' });

beforeEach(() => {
  resetSession();
  // Has to be set before a sheet opens, because the controller takes the user when it is made and
  // lists no chats without one.
  SessionManager.instance.setUser(User.fromJson({ id: 1, username: 'me' }));
  database = new MemoryCloudDatabase();
  setCloudDatabase(database);
  render(
    <>
      <NavigatorView />
      <SnackbarView />
    </>,
  );
  act(() => void navigator.to(() => <p>feed</p>, { name: 'FeedScreen' }));
});
afterEach(() => {
  // The views are still mounted here, so closing happens inside act to let their updates finish.
  act(() => {
    snackbarHost.close();
    navigator.reset();
  });
  registry.reset();
  setCloudDatabase(undefined);
  vi.restoreAllMocks();
});

describe('share sheet chats', () => {
  // There are eight slots. From eight chats on, the last slot becomes "more" and seven avatars
  // remain; with three chats all three show and there is no "more".
  it.each([
    [12, 7, true],
    [8, 7, true],
    [3, 3, false],
    [0, 0, false],
  ])('shows %d approved chats as %d avatars, "more": %s', async (count, avatars, more) => {
    await conversations(count);
    await openSheet();
    expect(chatSlots()).toHaveLength(avatars);
    // With targets "more" is only there where the browser can share; here it is the chats' slot.
    expect(moreButton() !== null).toBe(more);
    expect(screen.getByRole('heading', { name: 'Share Post' })).toBeTruthy();
  });

  it('refuses a sixth chat and names the limit; a second tap on a chosen one lets it go', async () => {
    await conversations(6);
    const controller = await openSheet();
    const threads = controller.conversations; // newest first: 105 to 100
    for (const thread of threads.slice(0, 5)) controller.onUserTap(thread);
    // The sixth tap leaves the selection at five and only raises the snack bar.
    controller.onUserTap(threads[5]);
    expect(controller.selectedConversations).toHaveLength(5);
    expect(snackbarHost.current?.text).toBe(snackBarText('You can share with up to 5 chats.'));
    controller.onUserTap(threads[0]);
    controller.onUserTap(threads[5]);
    // Letting 105 go leaves 104 to 101, and the freed place goes to 100, which is appended at the
    // end.
    expect(controller.selectedConversations.map((t) => t.userId)).toEqual([104, 103, 102, 101, 100]);
  });

  it('lists no chats and no download for a profile', async () => {
    await conversations(3);
    await openSheet(ShareKeys.user);
    expect(screen.getByRole('heading', { name: 'Share Profile' })).toBeTruthy();
    // For a profile the controller starts no chat listener and the sheet does not render the chat
    // row, although three chats are stored.
    expect(chatSlots()).toHaveLength(0);
    expect(screen.queryByRole('button', { name: 'Download' })).toBeNull();
  });
});

describe('share targets', () => {
  it('opens the messengers with the whole link encoded', async () => {
    const opened: string[] = [];
    // Records the address and returns true, which reports the launch as successful.
    setUrlOpener((url) => (opened.push(url), true));
    const link = 'http://127.0.0.1:4220/s/cG9zdF83';
    // The link's own colons and slashes must become %3A and %2F, so that it stays one query value.
    expect(shareOptionValue(ShareOption.telegram, link)).toBe(
      'https://t.me/share/url?url=http%3A%2F%2F127.0.0.1%3A4220%2Fs%2FcG9zdF83',
    );
    expect(shareOptionValue(ShareOption.whatsapp, link)).toBe(
      'https://wa.me/?text=http%3A%2F%2F127.0.0.1%3A4220%2Fs%2FcG9zdF83',
    );
    const controller = await openSheet();
    await act(() => controller.onShareSheetBottomBtnTap(ShareOption.telegram, link));
    expect(opened).toEqual([shareOptionValue(ShareOption.telegram, link)]);
    // The sheet closes itself after the launch, which brings the feed back on top.
    expect(navigator.top?.name).toBe('FeedScreen');
  });
});
