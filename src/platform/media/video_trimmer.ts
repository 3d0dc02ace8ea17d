import type { LocalFile } from '../storage';
import { MediaFileError, writeWorkFile } from './work_files';

/**
 * Cuts a stretch out of a video (mediabunny, loaded on first use). `loadVideo` reads the
 * container; `trimVideo` writes the cut as MP4 into the file store and gives its path, or
 * nothing when the cut cannot be made.
 */
export class VideoTrimmer {
  private source: Blob | undefined;

  async loadVideo(file: LocalFile): Promise<void> {
    this.source = undefined;
    const { Input, BlobSource, ALL_FORMATS } = await import('mediabunny');
    const input = new Input({ source: new BlobSource(file.blob), formats: ALL_FORMATS });
    try {
      if (!(await input.getPrimaryVideoTrack())) throw new MediaFileError(`${file.path} holds no video`);
    } finally {
      input.dispose();
    }
    this.source = file.blob;
  }

  async trimVideo({
    startMs,
    endMs,
    storeAudio,
  }: {
    startMs: number;
    endMs: number;
    storeAudio: boolean;
  }): Promise<string | undefined> {
    if (!this.source || endMs <= startMs) return undefined;
    const { Input, Output, Conversion, BlobSource, BufferTarget, Mp4OutputFormat, ALL_FORMATS } =
      await import('mediabunny');
    const input = new Input({ source: new BlobSource(this.source), formats: ALL_FORMATS });
    try {
      const output = new Output({
        format: new Mp4OutputFormat({ fastStart: 'in-memory' }),
        target: new BufferTarget(),
      });
      const conversion = await Conversion.init({
        input,
        output,
        trim: { start: startMs / 1000, end: endMs / 1000 },
        audio: storeAudio ? undefined : { discard: true },
        showWarnings: false,
      });
      if (!conversion.isValid) return undefined;
      await conversion.execute();
      const bytes = output.target.buffer;
      if (!bytes) return undefined;
      return writeWorkFile('trimmed', '.mp4', new Blob([bytes], { type: 'video/mp4' })).path;
    } catch {
      return undefined;
    } finally {
      input.dispose();
    }
  }
}
