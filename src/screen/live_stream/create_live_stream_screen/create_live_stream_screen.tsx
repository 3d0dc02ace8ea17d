/*
 * Draws the page on which a user prepares a live stream: the camera preview or a picture behind,
 * the title, the restrict box and the start button in front. All state lives in the controller;
 * the inputs write to it through its setters and the observer components redraw from it. The
 * preview component ties the controller's current camera track to a `video` element and unties it
 * when the track changes or the page goes away.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import { SwitchCamera, X } from 'lucide-react';
import { SessionManager } from '../../../common/manager/session_manager';
import { StringExtention } from '../../../common/extensions/string_extension';
import { CustomImage } from '../../../common/widget/custom_image';
import { tr } from '../../../languages/translate';
import { navigator } from '../../../platform/navigation';
import { useController } from '../../../platform/state';
import {
  CreateLiveStreamScreenController,
  type GoLiveDependencies,
} from './create_live_stream_screen_controller';
import '../live_stream.css';
import './create_live_stream_screen.css';

const Preview = observer(function Preview({ controller }: { controller: CreateLiveStreamScreenController }) {
  const ref = useRef<HTMLVideoElement>(null);
  const track = controller.cameraTrack;
  // Runs after the `video` is in the DOM. The underlying `mediaStreamTrack` is a dependency as
  // well, because restarting the camera can change the capture while `track` stays the same
  // object. The cleanup detaches from the very element it attached to, since `ref.current` may be
  // null by then.
  useEffect(() => {
    const element = ref.current;
    if (!element || !track) return;
    track.attach(element);
    return () => track.detach(element);
  }, [track, track?.mediaStreamTrack]);
  // Before the camera opens, after a refusal and once the preview has stopped there is no track,
  // and the user's profile picture fills the background instead.
  if (!track) {
    const user = SessionManager.instance.getUser();
    return (
      <div className="go-live__background">
        <CustomImage
          size={{ width: Infinity, height: Infinity }}
          image={user?.profilePhoto ? StringExtention.addBaseURL(user.profilePhoto) : undefined}
          radius={0}
          fullName={user?.fullname}
        />
      </div>
    );
  }
  // Only the front camera ("user") is mirrored, as people expect of their own image. `muted` and
  // `playsInline` let mobile browsers start the video by itself and inside the page.
  return (
    <video
      ref={ref}
      className={`go-live__preview${controller.cameraSide === 'user' ? ' go-live__preview--mirrored' : ''}`}
      autoPlay
      playsInline
      muted
      data-testid="go-live-preview"
    />
  );
});

/** The screen a stream starts from. */
export const CreateLiveStreamScreen = observer(function CreateLiveStreamScreen({
  dependencies,
}: {
  dependencies?: GoLiveDependencies;
}) {
  // With no `dependencies` the constructor receives undefined and falls back to its default,
  // `goLiveDependencies`.
  const controller = useController(
    CreateLiveStreamScreenController,
    () => new CreateLiveStreamScreenController(dependencies),
  );
  return (
    <main className="go-live" aria-label={tr('Go Live')}>
      <Preview controller={controller} />
      <div className="go-live__shade" />
      <button
        type="button"
        className="live-circle go-live__close"
        aria-label={tr('Close')}
        onClick={() => {
          navigator.back();
          // The controller's `onClose` stops the preview too; whichever call comes second finds no
          // track and has nothing left to stop.
          controller.stopPreview();
        }}
      >
        <X size={20} />
      </button>
      <div className="go-live__form">
        <button
          type="button"
          className="go-live__flip"
          aria-label={tr('Flip camera')}
          onClick={() => void controller.toggleCamera()}
        >
          <SwitchCamera size={24} color="#b43cff" />
        </button>
        <textarea
          className="go-live__title"
          placeholder={tr('Enter Live Stream Title...')}
          aria-label={tr('Enter Live Stream Title...')}
          value={controller.title}
          onChange={(event) => controller.setTitle(event.target.value)}
        />
        <label className="go-live__restrict">
          <input
            type="checkbox"
            checked={controller.isRestrictToJoin}
            onChange={(event) => controller.setRestrictToJoin(event.target.checked)}
          />
          {tr('Restrict users requests to join.')}
        </label>
        <button type="button" className="live-white-button" onClick={() => void controller.onStartLive()}>
          <span className="live-gradient-text">{tr('Start Live')}</span>
        </button>
      </div>
    </main>
  );
});
