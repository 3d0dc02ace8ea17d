/*
 * Mounts the video preview over a fake player and checks that its pause sign and button label
 * follow the state the player reports, not what the controller last asked for. The `preview`
 * helper builds the controller, gives it a ready player and renders the view. Each test then
 * drives playback inside `act`, so React has applied the change before the sign's opacity is read.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import { PostStoryContent, PostStoryContentType } from '../../model/post_story/post_story_content';
import { registry } from '../../platform/state';
import { FakeVideoPlayer, FakeVideoPlayers } from '../../test_support/fake_video_player';
import { CameraEditVideoView } from './camera_edit_screen';
import { CameraEditScreenController, defaultEditDependencies } from './camera_edit_screen_controller';

afterEach(() => {
  cleanup();
  registry.reset();
});

/** The video preview over a fake player that is ready. */
function preview(): { controller: CameraEditScreenController; player: FakeVideoPlayer } {
  const content = new PostStoryContent({
    type: PostStoryContentType.reel,
    content: '/local/recordings/clip.mp4',
  });
  const players = new FakeVideoPlayers();
  const controller = new CameraEditScreenController(content, {
    ...defaultEditDependencies(),
    videoPlayers: players,
  });
  const player = players.file(content.content);
  player.becomeReady();
  // The view takes its player from this field, so it is filled before the render; with it unset
  // the view would show the loader.
  runInAction(() => (controller.videoController = player));
  render(<CameraEditVideoView controller={controller} />);
  return { controller, player };
}

const sign = () => screen.getByTestId('pause-sign').style.opacity;

describe('the edit screen’s pause sign', () => {
  it('stays while a play the browser has not started yet (or refused) leaves the video paused', async () => {
    const { controller, player } = preview();
    // Records the call but leaves the fake paused, so a sign driven by the request instead of the
    // player's state would wrongly disappear here.
    player.play = async () => {
      player.calls.push('play');
    };
    await act(() => controller.startPlayback());
    expect(player.calls).toContain('play');
    expect(sign()).toBe('1');
    expect(screen.getByRole('button', { name: 'Play' })).toBeTruthy();
  });

  it('goes when the player plays and comes back when it is paused from anywhere', async () => {
    const { controller, player } = preview();
    await act(() => controller.startPlayback());
    expect(sign()).toBe('0');
    expect(screen.getByRole('button', { name: 'Pause' })).toBeTruthy();
    // Paused by the player itself (the browser, another sheet), not through the controller.
    act(() => player.pause());
    expect(sign()).toBe('1');
    act(() => controller.onPlayPauseToggle());
    expect(sign()).toBe('0');
    act(() => controller.onPlayPauseToggle());
    expect(sign()).toBe('1');
  });
});
