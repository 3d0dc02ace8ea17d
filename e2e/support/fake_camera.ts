import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import QRCode from 'qrcode';

/** The person whose profile link the fake camera shows (Leo, the second demo person). */
export const cameraUserId = 2;

const width = 640;
const height = 480;

/** The code of a share link: "key_id" in Base64 without its padding. */
const code = (text: string) => Buffer.from(text, 'utf8').toString('base64').replace(/=+$/, '');

/**
 * One I420 frame in a Y4M file: the QR code of a profile link, black on white in the middle,
 * which Chromium's fake camera shows over and over.
 */
export default function fakeCameraSetup(): void {
  const port = Number(process.env.E2E_PORT ?? 4173);
  const link = `http://127.0.0.1:${port}/s/${code(`user_${cameraUserId}`)}`;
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
  const file = `.tmp/fake-camera-${port}.y4m`;
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, Buffer.concat([header, luma, chroma]));
}
