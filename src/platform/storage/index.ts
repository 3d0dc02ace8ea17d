export {
  type KeyValueStore,
  MemoryKeyValueStore,
  LocalStorageKeyValueStore,
  openKeyValueStore,
  keyValueStore,
  setKeyValueStore,
} from './key_value_store';
export { FileStore, localPath, type LocalFile } from './file_store';
