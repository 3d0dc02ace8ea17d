import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type LocalServer } from '../../server/app';
import type { ServerOptions } from '../../server/context';
import { WebService } from '../common/service/api/web_service';
import { setRelay } from '../platform/http';
import { resetSession } from './session';
import { ConstRes, configureBuildSettings } from '../utilities/const_res';

export interface TestServer extends LocalServer {
  /** Removes the server's temporary database and media folder too. */
  stop(): Promise<void>;
}

/**
 * Starts a local server on a free port of 127.0.0.1 with a fresh SQLite file, points the
 * client's build settings at it and gives the session store an empty in-memory container.
 */
export async function startLocalServer(
  options: { seedDemo?: boolean; deletedAccountGraceMs?: number } & Pick<
    ServerOptions,
    'settings' | 'pageFetch' | 'firebase'
  > = {},
): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'local-server-'));
  const server = await startServer({
    port: 0,
    dbPath: join(dir, 'db.sqlite'),
    mediaDir: join(dir, 'media'),
    apiKey: ConstRes.apiKey,
    diagnostics: true,
    seedDemo: options.seedDemo ?? false,
    deletedAccountGraceMs: options.deletedAccountGraceMs,
    settings: options.settings,
    pageFetch: options.pageFetch,
    firebase: options.firebase,
  });
  configureBuildSettings({
    baseURL: `${server.url}/api/`,
    itemBaseURL: `${server.url}/media/`,
    moderationURL: `${server.url}/moderation/`,
    giphyApiURL: `${server.url}/giphy`,
    pageFetchURL: `${server.url}/relay/page`,
  });
  WebService.reset();
  setRelay(`${server.url}/relay`);
  resetSession();
  return {
    ...server,
    async stop() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export { resetSession };
