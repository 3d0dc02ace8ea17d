import { findRepaintBoundary, renderToPng } from '../../platform/device/screenshot';
import { FileStore, localPath, type LocalFile } from '../../platform/storage';
import { Loggers } from './loggers';

export const ScreenshotManager = {
  /** Renders the marked view at five times its size to "screenshot.png" in the app's folder. */
  async captureScreenshot(key: string): Promise<LocalFile | undefined> {
    const element = findRepaintBoundary(key);
    if (!element) return undefined;
    try {
      const png = await renderToPng(element, 5.0);
      if (!png || png.size === 0) return undefined;
      return FileStore.write(`${localPath}/screenshot.png`, png);
    } catch (error) {
      Loggers.error(`❌ Screenshot failed: ${error instanceof Error ? error.message : String(error)}`);
      return undefined;
    }
  },
};
