import { apiBaseUrlSetting } from '@/platform/build_settings';
import { pageOrigin } from '@/platform/page_origin';

import { googleClientIdSuffix } from './app_settings';
import { environmentValue } from './environment';

/** Cuts trailing slashes and makes sure the path ends in "/v1"; nothing left gives "". */
export function normalizeApiBaseUrl(setting: string): string {
  const trimmed = setting.replace(/\/+$/, '');
  if (trimmed === '') return '';
  return trimmed.endsWith('/v1') ? trimmed : `${trimmed}/v1`;
}

/**
 * A root given as a path alone ("/v1") is the API of the origin that serves the web app, so one
 * build serves any host and port; without such an origin (the phone) it stays a path, which is
 * no usable root. Any other setting is left as it is.
 */
export function onServingOrigin(setting: string, origin: string): string {
  const path = setting.trim();
  return path.startsWith('/') && !path.startsWith('//') && origin !== '' ? origin + path : setting;
}

/** An http or https address with a host and no user information, query or fragment. */
export function isUsableApiRoot(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return (
    (url.protocol === 'http:' || url.protocol === 'https:') &&
    url.hostname !== '' &&
    url.username === '' &&
    url.password === '' &&
    url.search === '' &&
    url.hash === ''
  );
}

/** Read-only configuration: the API root from the build, the rest from the `.env` asset. */
export class AppConfig {
  private constructor() {}

  /** The trimmed `.env` value; "" when absent or when `.env` is not (or could not be) loaded. */
  static _read(key: string): string {
    try {
      return environmentValue(key)?.trim() ?? '';
    } catch {
      return '';
    }
  }

  static get firebaseApiKey(): string {
    return AppConfig._read('FIREBASE_API_KEY');
  }

  static get firebaseAppId(): string {
    return AppConfig._read('FIREBASE_APP_ID');
  }

  static get firebaseMessagingSenderId(): string {
    return AppConfig._read('FIREBASE_MESSAGING_SENDER_ID');
  }

  static get firebaseProjectId(): string {
    return AppConfig._read('FIREBASE_PROJECT_ID');
  }

  static get googleServerClientId(): string {
    return AppConfig._read('GOOGLE_SERVER_CLIENT_ID');
  }

  static get supportWhatsapp(): string {
    return AppConfig._read('SUPPORT_WHATSAPP');
  }

  static get apiBaseUrl(): string {
    return normalizeApiBaseUrl(onServingOrigin(apiBaseUrlSetting(), pageOrigin()));
  }

  static get isApiConfigured(): boolean {
    return isUsableApiRoot(AppConfig.apiBaseUrl);
  }

  static get isFirebaseConfigured(): boolean {
    return [
      AppConfig.firebaseApiKey,
      AppConfig.firebaseAppId,
      AppConfig.firebaseMessagingSenderId,
      AppConfig.firebaseProjectId,
    ].every((value) => value !== '');
  }

  static get isGoogleSignInConfigured(): boolean {
    return AppConfig.googleServerClientId.endsWith(googleClientIdSuffix);
  }
}
