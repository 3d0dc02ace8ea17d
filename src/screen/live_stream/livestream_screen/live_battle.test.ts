/*
 * Plays whole battles on fake time and checks which device writes which stream transition, and
 * when. A test seeds a room in an in-memory world, opens one or more devices on it, advances the
 * clock and then reads the shared `writes` log, the stored documents or the recorded sound calls.
 * Each device is a real controller plus an autorun that opens and closes the countdowns as the
 * views would, and its stream writes pass through a proxy that logs them at once and delivers them
 * 200 ms later. Teardown relies on `closers`, which a device fills when it is made.
 */
import { autorun } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserExtension } from '../../../common/extensions/user_extension';
import { Livestream } from '../../../model/livestream/livestream';
import { BattleType, LivestreamType, LivestreamUserType } from '../../../model/livestream/livestream_enums';
import { LivestreamLayout } from '../../../model/livestream/livestream_layout';
import type { CloudDatabase, DocumentData } from '../../../platform/cloud_database';
import { ServerClock } from '../../../platform/device/server_clock';
import { navigator } from '../../../platform/navigation';
import { registry } from '../../../platform/state';
import { host, liveWorld, viewer, type LiveTestWorld } from '../live_test_room';
import { BattleCountdown, BattleEndCountdown, type BattleClock, type BattleSound } from './live_battle';
import { LivestreamScreenController } from './livestream_screen_controller';

const roomId = String(host.id);
const streamPath = LivestreamLayout.stream(roomId);
/**
 * Both the fake clock's first instant and the zero from which `StreamWrite.at` is counted, so a
 * logged time reads directly as seconds into the test.
 */
const start = Date.UTC(2026, 4, 1, 12, 0, 0);

interface StreamWrite {
  by: string;
  /** Seconds after the start, on the true (server's) time. */
  at: number;
  /**
   * The `battle_type` and `type` values of one update joined by a slash, such as `RUNNING/BATTLE`,
   * or a single value when the update carries just one of them.
   */
  what: string;
}

let writes: StreamWrite[];
/**
 * Teardown steps of the devices opened so far. Whoever runs them takes them out with `splice(0)`,
 * so a test that closes its room early does not have it closed a second time afterwards.
 */
let closers: (() => void)[];

beforeEach(() => {
  vi.useFakeTimers({ now: start });
  writes = [];
  closers = [];
});

afterEach(() => {
  // Devices close while time is still faked, because their intervals and timeouts were made by the
  // fake timers and have to be cleared by them.
  for (const close of closers.splice(0)) close();
  vi.useRealTimers();
  vi.restoreAllMocks();
  registry.reset();
  navigator.reset();
});

/**
 * The world's database, as one device writes to it: every change of the stream is noted, and
 * reaches the database a moment later, as over a network, so that devices whose steps fall due
 * together each write before they hear of the others' writes.
 */
function writingAs(world: LiveTestWorld, by: string): CloudDatabase {
  // Only `updateDoc` is replaced. Reads, listeners and batches go straight to the world's
  // database, without delay and without an entry in the log.
  return new Proxy(world.db, {
    get(target, name) {
      if (name === 'updateDoc')
        return (path: string, map: DocumentData) => {
          if (path === streamPath) {
            // Non-string values are dropped before joining: a start logs `WAITING` although it
            // also sets a duration and a time, and an update with neither field gives an empty
            // text, which is not logged.
            const what = [map.battle_type, map.type].filter((v) => typeof v === 'string').join('/');
            // Logged at the moment of the call, not of arrival, so `at` shows when the device's
            // step fell due. It uses the faked true time even for a device whose own clock is off.
            if (what) writes.push({ by, at: (Date.now() - start) / 1000, what });
          }
          // The 200 ms delay holds for every path, user states included. Tests therefore advance
          // about 0.3 s after an action before they look at its effect.
          return new Promise((resolve) => setTimeout(resolve, 200)).then(() => target.updateDoc(path, map));
        };
      const value: unknown = Reflect.get(target, name);
      // Methods are bound to the real database so that `this` inside them is the target and not
      // the proxy.
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
    },
  });
}

/**
 * Stores a stream with its host and one co-host, and returns the same stream object for the
 * controllers to start from. `fields` is applied last, so a test can begin in the middle of a
 * battle by overriding type, battle type and start time.
 */
async function seedBattleRoom(world: LiveTestWorld, fields: Partial<Livestream> = {}): Promise<Livestream> {
  const stream = Object.assign(
    UserExtension.livestream(host, 'Evening', start, LivestreamType.livestream, { restrictToJoin: 0 }),
    { coHostIds: [viewer.id!] },
    fields,
  );
  const coHost = UserExtension.streamState(viewer, start, { stateType: LivestreamUserType.coHost });
  // One batch puts the stream and both user states in place together, before a device starts to
  // listen.
  await world.db
    .batch()
    .set(streamPath, stream.toJson())
    .set(
      LivestreamLayout.userState(roomId, host.id!),
      UserExtension.streamState(host, start, { stateType: LivestreamUserType.host }).toJson(),
    )
    .set(LivestreamLayout.userState(roomId, viewer.id!), coHost.toJson())
    .commit();
  return stream;
}

/**
 * One device in the room, driven as its views drive it: the start countdown while the stream
 * waits, the battle clock once the battle view shows, the end bar while an ended battle shows.
 */
function device(
  world: LiveTestWorld,
  stream: Livestream,
  {
    by,
    isHost = false,
    clock = world.clock,
  }: { by: string; isHost?: boolean; clock?: BattleClock & { sync(): Promise<void> } },
): LivestreamScreenController {
  // `world.deps` is copied here, so a test that swaps a dependency, such as the sound factory, has
  // to do it before it calls `device`.
  const controller = new LivestreamScreenController(stream, isHost, {
    ...world.deps,
    db: () => writingAs(world, by),
    serverClock: clock,
  });
  // What the room's start sets, without joining a media room.
  controller.battleSeconds = stream.battleDuration * 60;
  controller.listenLiveStreamData();
  controller.listenUserState();
  let countdown: BattleCountdown | undefined;
  let endBar: BattleEndCountdown | undefined;
  let battleShown = false;
  // Runs again whenever the observed stream data changes. The three variables above remember what
  // is already open, so a repeated run with the same state opens nothing twice.
  const stop = autorun(() => {
    const live = controller.liveData;
    const waiting = live.battleType === BattleType.waiting;
    // The countdown takes its start time from the record when it is built, so it is made only once
    // the stream is seen waiting.
    if (waiting && !countdown) (countdown = new BattleCountdown(controller.battle, live)).open();
    // Closing a countdown that has not reached 0 also lets the device join a battle that another
    // device started. `void` turns the result into undefined, which allows a new countdown for the
    // next battle.
    if (!waiting && countdown) countdown = void countdown.close();
    const battle = live.type === LivestreamType.battle;
    // Called on the change from hidden to shown, not on each update, since every call restarts the
    // battle clock.
    if (battle && !battleShown) controller.battleRunning();
    battleShown = battle;
    // Both conditions are needed: the later `END/LIVESTREAM` write keeps the battle type at end
    // but leaves the battle view, and that closes the bar.
    const ended = battle && live.battleType === BattleType.end;
    if (ended && !endBar) (endBar = new BattleEndCountdown(controller.battle)).open();
    if (!ended && endBar) endBar = void endBar.close();
  });
  closers.push(() => {
    // The autorun stops first, so nothing that changes during the closing can open a countdown
    // again.
    stop();
    countdown?.close();
    endBar?.close();
    controller.onClose();
  });
  return controller;
}

/**
 * The async form lets promises settle between timers. A write needs that, as its delivery is a
 * promise step behind a 200 ms timeout.
 */
const seconds = (s: number) => vi.advanceTimersByTimeAsync(s * 1000);

/** A clock measured against a time address that answers the true time, on a device clock `ahead` ms fast. */
async function measuredClock(ahead: number): Promise<ServerClock> {
  const clock = new ServerClock({
    deviceNow: () => Date.now() + ahead,
    timeURL: () => 'http://server.test/local/time',
    fetch: async () => Response.json({ now: Date.now() }),
  });
  // The fetch answers without any fake time passing, so the measurement can cancel the full
  // `ahead` and the clock reads true time afterwards.
  await clock.sync();
  return clock;
}

describe('one battle, from the host’s tap back to the start', () => {
  it('writes each transition when it falls due, by the devices that show it', async () => {
    const world = liveWorld();
    const stream = await seedBattleRoom(world);
    const hostDevice = device(world, stream, { by: 'host', isHost: true });
    // Devices are opened in the order in which their writes are expected: steps due at the same
    // instant run in the order their timers were set, host first.
    device(world, stream, { by: 'co-host' });
    await seconds(0.05);

    hostDevice.startBattle();
    await seconds(100);

    // The tap at 0.05 s puts the countdown's target at 10.05 s. Seconds are truncated, so 0 shows
    // once less than a full second remains, on the first 100 ms tick after 9.05 s. The 60 s
    // battle, aimed at 70.05 s, likewise ends just after 69.05 s. The end bar then counts a full
    // 10 s from its appearance, and the wait after it lasts another 10 s.
    const expected: [string, string, number][] = [
      ['host', 'WAITING', 0],
      ['host', 'RUNNING/BATTLE', 9.1],
      ['co-host', 'RUNNING/BATTLE', 9.1],
      ['host', 'END', 69.1],
      ['co-host', 'END', 69.1],
      ['host', 'END/LIVESTREAM', 79.3],
      ['co-host', 'END/LIVESTREAM', 79.3],
      ['host', 'INITIATE', 89.3],
      ['co-host', 'INITIATE', 89.3],
    ];
    expect(writes.map((w) => [w.by, w.what])).toEqual(expected.map(([by, what]) => [by, what]));
    // With precision 0, `toBeCloseTo` accepts a difference below half a second, which absorbs tick
    // steps and write delays.
    writes.forEach((write, i) => expect(write.at).toBeCloseTo(expected[i][2], 0));
    const stored = (await world.db.getDoc(streamPath)).data();
    expect(stored).toMatchObject({ battle_type: 'INITIATE', type: 'LIVESTREAM', battle_duration: 1 });
    expect(stored?.battle_created_at).toBe(start + 50);
  });

  it('does not undo a battle started while its wait after the end bar was still running', async () => {
    const world = liveWorld();
    const stream = await seedBattleRoom(world);
    const hostDevice = device(world, stream, { by: 'host', isHost: true });
    device(world, stream, { by: 'co-host' });
    await seconds(0.05);
    hostDevice.startBattle();
    await seconds(85);
    // At 85 s the end bar is done, at about 79.3 s, and the 10 s wait that would write `INITIATE`
    // is still pending.
    expect(writes.at(-1)?.what).toBe('END/LIVESTREAM');

    // Another device went back to the start a moment sooner and the host started at once.
    await world.db.updateDoc(streamPath, { battle_type: 'WAITING', battle_created_at: Date.now() });
    // Carries time past the end of the old wait, near 89.3 s, but not to the new countdown's 0 at
    // about 94 s. The pending step finds the battle type no longer at end and skips its write.
    await seconds(5);

    expect(writes.map((w) => w.what)).not.toContain('INITIATE');
    expect((await world.db.getDoc(streamPath)).data()?.battle_type).toBe('WAITING');
  });

  it('holds the full length through the countdown, then counts down, and stops at the start of the cycle', async () => {
    const world = liveWorld();
    const hostDevice = device(world, await seedBattleRoom(world), { by: 'host', isHost: true });
    await seconds(0.05);
    hostDevice.startBattle();
    await seconds(9.5);
    expect(hostDevice.liveData.type).toBe(LivestreamType.battle);
    // At 9.55 s the target of 70.05 s is 60.5 s away, which truncates to 60; earlier readings are
    // capped at the battle's length. One second later 59.5 s remain, shown as 59.
    expect(hostDevice.remainingBattleSeconds).toBe(60);
    await seconds(1);
    expect(hostDevice.remainingBattleSeconds).toBe(59);
    // The pause comes from opening the countdown, the play from its reaching 0.
    expect(world.sounds.battle_start[0].calls).toEqual(['pause', 'play 0']);

    await hostDevice.battle.cancelBattle();
    await seconds(0.3);
    expect(hostDevice.battle.isClockRunning).toBe(false);
    expect(hostDevice.remainingBattleSeconds).toBe(60);
    // Runs well past 69.1 s, where a battle clock left running would have written `END`.
    await seconds(80);
    expect(writes.map((w) => w.what)).toEqual(['WAITING', 'RUNNING/BATTLE', 'INITIATE/LIVESTREAM']);
  });

  it('ends at the first tick a battle without a start time, with the win sound', async () => {
    const world = liveWorld();
    const stream = await seedBattleRoom(world, {
      type: LivestreamType.battle,
      battleType: BattleType.running,
      battleCreatedAt: undefined,
    });
    const controller = device(world, stream, { by: 'late' });
    await seconds(0.1);
    // A missing start time counts as 0, so the computed end lies decades back and the first tick,
    // 100 ms after opening, already finds 0 seconds left.
    expect(writes.map((w) => [w.what, w.at])).toEqual([['END', 0.1]]);
    expect(controller.remainingBattleSeconds).toBe(0);
    expect(world.sounds.win_sound[0].calls).toEqual(['play 0']);
    expect(controller.battle.isClockRunning).toBe(false);
  });
});

describe('the start sound', () => {
  /** A device whose clock, though measured, reads `behind` ms late. */
  const lateClock = (world: LiveTestWorld, behind: number) => ({
    now: () => world.clock.now() - behind,
    sync: () => world.clock.sync(),
  });

  it.each([
    ['at its own 0', 0],
    ['when another device’s 0 came first and its write arrived before this one’s 0', 500],
  ])('plays once on every device that counted down, %s', async (_case, behind) => {
    const world = liveWorld();
    const stream = await seedBattleRoom(world);
    const hostDevice = device(world, stream, { by: 'host', isHost: true });
    device(world, stream, { by: 'late', clock: lateClock(world, behind) });
    await seconds(0.05);
    hostDevice.startBattle();
    await seconds(12);
    // Sounds are listed in the order the devices were made.
    const [onHost, onLate] = world.sounds.battle_start;
    expect(onHost.calls.filter((c) => c.startsWith('play'))).toEqual(['play 0']);
    expect(onLate.calls.filter((c) => c.startsWith('play'))).toEqual(['play 0']);
    // The late device heard of the battle before its own 0, and writes its start no more.
    const lateWrites = writes.filter((w) => w.by === 'late').map((w) => w.what);
    expect(lateWrites).toEqual(behind > 0 ? [] : ['RUNNING/BATTLE']);
  });

  it('stays silent when the host cancels the countdown', async () => {
    const world = liveWorld();
    const stream = await seedBattleRoom(world);
    const hostDevice = device(world, stream, { by: 'host', isHost: true });
    device(world, stream, { by: 'viewer' });
    await seconds(0.05);
    hostDevice.startBattle();
    await seconds(3);
    await hostDevice.battle.cancelBattle();
    // Goes past 9.1 s, when the countdown would have reached 0. Closing it after a cancel plays
    // nothing, because the battle type is not running.
    await seconds(10);
    for (const sound of world.sounds.battle_start)
      expect(sound.calls.filter((c) => c.startsWith('play'))).toEqual([]);
  });
});

describe('the end sound', () => {
  it.each([
    ['from the start', 0, 0],
    ['63 s after the tap, at 6 seconds left', 63, 4],
    ['68 s after the tap, at 1 second left', 68, 9],
  ])('is sought to 10 − seconds left for a device that joins %s', async (_case, joinAfter, soughtTo) => {
    const world = liveWorld();
    const stream = await seedBattleRoom(world, {
      type: LivestreamType.battle,
      battleType: BattleType.running,
      battleCreatedAt: start,
    });
    await seconds(joinAfter);
    device(world, stream, { by: 'viewer' });
    await seconds(0.2);
    if (joinAfter === 0) {
      expect(world.sounds.end_countdown[0].calls).toEqual([]);
      // Reaches 60.2 s, after the tick at 59.1 s that first shows 10 seconds left and plays from
      // 0.
      await seconds(60);
    }
    expect(world.sounds.end_countdown[0].calls[0]).toBe(`play ${soughtTo}`);
    expect(world.sounds.end_countdown[0].calls.filter((c) => c.startsWith('play'))).toHaveLength(1);
  });

  /** A sound of `length` ms that stops playing when it reaches its end, as an audio element does. */
  class SoundOfLength implements BattleSound {
    readonly calls: string[] = [];
    private endsAt = 0;
    constructor(private readonly length: number) {}
    get isPlaying(): boolean {
      return Date.now() < this.endsAt;
    }
    playFrom(seconds: number): void {
      this.calls.push(`play ${seconds}`);
      // Seeking forward shortens what is left to play: a 10 s sound started at second 4 ends 6 s
      // later, on the faked time.
      this.endsAt = Date.now() + this.length - seconds * 1000;
    }
    pause(): void {
      this.calls.push('pause');
      this.endsAt = 0;
    }
    dispose(): void {
      this.pause();
    }
  }

  it.each([
    ['runs out just as the last second begins', 10_000, false],
    ['runs out during the last second', 9_500, false],
    ['runs out, and the battle view shows again for the same battle', 9_500, true],
  ])('plays once per battle when the sound %s', async (_case, length, shownAgain) => {
    const world = liveWorld();
    const played: Record<string, SoundOfLength> = {};
    world.deps.newBattleSound = (url) => {
      // Takes the leading lowercase letters and underscores of the file name, so anything between
      // them and `.mp3`, such as a build hash, does not change the key.
      const name = /([a-z_]+)[^/]*\.mp3$/.exec(url)?.[1] ?? url;
      return (played[name] = new SoundOfLength(length));
    };
    const stream = await seedBattleRoom(world, {
      type: LivestreamType.battle,
      battleType: BattleType.running,
      battleCreatedAt: start,
    });
    const controller = device(world, stream, { by: 'viewer' });
    await seconds(69.5);
    // At 69.5 s the end is already written. Starting the clock again for the same
    // `battleCreatedAt` must leave both the countdown and the win sound at one play.
    if (shownAgain) controller.battleRunning();
    await seconds(2);
    expect(played.end_countdown.calls).toEqual(['play 0']);
    expect(played.win_sound.calls).toEqual(['play 0']);
  });

  it('stops when the host stops the battle', async () => {
    const world = liveWorld();
    const stream = await seedBattleRoom(world, {
      type: LivestreamType.battle,
      battleType: BattleType.running,
      battleCreatedAt: start,
    });
    const hostDevice = device(world, stream, { by: 'host', isHost: true });
    await seconds(65);
    await hostDevice.battle.cancelBattle();
    await seconds(0.3);
    // It began at 10 seconds left, from its start.
    expect(world.sounds.end_countdown[0].calls).toEqual(['play 0', 'pause']);
  });
});

describe('devices whose clocks disagree', () => {
  it.each([
    ['measured against the server, writes with the host', true, [9.1, 69.1, 79.3, 89.3]],
    ['on its own clock, would end the battle 5 s early', false, [4.1, 64.1, 74.3, 84.3]],
  ])('a device 5 s ahead, %s', async (_case, measured, times) => {
    const world = liveWorld();
    const stream = await seedBattleRoom(world);
    const hostDevice = device(world, stream, { by: 'host', isHost: true, clock: await measuredClock(0) });
    const ahead = measured
      ? await measuredClock(5_000)
      : new ServerClock({ deviceNow: () => Date.now() + 5_000, timeURL: () => undefined });
    device(world, stream, { by: 'ahead', clock: ahead });
    await seconds(0.05);
    hostDevice.startBattle();
    await seconds(100);
    const own = writes.filter((w) => w.by === 'ahead');
    expect(own.map((w) => w.what)).toEqual(['RUNNING/BATTLE', 'END', 'END/LIVESTREAM', 'INITIATE']);
    own.forEach((write, i) => expect(write.at).toBeCloseTo(times[i], 0));
    // Two devices on the same measured time must write on the very same tick, so both entries are
    // compared exactly with the host's, without the half-second tolerance.
    if (measured)
      for (const step of ['RUNNING/BATTLE', 'END'])
        expect(writes.filter((w) => w.what === step).map((w) => w.at)).toEqual([
          writes.find((w) => w.by === 'host' && w.what === step)!.at,
          writes.find((w) => w.by === 'host' && w.what === step)!.at,
        ]);
  });
});

describe('after a battle', () => {
  it('starts each participant’s next score at 0 and keeps the totals', async () => {
    const world = liveWorld();
    const stream = await seedBattleRoom(world);
    await world.db.updateDoc(LivestreamLayout.userState(roomId, host.id!), {
      current_battle_coin: 30,
      total_battle_coin: 70,
    });
    await world.db.updateDoc(LivestreamLayout.userState(roomId, viewer.id!), {
      current_battle_coin: 10,
      total_battle_coin: 10,
    });
    const hostDevice = device(world, stream, { by: 'host', isHost: true });
    await seconds(0.05);
    hostDevice.startBattle();
    await seconds(100);
    const state = async (id: number) =>
      (await world.db.getDoc(LivestreamLayout.userState(roomId, id))).data();
    expect(await state(host.id!)).toMatchObject({ current_battle_coin: 0, total_battle_coin: 70 });
    // Each device resets only its own participant's score.
    expect(await state(viewer.id!)).toMatchObject({ current_battle_coin: 10, total_battle_coin: 10 });

    hostDevice.startBattle();
    await seconds(0.3);
    expect(hostDevice.liveData.battleType).toBe(BattleType.waiting);
    // The second tap falls at 0.05 + 100 s, which shows that a new battle gets its own start time.
    expect(hostDevice.liveData.battleCreatedAt).toBe(start + 100_050);
  });

  it.each([
    ['the host’s device checks the viewers again', true, true],
    ['a viewer’s device does not', false, false],
  ])('%s', async (_case, isHost, ended) => {
    const world = liveWorld({ settings: { live_timeout: 1, live_min_viewers: 1 } });
    const stream = await seedBattleRoom(world, {
      type: LivestreamType.battle,
      battleType: BattleType.end,
      battleCreatedAt: start,
    });
    const controller = device(world, stream, { by: 'device', isHost });
    // The end bar opens at 0 and takes 10 s, the wait another 10 s and the write 0.2 s, so the
    // room has just returned to the start of the cycle and the viewers check has only begun.
    await seconds(20.5);
    expect(controller.liveData.battleType).toBe(BattleType.initiate);
    expect(controller.isMinViewersEnded).toBe(false);
    await seconds(60);
    expect(controller.isMinViewersEnded).toBe(ended);
  });

  it('suspends the viewers check while the battle runs', async () => {
    const world = liveWorld({ settings: { live_timeout: 1, live_min_viewers: 1 } });
    const hostDevice = device(world, await seedBattleRoom(world), { by: 'host', isHost: true });
    hostDevice.startMinViewerTimeoutCheck();
    await seconds(0.05);
    hostDevice.startBattle();
    // Stops at 60.05 s: `countdownDone` cancelled the check at about 9.1 s, and the battle's own
    // end is not due until 69.1 s.
    await seconds(60);
    expect(hostDevice.isMinViewersEnded).toBe(false);
    expect(hostDevice.liveData.battleType).toBe(BattleType.running);
  });
});

describe('a room that closes', () => {
  it('stops its clock, lets its sounds go and writes nothing more', async () => {
    const world = liveWorld();
    const stream = await seedBattleRoom(world, {
      type: LivestreamType.battle,
      battleType: BattleType.running,
      battleCreatedAt: start,
    });
    device(world, stream, { by: 'viewer' });
    await seconds(1);
    for (const close of closers.splice(0)) close();
    // Passes the battle's end at about 69.1 s, so a clock that survived the closing would show up
    // as a logged `END`.
    await seconds(100);
    expect(writes).toEqual([]);
    for (const name of ['battle_start', 'end_countdown', 'win_sound'])
      expect(world.sounds[name][0].calls.at(-1)).toBe('dispose');
  });
});

describe('the room’s clock', () => {
  it('is measured again when a room opens', async () => {
    const world = liveWorld();
    const stream = await seedBattleRoom(world);
    expect(world.clock.syncs).toBe(0);
    registry.put(new LivestreamScreenController(stream, true, world.deps));
    // Read straight after `put` with no time advanced, so the measurement has to be requested
    // synchronously as the room opens.
    expect(world.clock.syncs).toBe(1);
  });
});
