import { SessionManager } from '../common/manager/session_manager';
import { MemoryKeyValueStore, setKeyValueStore } from '../platform/storage';

/** A new, empty session store for the next test. */
export function resetSession(): void {
  setKeyValueStore(new MemoryKeyValueStore());
  SessionManager.resetInstance();
}
