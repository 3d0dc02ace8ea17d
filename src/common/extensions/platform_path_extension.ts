import { localPath as appFolder } from '../../platform/storage';

export const PlatformPathExtension = {
  /** The app's own folder followed by "/", or "/" alone when there is none. */
  get localPath(): Promise<string> {
    return Promise.resolve(appFolder ? `${appFolder}/` : '/');
  },
};
