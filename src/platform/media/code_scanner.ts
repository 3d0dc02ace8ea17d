/** How often a camera frame is read for a code. */
export const scanIntervalMs = 250;

type Decoder = (data: Uint8ClampedArray, width: number, height: number) => { data: string } | null;

async function decoder(): Promise<Decoder> {
  // Loaded with the scanner: only the scan screen reads codes.
  const module = await import('jsqr');
  return module.default as unknown as Decoder;
}

function readPixels(source: CanvasImageSource, width: number, height: number): ImageData | undefined {
  if (width === 0 || height === 0) return undefined;
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return undefined;
  context.drawImage(source, 0, 0, width, height);
  return context.getImageData(0, 0, width, height);
}

/** The text of the QR code in a picture, or undefined when it holds none. Only QR codes are read. */
export async function decodeImageFile(image: Blob): Promise<string | undefined> {
  const decode = await decoder();
  const bitmap = await createImageBitmap(image);
  try {
    const pixels = readPixels(bitmap, bitmap.width, bitmap.height);
    if (!pixels) return undefined;
    return decode(pixels.data, pixels.width, pixels.height)?.data;
  } finally {
    bitmap.close();
  }
}

/** The camera is not available or was refused. */
export class CameraUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CameraUnavailableError';
  }
}

/**
 * Reads QR codes from the back camera: every 250 ms a frame of the preview is decoded, and each
 * code found is handed over (its text, which may be empty). Pausing stops the reading, not the
 * camera; releasing stops the camera's tracks.
 */
export class CodeScanner {
  private stream: MediaStream | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;
  private paused = false;
  private released = false;
  private decode: Decoder | undefined;

  constructor(private readonly onDetect: (text: string) => void) {}

  get isPaused(): boolean {
    return this.paused;
  }

  /** Opens the back camera into the preview element and starts reading. */
  async start(video: HTMLVideoElement): Promise<void> {
    if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
      throw new CameraUnavailableError('This browser has no camera access');
    }
    this.decode = await decoder();
    const stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: { ideal: 'environment' } },
      audio: false,
    });
    if (this.released) {
      stream.getTracks().forEach((track) => track.stop());
      return;
    }
    this.stream = stream;
    video.srcObject = stream;
    video.muted = true;
    video.playsInline = true;
    await video.play().catch(() => undefined);
    this.timer = setInterval(() => this.read(video), scanIntervalMs);
  }

  private read(video: HTMLVideoElement): void {
    if (this.paused || this.released || !this.decode || video.readyState < 2) return;
    const pixels = readPixels(video, video.videoWidth, video.videoHeight);
    if (!pixels) return;
    const code = this.decode(pixels.data, pixels.width, pixels.height);
    if (code) this.onDetect(code.data);
  }

  pause(): void {
    this.paused = true;
  }

  resume(): void {
    this.paused = false;
  }

  release(): void {
    this.released = true;
    clearInterval(this.timer);
    this.stream?.getTracks().forEach((track) => track.stop());
    this.stream = undefined;
  }
}
