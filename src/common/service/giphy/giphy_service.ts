import { Http, decodeBody } from '../../../platform/http';
import { GiphyModel, type GiphyData } from '../../../model/giphy/giphy_model';
import { ConstRes } from '../../../utilities/const_res';
import { Loggers } from '../../manager/loggers';

/** The sticker API: trending stickers and sticker search, 30 a page, rated for everyone. */
export class GiphyService {
  private static shared: GiphyService | undefined;
  static readonly pageSize = 30;

  static get instance(): GiphyService {
    return (this.shared ??= new GiphyService());
  }

  trending(apiKey: string, offset: number): Promise<GiphyData[]> {
    return this.fetchPage('v1/stickers/trending', [
      ['api_key', apiKey],
      ['limit', String(GiphyService.pageSize)],
      ['offset', String(offset)],
      ['rating', 'g'],
    ]);
  }

  search(apiKey: string, query: string, offset: number): Promise<GiphyData[]> {
    return this.fetchPage('v1/stickers/search', [
      ['api_key', apiKey],
      ['q', query],
      ['limit', String(GiphyService.pageSize)],
      ['offset', String(offset)],
      ['rating', 'g'],
    ]);
  }

  /** A refused answer gives an empty page; connection and decoding failures reach the caller. */
  private async fetchPage(path: string, params: readonly [string, string][]): Promise<GiphyData[]> {
    const base = ConstRes.giphyApiURL.endsWith('/') ? ConstRes.giphyApiURL : `${ConstRes.giphyApiURL}/`;
    const query = (shown: (name: string, value: string) => string) =>
      params.map(([name, value]) => `${name}=${shown(name, value)}`).join('&');
    const url = `${base}${path}?${query((_, value) => encodeURIComponent(value))}`;
    // The key is the service's: the logged address leaves its value out.
    Loggers.info(
      `${base}${path}?${query((name, value) => (name === 'api_key' ? '' : encodeURIComponent(value)))}`,
    );
    const response = await Http.get(url);
    if (response.status !== 200) {
      Loggers.error(`Stickers refused: ${response.status} ${response.reasonPhrase}`);
      return [];
    }
    return GiphyModel.fromJson(JSON.parse(decodeBody(response)) as Record<string, unknown>).data ?? [];
  }
}
