import { FileStore } from '../storage';
import type {
  ColorPath,
  FileAnswer,
  JobAnswer,
  JobReply,
  MediaJob,
  PcmSound,
  ProbeAnswer,
} from './media_jobs';
import { PlatformException } from '../../kestrabyn_plugin/method_channel';
import { readArguments } from './argument_check';
import { processingProgress } from './processing_progress';
import { mixSound } from './sound_mix';

function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot).toLowerCase() : '';
}

/** The part of a filter-and-sound call that mixing the sound stands for in its progress. */
const soundShare = 0.05;

function fileAt(method: string, key: string, path: unknown): Blob {
  const file = typeof path === 'string' && path !== '' ? FileStore.read(path) : undefined;
  if (!file) throw new PlatformException('file_not_found', `${method}: no file at "${key}" ${String(path)}`);
  return file.blob;
}

/** Runs jobs in the media worker, started on the first job. */
export class MediaWorkerClient {
  private worker: Worker | undefined;
  private next = 1;
  private readonly waiting = new Map<
    number,
    {
      resolve: (a: JobAnswer) => void;
      reject: (e: Error) => void;
      progress?: (fraction: number) => void;
    }
  >();

  private start(): Worker {
    const worker = new Worker(new URL('./media_worker.ts', import.meta.url), { type: 'module' });
    worker.addEventListener('message', (event: MessageEvent<JobReply>) => {
      const reply = event.data;
      const entry = this.waiting.get(reply.id);
      if (!entry) return;
      if ('progress' in reply) {
        entry.progress?.(reply.progress);
        return;
      }
      this.waiting.delete(reply.id);
      if ('error' in reply) entry.reject(new PlatformException('processing_failed', reply.error));
      else entry.resolve(reply.answer);
    });
    worker.addEventListener('error', (event) => {
      // A worker that fails to start fails every job it holds; the next job starts another.
      for (const entry of this.waiting.values()) {
        entry.reject(new PlatformException('worker_failed', event.message || 'The media worker failed'));
      }
      this.waiting.clear();
      this.worker?.terminate();
      this.worker = undefined;
    });
    return worker;
  }

  /** `progress` hears the reports of jobs that give them (0 to 1), before the answer. */
  run(job: MediaJob, progress?: (fraction: number) => void): Promise<JobAnswer> {
    const worker = (this.worker ??= this.start());
    const id = this.next++;
    const transfer =
      'sound' in job && typeof job.sound === 'object' ? job.sound.channels.map((c) => c.buffer) : [];
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject, progress });
      worker.postMessage({ id, job }, transfer as Transferable[]);
    });
  }
}

/**
 * The media processing of the browser, the platform side of the "kestrabyn_plugin" channel. Files are decoded,
 * filtered and encoded in a worker; sound files are mixed here. A result that this browser
 * cannot encode (or an input without the track asked for) answers false.
 */
export class BrowserMediaCalls {
  /** Where the last written file's colour step ran; for the figures and the checks of both paths. */
  lastColorPath: ColorPath | undefined;

  constructor(private readonly worker = new MediaWorkerClient()) {}

  async hasAudio(argument: unknown): Promise<boolean> {
    const args = readArguments('hasAudio', argument, { input_path: 'text' });
    return (await this.probe(fileAt('hasAudio', 'input_path', args.input_path))).hasAudio;
  }

  private async probe(input: Blob): Promise<ProbeAnswer> {
    return (await this.worker.run({ kind: 'probe', input })) as ProbeAnswer;
  }

  private written(path: string, answer: JobAnswer): boolean {
    const result = answer as FileAnswer;
    if (!('file' in result)) return false;
    this.lastColorPath = result.colorPath;
    FileStore.write(path, result.file);
    return true;
  }

  async applyFilterAndAudioToVideo(argument: unknown): Promise<boolean> {
    const method = 'applyFilterAndAudioToVideo';
    const args = readArguments(method, argument, {
      input_path: 'text',
      audio_path: 'text?',
      filter_values: 'matrix',
      output_path: 'text',
      should_add_both_musics: 'bool',
      audio_start_time_in_ms: 'number?',
    });
    const input = fileAt(method, 'input_path', args.input_path);
    const outputPath = args.output_path as string;
    // The sound is mixed first, in a small part of the whole; the frames take the rest.
    const report = (fraction: number) => processingProgress.report({ outputPath, fraction });
    report(0);
    let sound: PcmSound | 'own' = 'own';
    if (typeof args.audio_path === 'string') {
      const music = fileAt(method, 'audio_path', args.audio_path);
      const { duration, hasVideo } = await this.probe(input);
      if (!hasVideo || duration <= 0) return false;
      sound = await mixSound({
        music,
        startMs: (args.audio_start_time_in_ms as number | null) ?? 0,
        seconds: duration,
        under: args.should_add_both_musics ? input : undefined,
      });
      report(soundShare);
    }
    const start = sound === 'own' ? 0 : soundShare;
    const answer = await this.worker.run(
      {
        kind: 'filterVideo',
        input,
        matrix: args.filter_values as number[],
        extension: extensionOf(outputPath),
        sound,
      },
      (fraction) => report(start + (1 - start) * fraction),
    );
    return this.written(outputPath, answer);
  }

  async createVideoFromImage(argument: unknown): Promise<boolean> {
    const method = 'createVideoFromImage';
    const args = readArguments(method, argument, {
      input_path: 'text',
      audio_path: 'text',
      filter_values: 'matrix',
      output_path: 'text',
      audio_start_time_in_ms: 'number',
      video_total_duration_in_sec: 'number',
    });
    const seconds = args.video_total_duration_in_sec as number;
    if (seconds <= 0) return false;
    const image = fileAt(method, 'input_path', args.input_path);
    const music = fileAt(method, 'audio_path', args.audio_path);
    const sound = await mixSound({ music, startMs: args.audio_start_time_in_ms as number, seconds });
    const outputPath = args.output_path as string;
    const answer = await this.worker.run({
      kind: 'imageVideo',
      input: image,
      extension: extensionOf(outputPath),
      seconds,
      sound,
    });
    return this.written(outputPath, answer);
  }

  async applyFilterToImage(argument: unknown): Promise<boolean> {
    const method = 'applyFilterToImage';
    const args = readArguments(method, argument, {
      input_path: 'text',
      filter_values: 'matrix',
      output_path: 'text',
    });
    const input = fileAt(method, 'input_path', args.input_path);
    const answer = await this.worker.run({
      kind: 'filterImage',
      input,
      matrix: args.filter_values as number[],
    });
    return this.written(args.output_path as string, answer);
  }

  async extractAudio(argument: unknown): Promise<boolean> {
    const method = 'extractAudio';
    const args = readArguments(method, argument, { input_path: 'text', output_path: 'text' });
    const input = fileAt(method, 'input_path', args.input_path);
    return this.written(args.output_path as string, await this.worker.run({ kind: 'extractAudio', input }));
  }
}

let shared: BrowserMediaCalls | undefined;

/** The page's media processing, made on first use (its worker starts with the first job). */
export function mediaCalls(): BrowserMediaCalls {
  return (shared ??= new BrowserMediaCalls());
}
