/*
 * Drives the player with a real clip, so loading, frames and seeks are the browser's own work and
 * not mocks. Each test makes its player through the factory; the long first one walks a single
 * player from loading to release, each step starting from the state the last one left.
 */
import { describe, expect, it } from 'vitest';
import clipUrl from '../../test_support/media/clip_5s.mp4?url';
import { FileStore } from '../storage';
import { htmlVideoPlayers } from './video_player';

/** Resolves once the player's picture has moved on by a presented frame. */
function nextFrame(video: HTMLVideoElement): Promise<number> {
  return new Promise((resolve) => video.requestVideoFrameCallback((_now, meta) => resolve(meta.mediaTime)));
}

describe('the video player', () => {
  it('gets ready, loops, plays, pauses, seeks, and frees the element on release', async () => {
    const player = htmlVideoPlayers.network(clipUrl);
    const video = player.element!;
    expect([video.preload, video.playsInline]).toEqual(['auto', true]);
    await player.initialize();
    expect(player.isInitialized).toBe(true);
    // A precision of -2 allows 50 ms either way, so the clip need not last exactly 5000 ms.
    expect(player.duration).toBeCloseTo(5000, -2);
    expect(player.aspectRatio).toBeGreaterThan(0);
    player.setLooping(true);
    const holder = document.createElement('div');
    document.body.append(holder);
    const detach = player.attach(holder);
    expect(holder.contains(video)).toBe(true);
    await player.play();
    // The first presented frame may carry media time 0; waiting for a second one makes sure the
    // position has moved.
    await nextFrame(video);
    await nextFrame(video);
    expect(player.isPlaying).toBe(true);
    expect(player.position).toBeGreaterThan(0);
    player.pause();
    player.seekTo(3000);
    // seekTo only sets currentTime, and seeked fires later as a task, so a listener added after
    // the call still catches it.
    await new Promise((resolve) => video.addEventListener('seeked', resolve, { once: true }));
    expect([player.isPlaying, Math.round(player.position)]).toEqual([false, 3000]);
    detach();
    expect(holder.contains(video)).toBe(false);
    // Put back in the holder so that release itself, not detach, has to take the element out of
    // the page.
    player.attach(holder);
    player.release();
    expect([video.hasAttribute('src'), video.isConnected, player.isReleased, player.isInitialized]).toEqual([
      false,
      false,
      true,
      false,
    ]);
    expect(player.element).toBeUndefined();
    holder.remove();
  });

  it('plays a file the app holds, from a blob address freed on release', async () => {
    const blob = await (await fetch(clipUrl)).blob();
    FileStore.write('/local/capture/clip.mp4', blob);
    const player = htmlVideoPlayers.file('/local/capture/clip.mp4');
    const source = player.element!.src;
    expect(source).toMatch(/^blob:/);
    await player.initialize();
    player.release();
    await expect(fetch(source)).rejects.toThrow();
  });

  it.each([
    ['an address that answers no video', () => htmlVideoPlayers.network('/no/such/video.mp4')],
    ['a file the app does not hold', () => htmlVideoPlayers.file('/local/none.mp4')],
  ])('refuses to get ready for %s', async (_name, make) => {
    await expect(make().initialize()).rejects.toThrow();
  });

  it('a player released while it gets ready stops waiting', async () => {
    const player = htmlVideoPlayers.network(clipUrl);
    // Not awaited yet: the promise's body runs at once, so release finds the abandon callback
    // already set and rejects through it.
    const ready = player.initialize();
    player.release();
    await expect(ready).rejects.toThrow('The player was released');
  });
});
