import { action, makeObservable, observable } from 'mobx';
import { Loggers } from '../../../common/manager/loggers';
import type { Livestream, LivestreamChanges } from '../../../model/livestream/livestream';
import { BattleType, LivestreamType } from '../../../model/livestream/livestream_enums';
import type {
  LivestreamUserState,
  LivestreamUserStateChanges,
} from '../../../model/livestream/livestream_user_state';
import battleStartSound from '../../../assets/audios/battle_start.mp3';
import endCountdownSound from '../../../assets/audios/end_countdown.mp3';
import winSound from '../../../assets/audios/win_sound.mp3';

/** One of the room's battle sounds. */
export interface BattleSound {
  readonly isPlaying: boolean;
  /** Seeks to the given second and plays from there. */
  playFrom(seconds: number): void;
  pause(): void;
  dispose(): void;
}

/** The three sounds a room loads, by their file. */
export const battleSoundFiles = {
  battleStart: battleStartSound,
  endCountdown: endCountdownSound,
  win: winSound,
} as const;

/** A sound over an audio element made at its first use, so a room that never battles loads none. */
export function htmlBattleSound(url: string): BattleSound {
  let audio: HTMLAudioElement | undefined;
  const element = () => {
    if (!audio) {
      audio = new Audio(url);
      audio.preload = 'auto';
    }
    return audio;
  };
  return {
    get isPlaying() {
      return !!audio && !audio.paused && !audio.ended;
    },
    playFrom(seconds) {
      try {
        const sound = element();
        sound.currentTime = seconds;
        // A page the person has not touched yet may refuse sound: the battle goes on silent.
        void Promise.resolve(sound.play()).catch((error: unknown) =>
          Loggers.info(`Battle sound not played: ${String(error)}`),
        );
      } catch (error) {
        Loggers.info(`Battle sound not played: ${String(error)}`);
      }
    },
    pause() {
      element().pause();
    },
    dispose() {
      if (!audio) return;
      audio.pause();
      audio.removeAttribute('src');
      audio.load();
      audio = undefined;
    },
  };
}

/** What the battle reads and changes of its room: the stream screen's controller hands itself in. */
export interface BattleRoom {
  readonly liveData: Livestream;
  readonly myUserId: number;
  readonly myState: LivestreamUserState | undefined;
  readonly battleSeconds: number;
  readonly remainingBattleSeconds: number;
  setRemainingBattleSeconds(seconds: number): void;
  cancelMinViewersTimer(): void;
  startMinViewerTimeoutCheck(): void;
  updateLiveStreamData(changes: LivestreamChanges): Promise<void>;
  updateUserStateToFirestore(userId: number | undefined, changes: LivestreamUserStateChanges): Promise<void>;
}

/** The room's clock for battle times: the server's, so devices whose clocks disagree still agree here. */
export interface BattleClock {
  now(): number;
}

/** The start countdown lasts this long after the host's tap. */
export const battleCountdownMs = 10_000;
/** The end bar's notice, and the wait after it before the room is ready for the next battle. */
export const endBarMs = 10_000;
const tickMs = 100;

/** Whole seconds from `now` to `until`, cut to 0..`max`. */
function wholeSecondsLeft(until: number, now: number, max: number): number {
  return Math.min(max, Math.max(0, Math.trunc((until - now) / 1000)));
}

/**
 * The battle side of a room: its clock, its three sounds and the transitions every device
 * writes when they fall due. All times are on the server's clock.
 */
export class LiveBattle {
  readonly battleStartPlayer: BattleSound;
  readonly endCountdownPlayer: BattleSound;
  readonly winPlayer: BattleSound;
  private battleTimer: ReturnType<typeof setInterval> | undefined;
  /** The battles (by their start) whose end countdown and win this device has played. */
  private endCountdownPlayedFor: number | undefined;
  private winPlayedFor: number | undefined;
  private readonly pending = new Set<ReturnType<typeof setTimeout>>();
  private disposed = false;

  constructor(
    private readonly room: BattleRoom,
    private readonly clock: BattleClock,
    newSound: (url: string) => BattleSound,
  ) {
    this.battleStartPlayer = newSound(battleSoundFiles.battleStart);
    this.endCountdownPlayer = newSound(battleSoundFiles.endCountdown);
    this.winPlayer = newSound(battleSoundFiles.win);
  }

  now(): number {
    return this.clock.now();
  }

  get isClockRunning(): boolean {
    return this.battleTimer !== undefined;
  }

  /** The host's tap: the countdown starts from now on every device. */
  startBattle(): Promise<void> {
    return this.room.updateLiveStreamData({
      battleType: BattleType.waiting,
      battleDuration: 1,
      battleCreatedAt: this.now(),
    });
  }

  /** The host's "Cancel" on the start countdown. */
  cancelBattle(): Promise<void> {
    return this.room.updateLiveStreamData({
      battleType: BattleType.initiate,
      type: LivestreamType.livestream,
    });
  }

  /**
   * This device's countdown closed before its 0 because another device's 0 came first and the
   * battle already runs: this one starts it too, with its sound, and writes nothing again.
   */
  joinStartedBattle(): void {
    if (this.room.liveData.battleType !== BattleType.running) return;
    this.room.cancelMinViewersTimer();
    this.battleStartPlayer.playFrom(0);
  }

  /** The room is back at the start of the cycle. */
  onInitiate(): void {
    this.stopClock();
    this.endCountdownPlayer.pause();
  }

  /** The countdown reached 0: the battle runs from here, written by every device that showed it. */
  countdownDone(): Promise<void> {
    this.room.cancelMinViewersTimer();
    this.battleStartPlayer.playFrom(0);
    return this.room.updateLiveStreamData({ battleType: BattleType.running, type: LivestreamType.battle });
  }

  /**
   * Starts the battle clock: it counts the seconds to `battle_created_at` + the countdown + the
   * battle's length, holding the full length through the countdown, and writes the end at 0.
   * The end countdown and the win play once per battle: a countdown that has run out before a
   * late tick, or a clock started again for the same battle, plays nothing a second time.
   */
  battleRunning(): void {
    const battle = this.room.liveData.battleCreatedAt ?? 0;
    const endsAt = battle + battleCountdownMs + this.room.battleSeconds * 1000;
    Loggers.info('Battle Timer Started');
    this.stopClock();
    const tick = () => {
      const left = wholeSecondsLeft(endsAt, this.now(), this.room.battleSeconds);
      const changed = left !== this.room.remainingBattleSeconds;
      this.room.setRemainingBattleSeconds(left);
      // Sought to where it stands, its end meets the battle's end on every device.
      if (left >= 1 && left <= 10 && this.endCountdownPlayedFor !== battle) {
        this.endCountdownPlayedFor = battle;
        this.endCountdownPlayer.playFrom(10 - left);
      }
      if (changed) Loggers.info(`[BATTLE RUNNING] Battle end in ${left} sec.`);
      if (left === 0) {
        if (this.winPlayedFor !== battle) this.winPlayer.playFrom(0);
        this.winPlayedFor = battle;
        this.stopClock();
        void this.room.updateLiveStreamData({ battleType: BattleType.end });
      }
    };
    this.battleTimer = setInterval(tick, tickMs);
  }

  /**
   * The end bar has counted down: the room returns to its plain view, this device's own score
   * starts again at 0, and after a further wait the room is ready for the next battle.
   */
  async endBarDone(): Promise<void> {
    await this.room.updateLiveStreamData({ battleType: BattleType.end, type: LivestreamType.livestream });
    if (this.room.myState)
      await this.room.updateUserStateToFirestore(this.room.myUserId, { currentBattleCoin: 0 });
    this.after(endBarMs, () => {
      // A device whose wait ends a moment after the others' must not undo a battle the host
      // has started since: the room goes back to the start only from the end.
      if (this.room.liveData.battleType === BattleType.end)
        void this.room.updateLiveStreamData({ battleType: BattleType.initiate });
      // Only the host's device keeps the check; others pass over it.
      this.room.startMinViewerTimeoutCheck();
    });
  }

  private after(ms: number, step: () => void): void {
    if (this.disposed) return;
    const target = this.now() + ms;
    const wait = () => {
      const timer = setTimeout(
        () => {
          this.pending.delete(timer);
          // Measured on the server's clock, which a new measurement may move.
          if (this.now() < target) wait();
          else step();
        },
        Math.max(0, target - this.now()),
      );
      this.pending.add(timer);
    };
    wait();
  }

  private stopClock(): void {
    if (this.battleTimer !== undefined) clearInterval(this.battleTimer);
    this.battleTimer = undefined;
  }

  /** The room closes: its clock stops and its sounds are let go; a step still due is dropped. */
  dispose(): void {
    this.disposed = true;
    this.stopClock();
    for (const timer of this.pending) clearTimeout(timer);
    this.pending.clear();
    this.battleStartPlayer.dispose();
    this.endCountdownPlayer.dispose();
    this.winPlayer.dispose();
  }
}

/**
 * The start countdown of one overlay: from its opening it shows the whole seconds left until
 * `battle_created_at` + 10 s, and at 0 it starts the battle, once.
 */
export class BattleCountdown {
  secondsShown = 10;
  private timer: ReturnType<typeof setInterval> | undefined;
  private readonly startsAt: number;

  constructor(
    private readonly battle: LiveBattle,
    record: Livestream,
  ) {
    this.startsAt = (record.battleCreatedAt ?? 0) + battleCountdownMs;
    makeObservable<BattleCountdown, 'show'>(this, { secondsShown: observable, show: action });
  }

  private show(seconds: number): void {
    this.secondsShown = seconds;
  }

  open(): void {
    this.battle.battleStartPlayer.pause();
    this.timer = setInterval(() => {
      const seconds = wholeSecondsLeft(this.startsAt, this.battle.now(), 10);
      this.show(seconds);
      if (seconds < 1) {
        this.stop();
        void this.battle.countdownDone();
      }
    }, tickMs);
  }

  /** Stops the count; closed by the battle's start elsewhere, this device starts it too. */
  close(): void {
    if (this.timer === undefined) return;
    this.stop();
    this.battle.joinStartedBattle();
  }

  private stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }
}

/**
 * The end bar's count after a battle: 10 seconds on the server's clock from its appearance,
 * shown in whole seconds from 10 down to 1, then the room's end steps.
 */
export class BattleEndCountdown {
  secondsLeft = 10;
  private timer: ReturnType<typeof setInterval> | undefined;
  private doneAt = 0;

  constructor(private readonly battle: LiveBattle) {
    makeObservable<BattleEndCountdown, 'show'>(this, { secondsLeft: observable, show: action });
  }

  private show(seconds: number): void {
    this.secondsLeft = seconds;
  }

  open(): void {
    this.doneAt = this.battle.now() + endBarMs;
    this.timer = setInterval(() => {
      const left = this.doneAt - this.battle.now();
      const seconds = Math.min(10, Math.max(1, Math.ceil(left / 1000)));
      if (seconds !== this.secondsLeft) Loggers.info(`[BATTLE END] Main View in ${seconds} sec.`);
      this.show(seconds);
      if (left <= 0) {
        this.close();
        void this.battle.endBarDone();
      }
    }, tickMs);
  }

  close(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
