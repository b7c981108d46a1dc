const VIDEO_EXTENSIONS = ['.mp4', '.mov', '.m4v', '.webm'] as const;

export type VideoExtension = (typeof VIDEO_EXTENSIONS)[number];

function normalized(url: string): string {
  try {
    return decodeURIComponent(url).toLowerCase();
  } catch {
    // A malformed escape or invalid UTF-8: judge the address as written.
    return url.toLowerCase();
  }
}

/** Tells portfolio videos from photos by their address. */
export const PortfolioMedia = {
  /** The extension may stand anywhere, so one before a query string counts. */
  isVideo(url: string): boolean {
    const address = normalized(url);
    return VIDEO_EXTENSIONS.some((extension) => address.includes(extension));
  },

  videoExtension(url: string): VideoExtension {
    const address = normalized(url);
    return VIDEO_EXTENSIONS.find((extension) => address.includes(extension)) ?? '.mp4';
  },

  contentType(url: string): string {
    switch (PortfolioMedia.videoExtension(url)) {
      case '.mov':
        return 'video/quicktime';
      case '.webm':
        return 'video/webm';
      default:
        return 'video/mp4';
    }
  },
} as const;
