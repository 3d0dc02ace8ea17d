/*
 * Checks story playback by driving the real player and controller over one-second stories on a
 * stepped clock, with no view involved. Commands go in through the controller or the press
 * handlers, and results are read from the callback log, the current item and the bar values.
 * Commands reach the player in a later microtask, so tests advance time before checking their
 * effect. The last suite checks that delivery order on a bare controller.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Story } from '../../../model/post_story/story';
import { SteppedTime } from '../../../test_support/stepped_time';
import { Loggers } from '../loggers';
import { PlaybackState, StoryController } from './controller/story_controller';
import { StoryItem } from './story_item';
import { StoryPlayer } from './story_player';

beforeEach(() => Loggers.setSink(() => {}));

/** A player over items of 1 s each, seen as `seen` says, on a clock moved by hand. */
function playerOf(seen: boolean[]) {
  const controller = new StoryController();
  const items = seen.map((shown, i) =>
    StoryItem.pageImage({
      url: '',
      controller,
      duration: 1,
      id: i + 1,
      shown,
      story: new Story({ id: i + 1 }),
      viewers: [],
    }),
  );
  const time = new SteppedTime();
  // Starting the player reports the first item before it returns, so `shows` already holds one id
  // when a test gets this log.
  const log = { shows: [] as number[], complete: 0, previousUser: 0 };
  const player = new StoryPlayer(
    items,
    {
      onComplete: () => log.complete++,
      onPreviousUser: () => log.previousUser++,
      onStoryShow: (item) => log.shows.push(item.id),
    },
    controller,
    time,
  );
  player.start();
  // A function, because the current item and its clock change as time advances. It follows the
  // rule the page bar draws by: the clock's value for the current item, otherwise 1 or 0.
  const bars = () =>
    items.map((item) => (item === player.current ? player.clock!.value : item.shown ? 1 : 0));
  return { controller, items, time, log, player, bars };
}

describe('StoryPlayer', () => {
  // Starting clears `shown` from the first unseen item on. For seen, unseen, seen that is index 1,
  // so items 2 and 3 are cleared and play; with nothing unseen, all are cleared.
  it.each([
    ['all seen: starts at the first and replays all', [true, true, true], [1, 2, 3]],
    ['seen, unseen, seen: starts at the second and plays the third too', [true, false, true], [2, 3]],
    ['none seen: plays all in order', [false, false], [1, 2]],
  ])('%s', async (_case, seen, shows) => {
    const { log, time, items } = playerOf(seen);
    // The extra 100 ms is slack: a story ends on the first frame at or past its duration, so each
    // can overrun a little.
    await time.advance(seen.length * 1000 + 100);
    expect(log.shows).toEqual(shows);
    expect(log.complete).toBe(1);
    expect(items.every((item) => item.shown)).toBe(true);
  });

  it('does not loop after the last story', async () => {
    const { log, time } = playerOf([false]);
    await time.advance(5000);
    expect([log.shows, log.complete]).toEqual([[1], 1]);
  });

  it('`next` on the last story fills its bar within 10 ms, then completes; nothing plays after', async () => {
    const { controller, log, time, bars, player } = playerOf([true, true, false]);
    await time.advance(200);
    controller.next();
    await time.advance(10, 5);
    expect(bars()).toEqual([1, 1, 1]);
    expect(log.complete).toBe(1);
    // Completing sends a pause, which stays the latest command.
    expect(controller.playbackStates.latest).toBe(PlaybackState.pause);
    await time.advance(3000);
    expect([log.shows, log.complete, player.current]).toEqual([[3], 1, undefined]);
  });

  it('`previous` on the first story restarts it and asks for the previous user once', async () => {
    const { controller, log, time, bars, player, items } = playerOf([false, false]);
    await time.advance(600);
    controller.previous();
    await time.advance(16);
    expect(player.current).toBe(items[0]);
    expect(bars()[0]).toBeLessThan(0.1);
    // Going back from index 0 leaves the item unshown and plays it afresh, so its id is reported
    // twice.
    expect([log.shows, log.previousUser]).toEqual([[1, 1], 1]);
  });

  it('`previous` on the third story plays the second from its start and empties the third bar', async () => {
    const { controller, time, bars, player, items, log } = playerOf([true, true, false]);
    await time.advance(500);
    controller.previous();
    await time.advance(16);
    expect(player.current).toBe(items[1]);
    const [first, second, third] = bars();
    // Going back clears both the third item and the second; the third then waits with an empty bar
    // while the second is current.
    expect([first, third]).toEqual([1, 0]);
    expect(second).toBeLessThan(0.1);
    expect(log.shows).toEqual([3, 2]);
  });

  it('`previous` after everything was shown plays the last one again', async () => {
    const { controller, time, player, items } = playerOf([false, false]);
    await time.advance(2100);
    controller.previous();
    await time.advance(16);
    expect(player.current).toBe(items[0]);
  });

  // The width is 390, so 100 is on the left half and 300 on the right. The 500 ms case sits on the
  // limit, which counts as a hold. The last column is the expected story's position, counted from
  // 1.
  it.each([
    ['held 600 ms on the right resumes the same story', [false, false], 600, 300, 1],
    ['held exactly 500 ms on the left resumes the same story', [false, false], 500, 100, 1],
    ['of 200 ms on the right goes on', [false, false], 200, 300, 2],
    ['of 200 ms on the left of the second story goes back', [true, false], 200, 100, 1],
  ])('a press %s', async (_case, seen, holdFor, x, expected) => {
    const { player, time, items, bars } = playerOf(seen);
    await time.advance(300);
    player.onPressDown();
    expect(player.overlayOpacity).toBe(0);
    await time.advance(holdFor);
    // Read before the release, which lets the clock run again.
    const held = bars();
    const runningWhileHeld = player.clock!.isRunning;
    player.onPressUp(x, 390);
    expect(player.overlayOpacity).toBe(1);
    await time.advance(16);
    expect(player.current).toBe(items[expected - 1]);
    if (holdFor >= 500) {
      // Still while held, and on from the same place after the release.
      expect(held[0]).toBeCloseTo(0.3, 1);
      expect(runningWhileHeld).toBe(false);
      await time.advance(200);
      expect(bars()[0]).toBeGreaterThan(held[0]!);
    }
  });

  it('a swipe arriving as a cancel resumes without navigating', async () => {
    const { player, time, items, bars } = playerOf([false, false]);
    await time.advance(200);
    player.onPressDown();
    await time.advance(100);
    player.onPressCancel();
    await time.advance(100);
    expect(player.current).toBe(items[0]);
    // About 200 ms before the press plus 100 ms after the cancel gives 0.3; a restarted bar would
    // reach only about 0.1.
    expect(bars()[0]).toBeGreaterThan(0.25);
  });

  it('a disposed player ignores later commands', async () => {
    const { player, controller, time, log } = playerOf([false, false]);
    player.dispose();
    controller.next();
    await time.advance(3000);
    expect([log.shows, log.complete]).toEqual([[1], 0]);
  });
});

describe('StoryController', () => {
  it('hands a new listener the latest state first, then later ones in order', async () => {
    const controller = new StoryController();
    controller.pause();
    controller.play();
    const got: PlaybackState[] = [];
    controller.playbackStates.listen((state) => {
      got.push(state);
      if (state === PlaybackState.play) controller.next();
    });
    controller.previous();
    await Promise.resolve();
    await Promise.resolve();
    // `next` is queued only while `play` is being handled, behind `previous`, so one turn of the
    // microtask queue is not enough.
    await Promise.resolve();
    // The kept `play`, then `previous`, then what was sent while `play` was handled.
    expect(got).toEqual([PlaybackState.play, PlaybackState.previous, PlaybackState.next]);
  });
});
