/*
 * Runs two `LocalLiveRoom` instances in one page against an in-memory relay, with real peer
 * connections and captured media between them. `pair` connects a host as 7 and then a viewer as 8,
 * and `watch` records what each room emits as short strings the tests compare. Signalling and
 * media arrive asynchronously, so most expectations poll. Every room made is closed after its
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { LiveTrack } from './live_room';
import { LocalLiveRoom } from './local_live_room';

/**
 * The local server's relay in the page: a join's token is the identity, and every relayed frame
 * carries the sender the relay knows. Counts the offers it passes on.
 */
class Relay {
  /**
   * Keyed by identity and filled on join, so a socket that is open but has not joined receives
   * nothing from the others.
   */
  readonly members = new Map<string, FakeSocket>();
  offers = 0;

  /**
   * An arrow property, because the rooms receive it detached from the relay as their socket
   * factory and `this` must still be the relay.
   */
  socket = (): WebSocket => new FakeSocket(this) as unknown as WebSocket;

  deliver(to: FakeSocket, frame: unknown): void {
    // The timer makes delivery asynchronous, as on a network: the sender's code finishes first,
    // and `onmessage` is looked up only when the frame arrives.
    setTimeout(() => to.onmessage?.({ data: JSON.stringify(frame) } as MessageEvent), 0);
  }
}

class FakeSocket {
  readyState = 0;
  identity = '';
  onopen: (() => void) | null = null;
  onclose: ((event: CloseEvent) => void) | null = null;
  onerror: (() => void) | null = null;
  onmessage: ((event: MessageEvent) => void) | null = null;

  constructor(private readonly relay: Relay) {
    // Opening waits for a timer because `connect` assigns `onopen` only after the constructor has
    // returned.
    setTimeout(() => {
      this.readyState = 1;
      this.onopen?.();
    }, 0);
  }

  send(text: string): void {
    const frame = JSON.parse(text) as { t: string; token?: string; to?: string; data?: { kind?: string } };
    const relay = this.relay;
    if (frame.t === 'join') {
      this.identity = frame.token ?? '';
      // The list is taken before the newcomer is added, so 7 is welcomed with an empty list and 8
      // with `['7']`. For the same reason the loop below does not tell a newcomer of its own
      // arrival.
      relay.deliver(this, { t: 'welcome', identity: this.identity, participants: [...relay.members.keys()] });
      for (const other of relay.members.values())
        relay.deliver(other, { t: 'joined', identity: this.identity });
      relay.members.set(this.identity, this);
    } else if (frame.t === 'signal') {
      if (frame.data?.kind === 'offer') relay.offers += 1;
      const target = relay.members.get(frame.to ?? '');
      // A signal to an identity that is not a member is dropped without an answer to the sender.
      if (target) relay.deliver(target, { t: 'signal', from: this.identity, data: frame.data });
    } else if (frame.t === 'announce') {
      for (const other of relay.members.values())
        if (other !== this) relay.deliver(other, { t: 'announce', from: this.identity, data: frame.data });
    }
  }

  close(): void {
    if (this.readyState === 3) return;
    this.readyState = 3;
    // Removed before the loop, so that the leaving socket is not told of its own departure.
    // `onclose` is not called: a room that disconnects ends itself without waiting for it.
    this.relay.members.delete(this.identity);
    for (const other of this.relay.members.values())
      this.relay.deliver(other, { t: 'left', identity: this.identity });
  }
}

interface Seen {
  events: string[];
  tracks: LiveTrack[];
}

/**
 * Records only what is emitted after this call; members already present at connect are found in
 * `remoteIdentities` instead.
 */
function watch(room: LocalLiveRoom): Seen {
  const seen: Seen = { events: [], tracks: [] };
  room.on({
    participantConnected: (id) => seen.events.push(`connected ${id}`),
    participantDisconnected: (id) => seen.events.push(`disconnected ${id}`),
    trackSubscribed: (id, track) => {
      seen.events.push(`subscribed ${id} ${track.kind}`);
      seen.tracks.push(track);
    },
    trackUnsubscribed: (id, track) => seen.events.push(`unsubscribed ${id} ${track.kind}`),
  });
  return seen;
}

/** Two pictures of a video 300 ms apart differ: its frames move. */
async function framesMove(video: HTMLVideoElement): Promise<boolean> {
  // Scaling to 32 by 32 keeps each sample small: 1024 pixels of four channels, 4096 numbers joined
  // into one string to compare.
  const canvas = document.createElement('canvas');
  canvas.width = 32;
  canvas.height = 32;
  const context = canvas.getContext('2d', { willReadFrequently: true })!;
  const sample = () => {
    context.drawImage(video, 0, 0, 32, 32);
    return context.getImageData(0, 0, 32, 32).data.join(',');
  };
  const first = sample();
  await new Promise((resolve) => setTimeout(resolve, 300));
  return sample() !== first;
}

const rooms: LocalLiveRoom[] = [];
afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its rooms, so none is carried into the
  // next test. A room the test has already disconnected returns at once.
  for (const room of rooms.splice(0)) await room.disconnect();
});

async function pair() {
  const relay = new Relay();
  const host = new LocalLiveRoom(relay.socket);
  const viewer = new LocalLiveRoom(relay.socket);
  rooms.push(host, viewer);
  // The order matters: the host is in the room and watched before the viewer joins, so the host
  // sees `connected 8`, while the viewer learns of 7 from its welcome.
  await host.connect('ws://local/local/live', '7');
  const hostSeen = watch(host);
  await viewer.connect('ws://local/local/live', '8');
  const viewerSeen = watch(viewer);
  return { relay, host, viewer, hostSeen, viewerSeen };
}

describe('the local room between two members', () => {
  it('lists who was there at connect, announces who comes later, and delivers the host’s moving picture and sound', async () => {
    const { host, viewer, hostSeen, viewerSeen } = await pair();
    expect(viewer.remoteIdentities).toEqual(['7']);
    await expect.poll(() => hostSeen.events).toEqual(['connected 8']);
    await host.localParticipant.setCameraEnabled(true);
    await host.localParticipant.setMicrophoneEnabled(true);
    // Sorted, since the test does not depend on which of the two tracks arrives first.
    await expect
      .poll(() => [...viewerSeen.events].sort(), { timeout: 10_000 })
      .toEqual(['subscribed 7 audio', 'subscribed 7 video']);
    const video = viewerSeen.tracks.find((t) => t.kind === 'video')!.attach() as HTMLVideoElement;
    document.body.append(video);
    await expect.poll(() => video.videoWidth, { timeout: 10_000 }).toBeGreaterThan(0);
    await expect.poll(() => framesMove(video), { timeout: 10_000 }).toBe(true);
    // The sound plays by itself.
    await expect.poll(() => [...document.querySelectorAll('audio')].some((a) => !a.paused)).toBe(true);
    video.remove();
  });

  it('keeps sending across a flip with no new offer, and a mute keeps the publication', async () => {
    const { relay, host, viewerSeen } = await pair();
    await host.localParticipant.setCameraEnabled(true);
    await expect.poll(() => viewerSeen.tracks.length, { timeout: 10_000 }).toBe(1);
    // Counted once the first track has arrived, so the offer that set up the connection is already
    // included and any later one would show as a difference.
    const offers = relay.offers;
    const before = host.localParticipant.videoTrack!.mediaStreamTrack;
    await host.localParticipant.videoTrack!.restartTrack('environment');
    expect(host.localParticipant.videoTrack!.mediaStreamTrack).not.toBe(before);
    const video = viewerSeen.tracks[0].attach() as HTMLVideoElement;
    document.body.append(video);
    await expect.poll(() => framesMove(video), { timeout: 10_000 }).toBe(true);
    await host.localParticipant.setCameraEnabled(false);
    // Leaves time for a stray offer or an unsubscription to arrive; without the wait the two
    // checks below could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(relay.offers).toBe(offers);
    expect(viewerSeen.events).toEqual(['subscribed 7 video']);
    video.remove();
  });

  it('drops the tracks at once when the publisher withdraws them, and the member when it leaves', async () => {
    const { host, viewer, viewerSeen, hostSeen } = await pair();
    await host.localParticipant.setCameraEnabled(true);
    await expect.poll(() => viewerSeen.tracks.length, { timeout: 10_000 }).toBe(1);
    await host.localParticipant.unpublishTracks();
    // The viewer's connection is dropped by the announcement, yet 7 remains a member, so no
    // `disconnected 7` appears.
    await expect.poll(() => viewerSeen.events).toEqual(['subscribed 7 video', 'unsubscribed 7 video']);
    await viewer.disconnect();
    await expect.poll(() => hostSeen.events).toEqual(['connected 8', 'disconnected 8']);
  });
});
