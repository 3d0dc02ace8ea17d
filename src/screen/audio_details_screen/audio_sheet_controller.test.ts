// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SessionManager } from '../../common/manager/session_manager';
import { Music } from '../../model/post_story/music';
import { Post } from '../../model/post_story/post';
import { Demo, signInAs } from '../../test_support/demo_session';
import { captureLogs } from '../../test_support/log_capture';
import { resetSession, startLocalServer, type TestServer } from '../../test_support/local_server';
import {
  AudioDetailsScreenController,
  defaultSoundDependencies,
  musicHolder,
  SoundSaver,
  type SoundDependencies,
} from './audio_sheet_controller';

/**
 * One server serves all the tests, so rows written by one test are still there for the next; only
 * the session is renewed in between.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startLocalServer({ seedDemo: true });
});
afterAll(() => server.stop());
// The reset must come before the sign-in, which would otherwise be wiped with the rest of the
// session.
beforeEach(() => {
  resetSession();
  signInAs(server, Demo.zoe);
});

/**
 * Real services except those named in `over`, which is spread last and wins. `onInit` is not
 * called here, so no page is fetched until a test asks for it.
 */
const page = (music: Music, over: Partial<SoundDependencies> = {}) =>
  new AudioDetailsScreenController(musicHolder(music), { ...defaultSoundDependencies(), ...over });

describe('the audio page', () => {
  it('keeps the server’s count of reels while pages of them arrive', async () => {
    // Sizes of the three answers; the empty one stands for the end of the list.
    const pages = [20, 20, 0];
    const asked: (number | undefined)[] = [];
    // Runs on across pages, so the posts get ids 1 to 40 and the last id of a page equals the
    // number loaded.
    let next = 1;
    const controller = page(Music.fromJson({ id: 1, post_count: 57 }), {
      posts: {
        fetchReelPostsByMusic: async (last) => {
          asked.push(last);
          return Array.from({ length: pages.shift() ?? 0 }, () => Post.fromJson({ id: next++ }));
        },
      },
    });
    // Each call is awaited because one made while another is loading returns without asking.
    for (let i = 0; i < 3; i++) await controller.fetchReelPostsByMusic();
    expect([controller.reels.length, controller.music.get()?.postCount]).toEqual([40, 57]);
    // The cursor is the id of the last reel held: none at first, then 20, then 40.
    expect(asked).toEqual([undefined, 20, 40]);
  });

  it('lists the sound’s reels from the local server', async () => {
    const controller = page(Music.fromJson({ id: 1 }));
    await controller.fetchReelPostsByMusic();
    // Checked first because `every` is true for an empty list and would prove nothing.
    expect(controller.reels.length).toBeGreaterThan(0);
    expect(controller.reels.every((reel) => reel.soundId === 1)).toBe(true);
  });

  it('a sound without an id is neither listed nor saved', async () => {
    const logs = captureLogs();
    const controller = page(Music.fromJson({ title: 'no id' }));
    await controller.fetchReelPostsByMusic();
    await controller.saver.onSavedMusic();
    logs.stop();
    // One message from the fetch and one from the bookmark, which log the same text.
    expect(logs.texts().filter((t) => t.includes('Invalid Music ID : -1')).length).toBe(2);
  });
});

describe('the bookmark', () => {
  it('saves for the session user, so every reader of the sound shows it saved', async () => {
    const music = Music.fromJson({ id: 4 });
    const saver = new SoundSaver(musicHolder(music), defaultSoundDependencies().saveIds, () => {});
    // Read before saving, since the saver changes this very record. Comparing with it lets the
    // test pass whether or not the sound starts out saved.
    const before = music.isSaved;
    await saver.onSavedMusic();
    // A new record built from the id alone, so its mark cannot come from the one the saver
    // changed.
    expect(Music.fromJson({ id: 4 }).isSaved).toBe(!before);
    const row = server.ctx.db.prepare('SELECT saved_music_ids FROM users WHERE id = ?').get(Demo.zoe) as {
      saved_music_ids: string | null;
    };
    expect((row.saved_music_ids ?? '').split(',').includes('4')).toBe(!before);
  });

  // The two ways a save goes wrong: an answer of undefined, and a rejected promise.
  it.each([
    ['refused', async () => undefined],
    ['failed', async () => Promise.reject(new Error('offline'))],
  ])('a %s save is undone', async (_name, saveIds) => {
    const user = SessionManager.instance.getUser()!;
    // Sound 5 is not in this list, so the attempt is to save it, and undoing must give back
    // exactly "2".
    user.savedMusicIds = '2';
    SessionManager.instance.setUser(user);
    const holder = musicHolder(Music.fromJson({ id: 5 }));
    let failures = 0;
    await new SoundSaver(holder, saveIds, () => failures++).onSavedMusic();
    expect([holder.get()?.isSaved, SessionManager.instance.getUser()?.savedMusicIds]).toEqual([false, '2']);
    // Both are undone, but only the rejected one calls `onFailure`.
    expect(failures).toBe(_name === 'failed' ? 1 : 0);
  });
});
