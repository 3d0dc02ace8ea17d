import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Post } from '../../model/post_story/post';
import { navigator, NavigatorView } from '../../platform/navigation';
import { FakeVideoPlayers, settle } from '../../test_support/fake_video_player';
import { VideoPlayerScreen } from './video_player_screen';

afterEach(() => {
  act(() => navigator.reset());
  cleanup();
});

// No id: no view is counted, so nothing goes to a server.
const post = Post.fromJson({ post_type: 3, video: 'demo/v.mp4' });

describe('the video viewer under sheets, laid out', () => {
  it('pauses when a sheet leaves half of it or less in sight, and plays again when the sheet closes', async () => {
    const players = new FakeVideoPlayers();
    render(<NavigatorView />);
    act(() => void navigator.to(() => <VideoPlayerScreen post={post} players={players} />));
    const player = players.made[0];
    await act(async () => {
      player.becomeReady();
      await settle();
    });
    await expect.poll(() => player.isPlaying).toBe(true);
    const height = window.innerHeight;

    // A low sheet leaves most of the video in sight: it plays on.
    act(() => void navigator.openSheet(() => <div style={{ height: height * 0.3 }}>low</div>));
    await new Promise((done) => setTimeout(done, 100));
    expect(player.isPlaying).toBe(true);
    act(() => navigator.back());

    // A sheet over more than half of it pauses it; closing the sheet plays it again.
    act(() => void navigator.openSheet(() => <div style={{ height: height * 0.6 }}>tall</div>));
    await expect.poll(() => player.isPlaying).toBe(false);
    act(() => navigator.back());
    await expect.poll(() => player.isPlaying).toBe(true);

    // Another page over it hides it altogether.
    act(() => void navigator.to(() => <div>next page</div>));
    await expect.poll(() => player.isPlaying).toBe(false);
  });
});
