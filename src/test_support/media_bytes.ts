import { pngFixture } from './png_fixture';

export type MediaBytesKind = 'png' | 'jpeg' | 'mp4' | 'm4a' | 'webm';

/** An MP4-family file type box with the given major brand. */
function fileTypeBox(brand: string): Uint8Array {
  const box = new Uint8Array(24);
  const view = new DataView(box.buffer);
  view.setUint32(0, 24);
  const text = (at: number, value: string) => {
    for (let i = 0; i < value.length; i++) box[at + i] = value.charCodeAt(i);
  };
  text(4, 'ftyp');
  text(8, brand);
  view.setUint32(12, 0x200);
  text(16, brand);
  text(20, 'mp41');
  return box;
}

const hex = (text: string) => Uint8Array.from(text.match(/../g)!, (pair) => parseInt(pair, 16));

const heads: Record<MediaBytesKind, () => Uint8Array> = {
  png: () => pngFixture(),
  jpeg: () => hex('ffd8ffe000104a46494600010100000100010000'),
  mp4: () => fileTypeBox('isom'),
  m4a: () => fileTypeBox('M4A '),
  // An EBML header whose document type is "webm".
  webm: () => hex('1a45dfa39f4286810142f7810142f2810442f381084282847765626d4287810442858102'),
};

/**
 * Bytes that begin as a file of the kind does (what a server reading signatures sees), padded
 * with zeros to `size` when given: uploads of an exact size without a real encoder.
 */
export function mediaBytes(kind: MediaBytesKind, size?: number): Uint8Array {
  const head = heads[kind]();
  if (size === undefined || size <= head.length) return size === undefined ? head : head.slice(0, size);
  const bytes = new Uint8Array(size);
  bytes.set(head);
  return bytes;
}

const kindsByExtension: Record<string, MediaBytesKind> = {
  png: 'png',
  jpg: 'jpeg',
  jpeg: 'jpeg',
  mp4: 'mp4',
  m4v: 'mp4',
  mov: 'mp4',
  webm: 'webm',
  m4a: 'm4a',
  aac: 'm4a',
  mp3: 'm4a',
};

/**
 * A stand-in for a media file at `path`: the signature of the kind its extension names, then
 * `text`, so that a test can tell its files apart after the server took them (`mediaFileText`).
 */
export function mediaFile(path: string, text: string): Blob {
  const kind = kindsByExtension[path.slice(path.lastIndexOf('.') + 1).toLowerCase()] ?? 'png';
  return new Blob([new Uint8Array(mediaBytes(kind)), text]);
}

/** The text a `mediaFile` carries after its signature. */
export function mediaFileText(bytes: Uint8Array): string {
  for (const kind of Object.keys(heads) as MediaBytesKind[]) {
    const head = heads[kind]();
    if (bytes.length >= head.length && head.every((byte, i) => bytes[i] === byte))
      return new TextDecoder().decode(bytes.subarray(head.length));
  }
  return new TextDecoder().decode(bytes);
}
