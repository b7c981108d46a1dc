import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { type Static, Type } from 'typebox';
import { Value } from 'typebox/value';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const seconds = (fallback: number, minimum = 0) =>
  Type.Integer({ minimum, maximum: 86_400 * 365, default: fallback });

/** Every setting the server reads, with its environment variable as the key. */
export const SettingsSchema = Type.Object({
  PORT: Type.Integer({ minimum: 0, maximum: 65535, default: 8080 }),
  HOST: Type.String({ minLength: 1, default: '127.0.0.1' }),
  KORVANE_DATA_DIR: Type.String({ minLength: 1, default: path.join(serverRoot, 'data') }),
  LOG_LEVEL: Type.Union(
    ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'].map((l) => Type.Literal(l)),
    { default: 'info' },
  ),
  /** Folder of the exported web app to serve at "/"; empty serves no web app. */
  WEB_DIST_DIR: Type.String({ default: '' }),
  /** Server processes sharing the port (node:cluster); above 1 only on PostgreSQL. */
  SERVER_PROCESSES: Type.Integer({ minimum: 1, maximum: 256, default: 1 }),
  /** Behind a reverse proxy, take the client address from X-Forwarded-For (rate limits key on it). */
  TRUST_PROXY: Type.Boolean({ default: false }),

  /** PostgreSQL connection address; empty runs the embedded database instead. */
  DATABASE_URL: Type.String({ default: '' }),
  /** Folder of the embedded database; empty means <KORVANE_DATA_DIR>/db. */
  DATABASE_DIR: Type.String({ default: '' }),
  /** PostgreSQL schema holding every table (created when missing). */
  DATABASE_SCHEMA: Type.String({ pattern: '^[a-z_][a-z0-9_]{0,62}$', default: 'public' }),

  /** Secret that signs ID tokens (at least 32 characters); empty keeps a generated one in the data folder. */
  ID_TOKEN_SECRET: Type.String({ pattern: '^(|.{32,})$', default: '' }),
  /** How long a replaced refresh token still yields the session's tokens (a reply lost on the way). */
  REFRESH_GRACE_SECONDS: seconds(30),
  /** A session unused this long ends; every refresh starts the period again. */
  SESSION_IDLE_DAYS: Type.Integer({ minimum: 1, maximum: 3650, default: 60 }),

  /** SMTP server address, e.g. smtps://user:password@mail.example.com:465; empty writes mail to the outbox folder. */
  SMTP_URL: Type.String({ default: '' }),
  MAIL_FROM: Type.String({ minLength: 3, default: 'Korvane <no-reply@korvane.app>' }),
  EMAIL_CODE_TTL_SECONDS: seconds(600, 60),
  EMAIL_CODE_RESEND_SECONDS: seconds(60),
  EMAIL_CODE_MAX_ATTEMPTS: Type.Integer({ minimum: 1, maximum: 20, default: 5 }),
  /**
   * Codes sent to one address for one requesting client within 24 hours, for all purposes
   * together; a correct code or a sign-in of the address starts the count again.
   */
  EMAIL_CODE_DAILY_LIMIT: Type.Integer({ minimum: 1, maximum: 1000, default: 10 }),
  /** The same for all clients together: a mail flood from many addresses stops here. */
  EMAIL_CODE_ADDRESS_DAILY_LIMIT: Type.Integer({ minimum: 1, maximum: 10_000, default: 30 }),
  /** How long a verified code's token may be used to register or to reset the password. */
  VERIFICATION_TOKEN_TTL_SECONDS: seconds(900, 60),

  /** Comma-separated OAuth client ids whose Google ID tokens are accepted; empty refuses Google sign-in. */
  GOOGLE_CLIENT_IDS: Type.String({ default: '' }),
  GOOGLE_JWKS_URL: Type.String({
    format: 'uri',
    default: 'https://www.googleapis.com/oauth2/v3/certs',
  }),

  /**
   * Comma-separated browser origins allowed to call the API from another site; empty allows
   * none (the web app is served from the API's own origin, the phone needs none); "*" any.
   */
  CORS_ORIGINS: Type.String({ default: '' }),
  /** Requests per minute from one address, all routes together. */
  RATE_LIMIT_PER_MINUTE: Type.Integer({ minimum: 1, maximum: 1_000_000_000, default: 600 }),
  /** Requests per minute from one address to each sign-in, code and refresh route. */
  AUTH_RATE_LIMIT_PER_MINUTE: Type.Integer({ minimum: 1, maximum: 1_000_000, default: 60 }),
  /**
   * Password sign-ins one e-mail address may try within SIGN_IN_ATTEMPT_WINDOW_SECONDS, from
   * any client addresses together; the next one locks it for SIGN_IN_LOCK_SECONDS.
   */
  SIGN_IN_ATTEMPTS_PER_ACCOUNT: Type.Integer({ minimum: 1, maximum: 10_000, default: 10 }),
  SIGN_IN_ATTEMPT_WINDOW_SECONDS: seconds(900, 1),
  /** While locked even the right password is refused (429); a password reset by e-mailed code ends it. */
  SIGN_IN_LOCK_SECONDS: seconds(900, 1),

  /** The API root as clients reach it (e.g. https://api.korvane.app/v1); empty takes the listening address. */
  PUBLIC_API_URL: Type.String({ pattern: '^(|https?://[^/?#@]+(/[^?#]*)?)$', default: '' }),
  /** Where media bytes live: "local" (MEDIA_DIR) or "s3" (the MEDIA_S3_* settings). */
  MEDIA_STORAGE: Type.Union([Type.Literal('local'), Type.Literal('s3')], { default: 'local' }),
  /** Folder of locally stored media; empty means <KORVANE_DATA_DIR>/media. */
  MEDIA_DIR: Type.String({ default: '' }),
  MEDIA_S3_BUCKET: Type.String({ default: '' }),
  MEDIA_S3_REGION: Type.String({ minLength: 1, default: 'us-east-1' }),
  /** Address of an S3-compatible service; empty for AWS. */
  MEDIA_S3_ENDPOINT: Type.String({ default: '' }),
  MEDIA_S3_FORCE_PATH_STYLE: Type.Boolean({ default: false }),
  /** Empty takes the SDK's usual credential chain. */
  MEDIA_S3_ACCESS_KEY_ID: Type.String({ default: '' }),
  MEDIA_S3_SECRET_ACCESS_KEY: Type.String({ default: '' }),
  MEDIA_S3_PREFIX: Type.String({ default: 'media/' }),
  /** API root of signed download addresses (e.g. https://media.korvane.app/v1); empty takes each request's own. */
  MEDIA_DOWNLOAD_BASE: Type.String({ pattern: '^(|https?://[^/?#@]+(/[^?#]*)?)$', default: '' }),
  /** Secret that signs download addresses (at least 32 characters); empty keeps a generated one in the data folder. */
  MEDIA_SIGNING_KEY: Type.String({ pattern: '^(|.{32,})$', default: '' }),
  /** How long a signed download address works. */
  MEDIA_URL_TTL_SECONDS: seconds(1800, 900),
  /**
   * Uploads of one user that nothing uses yet (not a photo, portfolio item or review photo);
   * a gallery pick uploads a whole portfolio (100) before saving it.
   */
  MEDIA_MAX_UNUSED_PER_USER: Type.Integer({ minimum: 1, maximum: 100_000, default: 110 }),
  /** Hours an unused upload is kept, to be saved into a profile or review, before it is removed. */
  MEDIA_UNUSED_GRACE_HOURS: Type.Integer({ minimum: 1, maximum: 8760, default: 24 }),
  /** Largest accepted upload in bytes. */
  MEDIA_MAX_BYTES: Type.Integer({ minimum: 1024, maximum: 1024 ** 3, default: 50 * 1024 * 1024 }),

  /** Port of the HTTPS listener, used when a certificate is configured or TLS_DEV_CERT is on. */
  HTTPS_PORT: Type.Integer({ minimum: 0, maximum: 65535, default: 8443 }),
  TLS_CERT_FILE: Type.String({ default: '' }),
  TLS_KEY_FILE: Type.String({ default: '' }),
  /** Without certificate files, make a self-signed one in <KORVANE_DATA_DIR>/tls (development only). */
  TLS_DEV_CERT: Type.Boolean({ default: false }),

  /** A request body that brings less than 1 KiB in this many seconds is cut off (408). */
  REQUEST_BODY_IDLE_SECONDS: Type.Integer({ minimum: 1, maximum: 3600, default: 15 }),
  /** A request body that is not a file upload must have arrived whole within this. */
  REQUEST_BODY_SECONDS: Type.Integer({ minimum: 1, maximum: 3600, default: 60 }),
  /** How long an idle keep-alive connection stays open between requests. */
  KEEP_ALIVE_SECONDS: Type.Integer({ minimum: 1, maximum: 3600, default: 20 }),
  /**
   * On SIGTERM or SIGINT, how long requests already in flight may take to be answered before
   * the connections left are cut and the database closes.
   */
  SHUTDOWN_GRACE_SECONDS: Type.Integer({ minimum: 0, maximum: 3600, default: 10 }),
  /** Connections one client address may hold open at once (not applied with TRUST_PROXY). */
  CONNECTIONS_PER_ADDRESS: Type.Integer({ minimum: 1, maximum: 1_000_000, default: 256 }),

  /**
   * The web build's map tiles, as the app was built with them ({z}, {x}, {y}; "{s}" for any
   * subdomain): the pages' Content-Security-Policy lets pictures load from that host. Empty
   * takes OpenStreetMap's, as the app does.
   */
  MAP_TILE_URL: Type.String({ pattern: '^(|https?://.+)$', default: '' }),

  /** Comment heartbeat interval on open "/events" streams, in milliseconds (at most 25 s). */
  EVENTS_HEARTBEAT_MS: Type.Integer({ minimum: 10, maximum: 25_000, default: 20_000 }),
  /** Live connections one user may hold open in one server process. */
  EVENTS_MAX_PER_USER: Type.Integer({ minimum: 1, maximum: 10_000, default: 32 }),
  /** The "Retry-After" seconds of a refused live connection. */
  EVENTS_RETRY_AFTER_SECONDS: seconds(60, 1),

  /** Google service-account JSON key file for push messages; empty sends no push messages. */
  PUSH_SERVICE_ACCOUNT_FILE: Type.String({ default: '' }),
  /** Root of the Firebase Cloud Messaging HTTP v1 API. */
  PUSH_API_BASE: Type.String({
    pattern: '^https?://[^/?#@]+(/[^?#]*)?$',
    default: 'https://fcm.googleapis.com',
  }),
  /** OAuth token address for push; empty takes the service account file's "token_uri". */
  PUSH_TOKEN_URL: Type.String({ pattern: '^(|https?://[^?#@]+)$', default: '' }),
  /** On an empty database, add demo providers, a demo customer and a demo provider at start. */
  KORVANE_SEED_DEMO: Type.Boolean({ default: false }),
});

export type Settings = Static<typeof SettingsSchema>;

export class SettingsError extends Error {}

/** Reads settings from an environment; a malformed value stops the start with a sentence naming it. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const raw: Record<string, unknown> = {};
  for (const key of Object.keys(SettingsSchema.properties)) {
    const value = env[key];
    if (value === undefined || value.trim() === '') continue;
    raw[key] = value.trim();
  }
  const converted = Value.Convert(SettingsSchema, Value.Default(SettingsSchema, raw));
  const errors = [...Value.Errors(SettingsSchema, converted)];
  if (errors.length > 0) {
    const first = errors[0];
    const key = first.instancePath.replace(/^\//, '') || 'settings';
    throw new SettingsError(`Setting ${key} is not valid: ${first.message}`);
  }
  const settings = converted as Settings;
  if (settings.DATABASE_DIR === '') {
    settings.DATABASE_DIR = path.join(settings.KORVANE_DATA_DIR, 'db');
  }
  if (settings.SERVER_PROCESSES > 1 && settings.DATABASE_URL === '') {
    throw new SettingsError(
      'Setting SERVER_PROCESSES above 1 needs PostgreSQL (DATABASE_URL): the embedded database ' +
        'can be open in one process only.',
    );
  }
  if (settings.MEDIA_DIR === '') settings.MEDIA_DIR = path.join(settings.KORVANE_DATA_DIR, 'media');
  if (settings.MEDIA_STORAGE === 's3' && settings.MEDIA_S3_BUCKET === '') {
    throw new SettingsError('Setting MEDIA_S3_BUCKET is needed when MEDIA_STORAGE is s3.');
  }
  return settings;
}

/** Splits a comma-separated setting into its non-empty, trimmed parts. */
export function listSetting(value: string): string[] {
  return value
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
}
