/*
 * Draws the battle screen from the live controller: the tiles, the score split, coin counts,
 * names, win and loss tags, and the clock. battleSides turns the first two stream tiles into a
 * left and a right side, and their coin totals flow down as plain numbers to the bar and the
 * counts. Tile order therefore decides which side is which everywhere here. Nothing here stores
 * the score or the time; the observer components read both from the controller and redraw as it
 * changes. Mounting BattleTimer is what calls battleRunning, and the last-ten-seconds number reads
 * the same remaining seconds as that timer.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { Coins, Crown } from 'lucide-react';
import { DurationExtension } from '../../../common/extensions/duration_extension';
import { NumberExtension } from '../../../common/extensions/number_extension';
import { StringExtention } from '../../../common/extensions/string_extension';
import { CustomImage } from '../../../common/widget/custom_image';
import { tr } from '../../../languages/translate';
import { AppUser } from '../../../model/livestream/app_user';
import type { Livestream } from '../../../model/livestream/livestream';
import { BattleType } from '../../../model/livestream/livestream_enums';
import type { LivestreamUserState } from '../../../model/livestream/livestream_user_state';
import type {
  LivestreamScreenController,
  StreamView,
} from '../livestream_screen/livestream_screen_controller';
import { LiveStreamUserView } from './livestream_view';
import { BattleVsImage } from './live_stream_shared';
import './battle_view.css';

/** The red side's colour (the left, the host's) and the blue side's (the right, the co-host's). */
export const redSide = '#ff2d78';
export const blueSide = '#f5b942';

/**
 * One side as joined by battleSides. The tile is always present, but state and user are looked up
 * separately and either can be missing, for example before that user's data has been loaded; coins
 * is then still a number.
 */
export interface BattleSide {
  readonly tile: StreamView;
  readonly state: LivestreamUserState | undefined;
  readonly user: AppUser | undefined;
  readonly coins: number;
}

/** The left side is the first tile, the right side the second; each scored by its state's current coins. */
export function battleSides(controller: LivestreamScreenController): {
  /**
   * Undefined when there is no tile at that position, so with one tile the left side is filled and
   * the right is not.
   */
  left: BattleSide | undefined;
  right: BattleSide | undefined;
} {
  // Joins one tile to its state and its user by id. It runs afresh on each call, so a side never
  // outlives the lists it was built from.
  const side = (tile: StreamView | undefined): BattleSide | undefined => {
    if (!tile) return undefined;
    // The tile's identity is a string, so the id is turned into one before comparing; a strict
    // comparison of a number with a string would never match.
    const state = controller.userStates.find((s) => String(s.userId) === tile.identity);
    const user = controller.cachedUsers.find((u) => String(u.userId) === tile.identity);
    // A side whose state has not been found scores 0 instead of undefined, which keeps the width
    // arithmetic below free of NaN.
    return { tile, state, user, coins: state?.currentBattleCoin ?? 0 };
  };
  return { left: side(controller.streamViews[0]), right: side(controller.streamViews[1]) };
}

/** The score split: each segment's share of the width, and the crown at their boundary (0..1 from the left). */
export function BuildProgressBar({ left, right }: { left: number; right: number }) {
  // The sum is taken first, then replaced by 1 when it is 0, which avoids dividing 0 by 0. With 30
  // and 10 the total is 40, so the segments take 75% and 25% and the crown sits at 75%. With 0 and
  // 0 both segments have no width and the crown rests at the left end.
  const total = left + right || 1;
  return (
    <div className="battle-bar" data-testid="battle-bar">
      <span
        className="battle-bar__segment"
        data-testid="battle-bar-left"
        style={{ width: `${(left / total) * 100}%`, background: redSide }}
      />
      <span
        className="battle-bar__segment"
        data-testid="battle-bar-right"
        style={{ width: `${(right / total) * 100}%`, background: blueSide }}
      />
      {/* The crown's track keeps it whole on the screen at either end. */}
      <span className="battle-bar__track">
        <span
          className="battle-bar__crown"
          data-testid="battle-crown"
          style={{ left: `${(left / total) * 100}%` }}
        >
          <Crown size={18} fill="#ffd23f" color="#b8860b" aria-hidden="true" />
        </span>
      </span>
    </div>
  );
}

/**
 * BuildStates renders these in pairs with opposite `won` values, so one tag reads as the win and
 * the other as the loss.
 */
function WinnerTag({ won, side }: { won: boolean; side: 'left' | 'right' }) {
  // The losing tag is red on whichever side it stands; the colour here tells the result, not the
  // side.
  const colour = won ? '#1fbf5a' : redSide;
  // The gradient starts at the tag's outer edge and fades towards the middle: the left tag runs to
  // the right, the right tag to the left.
  const fade = side === 'left' ? 'to right' : 'to left';
  return (
    <div
      className={`battle-tag battle-tag--${side}`}
      data-testid={`battle-tag-${side}`}
      style={{ background: `linear-gradient(${fade}, ${colour}, transparent)` }}
    >
      {(won ? tr('Victory') : tr('Defeat')).toUpperCase()}
    </div>
  );
}

/**
 * A name strip in its side's colour. With `end` set the avatar follows the name instead of leading
 * it, so the two strips mirror each other.
 */
function SideName({ user, colour, end }: { user: AppUser; colour: string; end?: boolean }) {
  // Built once and placed in one of two slots below. A user without a profile picture passes no
  // image, and only fullName is left for CustomImage to work with.
  const avatar = (
    <CustomImage
      size={{ width: 24, height: 24 }}
      image={user.profile ? StringExtention.addBaseURL(user.profile) : undefined}
      radius={999}
      fullName={user.fullname}
    />
  );
  return (
    <div className={`battle-name${end ? ' battle-name--end' : ''}`} style={{ background: colour }}>
      {!end && avatar}
      <span className="battle-name__text">{user.username}</span>
      {end && avatar}
    </div>
  );
}

/** The coin counts, the winner once the battle has ended, and the two names. */
export function BuildStates({
  left,
  right,
  users,
  stream,
}: {
  left: number;
  right: number;
  /**
   * Expected in side order, left first. The names are drawn only when there are exactly two,
   * because the position alone picks the colour: with a single entry it would be unknown which
   * side it belongs to.
   */
  users: readonly AppUser[];
  stream: Livestream;
}) {
  // The tags appear only in the end state; before that the counts may change without naming a
  // winner.
  const ended = stream.battleType === BattleType.end;
  // A tie goes to the left side.
  const leftWins = left >= right;
  return (
    <div className="battle-states">
      <div className="battle-states__coins">
        <span className="battle-coins" data-testid="battle-coins-left">
          <Coins size={14} color="#ffc83d" aria-hidden="true" />
          {NumberExtension.numberFormat(left)}
        </span>
        <span className="battle-coins" data-testid="battle-coins-right">
          {NumberExtension.numberFormat(right)}
          <Coins size={14} color="#ffc83d" aria-hidden="true" />
        </span>
      </div>
      {ended && (
        <div className="battle-states__tags">
          <WinnerTag won={leftWins} side="left" />
          <WinnerTag won={!leftWins} side="right" />
        </div>
      )}
      {users.length === 2 && (
        <div className="battle-states__names">
          <SideName user={users[0]} colour={redSide} />
          <SideName user={users[1]} colour={blueSide} end />
        </div>
      )}
      <BattleVsImage className="battle-vs" />
    </div>
  );
}

/** A turning ring with a number in it; each new number scales in. */
export function SweepNumber({ value, label }: { value: number; label: string }) {
  // The number is keyed by its value, so React replaces the element on each change instead of
  // editing its text. That new element is what lets its entry animation play again; without the
  // key only the first number would animate.
  return (
    <div className="battle-sweep" role="timer" aria-label={label}>
      <span className="battle-sweep__ring" aria-hidden="true" />
      <span key={value} className="battle-sweep__number">
        {value}
      </span>
    </div>
  );
}

/** The big number of the last ten seconds. */
export const BuildLastTenSecondView = observer(function BuildLastTenSecondView({
  controller,
}: {
  controller: LivestreamScreenController;
}) {
  const left = controller.remainingBattleSeconds;
  // Shows for 10 down to 1 and draws nothing at 11 or more, at 0, or once the battle is marked as
  // ended, even if seconds remain.
  if (left < 1 || left > 10 || controller.liveData.battleType === BattleType.end) return null;
  return (
    <div className="battle-last-ten" data-testid="battle-last-ten">
      <SweepNumber value={left} label={tr('Seconds left')} />
    </div>
  );
});

/** The time left, which starts the room's battle clock when it first shows. */
export const BattleTimer = observer(function BattleTimer({
  controller,
}: {
  controller: LivestreamScreenController;
}) {
  // Runs after the first render and again only if the controller object changes. Whatever
  // battleRunning returns is handed to React as the effect's cleanup.
  useEffect(() => controller.battleRunning(), [controller]);
  // Whole-battle time in seconds; it is multiplied by 1000 below because the formatter is given
  // milliseconds. The timer fades as soon as this drops below 1, even if the end state has not
  // arrived yet.
  const left = controller.remainingBattleSeconds;
  const ended = controller.liveData.battleType === BattleType.end;
  return (
    <div
      className={`battle-timer${ended ? ' battle-timer--ended' : ''}${ended || left < 1 ? ' battle-timer--faded' : ''}`}
      data-testid="battle-timer"
    >
      {DurationExtension.printDuration(left * 1000)}
    </div>
  );
});

/** The battle area: the two tiles side by side under the score bar, the counts and the names. */
export const LiveBattleOverlayWidget = observer(function LiveBattleOverlayWidget({
  controller,
  top,
}: {
  controller: LivestreamScreenController;
  top: number;
}) {
  // Worked out on every render from observed lists, so a new coin total, user or tile redraws the
  // bar and the counts together.
  const { left, right } = battleSides(controller);
  // Drops missing users and keeps left before right. If only the right user is known the list has
  // one entry, and BuildStates then leaves out both names.
  const users = [left?.user, right?.user].filter((user): user is AppUser => !!user);
  return (
    <div className="battle-area" style={{ marginTop: top }}>
      <div className="battle-area__tiles">
        {controller.streamViews.map((tile) => (
          <LiveStreamUserView key={tile.identity} secondary={false} tile={tile} controller={controller} />
        ))}
      </div>
      <BuildProgressBar left={left?.coins ?? 0} right={right?.coins ?? 0} />
      <BuildStates
        left={left?.coins ?? 0}
        right={right?.coins ?? 0}
        users={users}
        stream={controller.liveData}
      />
      <BuildLastTenSecondView controller={controller} />
    </div>
  );
});

/** The room's main view during a battle. */
export const BattleView = observer(function BattleView({
  controller,
  top,
}: {
  controller: LivestreamScreenController;
  top: number;
}) {
  return (
    <div className="battle-view" data-testid="battle-view">
      <LiveBattleOverlayWidget controller={controller} top={top} />
      <BattleTimer controller={controller} />
    </div>
  );
});
