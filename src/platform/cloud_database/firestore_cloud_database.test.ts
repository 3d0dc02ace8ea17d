// @vitest-environment node
import { describe } from 'vitest';
import { describeCloudDatabaseContract } from '../../test_support/cloud_database_contract';
import { FirestoreCloudDatabase } from './firestore_cloud_database';

// Runs where a Firestore emulator is reachable (FIRESTORE_EMULATOR_HOST=host:port): scripts/test.sh
// starts one around the tests when the machine has it. The SDK speaks gRPC from Node.
const emulator = process.env.FIRESTORE_EMULATOR_HOST;

describe.skipIf(!emulator)('against the Firestore emulator', () => {
  let run = 0;
  describeCloudDatabaseContract(
    'Cloud Firestore emulator',
    async () => {
      const { initializeApp, getApps } = await import('firebase/app');
      const { getFirestore, connectFirestoreEmulator } = await import('firebase/firestore');
      if (getApps().length === 0) {
        initializeApp({ projectId: 'demo-contract', apiKey: 'demo' });
        const [host, port] = emulator!.split(':');
        connectFirestoreEmulator(getFirestore(), host, Number(port));
      }
      return { db: new FirestoreCloudDatabase(), collection: `contract/run-${Date.now()}-${run++}/items` };
    },
    'hosted',
  );
});
