/*
 * Holds the state behind a sheet for picking a sound and moves the results of the server calls
 * into it. Each list call runs through `load`, which keeps the loading flag and answers undefined
 * on failure, so the caller then leaves its list as it was. Picking a sound downloads its file,
 * opens the trimmer and hands the finished clip back through the navigator. A bookmark changes
 * `savedIds` first and is sent afterwards, with the previous list kept for an undo.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { BaseController } from '../../common/controller/base_controller';
import { StringExtention } from '../../common/extensions/string_extension';
import { DebounceAction } from '../../common/functions/debounce_action';
import { Loggers } from '../../common/manager/loggers';
import { SessionManager } from '../../common/manager/session_manager';
import { PostService } from '../../common/service/api/post_service';
import { UserService } from '../../common/service/api/user_service';
import { Screens } from '../../common/service/navigation/screens';
import type { MusicCategory } from '../../model/general/music_category';
import type { Music } from '../../model/post_story/music';
import { SelectedMusic } from '../../model/post_story/post_story_content';
import { navigator } from '../../platform/navigation';
import { MediaCache } from '../../platform/storage/media_cache';

/** The ids in a user's `saved_music_ids` ("4,,7" gives [4, 7]); pieces that are no number are skipped. */
export function readSavedIds(text: string | undefined | null): number[] {
  if (!text) return [];
  // Blank pieces go before parsing. `parseInt` reads leading digits, so "7a" gives 7, while "x"
  // gives NaN and is dropped by the last filter.
  return text
    .split(',')
    .filter((piece) => piece.trim() !== '')
    .map((piece) => Number.parseInt(piece, 10))
    .filter((id) => Number.isInteger(id));
}

/**
 * A caught value need not be an Error, so anything else is turned into text for the log.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The controller's way to the server, the file cache and the trimmer. A caller can pass its own
 * set, and `Pick` keeps `posts` down to the four calls used here.
 */
export interface MusicSheetDependencies {
  posts: Pick<
    PostService,
    'fetchMusicExplore' | 'fetchMusicByCategories' | 'searchMusic' | 'fetchSavedMusics'
  >;
  /** Sends the whole list of saved ids; answers the stored user (none when refused). */
  saveIds: (ids: number[]) => Promise<unknown>;
  /** The local path of a sound's file, downloaded once. */
  download: (url: string) => Promise<string>;
  /** Opens the trimmer and answers its clip. */
  openTrimmer: (music: SelectedMusic, clipSeconds: number) => Promise<SelectedMusic | undefined>;
}

export function defaultMusicSheetDependencies(): MusicSheetDependencies {
  return {
    posts: PostService.instance,
    // The answer is passed on untouched, because `updateSavedMusicIds` reads undefined as a
    // refusal.
    saveIds: (ids) => UserService.instance.updateUserDetails({ savedMusicIds: ids }),
    download: async (url) => (await MediaCache.instance.getFile(url)).path,
    openTrimmer: (music, clipSeconds) =>
      Screens.sheet<'SelectedMusicSheet', SelectedMusic>(
        'SelectedMusicSheet',
        { selectedMusic: music, totalVideoSecond: clipSeconds },
        { fullHeight: true },
      ),
  };
}

/** The "Select Music" sheet: explore, categories and saved sounds, a search, bookmarks and the pick. */
export class MusicSheetController extends BaseController {
  // The tab switcher shows each in the app's language.
  readonly tabTitles = ['Explore', 'Categories', 'Saved'];
  /**
   * An index into `tabTitles`; `onChangedMusicCategories` relies on that order to choose what to
   * load.
   */
  selectedTab = 0;
  isDownloading = false;
  isLoading = false;
  exploreMusics: Music[] = [];
  categories: MusicCategory[] = [];
  savedMusics: Music[] = [];
  categoryMusics: Music[] = [];
  searchMusics: Music[] = [];
  /**
   * The bookmarked ids, apart from `savedMusics`: a toggle changes this list at once, while the
   * saved sounds are fetched again when their tab is chosen.
   */
  savedIds: number[] = [];
  isSearching = false;
  searchText = '';
  /** The search's own debounce: another screen's pending action is not cancelled by it. */
  private readonly debounce = new DebounceAction();
  /**
   * The number of the newest search, compared after the wait in `searchMusic`.
   */
  private searchGeneration = 0;
  /**
   * How many list calls are still running; `isLoading` is derived from it.
   */
  private loads = 0;

  constructor(
    readonly clipSeconds: number,
    readonly deps: MusicSheetDependencies = defaultMusicSheetDependencies(),
  ) {
    super();
    // `setLoading` is private, so it has to be named in the type argument to be accepted here. The
    // lists are tracked by reference, which is why the methods assign a new array instead of
    // pushing into the old one.
    makeObservable<MusicSheetController, 'setLoading'>(this, {
      selectedTab: observable,
      isDownloading: observable,
      isLoading: observable,
      exploreMusics: observableRef,
      categories: observableRef,
      savedMusics: observableRef,
      categoryMusics: observableRef,
      searchMusics: observableRef,
      savedIds: observableRef,
      isSearching: observable,
      searchText: observable,
      setLoading: action,
      onChangedMusicCategories: action,
      onSearchTap: action,
      onChanged: action,
      onCancelTap: action,
      onTapOutside: action,
      onBookMarkTap: action,
    });
  }

  override onInit(): void {
    this.initData();
  }

  override onClose(): void {
    // A search still waiting in the debounce should not start once the sheet is closed.
    this.debounce.cancel();
  }

  initData(): void {
    void this.fetchMusicExplore();
    this.fetchMusicCategories();
    void this.fetchSavedMusics();
    this.getUserData();
  }

  getUserData(): void {
    // This also runs after an await in `updateSavedMusicIds`, so the change is wrapped in an
    // action of its own.
    runInAction(() => (this.savedIds = readSavedIds(SessionManager.instance.getUser()?.savedMusicIds)));
  }

  /**
   * Counts calls instead of switching a flag, since they overlap. `initData` starts two, so the
   * count goes 1, 2, then 1 when the first ends, and the flag clears only at 0.
   */
  private setLoading(on: boolean): void {
    this.loads = Math.max(0, this.loads + (on ? 1 : -1));
    this.isLoading = this.loads > 0;
  }

  /** Runs one list call under the loading flag; a failure shows a snack bar and loads nothing. */
  private async load(call: () => Promise<Music[]>): Promise<Music[] | undefined> {
    this.setLoading(true);
    try {
      // The `await` matters: without it a rejection would pass by this catch, and the finally
      // block would lower the count before the call had ended.
      return await call();
    } catch (error) {
      Loggers.error(`Music list failed: ${errorText(error)}`);
      this.showSnackBar('Something went wrong');
      return undefined;
    } finally {
      this.setLoading(false);
    }
  }

  /**
   * Pages by the id of the last sound held: with ids 9, 7, 4 loaded, the next call sends 4. With
   * `isEmpty` it sends no id and replaces the list.
   */
  async fetchMusicExplore({ isEmpty = false }: { isEmpty?: boolean } = {}): Promise<void> {
    const last = !isEmpty ? this.exploreMusics.at(-1)?.id : undefined;
    const list = await this.load(() => this.deps.posts.fetchMusicExplore(last));
    // Only a failure stops here. An empty array is truthy and goes on, so a reload that finds
    // nothing does clear the list.
    if (!list) return;
    runInAction(() => (this.exploreMusics = isEmpty ? list : [...this.exploreMusics, ...list]));
  }

  fetchMusicCategories(): void {
    // Categories come from the session's settings without a request, so the loading flag is not
    // touched.
    runInAction(() => (this.categories = SessionManager.instance.getSettings()?.musicCategories ?? []));
  }

  async fetchSavedMusics({ isEmpty = false }: { isEmpty?: boolean } = {}): Promise<void> {
    const list = await this.load(() => this.deps.posts.fetchSavedMusics());
    if (!list) return;
    runInAction(() => (this.savedMusics = isEmpty ? list : [...this.savedMusics, ...list]));
  }

  onChangedMusicCategories(index: number): void {
    this.selectedTab = index;
    this.isSearching = false;
    this.searchText = '';
    if (index === 0) void this.fetchMusicExplore({ isEmpty: true });
    else if (index === 1) this.fetchMusicCategories();
    else void this.fetchSavedMusics({ isEmpty: true });
  }

  onSearchTap(): void {
    // A further tap during a search must not wipe the text already typed.
    if (this.isSearching) return;
    this.isSearching = true;
    this.searchText = '';
    void this.searchMusic('');
  }

  /**
   * The field keeps the text as typed and the search gets it trimmed: " jazz " stays in
   * `searchText`, but "jazz" is sent.
   */
  onChanged(text: string): void {
    this.searchText = text;
    const keyword = text.trim();
    if (keyword === '') this.searchMusics = [];
    this.debounce.call(() => void this.searchMusic(keyword), { milliseconds: 500 });
  }

  /** Only the latest search's answer is shown: an earlier one that arrives late is dropped. */
  async searchMusic(keyword: string): Promise<void> {
    // Taken before the wait. If "ja" is number 1 and "jazz" number 2, a late answer to 1 no longer
    // matches and is ignored.
    const generation = ++this.searchGeneration;
    const list = await this.load(() => this.deps.posts.searchMusic(keyword, undefined));
    if (!list || generation !== this.searchGeneration) return;
    runInAction(() => (this.searchMusics = list));
  }

  /**
   * Unlike `onCancelTap`, this keeps the typed text.
   */
  onTapOutside(): void {
    this.isSearching = false;
  }

  onCancelTap(): void {
    this.isSearching = false;
    this.searchText = '';
  }

  async fetchMusicByCategories(categoryId: number | undefined): Promise<void> {
    // A missing id becomes -1 and ends with a log entry; 0 still counts as an id.
    const id = categoryId ?? -1;
    if (id === -1) {
      Loggers.error(`Invalid Id : ${id}`);
      return;
    }
    const last = this.categoryMusics.at(-1)?.id;
    const list = await this.load(() => this.deps.posts.fetchMusicByCategories(id, last));
    if (!list) return;
    runInAction(() => (this.categoryMusics = [...this.categoryMusics, ...list]));
  }

  /**
   * `categoryMusics` serves whichever category is open and supplies the last id for paging, so it
   * must be emptied before another category is loaded.
   */
  clearCategory(): void {
    runInAction(() => (this.categoryMusics = []));
  }

  async onTapMusic(music: Music, isFromCategory: boolean): Promise<void> {
    if (isFromCategory) navigator.back();
    // One download at a time: further picks are ignored until the flag clears.
    if (this.isDownloading) return;
    runInAction(() => (this.isDownloading = true));
    let path = '';
    try {
      path = await this.deps.download(music.sound ? StringExtention.addBaseURL(music.sound) : '');
    } catch (error) {
      Loggers.error(`Sound download failed: ${errorText(error)}`);
      this.showSnackBar('Something went wrong');
    } finally {
      // Cleared before the trimmer opens, so the flag covers the download alone.
      runInAction(() => (this.isDownloading = false));
    }
    if (!path) return;
    const clip = await this.deps.openTrimmer(new SelectedMusic(music, 0, path, 0), this.clipSeconds);
    // Without a clip the sheet stays open for another pick.
    if (clip) navigator.back(clip);
  }

  /**
   * Toggles one id: with [4, 7], tapping 7 gives [4] and tapping 9 gives [4, 7, 9]. The new list
   * shows before the server has answered.
   */
  onBookMarkTap(music: Music): void {
    const id = music.id;
    if (id === undefined) return;
    // `filter` and the spread both build new arrays, so this one stays unchanged and can be put
    // back.
    const before = this.savedIds;
    this.savedIds = before.includes(id) ? before.filter((saved) => saved !== id) : [...before, id];
    void this.updateSavedMusicIds(this.savedIds, before);
  }

  /**
   * Saves the list. A refused or failed save is undone: the icons, `savedIds` and the session
   * user's ids go back to what they were.
   */
  async updateSavedMusicIds(ids: number[], before: number[] = this.savedIds): Promise<void> {
    const session = SessionManager.instance;
    // Read before the call, so that a change made to the session user meanwhile can be detected
    // and reversed.
    const storedBefore = session.getUser()?.savedMusicIds;
    let saved = false;
    try {
      saved = (await this.deps.saveIds(ids)) !== undefined;
    } catch (error) {
      Loggers.error(`Saving sounds failed: ${errorText(error)}`);
      this.showSnackBar('Something went wrong');
    }
    if (!saved) {
      const user = session.getUser();
      if (user && user.savedMusicIds !== storedBefore) {
        user.savedMusicIds = storedBefore;
        session.setUser(user);
      }
      runInAction(() => (this.savedIds = before));
      return;
    }
    // After a successful save the ids are read back from the session user, which replaces the list
    // set by the tap.
    this.getUserData();
  }
}
