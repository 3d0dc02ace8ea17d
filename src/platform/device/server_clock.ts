import { ConstRes } from '../../utilities/const_res';

/** What one probe of the time address saw: the server's time and the device's clock around it. */
interface Probe {
  readonly serverTime: number;
  readonly sentAt: number;
  readonly receivedAt: number;
}

export interface ServerClockOptions {
  /** The device's clock, in milliseconds since the epoch. */
  deviceNow?: () => number;
  /** The address that answers `{now}`; undefined when the app has none to ask. */
  timeURL?: () => string | undefined;
  fetch?: typeof fetch;
}

const probeCount = 5;
const probeTimeoutMs = 3_000;

/** The local server answers its time beside its API. */
export function localTimeURL(baseURL: string): string | undefined {
  try {
    return new URL('/local/time', baseURL).toString();
  } catch {
    return undefined;
  }
}

/**
 * The server's time as this device can know it: the device clock plus an offset measured
 * against the server, so that times shared between devices (a battle's start and end) fall
 * due at the same moment everywhere, whatever each device's clock says.
 *
 * Where the time address answers, the offset is the one of the quickest of five probes (the
 * server's time against the midpoint of the probe's round trip). Where it does not, the
 * `Date` headers of the application server's answers narrow it to within their second; with
 * neither, the device clock stands.
 */
export class ServerClock {
  private readonly deviceNow: () => number;
  private readonly timeURL: () => string | undefined;
  private readonly fetcher: typeof fetch;
  private measured: number | undefined;
  /** What the `Date` headers allow the offset to be, from the lowest to the highest. */
  private dateBounds: { low: number; high: number } | undefined;
  private running: Promise<void> | undefined;

  constructor(options: ServerClockOptions = {}) {
    this.deviceNow = options.deviceNow ?? (() => Date.now());
    this.timeURL = options.timeURL ?? (() => localTimeURL(ConstRes.baseURL));
    this.fetcher = options.fetch ?? ((input, init) => fetch(input, init));
  }

  /** Milliseconds to add to the device clock. */
  get offset(): number {
    if (this.measured !== undefined) return this.measured;
    if (this.dateBounds) return Math.round((this.dateBounds.low + this.dateBounds.high) / 2);
    return 0;
  }

  now(): number {
    return this.deviceNow() + this.offset;
  }

  /** The device's own clock, as this clock reads it. */
  deviceTime(): number {
    return this.deviceNow();
  }

  /**
   * Probes the time address five times, one after the other, and keeps the quickest. A first
   * probe that gets no time means there is no such address: the earlier offset stays.
   */
  sync(): Promise<void> {
    this.running ??= this.probeAll().finally(() => (this.running = undefined));
    return this.running;
  }

  /**
   * One answer of the application server: its `Date` header says the server's time lay within
   * that second somewhere between the request leaving and the answer arriving.
   */
  noteDate(header: string | undefined, sentAt: number, receivedAt = this.deviceNow()): void {
    if (!header) return;
    const date = Date.parse(header);
    if (!Number.isFinite(date) || receivedAt < sentAt) return;
    const low = date - receivedAt;
    const high = date + 1000 - sentAt;
    const bounds = this.dateBounds;
    if (bounds && low <= bounds.high && high >= bounds.low) {
      this.dateBounds = { low: Math.max(low, bounds.low), high: Math.min(high, bounds.high) };
    } else {
      // The first answer, or one the earlier ones cannot agree with (a clock was set): start again.
      this.dateBounds = { low, high };
    }
  }

  private async probeAll(): Promise<void> {
    const url = this.timeURL();
    if (!url) return;
    let best: Probe | undefined;
    for (let i = 0; i < probeCount; i++) {
      const probe = await this.probe(url);
      if (!probe) {
        if (i === 0) return;
        continue;
      }
      if (!best || probe.receivedAt - probe.sentAt < best.receivedAt - best.sentAt) best = probe;
    }
    if (best) this.measured = Math.round(best.serverTime - (best.sentAt + best.receivedAt) / 2);
  }

  private async probe(url: string): Promise<Probe | undefined> {
    const sentAt = this.deviceNow();
    try {
      const response = await this.fetcher(url, {
        cache: 'no-store',
        signal: AbortSignal.timeout(probeTimeoutMs),
      });
      const receivedAt = this.deviceNow();
      if (!response.ok) return undefined;
      const body: unknown = await response.json();
      const serverTime = (body as { now?: unknown } | null)?.now;
      if (typeof serverTime !== 'number' || !Number.isFinite(serverTime)) return undefined;
      return { serverTime, sentAt, receivedAt };
    } catch {
      // No answer, not JSON (an app server that hands out its page for any path): no time here.
      return undefined;
    }
  }
}

/** The app's one server clock. */
export const serverClock = new ServerClock();

/** The server's time now, in milliseconds since the epoch. */
export function serverNow(): number {
  return serverClock.now();
}
