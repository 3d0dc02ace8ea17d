/*
 * Draws the card a live room shows about one participant: photo, names, bio, three counts and, on
 * someone else's card, a profile button and a follow toggle. The sheet builds one
 * LiveStreamUserInfoCard per mount and starts its profile fetch from an effect; the view reads
 * everything from that card and, as a mobx observer, redraws when the observables it read change.
 * Taps go straight back to the card's methods, so the view keeps no state of its own.
 */
import { observer } from 'mobx-react-lite';
import { useContext, useEffect, useState } from 'react';
import { X } from 'lucide-react';
import { StringExtention } from '../../../common/extensions/string_extension';
import { CustomImage } from '../../../common/widget/custom_image';
import { FullNameWithBlueTick } from '../../../common/widget/full_name_with_blue_tick';
import { LoaderWidget } from '../../../common/widget/loader_widget';
import { tr } from '../../../languages/translate';
import type { AppUser } from '../../../model/livestream/app_user';
import { navigator } from '../../../platform/navigation';
import { RouteContext, registry } from '../../../platform/state';
import { StatColumn, StatItem } from '../../profile_screen/widget/profile_user_header';
import { LivestreamScreenController } from '../livestream_screen/livestream_screen_controller';
import { LiveStreamUserInfoCard, type FetchUser } from './live_stream_user_info';
import '../live_stream.css';
import './live_stream_sheets.css';

export const LiveStreamUserInfoView = observer(function LiveStreamUserInfoView({
  card,
}: {
  card: LiveStreamUserInfoCard;
}) {
  // Loading replaces the entire sheet, close button included, so the markup below is drawn only
  // once the card has stopped loading.
  if (card.isLoading)
    return (
      <div className="live-sheet live-user-info">
        <LoaderWidget />
      </div>
    );
  // The user can still be undefined here, so each read below has a fallback: counts become 0, the
  // full name an empty heading, and the bio paragraph is left out.
  const user = card.shown.get();
  // The translated labels double as React keys further down, so the three must stay different from
  // one another in each language.
  const stats = [
    new StatItem(user?.totalPostLikesCount ?? 0, tr('Likes')),
    new StatItem(user?.followerCount ?? 0, tr('Followers')),
    new StatItem(user?.followingCount ?? 0, tr('Following')),
  ];
  return (
    <div className="live-sheet live-user-info">
      <span className="live-sheet__grabber" />
      <button
        type="button"
        className="kit-plain-button live-user-info__close"
        aria-label={tr('Close')}
        onClick={() => navigator.back()}
      >
        <X size={22} />
      </button>
      <span className="live-user-info__avatar">
        <CustomImage
          size={{ width: 90, height: 90 }}
          image={user?.profilePhoto ? StringExtention.addBaseURL(user.profilePhoto) : undefined}
          radius={999}
          fullName={user?.fullname}
        />
      </span>
      <FullNameWithBlueTick
        name={user?.username}
        isVerify={user?.isVerify}
        fontSize={16}
        alignment="center"
      />
      <h2 className="live-user-info__fullname">{user?.fullname ?? ''}</h2>
      {user?.bio ? <p className="live-user-info__bio">{user.bio}</p> : null}
      <div className="live-user-info__stats">
        {stats.map((stat) => (
          <StatColumn key={stat.label} value={stat.value} label={stat.label} />
        ))}
      </div>
      {!card.isOwnCard && (
        <div className="live-sheet__buttons">
          <button type="button" className="live-sheet__button" onClick={() => card.checkProfile()}>
            {tr('Check Profile')}
          </button>
          {card.isFollowLoading ? (
            <LoaderWidget />
          ) : user?.isFollowing ? (
            <button
              type="button"
              className="live-sheet__button"
              onClick={() => void card.followUnFollowUser()}
            >
              {tr('Unfollow')}
            </button>
          ) : (
            <button
              type="button"
              className="live-sheet__button live-sheet__button--stop"
              onClick={() => void card.followUnFollowUser()}
            >
              {tr('Follow')}
            </button>
          )}
        </div>
      )}
    </div>
  );
});

/** One participant's card, over the room whose controller it finds. */
export function LiveStreamUserInfoSheet({ user, fetchUser }: { user?: AppUser; fetchUser?: FetchUser }) {
  const routeId = useContext(RouteContext);
  // The function form makes useState build the card on the first render only. Later changes to the
  // user or fetchUser props don't reach it; showing another participant takes a new mount.
  const [card] = useState(
    () => new LiveStreamUserInfoCard(user, registry.find(LivestreamScreenController), fetchUser, routeId),
  );
  // Fetching from an effect keeps the side effect out of rendering. The card keeps its identity
  // for the life of the mount, so ordinary redraws don't start another fetch.
  useEffect(() => {
    void card.fetchUserProfile();
  }, [card]);
  return <LiveStreamUserInfoView card={card} />;
}
