/*
 * Builds the controls around a live room: a top bar for the host, another for the audience, the
 * shared bottom bar, the closing countdown and the sheet that confirms stopping. The bars keep no
 * copy of the room's state; they read the controller as observers and send taps back to it, while
 * member and user details open as sheets. The controller's isViewVisible flag fades the top bars
 * and the typing row through class names, leaving them mounted. The bottom bar decides which
 * notice appears, and the countdown holds the only local state, its remaining seconds.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import {
  ChevronDown,
  Coins,
  Eye,
  Flag,
  Mic,
  MicOff,
  SwitchCamera,
  Users,
  Video,
  VideoOff,
  X,
} from 'lucide-react';
import { HapticManager } from '../../../common/manager/haptic_manager';
import { Loggers } from '../../../common/manager/loggers';
import { SessionManager } from '../../../common/manager/session_manager';
import { NumberExtension } from '../../../common/extensions/number_extension';
import { Screens } from '../../../common/service/navigation/screens';
import { StringExtention } from '../../../common/extensions/string_extension';
import { CustomImage } from '../../../common/widget/custom_image';
import { FullNameWithBlueTick } from '../../../common/widget/full_name_with_blue_tick';
import { tr, trParams } from '../../../languages/translate';
import { navigator } from '../../../platform/navigation';
import { AppUser } from '../../../model/livestream/app_user';
import {
  BattleType,
  LivestreamType,
  LivestreamUserType,
  VideoAudioStatus,
} from '../../../model/livestream/livestream_enums';
import type { LivestreamScreenController } from '../livestream_screen/livestream_screen_controller';
import { MuteUnMuteButton } from './livestream_view';
import { BattleEndMessageBar } from './battle_end_bar';
import { LiveStreamCommentView } from './live_stream_comment_view';
import { LiveStreamLikeButton } from './live_stream_like_button';
import { LiveStreamTextFieldView } from './live_stream_text_field_view';
import { viewersText } from './live_stream_shared';

/**
 * The round icon button shared by the bars. The icon comes in as children, so `label` is the only
 * text that assistive technology gets.
 */
function CircleButton({
  label,
  onTap,
  children,
  big,
}: {
  label: string;
  onTap: () => void;
  children: React.ReactNode;
  big?: boolean;
}) {
  return (
    <button
      type="button"
      className={`live-circle${big ? ' live-circle--big' : ''}`}
      aria-label={label}
      onClick={() => {
        // The light tap feedback comes before the action, so it is given even when the action
        // leaves the screen.
        HapticManager.shared.light();
        onTap();
      }}
    >
      {children}
    </button>
  );
}

/** "Start Battle" shows only for two tiles in a stream that may start one, when battles are on. */
export function battleOffered(controller: LivestreamScreenController): boolean {
  // All three must hold. Missing settings count as battles being off, and a third tile withdraws
  // the offer just as a missing second one does.
  return (
    controller.liveData.battleType === BattleType.initiate &&
    controller.streamViews.length === 2 &&
    SessionManager.instance.getSettings()?.liveBattle === 1
  );
}

/**
 * The host's bar. Where a battle cannot be offered, a spacer takes the button's place in the row.
 */
export const LiveStreamHostTopView = observer(function LiveStreamHostTopView({
  controller,
}: {
  controller: LivestreamScreenController;
}) {
  const live = controller.liveData;
  // Undefined until the host's state is in the list, in which case the coin pill shows 0.
  const hostState = controller.userStates.find((s) => s.userId === live.hostId);
  // Coins from the stream and from battles are added up here: 120 live coins and 30 battle coins
  // show as 150.
  const coins = (hostState?.liveCoin ?? 0) + (hostState?.totalBattleCoin ?? 0);
  return (
    <div className={`live-top live-fade${controller.isViewVisible ? '' : ' live-fade--hidden'}`}>
      <button
        type="button"
        className="live-pill live-pill--stop"
        onClick={() => controller.onStopButtonTap()}
      >
        {tr('Stop')}
      </button>
      <span className="live-pill" aria-label={tr('Viewers')} data-testid="viewers-pill">
        <Eye size={15} />
        {viewersText(live.watchingCount)}
      </span>
      <span className="live-pill" aria-label={tr('Coins')}>
        <Coins size={15} color="#ffc83d" />
        {NumberExtension.numberFormat(coins)}
      </span>
      <CircleButton label={tr('Members')} onTap={() => void Screens.sheet('MembersSheet', { isHost: true })}>
        <Users size={17} />
      </CircleButton>
      {battleOffered(controller) ? (
        <button
          type="button"
          className="live-pill live-pill--battle"
          onClick={() => controller.startBattle()}
        >
          {tr('Start Battle')}
        </button>
      ) : (
        <span className="live-top__spacer" />
      )}
    </div>
  );
});

/**
 * The viewer's bar, also used by co-hosts. A battle strips it down: the members button, the join
 * request and the mute button are all left out while the stream's type is battle.
 */
export const LiveStreamAudienceTopView = observer(function LiveStreamAudienceTopView({
  controller,
}: {
  controller: LivestreamScreenController;
}) {
  const live = controller.liveData;
  // Compared with the co-host list twice below: a listed co-host loses the close button once the
  // battle type moves past initiate, and is not offered to join again.
  const myId = controller.myUserId;
  const battle = live.type === LivestreamType.battle;
  // Only a listed co-host stays through a battle; a viewer of an ended stream can always leave.
  const closeHidden = live.battleType !== BattleType.initiate && (live.coHostIds?.includes(myId) ?? false);
  // May be missing while users load; the card then shows without a name or picture, and the info
  // sheet would be opened with an undefined user.
  const host = AppUser.find(controller.cachedUsers, live.hostId);
  // Tiles carry their identity as a string, hence the conversion. Without a tile for the host, the
  // mute button shows sound as on.
  const hostTile = controller.streamViews.find((tile) => tile.identity === String(live.hostId));
  // Offered only outside a battle, when the restriction is exactly 0 and the viewer is not a
  // co-host yet. An undefined restriction also withholds the button.
  const requestOffered = !battle && live.isRestrictToJoin === 0 && !live.coHostIds?.includes(myId);
  return (
    <div
      className={`live-top live-top--audience live-fade${controller.isViewVisible ? '' : ' live-fade--hidden'}`}
    >
      <div className="live-top__row">
        {!closeHidden && (
          <CircleButton label={tr('Close')} onTap={() => controller.onCloseAudienceBtn()}>
            <X size={18} />
          </CircleButton>
        )}
        <span className="live-top__spacer" />
        <CircleButton label={tr('Report')} onTap={() => controller.reportUser(live.hostId)}>
          <Flag size={16} />
        </CircleButton>
      </div>
      <div className="live-top__row">
        <div className="live-host-card">
          <button
            type="button"
            className="kit-plain-button live-host-card__ring"
            aria-label={tr('Host')}
            onClick={() => void Screens.sheet('LiveStreamUserInfoSheet', { user: host })}
          >
            <CustomImage
              size={{ width: 38, height: 38 }}
              image={host?.profile ? StringExtention.addBaseURL(host.profile) : undefined}
              radius={999}
              fullName={host?.fullname}
            />
          </button>
          <span className="live-host-card__names">
            <FullNameWithBlueTick
              name={host?.username}
              isVerify={host?.isVerify}
              fontSize={13}
              color="#fff"
            />
            <span className="live-badge">{tr('Host').toUpperCase()}</span>
          </span>
        </div>
        <span className="live-top__spacer" />
        <span className="live-pill" aria-label={tr('Viewers')} data-testid="viewers-pill">
          <Eye size={15} />
          {viewersText(live.watchingCount)}
        </span>
        {!battle && (
          <CircleButton
            label={tr('Members')}
            onTap={() => void Screens.sheet('MembersSheet', { isHost: false })}
          >
            <Users size={17} />
          </CircleButton>
        )}
        {requestOffered && (
          <CircleButton label={tr('Request to join')} onTap={() => void controller.onVideoRequestSend()}>
            <Video size={17} />
          </CircleButton>
        )}
      </div>
      {!battle && (
        <div className="live-top__row">
          {live.isDummyLive === 1 ? (
            <MuteUnMuteButton
              muted={controller.isDummyPlayerMuted}
              onTap={() => controller.togglePlayerAudioToggle()}
            />
          ) : (
            <MuteUnMuteButton
              muted={hostTile?.isMuted ?? false}
              onTap={() => controller.toggleStreamAudio(live.hostId)}
            />
          )}
        </div>
      )}
    </div>
  );
});

/**
 * Minutes and seconds, two digits each: 10 gives 00:10 and 75 gives 01:15. Hours are not split
 * off, so 6000 gives 100:00. It expects whole seconds that are not negative.
 */
function printDuration(seconds: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
}

/** Ten seconds of notice, then the stream ends for this device. */
export function LivestreamExistMessageBar({ controller }: { controller: LivestreamScreenController }) {
  // Only for display. The interval below counts with its own variable, because its callback would
  // keep seeing the value of `left` from the render that created it.
  const [left, setLeft] = useState(10);
  const battle = controller.liveData.type === LivestreamType.battle;
  // Starts the count on mount, and starts it over from ten if the controller changes or the stream
  // turns into or out of a battle.
  useEffect(() => {
    let seconds = 10;
    const timer = setInterval(() => {
      Loggers.info(`${battle ? '[BATTLE END] Main View in ' : '[LIVESTREAM END] in '}${seconds} sec.`);
      // The first tick, one second in, lowers 10 to 9, and the ninth leaves 1. The tenth finds 1,
      // skips this branch and finishes, so the full ten seconds pass and the bar never shows
      // 00:00.
      if (seconds > 1) {
        seconds -= 1;
        setLeft(seconds);
        return;
      }
      // Stopped before the stream is ended, so that hostEndStream cannot be called again by a
      // later tick while the bar is still on screen.
      clearInterval(timer);
      // During a battle the count simply runs out; this bar ends the stream only outside one.
      if (!battle) void controller.hostEndStream();
    }, 1000);
    // Leaving the screen or losing the bar early cancels the count, and the stream is then not
    // ended from here.
    return () => clearInterval(timer);
  }, [controller, battle]);
  // The minimum shown comes from the settings and reads 0 when they are not loaded.
  const text = battle
    ? tr('You will be sent back to main view in...')
    : trParams(
        'The live stream has ended because min. @viewers_count viewers are required to keep it going.',
        {
          viewers_count: SessionManager.instance.getSettings()?.liveMinViewers ?? 0,
        },
      );
  return (
    <div className="live-message-bar" role="status">
      <span style={{ flex: 1 }}>{text}</span>
      <span className="live-message-bar__time">{printDuration(left)}</span>
    </div>
  );
}

/**
 * The lower part of the room for everyone. Comments and the typing row are shown to all, the
 * camera and microphone controls only to those who publish, and at most one notice bar sits
 * beneath them.
 */
export const LiveStreamBottomView = observer(function LiveStreamBottomView({
  audience,
  controller,
}: {
  audience: boolean;
  controller: LivestreamScreenController;
}) {
  const live = controller.liveData;
  // Undefined while this user has no state in the room; such a user gets no publishing controls.
  const mine = controller.myState;
  // True for the host and for co-hosts. As a constant built on the constant `mine`, it also lets
  // TypeScript treat `mine` as present inside the block that it guards.
  const publisher =
    mine && (mine.type === LivestreamUserType.host || mine.type === LivestreamUserType.coHost);
  // Both parts are needed: the battle type alone could read as ended while the stream's type is no
  // longer battle.
  const battleEnded = live.type === LivestreamType.battle && live.battleType === BattleType.end;
  // Either reason shows a bar, and the ended battle wins when both hold. The viewer countdown,
  // with its power to end the stream, is then not mounted at all.
  const showBar = battleEnded || controller.isMinViewersEnded;
  // Hiding the controls only fades the typing row. The like button has to stay mounted because it
  // registers its add-a-heart action once, on mounting, and stops adding hearts after it leaves.
  // The Leave button is for co-hosts in an ordinary livestream, so it is absent during a battle,
  // as is the arrow that hides the controls.
  return (
    <div className="live-bottom">
      <div className="live-bottom__shade">
        <LiveStreamCommentView controller={controller} />
        <div className="live-bottom__row">
          {live.type !== LivestreamType.battle && (
            <CircleButton
              label={tr(controller.isViewVisible ? 'Hide controls' : 'Show controls')}
              onTap={() => controller.toggleView()}
            >
              <ChevronDown
                size={18}
                className={`live-arrow${controller.isViewVisible ? '' : ' live-arrow--up'}`}
              />
            </CircleButton>
          )}
          <span
            className={`live-bottom__fade${controller.isViewVisible ? '' : ' live-bottom__fade--hidden'}`}
          >
            <LiveStreamTextFieldView audience={audience} controller={controller} />
            <LiveStreamLikeButton
              register={(addHeart) => (controller.onLikeCountChanged = addHeart)}
              onTap={() => void controller.onLikeButtonTap()}
            />
          </span>
        </div>
        {publisher && (
          <div className="live-bottom__controls">
            {mine.type === LivestreamUserType.coHost && live.type === LivestreamType.livestream && (
              <CircleButton
                big
                label={tr('Leave')}
                onTap={() => void controller.closeCoHostStream(controller.myUserId)}
              >
                <X size={20} color="#ff3b5c" />
              </CircleButton>
            )}
            <CircleButton big label={tr('Flip camera')} onTap={() => void controller.toggleFlipCamera()}>
              <SwitchCamera size={20} />
            </CircleButton>
            <CircleButton big label={tr('Microphone')} onTap={() => void controller.toggleMic(mine)}>
              {mine.audioStatus === VideoAudioStatus.on ? <Mic size={20} /> : <MicOff size={20} />}
            </CircleButton>
            <CircleButton big label={tr('Camera')} onTap={() => void controller.toggleVideo(mine)}>
              {mine.videoStatus === VideoAudioStatus.on ? <Video size={20} /> : <VideoOff size={20} />}
            </CircleButton>
          </div>
        )}
        {showBar &&
          (battleEnded ? (
            <BattleEndMessageBar controller={controller} />
          ) : (
            <LivestreamExistMessageBar controller={controller} />
          ))}
      </div>
    </div>
  );
});

/**
 * The confirmation sheet. Its texts come from the caller, so the same sheet can serve different
 * questions.
 */
export function StopLiveStreamSheet({
  title,
  description,
  buttonTitle,
  onStop,
}: {
  title: string;
  description: string;
  buttonTitle: string;
  onStop: () => void;
}) {
  return <StopSheetBody title={title} description={description} buttonTitle={buttonTitle} onStop={onStop} />;
}

/**
 * Cancel only closes the sheet and tells the caller nothing; onStop runs solely from the second
 * button.
 */
function StopSheetBody({
  title,
  description,
  buttonTitle,
  onStop,
}: {
  title: string;
  description: string;
  buttonTitle: string;
  onStop: () => void;
}) {
  return (
    <div className="live-sheet">
      <span className="live-sheet__grabber" />
      <h2 className="live-sheet__title">{title}</h2>
      <p className="live-sheet__text">{description}</p>
      <div className="live-sheet__buttons">
        <button type="button" className="live-sheet__button" onClick={() => navigator.back()}>
          {tr('Cancel')}
        </button>
        <button
          type="button"
          className="live-sheet__button live-sheet__button--stop"
          onClick={() => {
            // The sheet is closed before onStop runs. In the other order, a screen change made by
            // onStop could be the thing that going back undoes.
            navigator.back();
            onStop();
          }}
        >
          {buttonTitle}
        </button>
      </div>
    </div>
  );
}
