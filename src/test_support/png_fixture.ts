/*
 * Assembles a PNG in memory: the signature, then chunks framed with a length and a CRC-32 that
 * readers check. The lookup table is built once, when the module loads.
 */
import { deflateSync } from 'node:zlib';

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // JavaScript's XOR gives a signed 32-bit number; the unsigned shift makes it non-negative, which
  // `writeUInt32BE` requires of the final CRC.
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  // The CRC covers the type and the data but not the length, which counts the data alone.
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * A valid PNG of one colour, `width` × `height`, with an optional text chunk (keyword and text),
 * where a picture's comment or a moderation marker would sit.
 */
export function pngFixture({
  width = 8,
  height = 8,
  rgb = [95, 39, 205],
  text,
}: {
  width?: number;
  height?: number;
  rgb?: [number, number, number];
  text?: [keyword: string, value: string];
} = {}): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  // Each row starts with filter byte 0 (unfiltered), so 8 pixels take 1 + 8 × 3 = 25 bytes.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => rgb).flat())]);
  const pixels = deflateSync(Buffer.concat(Array.from({ length: height }, () => row)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    ...(text ? [chunk('tEXt', Buffer.from(`${text[0]}\0${text[1]}`, 'latin1'))] : []),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
