import type { SessionReply } from '@korvane/contract';

import { AppConfig } from '@/core/config/app_config';
import { AppStrings } from '@/core/constants/app_strings';
import { AppException, AuthException, NetworkException } from '@/core/errors/app_exception';
import { type Clock, systemClock, systemTimers, type Timers } from '@/core/utils/clock';
import { type Stream, StreamController, type Subscription } from '@/core/utils/stream';
import { AppUser } from '@/data/models/app_user';
import { isJsonObject, type JsonObject, type JsonReply } from '@/data/models/json_read';
import { type SessionTabs, sessionTabs } from '@/platform/session_tabs';

import { apiNetworkCall } from './api_network_call';
import { apiUri } from './api_uri';
import { decodeApiResponse } from './decode_api_response';
import { HttpClient, type HttpTransport } from './http_client';
import type { SessionStore } from './secure_session_store';

/** An ID token this close to its expiry is renewed before use. */
export const tokenExpiryMarginMs = 60_000;
const _refreshTimeoutMs = 20_000;

export interface ApiSessionManagerOptions {
  store: SessionStore;
  /** The transport of the refresh client, which only ever calls "/auth/refresh". */
  transport?: HttpTransport;
  apiBaseUrl?: () => string;
  clock?: Clock;
  timers?: Timers;
  /** The app's other tabs in this browser, which share the stored session. */
  tabs?: SessionTabs;
}

interface _Session {
  idToken: string;
  refreshToken: string;
  expiresInSeconds: number;
  user: AppUser;
}

const _isAuthRefusal = (error: unknown): boolean =>
  error instanceof AppException && (error.statusCode === 401 || error.statusCode === 403);

const _ignore = () => {};

/**
 * The one holder of the signed-in session: ID and refresh tokens, the user, the "remember" switch
 * and the session revision. The revision grows on every sign-in, every effective clear and on
 * disposal; every long operation notes it before awaiting and checks it after (`requireCurrent`).
 */
export class ApiSessionManager {
  private readonly _store: SessionStore;
  private readonly _refreshClient: HttpClient;
  private readonly _apiBaseUrl: () => string;
  private readonly _clock: Clock;
  private readonly _timers: Timers;
  private readonly _tabs: SessionTabs;
  private readonly _stopHearing: () => void;
  // Synchronous, so caches keyed to a session are emptied before the change goes on.
  private readonly _changes = new StreamController<AppUser | null>({ broadcast: true, sync: true });
  private _writeQueue: Promise<void> = Promise.resolve();
  private _pendingRestore: Promise<void> | null = null;
  private _pendingRefresh: Promise<string> | null = null;
  private _idToken: string | null = null;
  private _refreshToken: string | null = null;
  private _remember = true;
  private _currentUser: AppUser | null = null;
  private _expiry = 0;
  private _restored = false;
  private _disposed = false;
  private _revision = 0;

  constructor(options: ApiSessionManagerOptions) {
    this._store = options.store;
    this._refreshClient = new HttpClient(options.transport);
    this._apiBaseUrl = options.apiBaseUrl ?? (() => AppConfig.apiBaseUrl);
    this._clock = options.clock ?? systemClock;
    this._timers = options.timers ?? systemTimers;
    this._tabs = options.tabs ?? sessionTabs();
    this._stopHearing = this._tabs.listen(() => this._endedInAnotherTab());
  }

  /** Every change of user: the new user after a sign-in as another account, null after a clear. */
  get changes(): Stream<AppUser | null> {
    return this._changes.stream;
  }

  get currentUser(): AppUser | null {
    return this._currentUser;
  }

  get revision(): number {
    return this._revision;
  }

  get remember(): boolean {
    return this._remember;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** Deals with the stored session once; joins a restore that is running. */
  initialize(): Promise<void> {
    if (this._restored) return Promise.resolve();
    if (this._pendingRestore === null) {
      const restore = this._restore();
      this._pendingRestore = restore;
      const drop = () => {
        if (this._pendingRestore === restore) this._pendingRestore = null;
      };
      restore.then(drop, drop);
    }
    return this._pendingRestore;
  }

  /** A valid ID token, refreshed first when it expires within a minute. */
  async token(): Promise<string> {
    await this.initialize();
    if (this._refreshToken === null) throw new AuthException(AppStrings.notSignedIn);
    if (this._idToken !== null && this._expiry - this._clock.now() > tokenExpiryMarginMs) {
      return this._idToken;
    }
    return this._refreshOnce();
  }

  /** After the API refused `rejected` with 401: a newer token when another caller already has one. */
  refreshAfter(rejected: string): Promise<string> {
    if (this._idToken !== null && this._idToken !== rejected) return Promise.resolve(this._idToken);
    return this._refreshOnce();
  }

  /** Adopts the session reply of a sign-in, registration or Google sign-in. */
  async accept(reply: JsonObject, expectedRevision: number): Promise<void> {
    this.requireCurrent(expectedRevision);
    // Checked before the revision moves, so an invalid reply leaves the held session as it was.
    const session = _readSession(reply);
    this._revision += 1;
    this._pendingRefresh = null;
    this._remember = true;
    await this._adopt(session, this._revision);
    this._restored = true;
  }

  /**
   * Ends the session locally. With `expectedRevision`, only if the session is still that one.
   * Completes when the stored entry has been deleted.
   */
  async clear(expectedRevision?: number): Promise<void> {
    if (expectedRevision !== undefined && (this._disposed || this._revision !== expectedRevision)) {
      return;
    }
    const held = this._holdsSession;
    this._end();
    // A sign-out, or a session the server ended, ends it in the other tabs as well.
    if (held && !this._disposed) this._tabs.announceEnded();
    await this._persist(null);
  }

  private get _holdsSession(): boolean {
    return this._refreshToken !== null || this._currentUser !== null;
  }

  private _end(): void {
    this._revision += 1;
    this._pendingRefresh = null;
    this._idToken = null;
    this._refreshToken = null;
    this._currentUser = null;
    this._expiry = 0;
    this._remember = true;
    this._restored = true;
    if (!this._disposed) this._changes.add(null);
  }

  /**
   * Another tab has signed out or lost the session: this one ends too, in memory only. That tab
   * has dealt with the shared store, and may already hold a new sign-in there.
   */
  private _endedInAnotherTab(): void {
    if (this._disposed || !this._holdsSession) return;
    this._end();
  }

  /** A newer copy of the signed-in account's profile; emits nothing. Store failures are ignored. */
  async updateUser(user: AppUser): Promise<void> {
    if (this._currentUser === null || this._currentUser.uid !== user.uid) return;
    this._currentUser = user;
    if (this._remember && this._refreshToken !== null) {
      await this._persist(_entryText(this._refreshToken, user)).catch(_ignore);
    }
  }

  /**
   * Switching remember off deletes the stored entry at once; on writes it again. When the store
   * fails the flag goes back to what the phone still holds, and the failure reaches the caller.
   */
  async setRemember(value: boolean): Promise<void> {
    const before = this._remember;
    this._remember = value;
    const keep = value && this._refreshToken !== null && this._currentUser !== null;
    try {
      await this._persist(keep ? _entryText(this._refreshToken!, this._currentUser!) : null);
    } catch (error) {
      if (this._remember === value) this._remember = before;
      throw error;
    }
  }

  requireCurrent(revision: number): void {
    if (this._disposed || revision !== this._revision) {
      throw new AuthException(AppStrings.sessionChanged);
    }
  }

  /** The restored user (or null) first, then every change; one independent stream per call. */
  watch(): Stream<AppUser | null> {
    let upstream: Subscription | null = null;
    let canceled = false;
    const controller = new StreamController<AppUser | null>({
      onListen: () => {
        upstream = this._changes.stream.listen((user) => controller.add(user), {
          onError: (error) => controller.addError(error),
          onDone: () => controller.close(),
        });
        this.initialize().then(
          () => {
            if (!canceled && !controller.isClosed && !this._disposed) {
              controller.add(this._currentUser);
            }
          },
          (error: unknown) => {
            if (canceled || controller.isClosed) return;
            if (this._currentUser !== null) controller.add(this._currentUser);
            else controller.addError(error);
          },
        );
      },
      onCancel: () => {
        canceled = true;
        upstream?.cancel();
      },
    });
    return controller.stream;
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._revision += 1;
    this._stopHearing();
    this._tabs.close();
    this._refreshClient.close();
    this._changes.close();
  }

  private _refreshOnce(): Promise<string> {
    if (this._pendingRefresh !== null) return this._pendingRefresh;
    const refresh = this._performRefresh();
    this._pendingRefresh = refresh;
    const drop = () => {
      if (this._pendingRefresh === refresh) this._pendingRefresh = null;
    };
    refresh.then(drop, drop);
    return refresh;
  }

  private async _performRefresh(): Promise<string> {
    const revision = this._revision;
    if (this._refreshToken === null) throw new AuthException(AppStrings.sessionExpired);
    // One tab at a time: each renewal replaces the refresh token that every tab shares.
    return this._tabs.oneAtATime(() => this._renew(revision));
  }

  private async _renew(revision: number): Promise<string> {
    const refreshToken = await this._sharedRefreshToken();
    if (this._revision !== revision || this._disposed || refreshToken === null) {
      throw new AuthException(AppStrings.sessionChanged);
    }
    try {
      const url = apiUri(this._apiBaseUrl(), '/auth/refresh');
      const reply = await apiNetworkCall(
        (signal) =>
          this._refreshClient.send({
            method: 'POST',
            url,
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ refreshToken }),
            signal,
          }),
        _refreshTimeoutMs,
        this._timers,
      );
      const session = _readSession(decodeApiResponse(reply));
      await this._adopt(session, revision);
      return session.idToken;
    } catch (error) {
      if (_isAuthRefusal(error) && this._revision === revision) await this.clear();
      throw error;
    }
  }

  /**
   * The refresh token to renew with. Another tab of this browser may have renewed the session
   * they share since this one took its token, which the server then counts as spent: the stored
   * token of the same account is the live one.
   */
  private async _sharedRefreshToken(): Promise<string | null> {
    const held = this._refreshToken;
    const user = this._currentUser;
    if (held === null || user === null || !this._remember || !this._tabs.isAvailable) return held;
    const text = await this._store.read().catch(() => null);
    if (text === null || this._refreshToken !== held) return this._refreshToken;
    try {
      const stored = _readEntry(text);
      if (stored.user?.uid === user.uid) this._refreshToken = stored.refreshToken;
    } catch {
      // An unreadable entry is no newer token.
    }
    return this._refreshToken;
  }

  /** Stores a validated session and takes it, unless the session changed meanwhile. */
  private async _adopt(session: _Session, expectedRevision: number): Promise<void> {
    const current = () => this._revision === expectedRevision && !this._disposed;
    if (!current()) throw new AuthException(AppStrings.sessionChanged);
    const userChanged = this._currentUser?.uid !== session.user.uid;
    await this._persist(this._remember ? _entryText(session.refreshToken, session.user) : null);
    if (!current()) throw new AuthException(AppStrings.sessionChanged);
    this._idToken = session.idToken;
    this._refreshToken = session.refreshToken;
    this._currentUser = session.user;
    this._expiry = this._clock.now() + Math.trunc(session.expiresInSeconds) * 1000;
    if (userChanged) this._changes.add(session.user);
  }

  private async _restore(): Promise<void> {
    const revision = this._revision;
    const entry = await this._store.read();
    // Whoever changed the session meanwhile has decided the state.
    if (this._revision !== revision) return;
    if (entry === null) {
      this._restored = true;
      return;
    }
    let cachedUser: AppUser | null;
    try {
      const stored = _readEntry(entry);
      this._refreshToken = stored.refreshToken;
      cachedUser = stored.user;
    } catch {
      await this.clear().catch(_ignore);
      return;
    }
    try {
      await this._refreshOnce();
      this._restored = true;
    } catch (error) {
      if (_isAuthRefusal(error)) {
        this._restored = true;
        return;
      }
      if (
        error instanceof AppException &&
        cachedUser !== null &&
        this._revision === revision &&
        !this._disposed
      ) {
        // Offline start: signed in with the refresh token alone; the next request refreshes.
        this._currentUser = cachedUser;
        this._restored = true;
        return;
      }
      throw error;
    }
  }

  /** Chains one store operation (write `text`, or delete on null) behind the ones before it. */
  private _persist(text: string | null): Promise<void> {
    const run = this._writeQueue.then(() =>
      text === null ? this._store.clear() : this._store.write(text),
    );
    this._writeQueue = run.then(_ignore, _ignore);
    return run;
  }
}

/** Validates a session reply; a user the app refuses (an administrator) fails as read. */
function _readSession(reply: JsonReply<SessionReply>): _Session {
  const { idToken, refreshToken, expiresIn, user, uid } = reply;
  const invalid = () => new NetworkException(AppStrings.invalidSession);
  if (
    typeof idToken !== 'string' ||
    idToken === '' ||
    typeof refreshToken !== 'string' ||
    refreshToken === '' ||
    typeof expiresIn !== 'number' ||
    !(expiresIn > 0) ||
    !isJsonObject(user)
  ) {
    throw invalid();
  }
  let appUser: AppUser;
  try {
    appUser = AppUser.fromJson(user);
  } catch (error) {
    if (error instanceof AppException) throw error;
    throw invalid();
  }
  if (appUser.uid === '' || uid !== appUser.uid) throw invalid();
  return { idToken, refreshToken, expiresInSeconds: expiresIn, user: appUser };
}

/** The stored entry: the refresh token and the user ("uid" first), never the ID or push token. */
function _entryText(refreshToken: string, user: AppUser): string {
  const profile: Record<string, string> = { uid: user.uid, ...user.toMap() };
  delete profile.fcmToken;
  return JSON.stringify({ refreshToken, user: profile });
}

function _readEntry(text: string): { refreshToken: string; user: AppUser | null } {
  const entry: unknown = JSON.parse(text);
  if (!isJsonObject(entry)) throw new TypeError('The stored session is not an object');
  const { refreshToken, user } = entry;
  if (typeof refreshToken !== 'string' || refreshToken === '') {
    throw new TypeError('The stored session has no refresh token');
  }
  const cached = isJsonObject(user) && typeof user.uid === 'string' ? AppUser.fromJson(user) : null;
  return { refreshToken, user: cached };
}
