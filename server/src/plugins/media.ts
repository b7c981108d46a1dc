/*
 * Chooses the media store from the settings and shares it with the app, together with a signer and
 * helpers that build and recognise media addresses. The settings are read at startup, while the
 * request supplies protocol and host where no public address is configured. Building and parsing
 * rest on the same roots and hosts, so change them together, or addresses handed out earlier may
 * no longer be recognised.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import type { Executor } from '../db/database.ts';
import { readOrCreateKeyFile } from '../lib/key_file.ts';
import { type MediaName, parseMediaAddress } from '../lib/media_address.ts';
import { LocalMediaStore } from '../services/local_media_store.ts';
import { MediaSigner } from '../services/media_signer.ts';
import type { MediaStore } from '../services/media_store.ts';
import { S3MediaStore } from '../services/s3_media_store.ts';
import type { Settings } from '../settings.ts';

/** Whether `uid` may attach a review photo to `bookingId`: their own completed booking. */
export type ReviewBookingCheck = (db: Executor, uid: string, bookingId: string) => Promise<boolean>;

export interface Media {
  store: MediaStore;
  signer: MediaSigner;
  maxBytes: number;
  /** Set by the bookings routes; until then no review photo is accepted. */
  reviewBookingCheck: ReviewBookingCheck;
  /** The API root as this request's client reaches it, e.g. "https://api.korvane.app/v1". */
  apiRoot(request: FastifyRequest): string;
  /** The root signed download addresses are made on. */
  downloadBase(request: FastifyRequest): string;
  /** Our media object named by an address, or null when the address is anything else. */
  parse(request: FastifyRequest, address: string): MediaName | null;
}

declare module 'fastify' {
  interface FastifyInstance {
    media: Media;
  }
}

/**
 * An unset address gives null. The host includes a port that is not the scheme's default, so 8443
 * is part of what must match. Text that is no URL throws, which stops the plugin from loading.
 */
const hostOf = (address: string) => (address === '' ? null : new URL(address).host);

export default fp<{ settings: Settings }>(
  async function media(app: FastifyInstance, { settings }) {
    const store =
      settings.MEDIA_STORAGE === 's3'
        ? new S3MediaStore({
            bucket: settings.MEDIA_S3_BUCKET,
            region: settings.MEDIA_S3_REGION,
            endpoint: settings.MEDIA_S3_ENDPOINT,
            forcePathStyle: settings.MEDIA_S3_FORCE_PATH_STYLE,
            accessKeyId: settings.MEDIA_S3_ACCESS_KEY_ID,
            secretAccessKey: settings.MEDIA_S3_SECRET_ACCESS_KEY,
            prefix: settings.MEDIA_S3_PREFIX,
          })
        : new LocalMediaStore(settings.MEDIA_DIR);
    if (store instanceof S3MediaStore) app.addHook('onClose', async () => store.close());
    // A configured key wins; the key file in the data folder is used only without one.
    const key =
      settings.MEDIA_SIGNING_KEY !== ''
        ? settings.MEDIA_SIGNING_KEY
        : readOrCreateKeyFile(settings.KORVANE_DATA_DIR, 'media_signing.key');
    const publicRoot = settings.PUBLIC_API_URL.replace(/\/+$/, '');
    // The path of the API root without a closing slash: a public root ending in "/api/v1/" gives
    // "/api/v1", and one with no path gives an empty string. The "/v1" case must agree with the
    // fallback in apiRoot.
    const rootPath = publicRoot === '' ? '/v1' : new URL(publicRoot).pathname.replace(/\/+$/, '');
    const fixedHosts = [hostOf(publicRoot), hostOf(settings.MEDIA_DOWNLOAD_BASE)].filter(
      (h): h is string => h !== null,
    );
    const apiRoot = (request: FastifyRequest) =>
      publicRoot !== '' ? publicRoot : `${request.protocol}://${request.host}/v1`;
    app.decorate('media', {
      store,
      signer: new MediaSigner(key, settings.MEDIA_URL_TTL_SECONDS),
      maxBytes: settings.MEDIA_MAX_BYTES,
      reviewBookingCheck: async () => false,
      apiRoot,
      // Closing slashes are trimmed here as in publicRoot, so a path starting with a slash can be
      // appended without doubling it.
      downloadBase: (request: FastifyRequest) =>
        settings.MEDIA_DOWNLOAD_BASE !== ''
          ? settings.MEDIA_DOWNLOAD_BASE.replace(/\/+$/, '')
          : apiRoot(request),
      // The request's own host is accepted too, because without a public address apiRoot builds on
      // that host.
      parse: (request: FastifyRequest, address: string) =>
        parseMediaAddress(address, rootPath, [...fixedHosts, request.host]),
    } satisfies Media);
  },
  { name: 'media', dependencies: ['database'] },
);
