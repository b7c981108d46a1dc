/** Reads a picked video's length before it is uploaded. */
export interface VideoProbe {
  /**
   * The length of the local video at `uri` in microseconds. `reportedMs` is the length the picker
   * reported, where it reported one. Fails when the file cannot be opened as a video.
   */
  durationMicros(uri: string, reportedMs?: number | null): Promise<number>;
}

const PROBE_LIMIT_MS = 15_000;

/**
 * The browser's picker answers an object address; a detached video element reads its metadata
 * without playing it. The web picker's own length is in seconds despite its name, so it is not
 * used here.
 */
export const videoProbe: VideoProbe = {
  durationMicros(uri) {
    if (typeof document === 'undefined') {
      return Promise.reject(new Error('This browser cannot open videos'));
    }
    return new Promise<number>((resolve, reject) => {
      const video = document.createElement('video');
      const release = () => {
        clearTimeout(timer);
        video.onloadedmetadata = null;
        video.onerror = null;
        video.removeAttribute('src');
        video.load();
      };
      const timer = setTimeout(() => {
        release();
        reject(new Error('The video took too long to open'));
      }, PROBE_LIMIT_MS);
      video.preload = 'metadata';
      video.muted = true;
      video.onloadedmetadata = () => {
        const seconds = video.duration;
        release();
        // A stream without a known end (some recorded WebM files) reports no finite length.
        if (Number.isFinite(seconds) && seconds >= 0) resolve(Math.round(seconds * 1_000_000));
        else reject(new Error('The video has no known length'));
      };
      video.onerror = () => {
        release();
        reject(new Error('The video could not be opened'));
      };
      video.src = uri;
    });
  },
};
