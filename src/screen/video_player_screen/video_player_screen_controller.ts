import { action, makeObservable, observable, observableRef } from 'mobx';
import { StringExtention } from '../../common/extensions/string_extension';
import { Loggers } from '../../common/manager/loggers';
import { PostService } from '../../common/service/api/post_service';
import type { Post } from '../../model/post_story/post';
import {
  htmlVideoPlayers,
  type VideoPlayer,
  type VideoPlayerFactory,
} from '../../platform/media/video_player';

/** The share of the video that must show for it to play. */
export const playingShare = 0.5;

/**
 * The full-screen player of one post's video. It owns its player from start to close and counts
 * one view of the post once the player is ready; pausing, seeking or a failed video count nothing.
 */
export class VideoPlayerScreenController {
  /** The player, from start until it is released. */
  player: VideoPlayer | undefined = undefined;
  isControlsVisible = true;
  private closed = false;

  constructor(
    readonly post: Post,
    private readonly players: VideoPlayerFactory = htmlVideoPlayers,
  ) {
    makeObservable<VideoPlayerScreenController, 'setPlayer'>(this, {
      player: observableRef,
      isControlsVisible: observable,
      toggleControls: action,
      setPlayer: action,
    });
  }

  start(): void {
    if (this.player || this.closed) return;
    const player = this.players.network(this.post.video ? StringExtention.addBaseURL(this.post.video) : '');
    this.setPlayer(player);
    player.initialize().then(
      () => {
        if (this.closed || player.isReleased) return;
        void player.play();
        const id = this.post.id;
        if (id === undefined) return;
        // The count is not shown anywhere: a failure is only logged.
        PostService.instance.increaseViewsCount(id).catch((error: unknown) => Loggers.error(error));
      },
      (error: unknown) => {
        if (!this.closed) Loggers.error(error);
      },
    );
  }

  toggleControls(): void {
    this.isControlsVisible = !this.isControlsVisible;
  }

  /** Plays while more than half of the video shows, pauses otherwise; nothing until it is ready. */
  onVisibleShare(share: number): void {
    const player = this.player;
    if (!player?.isInitialized) return;
    if (share > playingShare) {
      if (!player.isPlaying) void player.play();
    } else if (player.isPlaying) player.pause();
  }

  close(): void {
    this.closed = true;
    this.player?.release();
    this.setPlayer(undefined);
  }

  private setPlayer(player: VideoPlayer | undefined): void {
    this.player = player;
  }
}

export interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

function overlap(a: Box, b: Box): number {
  const width = Math.min(a.right, b.right) - Math.max(a.left, b.left);
  const height = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
  return width > 0 && height > 0 ? width * height : 0;
}

/**
 * How much of `video` shows: its part inside the viewport, less what the sheets and dialogs above
 * it cover. Sheets rise from the bottom edge, so the largest cover holds the smaller ones.
 */
export function visibleShare(video: Box, viewport: Box, covers: readonly Box[]): number {
  const area = (video.right - video.left) * (video.bottom - video.top);
  if (area <= 0) return 0;
  const inside = overlap(video, viewport);
  const covered = Math.max(0, ...covers.map((cover) => overlap(video, cover)));
  return Math.max(0, inside - covered) / area;
}
