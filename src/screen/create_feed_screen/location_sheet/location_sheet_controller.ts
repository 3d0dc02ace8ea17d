import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { BaseController } from '../../../common/controller/base_controller';
import { searchDelayMs } from '../../../common/controller/paged_search';
import { DebounceAction } from '../../../common/functions/debounce_action';
import { reportFailure } from '../../../common/functions/report_failure';
import { Loggers } from '../../../common/manager/loggers';
import { CommonService } from '../../../common/service/api/common_service';
import { LocationService, type Position } from '../../../common/service/location/location_service';
import { TextEditingController } from '../../../common/widget/text_editing_controller';
import type { Places } from '../../../model/general/location_place_model';
import { navigator } from '../../../platform/navigation';

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The location sheet: the places near the device to begin with, then those the search text finds.
 * Each search (the first one, a text, the panel's position) counts from when it starts: the list
 * takes only the newest one's answer, and the busy flag ends with it, answered or failed.
 */
export class LocationSheetController extends BaseController {
  places: readonly Places[] = [];
  isLoading = true;
  /** The device's position was refused or could not be had; the list's empty state offers to ask again. */
  isLocationError = false;
  readonly searchController = new TextEditingController();

  private readonly debounce = new DebounceAction();
  private run = 0;

  constructor(private readonly onLocationTap: (place: Places) => void) {
    super();
    makeObservable<LocationSheetController, 'setLoading'>(this, {
      places: observableRef,
      isLoading: observable,
      isLocationError: observable,
      onChanged: action,
      setLoading: action,
    });
  }

  override onInit(): void {
    void this.fetchInitLocation();
  }

  override onClose(): void {
    this.debounce.cancel();
    this.run++;
  }

  /** The device's position (explaining a refusal in the location sheets), then the places near it. */
  async fetchInitLocation(): Promise<void> {
    const run = ++this.run;
    this.setLoading(true);
    let position: Position;
    try {
      position = await LocationService.instance.getCurrentLocation({ isPermissionDialogShow: true });
    } catch (error) {
      Loggers.error(describe(error));
      runInAction(() => (this.isLocationError = true));
      if (run === this.run) this.setLoading(false);
      return;
    }
    await this.nearBy(position, run);
    if (run === this.run) this.setLoading(false);
  }

  /** Adds the places near a position to the list (the location panel's button). */
  searchNearBy(latitude: number, longitude: number): Promise<void> {
    return this.nearBy({ latitude, longitude }, ++this.run);
  }

  /** The text as typed, after the wait: the list starts afresh with what it finds. */
  onChanged(): void {
    const run = ++this.run;
    this.isLoading = true;
    this.debounce.call(() => void this.searchPlace(run), { milliseconds: searchDelayMs });
  }

  /** Closes the sheet, then hands the place to the composer. */
  onPlaceTap(place: Places): void {
    navigator.back();
    this.onLocationTap(place);
  }

  private async searchPlace(run: number): Promise<void> {
    if (run !== this.run) return;
    runInAction(() => (this.places = []));
    try {
      const found = await CommonService.instance.searchPlace(this.searchController.text);
      if (run !== this.run) return;
      runInAction(() => (this.places = [...this.places, ...found]));
    } catch (error) {
      this.failed(run, 'The place search', error);
    } finally {
      if (run === this.run) this.setLoading(false);
    }
  }

  private async nearBy({ latitude, longitude }: Position, run: number): Promise<void> {
    try {
      const found = await CommonService.instance.searchNearBy(latitude, longitude);
      if (run !== this.run) return;
      runInAction(() => (this.places = [...this.places, ...found]));
    } catch (error) {
      this.failed(run, 'The nearby places search', error);
    }
  }

  private failed(run: number, what: string, error: unknown): void {
    if (run !== this.run) {
      Loggers.error(`${what}, since overtaken, failed: ${describe(error)}`);
      return;
    }
    reportFailure(this, what, error);
  }

  private setLoading(value: boolean): void {
    this.isLoading = value;
  }
}
