import {
  ALL_FORMATS,
  AudioSample,
  AudioSampleSource,
  BlobSource,
  BufferTarget,
  CanvasSource,
  Conversion,
  Input,
  Mp4OutputFormat,
  Output,
  QUALITY_HIGH,
  WebMOutputFormat,
} from 'mediabunny';
import { KestrabynPlugin } from '../../src/kestrabyn_plugin/kestrabyn_plugin';
import { filterPresets } from '../../src/model/post_story/color_filters';
import { mediaCalls } from '../../src/platform/media/media_calls';
import { FileStore } from '../../src/platform/storage';

// Built from the app's own media modules: makes a 15-s 720×1280 clip (WebM VP8 and Opus, as the
// camera records) and a sound, then, in the same page, times the clip decoded and encoded by the
// library alone and the plugin's filter-and-sound call with "Warm" into the MP4 a reel is handed
// on as.

const seconds = 15;

async function clip(): Promise<Blob> {
  const canvas = new OffscreenCanvas(720, 1280);
  const c = canvas.getContext('2d')!;
  const output = new Output({ format: new WebMOutputFormat(), target: new BufferTarget() });
  const video = new CanvasSource(canvas, { codec: 'vp8', bitrate: 4e6 });
  const audio = new AudioSampleSource({ codec: 'opus', bitrate: 128e3 });
  output.addVideoTrack(video, { frameRate: 30 });
  output.addAudioTrack(audio);
  await output.start();
  for (let i = 0; i < seconds * 30; i++) {
    const g = c.createLinearGradient(0, 0, 720, 1280);
    g.addColorStop(0, `hsl(${(i * 2) % 360} 70% 50%)`);
    g.addColorStop(1, `hsl(${(i * 2 + 120) % 360} 70% 40%)`);
    c.fillStyle = g;
    c.fillRect(0, 0, 720, 1280);
    c.fillStyle = '#fff';
    c.fillRect((i * 7) % 620, 600, 100, 100);
    await video.add(i / 30, 1 / 30);
  }
  const rate = 48_000;
  for (let s = 0; s < seconds; s++) {
    const data = new Float32Array(rate);
    for (let i = 0; i < rate; i++) data[i] = 0.3 * Math.sin((2 * Math.PI * 330 * (s * rate + i)) / rate);
    await audio.add(
      new AudioSample({ data, format: 'f32', numberOfChannels: 1, sampleRate: rate, timestamp: s }),
    );
  }
  video.close();
  audio.close();
  await output.finalize();
  return new Blob([output.target.buffer!], { type: 'video/webm' });
}

function sound(): Blob {
  const rate = 44_100;
  const frames = rate * 20;
  const view = new DataView(new ArrayBuffer(44 + frames * 2));
  const text = (at: number, s: string) => [...s].forEach((ch, i) => view.setUint8(at + i, ch.charCodeAt(0)));
  text(0, 'RIFF');
  view.setUint32(4, 36 + frames * 2, true);
  text(8, 'WAVEfmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, frames * 2, true);
  for (let i = 0; i < frames; i++)
    view.setInt16(44 + i * 2, 9000 * Math.sin((2 * Math.PI * 523 * i) / rate), true);
  return new Blob([view.buffer], { type: 'audio/wav' });
}

/** The clip decoded and encoded again, every track, by the library alone, into the same container. */
async function libraryAlone(input: Blob): Promise<number> {
  const started = performance.now();
  const output = new Output({
    format: new Mp4OutputFormat({ fastStart: 'in-memory' }),
    target: new BufferTarget(),
  });
  const conversion = await Conversion.init({
    input: new Input({ source: new BlobSource(input), formats: ALL_FORMATS }),
    output,
    video: { codec: 'avc', quality: QUALITY_HIGH, forceTranscode: true },
    audio: { codec: 'opus', quality: QUALITY_HIGH, forceTranscode: true },
    showWarnings: false,
  });
  if (!conversion.isValid) throw new Error('The library cannot convert the clip');
  await conversion.execute();
  return performance.now() - started;
}

function renderer(): string {
  const gl = new OffscreenCanvas(1, 1).getContext('webgl2');
  if (!gl) return 'none (no WebGL2)';
  const info = gl.getExtension('WEBGL_debug_renderer_info');
  return String(gl.getParameter(info ? info.UNMASKED_RENDERER_WEBGL : gl.RENDERER));
}

async function appCall(plugin: KestrabynPlugin, outputPath: string): Promise<number> {
  const started = performance.now();
  const ok = await plugin.applyFilterAndAudioToVideo({
    inputPath: '/local/bench/clip.webm',
    audioPath: '/local/bench/sound.wav',
    filterValues: filterPresets[2].matrix,
    outputPath,
    shouldAddBothMusics: true,
    audioStartTimeInMs: 1000,
  });
  if (!ok) throw new Error('The plugin wrote nothing');
  return performance.now() - started;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function run() {
  const runs = Math.max(1, Number(new URLSearchParams(location.search).get('runs') ?? 3));
  const input = await clip();
  FileStore.write('/local/bench/clip.webm', input);
  FileStore.write('/local/bench/sound.wav', sound());
  const plugin = new KestrabynPlugin();
  // The edit screen asks whether the video has sound as soon as its preview is ready, so the
  // worker is running by the time POST is pressed.
  await plugin.hasAudio('/local/bench/clip.webm');
  const heap = () =>
    (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0;
  let peak = heap();
  const watch = setInterval(() => (peak = Math.max(peak, heap())), 50);
  // Turn about, so a busy moment of the machine weighs on both alike; the medians are compared.
  const library: number[] = [];
  const took: number[] = [];
  for (let i = 0; i < runs; i++) {
    library.push(await libraryAlone(input));
    took.push(await appCall(plugin, '/local/bench/out.mp4'));
  }
  clearInterval(watch);
  const out = FileStore.read('/local/bench/out.mp4');
  return {
    runs,
    took: median(took),
    library: median(library),
    tookAll: took,
    libraryAll: library,
    colorPath: mediaCalls().lastColorPath ?? 'none',
    renderer: renderer(),
    seconds,
    frames: seconds * 30,
    size: out?.blob.size ?? 0,
    peak,
  };
}

(window as unknown as { benchResult: Promise<unknown> }).benchResult = run();
