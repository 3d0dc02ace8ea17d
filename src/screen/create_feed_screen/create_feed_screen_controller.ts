/*
 * Holds the state of one feed post or reel while it is composed, then takes it through to the
 * server. Media buttons, caption helper and location sheet fill in the fields; `handleUpload`
 * turns caption and place into post fields, has a feed post moderated by its `feedPostType`, and
 * passes the result to `uploadPostHandler`. That method closes the composing pages, runs the
 * matching pipeline and reports progress to the dashboard. The pipelines are given the controller
 * itself, so they work with the same state. Pickers, moderation, location, pushes and delays come
 * in through one dependency object and can be replaced there.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { BaseController } from '../../common/controller/base_controller';
import { CommentHelper } from '../../common/controller/comment_helper';
import { CameraScreenType } from '../../common/enum/camera_screen_type';
import { CreateFeedType } from '../../common/enum/create_feed_type';
import { NotificationType } from '../../common/enum/notification_type';
import { UploadType } from '../../common/enum/upload_type';
import { PlatformPathExtension } from '../../common/extensions/platform_path_extension';
import { StringExtention } from '../../common/extensions/string_extension';
import { ImageSource, MediaPickerHelper } from '../../common/functions/media_picker_helper';
import { FirebaseNotificationManager } from '../../common/manager/firebase_notification_manager';
import { Loggers } from '../../common/manager/loggers';
import { SessionManager } from '../../common/manager/session_manager';
import { CommonService } from '../../common/service/api/common_service';
import { SightEngineService } from '../../common/service/sight_engin/sight_engine_service';
import { KestrabynPlugin } from '../../kestrabyn_plugin/kestrabyn_plugin';
import type { Places } from '../../model/general/location_place_model';
import type { PlaceDetail } from '../../model/general/place_detail';
import type { Setting } from '../../model/general/setting';
import { NotificationInfo } from '../../model/misc/notification_info';
import { ImageWithFilter } from '../../model/post_story/image_with_filter';
import type { Post, PostModel } from '../../model/post_story/post';
import type { PostStoryContent } from '../../model/post_story/post_story_content';
import type { User } from '../../model/user_model/user';
import { deviceLocation, type DeviceLocation } from '../../platform/location';
import {
  htmlVideoPlayers,
  type VideoPlayer,
  type VideoPlayerFactory,
} from '../../platform/media/video_player';
import { navigator } from '../../platform/navigation';
import { registry } from '../../platform/state';
import { FileStore, type LocalFile } from '../../platform/storage';
import { MediaCache } from '../../platform/storage/media_cache';
import { DashboardScreenController } from '../dashboard_screen/dashboard_screen_controller';
import { PostUploadingProgress } from '../dashboard_screen/post_uploading_progress';
import { ProfileScreenController } from '../profile_screen/profile_screen_controller';
import { captionParams, currentPlaceParams, placeParams, type PostParams } from './post_fields';
import { PostUploadPipelines } from './post_upload_pipelines';

/** What the composer publishes as a feed post; chooses moderation and the upload pipeline. */
export enum FeedPostType {
  image = 'image',
  text = 'text',
  video = 'video',
}

/**
 * The outside services the composer calls, gathered so a caller can hand in its own set.
 * `location` and `placeDetail` are functions, so nothing is asked of them until a reel without a
 * chosen place is uploaded.
 */
export interface ComposerDependencies {
  plugin: KestrabynPlugin;
  picker: MediaPickerHelper;
  moderation: SightEngineService;
  videoPlayers: VideoPlayerFactory;
  location: () => DeviceLocation;
  placeDetail: () => Promise<PlaceDetail>;
  /** The file of a media address (a profile photo), from the media cache. */
  mediaFile: (url: string) => Promise<LocalFile>;
  sendMentionPush: (user: User, info: NotificationInfo) => Promise<void>;
  wait: (milliseconds: number) => Promise<void>;
}

/**
 * Runs when a composer is built without its own dependencies, so the shared instances are looked
 * up at that moment. The services behind the arrow functions are looked up later still, on each
 * call.
 */
export function defaultComposerDependencies(): ComposerDependencies {
  return {
    plugin: KestrabynPlugin.shared,
    picker: MediaPickerHelper.shared,
    moderation: SightEngineService.shared,
    videoPlayers: htmlVideoPlayers,
    location: deviceLocation,
    placeDetail: () => CommonService.instance.getIPPlaceDetail(),
    mediaFile: (url) => MediaCache.instance.getFile(url),
    // The recipient's own device, token and app language go along with the push; a user without a
    // token is passed on with a blank one.
    sendMentionPush: (user, info) =>
      FirebaseNotificationManager.instance.sendLocalisationNotification(
        'has mentioned you in post.',
        info,
        user.deviceToken ?? '',
        user.device,
        user.appLanguage,
        NotificationType.post,
      ),
    wait: (milliseconds) => new Promise((resolve) => setTimeout(resolve, milliseconds)),
  };
}

/** How many pictures a post may carry when the settings do not say. */
const defaultMaxImages = 5;
/** Mention pushes go out this many at a time. */
const mentionBatch = 5;
/** The pages an upload leaves: the composer, and for a reel the edit screen and the camera. */
const composingRoutes = new Set(['CreateFeedScreen', 'CameraEditScreen', 'CameraScreen']);

/**
 * Module-wide rather than per controller, so composers opened one after another keep counting up
 * and their uploads get different folder names.
 */
let uploadCount = 0;

/**
 * A `catch` can receive any value, not just an `Error`, so other values are turned into a string
 * for the log.
 */
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The post composer's state and actions. One composer is open at a time: the page registers it by
 * type, and its caption field and sheets find it there. An upload outlives the page.
 */
export class CreateFeedScreenController extends BaseController {
  readonly commentHelper = new CommentHelper();
  readonly plugin: KestrabynPlugin;
  /**
   * Read once when the composer is built. Both the "not oneself" test for mention pushes and the
   * profile photo lookup use this copy.
   */
  readonly currentUser: User | undefined = SessionManager.instance.getUser();
  readonly dashboardController: DashboardScreenController | undefined =
    registry.findOrNull(DashboardScreenController) ?? undefined;
  readonly pipelines: PostUploadPipelines;
  feedPostType = FeedPostType.text;
  canComment = true;
  selectedImages: ImageWithFilter[] = [];
  mentionedUserIds: number[] = [];
  selectedVideo: ImageWithFilter | undefined = undefined;
  selectedPlace: Places | undefined = undefined;
  videoPlayer: VideoPlayer | undefined = undefined;
  /** Bumped when the player's first frame and length are known. */
  videoPlayerRevision = 0;
  /** Bumped when the reel's cover changes in place. */
  coverRevision = 0;
  currentImageIndex = 0;
  setting: Setting | undefined = undefined;
  uploadType = UploadType.none;
  localPath = '';
  /** A tap's check or hand-off is under way: further taps on "Upload Now" do nothing. */
  isUploadStarting = false;

  constructor(
    readonly createFeedType: CreateFeedType = CreateFeedType.feed,
    public reelContent: PostStoryContent | undefined = undefined,
    readonly deps: ComposerDependencies = defaultComposerDependencies(),
  ) {
    super();
    this.plugin = deps.plugin;
    this.pipelines = new PostUploadPipelines(this);
    // Fields tracked by reference notice replacement, not changes inside the object, so
    // `selectedImages` gets a new array on each edit and the two revision counters signal changes
    // made in place. `uploadType`, `localPath`, `mentionedUserIds` and `isUploadStarting` are left
    // out: they are plain fields, and changing them redraws nothing.
    makeObservable(this, {
      reelContent: observableRef,
      feedPostType: observable,
      canComment: observable,
      selectedImages: observableRef,
      selectedVideo: observableRef,
      selectedPlace: observableRef,
      videoPlayer: observableRef,
      videoPlayerRevision: observable,
      coverRevision: observable,
      currentImageIndex: observable,
      setting: observableRef,
      onLocationTap: action,
      setCanComment: action,
      setCurrentImageIndex: action,
      setSelectedImages: action,
      setSelectedVideo: action,
      removePlace: action,
      onDeleteSelectedImages: action,
      selectedVideoDelete: action,
    });
  }

  override onInit(): void {
    // The path arrives some time after the composer opens. `uploadFolder` copes with an upload
    // that starts earlier by awaiting the path itself.
    void PlatformPathExtension.localPath.then((path) => (this.localPath = path));
  }

  override onReady(): void {
    void this.fetchSetting();
  }

  override onClose(): void {
    // The player is released with the page even though an upload may still be running, so the
    // upload must not depend on playback.
    this.videoPlayer?.release();
    this.commentHelper.dispose();
  }

  /**
   * Shows the session's stored settings at once, then reads them again if the server fetch
   * succeeds. A failed fetch is only logged, leaving the stored settings in use.
   */
  async fetchSetting(): Promise<void> {
    runInAction(() => (this.setting = SessionManager.instance.getSettings()));
    try {
      if (await CommonService.instance.fetchGlobalSettings()) {
        // Code after an `await` runs outside any enclosing MobX action, so the assignment needs
        // its own `runInAction`.
        runInAction(() => (this.setting = SessionManager.instance.getSettings()));
      }
    } catch (error) {
      Loggers.error(`Settings not fetched: ${errorText(error)}`);
    }
  }

  // ---- Editing ----

  setCanComment(value: boolean): void {
    this.commentHelper.focusNode.unfocus();
    this.canComment = value;
  }

  /**
   * The index is stored as given, with no range check. `onDeleteSelectedImages` relies on it to
   * pick the picture to remove.
   */
  setCurrentImageIndex(index: number): void {
    this.currentImageIndex = index;
  }

  /**
   * Keeps the post type in step with the pictures: an empty list turns the post back into a text
   * post.
   */
  setSelectedImages(images: ImageWithFilter[]): void {
    this.selectedImages = images;
    this.feedPostType = images.length > 0 ? FeedPostType.image : FeedPostType.text;
  }

  /**
   * Replaces the video only; the post type and the player stay as they are, unlike in `pickVideo`,
   * which sets all three.
   */
  setSelectedVideo(video: ImageWithFilter): void {
    this.selectedVideo = video;
  }

  /** The location sheet hands the tapped place here. */
  onLocationTap(place: Places): void {
    this.selectedPlace = place;
  }

  removePlace(): void {
    this.selectedPlace = undefined;
  }

  /** The media buttons; the picker opens within the tap. */
  onMediaTap(type: FeedPostType): Promise<void> {
    this.commentHelper.focusNode.unfocus();
    if (type === FeedPostType.video) return this.pickVideo();
    if (type === FeedPostType.image) return this.selectImages();
    // A text post has no media to pick, so the tap only drops the caption's focus.
    return Promise.resolve();
  }

  get maxImages(): number {
    return this.setting?.maxImagesPerPost ?? defaultMaxImages;
  }

  async selectImages(): Promise<void> {
    // The room left decides which picker opens. With no settings and two pictures chosen, 5 - 2 =
    // 3, so the multiple picker opens with a limit of 3; with four chosen, 1 is left and the
    // single picker is used.
    const remaining = this.maxImages - this.selectedImages.length;
    let picked: LocalFile[];
    if (remaining < 2) {
      // The picker is called before anything is awaited, which keeps it inside the user's tap;
      // browsers may refuse to open a file chooser later than that.
      const one = this.deps.picker.pickImage(ImageSource.gallery);
      const file = await one;
      picked = file ? [file] : [];
    } else {
      try {
        picked = await this.deps.picker.multipleImages(remaining);
      } catch (error) {
        Loggers.error(`Images not picked: ${errorText(error)}`);
        picked = [];
      }
    }
    // A cancelled or failed pick ends here, so the earlier pictures and the post type are
    // untouched.
    if (picked.length === 0) return;
    // New pictures go after the existing ones. Each file is passed twice, as both arguments of its
    // `ImageWithFilter`.
    this.setSelectedImages([
      ...this.selectedImages,
      ...picked.map((file) => new ImageWithFilter(file, file)),
    ]);
  }

  async pickVideo(): Promise<void> {
    const media = await this.deps.picker.pickVideo(ImageSource.gallery);
    // Cancelling the picker leaves any earlier video and its player in place, because nothing has
    // been replaced yet.
    if (!media) return;
    const player = this.deps.videoPlayers.file(media.file.path);
    // The old player is released before its reference is overwritten, since afterwards nothing
    // here could reach it. Doing all of it in one action means observers never see the new video
    // with the old player.
    runInAction(() => {
      this.videoPlayer?.release();
      this.selectedVideo = new ImageWithFilter(media.file, media.thumbnail);
      this.videoPlayer = player;
      this.feedPostType = FeedPostType.video;
    });
    player.setLooping(true);
    // Loading is not awaited, so the video counts as selected at once. If loading fails, the error
    // is logged and the selection stays.
    player
      .initialize()
      .then(() => runInAction(() => this.videoPlayerRevision++))
      .catch((error: unknown) => Loggers.error(`Video not playable: ${errorText(error)}`));
  }

  /**
   * Removes the picture at `currentImageIndex` and keeps the index within the shorter list. With
   * three pictures and index 2, two remain and the index moves to 1; with index 0 it stays 0 and
   * now points at the former second picture.
   */
  onDeleteSelectedImages(): void {
    if (this.selectedImages.length === 0) return;
    const images = this.selectedImages.filter((_, index) => index !== this.currentImageIndex);
    this.selectedImages = images;
    if (images.length === 0) {
      this.currentImageIndex = 0;
      this.feedPostType = FeedPostType.text;
    } else if (this.currentImageIndex >= images.length) {
      this.currentImageIndex = images.length - 1;
    }
  }

  selectedVideoDelete(): void {
    this.selectedVideo = undefined;
    this.videoPlayer?.release();
    this.feedPostType = FeedPostType.text;
  }

  /**
   * Swaps the cover of the reel for a picked picture. It does nothing if the pick is cancelled or
   * there is no reel.
   */
  async onChangeReelCover(): Promise<void> {
    const image = await this.deps.picker.pickImage(ImageSource.gallery);
    const reel = this.reelContent;
    if (!image || !reel) return;
    // The bytes are read before the action starts, because an action cannot span an `await`; bytes
    // and path then change together.
    const bytes = new Uint8Array(await image.blob.arrayBuffer());
    runInAction(() => {
      reel.thumbnailBytes = bytes;
      reel.thumbnail = image.path;
      // The reel object stays the same, so observers of `reelContent` would not notice the new
      // cover without this counter.
      this.coverRevision++;
    });
  }

  // ---- Upload Now ----

  /** "Upload Now": checks, builds the fields, moderates a feed post and hands over to the upload. */
  async handleUpload(): Promise<void> {
    if (this.isUploadStarting) return;
    // Set before the first `await`, so a second tap cannot slip in while the fields are being
    // built.
    this.isUploadStarting = true;
    try {
      this.commentHelper.focusNode.unfocus();
      if (this.shouldAbortUpload()) {
        Loggers.warning('Nothing to upload. Aborting...');
        return;
      }
      // The caption is read once, so the text sent to moderation is the same text the fields were
      // built from.
      const text = this.commentHelper.textController.text;
      const fields = await this.buildPostParams(text);
      Loggers.info(`Post Data: ${JSON.stringify(fields)}`);
      // A reel goes straight to the upload; a feed post gets there only if moderation calls back
      // with a pass.
      if (this.createFeedType === CreateFeedType.reel) await this.uploadPostHandler(fields);
      else await this.runContentModerationAndUpload(text, fields);
    } finally {
      // Also runs after an abort, a refusal or an exception, so the button works again. The upload
      // is awaited above, so the flag stays set until that has ended.
      this.isUploadStarting = false;
    }
  }

  /**
   * Only a feed post can count as empty: one picture, a video or some caption text is enough to go
   * on. A reel is not stopped here.
   */
  private shouldAbortUpload(): boolean {
    return (
      this.createFeedType === CreateFeedType.feed &&
      this.selectedImages.length === 0 &&
      !this.selectedVideo &&
      this.commentHelper.textController.text === ''
    );
  }

  /**
   * Builds the caption fields, then adds a place: the chosen one if there is one, else the
   * device's position for a reel. A feed post without a chosen place gets none.
   */
  async buildPostParams(text: string): Promise<PostParams> {
    const params = captionParams(text, this.canComment, this.commentHelper.suggestedUsers);
    // Ids such as "7,9" become 7 and 9, and those already listed are skipped. Splitting an empty
    // list yields one blank part, which `Number` would turn into id 0, hence the filter.
    for (const id of (params.mentioned_user_ids ?? '').split(',').filter((part) => part !== '')) {
      if (!this.mentionedUserIds.includes(Number(id))) this.mentionedUserIds.push(Number(id));
    }
    if (this.selectedPlace) Object.assign(params, placeParams(this.selectedPlace));
    else if (this.createFeedType === CreateFeedType.reel)
      Object.assign(params, await this.currentPlaceParams());
    return params;
  }

  /** Where the device is, for a reel without a chosen place; nothing unless location is allowed already. */
  private async currentPlaceParams(): Promise<PostParams> {
    // A missing permission, position or place detail all end in the `catch`, which returns no
    // fields. The reel is then uploaded without a place instead of failing.
    try {
      const location = this.deps.location();
      if ((await location.checkPermission()) !== 'granted')
        throw new Error('Location permission not granted');
      const position = await location.getCurrentPosition();
      const place = currentPlaceParams(position, await this.deps.placeDetail());
      if (!place) throw new Error('No place detail for this network');
      return place;
    } catch (error) {
      Loggers.error(`_addCurrentLocationData ${errorText(error)}`);
      return {};
    }
  }

  /**
   * Starts the upload only if the check for this post type calls `pass`. The flag is read right
   * after the awaited check, so the callback has to run before that promise settles; a call made
   * later has no effect.
   */
  async runContentModerationAndUpload(text: string, fields: PostParams): Promise<void> {
    let passed = false;
    const pass = () => (passed = true);
    switch (this.feedPostType) {
      case FeedPostType.image:
        Loggers.info('Running SightEngine image moderation...');
        await this.deps.moderation.checkImagesInSightEngine(
          pass,
          this.selectedImages.map((image) => image.media),
        );
        break;
      case FeedPostType.text:
        Loggers.info('Running SightEngine text moderation...');
        await this.deps.moderation.chooseTextModeration(pass, text);
        break;
      case FeedPostType.video: {
        Loggers.info('Running SightEngine video moderation...');
        const video = this.selectedVideo;
        if (!video) return;
        // The player's duration is divided by 1000 and rounded down, so 12,900 gives 12. Without a
        // player or a known duration the check receives 0.
        const seconds = Math.floor((this.videoPlayer?.duration ?? 0) / 1000);
        await this.deps.moderation.checkVideoInSightEngine(pass, seconds, video.media);
        break;
      }
    }
    if (passed) await this.uploadPostHandler(fields);
  }

  /** Leaves the composer (and for a reel the edit screen and camera) and uploads in the background. */
  async uploadPostHandler(fields: PostParams): Promise<void> {
    // The pages close first, so the user can carry on while the rest of this method runs on the
    // controller alone.
    this.leaveComposingPages();
    Loggers.info('Post upload initiated...');
    // `updateUploadingProgress` reads `uploadType`, so the type has to be set before each report
    // that should show it.
    this.uploadType = UploadType.uploading;
    this.updateUploadingProgress(0);
    await this.deps.wait(1000);
    try {
      const answer = await this.runPipeline(fields);
      // No answer, or a status other than `true`, counts as a failure. An answer with a good
      // status but no post is caught separately below.
      if (!answer || answer.status !== true) {
        Loggers.error(`Post upload failed ❌: ${answer?.message ?? null}`);
        this.failedResponseSnackBar();
        return;
      }
      const post = answer.data;
      if (!post) {
        this.failedResponseSnackBar();
        return;
      }
      Loggers.success('Post uploaded successfully ✅');
      // The profile page gets the new post only if its controller is registered under this tag;
      // otherwise the step is skipped.
      registry.findOrNull(ProfileScreenController, 'PROFILE')?.onAddPost(post, this.createFeedType);
      Loggers.info(`Post id: ${post.id}, mentioned users: ${post.mentionedUserIds ?? ''}`);
      // Not awaited, so slow pushes do not hold back the finished report. Failed sends are logged
      // inside and do not turn the upload into an error.
      void this.notifyMentionedUsers(post);
      this.uploadType = UploadType.finish;
      this.updateUploadingProgress(100);
    } catch (error) {
      Loggers.error(`Exception during post upload: ${errorText(error)}`);
      Loggers.error(error instanceof Error ? (error.stack ?? '') : '');
      this.failedResponseSnackBar();
    }
  }

  private async runPipeline(fields: PostParams): Promise<PostModel | undefined> {
    // The folder path is worked out for every type, though the text pipeline takes no folder.
    const folder = await this.uploadFolder();
    // Tested before `feedPostType`, which says nothing about a reel and still holds its starting
    // value of text unless something changed it.
    if (this.createFeedType === CreateFeedType.reel) {
      Loggers.info('Uploading Reel...');
      return this.pipelines.handleReelUpload(this.reelContent, fields, folder);
    }
    switch (this.feedPostType) {
      case FeedPostType.video:
        Loggers.info('Uploading Video post...');
        return this.pipelines.handleVideoUpload(fields, folder);
      case FeedPostType.text:
        Loggers.info('Uploading Text post...');
        return this.pipelines.handleTextUpload(fields);
      case FeedPostType.image:
        Loggers.info('Uploading Image post...');
        return this.pipelines.handleImageUpload(fields, folder);
    }
  }

  /**
   * A folder of this upload's own under `localPath`: the work files keep their fixed names inside
   * it, so two uploads at once never write over or delete each other's files.
   */
  private async uploadFolder(): Promise<string> {
    // `||` rather than `??`, because `localPath` starts as a blank string until `onInit` has
    // filled it.
    const base = this.localPath || (await PlatformPathExtension.localPath);
    uploadCount += 1;
    // The base is joined without a separator, so it is expected to end in a slash. The counter
    // keeps two uploads apart even when they start in the same millisecond.
    return `${base}uploads/${Date.now().toString(36)}_${uploadCount}/`;
  }

  /** Goes back while a page of composing is on top; whatever lay under them stays. */
  private leaveComposingPages(): void {
    // Stops at the first page that is not part of composing and keeps at least one page. From a
    // dashboard, camera, edit screen and composer stack, three steps back leave the dashboard.
    while (navigator.stack.length > 1 && composingRoutes.has(navigator.top?.name ?? '')) navigator.back();
  }

  // ---- Reports ----

  updateUploadingProgress(percent: number): void {
    // Looks the dashboard up again if there was none when the composer was built; with none at
    // all, the report is dropped.
    const report = (progress: PostUploadingProgress) =>
      (this.dashboardController ?? registry.findOrNull(DashboardScreenController))?.onUploadProgress(
        progress,
      );
    report(new PostUploadingProgress(CameraScreenType.post, this.uploadType, percent));
    // 100 means the upload has ended, well or badly. The result stays for two seconds, then the
    // idle state replaces it.
    if (percent === 100) {
      void this.deps.wait(2000).then(() => report(PostUploadingProgress.idle));
    }
  }

  /**
   * An error is also reported at 100, so it is cleared by the same two-second timer as a success.
   */
  failedResponseSnackBar(): void {
    this.uploadType = UploadType.error;
    this.updateUploadingProgress(100);
  }

  /** Pushes the post's mentioned users who want it, five at a time; never oneself. */
  async notifyMentionedUsers(post: Post): Promise<void> {
    const myId = this.currentUser?.id;
    let batch: Promise<void>[] = [];
    for (const user of post.mentionedUsers ?? []) {
      if (user.notifyMention !== 1 || user.id === myId) continue;
      const info = new NotificationInfo({ id: post.id });
      // Each push catches its own rejection, so one failed send cannot make `Promise.all` reject
      // and cut off the users after it.
      batch.push(
        this.deps
          .sendMentionPush(user, info)
          .catch((error: unknown) => Loggers.error(`Push not sent: ${errorText(error)}`)),
      );
      // The next batch starts only when the current one has settled. Seven users to notify are
      // sent as five, then two by the final `Promise.all`.
      if (batch.length === mentionBatch) {
        await Promise.all(batch);
        batch = [];
      }
    }
    await Promise.all(batch);
  }

  // ---- For the pipelines ----

  /** A reel's own sound shows the author's photo; without one, the reel's still. */
  async loadProfileOrThumbnailImage(thumbnail: string): Promise<LocalFile | undefined> {
    const photo = this.currentUser?.profilePhoto;
    if (!photo) return undefined;
    try {
      const file = await this.deps.mediaFile(StringExtention.addBaseURL(photo));
      Loggers.info('Loaded profile image from URL.');
      return file;
    } catch (error) {
      Loggers.error(`Error loading profile image: ${errorText(error)}`);
      Loggers.info('Using fallback thumbnail.');
      // The still is read only after loading the photo has failed.
      return FileStore.read(thumbnail);
    }
  }
}
