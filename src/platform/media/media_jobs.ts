/** The jobs the media worker does, and their answers; shared by the channel and the worker. */

/** Mixed sound as planar 32-bit samples, one array per channel. */
export interface PcmSound {
  sampleRate: number;
  channels: Float32Array[];
}

export type MediaJob =
  | { kind: 'probe'; input: Blob }
  | {
      kind: 'filterVideo';
      input: Blob;
      matrix: number[];
      /** ".mp4" or ".webm". */
      extension: string;
      /** The sound of the output: mixed already, the video's own, or none. */
      sound: PcmSound | 'own' | 'none';
      /** False keeps the colour step on the CPU even where WebGL2 is there (to compare both). */
      gpu?: boolean;
    }
  | { kind: 'imageVideo'; input: Blob; extension: string; seconds: number; sound: PcmSound }
  | { kind: 'filterImage'; input: Blob; matrix: number[]; gpu?: boolean }
  | { kind: 'extractAudio'; input: Blob };

export interface ProbeAnswer {
  /** Seconds; 0 when the length cannot be read. */
  duration: number;
  hasAudio: boolean;
  hasVideo: boolean;
}

/** Where a file's colour step ran: WebGL2 or the per-pixel fallback. */
export type ColorPath = 'gpu' | 'cpu';

/** A finished file, or why there is none (the browser cannot encode it, the input has no track). */
export type FileAnswer = { file: Blob; colorPath?: ColorPath } | { refused: string };

export type JobAnswer = ProbeAnswer | FileAnswer;

export interface JobRequest {
  id: number;
  job: MediaJob;
}

/** A job's answer or failure; before that, any number of progress reports (0 to 1) of long jobs. */
export type JobReply =
  { id: number; answer: JobAnswer } | { id: number; error: string } | { id: number; progress: number };

/** The longest side of every written picture and video, in pixels. */
export const maxOutputSide = 1280;

/** The size that keeps the aspect and fits within `maxOutputSide`, in even pixels (encoders ask that). */
export function outputSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, maxOutputSide / Math.max(width, height));
  const even = (n: number) => Math.max(2, Math.round((n * scale) / 2) * 2);
  return { width: even(width), height: even(height) };
}
