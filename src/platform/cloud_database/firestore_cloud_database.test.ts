// @vitest-environment node
import { describe } from 'vitest';
import { describeCloudDatabaseContract } from '../../test_support/cloud_database_contract';
import { FirestoreCloudDatabase } from './firestore_cloud_database';

// Runs where a Firestore emulator is reachable (FIRESTORE_EMULATOR_HOST=host:port): scripts/test.sh
// starts one around the tests when the machine has it. The SDK speaks gRPC from Node, where the
// app never runs. The emulator now and then garbles a gRPC listen stream (a message's length read
// from the middle of a document name; the SDK then backs off for a minute or more, whatever the
// gRPC library's version), so the listener cases run in the browser's run over WebChannel, the
// app's own transport, and here everything else does.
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
    { listenersNeed: "needs the browser's transport: the emulator garbles gRPC listen streams" },
  );
});
