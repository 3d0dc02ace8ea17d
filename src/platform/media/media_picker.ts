import { FileStore, localPath, type LocalFile } from '../storage';
import { randomName } from './work_files';

export type PickSource = 'camera' | 'gallery';

/** A refusal of the platform's picker, with its code ("camera_access_denied"). */
export class PickerPlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PickerPlatformError';
  }
}

export interface PickRequest {
  accept: string;
  source: PickSource;
  multiple?: boolean;
}

type PermissionState = 'granted' | 'denied' | 'prompt' | 'unknown';

/**
 * The device's picker: a hidden file input. It must be clicked while the tap is being handled
 * (a browser opens a chooser only then), so `pick` clicks before its first `await`. The camera's
 * permission is watched ahead of time for the same reason: a denied camera is known at once.
 */
export class MediaPicker {
  private camera: PermissionState = 'unknown';

  constructor() {
    void this.watchCamera();
  }

  /** Reads the camera's permission afresh, for a browser that does not report its changes. */
  async recheckAccess(): Promise<void> {
    const status = await this.cameraStatus();
    if (status) this.camera = status.state;
  }

  private async watchCamera(): Promise<void> {
    const status = await this.cameraStatus();
    if (!status) return;
    this.camera = status.state;
    status.addEventListener('change', () => (this.camera = status.state));
  }

  private async cameraStatus(): Promise<PermissionStatus | undefined> {
    const permissions = typeof navigator === 'undefined' ? undefined : navigator.permissions;
    if (!permissions?.query) return undefined;
    try {
      return await permissions.query({ name: 'camera' as PermissionName });
    } catch {
      // A browser that cannot tell leaves the question to the chooser.
      return undefined;
    }
  }

  /** The picked files, copied into the file store; none when the chooser was cancelled. */
  pick(request: PickRequest): Promise<LocalFile[]> {
    if (request.source === 'camera' && this.camera === 'denied') {
      return Promise.reject(new PickerPlatformError('camera_access_denied', 'The camera access was denied'));
    }
    if (typeof document === 'undefined') {
      return Promise.reject(new PickerPlatformError('no_picker', 'This platform has no file chooser'));
    }
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = request.accept;
    input.multiple = request.multiple ?? false;
    if (request.source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    input.setAttribute('data-media-picker', '');
    document.body.append(input);
    const chosen = new Promise<File[]>((resolve) => {
      input.addEventListener('change', () => resolve([...(input.files ?? [])]), { once: true });
      input.addEventListener('cancel', () => resolve([]), { once: true });
    });
    input.click();
    return chosen.then(copyIntoStore).finally(() => input.remove());
  }
}

/** Each file at `<localPath>/picked/<random>/<name>`, its bytes copied (the original may go away). */
async function copyIntoStore(files: File[]): Promise<LocalFile[]> {
  const stored: LocalFile[] = [];
  for (const file of files) {
    const name = file.name.replace(/[/\\]/g, '_') || 'file';
    const bytes = await file.arrayBuffer();
    stored.push(
      FileStore.write(`${localPath}/picked/${randomName()}/${name}`, new Blob([bytes], { type: file.type })),
    );
  }
  return stored;
}

const mimeTypes: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
  heif: 'image/heif',
  avif: 'image/avif',
  mp4: 'video/mp4',
  m4v: 'video/x-m4v',
  mov: 'video/quicktime',
  webm: 'video/webm',
  mkv: 'video/x-matroska',
  '3gp': 'video/3gpp',
  avi: 'video/x-msvideo',
};

/** The MIME type that a path's extension names; none for an unknown or missing extension. */
export function mimeTypeOfPath(path: string): string | undefined {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  if (dot <= 0) return undefined;
  return mimeTypes[name.slice(dot + 1).toLowerCase()];
}
