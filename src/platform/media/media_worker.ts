/// <reference lib="webworker" />
import {
  MATROSKA,
  MP4,
  QTFF,
  WEBM,
  AudioSample,
  AudioSampleSink,
  AudioSampleSource,
  BlobSource,
  BufferTarget,
  CanvasSource,
  Conversion,
  VideoSampleSource,
  Input,
  Mp4OutputFormat,
  Output,
  QUALITY_HIGH,
  VideoSampleSink,
  WebMOutputFormat,
  canEncodeAudio,
  canEncodeVideo,
  type AudioCodec,
  type VideoCodec,
} from 'mediabunny';
import { applyColorMatrix } from './color_matrix';
import { frameFilter, type FrameFilter } from './frame_filter';
import { GpuColorMatrix } from './gpu_color_matrix';
import {
  outputSize,
  type FileAnswer,
  type JobReply,
  type JobRequest,
  type MediaJob,
  type PcmSound,
  type ProbeAnswer,
} from './media_jobs';

// The processing of files, off the page's thread: decoding and encoding over WebCodecs
// (mediabunny), every frame through the colour matrix, on the GPU where WebGL2 is there and
// per pixel otherwise (both give the same bytes within one). Sound is mixed on the page
// (workers have no OfflineAudioContext) and arrives here as samples.

const scope = self as unknown as DedicatedWorkerGlobalScope;

// Only the containers the camera, the picker and this worker write: the others stay out of the chunk.
const formats = [MP4, QTFF, WEBM, MATROSKA];

function open(blob: Blob): Input {
  // Each caller owns the returned input and disposes it in its `finally`. Limiting the formats
  // means a file in another container fails at the first read.
  return new Input({ source: new BlobSource(blob), formats });
}

async function probe(blob: Blob): Promise<ProbeAnswer> {
  const input = open(blob);
  try {
    const [video, audio] = await Promise.all([input.getPrimaryVideoTrack(), input.getPrimaryAudioTrack()]);
    // A length that cannot be computed, or is not finite, becomes 0 instead of failing the probe;
    // the page answers false for a length of 0 when it has music to mix in.
    const duration = await input.computeDuration().catch(() => 0);
    return { duration: Number.isFinite(duration) ? duration : 0, hasAudio: !!audio, hasVideo: !!video };
  } finally {
    input.dispose();
  }
}

/**
 * An output that is not started yet, with the codecs its tracks must use. Callers add the tracks,
 * start it, feed it and finalize it, in that order; `type` becomes the MIME type of the written
 * file.
 */
interface Container {
  output: Output<Mp4OutputFormat | WebMOutputFormat, BufferTarget>;
  videoCodec: VideoCodec;
  audioCodec: AudioCodec;
  type: string;
}

/** The container the extension names with codecs this browser encodes; a refusal otherwise. */
async function container(extension: string, width: number, height: number): Promise<Container | string> {
  const mp4 = extension.toLowerCase() === '.mp4';
  // The extension carries its dot, so a path without an extension arrives as an empty one and is
  // refused here. A refusal is a returned string, not an exception, so the page answers false.
  if (!mp4 && extension.toLowerCase() !== '.webm') return `No container for "${extension}"`;
  // Listed by preference: the first codec that can be encoded at this size wins, so VP8 is used
  // only where VP9 fails.
  const videoCodecs: VideoCodec[] = mp4 ? ['avc'] : ['vp9', 'vp8'];
  let videoCodec: VideoCodec | undefined;
  for (const codec of videoCodecs) {
    if (await canEncodeVideo(codec, { width, height })) {
      videoCodec = codec;
      break;
    }
  }
  if (!videoCodec) return `This browser cannot encode ${videoCodecs.join(' or ')} video`;
  const audioCodecs: AudioCodec[] = mp4 ? ['aac', 'opus'] : ['opus'];
  let audioCodec: AudioCodec | undefined;
  for (const codec of audioCodecs) {
    if (await canEncodeAudio(codec, { numberOfChannels: 2, sampleRate: 48_000 })) {
      audioCodec = codec;
      break;
    }
  }
  if (!audioCodec) return `This browser cannot encode ${audioCodecs.join(' or ')} sound`;
  const format = mp4 ? new Mp4OutputFormat({ fastStart: 'in-memory' }) : new WebMOutputFormat();
  const output = new Output({ format, target: new BufferTarget() });
  return { output, videoCodec, audioCodec, type: mp4 ? 'video/mp4' : 'video/webm' };
}

/** Feeds mixed samples to the encoder a second at a time. */
async function addPcm(source: AudioSampleSource, sound: PcmSound): Promise<void> {
  const frames = sound.channels[0]?.length ?? 0;
  const step = sound.sampleRate;
  for (let at = 0; at < frames; at += step) {
    // The last piece may be shorter. With 120,000 frames at 48,000 Hz the pieces are 48,000,
    // 48,000 and 24,000 frames long, stamped 0, 1 and 2 seconds.
    const length = Math.min(step, frames - at);
    const data = new Float32Array(length * sound.channels.length);
    // Planar layout puts whole channels one after another: in a piece of 24,000 frames the second
    // channel begins at index 24,000.
    sound.channels.forEach((channel, c) => data.set(channel.subarray(at, at + length), c * length));
    const sample = new AudioSample({
      data,
      format: 'f32-planar',
      numberOfChannels: sound.channels.length,
      sampleRate: sound.sampleRate,
      timestamp: at / sound.sampleRate,
    });
    // Waiting for each piece lets a busy encoder slow the loop down, so pieces do not pile up in
    // memory.
    await source.add(sample);
    sample.close();
  }
}

/** Progress of a long job, at most every 1 %, to the page that waits for it. */
function progressReporter(id: number): (fraction: number) => void {
  // Below every percent, so that a first report of 0 is still sent.
  let sent = -1;
  return (fraction) => {
    const percent = Math.floor(Math.max(0, Math.min(1, fraction)) * 100);
    // Drops repeats and steps back: 0.257 is sent as 0.25, then 0.259 also floors to 25 and is not
    // sent.
    if (percent <= sent) return;
    sent = percent;
    scope.postMessage({ id, progress: percent / 100 } satisfies JobReply);
  };
}

/**
 * Decoded frames go through the filter, whose callback hands them to the video encoder, while the
 * sound is fed alongside. Whatever rules the job out is checked before the output starts and
 * returned as a refusal; exceptions reject the job.
 */
async function filterVideo(
  job: Extract<MediaJob, { kind: 'filterVideo' }>,
  progress: (fraction: number) => void,
): Promise<FileAnswer> {
  const input = open(job.input);
  let filter: FrameFilter | undefined;
  try {
    const track = await input.getPrimaryVideoTrack();
    if (!track) return { refused: 'The input has no video track' };
    if (!(await track.canDecode())) return { refused: 'This browser cannot decode the video' };
    const duration = await input.computeDuration();
    // Display size, not coded size, so rotation and pixel aspect are accounted for: 1920 by 1080
    // becomes 1280 by 720.
    const size = outputSize(track.displayWidth, track.displayHeight);
    const made = await container(job.extension, size.width, size.height);
    if (typeof made === 'string') return { refused: made };
    const video = new VideoSampleSource({ codec: made.videoCodec, quality: QUALITY_HIGH });
    filter = frameFilter(size.width, size.height, job.matrix, job.gpu !== false, async (frame) => {
      // The filter's callback waits for the encoder, and progress counts only frames the encoder
      // has taken.
      await video.add(frame);
      if (duration > 0) progress((frame.timestamp + frame.duration) / duration);
    });
    if (!filter) return { refused: 'No canvas to draw frames on' };
    made.output.addVideoTrack(video);
    const ownTrack = job.sound === 'own' ? await input.getPrimaryAudioTrack() : null;
    // The video's own sound is dropped when it cannot be decoded; the picture is still written,
    // without a sound track.
    const ownDecodable = ownTrack ? await ownTrack.canDecode() : false;
    const withSound = typeof job.sound === 'object' || ownDecodable;
    const audio = withSound ? new AudioSampleSource({ codec: made.audioCodec, quality: QUALITY_HIGH }) : null;
    if (audio) made.output.addAudioTrack(audio);
    // Tracks must all be added before the start; the output accepts none afterwards.
    await made.output.start();

    // Frames and sound are fed side by side, so the output can interleave the two tracks instead
    // of holding all of one until the other arrives.
    const frames = (async () => {
      for await (const sample of new VideoSampleSink(track).samples()) {
        // A frame past the end of the container's length is not shown; it is not written either.
        if (sample.timestamp >= duration) {
          sample.close();
          continue;
        }
        // The last frame is cut to the end: with a length of 10 s, a frame at 9.98 s lasting 0.04
        // s is given 0.02 s.
        await filter!.push(sample, sample.timestamp, Math.min(sample.duration, duration - sample.timestamp));
      }
      // The filter has to finish before the source closes, because its callback adds frames to
      // that source and a closed one takes no more.
      await filter!.finish();
      video.close();
    })();
    const sound = (async () => {
      if (!audio) return;
      if (typeof job.sound === 'object') await addPcm(audio, job.sound);
      else if (ownTrack) {
        for await (const sample of new AudioSampleSink(ownTrack).samples(0, duration)) {
          await audio.add(sample);
          sample.close();
        }
      }
      // Closing tells the output that no more sound comes, so it stops waiting for this track.
      audio.close();
    })();
    await Promise.all([frames, sound]);
    // The target's buffer is filled only by finalizing; read earlier, it would still be null.
    await made.output.finalize();
    progress(1);
    const bytes = made.output.target.buffer;
    return bytes
      ? { file: new Blob([bytes], { type: made.type }), colorPath: filter!.path }
      : { refused: 'Nothing was written' };
  } finally {
    // Still undefined when the job was refused before the filter was made.
    filter?.close();
    input.dispose();
  }
}

async function imageVideo(job: Extract<MediaJob, { kind: 'imageVideo' }>): Promise<FileAnswer> {
  const bitmap = await createImageBitmap(job.input);
  try {
    const size = outputSize(bitmap.width, bitmap.height);
    const made = await container(job.extension, size.width, size.height);
    if (typeof made === 'string') return { refused: made };
    const canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext('2d');
    if (!context) return { refused: 'No canvas to draw frames on' };
    // Drawn once: the canvas stays unchanged while every frame of the video is taken from it.
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const video = new CanvasSource(canvas, { codec: made.videoCodec, quality: QUALITY_HIGH });
    const audio = new AudioSampleSource({ codec: made.audioCodec, quality: QUALITY_HIGH });
    made.output.addVideoTrack(video, { frameRate: 30 });
    made.output.addAudioTrack(audio);
    await made.output.start();
    const frames = (async () => {
      // 2.5 seconds give 75 frames; a length that rounds to none still gives one, so the video is
      // never empty.
      const count = Math.max(1, Math.round(job.seconds * 30));
      for (let i = 0; i < count; i++) await video.add(i / 30, 1 / 30);
      video.close();
    })();
    const sound = (async () => {
      await addPcm(audio, job.sound);
      audio.close();
    })();
    await Promise.all([frames, sound]);
    await made.output.finalize();
    const bytes = made.output.target.buffer;
    return bytes ? { file: new Blob([bytes], { type: made.type }) } : { refused: 'Nothing was written' };
  } finally {
    bitmap.close();
  }
}

async function filterImage(job: Extract<MediaJob, { kind: 'filterImage' }>): Promise<FileAnswer> {
  // Applies the orientation stored in the picture, so the size below is that of the upright image.
  const bitmap = await createImageBitmap(job.input, { imageOrientation: 'from-image' });
  try {
    const size = outputSize(bitmap.width, bitmap.height);
    const canvas = new OffscreenCanvas(size.width, size.height);
    const gpu = job.gpu !== false ? GpuColorMatrix.create(size.width, size.height) : undefined;
    // Reading pixels back is expected only on the CPU path, so the hint is left off when the GPU
    // does the colour step.
    const context = canvas.getContext('2d', { willReadFrequently: !gpu });
    if (!context) return { refused: 'No canvas to draw on' };
    // Scaled by the 2D canvas on both paths, so only the colour step differs between them.
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    if (gpu) {
      try {
        gpu.draw(canvas, job.matrix, size);
        // If the GPU context was lost, its result is not used and the code goes on to the CPU
        // path; `canvas` still holds the scaled, unfiltered picture. An exception from the drawing
        // is not caught here and fails the job.
        if (!gpu.isLost) {
          // Awaited inside the `try`, so the encoding is done before the GPU resources are
          // disposed.
          const file = await gpu.canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
          return { file, colorPath: 'gpu' };
        }
      } finally {
        gpu.dispose();
      }
    }
    const pixels = context.getImageData(0, 0, size.width, size.height);
    applyColorMatrix(pixels.data, job.matrix);
    context.putImageData(pixels, 0, 0);
    return { file: await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 }), colorPath: 'cpu' };
  } finally {
    bitmap.close();
  }
}

/** The sound track into an audio-only MP4 (".m4a"), its packets copied where MP4 holds its codec. */
async function extractAudio(blob: Blob): Promise<FileAnswer> {
  const input = open(blob);
  try {
    if (!(await input.getPrimaryAudioTrack())) return { refused: 'The video has no sound track' };
    const output = new Output({
      format: new Mp4OutputFormat({ fastStart: 'in-memory' }),
      target: new BufferTarget(),
    });
    const conversion = await Conversion.init({
      input,
      output,
      video: { discard: true },
      showWarnings: false,
    });
    // Checked before executing, so a track that cannot be converted becomes a refusal and not a
    // failed job.
    if (!conversion.isValid) return { refused: 'The sound track cannot be written as MP4' };
    await conversion.execute();
    const bytes = output.target.buffer;
    return bytes ? { file: new Blob([bytes], { type: 'audio/mp4' }) } : { refused: 'Nothing was written' };
  } finally {
    input.dispose();
  }
}

function run(id: number, job: MediaJob) {
  switch (job.kind) {
    case 'probe':
      return probe(job.input);
    case 'filterVideo':
      // The one kind of job that reports progress; the others send just their answer or error.
      return filterVideo(job, progressReporter(id));
    case 'imageVideo':
      return imageVideo(job);
    case 'filterImage':
      return filterImage(job);
    case 'extractAudio':
      return extractAudio(job.input);
  }
}

scope.addEventListener('message', (event: MessageEvent<JobRequest>) => {
  const { id, job } = event.data;
  // Jobs are not queued: a new one can start while another awaits, and the id pairs each reply
  // with its caller. Refusals travel as answers, while a rejection is sent as text, which the page
  // raises as `processing_failed`.
  run(id, job).then(
    (answer) => scope.postMessage({ id, answer } satisfies JobReply),
    (error: unknown) =>
      scope.postMessage({
        id,
        error: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
      } satisfies JobReply),
  );
});
