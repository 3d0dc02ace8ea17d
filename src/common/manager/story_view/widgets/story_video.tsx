import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { tr } from '../../../../languages/translate';
import { PlaybackState, type StoryController } from '../controller/story_controller';
import { LoadState, type VideoLoader } from '../loaders';
import { StorySpinner } from './story_image';

// One address per fetched file for the run: the item keeps the file as long anyway.
const addresses = new WeakMap<Blob, string>();

function addressOf(blob: Blob | undefined): string | undefined {
  if (!blob) return undefined;
  let address = addresses.get(blob);
  if (!address) {
    address = URL.createObjectURL(blob);
    addresses.set(blob, address);
  }
  return address;
}

/** Plays; a start the autoplay policy refuses is tried again without sound. */
function start(video: HTMLVideoElement): void {
  // Older browsers answer play() with nothing.
  const tried = video.play() as Promise<void> | undefined;
  if (!tried) return;
  tried.catch((error: unknown) => {
    if (error instanceof DOMException && error.name === 'NotAllowedError' && !video.muted) {
      video.muted = true;
      void video.play()?.catch(() => {});
    }
  });
}

/**
 * A video story from its fetched file. It is ready at its first frame; the story's bar, not the
 * video's length, decides when it ends: a longer video is cut, a shorter one stands on its last frame.
 */
export const StoryVideo = observer(function StoryVideo({
  videoLoader,
  controller,
}: {
  videoLoader: VideoLoader;
  controller: StoryController;
}) {
  const video = useRef<HTMLVideoElement>(null);
  const [ready, setReady] = useState(false);
  const [portrait, setPortrait] = useState(true);
  const address = useMemo(() => addressOf(videoLoader.media?.blob), [videoLoader.media]);

  // The story waits for the video's first frame (for ever when its file cannot be had), held
  // before the player's first "play", so that its bar does not creep meanwhile.
  const [page] = useState(() => ({}));
  useLayoutEffect(() => {
    controller.hold(page);
    return () => controller.release(page);
  }, [controller, page]);
  useEffect(() => {
    void videoLoader.load(() => {});
  }, [videoLoader]);

  useEffect(() => {
    const element = video.current;
    if (!ready || !element) return;
    return controller.playbackStates.listen((state) => {
      if (state === PlaybackState.pause) element.pause();
      else if (state === PlaybackState.playFromStart) {
        element.currentTime = 0;
        if (!controller.isHeld) start(element);
      } else start(element);
    });
  }, [ready, controller]);

  if (videoLoader.state === LoadState.failure) {
    return <p className="story-media__failure">{tr('Video failed to load.')}</p>;
  }
  return (
    <>
      {!ready && <StorySpinner />}
      {address && (
        <video
          ref={video}
          className="story-media__picture"
          src={address}
          playsInline
          preload="auto"
          hidden={!ready}
          style={{ objectFit: portrait ? 'cover' : 'contain' }}
          onLoadedData={(event) => {
            const element = event.currentTarget;
            setPortrait(element.videoHeight > element.videoWidth);
            setReady(true);
            controller.release(page);
          }}
        />
      )}
    </>
  );
});
