import { observer } from 'mobx-react-lite';
import { Radio, Video } from 'lucide-react';
import { StringExtention } from '../../../common/extensions/string_extension';
import { CustomImage } from '../../../common/widget/custom_image';
import { CustomSearchTextField } from '../../../common/widget/custom_search_text_field';
import { FullNameWithBlueTick } from '../../../common/widget/full_name_with_blue_tick';
import { LoaderWidget } from '../../../common/widget/loader_widget';
import { NoDataView } from '../../../common/widget/no_data_view';
import { tr } from '../../../languages/translate';
import type { AppUser } from '../../../model/livestream/app_user';
import type { Livestream } from '../../../model/livestream/livestream';
import { LivestreamType } from '../../../model/livestream/livestream_enums';
import type { CloudDatabase } from '../../../platform/cloud_database';
import { useController } from '../../../platform/state';
import { LiveStreamBlurBackgroundImage, viewersText } from '../widget/live_stream_shared';
import { LiveStreamSearchScreenController, type ListedStream } from './live_stream_search_screen_controller';
import './live_stream_search_screen.css';

function Avatar({ user, size }: { user: AppUser; size: number }) {
  return (
    <CustomImage
      size={{ width: size, height: size }}
      image={user.profile ? StringExtention.addBaseURL(user.profile) : undefined}
      radius={999}
      fullName={user.fullname}
      strokeWidth={2}
      strokeColor="#fff"
    />
  );
}

/** The participants' avatars by their number; five or more show none. */
function Avatars({ users, stream, width }: { users: AppUser[]; stream: Livestream; width: number }) {
  const n = users.length;
  if (n === 0 || n >= 5) return <div className="live-cell__avatars" />;
  if (n === 1)
    return (
      <div className="live-cell__avatars live-cell__avatars--one">
        <Avatar user={users[0]} size={width / 2} />
      </div>
    );
  if (n === 2)
    return (
      <div className="live-cell__avatars live-cell__avatars--two">
        <Avatar user={users[0]} size={width / 2.4} />
        {stream.type === LivestreamType.battle && <span className="live-cell__vs">VS</span>}
        <Avatar user={users[1]} size={width / 2.4} />
      </div>
    );
  return (
    <div className="live-cell__avatars live-cell__avatars--many">
      <div className="live-cell__avatar-top">
        <Avatar user={users[0]} size={width / 2.3} />
      </div>
      <div className="live-cell__avatar-row">
        {users.slice(1).map((user) => (
          <Avatar key={user.userId} user={user} size={width / 3.4} />
        ))}
      </div>
    </div>
  );
}

const LiveCell = observer(function LiveCell({
  item,
  controller,
}: {
  item: ListedStream;
  controller: LiveStreamSearchScreenController;
}) {
  const cache = controller.mirror?.appUsers ?? [];
  const { stream } = item;
  const users = stream.getAllUsers(cache);
  const host = stream.getHostUser(cache);
  const photo = host?.profile ? StringExtention.addBaseURL(host.profile) : undefined;
  const cellWidth = 170;
  return (
    <button
      type="button"
      className="live-cell"
      aria-label={`${host?.username ?? ''} ${stream.description ?? ''}`.trim()}
      onClick={() => controller.onLiveUserTap(stream)}
    >
      <span className="live-cell__bg" style={photo ? { backgroundImage: `url("${photo}")` } : undefined}>
        {!photo && host?.fullname ? host.fullname.slice(0, 1).toUpperCase() : ''}
      </span>
      <span className="live-cell__live-tag">
        <Radio size={12} /> {tr('Live')}
      </span>
      <Avatars users={users} stream={stream} width={cellWidth} />
      {host && (
        <span className="live-cell__host">
          <FullNameWithBlueTick name={host.username} isVerify={host.isVerify} fontSize={12} color="#fff" />
          <span className="live-cell__viewers">
            {viewersText(stream.watchingCount)} {tr('Viewers')}
          </span>
        </span>
      )}
      <span className="live-cell__title">{stream.description ?? ''}</span>
    </button>
  );
});

/** The dashboard's live tab. */
export const LiveStreamSearchScreen = observer(function LiveStreamSearchScreen({
  database,
}: {
  /** Tests hand in their own database. */
  database?: CloudDatabase;
}) {
  const controller = useController(
    LiveStreamSearchScreenController,
    () => new LiveStreamSearchScreenController(database),
  );
  const shown = controller.shownStreams;
  return (
    <section className="live-list" aria-label={tr('LIVESTREAMS')}>
      <LiveStreamBlurBackgroundImage />
      <header className="live-list__top">
        <span className="live-list__tag">
          <Radio size={16} /> {tr('LIVESTREAMS').toUpperCase()}
        </span>
        <button type="button" className="live-list__go-live" onClick={() => void controller.onGoLive()}>
          <Video size={16} /> {tr('Go Live')}
        </button>
      </header>
      <div className="live-list__search">
        <CustomSearchTextField
          hintText={tr('Search here..')}
          onChanged={(text) => controller.onSearchChange(text)}
          margin="0"
        />
      </div>
      <div className="live-list__body">
        {controller.isLoaderShown && shown.length === 0 ? (
          <LoaderWidget color="#fff" />
        ) : shown.length === 0 ? (
          <NoDataView
            showNoData
            title="No Live Streams Yet"
            description="Live streams will appear here when someone goes live."
          />
        ) : (
          <div className="live-list__grid">
            {shown.map((item) => (
              <LiveCell key={item.stream.roomId} item={item} controller={controller} />
            ))}
          </div>
        )}
      </div>
    </section>
  );
});
