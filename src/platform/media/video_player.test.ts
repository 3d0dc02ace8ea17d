/*
 * Checks what play() does when the browser turns it down, with the element's own play mocked so
 * the outcome needs no real video. The muted players and the gesture listeners live in module
 * state that outlasts a test, so the tests that mute a player also send a gesture, which empties
 * the set and takes the listeners off.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { htmlVideoPlayers } from './video_player';

afterEach(() => vi.restoreAllMocks());

/**
 * A function, so each call gets a fresh rejection; the name is what play() looks at before it goes
 * muted.
 */
const refused = () => Promise.reject(new DOMException('play() needs a gesture', 'NotAllowedError'));

describe('sound before the first gesture', () => {
  it('a refused play goes on muted, and the first tap anywhere brings the sound back to every such player', async () => {
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play');
    // The browser refuses sound, and takes a muted play.
    play.mockImplementation(function (this: HTMLMediaElement) {
      return this.muted ? Promise.resolve() : refused();
    });
    const first = htmlVideoPlayers.network('/media/a.mp4');
    const second = htmlVideoPlayers.network('/media/b.mp4');
    await first.play();
    await second.play();
    expect([first.element!.muted, second.element!.muted]).toEqual([true, true]);
    // Two calls for each of two players: the refused one with sound, then the muted retry.
    expect(play).toHaveBeenCalledTimes(4);
    // One event on the body is enough, as the listeners sit on the document in the capture phase
    // and unmute the whole set.
    document.body.dispatchEvent(new Event('pointerup', { bubbles: true }));
    expect([first.element!.muted, second.element!.muted]).toEqual([false, false]);
    // Sound is allowed from then on: a later player plays with it at once.
    play.mockImplementation(() => Promise.resolve());
    const third = htmlVideoPlayers.network('/media/c.mp4');
    await third.play();
    expect(third.element!.muted).toBe(false);
    for (const player of [first, second, third]) player.release();
  });

  it.each([
    ['a play cut short by a pause', new DOMException('interrupted', 'AbortError')],
    ['a video that cannot be played', new DOMException('no source', 'NotSupportedError')],
  ])('%s stays as it is, neither muted nor thrown', async (_name, error) => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValue(error);
    const player = htmlVideoPlayers.network('/media/a.mp4');
    await expect(player.play()).resolves.toBeUndefined();
    // Only NotAllowedError leads to the muted retry; other errors end play() quietly.
    expect(player.element!.muted).toBe(false);
    player.release();
  });

  it('a player released while muted is not touched by the later tap', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
      return this.muted ? Promise.resolve() : refused();
    });
    const player = htmlVideoPlayers.network('/media/a.mp4');
    await player.play();
    const video = player.element!;
    player.release();
    document.body.dispatchEvent(new Event('click', { bubbles: true }));
    // The release took the player out of the muted set, so the tap passes its old element by.
    expect(video.muted).toBe(true);
    expect(player.element).toBeUndefined();
  });
});
