/*
 * Checks the trimmer in two layers: the pure arithmetic that turns clip length, sound length and
 * scroll offset into bars and times, then the controller that uses it. The controller runs against
 * a fake player that records its calls, with fake timers to step through the scroll delay and the
 * automatic pause. One case uses the default player with a path that holds no file. FileStore and
 * the navigator are shared between cases, and the navigator is reset after each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Music } from '../../model/post_story/music';
import { SelectedMusic } from '../../model/post_story/post_story_content';
import type { AudioPlayer } from '../../platform/media/audio_player';
import { navigator } from '../../platform/navigation';
import { FileStore } from '../../platform/storage';
import {
  barCount,
  barsPerSecondFor,
  clipRange,
  maxScrollOffset,
  SelectedMusicSheetController,
  startForOffset,
} from './selected_music_sheet_controller';

describe('the strip geometry', () => {
  it.each([
    // clip s, sound ms, offset px, bars, max scroll px, start ms from the offset
    [15, 60_000, 100, 121, 364, 12_000],
    [30, 95_000, 0, 96, 264, 0],
    [15, 40_000, 204, 81, 204, 25_000],
    [15, 10_000, 0, 21, 0, 0],
    // A clip below 1 s counts as 1 s: the window still covers a finite stretch.
    [0, 3_000, 60, 91, 244, 0],
  ])('clip %is over a sound of %ims', (clip, soundMs, offset, bars, scroll, start) => {
    // First row traced: 30 bars over 15 s is 2 per second, so 60 s gives 120 + 1 = 121 bars. They
    // take 484 px, 364 more than the 120 px window. An offset of 100 px is 25 bars or 12.5 s, cut
    // to 12 s.
    const bps = barsPerSecondFor(clip);
    expect(Number.isFinite(bps)).toBe(true);
    expect(barCount(bps, soundMs)).toBe(bars);
    expect(maxScrollOffset(barCount(bps, soundMs))).toBe(scroll);
    expect(startForOffset(offset, bps)).toBe(start);
  });

  it.each([
    ['a stretch past the end moves back', 40_000, 30_000, 15_000, { start: 25_000, end: 40_000 }],
    ['a sound shorter than the clip keeps its start', 10_000, 0, 15_000, { start: 0, end: 15_000 }],
    ['a stretch inside the sound stays', 60_000, 12_000, 15_000, { start: 12_000, end: 27_000 }],
    ['no length known keeps the start', 0, 0, 15_000, { start: 0, end: 15_000 }],
  ])('%s', (_name, total, start, clip, expected) => {
    // In the first row only 10 s remain after 30 s, less than the 15 s clip, so the start becomes
    // 40 - 15 = 25 s. A sound no longer than the clip is left alone, so its end may lie past the
    // sound's own.
    expect(clipRange(total, start, clip)).toEqual(expected);
  });
});

/** A player of a sound `lengthMs` long that records what it is told. */
function fakePlayer(lengthMs: number) {
  const events: string[] = [];
  const player = {
    durationMs: lengthMs,
    positionMs: 0,
    prepare: async () => true,
    // The void drops the number push returns, so the promise resolves to undefined.
    seekTo: async (ms: number) => void events.push(`seek ${ms}`),
    start: async () => void events.push('start'),
    pause: async () => void events.push('pause'),
    setFinishMode: () => {},
    // The listeners are dropped and never called, so in these tests a preview ends only through
    // the controller's timer or a direct pause.
    onPosition: () => () => {},
    onStateChange: () => () => {},
    release: () => {},
    dispose: () => {},
  };
  // The cast is needed because the object has just the members the controller touches; a new
  // player call in the controller needs a counterpart here.
  return { player: player as unknown as AudioPlayer, events };
}

describe('the trimmer', () => {
  afterEach(() => {
    vi.useRealTimers();
    navigator.reset();
  });

  const sound = () => {
    // initPlayer reads the file before it prepares the player, so something must be stored at this
    // path even though the fake ignores its content.
    FileStore.write('/local/media_cache/long.m4a', new Blob(['sound']));
    return Music.fromJson({ id: 6, title: 'Long Wander' });
  };

  it('opened at 30 s on a 40 s sound with a 15 s clip: the first scroll stops at the end, Continue gives 25–40 s', async () => {
    vi.useFakeTimers();
    const { player, events } = fakePlayer(40_000);
    const controller = new SelectedMusicSheetController(
      15,
      new SelectedMusic(sound(), 30_000, '/local/media_cache/long.m4a'),
      player,
    );
    await controller.initPlayer();
    // 2 bars per second over 40 s, plus one.
    expect(controller.waveBars).toBe(81);
    // The opening scroll waits out the same delay as a person's scroll, so nothing plays before
    // this step.
    await vi.advanceTimersByTimeAsync(500);
    // 30 s would be 30 × 2 × 4 = 240 px, but 81 bars scroll only 324 - 120 = 204 px. That offset
    // is 25.5 s, cut to 25 s.
    expect(controller.scrollTarget?.offset).toBe(204);
    expect([controller.startMs, controller.isPlaying]).toEqual([25_000, true]);
    expect(events).toContain('seek 25000');
    // One clip length later the preview pauses by itself.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(controller.isPlaying).toBe(false);

    void navigator.to(() => null, { name: 'Camera' });
    const result = navigator.openSheet<SelectedMusic>(() => null, { name: 'SelectedMusicSheet' });
    // The sheet's promise resolves with what the controller hands to navigator.back, so the sheet
    // must be open before this call.
    controller.onContinueTap();
    const clip = await result;
    expect([clip?.audioStartMS, clip?.endMilliSec, clip?.downloadedURL]).toEqual([
      25_000,
      40_000,
      '/local/media_cache/long.m4a',
    ]);
  });

  it('a scroll while a preview plays pauses it at once; 500 ms of rest plays from the new start', async () => {
    vi.useFakeTimers();
    const { player, events } = fakePlayer(60_000);
    const controller = new SelectedMusicSheetController(
      15,
      new SelectedMusic(sound(), 0, '/local/media_cache/long.m4a'),
      player,
    );
    await controller.initPlayer();
    await vi.advanceTimersByTimeAsync(500);
    expect(controller.isPlaying).toBe(true);
    // While a preview plays, a scroll only pauses it and schedules no new start; the second scroll
    // below does that.
    controller.onScroll(50);
    // Advancing by 0 ms lets the awaited pause inside onPause finish before the state is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.isPlaying).toBe(false);
    controller.onScroll(100);
    // 499 ms and then 1 ms more pin the delay from both sides.
    await vi.advanceTimersByTimeAsync(499);
    expect(controller.isPlaying).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // The last event is the start, so the seek is the one before it.
    expect([controller.startMs, controller.isPlaying, events.at(-2)]).toEqual([12_000, true, 'seek 12000']);
  });

  it('a sound that cannot be prepared keeps the loader, and Continue still answers the clip from 0', async () => {
    // Nothing is stored at this path, so initPlayer throws before it reaches the player and
    // catches the error itself.
    const controller = new SelectedMusicSheetController(15, new SelectedMusic(sound(), 0, '/local/none.m4a'));
    await controller.initPlayer();
    expect(controller.totalDurationMs).toBeUndefined();
    // An unknown length counts as 0, which leaves the start at 0 and the end one clip later.
    expect(controller.result()).toMatchObject({ audioStartMS: 0, endMilliSec: 15_000 });
  });
});
