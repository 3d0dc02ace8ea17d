import type { CloudDatabase } from './types';

/**
 * The app's database, its client loaded on first use. Code that runs on the way to the first
 * reel describes its reads with the light modules (paths, queries, field values) and reaches
 * the client through this, so the client's code comes when it is first asked for.
 */
export async function loadCloudDatabase(): Promise<CloudDatabase> {
  return (await import('./index')).cloudDatabase();
}
