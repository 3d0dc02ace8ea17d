import type { PcmSound } from './media_jobs';

const sampleRate = 48_000;

async function decode(bytes: Blob): Promise<AudioBuffer> {
  // Decoding needs no running context; a one-frame offline one does.
  const context = new OfflineAudioContext(1, 1, sampleRate);
  return context.decodeAudioData(await bytes.arrayBuffer());
}

/** The video's own sound, or none when it has none the browser decodes. */
async function decodeOwn(video: Blob): Promise<AudioBuffer | undefined> {
  try {
    return await decode(video);
  } catch {
    return undefined;
  }
}

export interface SoundMix {
  /** The sound file, played from `startMs`. */
  music: Blob;
  startMs: number;
  /** The length of the result in seconds (the video's). */
  seconds: number;
  /** The video whose own sound plays under the music; none for the music alone. */
  under?: Blob;
}

/**
 * Mixes, on the page (workers have no OfflineAudioContext), the sound file from `startMs` over
 * the video's own sound, cut to the video's length, as 48 kHz stereo samples.
 */
export async function mixSound({ music, startMs, seconds, under }: SoundMix): Promise<PcmSound> {
  const frames = Math.max(1, Math.round(seconds * sampleRate));
  const context = new OfflineAudioContext(2, frames, sampleRate);
  const song = context.createBufferSource();
  song.buffer = await decode(music);
  song.connect(context.destination);
  song.start(0, Math.max(0, startMs) / 1000);
  const own = under ? await decodeOwn(under) : undefined;
  if (own) {
    const source = context.createBufferSource();
    source.buffer = own;
    source.connect(context.destination);
    source.start(0);
  }
  const mixed = await context.startRendering();
  const channels = [mixed.getChannelData(0), mixed.getChannelData(1)].map((data) => {
    // Two sounds at full level can pass 1; the encoder would clip them harshly.
    const out = new Float32Array(data.length);
    for (let i = 0; i < data.length; i++) out[i] = Math.max(-1, Math.min(1, data[i]));
    return out;
  });
  return { sampleRate, channels };
}
