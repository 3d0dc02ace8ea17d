/*
 * Runs the media picker helper in a real browser, since it depends on the browser's own decoding,
 * encoding and file input. Samples are written to the file store and handed over by path; the
 * results are then decoded again or compared byte for byte with a direct call of the compressor.
 * Log lines are captured anew for each test, because several cases check what was logged as well
 * as what was returned.
 */
import { ALL_FORMATS, BlobSource, Input } from 'mediabunny';
import { reaction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { navigator } from '../../platform/navigation';
import { FileStore, type LocalFile } from '../../platform/storage';
import {
  partlyNoisyPicture,
  elementDuration,
  hasExif,
  jpegPicture,
  noisePicture,
  pictureSize,
  recorderWebm,
  withExif,
} from '../../test_support/browser_media';
import { captureLogs } from '../../test_support/log_capture';
import clip5Url from '../../test_support/media/clip_5s.mp4?url';
import clip6Url from '../../test_support/media/clip_6s.mp4?url';
import pcmClipUrl from '../../test_support/media/clip_pcm_u8.mkv?url';
import { compressImageBlob } from '../../platform/media/image_compressor';
import { MediaType } from './media_file';
import { ImageSource, MediaPickerHelper } from './media_picker_helper';

const helper = MediaPickerHelper.shared;
let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.stop());

const stored = (name: string, blob: Blob): LocalFile => FileStore.write(`/local/picked/test/${name}`, blob);
const fetched = async (url: string) => (await fetch(url)).blob();
const bytesOf = async (file: LocalFile | undefined) => new Uint8Array(await file!.blob.arrayBuffer());
/**
 * The file holds exactly these bytes; the sizes are compared first, so a wrong picture fails
 * with two numbers instead of a diff of a hundred thousand bytes.
 */
async function expectSameBytes(file: LocalFile | undefined, blob: Blob): Promise<void> {
  expect(file!.blob.size).toBe(blob.size);
  const [got, wanted] = [await bytesOf(file), new Uint8Array(await blob.arrayBuffer())];
  // With equal sizes already established, comparing position by position covers both files
  // entirely.
  expect(got.every((byte, i) => byte === wanted[i])).toBe(true);
}

/**
 * Reads the container with mediabunny, so that format, codecs and timing come from the written
 * file and not from what the helper reports. Without a video track the frame rate is undefined.
 */
async function tracksOf(blob: Blob) {
  const input = new Input({ source: new BlobSource(blob), formats: ALL_FORMATS });
  const tracks = await input.getTracks();
  const video = await input.getPrimaryVideoTrack();
  const stats = video ? await video.computePacketStats() : undefined;
  return {
    format: (await input.getFormat()).name,
    codecs: tracks.map((track) => `${track.type}:${track.codec}`),
    duration: await input.computeDuration(),
    frameRate: stats?.averagePacketRate,
  };
}

describe('picture compression', () => {
  // The expected sizes shrink the upright picture until it meets 1920 wide or 1080 high, whichever
  // comes first. 4000×2000 meets the height and gives 2160×1080; orientation 6 makes it 2000×4000,
  // which meets the width and gives 1920×3840.
  it.each([
    ['a 4000×2000 photo with GPS', 4000, 2000, undefined, [2160, 1080]],
    ['a photo turned by its orientation tag', 4000, 2000, 6, [1920, 3840]],
    ['a picture already small, never enlarged', 800, 600, undefined, [800, 600]],
  ])('%s', async (_name, width, height, orientation, expected) => {
    const source = withExif(await jpegPicture(width, height), { orientation });
    // Confirms that the sample carries EXIF to begin with; otherwise its absence from the result
    // would prove nothing.
    expect(hasExif(source)).toBe(true);
    const result = await helper.compressImage(
      stored('photo.jpg', new Blob([source as BlobPart])).path,
      '/local/out/photo.jpg',
    );
    expect(result?.path).toBe('/local/out/photo.jpg');
    const bytes = await bytesOf(result);
    // FF D8 are the two bytes that open a JPEG file.
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
    expect(hasExif(bytes)).toBe(false);
    expect(await pictureSize(result!.blob)).toEqual(expected);
    expect(logs.texts()).toContain('SUCCESS ✅✅✅: Compress Image : /local/out/photo.jpg');
  });

  it('keeps the upright picture: the dark corner of a turned photo lands top right', async () => {
    const source = withExif(await jpegPicture(400, 200), { orientation: 6 });
    const result = await helper.compressImage(
      stored('turned.jpg', new Blob([source as BlobPart])).path,
      '/local/out/turned.jpg',
    );
    const bitmap = await createImageBitmap(result!.blob);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    // Alpha is cut off because it is 255 in an opaque picture and would fail the darkness check
    // below.
    const at = (x: number, y: number) => [...context.getImageData(x, y, 1, 1).data.slice(0, 3)];
    // The points lie 5 pixels inside the corners and the limits are loose, because JPEG does not
    // keep exact values. Checking the top left too rules out a picture that is dark all over or
    // was not turned.
    expect(at(bitmap.width - 5, 5).every((value) => value < 40)).toBe(true);
    expect(at(5, 5).some((value) => value > 100)).toBe(true);
  });

  it('hands an undecodable picture to the caller as an error', async () => {
    // The bytes open like a JPEG but hold no picture, so the failure comes from decoding the
    // content.
    const path = stored('broken.jpg', new Blob([new Uint8Array([0xff, 0xd8, 1, 2, 3])])).path;
    await expect(helper.compressImage(path, '/local/out/broken.jpg')).rejects.toThrow();
    // A failed compression must leave nothing at the target path, where a later reader could take
    // it for a result.
    expect(FileStore.exists('/local/out/broken.jpg')).toBe(false);
  });

  it('shrinks a profile photo once when the first try is small enough', async () => {
    const source = new Blob([(await jpegPicture(1600, 1600)) as BlobPart]);
    const result = await helper.compressProfileImage(stored('face.jpg', source).path);
    expect(result?.path).toMatch(/^\/local\/compressed_profile_image_\d+\.jpg$/);
    // The expected bytes come from one direct pass at quality 95. Equality shows that the helper
    // stopped after its first try and did not compress an already compressed picture again; it
    // relies on the encoder giving equal bytes for equal input.
    const first = await compressImageBlob(source, { quality: 95, minWidth: 800, minHeight: 800 });
    await expectSameBytes(result, first);
    expect(await pictureSize(result!.blob)).toEqual([800, 800]);
  });

  it('keeps a profile photo at the first quality within 102,400 bytes: one just under it at 75 stays at 75', async () => {
    const limit = 102_400;
    const at = async (source: Blob, quality: number) =>
      compressImageBlob(source, { quality, minWidth: 800, minHeight: 800 });
    // The noise covers as much of the picture as quality 75 allows under the limit: a limit a
    // little lower (or higher) would settle on another quality.
    let fits = 1;
    let overflows = 800 * 800;
    // A binary search over the number of noisy pixels, resting on size growing with noise. `fits`
    // moves only to counts whose quality-75 result is within the limit, `overflows` only to counts
    // beyond it, and they end one apart. Starting from 1 and 640,000, that takes about 20 rounds,
    // each with an encoding of its own.
    while (overflows - fits > 1) {
      const noisy = Math.floor((fits + overflows) / 2);
      if ((await at(await partlyNoisyPicture(800, 800, noisy), 75)).size <= limit) fits = noisy;
      else overflows = noisy;
    }
    const source = await partlyNoisyPicture(800, 800, fits);
    const expected = await at(source, 75);
    // The two checks test the sample itself: at 75 it lies less than 1,000 bytes under the limit,
    // and at 80 it is over. Without them the search could have ended on a picture that says little
    // about where the limit is.
    expect(expected.size).toBeGreaterThan(limit - 1_000);
    expect((await at(source, 80)).size).toBeGreaterThan(limit);
    const result = await helper.compressProfileImage(stored('band.png', source).path);
    await expectSameBytes(result, expected);
  });

  it('ends with the quality-15 result for a profile photo that stays above 100 KB', async () => {
    // Noise compresses very badly, and at 800 high the picture already stands at the minimum
    // height, so lowering the quality is not enough to get it under the limit.
    const source = await noisePicture(3200, 800);
    const result = await helper.compressProfileImage(stored('noise.png', source).path);
    const last = await compressImageBlob(source, { quality: 15, minWidth: 800, minHeight: 800 });
    // The limit is a goal, not a guarantee: after quality 15 the helper returns what it has, even
    // when that is still too large.
    expect(result!.blob.size).toBeGreaterThan(102_400);
    await expectSameBytes(result, last);
  });
});

describe('video facts and thumbnails', () => {
  it('reads the duration from the container, also of a recorder WebM that tells <video> none', async () => {
    const webm = await recorderWebm(1500);
    // Establishes the premise: the video element reports Infinity for this recording, so a finite
    // duration from the helper must have come from elsewhere.
    expect(await elementDuration(webm)).toBe(Infinity);
    const info = await helper.getVideoInfo(stored('recording.webm', webm).path);
    // Durations are in milliseconds. The range around 1500 leaves room for a live recording that
    // does not stop at the exact moment.
    expect(info.duration).toBeGreaterThan(1300);
    expect(info.duration).toBeLessThan(1800);
    expect([info.filesize, info.width, info.height]).toEqual([webm.size, 320, 180]);
    const mp4 = await fetched(clip5Url);
    expect(await helper.getVideoInfo(stored('clip.mp4', mp4).path)).toMatchObject({
      duration: 5000,
      filesize: mp4.size,
    });
    // The log line gives the duration in whole seconds, so the 5000 ms clip reads 5. The size is
    // matched only as digits.
    expect(logs.texts()).toContainEqual(
      expect.stringMatching(/^INFO File Size : \d+kb Mb \|\| Duration : 5$/),
    );
  });

  it.each([
    ['an MP4 clip', () => fetched(clip5Url), [160, 90]],
    ['a recorder WebM', () => recorderWebm(900), [320, 180]],
  ])('makes a JPEG thumbnail of %s', async (_name, make, size) => {
    // The stored name has no extension, so the helper has to manage without a hint from it.
    const file = stored('clip', await make());
    const thumbnail = await helper.extractThumbnail(file.path);
    expect(thumbnail.path).toMatch(/^\/local\/thumbnails\/[0-9a-f]{16}\.jpg$/);
    expect(await pictureSize(thumbnail.blob)).toEqual(size);
    const bytes = await helper.extractThumbnailByte(file.path);
    expect([bytes?.[0], bytes?.[1]]).toEqual([0xff, 0xd8]);
  });

  it('takes the first frame: red in a recording that turns green and blue later', async () => {
    const thumbnail = await helper.extractThumbnail(stored('clip.webm', await recorderWebm(900)).path);
    const bitmap = await createImageBitmap(thumbnail.blob);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    // The recording is 320×180, so this reads the centre pixel. The limits below allow for lossy
    // video and JPEG colours, yet a green or blue frame would fail them.
    const [red, green, blue] = context.getImageData(160, 90, 1, 1).data;
    expect(red).toBeGreaterThan(200);
    expect(Math.max(green, blue)).toBeLessThan(60);
  });

  // The paths are given as functions so that the sample file is written when its test runs, not
  // while the table is being built.
  it.each([
    ['a file that is no video', () => stored('not_a_video.mp4', new Blob(['hello'])).path],
    ['a path the app holds no file at', () => '/local/picked/none/missing.mp4'],
  ])('gives an empty thumbnail, no bytes and an empty record for %s, and logs why', async (_name, path) => {
    const target = path();
    // The three calls report failure differently, and callers must check accordingly: an empty
    // path, undefined, and a record holding only an empty path. None of them throws.
    expect((await helper.extractThumbnail(target)).path).toBe('');
    expect(await helper.extractThumbnailByte(target)).toBeUndefined();
    expect(await helper.getVideoInfo(target)).toEqual({ path: '' });
    const errors = logs.texts().filter((line) => line.startsWith('ERROR'));
    expect(errors.some((line) => line.includes('extractThumbnail :'))).toBe(true);
    expect(errors.some((line) => line.includes('FAILED TO GENERATE THUMBNAIL BYTES: '))).toBe(true);
  });
});

describe('video compression', () => {
  // Each row gives the source clip, the codecs expected in track order and the length in seconds.
  // The PCM clip is a Matroska file, so it also covers a change of container.
  it.each([
    ['keeps AAC sound, which MP4 holds as it is', clip6Url, ['video:avc', 'audio:aac'], 6],
    ['turns 8-bit PCM sound into Opus', pcmClipUrl, ['video:avc', 'audio:opus'], 2],
  ])('writes MP4 with H.264 at 30 fps and %s', async (_name, url, codecs, seconds) => {
    const source = stored('clip', await fetched(url));
    const result = await helper.compressVideo(source.path);
    expect(result?.path).toMatch(/^\/local\/compressed\/[0-9a-f]{16}\.mp4$/);
    const facts = await tracksOf(result!.blob);
    expect([facts.format, facts.codecs]).toEqual(['MP4', codecs]);
    // With 0 digits toBeCloseTo accepts less than 0.5 either way: 5.5 to 6.5 seconds for the
    // longer clip, and 29.5 to 30.5 frames per second below.
    expect(facts.duration).toBeCloseTo(seconds, 0);
    expect(facts.frameRate).toBeCloseTo(30, 0);
    // The source must still be in the store at its old size, as compression writes a new file
    // beside it.
    expect(FileStore.read(source.path)?.blob.size).toBe(source.blob.size);
    expect(logs.texts().some((line) => line.startsWith('INFO Compress Video : '))).toBe(true);
  });

  it('gives nothing for a file that is no video', async () => {
    // Unlike compressImage, which rejects on a broken picture, compressVideo resolves to
    // undefined, so its callers have to test the result.
    expect(await helper.compressVideo(stored('notes.mp4', new Blob(['text'])).path)).toBeUndefined();
  });
});

describe('picking a video', () => {
  /** Chooses `file` in the chooser the picker put up, as the browser's own chooser would. */
  function choose(file: File): void {
    const input = document.querySelector<HTMLInputElement>('input[data-media-picker]')!;
    // A FileList has no constructor, so a DataTransfer is used to produce one.
    const transfer = new DataTransfer();
    transfer.items.add(file);
    input.files = transfer.files;
    // Setting `files` from a script fires no event, so without this the picker would go on
    // waiting.
    input.dispatchEvent(new Event('change'));
  }

  it('shows the loader around the thumbnail of a gallery video and closes it again', async () => {
    navigator.reset();
    // Puts a screen at the bottom of the stack, so that the loader's opening and closing show up
    // as changes above it. The call is not awaited, as the test goes on while the screen is open.
    void navigator.to(() => null, { name: 'Screen' });
    const routes: string[][] = [];
    // A reaction does not report the value it starts with, so the first entry recorded is the
    // stack with the loader on it, not the lone screen.
    const stop = reaction(
      () => navigator.stack.map((route) => route.name),
      (names) => routes.push(names),
    );
    // The promise is kept and awaited only after the choice, because it cannot settle until a file
    // has been chosen.
    const picked = helper.pickMedia();
    choose(new File([await fetched(clip5Url)], 'beach.mp4', { type: 'video/mp4' }));
    const media = await picked;
    // Recording stops before the navigator is reset; otherwise clearing the stack would add an
    // entry of its own.
    stop();
    navigator.reset();
    // The exact list shows that the loader opened once, closed again and left the screen beneath
    // it in place.
    expect(routes).toEqual([['Screen', 'loader'], ['Screen']]);
    expect(media?.type).toBe(MediaType.video);
    // The picked file keeps its own name, inside a folder named by 16 hex digits.
    expect(media?.file.path).toMatch(/^\/local\/picked\/[0-9a-f]{16}\/beach\.mp4$/);
    expect(await pictureSize(media!.thumbnail.blob)).toEqual([160, 90]);
  });

  it('gives a picked video with its thumbnail, without a loader', async () => {
    const picked = helper.pickVideo(ImageSource.gallery);
    choose(new File([await fetched(clip6Url)], 'hike.mp4', { type: 'video/mp4' }));
    const media = await picked;
    expect([media?.type, media?.thumbnail.path]).toEqual([MediaType.video, expect.stringMatching(/\.jpg$/)]);
  });
});
