import { Http, decodeBody, relayed } from '../../../platform/http';
import type { LocalFile } from '../../../platform/storage';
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

  static fromJson(json: JsonMap): FilePathModel {
    const model = new FilePathModel();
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
    return { status: this.status ?? null, message: this.message ?? null, data: this.data ?? null };
  }
}

/** A place as the places search gives it (kept as its JSON object until the place records read it). */
export type PlaceJson = JsonMap;

function isObject(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The places search answer: its `places` and its `error`, read strictly. */
function readPlacesAnswer(json: unknown): { places: PlaceJson[] | undefined; error: JsonMap | undefined } {
  if (!isObject(json)) throw new TypeError('The places answer is not a JSON object');
  const { places, error } = json;
  if (places !== undefined && places !== null && (!Array.isArray(places) || !places.every(isObject))) {
    throw new TypeError('The places answer: "places" is not a list of objects');
  }
  if (error !== undefined && error !== null && !isObject(error)) {
    throw new TypeError('The places answer: "error" is not an object');
  }
  return {
    places: (places as PlaceJson[] | null) ?? undefined,
    error: (error as JsonMap | null) ?? undefined,
  };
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
    if (!model.data) return false;
    SessionManager.instance.setSettings(model.data);
    return true;
  }

  uploadFileGivePath(file: LocalFile): Promise<FilePathModel> {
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
  getIPPlaceDetail(): Promise<JsonMap> {
    return ApiService.instance.callGet<JsonMap>();
  }

  async searchPlace(query: string): Promise<PlaceJson[]> {
    const url = WebService.google.searchText;
    const body = { textQuery: query, maxResultCount: '20' };
    Loggers.info(url);
    Loggers.info(body);
    const response = await Http.postForm(relayed(url), body, this.placesHeaders());
    return this.readPlaces(decodeBody(response));
  }

  async searchNearBy(latitude: number, longitude: number): Promise<PlaceJson[]> {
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
    return this.readPlaces(decodeBody(response));
  }

  /** The bearer header is sent, never logged. */
  private placesHeaders(): Record<string, string> {
    const token = SessionManager.instance.getSettings()?.placeApiAccessToken;
    return { Authorization: `Bearer ${token || 'PLACE API ACCESS TOKEN EMPTY'}` };
  }

  private readPlaces(text: string): PlaceJson[] {
    const answer = readPlacesAnswer(JSON.parse(text));
    Loggers.error(answer.error ? JSON.stringify(answer.error) : 'NO ERROR');
    Loggers.success(JSON.stringify(answer.places ?? []));
    return answer.places ?? [];
  }
}
