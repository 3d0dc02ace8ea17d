/*
 * Runs one open live room on this device: joins the media room, copies the stream document,
 * participant states and comments from the cloud database into fields the screens watch, and
 * writes the person's actions back. An action usually changes the database rather than these
 * fields, and the listeners then bring the result to every device in the room, this one included.
 * onInit starts the listeners together with either the media join or the dummy video; logoutRoom
 * leaves the media room and onClose lets go of the rest. Because most steps are asynchronous, the
 * closed, loggedOut and streamGone flags are read again after waits so that late answers don't
 * revive a room that was left. Battle timing and co-host changes are handed to two helpers that
 * receive the controller itself.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import { BaseController } from '../../../common/controller/base_controller';
import { FirebaseFirestoreController } from '../../../common/controller/firebase_firestore_controller';
import { NotificationType } from '../../../common/enum/notification_type';
import { BattleView, GiftType } from '../../../common/enum/gift_type';
import { ReportType } from '../../../common/enum/report_type';
import { UserExtension } from '../../../common/extensions/user_extension';
import { AdsController } from '../../../common/manager/ads/ads_controller';
import { FirebaseNotificationManager } from '../../../common/manager/firebase_notification_manager';
import { GiftManager } from '../../../common/manager/gift_manager';
import { HapticManager } from '../../../common/manager/haptic_manager';
import { Loggers } from '../../../common/manager/loggers';
import { SessionManager } from '../../../common/manager/session_manager';
import { LiveStreamService } from '../../../common/service/api/live_stream_service';
import { NotificationService } from '../../../common/service/api/notification_service';
import type { GiftSheetResult } from '../../../common/service/navigation/screen_args';
import { Screens } from '../../../common/service/navigation/screens';
import { trParams, tr } from '../../../languages/translate';
import type { AppUser } from '../../../model/livestream/app_user';
import { AppUser as AppUserRecord } from '../../../model/livestream/app_user';
import type { LiveKitTokenResponse } from '../../../model/livestream/live_kit_token_response';
import { Livestream, type LivestreamChanges } from '../../../model/livestream/livestream';
import { LivestreamComment } from '../../../model/livestream/livestream_comment';
import {
  BattleType,
  LivestreamCommentType,
  LivestreamType,
  LivestreamUserType,
  VideoAudioStatus,
} from '../../../model/livestream/livestream_enums';
import { endLivestream, LivestreamLayout } from '../../../model/livestream/livestream_layout';
import {
  LivestreamUserState,
  type LivestreamUserStateChanges,
} from '../../../model/livestream/livestream_user_state';
import {
  cloudDatabase,
  pathOf,
  query,
  type CloudDatabase,
  type Unsubscribe,
} from '../../../platform/cloud_database';
import { serverClock } from '../../../platform/device/server_clock';
import { keepScreenOn } from '../../../platform/device/wake_lock';
import { createLiveRoom, type CameraFacing, type LiveRoom, type LiveTrack } from '../../../platform/live';
import { navigator } from '../../../platform/navigation';
import { registry } from '../../../platform/state';
import { ConstRes } from '../../../utilities/const_res';
import { htmlBattleSound, LiveBattle, type BattleSound } from './live_battle';
import {
  battleHasEnded,
  createLiveComment,
  giftCandidates,
  giftStateChanges,
} from './live_room_gifts_and_comments';
import type { User } from '../../../model/user_model/user';
import { CoHostRoles } from './co_host_roles';
import { closeOverRoom, roomRoute } from './room_route';

/** One video tile: whose it is, the track it shows, and the local speaker mark. */
export class StreamView {
  /**
   * The fields are read-only, so a changed speaker mark or mirror means putting a new StreamView
   * into a new array. The controller tracks its tile list by reference and would not notice an
   * edit inside a tile.
   */
  constructor(
    /** The participant's identity in the room: the user id as decimal text. */
    readonly identity: string,
    readonly track: LiveTrack,
    /** The local front camera is shown as in a mirror. */
    readonly mirrored: boolean,
    readonly isMuted = false,
  ) {}
}

/** The looping video of a dummy stream. */
export interface DummyPlayer {
  readonly element: HTMLVideoElement;
  setVolume(volume: number): void;
  dispose(): void;
}

/** What the room reaches outside itself; tests hand in their own. */
export interface LiveRoomDependencies {
  db(): CloudDatabase;
  /**
   * Makes the room without connecting it. The callers attach their handlers first and then call
   * connect with the same url.
   */
  newRoom(url: string): Promise<LiveRoom>;
  getToken(isHost: boolean, roomId: string): Promise<LiveKitTokenResponse>;
  push: NotificationService['pushNotification'];
  keepScreenOn: { hold(): { release(): void } };
  unsubscribeOwnTopic(userId: number): void;
  newDummyPlayer(url: string): Promise<DummyPlayer>;
  /**
   * Milliseconds. sendCommentToFirestore uses the value as a comment's id, so it also decides
   * where the comment is sorted.
   */
  now(): number;
  /** Battle times are read on it; a room measures it again when it opens. */
  serverClock: { now(): number; sync(): Promise<void> };
  newBattleSound(url: string): BattleSound;
}

/**
 * Resolves once playback has begun and rejects when the browser can't load the video or refuses to
 * play it; initVideoPlayer shows that message to the person. The element isn't put into the page
 * here.
 */
async function htmlDummyPlayer(url: string): Promise<DummyPlayer> {
  const element = document.createElement('video');
  element.src = url;
  element.loop = true;
  element.playsInline = true;
  // The video is fetched as a cross-origin request without credentials, so a foreign server must
  // send CORS headers or the video doesn't load.
  element.crossOrigin = 'anonymous';
  await element.play();
  return {
    element,
    setVolume: (volume) => {
      // Volume 0 also sets the muted flag and any other volume clears it, so setVolume(1) is
      // enough to bring the sound back.
      element.muted = volume === 0;
      element.volume = volume;
    },
    dispose: () => {
      element.pause();
      // Pausing alone would leave the element holding its source. Taking src away and calling
      // load() makes it drop the media and stop fetching.
      element.removeAttribute('src');
      element.load();
    },
  };
}

export const liveRoomDependencies: LiveRoomDependencies = {
  db: cloudDatabase,
  newRoom: createLiveRoom,
  // The service instance is looked up at each call rather than when this module loads, so
  // importing the module doesn't create it.
  getToken: (isHost, roomId) => LiveStreamService.instance.getLiveKitToken({ isHost, roomId }),
  push: (...args) => NotificationService.instance.pushNotification(...args),
  keepScreenOn,
  unsubscribeOwnTopic: (userId) => {
    // Nobody waits for this, and a failure is logged without holding up the opening of the room.
    void FirebaseNotificationManager.instance
      .unsubscribeToTopic(String(userId))
      .catch((error: unknown) => Loggers.error(`Topic not unsubscribed: ${String(error)}`));
  },
  newDummyPlayer: htmlDummyPlayer,
  now: () => Date.now(),
  serverClock,
  newBattleSound: htmlBattleSound,
};

/** The record a room holds once its stream document is gone: no room id, so nothing more is written. */
export function endedLivestream(): Livestream {
  return new Livestream(LivestreamType.livestream, {});
}

/**
 * Takes whole decimal text with an optional minus sign: "42" gives 42, while "42a" gives
 * undefined. The test comes first because Number alone would also turn blank text into 0, which
 * could pass for a user id.
 */
function integerIdentity(identity: string): number | undefined {
  return /^-?\d+$/.test(identity) ? Number(identity) : undefined;
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The controller of the open live room, found by type. It joins the media room with a token
 * of the application server, publishes the host's camera and microphone, turns every video
 * track into a tile, and keeps its copies of the stream, the participants' states and the
 * comments in step with the cloud database, where all of the room's shared state lives.
 */
export class LivestreamScreenController extends BaseController {
  /**
   * Undefined until the join has made a room, between the two connections of rejoinRoom, and after
   * logoutRoom. Code that uses it must allow for that, hence the optional chaining.
   */
  room: LiveRoom | undefined;
  /**
   * Takes this controller's handlers off the current room. It belongs to the room in the field
   * above, and the two are replaced and cleared together.
   */
  private roomListener: (() => void) | undefined;
  cameraPosition: CameraFacing = 'user';
  /**
   * Defined while a check is pending. startMinViewerTimeoutCheck reads it to avoid a second timer,
   * so whatever stops the timer must also clear the field.
   */
  private minViewersTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Called after liveData has been replaced, once for each snapshot whose like count differs,
   * however large the difference.
   */
  onLikeCountChanged: (() => void) | undefined;
  isDummyPlayerMuted = false;
  isMinViewersEnded = false;
  isCommentEmpty = true;
  isJoinSheetOpen = false;
  private streamSubscription: Unsubscribe | undefined;
  private statesSubscription: Unsubscribe | undefined;
  private commentsSubscription: Unsubscribe | undefined;
  commentText = '';
  /**
   * The full length of a battle in seconds, while remainingBattleSeconds is what is left of it.
   * This one isn't observable, so a view doesn't redraw when it changes.
   */
  battleSeconds = 0;
  remainingBattleSeconds = 0;
  isViewVisible = true;
  /**
   * This list and the four after it are worked out from userStates in setStates. Change the states
   * there rather than one list alone, or the next snapshot overwrites the edit.
   */
  requestedUsers: LivestreamUserState[] = [];
  audienceUsers: LivestreamUserState[] = [];
  invitedUsers: LivestreamUserState[] = [];
  coHostUsers: LivestreamUserState[] = [];
  otherUsers: LivestreamUserState[] = [];
  streamViews: StreamView[] = [];
  liveComments: LivestreamComment[] = [];
  userStates: LivestreamUserState[] = [];
  giftReceiver: AppUser | undefined = undefined;
  videoPlayer: DummyPlayer | undefined = undefined;
  liveData: Livestream;
  private screenHold: { release(): void } | undefined;
  /**
   * Set first thing in onClose. Steps that waited on the network read it afterwards, to give back
   * what they have just obtained.
   */
  private closed = false;
  /**
   * Set by the first logoutRoom and not reset, so a controller leaves its room for good;
   * rejoinRoom refuses to start once it is true.
   */
  private loggedOut = false;
  /** The stream's document went away while this device was in the room. */
  private streamGone = false;
  /**
   * The signed-in user's state as last listed, and the most states the room has held (states
   * stay when people leave, so that is everyone who joined): a stream's end deletes every state,
   * but a co-host's summary still reports them.
   */
  private lastOwnState: LivestreamUserState | undefined;
  private mostStates = 0;
  /**
   * The like count last seen by the stream listener, kept to tell a change in likes from any other
   * change of the document.
   */
  private rememberedLikes = 0;
  /** The battle clock, its sounds and the transitions this device writes. */
  readonly battle: LiveBattle;
  /** Full records that the user info sheets fetched, for the life of the room. */
  fetchedUsers: User[] = [];
  readonly coHosts = new CoHostRoles(this);

  constructor(
    liveData: Livestream = endedLivestream(),
    readonly isHost = false,
    private readonly deps: LiveRoomDependencies = liveRoomDependencies,
  ) {
    super();
    this.liveData = liveData;
    this.battle = new LiveBattle(this, deps.serverClock, deps.newBattleSound);
    // The private methods are named as a type argument because TypeScript otherwise rejects them
    // as keys here. Fields marked observableRef hold arrays or records that are replaced whole;
    // pushing into such an array in place would not update the views.
    makeObservable<
      LivestreamScreenController,
      'setStates' | 'setComments' | 'setLiveData' | 'setMinViewersEnded' | 'setVideoPlayer' | 'setStreamViews'
    >(this, {
      giftReceiver: observableRef,
      setGiftReceiver: action,
      isDummyPlayerMuted: observable,
      isMinViewersEnded: observable,
      isCommentEmpty: observable,
      commentText: observable,
      remainingBattleSeconds: observable,
      isViewVisible: observable,
      requestedUsers: observableRef,
      audienceUsers: observableRef,
      invitedUsers: observableRef,
      coHostUsers: observableRef,
      otherUsers: observableRef,
      streamViews: observableRef,
      liveComments: observableRef,
      userStates: observableRef,
      videoPlayer: observableRef,
      liveData: observableRef,
      setStates: action,
      setComments: action,
      setLiveData: action,
      addOrUpdateStreamView: action,
      removeStreamViews: action,
      setStreamViews: action,
      toggleStreamAudio: action,
      toggleView: action,
      togglePlayerAudioToggle: action,
      setCommentText: action,
      setMinViewersEnded: action,
      setVideoPlayer: action,
      setRemainingBattleSeconds: action,
    });
  }

  setGiftReceiver(user: AppUser | undefined): void {
    this.giftReceiver = user;
  }

  // ---- Getters ----

  get myUserId(): number {
    return SessionManager.instance.getUserID();
  }

  /**
   * Undefined when no such controller is registered. The room still works then: cachedUsers is
   * empty and new comments don't trigger a fetch of their sender.
   */
  get mirror(): FirebaseFirestoreController | undefined {
    return FirebaseFirestoreController.registered();
  }

  get cachedUsers(): readonly AppUser[] {
    return this.mirror?.appUsers ?? [];
  }

  /**
   * Without settings the threshold is 0, and since the check asks for a count below it, a count of
   * 0 or more passes.
   */
  get minViewersThreshold(): number {
    return SessionManager.instance.getSettings()?.liveMinViewers ?? 0;
  }

  get timeoutMinutes(): number {
    return SessionManager.instance.getSettings()?.liveTimeout ?? 0;
  }

  get db(): CloudDatabase {
    return this.deps.db();
  }

  /** The state of the signed-in user, when the room lists one. */
  get myState(): LivestreamUserState | undefined {
    return this.userStates.find((state) => state.userId === this.myUserId);
  }

  // ---- Start ----

  override onInit(): void {
    super.onInit();
    const roomId = this.liveData.roomId;
    // A room made without a stream (the gift sheet's own tests) has nothing to join.
    if (!roomId) return;
    // A dummy stream plays its linked video and doesn't join the media room or set up battle
    // times. It still has a room id, so the database listeners below run for it too.
    if (this.liveData.isDummyLive === 1) void this.initVideoPlayer();
    else {
      // battleDuration is in minutes: 5 gives 300 seconds, and a battle not yet begun has all of
      // them left.
      this.battleSeconds = this.liveData.battleDuration * 60;
      this.remainingBattleSeconds = this.battleSeconds;
      void this.loginRoom();
    }
    // The listeners don't wait for the media join started above, so the stream, people and
    // comments can appear while it is still connecting, and stay if it fails.
    this.listenLiveStreamData();
    this.listenUserState();
    this.fetchLiveStreamComments();
    // Held for the whole life of the room; onClose releases it.
    this.screenHold = this.deps.keepScreenOn.hold();
    this.deps.unsubscribeOwnTopic(this.myUserId);
    void this.deps.serverClock.sync();
  }

  /**
   * Fetches a token, makes the room, attaches the handlers and connects; then the host starts
   * publishing while anyone else is entered as a viewer. A failure on the way ends in a log line
   * and a snack bar, and the method doesn't try again by itself.
   */
  async loginRoom(): Promise<void> {
    const roomId = this.liveData.roomId;
    if (!roomId) return;
    void this.showLoader();
    try {
      const answer = await this.deps.getToken(this.isHost, roomId);
      this.stopLoader();
      if (!answer.status || !answer.data) {
        // The || also replaces an empty message, so the person doesn't get a blank notice.
        this.showSnackBar(answer.message || 'Failed to get LiveKit room credentials');
        return;
      }
      // An address sent along with the token wins over the built-in one.
      const url = answer.data.livekitUrl || ConstRes.liveKitURL;
      const room = await this.deps.newRoom(url);
      // The person may have closed the screen during the waits above. Nothing is connected yet, so
      // dropping the new room here is enough.
      if (this.closed) return;
      // Done before connecting, so that events raised while the connection is being set up reach
      // the handlers, and so that logoutRoom can find the room if the person leaves in the
      // meantime.
      this.attachRoom(room);
      await room.connect(url, answer.data.token);
      // If the screen closed during connect, logoutRoom has already started and may have asked for
      // the disconnect before the connection stood. It is asked for again here so that the device
      // doesn't stay in the room unseen.
      if (this.closed) {
        await room.disconnect();
        return;
      }
      Loggers.info(`Connected to LiveKit room: ${roomId}`);
      if (this.isHost) {
        await this.startHostPublish();
        return;
      }
      await this.joinAsViewer(roomId);
    } catch (error) {
      this.stopLoader();
      Loggers.error(`Error in loginRoom: ${reason(error)}\n${error instanceof Error ? error.stack : ''}`);
      this.showSnackBar('Something went wrong while joining the room.');
    }
  }

  private attachRoom(room: LiveRoom): void {
    this.room = room;
    this.roomListener = room.on({
      participantConnected: () => this.onParticipantConnected(),
      participantDisconnected: (identity) => this.onParticipantDisconnected(identity),
      // Tiles exist for video only. An audio track coming or going leaves the list alone, so a
      // participant who only speaks has no tile.
      trackSubscribed: (identity, track) => {
        if (track.kind === 'video') this.addOrUpdateStreamView(identity, track);
      },
      trackUnsubscribed: (identity, track) => {
        if (track.kind === 'video') this.removeStreamViews(identity);
      },
      disconnected: (why) => Loggers.info(`LiveKit room disconnected: ${why}`),
    });
  }

  /**
   * Joins the media room again on a new token, which grants what the person may do there now:
   * a co-host publishes, a viewer only watches. The old connection goes first (one identity is
   * in a room once), and with it the tiles it received; the new one brings them back.
   */
  async rejoinRoom(): Promise<boolean> {
    const roomId = this.liveData.roomId;
    // A function rather than a value, because it is asked again after the token, after the old
    // room's disconnect, after the new room is made and after it connects. The person can leave,
    // or the stream can end, during each of those waits.
    const leaving = () => this.closed || this.loggedOut || this.streamGone;
    if (!roomId || leaving()) return false;
    try {
      const answer = await this.deps.getToken(this.isHost, roomId);
      if (!answer.status || !answer.data)
        throw new Error(answer.message || 'Failed to get LiveKit room credentials');
      if (leaving()) return false;
      // Up to this point the old connection is untouched, so a refused token leaves the person in
      // the room as before.
      const previous = this.room;
      // The handlers come off before the disconnect, so events of the old room can't act on the
      // new one's tiles or be taken for participants leaving.
      this.roomListener?.();
      this.roomListener = undefined;
      this.room = undefined;
      await previous?.disconnect();
      // With the handlers gone, no event will take the old tiles away, so the list is emptied by
      // hand.
      this.setStreamViews([]);
      if (leaving()) return false;
      const url = answer.data.livekitUrl || ConstRes.liveKitURL;
      const room = await this.deps.newRoom(url);
      if (leaving()) return false;
      this.attachRoom(room);
      await room.connect(url, answer.data.token);
      if (leaving()) {
        await room.disconnect();
        return false;
      }
      Loggers.info(`Connected to LiveKit room: ${roomId}`);
      return true;
    } catch (error) {
      Loggers.error(`Error rejoining the room: ${reason(error)}`);
      return false;
    }
  }

  /** A viewer's own mirror entry and state; a returning viewer keeps its statuses and is not announced again. */
  private async joinAsViewer(roomId: string): Promise<void> {
    const me = SessionManager.instance.getUser();
    const myId = this.myUserId;
    const userPath = pathOf('app_users', myId);
    // Writes the public entry only when there is none yet. An existing one is brought up to date
    // later, when the person sends a comment.
    if (me && !(await this.db.getDoc(userPath)).exists)
      await this.db.setDoc(userPath, UserExtension.appUser(me).toJson());
    const stored = await this.db.getDoc(LivestreamLayout.userState(roomId, myId));
    const data = stored.data();
    if (stored.exists && data) {
      const old = LivestreamUserState.fromJson(data);
      // Whatever role the stored state had, the person comes back as audience. A co-host who
      // dropped out isn't put back on stage, but a camera or microphone the host had turned off
      // keeps that status.
      await this.updateUserStateToFirestore(myId, {
        type: LivestreamUserType.audience,
        audioStatus: old.audioStatus,
        videoStatus: old.videoStatus,
      });
    } else if (me) {
      const state = UserExtension.streamState(me, 0);
      await this.db.setDoc(LivestreamLayout.userState(roomId, myId), state.toJson());
      await this.sendCommentToFirestore(LivestreamCommentType.joined);
    } else {
      Loggers.info('User not found');
    }
  }

  private onParticipantConnected(): void {
    // The 1 is added to the stored count. Only the host's device writes it, so one arrival counts
    // once and not once per connected device.
    if (this.isHost) void this.updateLiveStreamData({ watchingCount: 1 });
  }

  private onParticipantDisconnected(identity: string): void {
    const id = integerIdentity(identity);
    // An identity that isn't a user id is ignored altogether: it loses no tile here and doesn't
    // lower the count.
    if (id === undefined) return;
    this.removeStreamViews(String(id));
    if (!this.isHost) return;
    // Only a co-host this device has seen listed comes off the list. One still coming on stage
    // leaves the media room once, to join again on a co-host's token, and lists themself after
    // that: a busy host's write would land later and take them off a stage they are on.
    const listed = this.liveData.coHostIds?.includes(id) ?? false;
    // Nothing is subtracted when the local copy already shows 0 viewers, which keeps a departure
    // nobody counted from pushing the number below zero.
    if ((this.liveData.watchingCount ?? 0) > 0)
      void this.updateLiveStreamData(
        listed ? { watchingCount: -1, removeCoHostId: id } : { watchingCount: -1 },
      );
    if (listed) {
      // Both statuses go back to on. Otherwise an "off" from the stage would stay in the stored
      // state, and joinAsViewer carries stored statuses over when the person returns.
      void this.updateUserStateToFirestore(id, {
        type: LivestreamUserType.audience,
        audioStatus: VideoAudioStatus.on,
        videoStatus: VideoAudioStatus.on,
      });
      void this.updateLiveStreamData({ removeCoHostId: id });
    }
  }

  /**
   * Replaces the tile of the same participant in place, or appends one. The host's tile leads on
   * every device, whichever video arrived first, so that the layouts and a battle's sides agree
   * between the devices of a room.
   */
  addOrUpdateStreamView(
    identity: string,
    track: LiveTrack,
    { isLocal = false }: { isLocal?: boolean } = {},
  ): void {
    // A new view starts unmarked, so a replaced tile loses its speaker mark. Only the local front
    // camera is mirrored; the back camera and other people's video are shown as sent.
    const view = new StreamView(identity, track, isLocal && this.cameraPosition === 'user');
    // With host 7 and tiles [12], a video from 7 goes to the front and gives [7, 12]; one from 15
    // then gives [7, 12, 15]. A new track from 12 replaces index 1, so nobody changes place on the
    // screen.
    const index = this.streamViews.findIndex((tile) => tile.identity === identity);
    const next = [...this.streamViews];
    if (index >= 0) next[index] = view;
    else if (identity === String(this.liveData.hostId)) next.unshift(view);
    else next.push(view);
    this.streamViews = next;
  }

  removeStreamViews(identity: string): void {
    this.streamViews = this.streamViews.filter((tile) => tile.identity !== identity);
  }

  private setStreamViews(tiles: StreamView[]): void {
    this.streamViews = tiles;
  }

  async startHostPublish(): Promise<void> {
    const roomId = this.liveData.roomId;
    if (!roomId) {
      Loggers.info('No ID FOUND');
      return;
    }
    try {
      const local = this.room?.localParticipant;
      // Camera and microphone come before the viewer check and the push. If either throws, the
      // catch skips both, so followers aren't called to a stream that isn't sending.
      await local?.setCameraEnabled(true, this.cameraPosition);
      await local?.setMicrophoneEnabled(true);
      const track = local?.videoTrack;
      // The tile is filed under the room id, which therefore has to equal the host's user id as
      // text. toggleFlipCamera files the same tile under the user id and would add a second one if
      // they differed.
      if (track) this.addOrUpdateStreamView(roomId, track, { isLocal: true });
      this.startMinViewerTimeoutCheck();
      void this.pushNotificationToFollowers(this.liveData);
    } catch (error) {
      Loggers.error(`Error starting host publish: ${reason(error)}`);
    }
  }

  /**
   * Sends the same message to two topics of the host, one per platform, with the whole stream
   * record as data. The name comes from the cached users and stays blank when the host isn't among
   * them.
   */
  async pushNotificationToFollowers(stream: Livestream): Promise<void> {
    const host = stream.getHostUser(this.cachedUsers);
    const title = trParams('Hey, @name is now live', { name: host?.username ?? '' });
    const body = tr('Hurry up and join before it ends.');
    const data = stream.toJson();
    const type = NotificationType.liveStream;
    await Promise.all([
      this.deps.push(body, 1, title, type, { topic: `${stream.hostId}_ios`, data }),
      this.deps.push(body, 0, title, type, { topic: `${stream.hostId}_android`, data }),
    ]);
  }

  // ---- Listeners ----

  private setLiveData(record: Livestream): void {
    // A stream in the initiate stage has its clock put back to the full length: a duration of 3
    // shows 180 seconds. This also runs when the host stops a battle, because that writes initiate
    // to the document and the change comes back to each listening device.
    if (record.battleType === BattleType.initiate) {
      this.remainingBattleSeconds = record.battleDuration * 60;
      // Called before liveData is replaced below, so the battle helper still finds the previous
      // record on the controller at this moment.
      this.battle.onInitiate();
    } else if (record.battleType === BattleType.waiting) this.battleSeconds = record.battleDuration * 60;
    this.liveData = record;
  }

  listenLiveStreamData(): void {
    const roomId = this.liveData.roomId;
    if (!roomId) return;
    // Starts from the count the room was opened with, so a first snapshot with the same number
    // doesn't count as new likes.
    this.rememberedLikes = this.liveData.likeCount ?? 0;
    // Ends an earlier subscription before starting another, so calling this method twice doesn't
    // handle each change twice.
    this.streamSubscription?.();
    this.streamSubscription = this.db.onDoc(
      LivestreamLayout.stream(roomId),
      (snapshot) => {
        const data = snapshot.data();
        let record: Livestream;
        const gone = !snapshot.exists || !data;
        if (gone) {
          Loggers.info(`Livestream document not found for Room ID: ${roomId}`);
          record = endedLivestream();
        } else {
          try {
            record = Livestream.fromJson(data);
          } catch (error) {
            // A document that can't be read leaves the last good record in place, and the listener
            // goes on to the next change.
            Loggers.error(`Error listening to livestream: ${reason(error)}`);
            return;
          }
        }
        // Kept because the record of an ended stream has no co-host list, and onStreamGone needs
        // the old list to tell a co-host from a viewer.
        const previous = this.liveData;
        this.setLiveData(record);
        const likes = record.likeCount ?? 0;
        // Any difference counts, a fall as well as a rise, so a stream that had likes also
        // triggers this when its document disappears.
        if (likes !== this.rememberedLikes) {
          this.onLikeCountChanged?.();
          this.rememberedLikes = likes;
        }
        // The host deletes the document itself and has its own way out through hostEndStream, so
        // only the others react to its loss.
        if (gone && !this.isHost) void this.onStreamGone(previous);
      },
      (error) => Loggers.error(`Error listening to livestream: ${reason(error)}`),
    );
  }

  private setStates(states: LivestreamUserState[]): void {
    this.userStates = states;
    const mine = states.find((s) => s.userId === this.myUserId);
    // Not cleared when the person's state is missing, which is what lets onStreamGone still find
    // it after the states have been deleted.
    if (mine) this.lastOwnState = mine;
    this.mostStates = Math.max(this.mostStates, states.length);
    const of = (...types: LivestreamUserType[]) => states.filter((s) => types.includes(s.type));
    const notLeft = states.filter((s) => s.type !== LivestreamUserType.left);
    this.requestedUsers = of(LivestreamUserType.requested);
    // Wider than the name suggests: everyone who hasn't left except the host, so people who asked
    // to join, were invited or are co-hosts are in it as well as in their own lists.
    this.audienceUsers = notLeft.filter((s) => s.type !== LivestreamUserType.host);
    this.invitedUsers = of(LivestreamUserType.invited);
    this.coHostUsers = of(LivestreamUserType.coHost);
    this.otherUsers = notLeft.filter((s) => s.userId !== this.myUserId);
  }

  listenUserState(): void {
    const roomId = this.liveData.roomId;
    if (!roomId) return;
    this.statesSubscription?.();
    this.statesSubscription = this.db.onQuery(query(LivestreamLayout.userStates(roomId)), (snapshot) => {
      // Each snapshot is applied as changes to a copy of the current list, and the copy is then
      // set in one step, so views don't see a half-updated list.
      const states = [...this.userStates];
      const added: LivestreamUserState[] = [];
      const modified: [LivestreamUserState | undefined, LivestreamUserState][] = [];
      for (const change of snapshot.docChanges) {
        const data = change.doc.data();
        if (change.type === 'removed') {
          // A removed state is matched by its document's id, which is the user id as text, and not
          // by its contents.
          const gone = Number(change.doc.id);
          // Runs from the end because splice moves later entries down; going forward would skip
          // the entry after each removed one.
          for (let i = states.length - 1; i >= 0; i--) if (states[i].userId === gone) states.splice(i, 1);
          continue;
        }
        if (!data) continue;
        let state: LivestreamUserState;
        try {
          state = LivestreamUserState.fromJson(data);
        } catch (error) {
          // One unreadable state is left out and the rest of the snapshot still applies.
          Loggers.error(`A participant state could not be read: ${reason(error)}`);
          continue;
        }
        const index = states.findIndex((s) => s.userId === state.userId);
        // The old state is taken before the line below overwrites it, so updateStateAction can
        // compare the two. It is undefined when the person wasn't listed.
        if (change.type === 'modified') modified.push([index >= 0 ? states[index] : undefined, state]);
        else added.push(state);
        if (change.type === 'modified' && index >= 0) states[index] = state;
        else states.push(state);
      }
      // The lists are updated before the two loops below, so the co-host helper finds the new
      // states when it opens sheets or reacts to a changed role.
      this.setStates(states);
      for (const state of added) this.coHosts.showJoinStreamSheet(state);
      for (const [old, state] of modified) this.coHosts.updateStateAction(old, state);
    });
  }

  private setComments(comments: LivestreamComment[]): void {
    this.liveComments = comments;
  }

  fetchLiveStreamComments(): void {
    const roomId = this.liveData.roomId;
    if (!roomId) return;
    Loggers.info('Fetching live stream comments...');
    this.commentsSubscription?.();
    this.commentsSubscription = this.db.onQuery(query(LivestreamLayout.comments(roomId)), (snapshot) => {
      let comments = [...this.liveComments];
      for (const change of snapshot.docChanges) {
        const data = change.doc.data();
        if (change.type === 'removed') {
          const id = Number(change.doc.id);
          comments = comments.filter((c) => c.id !== id);
          continue;
        }
        if (!data) {
          Loggers.error('Null comment received.');
          continue;
        }
        let comment: LivestreamComment;
        try {
          comment = LivestreamComment.fromJson(data);
        } catch (error) {
          Loggers.error(`A comment could not be read: ${reason(error)}`);
          continue;
        }
        const request = comment.commentType === LivestreamCommentType.request;
        // Requests to come on stage are for the host alone; on other devices they are dropped
        // before they reach the list.
        if (request && !this.isHost) continue;
        if (change.type === 'modified') {
          const index = comments.findIndex((c) => c.id === comment.id);
          if (index >= 0) comments[index] = comment;
          // A change to a comment that isn't listed is ignored rather than added.
          continue;
        }
        this.mirror?.fetchUserIfNeeded(comment.senderId ?? -1);
        comments.push(comment);
      }
      const gifts = SessionManager.instance.getSettings()?.gifts ?? [];
      // Gifts are looked up again for the whole list at each snapshot, so comments that arrived
      // before the settings did get their gift later. An id the settings don't know leaves the
      // gift undefined.
      for (const comment of comments) comment.gift = gifts.find((gift) => gift.id === comment.giftId);
      // Newest first, since ids are creation times: 1000, 3000 and 2000 become 3000, 2000, 1000. A
      // comment without an id counts as 0 and goes last.
      comments.sort((a, b) => (b.id ?? 0) - (a.id ?? 0));
      this.setComments(comments);
    });
  }

  // ---- Shared writers ----

  /** Changes the stream document when it still exists; counters by increments. */
  async updateLiveStreamData(changes: LivestreamChanges): Promise<void> {
    const roomId = this.liveData.roomId;
    if (!roomId) return;
    try {
      const path = LivestreamLayout.stream(roomId);
      // A late write, such as a viewer leaving just after the host ended the stream, is dropped
      // quietly instead of failing on a missing document.
      if (!(await this.db.getDoc(path)).exists) return;
      const map = Livestream.updateMap(changes);
      if (Object.keys(map).length === 0) return;
      // The write isn't awaited, so this method resolves before the change is stored. A caller
      // that needs the new values must wait for the stream listener.
      this.db.updateDoc(path, map).catch((error: unknown) => {
        Loggers.error(`Failed to update live stream: ${reason(error)}`);
      });
    } catch (error) {
      Loggers.error(`Failed to update live stream: ${reason(error)}`);
    }
  }

  async updateUserStateToFirestore(
    userId: number | undefined,
    changes: LivestreamUserStateChanges,
  ): Promise<void> {
    const roomId = this.liveData.roomId;
    if (userId === undefined) {
      Loggers.info('updateUserStateToFirestore: userId is null');
      return;
    }
    if (!roomId) return;
    try {
      const path = LivestreamLayout.userState(roomId, userId);
      if (!(await this.db.getDoc(path)).exists) {
        Loggers.info(`updateUserStateToFirestore Not Found ${userId}`);
        return;
      }
      // Awaited, unlike the stream's write, so callers continue after the state is stored. A
      // failure is logged and not passed on, which means the caller continues then as well.
      await this.db.updateDoc(path, LivestreamUserState.updateMap(changes));
      Loggers.info(`User state updated for userId: ${userId}`);
    } catch (error) {
      Loggers.error(
        `Failed to update user state: ${reason(error)}\n${error instanceof Error ? error.stack : ''}`,
      );
    }
  }

  /** Refreshes the signed-in user's public entry, then writes the comment under the time it was made. */
  async sendCommentToFirestore(
    type: LivestreamCommentType,
    { comment, giftId, receiverId }: { comment?: string; giftId?: number; receiverId?: number } = {},
  ): Promise<void> {
    // Taken before the waits below, so a slow refresh of the public entry doesn't move the comment
    // later in the order.
    const now = this.deps.now();
    const roomId = this.liveData.roomId;
    if (!roomId) return;
    try {
      const me = SessionManager.instance.getUser();
      if (me?.id !== undefined) {
        const path = pathOf('app_users', me.id);
        const entry = UserExtension.appUser(me).toJson();
        if ((await this.db.getDoc(path)).exists) await this.db.updateDoc(path, entry);
        else await this.db.setDoc(path, entry);
      }
      const record = new LivestreamComment(type, {
        id: now,
        senderId: this.myUserId,
        receiverId,
        comment,
        giftId,
      });
      // Not awaited: a comment that fails to store is logged, and whoever sent it isn't told
      // through this promise.
      createLiveComment(this.db, roomId, record).catch((error: unknown) => {
        Loggers.error(`Message Error : ${reason(error)}`);
      });
    } catch (error) {
      Loggers.error(`Message Error : ${reason(error)}`);
    }
  }

  setCommentText(text: string): void {
    this.commentText = text;
    // Blanks count as text: "Send" then clears them without sending.
    this.isCommentEmpty = text === '';
  }

  /** The comment field's send: the field clears even when there is nothing to send. */
  onTextCommentSend(): void {
    // Read before the field is cleared on the next line. "  hi " is sent as "hi", while a field of
    // blanks is just emptied.
    const text = this.commentText.trim();
    this.setCommentText('');
    if (text !== '') void this.sendCommentToFirestore(LivestreamCommentType.text, { comment: text });
  }

  // ---- Media controls ----

  async toggleVideo(state: LivestreamUserState | undefined): Promise<void> {
    // An "off" set by the host can't be undone by the person here; neither the stored status nor
    // the camera is touched.
    if (state?.videoStatus === VideoAudioStatus.offByHost) {
      this.showSnackBar('The host has turned off your Video.');
      return;
    }
    // On turns to offByMe and offByMe turns to on. Without a state the camera is turned on.
    const turnOn = !state || state.videoStatus !== VideoAudioStatus.on;
    // The status is stored first and the camera follows. Since a failed write is only logged, the
    // camera still switches then.
    await this.updateUserStateToFirestore(this.myUserId, {
      videoStatus: turnOn ? VideoAudioStatus.on : VideoAudioStatus.offByMe,
    });
    await this.room?.localParticipant.setCameraEnabled(turnOn, this.cameraPosition);
  }

  async toggleMic(state: LivestreamUserState | undefined): Promise<void> {
    if (state?.audioStatus === VideoAudioStatus.offByHost) {
      this.showSnackBar('The host has turned off your Audio.');
      return;
    }
    // Same rule as for the video: anything but on, including no state at all, turns the microphone
    // on.
    const turnOn = !state || state.audioStatus !== VideoAudioStatus.on;
    await this.updateUserStateToFirestore(this.myUserId, {
      audioStatus: turnOn ? VideoAudioStatus.on : VideoAudioStatus.offByMe,
    });
    await this.room?.localParticipant.setMicrophoneEnabled(turnOn);
  }

  async toggleFlipCamera(): Promise<void> {
    // Without a local video there is nothing to flip, and the remembered camera stays as it was.
    const track = this.room?.localParticipant.videoTrack;
    if (!track) return;
    // Changed before the tile is rebuilt, because addOrUpdateStreamView reads it to decide on
    // mirroring: going from user to environment gives an unmirrored tile.
    this.cameraPosition = this.cameraPosition === 'user' ? 'environment' : 'user';
    try {
      await track.restartTrack(this.cameraPosition);
      this.addOrUpdateStreamView(String(this.myUserId), track, { isLocal: true });
    } catch (error) {
      Loggers.error(`Flip camera error: ${reason(error)}`);
    }
  }

  /** Only the tile's speaker mark: nothing is silenced by it. */
  toggleStreamAudio(userId: number | undefined): void {
    // Tiles with an identity that isn't a number read as undefined, so the extra check on userId
    // keeps a call without a user from marking them.
    this.streamViews = this.streamViews.map((tile) =>
      integerIdentity(tile.identity) === userId && userId !== undefined
        ? new StreamView(tile.identity, tile.track, tile.mirrored, !tile.isMuted)
        : tile,
    );
  }

  toggleView(): void {
    this.isViewVisible = !this.isViewVisible;
  }

  // ---- Dummy stream ----

  private setVideoPlayer(player: DummyPlayer | undefined): void {
    this.videoPlayer = player;
  }

  async initVideoPlayer(): Promise<void> {
    const link = this.liveData.dummyUserLink ?? '';
    if (link === '') return;
    // The previous player is let go before a new one is loaded, so two videos don't sound
    // together.
    this.videoPlayer?.dispose();
    this.setVideoPlayer(undefined);
    this.isDummyPlayerMuted = false;
    try {
      const player = await this.deps.newDummyPlayer(link);
      // When the screen closed while the video was loading, onClose found no player to dispose of,
      // so it has to happen here.
      if (this.closed) player.dispose();
      else this.setVideoPlayer(player);
    } catch (error) {
      const message = reason(error);
      Loggers.error(`Dummy live video: ${message}`);
      this.showSnackBar(message);
    }
  }

  togglePlayerAudioToggle(): void {
    // The flag still holds the old setting at this point: muted means the volume goes to 1,
    // otherwise to 0. The flag then flips even when there is no player yet.
    if (this.videoPlayer) this.videoPlayer.setVolume(this.isDummyPlayerMuted ? 1 : 0);
    this.isDummyPlayerMuted = !this.isDummyPlayerMuted;
  }

  // ---- Minimum viewers ----

  private setMinViewersEnded(value: boolean): void {
    this.isMinViewersEnded = value;
  }

  /**
   * Tests once, `live_timeout` minutes on, whether enough people are connected. Only the host's
   * device checks, a timeout of 0 (or none) switches the check off, and a stream ends only with
   * fewer connected participants than `live_min_viewers`.
   */
  startMinViewerTimeoutCheck(): void {
    if (!this.isHost || this.minViewersTimer !== undefined) return;
    const minutes = this.timeoutMinutes;
    if (minutes <= 0) return;
    Loggers.info(`Check Min. Viewers Required to continue live ${minutes} Minutes`);
    this.minViewersTimer = setTimeout(() => {
      // Cleared when the timer fires, so that the check can be armed again later.
      this.minViewersTimer = undefined;
      // With a threshold of 5, a count of 4 raises the flag and 5 does not. Only the flag is set
      // here; this method neither deletes the stream nor leaves the room.
      if ((this.liveData.watchingCount ?? 0) < this.minViewersThreshold) {
        this.setMinViewersEnded(true);
        Loggers.info('Close Stream Because of Min. Viewers');
      }
    }, minutes * 60_000);
  }

  // ---- Operations the co-host, battle and comment views bring ----

  startBattle(): void {
    void this.battle.startBattle();
  }

  /** Started by the battle clock view when it first shows. */
  battleRunning(): void {
    this.battle.battleRunning();
  }

  setRemainingBattleSeconds(seconds: number): void {
    this.remainingBattleSeconds = seconds;
  }

  /** The check waits while a battle runs. */
  cancelMinViewersTimer(): void {
    // Clearing the field as well is what allows a later startMinViewerTimeoutCheck, which then
    // waits the full timeout again and not the rest of the old one.
    if (this.minViewersTimer !== undefined) clearTimeout(this.minViewersTimer);
    this.minViewersTimer = undefined;
  }

  onVideoRequestSend(): Promise<void> {
    return this.coHosts.onVideoRequestSend();
  }

  handleRequestResponse(
    decline: boolean,
    user: AppUser | undefined,
    options?: { comment?: LivestreamComment },
  ) {
    return this.coHosts.handleRequestResponse(decline, user, options);
  }

  onInvite(user: AppUser | undefined, isInvited: boolean): Promise<void> {
    return this.coHosts.onInvite(user, isInvited);
  }

  coHostDelete(state: LivestreamUserState): Promise<void> {
    return this.coHosts.coHostDelete(state);
  }

  coHostAudioToggle(state: LivestreamUserState): Promise<void> {
    return this.coHosts.coHostAudioToggle(state);
  }

  coHostVideoToggle(state: LivestreamUserState): Promise<void> {
    return this.coHosts.coHostVideoToggle(state);
  }

  closeCoHostStream(userId: number): Promise<void> {
    return this.coHosts.closeCoHostStream(userId);
  }

  /**
   * A gift button's tap: the gift sheet for the given participants but oneself, except while
   * an ended battle waits for the plain view. A gift sent there becomes a "GIFT" comment and
   * the receiver's coins.
   */
  async onGiftTap(
    giftType: GiftType,
    users: readonly AppUser[],
    { battleViewType = BattleView.red }: { battleViewType?: BattleView } = {},
  ): Promise<void> {
    const streamUsers = giftCandidates(users, this.myUserId);
    // Tested at the tap, before the sheet opens, so a sheet that is already open isn't closed by
    // the end of a battle.
    if (battleHasEnded(this.liveData)) {
      this.showSnackBar('Oops!! Battle Ended Please wait for a while..');
      return;
    }
    await GiftManager.openGiftSheet((result) => void this.onGiftSent(giftType, result), {
      giftType,
      battleViewType,
      streamUsers,
    });
  }

  /** What the room makes of a gift the sheet sent: the comment, then the receiver's coins. */
  async onGiftSent(giftType: GiftType, { gift, streamUser }: GiftSheetResult): Promise<void> {
    // With no receiver the comment is still written, but the second update stops at its check for
    // an undefined user and no coins are credited.
    const receiverId = streamUser?.userId;
    await this.sendCommentToFirestore(LivestreamCommentType.gift, { giftId: gift.id, receiverId });
    // Neither step rejects on a failed write, so the coins are updated even if the comment could
    // not be stored. A gift without a price counts as 0.
    await this.updateUserStateToFirestore(receiverId, giftStateChanges(giftType, gift.coinPrice ?? 0));
  }

  /** The report sheet for a user, scroll-controlled. */
  reportUser(userId: number | undefined): void {
    if (userId === undefined) return;
    void Screens.sheet('ReportSheet', { id: userId, reportType: ReportType.user }, { fullHeight: true });
  }

  async onLikeButtonTap(): Promise<void> {
    const roomId = this.liveData.roomId;
    if (!roomId) return;
    const path = LivestreamLayout.stream(roomId);
    if (!(await this.db.getDoc(path)).exists) return;
    HapticManager.shared.light();
    // The number on this device isn't raised here. It changes when the stream listener delivers
    // the new count, which also calls onLikeCountChanged.
    this.db.updateDoc(path, Livestream.likeMap()).catch((error: unknown) => {
      Loggers.error(`Like not counted: ${reason(error)}`);
    });
  }

  // ---- Leaving and ending ----

  onCloseAudienceBtn(): void {
    HapticManager.shared.light();
    void Screens.sheet(
      'ConfirmationSheet',
      {
        title: tr('Exit Live Stream?'),
        description: tr(
          "Are you sure you want to leave the live stream?\nIf the stream has ended, you won't be able to join again. ",
        ),
        onTap: () => {
          const ads = registry.findOrNull(AdsController);
          if (ads) void ads.showInterstitialAdIfAvailable();
          else navigator.back();
          // Started before logoutRoom, which later clears the room field. Neither is awaited, so
          // leaving the screen doesn't wait for the network.
          if (this.liveData.coHostIds?.includes(this.myUserId)) void this.closeCoHostStream(this.myUserId);
          void this.logoutRoom();
        },
      },
      { name: 'exit_live_sheet' },
    );
  }

  onStopButtonTap(): void {
    // Read once at the tap and used for both the wording and the action, so the sheet does what it
    // says even if the battle ends while it is open.
    const battle = this.liveData.type === LivestreamType.battle;
    void Screens.sheet('StopLiveStreamSheet', {
      title: tr(battle ? 'End Battle?' : 'End This Stream!'),
      description: tr(
        battle
          ? 'Are you sure you want to stop the battle? This action can’t be undone.'
          : 'Do you really want to end this streaming?',
      ),
      buttonTitle: tr('Stop'),
      onStop: () => {
        if (battle) {
          // Stopping a battle changes the document and keeps the stream going as a plain one; only
          // the other branch ends it.
          void this.updateLiveStreamData({
            battleType: BattleType.initiate,
            type: LivestreamType.livestream,
          });
          // Arms the viewer check again with its full timeout after the battle. Nothing happens if
          // one is still pending.
          this.startMinViewerTimeoutCheck();
        } else void this.hostEndStream();
      },
    });
  }

  async hostEndStream(): Promise<void> {
    // The summary must be built first: it reads the listed states, and logoutRoom deletes them for
    // the whole room.
    this.streamEnded();
    await this.logoutRoom();
  }

  /** The host's summary takes the place of the room, of what lies over it and of the go-live screen under it. */
  streamEnded(): void {
    const found = this.myState;
    // Copied by way of its JSON form, so attaching the user below changes the summary's record and
    // not the one in userStates.
    const state = found ? LivestreamUserState.fromJson(found.toJson()) : undefined;
    const me = AppUserRecord.find(this.cachedUsers, this.myUserId);
    if (state && me) state.user = me;
    const count = this.userStates.length;
    if (!this.isHost) {
      if (state?.type === LivestreamUserType.coHost) this.coHosts.showSummary(state, count);
      return;
    }
    const stack = navigator.stack;
    // For a stack of dashboard, CreateLiveStreamScreen, LivestreamHostScreen and a sheet, the host
    // screen is at 2 and start moves to 1, so the last three are replaced. If the host screen
    // isn't found, the topmost route is taken instead.
    let start = stack.findLastIndex((route) => route.name === 'LivestreamHostScreen');
    if (start < 0) start = stack.length - 1;
    if (start > 0 && stack[start - 1].name === 'CreateLiveStreamScreen') start -= 1;
    // Never the first page: the dashboard stays under the summary.
    start = Math.max(start, 1);
    // Taken before the summary opens, so the summary isn't among the routes closed below.
    const replaced = stack.slice(start);
    void Screens.to('LiveStreamEndScreen', { state, isHost: true, participantCount: count });
    for (const route of replaced) navigator.close(route);
  }

  /**
   * The host ended the stream: its document is gone, and with it the room. A co-host stops
   * sending and lets its camera and microphone go at once, and sees its summary; a viewer is
   * told and is taken back to where it came from. Whatever lay open over the room goes with it.
   */
  private async onStreamGone(previous: Livestream): Promise<void> {
    // Runs once per room, and not at all when the person has already closed it.
    if (this.streamGone || this.closed) return;
    this.streamGone = true;
    const myId = String(this.myUserId);
    // The states are deleted along with the stream and their snapshot may come first, so the last
    // known state stands in when the list no longer has one.
    const mine = this.myState ?? this.lastOwnState;
    const publishing = this.streamViews.some((tile) => tile.identity === myId);
    // Any one of three signs is enough: the last known role, an own tile on screen, or a place in
    // the previous record's co-host list. They reach this device at different moments, so one
    // alone could be missing.
    const coHost =
      mine?.type === LivestreamUserType.coHost ||
      publishing ||
      (previous.coHostIds?.includes(this.myUserId) ?? false);
    const count = this.mostStates;
    const room = this.room;
    if (publishing || coHost) {
      try {
        // Awaited ahead of logoutRoom, so camera and microphone stop before the rest of the
        // leaving. A failure is logged and the person still gets out.
        await room?.localParticipant.unpublishTracks();
      } catch (error) {
        Loggers.error(`Error disabling tracks on cohost close: ${reason(error)}`);
      }
    }
    // Not awaited, so a slow disconnect doesn't hold back the summary or the notice.
    void this.logoutRoom();
    this.setStreamViews([]);
    // The person may have closed the screen during the unpublish above; there is then nothing left
    // to close or show.
    if (this.closed) return;
    closeOverRoom();
    if (coHost) {
      const state = mine ? LivestreamUserState.fromJson(mine.toJson()) : undefined;
      this.coHosts.showSummary(state, count);
      return;
    }
    // Whatever the snack bar said before, this is what the person must read now.
    this.stopSnackBar();
    this.showSnackBar('Livestream has ended.');
    // No interstitial here: it would cover the notice.
    const screen = roomRoute();
    if (screen) navigator.close(screen);
  }

  async logoutRoom(): Promise<void> {
    // Several ways out lead here: the exit button, the host's stop, the end of the stream and
    // onClose. The first call does the work and the rest return at once, because the flag is set
    // before anything is awaited.
    if (this.loggedOut) return;
    this.loggedOut = true;
    // For the host, leaving means ending: closing the room in any way deletes the stream for
    // everyone.
    if (this.isHost) void this.deleteStreamOnFirebase();
    // Kept in a local variable because the field is cleared before the disconnect, so nothing else
    // uses a room on its way out.
    const room = this.room;
    try {
      await this.stopPublish();
      this.roomListener?.();
      this.roomListener = undefined;
      this.room = undefined;
      await room?.disconnect();
    } catch (error) {
      Loggers.error(`Error disconnecting LiveKit: ${reason(error)}`);
    }
  }

  /**
   * Works on the room field, so logoutRoom calls it before clearing that field. It catches its own
   * errors, and the disconnect therefore still follows a failed stop.
   */
  async stopPublish(): Promise<void> {
    try {
      await this.room?.localParticipant.setCameraEnabled(false);
      await this.room?.localParticipant.setMicrophoneEnabled(false);
    } catch (error) {
      Loggers.error(`Error stopping publish: ${reason(error)}`);
    }
  }

  async deleteStreamOnFirebase(): Promise<void> {
    // Read before anything is awaited. Once an ended record has replaced liveData there is no room
    // id, and a second deletion isn't tried.
    const roomId = this.liveData.roomId;
    if (!roomId) {
      Loggers.info('Room ID is null. Cannot stop live stream.');
      return;
    }
    Loggers.info(`Stopping live stream Room : ${roomId}`);
    try {
      await endLivestream(this.db, roomId);
      Loggers.info('livestream , users_states , comments  deleted from Firestore.');
    } catch (error) {
      Loggers.error(`Failed to stop live stream: ${reason(error)}`);
      Loggers.error(`StackTrace: ${error instanceof Error ? error.stack : ''}`);
    }
  }

  override onClose(): void {
    // Comes first so that joins, rejoins and video loads still waiting see it when they resume and
    // give back what they obtained.
    this.closed = true;
    this.screenHold?.release();
    this.screenHold = undefined;
    if (this.minViewersTimer !== undefined) clearTimeout(this.minViewersTimer);
    this.minViewersTimer = undefined;
    this.videoPlayer?.dispose();
    this.battle.dispose();
    // The listeners come off before logoutRoom starts the host's deletion, so those removals don't
    // come back to a controller that is closing.
    this.streamSubscription?.();
    this.statesSubscription?.();
    this.commentsSubscription?.();
    void this.logoutRoom();
    super.onClose();
  }
}
