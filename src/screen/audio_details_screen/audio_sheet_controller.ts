/*
 * Holds the state and actions behind the sound sheet and the audio page. A sound lives in an
 * observable box; SoundSaver turns its mark and sends the list of saved ids, while
 * AudioDetailsScreenController loads reels, plays the sound and hands it to the camera. Services
 * come in as SoundDependencies, so they can be replaced one by one. `onInit` starts the first
 * fetch and the player listener, and `onClose` must follow to end the listener and the player.
 * Failures are logged, and those of a request or playback are also shown to the user.
 */
import {
  action,
  makeObservable,
  observable,
  runInAction,
  type IObservableArray,
  type IObservableValue,
} from 'mobx';
import { BaseController } from '../../common/controller/base_controller';
import { CameraScreenType } from '../../common/enum/camera_screen_type';
import { StringExtention } from '../../common/extensions/string_extension';
import { Loggers } from '../../common/manager/loggers';
import { SessionManager } from '../../common/manager/session_manager';
import { PostService } from '../../common/service/api/post_service';
import { UserService } from '../../common/service/api/user_service';
import { Screens } from '../../common/service/navigation/screens';
import { Music } from '../../model/post_story/music';
import type { Post } from '../../model/post_story/post';
import { SelectedMusic } from '../../model/post_story/post_story_content';
import { AudioPlayer } from '../../platform/media/audio_player';
import { MediaCache } from '../../platform/storage/media_cache';
import { FileStore } from '../../platform/storage';
import { readSavedIds } from '../music_sheet/music_sheet_controller';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A holder of one sound that tells its readers of every change, also to the same record. */
export function musicHolder(music: Music | undefined): IObservableValue<Music | undefined> {
  // `equals` answers false so that setting the same Music again still notifies; with the default
  // comparison a record changed in place would redraw nothing. `deep: false` keeps the record a
  // plain Music.
  return observable.box(music, { deep: false, equals: () => false });
}

export interface SoundDependencies {
  posts: Pick<PostService, 'fetchReelPostsByMusic'>;
  /** Sends the whole list of saved ids; answers the stored user (none when refused). */
  saveIds: (ids: number[]) => Promise<unknown>;
  /**
   * Gives a path that FileStore can read, not the bytes.
   */
  download: (url: string) => Promise<string>;
  /**
   * A factory, because each controller disposes its own player on closing.
   */
  newPlayer: () => AudioPlayer;
}

/**
 * Services are looked up at the call, so a shared instance replaced earlier is the one used.
 */
export function defaultSoundDependencies(): SoundDependencies {
  return {
    posts: PostService.instance,
    saveIds: (ids) => UserService.instance.updateUserDetails({ savedMusicIds: ids }),
    download: async (url) => (await MediaCache.instance.getFile(url)).path,
    newPlayer: () => new AudioPlayer(),
  };
}

/**
 * Saves or unsaves the held sound for the session user. The mark turns at once; a save the
 * server refuses, or one that fails, is undone (icon, the session user's ids).
 */
export class SoundSaver {
  /**
   * True from the tap until the answer. Plain and not observable, as it only guards against a
   * second tap.
   */
  isSaving = false;

  constructor(
    readonly music: IObservableValue<Music | undefined>,
    private readonly saveIds: (ids: number[]) => Promise<unknown>,
    private readonly onFailure: () => void,
  ) {}

  /**
   * With "2" saved and sound 5 held, `had` is false, [2, 5] is sent and the mark turns on; if that
   * fails the mark goes back to `had`. The method does not reject when the save does: it logs,
   * reports through `onFailure` and returns.
   */
  async onSavedMusic(): Promise<void> {
    const music = this.music.get();
    const id = music?.id ?? -1;
    if (!music || id === -1) {
      Loggers.error(`Invalid Music ID : ${id}`);
      return;
    }
    // Each request carries the whole list, so two at once could overwrite each other's result; a
    // tap during a save is dropped.
    if (this.isSaving) return;
    const user = SessionManager.instance.getUser();
    if (!user) return;
    const ids = readSavedIds(user.savedMusicIds);
    const had = ids.includes(id);
    const next = had ? ids.filter((saved) => saved !== id) : [...ids, id];
    music.isSaved = !had;
    // The record is the same object, so this `set` is what makes the readers see the new mark.
    this.music.set(music);
    this.isSaving = true;
    // Stays false when the call throws, so a refusal and a failure share the undo below.
    let saved = false;
    try {
      saved = (await this.saveIds(next)) !== undefined;
    } catch (error) {
      Loggers.error(`Saving the sound failed: ${errorText(error)}`);
      this.onFailure();
    } finally {
      this.isSaving = false;
    }
    if (!saved) {
      music.isSaved = had;
      this.music.set(music);
    }
  }
}

/** The audio page: the sound's reels in a grid, its player, a bookmark and "Make Reel". */
export class AudioDetailsScreenController extends BaseController {
  /**
   * An observable by itself, which is why it is missing from `makeObservable`. Shallow: adding
   * posts is seen, changes inside a post are not.
   */
  readonly reels: IObservableArray<Post> = observable.array([], { deep: false });
  isLoading = false;
  isDownloading = false;
  isPlaying = false;
  /**
   * Empty until a download has finished; set by both playing and "Make Reel".
   */
  localSoundPath = '';
  readonly playerController: AudioPlayer;
  readonly saver: SoundSaver;
  /**
   * Ends the player subscription; undefined until `onInit` has run.
   */
  private stopState: (() => void) | undefined;

  constructor(
    readonly music: IObservableValue<Music | undefined>,
    readonly deps: SoundDependencies = defaultSoundDependencies(),
  ) {
    super();
    this.playerController = deps.newPlayer();
    this.saver = new SoundSaver(music, deps.saveIds, () => this.showSnackBar('Something went wrong'));
    makeObservable(this, {
      isLoading: observable,
      isDownloading: observable,
      isPlaying: observable,
      localSoundPath: observable,
      setPlaying: action,
    });
  }

  /**
   * The fetch is not awaited and needs no catch here, since it handles its own errors.
   */
  override onInit(): void {
    void this.fetchReelPostsByMusic();
    this.audioPlayerEventListener();
  }

  /**
   * The listener goes first, so that disposing the player cannot report a state to a closed page.
   */
  override onClose(): void {
    this.stopState?.();
    this.playerController.dispose();
  }

  /**
   * An action because it is called from player events and after awaits, outside any other MobX
   * action.
   */
  setPlaying(value: boolean): void {
    this.isPlaying = value;
  }

  /**
   * The next page of the sound's reels. The header keeps the server's `post_count`: the reels
   * loaded so far are only a page of them.
   */
  async fetchReelPostsByMusic(): Promise<void> {
    const id = this.music.get()?.id ?? -1;
    if (id === -1) {
      Loggers.error(`Invalid Music ID : ${id}`);
      return;
    }
    // Two overlapping calls would send the same cursor and append the same page twice.
    if (this.isLoading) return;
    runInAction(() => (this.isLoading = true));
    try {
      // The id of the last reel held is the cursor, undefined for the first page. An empty answer
      // adds nothing and leaves the cursor as it was.
      const list = await this.deps.posts.fetchReelPostsByMusic(this.reels.at(-1)?.id, id);
      runInAction(() => this.reels.push(...list));
    } catch (error) {
      Loggers.error(`Reels of the sound failed: ${errorText(error)}`);
      this.showSnackBar('Something went wrong');
    } finally {
      // In `finally`, so a failed page does not block later ones.
      runInAction(() => (this.isLoading = false));
    }
  }

  audioPlayerEventListener(): void {
    // States other than these two leave `isPlaying` unchanged.
    this.stopState = this.playerController.onStateChange((state) => {
      if (state === 'playing') {
        Loggers.success('Playing');
        this.setPlaying(true);
      } else if (state === 'paused') {
        Loggers.success('Pause');
        this.setPlaying(false);
      }
    });
  }

  /**
   * Errors pass to the caller, and the path is stored only on success, so a failed download can be
   * tried again.
   */
  private async downloadSound(): Promise<string> {
    const sound = this.music.get()?.sound;
    const path = await this.deps.download(sound ? StringExtention.addBaseURL(sound) : '');
    runInAction(() => (this.localSoundPath = path));
    return path;
  }

  async onPlayPauseMusic(): Promise<void> {
    if (this.localSoundPath) {
      if (this.isPlaying) {
        void this.playerController.pause();
        this.setPlaying(false);
      } else {
        void this.playerController.start();
        this.setPlaying(true);
      }
      return;
    }
    // A tap while the sound is still downloading or being prepared is ignored.
    if (this.isDownloading) return;
    runInAction(() => (this.isDownloading = true));
    try {
      const path = await this.downloadSound();
      const file = FileStore.read(path);
      // FileStore may have no file under the path; throwing sends that case through the same log
      // and message as a failed download.
      if (!file) throw new Error(`No file at ${path}`);
      await this.playerController.prepare(file);
      await this.playerController.start();
      this.setPlaying(true);
      this.playerController.setFinishMode('pause');
    } catch (error) {
      Loggers.error(`Sound playback failed: ${errorText(error)}`);
      this.showSnackBar('Something went wrong');
    } finally {
      runInAction(() => (this.isDownloading = false));
    }
  }

  /**
   * Reuses a path already stored, else downloads behind the loader. On failure the loader is
   * stopped before the message and the camera is not opened.
   */
  async onMakeReel(): Promise<void> {
    if (!this.localSoundPath) {
      void this.showLoader();
      try {
        await this.downloadSound();
      } catch (error) {
        Loggers.error(`Sound download failed: ${errorText(error)}`);
        this.stopLoader();
        this.showSnackBar('Something went wrong');
        return;
      }
      this.stopLoader();
    }
    void this.playerController.pause();
    const music = this.music.get();
    if (!music) return;
    // A copy through JSON, so that the camera screen gets its own record and changes to it do not
    // reach the one in the box.
    const copy = Music.fromJson(music.toJson());
    const selected = new SelectedMusic(copy, 0, this.localSoundPath, 0);
    await Screens.to('CameraScreen', { cameraType: CameraScreenType.post, selectedMusic: selected });
  }
}
