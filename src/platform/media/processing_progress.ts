/** How far a file being written by the media processing has got. */
export interface ProcessingProgress {
  /** The path the result is written to: each caller knows its own. */
  outputPath: string;
  /** 0 to 1. */
  fraction: number;
}

const listeners = new Set<(progress: ProcessingProgress) => void>();

/**
 * Progress of long media jobs, beside the plugin's calls (which answer only when done): the
 * processing reports here, the screen that waits listens for its own output path.
 */
export const processingProgress = {
  listen(listener: (progress: ProcessingProgress) => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  report(progress: ProcessingProgress): void {
    for (const listener of [...listeners]) listener(progress);
  },
};
