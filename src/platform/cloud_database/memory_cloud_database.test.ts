/*
 * Runs the shared database contract on a new in-memory store per factory call.
 */
import { describeCloudDatabaseContract } from '../../test_support/cloud_database_contract';
import { MemoryCloudDatabase } from './memory_cloud_database';

describeCloudDatabaseContract('in memory', async () => ({
  db: new MemoryCloudDatabase(),
  collection: 'things',
}));
