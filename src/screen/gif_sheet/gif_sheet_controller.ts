import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { BaseController } from '../../common/controller/base_controller';
import { DebounceAction } from '../../common/functions/debounce_action';
import { Loggers } from '../../common/manager/loggers';
import { SessionManager } from '../../common/manager/session_manager';
import { Screens } from '../../common/service/navigation/screens';
import { GiphyService } from '../../common/service/giphy/giphy_service';
import { TextEditingController } from '../../common/widget/text_editing_controller';
import type { GiphyData } from '../../model/giphy/giphy_model';
import { registry } from '../../platform/state';

/** Both lists stop asking for pages once they hold this many stickers. */
const listCap = 90;

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * The GIF sheet's state, registered once for the signed-in session so that its lists and search
 * text outlive each opening of the sheet.
 */
export class GifSheetController extends BaseController {
  trendingGiphy: GiphyData[] = [];
  searchGiphy: GiphyData[] = [];
  isTrendingLoading = false;
  isSearchLoading = false;
  showTrending = true;
  readonly textController = new TextEditingController();

  /** The sticker key as the settings held it when the controller was made. */
  private readonly apiKey: string;
  private readonly debounce = new DebounceAction();
  /** Counts search reloads: an answer to an older one is dropped. */
  private searchRun = 0;

  constructor() {
    super();
    this.apiKey = SessionManager.instance.getSettings()?.giphyKey ?? '';
    makeObservable(this, {
      trendingGiphy: observableRef,
      searchGiphy: observableRef,
      isTrendingLoading: observable,
      isSearchLoading: observable,
      showTrending: observable,
      onChanged: action,
    });
  }

  override onInit(): void {
    void this.fetchTrendingGiphy();
  }

  override onClose(): void {
    this.debounce.cancel();
  }

  /** The next trending page, or the first page again with `isEmpty`. */
  async fetchTrendingGiphy({ isEmpty = false }: { isEmpty?: boolean } = {}): Promise<void> {
    if (this.isTrendingLoading || this.trendingGiphy.length >= listCap) return;
    runInAction(() => (this.isTrendingLoading = true));
    const offset = isEmpty || this.trendingGiphy.length === 0 ? 0 : this.trendingGiphy.length;
    try {
      const page = await GiphyService.instance.trending(this.apiKey, offset);
      runInAction(() => {
        this.trendingGiphy = [...(isEmpty ? [] : this.trendingGiphy), ...page];
      });
    } catch (error) {
      Loggers.error(`Trending stickers failed: ${describe(error)}`);
    } finally {
      runInAction(() => (this.isTrendingLoading = false));
    }
  }

  /**
   * The next page of the search, or with `isEmpty` the search again from its start. A new search
   * takes over from one still running, whose answer is then dropped.
   */
  async fetchSearchGiphy({ isEmpty = false }: { isEmpty?: boolean } = {}): Promise<void> {
    if (!isEmpty && (this.isSearchLoading || this.searchGiphy.length >= listCap)) return;
    const run = ++this.searchRun;
    runInAction(() => (this.isSearchLoading = true));
    const offset = isEmpty || this.searchGiphy.length === 0 ? 0 : this.searchGiphy.length;
    const query = this.textController.text.trim();
    try {
      const page = await GiphyService.instance.search(this.apiKey, query, offset);
      if (run !== this.searchRun) return;
      runInAction(() => {
        this.searchGiphy = [...(isEmpty ? [] : this.searchGiphy), ...page];
      });
    } catch (error) {
      if (run === this.searchRun) Loggers.error(`Sticker search failed: ${describe(error)}`);
    } finally {
      if (run === this.searchRun) runInAction(() => (this.isSearchLoading = false));
    }
  }

  onChanged(text: string): void {
    this.showTrending = text.trim() === '';
    this.debounce.call(() => {
      if (text === '') void this.fetchTrendingGiphy({ isEmpty: true });
      else void this.fetchSearchGiphy({ isEmpty: true });
    });
  }
}

/** Registers the sheet's controller unless one is registered; it then lives until it is deleted. */
export function registerGifSheetController(): GifSheetController {
  return registry.findOrNull(GifSheetController) ?? registry.put(new GifSheetController());
}

/** Opens the GIF sheet; resolves with the chosen sticker's address, or nothing when closed without one. */
export function openGifSheet(): Promise<string | undefined> {
  registerGifSheetController();
  return Screens.sheet<'GifSheet', string>('GifSheet', {});
}
