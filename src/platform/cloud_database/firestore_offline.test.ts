// @vitest-environment node
import { createServer, type Server } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { describeCloudDatabaseContract } from '../../test_support/cloud_database_contract';
import { FirestoreCloudDatabase } from './firestore_cloud_database';

// The adapter over the real SDK, answered by the SDK's own cache: its network is disabled
// before the first call, so queries, listeners and field values go through the SDK's local
// engine. Should it try the network anyway, it would reach a trap on 127.0.0.1 that counts
// connections, never a real address.

let trap: Server;
let connections = 0;
let terminate: (() => Promise<void>) | undefined;
let run = 0;

beforeAll(async () => {
  trap = createServer((socket) => {
    connections++;
    socket.destroy();
  });
  await new Promise<void>((resolve) => trap.listen(0, '127.0.0.1', resolve));
  const { initializeApp } = await import('firebase/app');
  const sdk = await import('firebase/firestore');
  const app = initializeApp({ projectId: 'demo-offline', apiKey: 'demo-key', appId: 'demo-app' });
  const firestore = sdk.initializeFirestore(app, { localCache: sdk.memoryLocalCache() });
  sdk.connectFirestoreEmulator(firestore, '127.0.0.1', (trap.address() as { port: number }).port);
  await sdk.disableNetwork(firestore);
  terminate = () => sdk.terminate(firestore);
});

afterAll(async () => {
  await terminate?.();
  await new Promise<void>((resolve) => trap.close(() => resolve()));
});

describeCloudDatabaseContract(
  'Cloud Firestore SDK offline',
  async () => ({
    // The cache is shared by the whole file, so each case has a collection of its own.
    db: new FirestoreCloudDatabase(),
    collection: `contract/run-${run++}/items`,
  }),
  'offline',
);

describe('the SDK offline', () => {
  // Vitest runs this file's cases in order, so this one comes after the whole contract.
  it('never tried the network', () => {
    expect(connections).toBe(0);
  });
});
