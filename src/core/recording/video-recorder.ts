const VIDEO_TYPES = ['video/mp4;codecs=avc1', 'video/mp4', 'video/webm;codecs=vp9', 'video/webm;codecs=vp8', 'video/webm'];

export function videoBitrate(height: number): number {
  return height >= 1080 ? 5_000_000 : height >= 720 ? 2_500_000 : 1_200_000;
}

export function pickVideoType(isSupported: (type: string) => boolean): string | undefined {
  return VIDEO_TYPES.find((t) => isSupported(t));
}

/**
 * Duration of a recorded video in seconds: from its metadata, or by seeking far past the end when the
 * container does not say (recorded WebM); 0 on error or after 4 s.
 */
export function probeVideoDuration(blob: Blob): Promise<number> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(blob);
    const video = document.createElement('video');
    video.muted = true;
    video.preload = 'metadata';
    let done = false;
    const finish = (seconds: number) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      video.removeAttribute('src');
      video.load();
      URL.revokeObjectURL(url);
      resolve(seconds);
    };
    const timer = setTimeout(() => finish(0), 4000);
    video.onloadedmetadata = () => {
      if (Number.isFinite(video.duration)) finish(video.duration);
      else video.currentTime = 1e9;
    };
    video.ondurationchange = () => {
      if (Number.isFinite(video.duration) && video.duration > 0) finish(video.duration);
    };
    video.onerror = () => finish(0);
    video.src = url;
  });
}
