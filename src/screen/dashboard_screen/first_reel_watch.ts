/** The pager's parts this watch reads: its screen, its loading bar, its pages. */
const pagerSelector = '[data-testid=reels-screen]';
const loadingSelector = '[role=progressbar]';
const reelSelector = '[data-testid=reel-page]';

/**
 * Calls `then` once, when the home page's first reel has presented its first frame, or when it
 * is plain that none will: the first reel's video fails, or the pager has finished loading with
 * no reel to show. Returns a function that stops the watch.
 */
export function onFirstReelShown(home: HTMLElement, then: () => void): () => void {
  let done = false;
  const watched = new WeakSet<HTMLVideoElement>();
  const frames: (() => void)[] = [];
  const finish = () => {
    if (done) return;
    stop();
    then();
  };
  const afterPaint = () => requestAnimationFrame(() => requestAnimationFrame(finish));

  const watchVideo = (video: HTMLVideoElement) => {
    if (watched.has(video)) return;
    watched.add(video);
    video.addEventListener('error', finish, { once: true });
    frames.push(() => video.removeEventListener('error', finish));
    // The frame itself where the browser tells it: a picture decoded is not yet a picture shown.
    if (typeof video.requestVideoFrameCallback === 'function') {
      const handle = video.requestVideoFrameCallback(finish);
      frames.push(() => video.cancelVideoFrameCallback(handle));
      return;
    }
    const loaded = () => afterPaint();
    video.addEventListener('loadeddata', loaded, { once: true });
    frames.push(() => video.removeEventListener('loadeddata', loaded));
    if (video.readyState >= 2) afterPaint();
  };

  const check = () => {
    if (done) return;
    const pager = home.querySelector(pagerSelector);
    if (!pager) return;
    const video = pager.querySelector<HTMLVideoElement>(`${reelSelector} video`);
    if (video) watchVideo(video);
    else if (!pager.querySelector(loadingSelector) && !pager.querySelector(reelSelector)) finish();
  };

  const observer = new MutationObserver(check);
  function stop() {
    done = true;
    observer.disconnect();
    for (const cancel of frames.splice(0)) cancel();
  }
  observer.observe(home, { childList: true, subtree: true });
  check();
  return stop;
}
