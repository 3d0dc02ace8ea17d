/*
 * Runs the player and the waveform extraction on the browser's own decoder, audio element and
 * recorder. `toneWav` builds sounds whose length and peaks are known beforehand, `recordedWebm`
 * makes a real recording, and `file` wraps either one for `prepare`. Players made through
 * `newPlayer` are collected in `players` and disposed after each test, so none keeps sounding into
 * the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AudioPlayer, AudioPlayerError, extractWaveform, type PlayerState } from './audio_player';

/** A mono 16-bit WAV of equal stretches of a 400 Hz tone, stretch i at `levels[i]`; at the decoder's rate, so nothing is resampled. */
function toneWav(levels: readonly number[], stretchMs: number, rate = 44_100): Blob {
  // At the default rate a 20 ms stretch is 882 frames, so 51 of them last 1020 ms.
  const perStretch = Math.round((rate * stretchMs) / 1000);
  const frames = perStretch * levels.length;
  // A 44-byte header, then two bytes per sample. The `true` passed to the setters selects
  // little-endian, which WAV requires.
  const view = new DataView(new ArrayBuffer(44 + frames * 2));
  const text = (at: number, value: string) =>
    [...value].forEach((char, i) => view.setUint8(at + i, char.charCodeAt(0)));
  text(0, 'RIFF');
  // The RIFF size leaves out its own first eight bytes: 36 more header bytes plus the samples.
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
  for (let i = 0; i < frames; i++) {
    const level = levels[Math.floor(i / perStretch)]!;
    // A quarter-period phase so every stretch reaches its level exactly.
    const value = level * Math.sin((2 * Math.PI * 400 * i) / rate + Math.PI / 2);
    // Scaling by 32767 keeps a level of 1 within a signed 16-bit sample; 32768 would wrap to a
    // negative value.
    view.setInt16(44 + i * 2, Math.round(value * 32767), true);
  }
  return new Blob([view.buffer], { type: 'audio/wav' });
}

/** A real recording: half a second of tone through the browser's recorder (its WebM names no duration). */
async function recordedWebm(): Promise<Blob> {
  const context = new AudioContext();
  // Autoplay rules may leave a new context suspended, and the tone would not run then.
  await context.resume();
  const tone = context.createOscillator();
  const out = context.createMediaStreamDestination();
  tone.connect(out);
  tone.start();
  const recorder = new MediaRecorder(out.stream, { mimeType: 'audio/webm;codecs=opus' });
  const parts: Blob[] = [];
  recorder.ondataavailable = (event) => parts.push(event.data);
  // Set before `stop` is called so the event cannot be missed. The recorder hands over its last
  // data before this event, so `parts` is complete once it resolves.
  const stopped = new Promise((resolve) => (recorder.onstop = resolve));
  recorder.start();
  await new Promise((resolve) => setTimeout(resolve, 500));
  recorder.stop();
  await stopped;
  tone.stop();
  await context.close();
  return new Blob(parts, { type: 'audio/webm' });
}

/**
 * Levels 0, 0.02, 0.04 and so on up to 1, a different one for each stretch.
 */
const levels = Array.from({ length: 51 }, (_, i) => i / 50);
const file = (blob: Blob, path = '/local/test/voice.wav') => ({ path, blob });

function untilState(player: AudioPlayer, state: PlayerState): Promise<void> {
  return new Promise((resolve) => {
    // Without this check, a wait begun after the change had already happened would never end.
    if (player.state === state) return resolve();
    const stop = player.onStateChange((next) => {
      if (next === state) {
        stop();
        resolve();
      }
    });
  });
}

const players: AudioPlayer[] = [];
const newPlayer = () => {
  const player = new AudioPlayer();
  players.push(player);
  return player;
};
// `splice(0)` empties the list as it hands the players over, so none is disposed again after a
// later test.
afterEach(() => players.splice(0).forEach((player) => player.dispose()));

describe('waveform', () => {
  it('gives the 51 stretch levels of a fixture, each in 0..1', async () => {
    const peaks = await extractWaveform(toneWav(levels, 20), 51);
    expect(peaks).toHaveLength(51);
    // The tolerance is half the 0.02 step between levels, so peaks shifted by one stretch would
    // fail.
    peaks!.forEach((peak, i) => expect(Math.abs(peak - levels[i]!)).toBeLessThan(0.01));
  });

  it('is undefined for a file that holds no sound', async () => {
    expect(await extractWaveform(new Blob(['not a sound']), 51)).toBeUndefined();
  });
});

describe('AudioPlayer', () => {
  it('prepares a file with its length and waveform', async () => {
    const player = newPlayer();
    const seen: PlayerState[] = [];
    player.onStateChange((state) => seen.push(state));
    expect(await player.prepare(file(toneWav(levels, 20)))).toBe(true);
    expect(player.state).toBe('initialized');
    // A precision of -1 allows a difference of less than 5 ms.
    expect(player.durationMs).toBeCloseTo(1020, -1);
    expect(player.waveform).toHaveLength(51);
    expect(player.waveform[50]).toBeGreaterThan(0.99);
    // The release inside `prepare` reports nothing here, because the player is already 'stopped'
    // and repeated states are not announced.
    expect(seen).toEqual(['initialized']);
  });

  it('takes the length of a recorded WebM from its sound', async () => {
    const player = newPlayer();
    await player.prepare(file(await recordedWebm(), '/local/test/voice.webm'));
    // The bounds are wide because the timer and the recorder only roughly keep to 500 ms.
    expect(player.durationMs).toBeGreaterThan(300);
    expect(player.durationMs).toBeLessThan(900);
  });

  it('plays, pauses, resumes, stays paused at its end and plays again from the start', async () => {
    const player = newPlayer();
    await player.prepare(file(toneWav([0.5, 0.5, 0.5], 100)));
    // The default mode would release the file at the end and leave nothing to replay.
    player.setFinishMode('pause');
    await player.start();
    expect(player.state).toBe('playing');
    await player.pause();
    const pausedAt = player.positionMs;
    expect(player.state).toBe('paused');
    await player.start();
    expect(player.positionMs).toBeGreaterThanOrEqual(pausedAt);
    // The state is 'playing' again by now, so this waits for the end of the sound and not for the
    // earlier pause.
    await untilState(player, 'paused');
    expect(player.positionMs).toBeGreaterThan(250);
    await player.start();
    expect(player.state).toBe('playing');
    // Playing an ended element seeks back to the start, so the position falls well below the 300
    // ms length.
    expect(player.positionMs).toBeLessThan(250);
  });

  it('stops and lets go of the file at its end by default', async () => {
    const player = newPlayer();
    await player.prepare(file(toneWav([0.5], 150)));
    await player.start();
    await untilState(player, 'stopped');
    expect([player.durationMs, player.waveform.length]).toEqual([0, 0]);
    // With the file released, `start` returns without playing or throwing.
    await player.start();
    expect(player.state).toBe('stopped');
  });

  it('releases the first voice when another is prepared; a superseded prepare is dropped', async () => {
    const player = newPlayer();
    await player.prepare(file(toneWav([0.5, 0.5], 200)));
    await player.start();
    const seen: PlayerState[] = [];
    player.onStateChange((state) => seen.push(state));
    // Neither call is awaited before the other begins: the second one's release raises the
    // generation, so the first finds itself outdated after decoding and resolves false.
    const first = player.prepare(file(toneWav([0.2], 100)));
    const second = player.prepare(file(toneWav([0.9, 0.9, 0.9], 100)));
    expect(await Promise.all([first, second])).toEqual([false, true]);
    // Only the first release changes the state from 'playing'; the second finds it 'stopped'
    // already and stays silent.
    expect(seen).toEqual(['stopped', 'initialized']);
    expect(player.durationMs).toBeCloseTo(300, -1);
  });

  it('refuses a file that holds no sound and holds nothing', async () => {
    const player = newPlayer();
    // A good file goes in first, to show that a failed `prepare` does not leave the earlier sound
    // loaded.
    await player.prepare(file(toneWav([0.5], 100)));
    await expect(player.prepare(file(new Blob(['<html>']), '/local/test/page'))).rejects.toThrow(
      AudioPlayerError,
    );
    expect(player.state).toBe('stopped');
  });
});
