import type { LocalFile } from '../storage';
import { MediaFileError, writeWorkFile } from './work_files';

/** What the container says of a video; absent fields were not found. */
export interface MediaInfo {
  path: string;
  /** Bytes. */
  filesize?: number;
  /** Milliseconds. */
  duration?: number;
  width?: number;
  height?: number;
}

/** A compressed video and its facts. */
export interface CompressedVideo extends MediaInfo {
  file: LocalFile;
}

async function library() {
  return import('mediabunny');
}

/**
 * The duration comes from the container's packets: a recorder's WebM carries none in its
 * header, so `<video>` reports it as unknown.
 */
export async function readMediaInfo(file: LocalFile): Promise<MediaInfo> {
  const { Input, BlobSource, ALL_FORMATS } = await library();
  const input = new Input({ source: new BlobSource(file.blob), formats: ALL_FORMATS });
  try {
    const track = await input.getPrimaryVideoTrack();
    const seconds = await input.computeDuration();
    return {
      path: file.path,
      filesize: file.blob.size,
      duration: Math.round(seconds * 1000),
      width: track?.displayWidth,
      height: track?.displayHeight,
    };
  } finally {
    input.dispose();
  }
}

/**
 * MP4 with H.264 at 30 frames a second; the sound is copied when MP4 can hold it as it is,
 * otherwise made Opus. The source file stays.
 */
export async function compressVideoFile(file: LocalFile): Promise<CompressedVideo | undefined> {
  const mb = await library();
  const input = new mb.Input({ source: new mb.BlobSource(file.blob), formats: mb.ALL_FORMATS });
  try {
    const format = new mb.Mp4OutputFormat({ fastStart: 'in-memory' });
    const output = new mb.Output({ format, target: new mb.BufferTarget() });
    const copyable = new Set<string>(format.getSupportedAudioCodecs());
    const conversion = await mb.Conversion.init({
      input,
      output,
      video: { codec: 'avc', frameRate: 30, quality: mb.QUALITY_MEDIUM },
      audio: (track) => (track.codec && copyable.has(track.codec) ? {} : { codec: 'opus' }),
      showWarnings: false,
    });
    if (!conversion.isValid || !(await input.getPrimaryVideoTrack())) return undefined;
    if (conversion.discardedTracks.some((d) => d.track.isVideoTrack())) return undefined;
    await conversion.execute();
    const bytes = output.target.buffer;
    if (!bytes) return undefined;
    const result = writeWorkFile('compressed', '.mp4', new Blob([bytes], { type: 'video/mp4' }));
    return { ...(await readMediaInfo(result)), file: result };
  } finally {
    input.dispose();
  }
}

/** How long a frame may take to appear before the thumbnail is given up. */
const frameTimeoutMs = 10_000;

function waitFor(video: HTMLVideoElement, event: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const finish = (error?: Error) => {
      clearTimeout(timer);
      video.removeEventListener(event, done);
      video.removeEventListener('error', failed);
      if (error) reject(error);
      else resolve();
    };
    const done = () => finish();
    const failed = () =>
      finish(new MediaFileError(`The video cannot be played: ${video.error?.message || 'unknown format'}`));
    // A file the browser neither plays nor refuses must not hold the loader up for ever.
    const timer = setTimeout(
      () => finish(new MediaFileError('The video gave no frame in time')),
      frameTimeoutMs,
    );
    video.addEventListener(event, done);
    video.addEventListener('error', failed);
  });
}

/** The first frame as JPEG: a muted `<video>` seeked to the start, drawn on a canvas. */
export async function videoThumbnail(file: LocalFile, quality = 95): Promise<Blob> {
  if (typeof document === 'undefined') throw new MediaFileError('No video element to draw a frame');
  const url = URL.createObjectURL(file.blob);
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.preload = 'auto';
  try {
    const loaded = waitFor(video, 'loadeddata');
    video.src = url;
    await loaded;
    const seeked = waitFor(video, 'seeked');
    video.currentTime = 0;
    await seeked;
    if (video.videoWidth === 0 || video.videoHeight === 0)
      throw new MediaFileError('The video has no picture');
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const context = canvas.getContext('2d');
    if (!context) throw new MediaFileError('No canvas to draw a frame on');
    context.drawImage(video, 0, 0);
    const jpeg = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', quality / 100),
    );
    if (!jpeg) throw new MediaFileError('The frame could not be encoded');
    return jpeg;
  } finally {
    video.removeAttribute('src');
    video.load();
    URL.revokeObjectURL(url);
  }
}
