import type { DocumentSnapshot } from '../../platform/cloud_database';
import { Loggers } from '../manager/loggers';

/**
 * Reads each document with `fromJson`. A document that cannot be read is left out and
 * logged, so one mistyped document never takes the rest of a listener's list with it.
 */
export function readCloudDocuments<T>(
  docs: readonly DocumentSnapshot[],
  fromJson: (json: Record<string, unknown>) => T,
): T[] {
  const records: T[] = [];
  for (const doc of docs) {
    const data = doc.data();
    if (!data) continue;
    try {
      records.push(fromJson(data));
    } catch (error) {
      Loggers.error(`Unreadable document ${doc.path}: ${(error as Error).message}`);
    }
  }
  return records;
}
