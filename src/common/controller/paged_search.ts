import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { DebounceAction } from '../functions/debounce_action';
import { Loggers } from '../manager/loggers';

/** The wait after a change of the search text before the search is sent. */
export const searchDelayMs = 500;

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * A list searched as its text changes and paged by the last item's id. The newest search is the
 * one that counts: it replaces a search still waiting, and a search already sent is let run but
 * its answer is dropped. A page is asked for only while nothing is waiting or running, so it
 * never displaces a search of a new text. The busy flag ends with the newest search, whether it
 * answered or failed.
 */
export class PagedSearch<T extends { id?: number }> {
  items: readonly T[] = [];
  isLoading = false;

  private readonly debounce = new DebounceAction();
  private run = 0;

  constructor(
    private readonly options: {
      /** One page for the trimmed keyword, after the item of `lastItemId` (the first without one). */
      fetch: (keyword: string, lastItemId: number | undefined) => Promise<T[]>;
      /** The search text as it reads when the wait ends. */
      text: () => string;
      /** A search that raised, once it is known to be the newest. */
      onFailure: (error: unknown) => void;
      /** What the log calls it. */
      what: string;
    },
  ) {
    makeObservable(this, { items: observableRef, isLoading: observable });
  }

  /** With `reset`, the text's first page; otherwise the next page, unless a search is under way. */
  search({ reset = false }: { reset?: boolean } = {}): void {
    if (!reset && this.isLoading) return;
    const run = ++this.run;
    runInAction(() => (this.isLoading = true));
    this.debounce.call(() => void this.send(run, reset), { milliseconds: searchDelayMs });
  }

  /** Stops what is waiting and drops what is on its way (the sheet closed). */
  dispose(): void {
    this.debounce.cancel();
    this.run++;
  }

  private async send(run: number, reset: boolean): Promise<void> {
    const keyword = this.options.text().trim();
    const last = this.items.at(-1);
    const lastItemId = reset || last === undefined ? undefined : last.id;
    try {
      const found = await this.options.fetch(keyword, lastItemId);
      if (run !== this.run) return;
      runInAction(() => {
        this.items = reset ? found : [...this.items, ...found];
        this.isLoading = false;
      });
    } catch (error) {
      if (run !== this.run) {
        Loggers.error(`An older ${this.options.what} failed: ${describe(error)}`);
        return;
      }
      // A failed first page leaves the list empty rather than showing another text's results.
      runInAction(() => {
        if (reset) this.items = [];
        this.isLoading = false;
      });
      this.options.onFailure(error);
    }
  }
}
