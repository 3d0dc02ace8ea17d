/*
 * Runs the camera plugin and the media worker in a browser and measures the files that come out.
 * Helpers synthesise clips and tones whose length, pitch and colours are known beforehand; others
 * read an output's tracks, the strength of one frequency or a frame's pixels. Tests through the
 * plugin pass files by `FileStore` path, while those comparing GPU with CPU hand blobs straight to
 * the worker. The plugin instance is shared, so the first camera test must dispose of the camera
 * for the second to find none.
 */
import {
  ALL_FORMATS,
  AudioSample,
  AudioSampleSource,
  BlobSource,
  BufferTarget,
  CanvasSource,
  Input,
  Output,
  VideoSampleSink,
  WebMOutputFormat,
} from 'mediabunny';
import { describe, expect, it } from 'vitest';
import '../../kestrabyn_plugin/kestrabyn_camera_plugin';
import { KestrabynPlugin } from '../../kestrabyn_plugin/kestrabyn_plugin';
import { filterPresets } from '../../model/post_story/color_filters';
import { FileStore } from '../storage';
import { mediaCalls, MediaWorkerClient } from './media_calls';
import type { FileAnswer } from './media_jobs';
import { processingProgress } from './processing_progress';

const plugin = new KestrabynPlugin();
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function facts(blob: Blob) {
  // The caller disposes of the input once it has read what it needs.
  const input = new Input({ source: new BlobSource(blob), formats: ALL_FORMATS });
  return {
    duration: await input.computeDuration(),
    audio: !!(await input.getPrimaryAudioTrack()),
    video: await input.getPrimaryVideoTrack(),
    input,
  };
}

/** The length a `<video>` reads from the file's header. */
async function elementDuration(blob: Blob): Promise<number> {
  const video = document.createElement('video');
  video.muted = true;
  video.src = URL.createObjectURL(blob);
  // Both events arrive in later tasks, so handlers set after `src` still catch them.
  await new Promise((resolve, reject) => {
    video.onloadedmetadata = resolve;
    video.onerror = reject;
  });
  // A stream whose length is unknown reads as Infinity here, which is what the recording test
  // rules out.
  return video.duration;
}

/** A 2-s WebM of a colour sweep with a blue corner and a sine tone of `hz` as its sound. */
async function toneVideo(hz: number, rotation: 0 | 90 = 0): Promise<Blob> {
  const canvas = new OffscreenCanvas(320, 240);
  const context = canvas.getContext('2d')!;
  const output = new Output({ format: new WebMOutputFormat(), target: new BufferTarget() });
  const video = new CanvasSource(canvas, { codec: 'vp8', bitrate: 1e6 });
  const audio = new AudioSampleSource({ codec: 'opus', bitrate: 128e3 });
  // The rotation is only a note in the container: the coded frames stay 320×240, and a player
  // shows them as 240×320 when it is 90.
  output.addVideoTrack(video, { rotation });
  output.addAudioTrack(audio);
  await output.start();
  for (let i = 0; i < 60; i++) {
    // The hue moves 6° a frame, from 0° to 354°, so a frame taken from the wrong time has another
    // colour.
    context.fillStyle = `hsl(${i * 6} 80% 50%)`;
    context.fillRect(0, 0, 320, 240);
    context.fillStyle = '#2060d0';
    // The corner covers the top left quarter of every frame, so a turned or mirrored result can be
    // told from a correct one.
    context.fillRect(0, 0, 160, 120);
    // Sixty frames of 1/30 s end at exactly 2 s. Awaiting each add lets the encoder hold the loop
    // back when it falls behind.
    await video.add(i / 30, 1 / 30);
  }
  const rate = 48_000;
  // One channel at 48,000 samples a second makes 96,000 samples, the same 2 s as the picture.
  const data = new Float32Array(rate * 2);
  for (let i = 0; i < data.length; i++) data[i] = 0.4 * Math.sin((2 * Math.PI * hz * i) / rate);
  await audio.add(
    new AudioSample({ data, format: 'f32', numberOfChannels: 1, sampleRate: rate, timestamp: 0 }),
  );
  video.close();
  audio.close();
  // The target's buffer is filled only by finalizing, so it must not be read before this.
  await output.finalize();
  return new Blob([output.target.buffer!], { type: 'video/webm' });
}

/** A WAV of a sine tone: the "music". */
function toneWav(hz: number, seconds: number): Blob {
  const rate = 48_000;
  const frames = rate * seconds;
  // The header takes 44 bytes and each 16-bit mono frame 2 more: 4 s are 192,000 frames, or
  // 384,044 bytes.
  const view = new DataView(new ArrayBuffer(44 + frames * 2));
  const text = (at: number, s: string) => [...s].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  // This size leaves out the first 8 bytes (the tag and the size itself), hence 36 rather than 44.
  // The `true` writes little-endian, as WAV demands.
  view.setUint32(4, 36 + frames * 2, true);
  text(8, 'WAVEfmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  // Bytes per second: 48,000 frames of 2 bytes give 96,000. It has to agree with the rate, channel
  // count and sample width around it.
  view.setUint32(28, rate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, frames * 2, true);
  for (let i = 0; i < frames; i++)
    view.setInt16(44 + i * 2, 0.4 * 32767 * Math.sin((2 * Math.PI * hz * i) / rate), true);
  return new Blob([view.buffer], { type: 'audio/wav' });
}

/** The strength of one frequency in the sound (a single-bin DFT over a stretch in the middle). */
async function toneStrength(blob: Blob, hz: number): Promise<number> {
  // Decoding resamples to the context's 48,000 Hz, whatever the file holds; the one-frame context
  // itself is never rendered.
  const sound = await new OfflineAudioContext(1, 1, 48_000).decodeAudioData(await blob.arrayBuffer());
  const samples = sound.getChannelData(0);
  // Starting a quarter in keeps the codec's edges out. In a 2-s file the stretch is samples 24,000
  // to 48,000, and a file shorter than about 0.67 s would run out of samples and give NaN.
  const from = Math.floor(samples.length * 0.25);
  const count = Math.floor(sound.sampleRate * 0.5);
  let re = 0;
  let im = 0;
  for (let i = 0; i < count; i++) {
    const angle = (2 * Math.PI * hz * i) / sound.sampleRate;
    re += samples[from + i] * Math.cos(angle);
    im += samples[from + i] * Math.sin(angle);
  }
  // A steady sine of amplitude 0.4 gives about 0.2, half its amplitude, whatever its phase. Half a
  // second holds 220 whole cycles of 440 Hz and 500 of 1000 Hz, so neither tone leaks into the
  // other's reading.
  return Math.hypot(re, im) / count;
}

describe('the browser camera', () => {
  it('records around a pause into a file of finite length, with sound', async () => {
    await plugin.initCamera();
    // What is recorded lies between the calls: at least from each start's end to the next
    // stop's beginning, at most from each start's beginning to the next stop's end (a busy
    // machine stretches the calls, so the spans are measured rather than assumed).
    const at = () => performance.now() / 1000;
    const a = at();
    await plugin.startRecording();
    const b = at();
    await sleep(1500);
    const c = at();
    await plugin.pauseRecording();
    const d = at();
    await sleep(800);
    const e = at();
    await plugin.resumeRecording();
    const f = at();
    await sleep(1500);
    const g = at();
    const path = await plugin.stopRecording();
    const h = at();
    await plugin.disposeCamera();
    expect(path).toMatch(/^\/local\/recordings\/[0-9a-f]{16}\.webm$/);
    const blob = FileStore.read(path!)!.blob;
    const { duration, audio } = await facts(blob);
    // The paused 0.8 s (between d and e) is not in the file.
    expect(duration).toBeGreaterThan(c - b + (g - f) - 0.4);
    // If the calls took no time, the spans would add up to 3 s and the file would have to lie
    // between 2.6 and 3.4 s; one that kept the pause would be 3.8 s long and fail.
    expect(duration).toBeLessThan(d - a + (h - e) + 0.4);
    expect(audio).toBe(true);
    const shown = await elementDuration(blob);
    expect(Number.isFinite(shown)).toBe(true);
    // With 0 digits this allows a difference of less than half a second between the header and the
    // computed length.
    expect(shown).toBeCloseTo(duration, 0);
  });

  it('gives no file when nothing was recorded, and no photo without a camera', async () => {
    expect(await plugin.stopRecording()).toBeNull();
    expect(await plugin.captureImage()).toBeNull();
  });
});

describe('processing videos', () => {
  it('keeps the length and makes every Grayscale frame grey', async () => {
    FileStore.write('/local/test/tone.webm', await toneVideo(440));
    const ok = await plugin.applyFilterAndAudioToVideo({
      inputPath: '/local/test/tone.webm',
      audioPath: null,
      filterValues: filterPresets[4].matrix,
      outputPath: '/local/test/grey.webm',
      shouldAddBothMusics: true,
      audioStartTimeInMs: null,
    });
    expect(ok).toBe(true);
    const out = FileStore.read('/local/test/grey.webm')!.blob;
    const { duration, audio, video, input } = await facts(out);
    // One digit means within 0.05 s of the 2 s that went in.
    expect(duration).toBeCloseTo(2, 1);
    expect(audio).toBe(true);
    let frames = 0;
    let worst = 0;
    const canvas = new OffscreenCanvas(video!.displayWidth, video!.displayHeight);
    const context = canvas.getContext('2d', { willReadFrequently: true })!;
    for await (const sample of new VideoSampleSink(video!).samples(0, 2, {})) {
      sample.draw(context, 0, 0);
      // Each decoded sample holds a video frame until it is closed, and unclosed frames can stall
      // the decoder.
      sample.close();
      frames++;
      // Reading pixels back is slow, so only frames 1, 16, 31 and 46 of the 60 are examined; the
      // others are just counted.
      if (frames % 15 !== 1) continue;
      const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
      // Steps over 97 pixels at a time, always landing on a red byte. As 97 does not divide the
      // width of 320, the samples spread over the columns instead of repeating a few.
      for (let i = 0; i < data.length; i += 4 * 97) {
        worst = Math.max(worst, Math.abs(data[i] - data[i + 1]), Math.abs(data[i + 1] - data[i + 2]));
      }
    }
    input.dispose();
    // Leaves room for a few frames lost in re-encoding, but not for a halved frame rate.
    expect(frames).toBeGreaterThanOrEqual(55);
    // Lossy encoding wobbles the channels a little; a colour would differ by far more.
    expect(worst).toBeLessThanOrEqual(12);
  });

  it.each([
    ['only the music', false, false],
    ['the music over the video’s own sound', true, true],
  ])('with "should_add_both_musics" %s is heard', async (_name, both, ownHeard) => {
    FileStore.write('/local/test/own.webm', await toneVideo(440));
    // The music's pitch differs from the clip's 440 Hz so the two can be measured apart. Starting
    // 500 ms in leaves 3.5 s of it, enough to cover the 2-s clip.
    FileStore.write('/local/test/music.wav', toneWav(1000, 4));
    const output = `/local/test/mixed-${both}.webm`;
    const ok = await plugin.applyFilterAndAudioToVideo({
      inputPath: '/local/test/own.webm',
      audioPath: '/local/test/music.wav',
      filterValues: [],
      outputPath: output,
      shouldAddBothMusics: both,
      audioStartTimeInMs: 500,
    });
    expect(ok).toBe(true);
    const blob = FileStore.read(output)!.blob;
    // The music is longer than the clip, and the result must still end with the picture.
    expect((await facts(blob)).duration).toBeCloseTo(2, 1);
    const [own, music] = [await toneStrength(blob, 440), await toneStrength(blob, 1000)];
    // A tone at full level measures about 0.2, so this still passes if mixing lowers the music to
    // just over a quarter.
    expect(music).toBeGreaterThan(0.05);
    if (ownHeard) expect(own).toBeGreaterThan(0.05);
    else expect(own).toBeLessThan(0.01);
  });

  it('answers false for a container it cannot write and a missing file as an error', async () => {
    FileStore.write('/local/test/in.webm', await toneVideo(440));
    expect(
      await plugin.applyFilterAndAudioToVideo({
        inputPath: '/local/test/in.webm',
        audioPath: null,
        filterValues: [],
        outputPath: '/local/test/out.avi',
        shouldAddBothMusics: true,
        audioStartTimeInMs: null,
      }),
    ).toBe(false);
    await expect(plugin.hasAudio('/local/test/none.webm')).rejects.toThrow(/no file/);
    expect(await plugin.hasAudio('/local/test/in.webm')).toBe(true);
  });
});

/** The colours of the frame shown at `at` seconds, as a player shows it (turned as the file says). */
async function frameAt(
  blob: Blob,
  at: number,
): Promise<{ width: number; height: number; data: Uint8ClampedArray }> {
  const input = new Input({ source: new BlobSource(blob), formats: ALL_FORMATS });
  try {
    const track = (await input.getPrimaryVideoTrack())!;
    const sample = (await new VideoSampleSink(track).getSample(at))!;
    const canvas = new OffscreenCanvas(track.displayWidth, track.displayHeight);
    const context = canvas.getContext('2d', { willReadFrequently: true })!;
    // The drawing applies the sample's rotation, and the canvas already has the turned size, so
    // `fill` does not distort the picture.
    sample.drawWithFit(context, { fit: 'fill' });
    sample.close();
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
    return { width: canvas.width, height: canvas.height, data };
  } finally {
    input.dispose();
  }
}

describe('the colour step of videos', () => {
  const warm = [...filterPresets[2].matrix];

  it.each([
    ['a plain clip', 0],
    ['a clip the container turns by 90°', 90],
  ] as const)('on the GPU gives what the CPU gives, for %s', async (_name, rotation) => {
    const input = await toneVideo(440, rotation);
    // The worker is called directly because its job takes a `gpu` flag, which lets one clip go
    // down either path.
    const worker = new MediaWorkerClient();
    const run = (gpu: boolean) =>
      worker.run({
        kind: 'filterVideo',
        input,
        matrix: warm,
        extension: '.webm',
        sound: 'own',
        gpu,
      }) as Promise<Extract<FileAnswer, { file: Blob }>>;
    const [onGpu, onCpu] = [await run(true), await run(false)];
    // Checked before the pixels: had the GPU run fallen back to the CPU, the comparison below
    // would compare the CPU with itself and pass.
    expect([onGpu.colorPath, onCpu.colorPath]).toEqual(['gpu', 'cpu']);
    const [a, b] = [await frameAt(onGpu.file, 1), await frameAt(onCpu.file, 1)];
    expect([a.width, a.height]).toEqual(rotation ? [240, 320] : [320, 240]);
    expect([b.width, b.height]).toEqual([a.width, a.height]);
    // Both went through the same lossy encoder; a turned, mirrored or unfiltered frame is far off.
    let total = 0;
    // Every fourth byte is alpha and is skipped, as equal alphas would only dilute the average.
    for (let i = 0; i < a.data.length; i++) if (i % 4 !== 3) total += Math.abs(a.data[i] - b.data[i]);
    // The mean difference per colour value: a 320×240 frame has 230,400 of them, so the total must
    // stay under 691,200.
    expect(total / ((a.data.length / 4) * 3)).toBeLessThan(3);
  });

  it('reports its progress by output path, rising to the whole', async () => {
    FileStore.write('/local/test/progress.webm', await toneVideo(440));
    const heard: number[] = [];
    const stop = processingProgress.listen(({ outputPath, fraction }) => {
      // The listener is not tied to one job, so fractions for other outputs are sorted out by
      // path.
      if (outputPath === '/local/test/progress-out.mp4') heard.push(fraction);
    });
    try {
      const ok = await plugin.applyFilterAndAudioToVideo({
        inputPath: '/local/test/progress.webm',
        audioPath: null,
        filterValues: warm,
        outputPath: '/local/test/progress-out.mp4',
        shouldAddBothMusics: true,
        audioStartTimeInMs: null,
      });
      expect(ok).toBe(true);
    } finally {
      // Stops listening even when processing fails, so the listener does not outlive this test.
      stop();
    }
    expect(mediaCalls().lastColorPath).toBe('gpu');
    expect(heard.length).toBeGreaterThan(10);
    // Comparing with a sorted copy proves that the fraction never falls; repeated values are
    // allowed.
    expect(heard).toEqual([...heard].sort((x, y) => x - y));
    expect(heard.at(-1)).toBe(1);
  });
});

describe('the colour step of pictures', () => {
  it('gives the same JPEG colours on the GPU as on the CPU, turned as the picture says', async () => {
    const canvas = new OffscreenCanvas(60, 40);
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#c08040';
    context.fillRect(0, 0, 60, 40);
    context.fillStyle = '#2060d0';
    context.fillRect(0, 0, 30, 20);
    const input = await canvas.convertToBlob({ type: 'image/png' });
    const worker = new MediaWorkerClient();
    const matrix = [...filterPresets[9].matrix];
    const run = async (gpu: boolean) => {
      const answer = (await worker.run({ kind: 'filterImage', input, matrix, gpu })) as Extract<
        FileAnswer,
        { file: Blob }
      >;
      // The answer is decoded again, so the pixels compared are those a viewer of the JPEG gets.
      const bitmap = await createImageBitmap(answer.file);
      const read = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
      read.drawImage(bitmap, 0, 0);
      return {
        path: answer.colorPath,
        pixel: (x: number, y: number) => [...read.getImageData(x, y, 1, 1).data],
      };
    };
    const [onGpu, onCpu] = [await run(true), await run(false)];
    expect([onGpu.path, onCpu.path]).toEqual(['gpu', 'cpu']);
    // One point lies in the blue corner and one in the orange rest, both well away from the edges
    // at x = 30 and y = 20, where JPEG blurs the colours together.
    for (const [x, y] of [
      [10, 8],
      [45, 30],
    ]) {
      const [a, b] = [onGpu.pixel(x, y), onCpu.pixel(x, y)];
      a.forEach((v, c) => expect(Math.abs(v - b[c])).toBeLessThanOrEqual(3));
    }
    // The blue corner stays at the top left.
    expect(onGpu.pixel(10, 8)[2]).toBeGreaterThan(onGpu.pixel(10, 8)[0]);
  });
});
