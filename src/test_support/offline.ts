import { WebService } from '../common/service/api/web_service';
import { ConstRes, configureBuildSettings } from '../utilities/const_res';

/**
 * Runs `work` with the application server out of reach (a port nothing listens on), as
 * with no connection: requests fail without an answer. The address is put back after.
 */
export async function whileOffline<T>(work: () => Promise<T>): Promise<T> {
  const kept = ConstRes.baseURL;
  configureBuildSettings({ baseURL: 'http://127.0.0.1:9/api/' });
  WebService.reset();
  try {
    return await work();
  } finally {
    configureBuildSettings({ baseURL: kept });
    WebService.reset();
  }
}
