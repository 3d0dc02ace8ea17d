/*
 * Fetches the settings, uploads and deletes files, and looks up places and the device's region.
 * Requests to the application server go through the shared API client, which adds headers and
 * handles status errors. Places searches post through the relay themselves with a bearer taken
 * from the stored settings, so the settings fetch has to succeed before they can carry a real
 * token. Both searches end in one reader that logs the outcome and returns a list.
 */
import { Http, decodeBody, relayed } from '../../../platform/http';
import type { LocalFile } from '../../../platform/storage';
import type { Places } from '../../../model/general/location_place_model';
import { PlaceDetail } from '../../../model/general/place_detail';
import { SettingModel } from '../../../model/general/setting';
import { StatusModel } from '../../../model/general/status_model';
import { Loggers } from '../../manager/loggers';
import { SessionManager } from '../../manager/session_manager';
import { ApiService, type JsonMap } from './api_service';
import { WebService } from './web_service';

/** The answer of an upload: `data` is the stored file's path, relative to the media base address. */
export class FilePathModel {
  status?: boolean;
  message?: string;
  data?: string;

  /**
   * Passed to the upload as a bare function, so it builds the model by class name and does not use
   * `this`.
   */
  static fromJson(json: JsonMap): FilePathModel {
    const model = new FilePathModel();
    // A missing key and a null both read as undefined, but a wrong type throws: `data: 5` fails
    // with `"data" is not a string`.
    const read = <T>(key: string, type: string): T | undefined => {
      const value = json[key];
      if (value === undefined || value === null) return undefined;
      if (typeof value !== type) throw new TypeError(`FilePathModel: "${key}" is not a ${type}`);
      return value as T;
    };
    model.status = read<boolean>('status', 'boolean');
    model.message = read<string>('message', 'string');
    model.data = read<string>('data', 'string');
    return model;
  }

  toJson(): JsonMap {
    // Undefined becomes null so that the three keys survive `JSON.stringify`, which drops
    // undefined members.
    return { status: this.status ?? null, message: this.message ?? null, data: this.data ?? null };
  }
}

/** The settings fetch, uploads, places searches and the IP look-up. */
export class CommonService {
  private static shared: CommonService | undefined;

  static get instance(): CommonService {
    return (this.shared ??= new CommonService());
  }

  /** Stores the fetched record; false when the answer carries none. */
  async fetchGlobalSettings(): Promise<boolean> {
    const model = await ApiService.instance.call(WebService.setting.fetchSettings, {
      fromJson: SettingModel.fromJson,
      cancelAuthToken: true,
    });
    // Returns before storing, so an answer without a record leaves the settings already held in
    // place.
    if (!model.data) return false;
    SessionManager.instance.setSettings(model.data);
    return true;
  }

  uploadFileGivePath(file: LocalFile): Promise<FilePathModel> {
    // The list form is what the client expects; an absent file or one with an empty path would be
    // skipped there, and the request would go out without a part.
    return ApiService.instance.multiPartCallApi(
      { file: [file] },
      FilePathModel.fromJson,
      WebService.setting.uploadFileGivePath,
    );
  }

  deleteFile(filePath: string): Promise<StatusModel> {
    return ApiService.instance.call(WebService.setting.deleteFile, {
      param: { filePath },
      fromJson: StatusModel.fromJson,
    });
  }

  /** The device's region by its IP address. */
  async getIPPlaceDetail(): Promise<PlaceDetail> {
    return PlaceDetail.fromJson(await ApiService.instance.callGet<JsonMap>());
  }

  async searchPlace(query: string): Promise<Places[]> {
    const url = WebService.google.searchText;
    // The count is text because form fields are strings.
    const body = { textQuery: query, maxResultCount: '20' };
    Loggers.info(url);
    Loggers.info(body);
    // Posted as a form, since the body is flat; the nearby search needs JSON for its nested
    // circle.
    const response = await Http.postForm(relayed(url), body, this.placesHeaders());
    return await this.readPlaces(decodeBody(response));
  }

  async searchNearBy(latitude: number, longitude: number): Promise<Places[]> {
    const url = WebService.google.searchNearby;
    const body = {
      includedTypes: ['tourist_attraction', 'cafe', 'bar', 'park', 'shopping_mall', 'gym', 'restaurant'],
      maxResultCount: '20',
      locationRestriction: {
        circle: { center: { latitude: String(latitude), longitude: String(longitude) }, radius: '500.0' },
      },
    };
    Loggers.info(`URI : ${url}`);
    Loggers.info(`BODY : ${JSON.stringify(body)}`);
    const response = await Http.postJson(relayed(url), body, this.placesHeaders());
    return await this.readPlaces(decodeBody(response));
  }

  /** The bearer header is sent, never logged. */
  private placesHeaders(): Record<string, string> {
    const token = SessionManager.instance.getSettings()?.placeApiAccessToken;
    // `||` and not `??`, so an empty token takes the placeholder just as a missing one does.
    return { Authorization: `Bearer ${token || 'PLACE API ACCESS TOKEN EMPTY'}` };
  }

  /**
   * Read strictly: a key of the wrong type fails the search rather than giving a partial place.
   * The places' reader comes with its code at the first search.
   */
  private async readPlaces(text: string): Promise<Places[]> {
    // Later searches get the already loaded module from the runtime's cache.
    const { LocationPlaceModel } = await import('../../../model/general/location_place_model');
    const answer = LocationPlaceModel.fromJson(JSON.parse(text) as JsonMap);
    // An ERROR line is written for each answer that could be read, `NO ERROR` included, and comes
    // before the SUCCESS line.
    Loggers.error(answer.error ? JSON.stringify(answer.error.toJson()) : 'NO ERROR');
    Loggers.success(JSON.stringify((answer.places ?? []).map((place) => place.toJson())));
    // A refusal gives an empty list, so callers can't tell it from a search without hits; only the
    // log shows the difference.
    return answer.places ?? [];
  }
}
