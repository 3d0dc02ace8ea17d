import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ImageFrame } from '../../../../platform/media/animated_image';
import { PlaybackState, type StoryController } from '../controller/story_controller';
import { LoadState, type ImageLoader } from '../loaders';
import { tr } from '../../../../languages/translate';

export function StorySpinner() {
  return <span className="story-spinner" role="progressbar" aria-label={tr('Loading')} />;
}

/**
 * An image story: the decoded picture on a canvas, frame after frame for each frame's time,
 * and only while the story is not paused. The page holds the story while it loads.
 */
export const StoryImage = observer(function StoryImage({
  imageLoader,
  controller,
}: {
  imageLoader: ImageLoader;
  controller: StoryController;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [frameIndex, setFrameIndex] = useState(-1);
  // The story waits for its picture (one that fails keeps it waiting, so no bar runs over it),
  // held before the player's first "play", so that its bar does not creep meanwhile.
  const [page] = useState(() => ({}));
  useLayoutEffect(() => {
    controller.hold(page);
    return () => controller.release(page);
  }, [controller, page]);

  useEffect(() => {
    let alive = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let index = -1;
    let generation = 0;
    const paused = () => controller.playbackStates.latest === PlaybackState.pause;
    const draw = (frame: ImageFrame) => {
      const frames = imageLoader.media!;
      const element = canvas.current;
      if (!element) return;
      if (element.width !== frames.width) element.width = frames.width;
      if (element.height !== frames.height) element.height = frames.height;
      element.getContext('2d')?.drawImage(frame.image, 0, 0, frames.width, frames.height);
    };
    let turning = false;
    const forward = async () => {
      clearTimeout(timer);
      timer = undefined;
      const frames = imageLoader.media;
      // The first frame shows on a story held still too; the next ones only while it plays.
      if (!frames || (paused() && index >= 0)) return;
      turning = true;
      index = (index + 1) % frames.frameCount;
      const mine = ++generation;
      let frame: ImageFrame;
      try {
        frame = await frames.frame(index);
      } catch {
        turning = false;
        return;
      }
      turning = false;
      if (!alive || mine !== generation) return frame.close();
      draw(frame);
      frame.close();
      setFrameIndex(index);
      if (frame.durationMs > 0 && !paused()) timer = setTimeout(() => void forward(), frame.durationMs);
    };
    const stop = controller.playbackStates.listen((state) => {
      if (!imageLoader.media) return;
      if (state === PlaybackState.pause) {
        clearTimeout(timer);
        timer = undefined;
        // Any other command turns on from a stop; frames already turning keep their own pace.
      } else if (timer === undefined && !turning) void forward();
    });
    void imageLoader.load(() => {
      if (!alive || imageLoader.state !== LoadState.success) return;
      controller.release(page);
      void forward();
    });
    return () => {
      alive = false;
      clearTimeout(timer);
      stop();
    };
  }, [imageLoader, controller, page]);

  const { state, media: frames } = imageLoader;
  if (state === LoadState.failure) return <p className="story-media__failure">Image failed to load.</p>;
  const tall = frames ? frames.height > frames.width : false;
  return (
    <>
      {state === LoadState.loading && <StorySpinner />}
      <canvas
        ref={canvas}
        className="story-media__picture"
        data-frame={frameIndex}
        hidden={state !== LoadState.success}
        style={{ objectFit: tall ? 'cover' : 'contain' }}
      />
    </>
  );
});
