/*
 * Drives the full-screen viewer with fake players and a stubbed view counter, then checks
 * `visibleShare` as plain arithmetic. Each viewer test calls `open` to render and get the player,
 * and `ready` to let it initialise, then reads `player.calls` and `counted`. Both records start
 * afresh before each test, so the expected lists are exact.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionManager } from '../../common/manager/session_manager';
import { PostService } from '../../common/service/api/post_service';
import { Setting } from '../../model/general/setting';
import { StatusModel } from '../../model/general/status_model';
import { Post } from '../../model/post_story/post';
import { FakeVideoPlayers, settle } from '../../test_support/fake_video_player';
import { resetSession } from '../../test_support/session';
import { VideoPlayerScreen } from './video_player_screen';
import { visibleShare } from './video_player_screen_controller';

const video = Post.fromJson({
  id: 18,
  user_id: 3,
  post_type: 3,
  video: 'demo/v.mp4',
  thumbnail: 'demo/v.jpg',
});

let players: FakeVideoPlayers;
let counted: (number | undefined)[];

beforeEach(() => {
  resetSession();
  // Must be set before a render: the controller joins the base to the relative path 'demo/v.mp4'
  // as soon as it starts.
  SessionManager.instance.setSettings(Setting.fromJson({ itemBaseUrl: 'http://media.test/' }));
  players = new FakeVideoPlayers();
  counted = [];
  // happy-dom lays nothing out: the video fills the window, as it does on a phone.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(
    () => new DOMRect(0, 0, window.innerWidth, window.innerHeight),
  );
  vi.spyOn(PostService.instance, 'increaseViewsCount').mockImplementation((id) => {
    // Noted at the call itself, so `counted` lists requests made, not requests finished. The
    // promise returned below is needed because the controller chains `catch` on the result.
    counted.push(id);
    return Promise.resolve(StatusModel.fromJson({ status: true, message: 'ok' }));
  });
});
// Both spies sit on shared objects, an element prototype and a service singleton, and would
// otherwise stay in place after the test.
afterEach(() => vi.restoreAllMocks());

function open(post = video) {
  const view = render(<VideoPlayerScreen post={post} players={players} />);
  // The newest player belongs to this render, which matters when a test opens the viewer twice.
  return { ...view, player: players.made[players.made.length - 1] };
}

/**
 * Waits inside `act` so that the callback behind `initialize`, with its play and its count, and
 * the redraw that follows are done before the test goes on.
 */
async function ready(player: FakeVideoPlayers['made'][number]) {
  await act(async () => {
    player.becomeReady();
    await settle();
  });
}

describe('the video viewer', () => {
  it('plays the post’s video once it is ready and counts one view per opening; pausing and seeking count nothing', async () => {
    const first = open();
    expect(first.player.source).toBe('http://media.test/demo/v.mp4');
    // Until the video is ready the cover shows, nothing plays and nothing is counted.
    expect(document.querySelector('.video-player__cover')?.getAttribute('src')).toBe(
      'http://media.test/demo/v.jpg',
    );
    expect(first.player.calls).toEqual(['initialize']);
    expect(counted).toEqual([]);

    await ready(first.player);
    expect(first.player.calls).toContain('play');
    expect(counted).toEqual([18]);
    expect(document.querySelector('.video-player__cover')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Pause' }));
    const slider = screen.getByRole('slider', { name: 'Seek' });
    fireEvent.pointerDown(slider);
    fireEvent.change(slider, { target: { value: '4000' } });
    fireEvent.pointerUp(slider);
    // The click above paused the video, but ending a drag plays it whatever its state was before.
    // The button therefore reads Pause again here, and the lookup would throw if the video had
    // stayed paused.
    fireEvent.click(screen.getByRole('button', { name: 'Pause' }));
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    await act(() => settle());
    expect(counted).toEqual([18]);

    // Closing releases the player; opening again counts again.
    first.unmount();
    expect(first.player.isReleased).toBe(true);
    // A new mount builds its own controller and player, hence the second view of post 18.
    const second = open();
    await ready(second.player);
    expect(counted).toEqual([18, 18]);
  });

  it.each([
    ['a video that cannot be read', video, (p: FakeVideoPlayers['made'][number]) => p.fail()],
    ['a post without an id', Post.fromJson({ post_type: 3, video: 'demo/v.mp4' }), undefined],
  ])('%s counts no view', async (_, post, spoil) => {
    const { player } = open(post);
    await act(async () => {
      // Without a `spoil` function the player does become ready, so the second row reaches the
      // counting step and stops there for want of an id.
      if (spoil) spoil(player);
      else player.becomeReady();
      await settle();
    });
    expect(counted).toEqual([]);
    // Only the failed video must not play. A post without an id still does, because the controller
    // calls play before it looks at the id.
    if (spoil) expect(player.calls).not.toContain('play');
  });

  it('a video ready after its page closed neither plays nor counts', async () => {
    const { player, unmount } = open();
    unmount();
    // Closing has already set the controller's `closed` flag, so the late callback returns before
    // play and count.
    await ready(player);
    expect(player.calls).not.toContain('play');
    expect(counted).toEqual([]);
  });

  it('dragging the slider pauses the video, moves it with the finger and plays it again where the drag ended', async () => {
    const { player } = open();
    await ready(player);
    // Drops the calls made while opening, so the list checked below holds the drag alone.
    player.calls.length = 0;
    const slider = screen.getByRole('slider', { name: 'Seek' });
    expect(slider.getAttribute('max')).toBe('10000');
    fireEvent.pointerDown(slider);
    fireEvent.change(slider, { target: { value: '2500' } });
    fireEvent.change(slider, { target: { value: '6000' } });
    expect(screen.getAllByText('00:06')).toHaveLength(1);
    fireEvent.pointerUp(slider);
    // There is one pause although each change event also asks for a drag to start: the bar's
    // `dragging` flag ignores the repeats. Each change seeks at once, and play comes only on
    // release.
    expect(player.calls).toEqual(['pause', 'seek 2500', 'seek 6000', 'play']);
    expect(player.position).toBe(6000);
  });

  it('a tap on the video hides the controls and another shows them again', async () => {
    const { player } = open();
    await ready(player);
    // Hiding leaves the controls mounted and changes only their class and attributes, so one
    // reference serves both taps.
    const controls = document.querySelector('.video-player__controls')!;
    const surface = screen.getByTestId('video-player-surface');
    fireEvent.click(surface);
    expect(controls.getAttribute('aria-hidden')).toBe('true');
    expect(controls.classList).toContain('video-player__controls--hidden');
    fireEvent.click(surface);
    expect(controls.getAttribute('aria-hidden')).toBe('false');
  });
});

describe('the share of the video that shows', () => {
  const screenBox = { top: 0, left: 0, bottom: 844, right: 390 };
  const sheet = (height: number) => ({ top: 844 - height, left: 0, bottom: 844, right: 390 });
  it.each([
    ['all of it', screenBox, [], 1],
    ['under a sheet of half the screen', screenBox, [sheet(422)], 0.5],
    ['under a low sheet', screenBox, [sheet(211)], 0.75],
    ['under a low sheet on a tall one', screenBox, [sheet(211), sheet(633)], 0.25],
    ['under a full-height sheet', screenBox, [sheet(844)], 0],
    ['half scrolled away', { ...screenBox, top: -422, bottom: 422 }, [], 0.5],
    ['with no size', { top: 0, left: 0, bottom: 0, right: 0 }, [], 0],
  ])('%s', (_, box, covers, share) => {
    // Only the largest cover counts. With sheets of 211 and 633 on a height of 844, the share is
    // (844 - 633) / 844 = 0.25; adding the two would give 0. A box without area returns 0 before
    // any division.
    expect(visibleShare(box, screenBox, covers)).toBeCloseTo(share);
  });
});
