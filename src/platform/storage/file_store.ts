/** A picked or written file: a path the app names it by, and its bytes. */
export interface LocalFile {
  readonly path: string;
  readonly blob: Blob;
}

/** The app's own folder for files it writes (screenshots, downloads); kept in memory for the run. */
export const localPath = '/local';

const files = new Map<string, Blob>();

export const FileStore = {
  write(path: string, blob: Blob): LocalFile {
    files.set(path, blob);
    return { path, blob };
  },
  read(path: string): LocalFile | undefined {
    const blob = files.get(path);
    return blob ? { path, blob } : undefined;
  },
  exists(path: string): boolean {
    return files.has(path);
  },
  delete(path: string): void {
    files.delete(path);
  },
};
