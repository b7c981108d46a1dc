import type { IncomingMessage, ServerResponse } from 'node:http';

import helmet, { type HelmetOptions } from 'helmet';

/** OpenStreetMap's own tile server, which the web build's map uses when it names none. */
export const defaultMapTileUrl = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

/** The origin of an http(s) address, or null for anything else. */
function originOf(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * The source a tile address template loads from: its scheme and host, a "{s}" subdomain
 * standing for any. Null when the host holds another placeholder.
 */
export function tileSource(template: string): string | null {
  const match = /^(https?):\/\/([^/?#]+)/i.exec(template.trim());
  if (!match) return null;
  const host = match[2].replace(/^\{s\}\./, '*.');
  if (/[{}]/.test(host)) return null;
  return `${match[1].toLowerCase()}://${host.toLowerCase()}`;
}

export interface PageSources {
  /** PUBLIC_API_URL: where the web app may call the API and read stored media. */
  publicApiUrl: string;
  /** MEDIA_DOWNLOAD_BASE: where signed media addresses point. */
  mediaDownloadBase: string;
  /** MAP_TILE_URL: the tile server of the web build's map. */
  mapTileUrl: string;
}

/**
 * The headers of every reply. The Content-Security-Policy is the one the web app runs under:
 * scripts only from this origin (the export has no inline script); styles also inline (the
 * page's own style blocks, react-native-web's and html2canvas's); pictures from here, the
 * signed media hosts, the map's tile server and the app's own blob: and data: pictures (the
 * picked photo, the receipt); video from here and the media hosts; fetches to the API and of
 * the picked files. No page may frame the app. HSTS is sent on HTTPS only (`hstsHeader`).
 */
export function securityHeaders(sources: PageSources): HelmetOptions {
  const media = [sources.publicApiUrl, sources.mediaDownloadBase]
    .map(originOf)
    .filter((origin): origin is string => origin !== null);
  const tiles = tileSource(sources.mapTileUrl || defaultMapTileUrl);
  const self = "'self'";
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: [self],
        scriptSrc: [self],
        scriptSrcAttr: ["'none'"],
        styleSrc: [self, "'unsafe-inline'"],
        imgSrc: [self, 'data:', 'blob:', ...media, ...(tiles ? [tiles] : [])],
        mediaSrc: [self, 'blob:', ...media],
        fontSrc: [self, 'data:'],
        connectSrc: [self, 'blob:', 'data:', ...media],
        objectSrc: ["'none'"],
        baseUri: [self],
        formAction: [self],
        frameAncestors: ["'none'"],
      },
    },
    // The map's tile servers ask for the page's origin, which no-referrer would withhold.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    xFrameOptions: { action: 'deny' },
    // The app's pages and the API may live on sibling hosts; media files say cross-origin
    // themselves, as a CDN in front of them may be on another site.
    crossOriginResourcePolicy: { policy: 'same-site' },
    strictTransportSecurity: false,
  };
}

/** HSTS for replies over HTTPS (or through a trusted proxy that says so); never over plain HTTP. */
export const hstsHeader = 'max-age=31536000; includeSubDomains';

/**
 * helmet's headers for `options`, worked out once: with the options above they depend on
 * nothing of the request, so running its chain of middlewares for every reply (a closure and a
 * call per header) only repeats the same answer. The returned function sets and removes on a
 * reply what helmet would, in its order.
 */
export function fixedHeaders(options: HelmetOptions): (response: ServerResponse) => void {
  const steps: ([name: string, value: string] | [name: string])[] = [];
  const recorder = {
    setHeader: (name: string, value: string | number | readonly string[]) => {
      if (typeof value !== 'string') throw new Error(`helmet sent ${name} as a non-text value`);
      steps.push([name, value]);
    },
    removeHeader: (name: string) => steps.push([name]),
  };
  let failure: unknown;
  let finished = false;
  helmet(options)(
    {} as IncomingMessage,
    recorder as unknown as ServerResponse,
    (error?: unknown) => {
      failure = error;
      finished = true;
    },
  );
  if (failure || !finished) throw new Error(`helmet did not finish: ${String(failure)}`);
  return (response) => {
    for (const step of steps) {
      if (step.length === 2) response.setHeader(step[0], step[1]);
      else response.removeHeader(step[0]);
    }
  };
}
