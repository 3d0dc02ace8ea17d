import { FileStore, localPath, type LocalFile } from '../storage';

/** 16 random hex digits (getRandomValues works on plain-HTTP pages too, unlike randomUUID). */
export function randomName(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Writes a file the media layer made under the app's folder: `<localPath>/<folder>/<random><ext>`. */
export function writeWorkFile(folder: string, extension: string, blob: Blob): LocalFile {
  return FileStore.write(`${localPath}/${folder}/${randomName()}${extension}`, blob);
}

/** A file reference that stands for no file (a missing thumbnail, a failed cut). */
export function noFile(): LocalFile {
  return { path: '', blob: new Blob([]) };
}

/** The file the app names by `path`; an error that names the path when there is none. */
export function fileAt(path: string): LocalFile {
  const file = path === '' ? undefined : FileStore.read(path);
  if (!file) throw new MediaFileError(path === '' ? 'No file was given' : `No file at ${path}`);
  return file;
}

/** A media file that is missing or cannot be read. */
export class MediaFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MediaFileError';
  }
}

/** The file's bytes, read now: proves it is still there and readable (a picked file may have gone). */
export async function readBytes(file: LocalFile): Promise<Uint8Array> {
  if (file.path === '') throw new MediaFileError('No file was given');
  try {
    return new Uint8Array(await file.blob.arrayBuffer());
  } catch (error) {
    throw new MediaFileError(
      `${file.path} cannot be read: ${error instanceof Error ? error.message : error}`,
    );
  }
}
