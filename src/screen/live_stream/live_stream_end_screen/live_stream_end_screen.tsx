/*
 * Shows the summary of an ended stream, on a full page for the host and on a sheet for a co-host.
 * Both wrappers hand the streamer's state and the participant count to one shared layout, which
 * turns them into figures and text. They differ in the wording, chosen by a flag, and in the
 * callback behind the button: the host's goes through the ads controller, the co-host's steps back
 * in navigation. Nothing is stored here, so the figures are worked out again at each render.
 */
import { AdsController } from '../../../common/manager/ads/ads_controller';
import { NumberExtension } from '../../../common/extensions/number_extension';
import { StringExtention } from '../../../common/extensions/string_extension';
import { CustomImage } from '../../../common/widget/custom_image';
import { FullNameWithBlueTick } from '../../../common/widget/full_name_with_blue_tick';
import { tr } from '../../../languages/translate';
import type { LivestreamUserState } from '../../../model/livestream/livestream_user_state';
import { navigator } from '../../../platform/navigation';
import { registry } from '../../../platform/state';
import { LiveStreamBlurBackgroundImage } from '../widget/livestream_view';
import '../live_stream.css';
import './live_stream_end_screen.css';

/** The summary's figures, read once from the room's copy of the streamer's state. */
export function summaryFigures(
  state: LivestreamUserState | undefined,
  participantCount: number,
  now = Date.now(),
) {
  // A missing state or amount counts as 0, so the sum below stays a number. With 30 battle coins
  // and 12 live coins the summary shows 42, and its detail line splits that into 30 and 12.
  const battle = state?.totalBattleCoin ?? 0;
  const live = state?.liveCoin ?? 0;
  // Without a join time the start falls back to `now`, so start and end are equal. The viewer
  // figure leaves one participant out and stops at 0: a count of 5 gives 4, and a count of 0 gives
  // 0 instead of -1.
  return {
    duration: NumberExtension.elapsedTimeFromEpoch(state?.joinStreamTime ?? now, now),
    viewers: Math.max(0, participantCount - 1),
    followers: state?.followersGained.length ?? 0,
    coins: battle + live,
    battleCoins: battle,
    liveCoins: live,
  };
}

/**
 * The detail line is left out only when `detail` is undefined; an empty string would still add its
 * span.
 */
function Row({ label, value, detail }: { label: string; value: string; detail?: string }) {
  return (
    <div className="live-summary__row">
      <div className="live-summary__row-main">
        <span>{label}</span>
        <strong>{value}</strong>
      </div>
      {detail !== undefined && <span className="live-summary__detail">{detail}</span>}
    </div>
  );
}

/**
 * Has no navigation of its own: leaving is up to `onGoHome`. `isHost` changes just the heading and
 * the button's label, not the figures.
 */
export function LiveStreamSummary({
  state,
  isHost,
  participantCount,
  onGoHome,
}: {
  state: LivestreamUserState | undefined;
  isHost: boolean;
  participantCount: number;
  onGoHome: () => void;
}) {
  // `now` is left to its default, so the duration runs up to this render; a later render of the
  // same state counts a longer stream.
  const figures = summaryFigures(state, participantCount);
  // May be undefined, so the parts below that read it use optional access, and the full name falls
  // back to an empty string.
  const user = state?.user;
  return (
    <div className="live-summary">
      <LiveStreamBlurBackgroundImage />
      <section className="live-summary__who">
        <span className="live-summary__photo">
          <CustomImage
            size={{ width: 137, height: 137 }}
            image={user?.profile ? StringExtention.addBaseURL(user.profile) : undefined}
            radius={999}
            fullName={user?.fullname}
          />
        </span>
        <FullNameWithBlueTick
          name={user?.username}
          isVerify={user?.isVerify}
          fontSize={18}
          color="#fff"
          alignment="center"
        />
        <span className="live-summary__fullname">{user?.fullname ?? ''}</span>
        <h1 className="live-summary__heading">{tr(isHost ? 'Stream Ended!' : 'Your Stream Ended!')}</h1>
        <p className="live-summary__text">{tr('Below is the summary of your stream!')}</p>
      </section>
      <section className="live-summary__rows" aria-label={tr('Summary')}>
        <Row label={tr('Streamed For')} value={figures.duration} />
        <Row label={tr('Viewers')} value={String(figures.viewers)} />
        <Row label={tr('Followers Gained')} value={String(figures.followers)} />
        <Row
          label={tr('Total Coins Collected')}
          value={String(figures.coins)}
          detail={`${tr('From Battle')} : ${figures.battleCoins} + ${tr('Live')} : ${figures.liveCoins}`}
        />
      </section>
      <button type="button" className="live-white-button live-summary__button" onClick={onGoHome}>
        <span className="live-gradient-text">{tr(isHost ? 'Go Home' : 'Get Back')}</span>
      </button>
    </div>
  );
}

/** The host's summary of an ended stream; "Go Home" closes it, with the interstitial rule. */
export function LiveStreamEndScreen({
  state,
  participantCount,
}: {
  state: LivestreamUserState | undefined;
  isHost: boolean;
  participantCount: number;
}) {
  // Reuses the registered ads controller and registers a new one only when there is none, so a
  // repeated render does not create another.
  const ads = registry.findOrNull(AdsController) ?? registry.put(new AdsController());
  return (
    <main className="live-end-screen" aria-label={tr('Stream Ended!')}>
      <LiveStreamSummary
        state={state}
        isHost
        participantCount={participantCount}
        onGoHome={() => void ads.showInterstitialAdIfAvailable()}
      />
    </main>
  );
}

/** A co-host's summary, over the room. */
export function LiveStreamSummarySheet({
  state,
  participantCount,
}: {
  state: LivestreamUserState | undefined;
  isHost: boolean;
  participantCount: number;
}) {
  return (
    <div className="live-summary-sheet">
      <LiveStreamSummary
        state={state}
        isHost={false}
        participantCount={participantCount}
        onGoHome={() => navigator.back()}
      />
    </div>
  );
}
