/*
 * Cuts a real six-second clip and reads the result back with mediabunny, so the checks rest on the
 * written file. Where no cut can be made trimVideo gives undefined, while a failed load rejects.
 */
import { ALL_FORMATS, BlobSource, Input } from 'mediabunny';
import { describe, expect, it } from 'vitest';
import clip6Url from '../../test_support/media/clip_6s.mp4?url';
import { FileStore } from '../storage';
import { VideoTrimmer } from './video_trimmer';

async function facts(path: string) {
  const input = new Input({ source: new BlobSource(FileStore.read(path)!.blob), formats: ALL_FORMATS });
  return { duration: await input.computeDuration(), kinds: (await input.getTracks()).map((t) => t.type) };
}

const clip = async () => ({
  path: '/local/picked/t/clip_6s.mp4',
  blob: await (await fetch(clip6Url)).blob(),
});

describe('video trimmer', () => {
  it.each([
    ['without sound', false, ['video']],
    ['with its sound', true, ['video', 'audio']],
  ])('cuts the first 5 s of a 6-s clip %s', async (_name, storeAudio, kinds) => {
    const trimmer = new VideoTrimmer();
    await trimmer.loadVideo(await clip());
    const path = await trimmer.trimVideo({ startMs: 0, endMs: 5000, storeAudio });
    expect(path).toMatch(/^\/local\/trimmed\/[0-9a-f]{16}\.mp4$/);
    const cut = await facts(path!);
    // Precision 1 allows 0.05 s either way, as a cut need not end exactly on a frame or sound
    // packet.
    expect(cut.duration).toBeCloseTo(5, 1);
    expect(cut.kinds).toEqual(kinds);
  });

  it('refuses to load what is no video and then cuts nothing', async () => {
    const trimmer = new VideoTrimmer();
    await expect(trimmer.loadVideo({ path: '/local/a.mp4', blob: new Blob(['no video']) })).rejects.toThrow();
    // loadVideo keeps the blob only after it has found a video track, so there is no source here
    // and trimVideo returns at once.
    expect(await trimmer.trimVideo({ startMs: 0, endMs: 5000, storeAudio: false })).toBeUndefined();
  });

  it('cuts nothing for an empty stretch', async () => {
    const trimmer = new VideoTrimmer();
    await trimmer.loadVideo(await clip());
    // With endMs equal to startMs, 3000 <= 3000 ends the call before any conversion.
    expect(await trimmer.trimVideo({ startMs: 3000, endMs: 3000, storeAudio: false })).toBeUndefined();
  });
});
