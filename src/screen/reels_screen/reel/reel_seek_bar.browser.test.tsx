/*
 * Mounts the real seek bar over a fake player and checks how it follows that player. The tests
 * drive the player directly, then read the played part's animation, the attributes written on the
 * bar, or its laid-out height. The height test depends on the stylesheet imported here.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Post, PostType } from '../../../model/post_story/post';
import { FakeVideoPlayer, FakeVideoPlayers } from '../../../test_support/fake_video_player';
import '../reels_screen.css';
import { ReelController } from './reel_controller';
import { ReelSeekBar } from './reel_seek_bar';

// Unmounts the bar, so that getByRole in the next showBar finds a single slider.
afterEach(() => cleanup());

const frames = (count: number) =>
  new Promise<void>((resolve) => {
    const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
    step(count);
  });

/** A seek bar over a fake player of a 10-second reel, with a record of every attribute written on it. */
function showBar() {
  const player = new FakeVideoPlayer('demo/reel.mp4');
  player.isInitialized = true;
  const reel = new ReelController(
    new Post({ id: 5, postType: PostType.reel, video: 'demo/reel.mp4' }),
    () => {},
  );
  render(
    <div style={{ width: 300 }}>
      <ReelSeekBar videoController={player} reelController={reel} players={new FakeVideoPlayers()} />
    </div>,
  );
  const bar = screen.getByRole('slider', { name: 'Seek' });
  const played = bar.querySelector<HTMLElement>('.reel-seek-bar__played')!;
  const seen: string[] = [];
  const note = (records: MutationRecord[]) => {
    // Since subtree is observed, a write on any descendant of the bar is noted as "played", not
    // only one on the played part.
    for (const record of records)
      seen.push(`${record.target === bar ? 'bar' : 'played'} ${record.attributeName}`);
  };
  const watcher = new MutationObserver(note);
  watcher.observe(bar, { attributes: true, subtree: true });
  /** The writes so far; `clear` forgets them. */
  const writes = (clear = false) => {
    // Mutation records reach the callback in a later microtask, so those of a seek just made are
    // still queued; taking them here lets a synchronous test count them at once.
    note(watcher.takeRecords());
    const all = [...seen];
    if (clear) seen.length = 0;
    return all;
  };
  return { player, bar, played, writes };
}

describe('the seek bar', () => {
  it('moves on the compositor while the reel plays: one running animation in step with the player, no writes per frame', async () => {
    const { player, played, writes } = showBar();
    player.seekTo(2_500);
    await player.play();
    const [animation] = played.getAnimations();
    expect(animation?.playState).toBe('running');
    expect(Number(animation!.currentTime)).toBeGreaterThanOrEqual(2_500);
    // Drops the writes made by mounting, seeking and starting, leaving only what the next ten
    // frames cause.
    writes(true);
    await frames(10);
    expect(writes()).toEqual([]);
    // Paused, it stands where the player stands.
    player.pause();
    expect(played.getAnimations()).toEqual([]);
    // 2,500 of 10,000 ms gives 0.25, now set as an inline style because pausing cancels the
    // animation.
    expect(played.style.transform).toBe('scaleX(0.25)');
  });

  it('tells its value by the second shown, written only when that second changes', async () => {
    const { player, bar, writes } = showBar();
    await player.play();
    writes(true);
    // All four positions floor to second 1, so only the first seek changes the value.
    for (const at of [1_000, 1_100, 1_500, 1_999]) player.seekTo(at);
    expect(writes().filter((w) => w === 'bar aria-valuenow')).toHaveLength(1);
    expect([bar.getAttribute('aria-valuenow'), bar.getAttribute('aria-valuemax')]).toEqual(['1', '10']);
    expect(bar.getAttribute('aria-valuetext')).toBe('00:01');
    player.seekTo(2_000);
    // The count is 2 because the earlier write was not cleared: one for second 1, one for second
    // 2.
    expect(writes().filter((w) => w === 'bar aria-valuenow')).toHaveLength(2);
    expect(bar.getAttribute('aria-valuenow')).toBe('2');
  });

  it('gives the finger a band of at least 44 px while the track it draws stays 2 px', () => {
    const { bar } = showBar();
    expect(bar.getBoundingClientRect().height).toBeGreaterThanOrEqual(44);
    expect(bar.querySelector('.reel-seek-bar__track')!.getBoundingClientRect().height).toBe(2);
  });
});
