/*
 * Runs the go-live page: it asks for access, holds the camera track of the preview and turns the
 * form into a stream in the database. `onInit` starts the chain of permission, camera and track; a
 * refusal leads to a sheet whose retry runs the same chain again. A start does not depend on that
 * chain, so a stream can begin without a preview. Closing sets a flag and aborts a signal, so that
 * work still under way neither keeps a camera nor asks again.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import { BaseController } from '../../../common/controller/base_controller';
import { UserExtension } from '../../../common/extensions/user_extension';
import { Loggers } from '../../../common/manager/loggers';
import { SessionManager } from '../../../common/manager/session_manager';
import { showPermissionSheet } from '../../../common/functions/permission_sheet';
import { Screens } from '../../../common/service/navigation/screens';
import { tr, trParams } from '../../../languages/translate';
import { LivestreamType, LivestreamUserType } from '../../../model/livestream/livestream_enums';
import { endLivestream, LivestreamLayout } from '../../../model/livestream/livestream_layout';
import { cloudDatabase, pathOf, type CloudDatabase } from '../../../platform/cloud_database';
import { CameraTrack, type CameraFacing, type LocalLiveVideoTrack } from '../../../platform/live';
import { requestMediaAccess, type MediaAccess } from '../../../platform/media/media_permissions';
import { ConstRes } from '../../../utilities/const_res';

/**
 * What the controller needs from outside, gathered so that tests can replace the database, the
 * permission prompts, the camera and the clock.
 */
export interface GoLiveDependencies {
  db(): CloudDatabase;
  requestAccess(kind: MediaAccess): Promise<boolean>;
  openCamera(facing: CameraFacing): Promise<LocalLiveVideoTrack>;
  now(): number;
}

export const goLiveDependencies: GoLiveDependencies = {
  db: cloudDatabase,
  requestAccess: requestMediaAccess,
  openCamera: (facing) => CameraTrack.open(facing),
  now: () => Date.now(),
};

/**
 * The go-live screen: the front camera's preview, the title and the restrict flag. Starting
 * removes what is left of the user's earlier room, writes the new stream in one batch and
 * opens the host's room over this screen, after the preview has let go of the camera.
 */
export class CreateLiveStreamScreenController extends BaseController {
  cameraSide: CameraFacing = 'user';
  isRestrictToJoin = false;
  /**
   * Tracked by reference only: observers react when another track, or none, is assigned, not to
   * changes inside the track.
   */
  cameraTrack: LocalLiveVideoTrack | undefined = undefined;
  title = '';

  constructor(private readonly deps: GoLiveDependencies = goLiveDependencies) {
    super();
    // `setTrack` is private, so its name has to be given as a type argument before
    // `makeObservable` accepts it as a key.
    makeObservable<CreateLiveStreamScreenController, 'setTrack'>(this, {
      isRestrictToJoin: observable,
      cameraTrack: observableRef,
      title: observable,
      cameraSide: observable,
      setTitle: action,
      setRestrictToJoin: action,
      setTrack: action,
    });
  }

  setTitle(text: string): void {
    this.title = text;
  }

  setRestrictToJoin(value: boolean | undefined): void {
    this.isRestrictToJoin = value ?? false;
  }

  /**
   * Sets track and side in one action, so observers see both changes together. Left out, `side`
   * keeps its present value.
   */
  private setTrack(track: LocalLiveVideoTrack | undefined, side?: CameraFacing): void {
    this.cameraTrack = track;
    if (side) this.cameraSide = side;
  }

  override onInit(): void {
    super.onInit();
    void this.initCameraPreview();
  }

  /**
   * Used for the first attempt and for each retry. A retry that is refused opens the sheet again.
   */
  async initCameraPreview(): Promise<void> {
    if (await this.requestPermission()) await this.initializeCameraPreview();
    else void this.openPermissionSheet();
  }

  /** The microphone first; the camera only once the microphone is allowed. */
  async requestPermission(): Promise<boolean> {
    Loggers.info('requestPermission...');
    // A refusal and a thrown error are logged differently but both end in false, so the caller has
    // one failure case to handle.
    try {
      if (!(await this.deps.requestAccess('microphone'))) {
        Loggers.error('Error: Microphone permission not granted!!!');
        return false;
      }
    } catch (error) {
      Loggers.error(`[ERROR], request microphone permission exception, ${String(error)}`);
      return false;
    }
    try {
      if (!(await this.deps.requestAccess('camera'))) {
        Loggers.error('[Error]: Camera permission not granted!!!');
        return false;
      }
    } catch (error) {
      Loggers.error(`[ERROR], request camera permission exception, ${String(error)}`);
      return false;
    }
    return true;
  }

  private openPermissionSheet(): Promise<unknown> {
    return showPermissionSheet({
      title: tr('Allow Camera & Microphone Access'),
      description: trParams(
        'To capture photos, record videos, and use voice features, @app_name needs access to your camera and microphone. Please grant permission in your device settings.',
        { app_name: ConstRes.appName },
      ),
      access: ['microphone', 'camera'],
      name: 'permission_sheet',
      signal: this.closing.signal,
      retry: () => void this.initCameraPreview(),
    });
  }

  async initializeCameraPreview(): Promise<void> {
    void this.showLoader();
    try {
      const track = await this.deps.openCamera(this.cameraSide);
      // The screen may close while the camera is still opening. `onClose` has then already run and
      // found no track, so this late one has to be stopped here or the camera would stay on.
      if (this.isClosed) track.stop();
      else this.setTrack(track);
    } catch (error) {
      Loggers.error(
        `Failed to initialize camera preview: ${String(error)}\n${error instanceof Error ? error.stack : ''}`,
      );
    } finally {
      // Runs after success and failure alike, so a camera that cannot be opened does not leave the
      // loader showing.
      this.stopLoader();
    }
  }

  async toggleCamera(): Promise<void> {
    const track = this.cameraTrack;
    if (!track) return;
    const side: CameraFacing = this.cameraSide === 'user' ? 'environment' : 'user';
    // The side changes before the restart is awaited, so the preview's mirroring follows the tap
    // without waiting for the camera.
    this.setTrack(track, side);
    try {
      await track.restartTrack(side);
      // A new object, so the preview attaches the new capture.
      this.setTrack(undefined);
      // It is the same object as before, and assigning it directly would be no change to
      // observers; clearing it first makes this assignment one.
      this.setTrack(track);
    } catch (error) {
      Loggers.error(`Toggle camera error: ${String(error)}`);
    }
  }

  stopPreview(): void {
    try {
      this.cameraTrack?.stop();
    } catch (error) {
      Loggers.error(`Stop preview error: ${String(error)}`);
    }
    // Cleared even when `stop` throws, so the page drops the preview and a repeated call does
    // nothing.
    this.setTrack(undefined);
  }

  /**
   * Set first in `onClose` and read after the camera has opened, to tell whether the result is
   * still wanted.
   */
  private isClosed = false;
  /** Aborted when the screen closes: what waits for the person's return stops waiting. */
  private readonly closing = new AbortController();

  /**
   * Checks title, user and id in turn and returns at the first that fails, before the loader shows
   * or anything is written. Only the blank title is told to the user; the other two are just
   * logged.
   */
  async onStartLive(): Promise<void> {
    const title = this.title.trim();
    if (title === '') {
      this.showSnackBar('Enter Live Stream Title...');
      return;
    }
    const user = SessionManager.instance.getUser();
    if (!user) {
      Loggers.info('User Not found. Cannot start live stream.');
      return;
    }
    // -1 stands for a missing id, so a user without one and a user whose id is -1 are turned away
    // by the same test.
    const id = user.id ?? -1;
    if (id === -1) {
      Loggers.info(`Wrong User ID is ${id}`);
      return;
    }
    // Read once, so the stream's creation time and the host's joining time are identical.
    const now = this.deps.now();
    const stream = UserExtension.livestream(user, title, now, LivestreamType.livestream, {
      restrictToJoin: this.isRestrictToJoin ? 1 : 0,
      hostViewId: 1,
    });
    const state = UserExtension.streamState(user, now, { stateType: LivestreamUserType.host });
    Loggers.info('Starting live stream...');
    void this.showLoader();
    try {
      const db = this.deps.db();
      // Whatever an earlier room of this user left (states, comments) goes first, from any way in.
      await endLivestream(db, id);
      // One batch, so the stream, the host's user record and the host's state appear together or
      // not at all. The state is keyed `(id, id)` because room id and user id are the same for a
      // host.
      await db
        .batch()
        .set(LivestreamLayout.stream(id), stream.toJson())
        .set(pathOf('app_users', id), UserExtension.appUser(user).toJson())
        .set(LivestreamLayout.userState(id, id), state.toJson())
        .commit();
      Loggers.success('Livestream started successfully!');
      // Only after the commit: a failed write jumps to the catch with the preview still running,
      // and the user can try again. It comes before the navigation so that the host's room finds
      // the camera free.
      this.stopPreview();
      this.stopLoader();
      void Screens.to('LivestreamHostScreen', { livestream: stream });
    } catch (error) {
      this.stopLoader();
      Loggers.error(`Failed to start live stream: ${String(error)}`);
      Loggers.error(`StackTrace: ${error instanceof Error ? error.stack : ''}`);
    }
  }

  override onClose(): void {
    // The flag and the abort come before the preview is stopped, so neither a camera still opening
    // nor a waiting permission sheet can bring the preview back.
    this.isClosed = true;
    this.closing.abort();
    this.stopPreview();
    super.onClose();
  }
}
