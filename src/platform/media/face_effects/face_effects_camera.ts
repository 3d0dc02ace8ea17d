/**
 * The face-effects camera: a camera whose preview and recordings carry the chosen effect. Only
 * the face-effects SDK draws an effect file; without it nothing imitates one.
 */
export interface FaceEffectsCamera {
  /** Opens the camera into `holder`; fails (with the reason) when the SDK cannot run here. */
  initialize(holder: HTMLElement): Promise<void>;
  /** An effect file's path or address; the empty text shows no effect. */
  switchEffect(path: string): Promise<void>;
  startRecording(): Promise<void>;
  /** The recording's file path. */
  stopRecording(): Promise<string>;
  /** A photo of the preview with its effect; the file's path. */
  takeScreenshot(): Promise<string>;
  flipCamera(): Promise<void>;
  toggleFlash(): Promise<void>;
  /** The preview's width over its height, once known. */
  readonly previewAspectRatio: number | undefined;
  /** Releases the camera and the SDK. */
  destroy(): void;
}

/** Why face effects do not run in this build. */
export class FaceEffectsUnavailable extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FaceEffectsUnavailable';
  }
}
