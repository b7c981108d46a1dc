import type { AddressInfo } from 'node:net';

import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { LocalMediaStore } from '../infra/media/local_media_store.ts';
import { MediaSigner } from '../infra/media/media_signer.ts';
import type { MediaStore } from '../infra/media/media_store.ts';
import { S3MediaStore } from '../infra/media/s3_media_store.ts';
import { readOrCreateKeyFile } from '../lib/key_file.ts';
import { type MediaName, parseMediaAddress } from '../lib/media_address.ts';
import type { Settings } from '../settings.ts';

export interface Media {
  store: MediaStore;
  signer: MediaSigner;
  maxBytes: number;
  /**
   * The API root stored media addresses are made on: PUBLIC_API_URL, else the address this
   * server listens on; never a request header, which any client can set.
   */
  apiRoot(): string;
  /** The root signed download addresses are made on (a reply to this request only). */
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

/** The root clients reach this server on when no public address is set. */
function listeningRoot(app: FastifyInstance, settings: Settings): string {
  const wildcard = ['0.0.0.0', '::', ''].includes(settings.HOST);
  const name = wildcard ? '127.0.0.1' : settings.HOST;
  const host = name.includes(':') ? `[${name}]` : name;
  // Phones reach the HTTPS listener when there is one.
  if (settings.TLS_DEV_CERT || settings.TLS_CERT_FILE !== '') {
    return `https://${host}:${settings.HTTPS_PORT}/v1`;
  }
  const bound = app.server.listening ? (app.server.address() as AddressInfo).port : settings.PORT;
  return `http://${host}:${bound}/v1`;
}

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
    const key =
      settings.MEDIA_SIGNING_KEY !== ''
        ? settings.MEDIA_SIGNING_KEY
        : readOrCreateKeyFile(settings.KORVANE_DATA_DIR, 'media_signing.key');
    const publicRoot = settings.PUBLIC_API_URL.replace(/\/+$/, '');
    const rootPath = publicRoot === '' ? '/v1' : new URL(publicRoot).pathname.replace(/\/+$/, '');
    const fixedHosts = [hostOf(publicRoot), hostOf(settings.MEDIA_DOWNLOAD_BASE)].filter(
      (h): h is string => h !== null,
    );
    const apiRoot = () => publicRoot || listeningRoot(app, settings);
    app.decorate('media', {
      store,
      signer: new MediaSigner(key, settings.MEDIA_URL_TTL_SECONDS),
      maxBytes: settings.MEDIA_MAX_BYTES,
      apiRoot,
      downloadBase: (request: FastifyRequest) =>
        settings.MEDIA_DOWNLOAD_BASE !== ''
          ? settings.MEDIA_DOWNLOAD_BASE.replace(/\/+$/, '')
          : `${request.protocol}://${request.host}/v1`,
      // The request's own host too: addresses stored before, or under another name of this
      // server, still name our media (only the id is taken from them).
      parse: (request: FastifyRequest, address: string) =>
        parseMediaAddress(address, rootPath, [...fixedHosts, hostOf(apiRoot())!, request.host]),
    } satisfies Media);
  },
  { name: 'media', dependencies: ['database'] },
);
