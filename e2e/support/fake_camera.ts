import { writeFileSync } from 'node:fs';
import QRCode from 'qrcode';
import { shareCode } from './people';

/** The person whose profile link the fake camera shows (Leo, the second demo person). */
export const cameraUserId = 2;

const width = 640;
const height = 480;

/**
 * Writes one I420 frame in a Y4M file: the QR code of a profile link on the server at `origin`,
 * black on white in the middle, which Chromium's fake camera shows over and over.
 */
export function writeFakeCamera(file: string, origin: string): void {
  const link = `${origin}/s/${shareCode(`user_${cameraUserId}`)}`;
  const { modules } = QRCode.create(link, { errorCorrectionLevel: 'L' });
  const quiet = 4;
  const cells = modules.size + 2 * quiet;
  const scale = Math.floor((Math.min(width, height) * 0.8) / cells);
  const left = Math.floor((width - cells * scale) / 2);
  const top = Math.floor((height - cells * scale) / 2);
  const luma = Buffer.alloc(width * height, 128);
  for (let y = 0; y < cells * scale; y++) {
    for (let x = 0; x < cells * scale; x++) {
      const mx = Math.floor(x / scale) - quiet;
      const my = Math.floor(y / scale) - quiet;
      const dark = mx >= 0 && my >= 0 && mx < modules.size && my < modules.size && modules.get(mx, my) === 1;
      luma[(top + y) * width + left + x] = dark ? 0 : 255;
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 C420jpeg\nFRAME\n`, 'ascii');
  writeFileSync(file, Buffer.concat([header, luma, chroma]));
}
