import { showPermissionSheet } from '../../../common/functions/permission_sheet';
import { Loggers } from '../../../common/manager/loggers';
import { SessionManager } from '../../../common/manager/session_manager';
import { Screens } from '../../../common/service/navigation/screens';
import { tr, trParams } from '../../../languages/translate';
import { AppUser } from '../../../model/livestream/app_user';
import type { Livestream, LivestreamChanges } from '../../../model/livestream/livestream';
import type { LivestreamComment } from '../../../model/livestream/livestream_comment';
import {
  LivestreamCommentType,
  LivestreamUserType,
  VideoAudioStatus,
} from '../../../model/livestream/livestream_enums';
import { LivestreamLayout } from '../../../model/livestream/livestream_layout';
import {
  LivestreamUserState,
  type LivestreamUserStateChanges,
} from '../../../model/livestream/livestream_user_state';
import type { CloudDatabase } from '../../../platform/cloud_database';
import type { CameraFacing, LiveRoom, LiveTrack } from '../../../platform/live';
import { requestMediaAccess, type MediaAccess } from '../../../platform/media/media_permissions';
import { navigator } from '../../../platform/navigation';
import { ConstRes } from '../../../utilities/const_res';
import { roomRoute } from './room_route';

/** Layouts end at four tiles: the host and three others. */
export const maxCoHosts = 3;

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** What the roles read and change of their room: the stream screen's controller hands itself in. */
export interface CoHostRoom {
  readonly liveData: Livestream;
  readonly myUserId: number;
  readonly myState: LivestreamUserState | undefined;
  readonly coHostUsers: readonly LivestreamUserState[];
  readonly invitedUsers: readonly LivestreamUserState[];
  readonly userStates: readonly LivestreamUserState[];
  readonly liveComments: readonly LivestreamComment[];
  readonly cachedUsers: readonly AppUser[];
  readonly streamViews: readonly { readonly identity: string }[];
  readonly room: LiveRoom | undefined;
  readonly cameraPosition: CameraFacing;
  readonly db: CloudDatabase;
  isJoinSheetOpen: boolean;
  showSnackBar(message: string): void;
  updateLiveStreamData(changes: LivestreamChanges): Promise<void>;
  updateUserStateToFirestore(userId: number | undefined, changes: LivestreamUserStateChanges): Promise<void>;
  sendCommentToFirestore(
    type: LivestreamCommentType,
    options?: { comment?: string; giftId?: number; receiverId?: number },
  ): Promise<void>;
  addOrUpdateStreamView(identity: string, track: LiveTrack, options?: { isLocal?: boolean }): void;
  removeStreamViews(identity: string): void;
  /** Joins the media room again on a token for the person's role now; false when it could not. */
  rejoinRoom(): Promise<boolean>;
}

/**
 * The co-host roles of one room. Each change is written by the device that decides it and
 * carried out by the device of the participant concerned, which sees its own state change.
 */
export class CoHostRoles {
  /** Asks the browser for one kind of capture; tests answer for it. */
  requestAccess: (kind: MediaAccess) => Promise<boolean> = requestMediaAccess;
  private readonly closing = new Set<number>();

  constructor(private readonly room: CoHostRoom) {}

  /** Co-hosts and open invitations together stay under the cap, so "Invite" and "Accept" can add one. */
  get canAddCoHost(): boolean {
    return this.room.coHostUsers.length + this.room.invitedUsers.length < maxCoHosts;
  }

  private get roomId(): string | undefined {
    return this.room.liveData.roomId;
  }

  private stillCoHost(): boolean {
    return this.room.myState?.type === LivestreamUserType.coHost;
  }

  // ---- The viewer asks, the host answers ----

  async onVideoRequestSend(): Promise<void> {
    const mine = this.room.myState;
    if (!mine) return;
    if (mine.type === LivestreamUserType.audience) {
      await this.room.updateUserStateToFirestore(this.room.myUserId, { type: LivestreamUserType.requested });
      await this.room.sendCommentToFirestore(LivestreamCommentType.request, {
        receiverId: this.room.liveData.hostId,
      });
      this.room.showSnackBar('Your request to join the live stream has been sent to the host.');
    } else if (mine.type === LivestreamUserType.requested) {
      this.room.showSnackBar('Your request to join the live stream is pending approval.');
    }
  }

  async handleRequestResponse(
    decline: boolean,
    user: AppUser | undefined,
    { comment }: { comment?: LivestreamComment } = {},
  ): Promise<void> {
    const userId = user?.userId;
    if (userId === undefined) return;
    if (!decline && !this.canAddCoHost) {
      Loggers.info('No room for another co-host');
      return;
    }
    await this.room.updateUserStateToFirestore(userId, {
      type: decline ? LivestreamUserType.audience : LivestreamUserType.coHost,
    });
    const request =
      comment ??
      this.room.liveComments.find(
        (c) => c.senderId === userId && c.commentType === LivestreamCommentType.request,
      );
    await this.deleteComment(request);
  }

  async onInvite(user: AppUser | undefined, isInvited: boolean): Promise<void> {
    if (!isInvited && user?.userId !== undefined && !this.canAddCoHost) {
      Loggers.info('No room for another co-host');
      return;
    }
    await this.room.updateUserStateToFirestore(user?.userId, {
      type: isInvited ? LivestreamUserType.audience : LivestreamUserType.invited,
    });
  }

  // ---- The host manages its co-hosts ----

  async coHostDelete(state: LivestreamUserState): Promise<void> {
    if (state.type !== LivestreamUserType.coHost) return;
    await this.room.updateLiveStreamData({ removeCoHostId: state.userId });
    await this.room.updateUserStateToFirestore(state.userId, { type: LivestreamUserType.audience });
  }

  async coHostAudioToggle(state: LivestreamUserState): Promise<void> {
    if (state.audioStatus === VideoAudioStatus.offByMe) {
      this.room.showSnackBar('The Co-Host has turned off your Audio.');
      return;
    }
    await this.room.updateUserStateToFirestore(state.userId, {
      audioStatus:
        state.audioStatus === VideoAudioStatus.on ? VideoAudioStatus.offByHost : VideoAudioStatus.on,
    });
  }

  async coHostVideoToggle(state: LivestreamUserState): Promise<void> {
    if (state.videoStatus === VideoAudioStatus.offByMe) {
      this.room.showSnackBar('The Co-Host has turned off your Video.');
      return;
    }
    await this.room.updateUserStateToFirestore(state.userId, {
      videoStatus:
        state.videoStatus === VideoAudioStatus.on ? VideoAudioStatus.offByHost : VideoAudioStatus.on,
    });
  }

  // ---- The own device follows its own state ----

  /** Run for every changed state, after the room's lists hold the new one. */
  updateStateAction(old: LivestreamUserState | undefined, next: LivestreamUserState): void {
    if (next.userId !== this.room.myUserId) return;
    Loggers.info(`Updating state for userId: ${JSON.stringify(next.toJson())}`);
    const was = old?.type;
    const now = next.type;
    if (now === LivestreamUserType.coHost && was !== LivestreamUserType.coHost)
      void this.publishCoHostStream(next.userId);
    if (
      now === LivestreamUserType.audience &&
      was === LivestreamUserType.invited &&
      this.room.isJoinSheetOpen
    )
      this.closeJoinSheet();
    if (now === LivestreamUserType.invited && was === LivestreamUserType.audience)
      this.showJoinStreamSheet(next);
    if (was === LivestreamUserType.coHost && now === LivestreamUserType.audience)
      void this.closeCoHostStream(next.userId);
    if (old && was === LivestreamUserType.coHost && now === LivestreamUserType.coHost)
      void this.followHostSwitches(old, next);
  }

  /** What the host switched off stops being sent, not only marked, until the host switches it on. */
  private async followHostSwitches(old: LivestreamUserState, next: LivestreamUserState): Promise<void> {
    const local = this.room.room?.localParticipant;
    if (!local) return;
    const turned = (before: VideoAudioStatus, after: VideoAudioStatus) => {
      if (after === VideoAudioStatus.offByHost && before !== VideoAudioStatus.offByHost) return false;
      if (before === VideoAudioStatus.offByHost && after === VideoAudioStatus.on) return true;
      return undefined;
    };
    try {
      const audio = turned(old.audioStatus, next.audioStatus);
      if (audio !== undefined) await local.setMicrophoneEnabled(audio);
      const video = turned(old.videoStatus, next.videoStatus);
      if (video !== undefined) await local.setCameraEnabled(video, this.room.cameraPosition);
    } catch (error) {
      Loggers.error(`Error following the host's switch: ${reason(error)}`);
    }
  }

  /** The host withdrew the invitation: the join sheet goes, wherever it lies in the stack. */
  private closeJoinSheet(): void {
    const sheet = navigator.stack.findLast((route) => route.name === 'LiveStreamJoinSheet');
    if (sheet) navigator.close(sheet);
  }

  showJoinStreamSheet(state: LivestreamUserState): void {
    if (state.userId !== this.room.myUserId || state.type !== LivestreamUserType.invited) return;
    if (this.room.isJoinSheetOpen) return;
    this.room.isJoinSheetOpen = true;
    const host = this.room.liveData.getHostUser(this.room.cachedUsers);
    void Screens.sheet(
      'LiveStreamJoinSheet',
      {
        host,
        user: SessionManager.instance.getUser(),
        onJoin: () => void this.acceptInvitation(),
        onCancel: () =>
          void this.room.updateUserStateToFirestore(this.room.myUserId, {
            type: LivestreamUserType.audience,
          }),
      },
      { barrierDismissible: false, fullHeight: false },
    ).finally(() => {
      this.room.isJoinSheetOpen = false;
    });
  }

  private async acceptInvitation(): Promise<void> {
    if (this.room.myState?.type !== LivestreamUserType.invited) {
      this.room.showSnackBar(
        'The host has cancelled your invitation. You can no longer join the live stream.',
      );
      return;
    }
    await this.room.updateUserStateToFirestore(this.room.myUserId, { type: LivestreamUserType.coHost });
  }

  // ---- Publishing as a co-host ----

  /** The microphone, then the camera; an error while asking counts as allowed (the publish reports it). */
  async requestPermission(): Promise<boolean> {
    Loggers.info('requestPermission...');
    try {
      if (!(await this.requestAccess('microphone'))) {
        Loggers.error('Error: Microphone permission not granted!!!');
        return false;
      }
    } catch (error) {
      Loggers.error(`[ERROR], request microphone permission exception, ${reason(error)}`);
    }
    try {
      if (!(await this.requestAccess('camera'))) {
        Loggers.error('Error: Camera permission not granted!!!');
        return false;
      }
    } catch (error) {
      Loggers.error(`[ERROR], request camera permission exception, ${reason(error)}`);
    }
    return true;
  }

  /**
   * Publishes camera and microphone. A viewer's token grants no publishing, so the room is
   * joined again on a co-host's token first. The state can turn back to "AUDIENCE" meanwhile;
   * then the tracks go again, nothing is announced, and the room is joined on a viewer's token.
   */
  async publishCoHostStream(userId: number): Promise<void> {
    if (!(await this.requestPermission())) {
      void showPermissionSheet({
        title: tr('Allow Camera & Microphone Access'),
        description: trParams(
          'To capture photos, record videos, and use voice features, @app_name needs access to your camera and microphone. Please grant permission in your device settings.',
          { app_name: ConstRes.appName },
        ),
        access: ['microphone', 'camera'],
        name: 'permission_sheet',
        // Published once the person is back with both allowed, if they are still a co-host then.
        retry: () => {
          if (this.stillCoHost() && this.room.room) void this.publishCoHostStream(userId);
        },
      });
      return;
    }
    if (!this.stillCoHost()) return;
    if (!(await this.room.rejoinRoom())) {
      Loggers.error('Error publishing co-host stream: the room could not be joined as a co-host');
      return;
    }
    const local = this.room.room?.localParticipant;
    try {
      if (!local) return;
      if (!this.stillCoHost()) {
        void this.room.rejoinRoom();
        return;
      }
      await local.setCameraEnabled(true, this.room.cameraPosition);
      await local.setMicrophoneEnabled(true);
      if (!this.stillCoHost()) {
        await local.unpublishTracks();
        void this.room.rejoinRoom();
        return;
      }
      const track = local.videoTrack;
      if (track) this.room.addOrUpdateStreamView(String(userId), track, { isLocal: true });
      if (!this.stillCoHost()) return;
      await this.room.updateLiveStreamData({ addCoHostId: userId });
      await this.room.sendCommentToFirestore(LivestreamCommentType.joinedCoHost);
      // The tracks have just been published on, whatever a past stint left in the statuses.
      await this.room.updateUserStateToFirestore(userId, {
        joinStreamTime: Date.now(),
        audioStatus: VideoAudioStatus.on,
        videoStatus: VideoAudioStatus.on,
      });
    } catch (error) {
      Loggers.error(`Error publishing co-host stream: ${reason(error)}`);
    }
  }

  /**
   * Steps down: the tracks are unpublished, not muted, so the tile leaves every device, and the
   * room is joined again on a viewer's token. The summary is for a co-host who steps down
   * itself, judged before its own write comes back.
   */
  async closeCoHostStream(userId: number): Promise<void> {
    const identity = String(userId);
    if (!this.room.streamViews.some((tile) => tile.identity === identity)) return;
    if (this.closing.has(userId)) return;
    this.closing.add(userId);
    const mine = this.room.myState;
    const summary =
      mine?.type === LivestreamUserType.coHost ? LivestreamUserState.fromJson(mine.toJson()) : undefined;
    try {
      try {
        await this.room.room?.localParticipant.unpublishTracks();
      } catch (error) {
        Loggers.error(`Error disabling tracks on cohost close: ${reason(error)}`);
      }
      await this.room.updateLiveStreamData({ removeCoHostId: userId });
      const joined = this.room.liveComments.find(
        (c) => c.commentType === LivestreamCommentType.joinedCoHost && c.senderId === this.room.myUserId,
      );
      await this.deleteComment(joined);
      await this.room.updateUserStateToFirestore(userId, {
        type: LivestreamUserType.audience,
        audioStatus: VideoAudioStatus.offByMe,
        videoStatus: VideoAudioStatus.offByMe,
        totalBattleCoin: 0,
        currentBattleCoin: 0,
      });
      this.room.removeStreamViews(identity);
      if (summary) this.showSummary(summary);
      // Not when the person is leaving the room: the room knows and refuses.
      void this.room.rejoinRoom();
    } finally {
      this.closing.delete(userId);
    }
  }

  /**
   * A co-host's summary over the room; once it closes the role's coins are reset, and the room
   * closes when its stream has ended.
   */
  showSummary(state: LivestreamUserState | undefined, count = this.room.userStates.length): void {
    const me = AppUser.find(this.room.cachedUsers, this.room.myUserId);
    if (state && me) state.user = me;
    void Screens.sheet(
      'LiveStreamSummarySheet',
      { state, isHost: false, participantCount: count },
      { fullHeight: true, label: tr('Your Stream Ended!') },
    ).finally(() => {
      void this.room.updateUserStateToFirestore(this.room.myUserId, {
        totalBattleCoin: 0,
        liveCoin: 0,
        currentBattleCoin: 0,
        type: LivestreamUserType.audience,
      });
      if (this.room.liveData.roomId) return;
      const screen = roomRoute();
      if (screen) navigator.close(screen);
    });
  }

  private async deleteComment(comment: LivestreamComment | undefined): Promise<void> {
    const roomId = this.roomId;
    if (!comment || comment.id === undefined || !roomId) return;
    try {
      await this.room.db.deleteDoc(LivestreamLayout.comment(roomId, comment.id));
    } catch (error) {
      Loggers.error(`Comment not deleted: ${reason(error)}`);
    }
  }
}
