/*
 * Turns a path, query and body into a decoded JSON object, holding an authenticated call to the
 * session revision it began under. The verb methods meet in `_json`, which builds the address and
 * headers and wraps the send in a step. `_request` runs that step with the token, the time limit
 * and the 401 handling, and its caller decodes the reply. Media addresses take a longer path:
 * moved onto the API's origin, exchanged for a signed address by a POST, then kept in a map that a
 * session change empties. Live watches go to an event pool that is handed this client.
 */
import type {
  ErrorCode,
  LiveResourceName,
  MediaKind,
  MediaUploadReply,
  SignedMediaReply,
} from '@korvane/contract';

import { AppConfig } from '@/core/config/app_config';
import { mediaDownloadHosts } from '@/core/config/app_settings';
import { AppStrings } from '@/core/constants/app_strings';
import { AuthException, NetworkException } from '@/core/errors/app_exception';
import { type Clock, systemClock, systemTimers, type Timers } from '@/core/utils/clock';
import type { Stream, Subscription } from '@/core/utils/stream';
import {
  isJsonObject,
  type JsonObject,
  JsonReadError,
  type JsonReply,
} from '@/data/models/json_read';
import type { ApiReply } from '@/platform/api_reply';

import { apiNetworkCall } from './api_network_call';
import type { ApiSessionManager } from './api_session_manager';
import { apiUri } from './api_uri';
import { decodeApiResponse, readJsonObject } from './decode_api_response';
import { HttpClient, type HttpTransport } from './http_client';

/**
 * The limit covers one attempt, not the whole call: a resend after a 401 gets a fresh 20 seconds,
 * and waiting for a token counts towards neither.
 */
export const requestTimeoutMs = 20_000;
export const uploadTimeoutMs = 180_000;
const _pageSize = '100';
const _mediaCacheSize = 200;
const _mediaRenewMarginMs = 60_000;

export type Query = Readonly<Record<string, string>>;
export type Headers = Readonly<Record<string, string>>;

/** The live connections of a client; built on first use through `ApiClientOptions.eventPool`. */
export interface EventPool {
  watch(resource: LiveResourceName, query: Query): Stream<JsonObject>;
  /** Closes every live stream. */
  dispose(): void;
}

export interface ApiClientOptions {
  sessionManager: ApiSessionManager;
  transport?: HttpTransport;
  apiBaseUrl?: () => string;
  clock?: Clock;
  timers?: Timers;
  eventPool?: (client: ApiClient) => EventPool;
}

/** The sending step of a request: gets the token header (when authenticated) and the time limit's signal. */
export type SendStep = (headers: Headers, signal: AbortSignal) => Promise<ApiReply>;

/**
 * Codes that end the session when they come with a 403; a final 401 ends it whatever its code.
 * `satisfies` makes the compiler reject a code the contract doesn't have, while the `Set<string>`
 * type lets unchecked reply text be looked up.
 */
const _endsSession = new Set<string>([
  'ACCOUNT_SUSPENDED',
  'PROFILE_MISSING',
] satisfies ErrorCode[]);

/**
 * Text that doesn't parse and schemes such as `file:` both give null, so callers need a single
 * test.
 */
function _httpUrl(address: string): URL | null {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/**
 * Base paths `/v1` and `/v1/` both give `/v1/media/`. The closing slash matters: without it
 * `/v1/mediation` would count as media too.
 */
function _mediaPrefix(base: URL): string {
  return `${base.pathname.replace(/\/+$/, '')}/media/`;
}

/** Whether `address` is one of the API's protected media files under `base`. */
export function belongsToApiMedia(address: string, base: string): boolean {
  const url = _httpUrl(address);
  const root = _httpUrl(base);
  // `host` includes a non-default port, so the same machine on another port is not the API.
  return (
    url !== null &&
    root !== null &&
    url.protocol === root.protocol &&
    url.host === root.host &&
    url.pathname.startsWith(_mediaPrefix(root))
  );
}

/** Moves a media address stored under another origin of the API onto `base`; others unchanged. */
export function rebaseMedia(address: string, base: string): string {
  const url = _httpUrl(address);
  const root = _httpUrl(base);
  // Only the path is compared here, not the origin: that is what lets an address saved under a
  // former origin be recognised.
  if (url === null || root === null || !url.pathname.startsWith(_mediaPrefix(root))) return address;
  // Path and query survive the move; a fragment is dropped.
  return `${root.protocol}//${root.host}${url.pathname}${url.search}`;
}

/**
 * The app's one door to the REST API: JSON calls with the session's token, one refresh and resend
 * on 401, the end of the session on the API's say-so, paged lists, uploads, live watches and
 * signed media addresses. Every result that arrives after the session changed is refused.
 */
export class ApiClient {
  private readonly _session: ApiSessionManager;
  private readonly _http: HttpClient;
  private readonly _apiBaseUrl: () => string;
  private readonly _clock: Clock;
  private readonly _timers: Timers;
  private readonly _eventPoolFactory: ((client: ApiClient) => EventPool) | undefined;
  private readonly _identityChanges: Subscription;
  /**
   * Keyed by `revision:address`, with the expiry in epoch milliseconds. A Map keeps insertion
   * order, and the eviction in `_signMedia` relies on it to find the oldest signature.
   */
  private readonly _signedMedia = new Map<string, { expiry: number; url: string }>();
  /**
   * Signings under way, so that callers asking for the same file at once share one request.
   */
  private readonly _pendingMedia = new Map<string, Promise<string>>();
  private _events: EventPool | null = null;

  constructor(options: ApiClientOptions) {
    this._session = options.sessionManager;
    this._http = new HttpClient(options.transport);
    this._apiBaseUrl = options.apiBaseUrl ?? (() => AppConfig.apiBaseUrl);
    this._clock = options.clock ?? systemClock;
    this._timers = options.timers ?? systemTimers;
    this._eventPoolFactory = options.eventPool;
    // A signed address must not outlive the session that obtained it.
    this._identityChanges = this._session.changes.listen(() => {
      this._signedMedia.clear();
      // Forgetting a signing doesn't stop it; the revision check in `_signMedia` decides what
      // happens to its late reply.
      this._pendingMedia.clear();
    });
  }

  /** The session manager this client serves (the event pool reads tokens and revisions here). */
  get session(): ApiSessionManager {
    return this._session;
  }

  get timers(): Timers {
    return this._timers;
  }

  uri(path: string, query?: Query): string {
    return apiUri(this._apiBaseUrl(), path, query);
  }

  get(path: string, options: { query?: Query } = {}): Promise<JsonObject> {
    return this._json('GET', path, options);
  }

  post(
    path: string,
    body: unknown,
    options: { authenticated?: boolean; headers?: Headers } = {},
  ): Promise<JsonObject> {
    return this._json('POST', path, { ...options, body });
  }

  put(path: string, body: unknown): Promise<JsonObject> {
    return this._json('PUT', path, { body });
  }

  patch(path: string, body: unknown): Promise<JsonObject> {
    return this._json('PATCH', path, { body });
  }

  delete(path: string, options: { body?: unknown } = {}): Promise<JsonObject> {
    return this._json('DELETE', path, options);
  }

  /** Every page of a paged list, asked for 100 at a time. */
  async listAll(
    path: string,
    listKey: string,
    options: { query?: Query } = {},
  ): Promise<JsonObject[]> {
    // The revision is compared before each request and again after each reply, so pages fetched
    // for two sessions can't end up in one list. Failing either check leaves the loop and throws
    // instead of returning a partial list.
    const revision = this._session.revision;
    const items: JsonObject[] = [];
    const seenCursors = new Set<string>();
    let cursor: string | null = null;
    while (this._isCurrent(revision)) {
      // The caller's query is spread first, so a `limit` of its own gives way to the page size.
      const query: Query = {
        ...options.query,
        limit: _pageSize,
        ...(cursor === null ? {} : { cursor }),
      };
      const page = await this._json('GET', path, { query });
      if (!this._isCurrent(revision)) break;
      const list = page[listKey];
      if (!Array.isArray(list) || !list.every(isJsonObject)) {
        throw new JsonReadError(`"${listKey}" must be a list of objects`);
      }
      items.push(...list);
      const next = page.nextCursor;
      if (next !== undefined && next !== null && typeof next !== 'string') {
        throw new JsonReadError('"nextCursor" must be text');
      }
      // A missing, null or empty cursor marks the last page.
      if (next === undefined || next === null || next === '') return items;
      // A repeated cursor would page forever. With replies naming `a`, `b`, `a`, the third one
      // throws and the items gathered so far are discarded.
      if (seenCursors.has(next)) throw new NetworkException(AppStrings.invalidCursor);
      seenCursors.add(next);
      cursor = next;
    }
    throw new AuthException(AppStrings.sessionChanged);
  }

  /** Uploads a local file to "/media"; answers the reply's "media" object. */
  async upload(
    file: string,
    kind: MediaKind,
    contentType: string,
    options: { bookingId?: string } = {},
  ): Promise<JsonObject> {
    const revision = this._session.revision;
    const url = this.uri('/media');
    const fileName = file.split(/[\\/]/).pop() ?? file;
    const reply = await this._request(
      async (headers, signal) => {
        // Built inside the step, so a resend after a 401 makes its body anew.
        const fields: [string, string][] = [['kind', kind]];
        if (options.bookingId) fields.push(['bookingId', options.bookingId]);
        const body = { fields, file: { field: 'file', uri: file, fileName, contentType } };
        // Time may have passed waiting for a token since the revision was read; this is the last
        // check before the file goes out.
        this._session.requireCurrent(revision);
        return this._http.send({ method: 'POST', url, headers, body, signal });
      },
      { timeoutMs: uploadTimeoutMs },
    );
    const { media }: JsonReply<MediaUploadReply> = decodeApiResponse(reply);
    // `MediaUploadReply` is only a compile-time description, so the value itself is checked before
    // it is returned.
    if (!isJsonObject(media)) throw new JsonReadError('"media" must be an object');
    return media;
  }

  /** Live values of a resource, shared with every other watch of the same resource and query. */
  watch(resource: LiveResourceName, options: { query?: Query } = {}): Stream<JsonObject> {
    // The factory runs on the first watch, and later watches reuse its pool, which is what allows
    // them to share streams. Without a factory the error is thrown directly, not delivered through
    // a stream.
    if (this._events === null) {
      if (this._eventPoolFactory === undefined) throw new Error('Live updates are not set up');
      this._events = this._eventPoolFactory(this);
    }
    return this._events.watch(resource, options.query ?? {});
  }

  isApiMedia(address: string): boolean {
    return belongsToApiMedia(address, this._apiBaseUrl());
  }

  /**
   * The address to download a media file from: for the API's own media a short-lived signed
   * address, reused until a minute before it expires; any other address unchanged.
   */
  resolveMedia(address: string, options: { refresh?: boolean } = {}): Promise<string> {
    const rebased = rebaseMedia(address, this._apiBaseUrl());
    // Foreign media returns the address exactly as given, not the parsed or rebased form.
    if (!this.isApiMedia(rebased)) return Promise.resolve(address);
    const revision = this._session.revision;
    // With the revision in the key, an address signed under revision 4 can't answer a request made
    // under revision 5.
    const key = `${revision}:${rebased}`;
    if (!options.refresh) {
      const cached = this._signedMedia.get(key);
      // With exactly 60,000 ms left the address is signed again; with 60,001 ms it is reused.
      if (cached !== undefined && cached.expiry - this._clock.now() > _mediaRenewMarginMs) {
        // This method isn't `async`, so a throw here would escape synchronously; turning it into a
        // rejection gives callers one way to handle failure.
        try {
          this._session.requireCurrent(revision);
        } catch (error) {
          return Promise.reject(error);
        }
        return Promise.resolve(cached.url);
      }
    }
    // Even a `refresh` joins a signing already under way, since its result will be new as well.
    const pending = this._pendingMedia.get(key);
    if (pending !== undefined) return pending;
    const resolution = this._signMedia(rebased, key, revision);
    this._pendingMedia.set(key, resolution);
    const drop = () => {
      // Removes only its own entry: the map may have been cleared and the same key started again
      // in the meantime.
      if (this._pendingMedia.get(key) === resolution) this._pendingMedia.delete(key);
    };
    // Handling both outcomes keeps this side promise from rejecting; a `finally` would create a
    // second rejection that nobody handles.
    resolution.then(drop, drop);
    return resolution;
  }

  /**
   * The session manager is left alone: it was passed in, and whoever created it disposes of it.
   */
  dispose(): void {
    this._events?.dispose();
    this._events = null;
    this._http.close();
    this._signedMedia.clear();
    this._pendingMedia.clear();
    this._identityChanges.cancel();
  }

  /**
   * Runs a sending step with the session's token, answers a 401 with one refresh and resend, and
   * ends the session when the API says it is over. The reply is returned undecoded.
   */
  async _request(
    send: SendStep,
    options: { authenticated?: boolean; timeoutMs?: number } = {},
  ): Promise<ApiReply> {
    const authenticated = options.authenticated ?? true;
    const timeoutMs = options.timeoutMs ?? requestTimeoutMs;
    const session = this._session;
    const revision = session.revision;
    const attempt = (headers: Headers) =>
      apiNetworkCall((signal) => send(headers, signal), timeoutMs, this._timers);

    // Without authentication there is no token, no revision check and no reaction to a 401; the
    // reply goes straight back.
    if (!authenticated) return attempt({});

    let token = await session.token();
    // The session can change during each wait, so the check is repeated after each one before its
    // result is used.
    session.requireCurrent(revision);
    let reply = await attempt({ Authorization: `Bearer ${token}` });
    session.requireCurrent(revision);
    if (reply.status === 401) {
      // Refresh before the resend; a token another request renewed meanwhile is taken as it is.
      token = await session.refreshAfter(token);
      session.requireCurrent(revision);
      reply = await attempt({ Authorization: `Bearer ${token}` });
    }
    session.requireCurrent(revision);
    // A 401 at this point has survived the refresh and resend. A 403 ends the session only with a
    // listed code, so an ordinary refusal leaves the user signed in, as does a 403 whose body
    // can't be read. The reply is still returned afterwards for the caller to decode.
    if (reply.status === 401 || reply.status === 403) {
      const code = (readJsonObject(reply) ?? {}).code;
      if (reply.status === 401 || (typeof code === 'string' && _endsSession.has(code))) {
        await session.clear();
      }
    }
    return reply;
  }

  private async _json(
    method: string,
    path: string,
    options: { authenticated?: boolean; body?: unknown; headers?: Headers; query?: Query },
  ): Promise<JsonObject> {
    const url = this.uri(path, options.query);
    // Serialised once, so a resend carries the same text. An undefined body sends none, while null
    // is sent as the text `null`.
    const body = options.body === undefined ? undefined : JSON.stringify(options.body);
    // Header names are object keys here, so a caller's `content-type` would sit beside
    // `Content-Type` as a second entry unless removed in any casing.
    const extra = Object.fromEntries(
      Object.entries(options.headers ?? {}).filter(
        ([name]) => name.toLowerCase() !== 'content-type',
      ),
    );
    const reply = await this._request(
      (auth, signal) =>
        this._http.send({
          method,
          url,
          headers: {
            ...auth,
            ...extra,
            'Content-Type':
              body === undefined ? 'application/json' : 'application/json; charset=utf-8',
          },
          body,
          signal,
        }),
      { authenticated: options.authenticated },
    );
    return decodeApiResponse(reply);
  }

  private async _signMedia(rebased: string, key: string, revision: number): Promise<string> {
    const reply: JsonReply<SignedMediaReply> = await this.post('/media/read-url', { url: rebased });
    this._session.requireCurrent(revision);
    // The signed address is accepted only as https, without credentials, on a host from
    // `mediaDownloadHosts`. The hostname is lower-cased before the lookup, so entries in that list
    // must be lower case to match.
    const signed = typeof reply.url === 'string' ? _httpUrl(reply.url) : null;
    if (
      signed === null ||
      signed.protocol !== 'https:' ||
      signed.username !== '' ||
      signed.password !== '' ||
      !mediaDownloadHosts.includes(signed.hostname.toLowerCase())
    ) {
      throw new NetworkException(AppStrings.invalidMediaAddress);
    }
    // A missing expiry and an unparsable one both become NaN, so one check covers them.
    const expiry = typeof reply.expiresAt === 'string' ? Date.parse(reply.expiresAt) : NaN;
    if (Number.isNaN(expiry)) throw new JsonReadError('"expiresAt" must be an ISO-8601 time');
    if (expiry <= this._clock.now()) throw new NetworkException(AppStrings.mediaLinkExpired);
    // Deleting first moves a renewed key to the end of the order, and at 200 entries leaves 199,
    // so renewing evicts nothing. A new key at 200 pushes out the entry signed longest ago;
    // reading an entry doesn't move it.
    this._signedMedia.delete(key);
    if (this._signedMedia.size >= _mediaCacheSize) {
      this._signedMedia.delete(this._signedMedia.keys().next().value!);
    }
    this._signedMedia.set(key, { expiry, url: reply.url as string });
    return reply.url as string;
  }

  /**
   * The yes-or-no counterpart of `requireCurrent`, for the paging loop; a disposed session counts
   * as changed.
   */
  private _isCurrent(revision: number): boolean {
    return !this._session.isDisposed && this._session.revision === revision;
  }
}
