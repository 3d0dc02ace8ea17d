import { describe, inject } from 'vitest';
import { describeCloudDatabaseContract } from '../../test_support/cloud_database_contract';
import { FirestoreCloudDatabase } from './firestore_cloud_database';

declare module 'vitest' {
  export interface ProvidedContext {
    /** "host:port" of the Firestore emulator, or "" where none runs. */
    firestoreEmulatorHost: string;
  }
}

// The adapter in the browser, over the SDK's WebChannel transport that the app uses, against the
// Firestore emulator (started around the test run where the machine has it).
const emulator = inject('firestoreEmulatorHost');

describe.skipIf(!emulator)('in the browser, against the Firestore emulator', () => {
  let run = 0;
  describeCloudDatabaseContract(
    'Cloud Firestore emulator over WebChannel',
    async () => {
      const { initializeApp, getApps } = await import('firebase/app');
      const { getFirestore, connectFirestoreEmulator } = await import('firebase/firestore');
      if (getApps().length === 0) {
        initializeApp({ projectId: 'demo-contract', apiKey: 'demo' });
        const [host, port] = emulator.split(':');
        connectFirestoreEmulator(getFirestore(), host, Number(port));
      }
      return {
        db: new FirestoreCloudDatabase(),
        collection: `contract/browser-${Date.now()}-${run++}/items`,
      };
    },
    'hosted',
  );
});
