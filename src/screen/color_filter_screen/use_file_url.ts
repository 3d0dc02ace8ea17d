import { useMemo } from 'react';
import { FileStore } from '../../platform/storage';

// One address per file's bytes for the whole run: the store keeps the bytes as long anyway.
const addresses = new WeakMap<Blob, string>();

/** An address for a file of the app's store; none for no file. */
export function fileUrl(path: string | undefined): string | undefined {
  const file = path ? FileStore.read(path) : undefined;
  if (!file) return undefined;
  let address = addresses.get(file.blob);
  if (!address) {
    address = URL.createObjectURL(file.blob);
    addresses.set(file.blob, address);
  }
  return address;
}

export function useFileUrl(path: string | undefined): string | undefined {
  return useMemo(() => fileUrl(path), [path]);
}
