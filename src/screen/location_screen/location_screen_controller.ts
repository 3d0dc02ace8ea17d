import { action, makeObservable, observable, observableRef, runInAction, type IObservableArray } from 'mobx';
import markerPin from '../../assets/icons/marker_pin.png';
import { BaseController } from '../../common/controller/base_controller';
import { FormatLatLng, mapCoordinate, type LatLng } from '../../common/extensions/format_lat_lng';
import { DebounceAction } from '../../common/functions/debounce_action';
import { HapticManager } from '../../common/manager/haptic_manager';
import { Loggers } from '../../common/manager/loggers';
import { PostService } from '../../common/service/api/post_service';
import { PageController } from '../../common/widget/page_view';
import { tr } from '../../languages/translate';
import { PostType, type Post } from '../../model/post_story/post';
import { maps, type MapMarker, type MapViewController } from '../../platform/maps';
import { reportFailure } from '../../common/functions/report_failure';
import { feedTab } from '../hashtag_screen/hashtag_screen_controller';

/** The zoom the page opens at and flies to after a tap. */
export const locationZoom = 14.4746;
/** The one marker's id. */
export const markerId = '1';
/** A run of taps reloads the lists once, this long after the last one. */
export const reloadDelayMs = 500;

/** The smallest id among the loaded posts (a post without one counts as 0); the next page starts below it. */
export function smallestId(posts: readonly Post[]): number | undefined {
  if (posts.length === 0) return undefined;
  return Math.min(...posts.map((post) => post.id ?? 0));
}

/** Bookkeeping of one list: resets drop the answers of pages started before them. */
interface ListRuns {
  reset: number;
  request: number;
}

/**
 * The map around one point with its marker, the point's name and distance, and the reels and
 * feed posts published near it. A tap on the map moves the point there.
 */
export class LocationScreenController extends BaseController {
  position: LatLng;
  placeName: string;
  readonly reels: IObservableArray<Post> = observable.array([], { deep: false });
  readonly posts: IObservableArray<Post> = observable.array([], { deep: false });
  isReelsLoading = false;
  isPostsLoading = false;
  selectedTab = 0;
  markers: ReadonlyMap<string, MapMarker> = new Map();
  readonly pageController = new PageController();
  /** Completed with the map view's controller once the map stands. */
  readonly mapController: Promise<MapViewController>;

  private resolveMap: (controller: MapViewController) => void = () => {};
  private readonly debounce = new DebounceAction();
  private readonly runs: { reels: ListRuns; posts: ListRuns } = {
    reels: { reset: 0, request: 0 },
    posts: { reset: 0, request: 0 },
  };
  /** Counts taps: only the newest tap's look-up names the point. */
  private taps = 0;
  private closed = false;

  constructor(
    /** The coordinate the page was opened with. */
    readonly opening: LatLng,
    placeName: string,
  ) {
    super();
    this.position = opening;
    this.placeName = placeName;
    this.mapController = new Promise((resolve) => (this.resolveMap = resolve));
    makeObservable<LocationScreenController, 'placeMarker'>(this, {
      position: observableRef,
      placeName: observable,
      isReelsLoading: observable,
      isPostsLoading: observable,
      selectedTab: observable,
      markers: observableRef,
      onPageChanged: action,
      placeMarker: action,
    });
  }

  override onReady(): void {
    void this.initData();
  }

  override onClose(): void {
    this.closed = true;
    this.debounce.cancel();
    this.pageController.dispose();
  }

  /** The id of the place's reels pager: the opening point's numbers, each in its shortest form. */
  get reelsId(): string {
    return `${this.opening.latitude}/${this.opening.longitude}`;
  }

  /** "12.34 km" from the signed-in person's stored position; empty when that is unknown. */
  get distanceText(): string {
    const distance = FormatLatLng.getDistance(this.position);
    return distance === '' ? '' : `${distance} ${tr('km')}`;
  }

  async initData(): Promise<void> {
    await Promise.all([this.fetchReels(), this.fetchPosts()]);
    if (this.reels.length === 0 && this.posts.length > 0) {
      this.onPageChanged(feedTab);
      this.pageController.animateToPage(feedTab, { durationMs: 300 });
    }
  }

  onMapCreated(controller: MapViewController): void {
    this.resolveMap(controller);
    this.placeMarker(this.position);
  }

  /**
   * The point moves where the map was tapped: the marker and the camera follow at once, the
   * name follows its look-up, and the lists reload for the last of a run of taps.
   */
  async onMapTap(point: LatLng): Promise<void> {
    const tap = ++this.taps;
    runInAction(() => (this.position = point));
    HapticManager.shared.light();
    this.placeMarker(point);
    void this.mapController.then((map) => {
      if (!this.closed) map.animateCamera(point, locationZoom);
    });
    this.debounce.call(() => void this.fetchMoreData({ reset: true }), { milliseconds: reloadDelayMs });
    let name: string | undefined;
    try {
      const results = await maps().geocoder.reverse(point);
      if (results.length === 0) throw new Error('No place is known there');
      Loggers.success(JSON.stringify(results[0]));
      name = results[0].name;
    } catch (error) {
      Loggers.error(`The point was not named: ${error instanceof Error ? error.message : String(error)}`);
    }
    // A point that no place names is named by its coordinates: the name of the place left behind
    // would stand over another point and its distance.
    if (tap === this.taps && !this.closed) runInAction(() => (this.placeName = name || pointName(point)));
  }

  /** Both lists' next page, or their first with `reset`. */
  fetchMoreData({ reset = false }: { reset?: boolean } = {}): Promise<unknown> {
    return Promise.all([this.fetchReels({ reset }), this.fetchPosts({ reset })]);
  }

  fetchReels({ reset = false }: { reset?: boolean } = {}): Promise<IObservableArray<Post>> {
    return this.fetch('reels', this.reels, PostType.reels, reset, (v) => (this.isReelsLoading = v));
  }

  fetchPosts({ reset = false }: { reset?: boolean } = {}): Promise<IObservableArray<Post>> {
    return this.fetch('posts', this.posts, PostType.posts, reset, (v) => (this.isPostsLoading = v));
  }

  onPageChanged(index: number): void {
    this.selectedTab = index;
  }

  private placeMarker(point: LatLng): void {
    const marker: MapMarker = {
      id: markerId,
      position: mapCoordinate(point.latitude, point.longitude),
      icon: { url: markerPin, width: 35, height: 50 },
    };
    this.markers = new Map([[markerId, marker]]);
  }

  /**
   * One page of a list near the point as it is now. A reset replaces the list when its answer
   * comes and drops the answers of pages asked before it; a next page waits for the list's
   * running request.
   */
  private async fetch(
    name: 'reels' | 'posts',
    list: IObservableArray<Post>,
    types: string,
    reset: boolean,
    setLoading: (value: boolean) => void,
  ): Promise<IObservableArray<Post>> {
    const runs = this.runs[name];
    const loading = name === 'reels' ? this.isReelsLoading : this.isPostsLoading;
    if (!reset && loading) return list;
    if (reset) runs.reset += 1;
    const run = runs.reset;
    const request = ++runs.request;
    runInAction(() => setLoading(true));
    const key = reset ? undefined : smallestId(list);
    const { latitude, longitude } = this.position;
    try {
      const found = await PostService.instance.fetchPostsByLocation(key, types, latitude, longitude);
      if (run === runs.reset && !this.closed) {
        runInAction(() => (reset ? list.replace(found) : list.push(...found)));
      }
    } catch (error) {
      reportFailure(this, `The ${name} near the point`, error);
    } finally {
      if (request === runs.request) runInAction(() => setLoading(false));
    }
    return list;
  }
}

/** A point as its coordinates, "48.86060, 2.33760": the same in every language. */
export function pointName(point: LatLng): string {
  return `${point.latitude.toFixed(5)}, ${point.longitude.toFixed(5)}`;
}
