import { action, makeObservable, observable, runInAction, type IObservableArray } from 'mobx';
import { BaseController } from '../../common/controller/base_controller';
import { mapCoordinate } from '../../common/extensions/format_lat_lng';
import { DebounceAction } from '../../common/functions/debounce_action';
import { Loggers } from '../../common/manager/loggers';
import { reportFailure } from '../../common/functions/report_failure';
import { CommonService } from '../../common/service/api/common_service';
import { SearchService } from '../../common/service/api/search_service';
import { LocationService, type Position } from '../../common/service/location/location_service';
import { NavigationService } from '../../common/service/navigation/navigation_service';
import { Screens } from '../../common/service/navigation/screens';
import { PageController } from '../../common/widget/page_view';
import { TextEditingController } from '../../common/widget/text_editing_controller';
import type { Places } from '../../model/general/location_place_model';
import type { Hashtag } from '../../model/post_story/hashtag';
import { PostType, type Post } from '../../model/post_story/post';
import type { User } from '../../model/user_model/user';

/** The search page's tabs, in display order. */
export enum SearchTabs {
  feed = 'feed',
  reels = 'reels',
  users = 'users',
  hashtags = 'hashtags',
  places = 'places',
}

/** The wait after a keystroke; a tab change or a clear searches at once. */
export const typingDelayMs = 600;
/** Hashtag searches wait this long more before they ask. */
export const hashtagWaitMs = 1000;

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The per-tab bookkeeping that lets only the newest search of a tab change its list. */
interface TabRuns {
  /** Bumped by every search that replaces the list; answers of older ones are dropped. */
  search: number;
  /** Bumped by every request; only the newest one clears the loading flag. */
  request: number;
}

/**
 * The search page: one text field over five tabs. A change of text or tab searches the selected
 * tab afresh; paging asks for more only while no request of that tab runs.
 */
export class SearchScreenController extends BaseController {
  readonly tabs: readonly SearchTabs[] = [
    SearchTabs.feed,
    SearchTabs.reels,
    SearchTabs.users,
    SearchTabs.hashtags,
    SearchTabs.places,
  ];
  selectedTab = SearchTabs.feed;
  readonly hashtags: IObservableArray<Hashtag> = observable.array([], { deep: false });
  readonly places: IObservableArray<Places> = observable.array([], { deep: false });
  readonly posts: IObservableArray<Post> = observable.array([], { deep: false });
  readonly reels: IObservableArray<Post> = observable.array([], { deep: false });
  readonly users: IObservableArray<User> = observable.array([], { deep: false });
  isPostsLoading = false;
  isReelsLoading = false;
  isUsersLoading = false;
  isHashtagsLoading = false;
  isPlacesLoading = false;
  isLocationError = false;
  isSearchEmpty = true;
  readonly searchController = new TextEditingController();
  readonly pageController = new PageController();

  private readonly debounce = new DebounceAction();
  private readonly runs: Record<SearchTabs, TabRuns> = {
    [SearchTabs.feed]: { search: 0, request: 0 },
    [SearchTabs.reels]: { search: 0, request: 0 },
    [SearchTabs.users]: { search: 0, request: 0 },
    [SearchTabs.hashtags]: { search: 0, request: 0 },
    [SearchTabs.places]: { search: 0, request: 0 },
  };
  private closed = false;

  constructor() {
    super();
    makeObservable<SearchScreenController, 'setLoading'>(this, {
      selectedTab: observable,
      isPostsLoading: observable,
      isReelsLoading: observable,
      isUsersLoading: observable,
      isHashtagsLoading: observable,
      isPlacesLoading: observable,
      isLocationError: observable,
      isSearchEmpty: observable,
      onSearchTabTap: action,
      onChanged: action,
      setLoading: action,
    });
  }

  override onInit(): void {
    this.onSearchTabTap(0);
  }

  override onClose(): void {
    this.closed = true;
    this.debounce.cancel();
    this.pageController.dispose();
  }

  /** The tab at a page of the view becomes the selected one and is searched at once. */
  onSearchTabTap(index: number): void {
    this.selectedTab = this.tabs[index] ?? SearchTabs.feed;
    this.onChanged(0);
  }

  /** The field's text changed (600 ms), was cleared or the tab changed (0). */
  onChanged(milliseconds: number): void {
    this.isSearchEmpty = this.searchController.text.trim() === '';
    this.debounce.call(() => void this.searchSelected(), { milliseconds });
  }

  /** The clear icon: empties the field and searches the empty text at once. */
  onClear(): void {
    this.searchController.clear();
    this.onChanged(0);
  }

  private searchSelected(): Promise<void> {
    switch (this.selectedTab) {
      case SearchTabs.feed:
        return this.searchPosts({ reset: true });
      case SearchTabs.reels:
        return this.searchReels({ reset: true });
      case SearchTabs.users:
        return this.searchUsers({ reset: true });
      case SearchTabs.hashtags:
        return this.searchHashTags({ reset: true });
      case SearchTabs.places:
        return this.searchController.text.trim() !== '' ? this.searchPlace() : this.fetchNearByLocation();
    }
  }

  searchPosts({ reset = false }: { reset?: boolean } = {}): Promise<void> {
    return this.page(SearchTabs.feed, this.posts, reset, (lastId) =>
      SearchService.instance.searchPost(this.searchController.text, lastId, PostType.posts),
    );
  }

  searchReels({ reset = false }: { reset?: boolean } = {}): Promise<void> {
    return this.page(SearchTabs.reels, this.reels, reset, (lastId) =>
      SearchService.instance.searchPost(this.searchController.text, lastId, PostType.reels),
    );
  }

  searchUsers({ reset = false }: { reset?: boolean } = {}): Promise<void> {
    return this.page(SearchTabs.users, this.users, reset, (lastId) =>
      SearchService.instance.searchUsers(this.searchController.text, lastId),
    );
  }

  searchHashTags({ reset = false }: { reset?: boolean } = {}): Promise<void> {
    return this.page(
      SearchTabs.hashtags,
      this.hashtags,
      reset,
      (lastId) =>
        SearchService.instance.searchHashtags(this.searchController.text.trim(), { lastItemId: lastId }),
      { waitMs: hashtagWaitMs },
    );
  }

  /** Places matching the trimmed text; the list is replaced by the answer. */
  async searchPlace(): Promise<void> {
    const { search, request } = this.start(SearchTabs.places, true);
    try {
      const found = await CommonService.instance.searchPlace(this.searchController.text.trim());
      if (this.isNewest(SearchTabs.places, search)) this.places.replace(found);
    } catch (error) {
      this.failed(SearchTabs.places, search, true, error);
    } finally {
      this.settle(SearchTabs.places, request);
    }
  }

  /** Places near a position (the device's unless given); nothing happens while places are listed. */
  async fetchNearByLocation({ pos }: { pos?: Position } = {}): Promise<void> {
    if (this.places.length > 0) return;
    runInAction(() => (this.isLocationError = false));
    const { search, request } = this.start(SearchTabs.places, true);
    try {
      let position = pos;
      if (!position) {
        try {
          position = await LocationService.instance.getCurrentLocation();
        } catch (error) {
          Loggers.error(describe(error));
          if (this.isNewest(SearchTabs.places, search)) runInAction(() => (this.isLocationError = true));
          return;
        }
      }
      const found = await CommonService.instance.searchNearBy(position.latitude, position.longitude);
      if (this.isNewest(SearchTabs.places, search)) this.places.push(...found);
    } catch (error) {
      this.failed(SearchTabs.places, search, true, error);
    } finally {
      this.settle(SearchTabs.places, request);
    }
  }

  onUserTap(user: User): void {
    void NavigationService.shared.openProfileScreen(user);
  }

  onHashTagTap(hashtag: Hashtag): void {
    void Screens.to('HashtagScreen', { hashtag: hashtag.hashtag ?? '', initialTabIndex: 0 });
  }

  onLocationTap(place: Places): void {
    const { latitude, longitude } = mapCoordinate(place.location?.latitude, place.location?.longitude);
    void Screens.to('LocationScreen', { latitude, longitude, placeTitle: place.displayName?.text ?? '' });
  }

  /** Whether the tab's list is being loaded. */
  isLoadingOf(tab: SearchTabs): boolean {
    switch (tab) {
      case SearchTabs.feed:
        return this.isPostsLoading;
      case SearchTabs.reels:
        return this.isReelsLoading;
      case SearchTabs.users:
        return this.isUsersLoading;
      case SearchTabs.hashtags:
        return this.isHashtagsLoading;
      case SearchTabs.places:
        return this.isPlacesLoading;
    }
  }

  /**
   * One page of a paged tab: with `reset` the first page, which replaces the list when it
   * arrives (the old results stay shown meanwhile); otherwise the next page after the last
   * item's id, asked only while no request of the tab runs.
   */
  private async page<T extends { id?: number }>(
    tab: SearchTabs,
    list: IObservableArray<T>,
    reset: boolean,
    fetch: (lastId: number | undefined) => Promise<T[]>,
    { waitMs = 0 }: { waitMs?: number } = {},
  ): Promise<void> {
    if (!reset && this.isLoadingOf(tab)) return;
    const { search, request } = this.start(tab, reset);
    try {
      if (waitMs > 0) {
        await new Promise((resolve) => setTimeout(resolve, waitMs));
        if (!this.isNewest(tab, search)) return;
      }
      const lastId = reset || list.length === 0 ? undefined : list[list.length - 1].id;
      const found = await fetch(lastId);
      if (!this.isNewest(tab, search)) return;
      if (reset) list.replace(found);
      else list.push(...found);
    } catch (error) {
      this.failed(tab, search, reset, error);
    } finally {
      this.settle(tab, request);
    }
  }

  private start(tab: SearchTabs, reset: boolean): { search: number; request: number } {
    const runs = this.runs[tab];
    if (reset) runs.search += 1;
    runs.request += 1;
    this.setLoading(tab, true);
    return { search: runs.search, request: runs.request };
  }

  private isNewest(tab: SearchTabs, search: number): boolean {
    return !this.closed && this.runs[tab].search === search;
  }

  /** A request that raised: a first page leaves the tab empty, so its list never shows another text's results. */
  private failed(tab: SearchTabs, search: number, reset: boolean, error: unknown): void {
    if (!this.isNewest(tab, search)) {
      Loggers.error(`An older search of ${tab} failed: ${describe(error)}`);
      return;
    }
    if (reset) this.listOf(tab).clear();
    reportFailure(this, `The search of ${tab}`, error);
  }

  private settle(tab: SearchTabs, request: number): void {
    if (this.runs[tab].request === request) this.setLoading(tab, false);
  }

  private listOf(tab: SearchTabs): IObservableArray<unknown> {
    switch (tab) {
      case SearchTabs.feed:
        return this.posts;
      case SearchTabs.reels:
        return this.reels;
      case SearchTabs.users:
        return this.users;
      case SearchTabs.hashtags:
        return this.hashtags;
      case SearchTabs.places:
        return this.places;
    }
  }

  private setLoading(tab: SearchTabs, value: boolean): void {
    switch (tab) {
      case SearchTabs.feed:
        this.isPostsLoading = value;
        break;
      case SearchTabs.reels:
        this.isReelsLoading = value;
        break;
      case SearchTabs.users:
        this.isUsersLoading = value;
        break;
      case SearchTabs.hashtags:
        this.isHashtagsLoading = value;
        break;
      case SearchTabs.places:
        this.isPlacesLoading = value;
        break;
    }
  }
}
