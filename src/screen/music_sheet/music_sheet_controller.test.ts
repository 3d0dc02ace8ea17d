// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionManager } from '../../common/manager/session_manager';
import { Music } from '../../model/post_story/music';
import { snackbarHost } from '../../platform/navigation';
import { Demo, signInAs } from '../../test_support/demo_session';
import { resetSession, startLocalServer, type TestServer } from '../../test_support/local_server';
import {
  defaultMusicSheetDependencies,
  MusicSheetController,
  readSavedIds,
  type MusicSheetDependencies,
} from './music_sheet_controller';

// The stored form is a comma-separated text in which empty pieces are dropped: ',5' has one before
// the comma and yields only 5, and '4,,7,' yields 4 and 7. A missing text reads as an empty list.
it.each([
  [undefined, []],
  ['', []],
  [',5', [5]],
  ['4,,7,', [4, 7]],
])('saved ids %j read as %j', (text, ids) => {
  expect(readSavedIds(text)).toEqual(ids);
});

describe('against the local server', () => {
  // One server serves the whole group, so what a test stores there is still present for the tests
  // after it; only the session and the snackbar are reset each time.
  let server: TestServer;
  beforeAll(async () => {
    server = await startLocalServer({ seedDemo: true });
  });
  afterAll(() => server.stop());
  beforeEach(() => {
    resetSession();
    signInAs(server, Demo.leo);
    snackbarHost.close();
  });

  // Real dependencies by default, with single ones replaced through over, so a test fakes only the
  // call it is about.
  const sheet = (over: Partial<MusicSheetDependencies> = {}) =>
    new MusicSheetController(15, { ...defaultMusicSheetDependencies(), ...over });

  it('a bookmark is saved for the session user; a second visit to Explore replaces the list', async () => {
    const controller = sheet();
    await controller.fetchMusicExplore();
    const first = controller.exploreMusics.length;
    expect(first).toBeGreaterThan(4);
    controller.onChangedMusicCategories(0);
    await vi.waitFor(() => expect(controller.isLoading).toBe(false));
    // An equal length shows that the second load replaced the list; appending would have doubled
    // it.
    expect(controller.exploreMusics.length).toBe(first);

    // Fills savedIds from the session user first, so that before is a true starting point for the
    // comparison.
    controller.getUserData();
    const before = controller.savedIds;
    controller.onBookMarkTap(controller.exploreMusics[0]);
    await vi.waitFor(() =>
      expect(readSavedIds(SessionManager.instance.getUser()?.savedMusicIds)).not.toEqual(before),
    );
    // Reads the row from the server's own database, so the check doesn't rest on the client's
    // copy.
    const stored = server.ctx.db.prepare('SELECT saved_music_ids FROM users WHERE id = ?').get(Demo.leo) as {
      saved_music_ids: string;
    };
    expect(readSavedIds(stored.saved_music_ids)).toEqual(controller.savedIds);
  });

  // Two ways to fail, an answer of undefined and a thrown error, must end in the same rollback.
  it.each([
    ['refused', async () => undefined],
    [
      'failed',
      async () => {
        throw new Error('offline');
      },
    ],
  ])('a %s save is undone: icon, saved ids and the session user', async (_name, saveIds) => {
    const user = SessionManager.instance.getUser()!;
    user.savedMusicIds = ',5';
    SessionManager.instance.setUser(user);
    const controller = sheet({ saveIds });
    controller.getUserData();
    controller.onBookMarkTap(Music.fromJson({ id: 3 }));
    // The new id shows at once, before the save has answered; the wait below then sees it taken
    // back.
    expect(controller.savedIds).toEqual([5, 3]);
    await vi.waitFor(() => expect(controller.savedIds).toEqual([5]));
    // The session text must return exactly, leading comma included, not merely parse to the same
    // ids.
    expect(SessionManager.instance.getUser()?.savedMusicIds).toBe(',5');
  });

  it('only the latest search answer is shown', async () => {
    // Holds the resolver of the search for 'a', letting the test answer it after the later search
    // for 'ab' has finished.
    let answerFirst!: (list: Music[]) => void;
    const posts = {
      ...defaultMusicSheetDependencies().posts,
      searchMusic: vi.fn((keyword: string) =>
        keyword === 'a'
          ? new Promise<Music[]>((resolve) => (answerFirst = resolve))
          : Promise.resolve([Music.fromJson({ id: 9, title: 'ab' })]),
      ),
    } as unknown as MusicSheetDependencies['posts'];
    const controller = sheet({ posts });
    const slow = controller.searchMusic('a');
    await controller.searchMusic('ab');
    // The older answer arrives last, with id 1; the list must still hold id 9 from the newer
    // search.
    answerFirst([Music.fromJson({ id: 1, title: 'a' })]);
    await slow;
    expect(controller.searchMusics.map((m) => m.id)).toEqual([9]);
  });

  it('a sound that cannot be downloaded clears the flag, says so and opens no trimmer', async () => {
    const openTrimmer = vi.fn();
    const controller = sheet({
      download: async () => {
        throw new Error('404');
      },
      openTrimmer,
    });
    // The awaited call must resolve although the download throws, so the error has to be handled
    // inside onTapMusic.
    await controller.onTapMusic(Music.fromJson({ id: 1, sound: 'demo/none.m4a' }), false);
    expect([controller.isDownloading, openTrimmer.mock.calls.length]).toEqual([false, 0]);
    expect(snackbarHost.current?.text).toBeTruthy();
  });
});
