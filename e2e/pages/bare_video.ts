// A page of the browser-flow build only, the yardstick of the start-up benchmark: it shows the
// video at `?src=` and nothing else, and notes when its first frame was presented.

const video = document.createElement('video');
video.muted = true;
video.playsInline = true;
video.preload = 'auto';
video.autoplay = true;
video.loop = true;
video.src = new URLSearchParams(location.search).get('src') ?? '';
video.requestVideoFrameCallback(() => {
  (window as unknown as { firstFrameAt?: number }).firstFrameAt = performance.now();
});
document.body.append(video);
