/** Pictures and recordings made in the browser for the media adapter tests. */

/** A JPEG of `width` × `height`: a colour sweep with a dark corner block, so orientation shows. */
export async function jpegPicture(width: number, height: number, quality = 0.9): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  const gradient = context.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, '#ff6b6b');
  gradient.addColorStop(1, '#48dbfb');
  context.fillStyle = gradient;
  context.fillRect(0, 0, width, height);
  context.fillStyle = '#000000';
  context.fillRect(0, 0, width / 4, height / 4);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality })).arrayBuffer());
}

/** A PNG of random pixels: it compresses badly at any quality. */
export async function noisePicture(width: number, height: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  const pixels = context.createImageData(width, height);
  crypto.getRandomValues(pixels.data.subarray(0, Math.min(pixels.data.length, 65_536)));
  for (let i = 65_536; i < pixels.data.length; i += 65_536) {
    crypto.getRandomValues(pixels.data.subarray(i, Math.min(pixels.data.length, i + 65_536)));
  }
  for (let i = 3; i < pixels.data.length; i += 4) pixels.data[i] = 255;
  context.putImageData(pixels, 0, 0);
  return canvas.convertToBlob({ type: 'image/png' });
}

/**
 * A PNG whose first `noisy` pixels (row by row) are noise, the same at every call, and the rest
 * flat grey: its compressed size grows with `noisy` in small, steady steps.
 */
export async function partlyNoisyPicture(width: number, height: number, noisy: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  const pixels = context.createImageData(width, height);
  let seed = 12345;
  for (let i = 0; i < pixels.data.length; i += 4) {
    for (let c = 0; c < 3; c++) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      pixels.data[i + c] = i / 4 < noisy ? seed >>> 24 : 128;
    }
    pixels.data[i + 3] = 255;
  }
  context.putImageData(pixels, 0, 0);
  return canvas.convertToBlob({ type: 'image/png' });
}

/**
 * The JPEG with an EXIF block after its start marker: an orientation tag (when given) and a GPS
 * block with a latitude, as a phone camera writes them.
 */
export function withExif(jpeg: Uint8Array, { orientation }: { orientation?: number } = {}): Uint8Array {
  const entries0 = orientation ? 2 : 1;
  const ifd0 = 8;
  const gpsIfd = ifd0 + 2 + entries0 * 12 + 4;
  const gpsEntries = 2;
  const latitude = gpsIfd + 2 + gpsEntries * 12 + 4;
  const tiff = new DataView(new ArrayBuffer(latitude + 24));
  tiff.setUint16(0, 0x4949); // "II": little-endian
  tiff.setUint16(2, 42, true);
  tiff.setUint32(4, ifd0, true);
  let at = ifd0;
  const entry = (tag: number, type: number, count: number, value: number, short = false) => {
    tiff.setUint16(at, tag, true);
    tiff.setUint16(at + 2, type, true);
    tiff.setUint32(at + 4, count, true);
    if (short) tiff.setUint16(at + 8, value, true);
    else tiff.setUint32(at + 8, value, true);
    at += 12;
  };
  tiff.setUint16(at, entries0, true);
  at += 2;
  if (orientation) entry(0x0112, 3, 1, orientation, true);
  entry(0x8825, 4, 1, gpsIfd);
  tiff.setUint32(at, 0, true);
  at = gpsIfd;
  tiff.setUint16(at, gpsEntries, true);
  at += 2;
  entry(0x0001, 2, 2, 0x4e); // "N"
  entry(0x0002, 5, 3, latitude);
  tiff.setUint32(at, 0, true);
  // 48° 51' 24.2": degrees, minutes, seconds as rationals.
  [48, 1, 51, 1, 242, 10].forEach((n, i) => tiff.setUint32(latitude + i * 4, n, true));
  const body = new Uint8Array(tiff.buffer);
  const header = new Uint8Array([0xff, 0xe1, 0, 0, 0x45, 0x78, 0x69, 0x66, 0, 0]);
  new DataView(header.buffer).setUint16(2, 2 + 6 + body.length);
  const out = new Uint8Array(jpeg.length + header.length + body.length);
  out.set(jpeg.subarray(0, 2));
  out.set(header, 2);
  out.set(body, 2 + header.length);
  out.set(jpeg.subarray(2), 2 + header.length + body.length);
  return out;
}

/** Whether the bytes hold an EXIF block ("Exif\0\0"). */
export function hasExif(bytes: Uint8Array): boolean {
  for (let i = 0; i < bytes.length - 5; i++) {
    if (
      bytes[i] === 0x45 &&
      bytes[i + 1] === 0x78 &&
      bytes[i + 2] === 0x69 &&
      bytes[i + 3] === 0x66 &&
      bytes[i + 4] === 0 &&
      bytes[i + 5] === 0
    ) {
      return true;
    }
  }
  return false;
}

/**
 * A WebM as the browser's recorder writes it in slices, with changing colour and a tone: its header
 * carries no duration, so `<video>` reports the duration as unknown.
 */
export async function recorderWebm(milliseconds: number): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = 320;
  canvas.height = 180;
  const context = canvas.getContext('2d')!;
  let frame = 0;
  // Pure red for the first 300 ms, then shifting blues and greens: the first frame is red.
  const paint = () => {
    context.fillStyle = frame++ < 10 ? '#ff0000' : `hsl(${120 + ((frame * 15) % 120)} 80% 50%)`;
    context.fillRect(0, 0, canvas.width, canvas.height);
  };
  paint();
  const timer = setInterval(paint, 30);
  const stream = canvas.captureStream(30);
  const audio = new AudioContext();
  const tone = audio.createOscillator();
  const sink = audio.createMediaStreamDestination();
  tone.connect(sink);
  tone.start();
  await audio.resume();
  stream.addTrack(sink.stream.getAudioTracks()[0]);
  const recorder = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8,opus' });
  const chunks: Blob[] = [];
  recorder.ondataavailable = (event) => chunks.push(event.data);
  const stopped = new Promise((resolve) => (recorder.onstop = resolve));
  recorder.start(200);
  await new Promise((resolve) => setTimeout(resolve, milliseconds));
  recorder.stop();
  await stopped;
  clearInterval(timer);
  tone.stop();
  await audio.close();
  stream.getTracks().forEach((track) => track.stop());
  return new Blob(chunks, { type: 'video/webm' });
}

/** What `<video>` itself says of a clip's duration. */
export async function elementDuration(blob: Blob): Promise<number> {
  const video = document.createElement('video');
  video.muted = true;
  const url = URL.createObjectURL(blob);
  try {
    const loaded = new Promise((resolve, reject) => {
      video.onloadedmetadata = resolve;
      video.onerror = reject;
    });
    video.src = url;
    await loaded;
    return video.duration;
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** The size of a picture as the browser decodes it, upright. */
export async function pictureSize(blob: Blob): Promise<[number, number]> {
  const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
  const size: [number, number] = [bitmap.width, bitmap.height];
  bitmap.close();
  return size;
}
