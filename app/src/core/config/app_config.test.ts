import { apiBaseUrlSetting } from '@/platform/build_settings';
import { scriptEnvAssetForTesting } from '@/platform/env_asset';
import { pageOrigin } from '@/platform/page_origin';

import { AppConfig, isUsableApiRoot, normalizeApiBaseUrl, onServingOrigin } from './app_config';
import { loadEnvironment } from './environment';

jest.mock('@/platform/build_settings', () => ({ apiBaseUrlSetting: jest.fn(() => '') }));
jest.mock('@/platform/page_origin', () => ({ pageOrigin: jest.fn(() => '') }));

const setting = jest.mocked(apiBaseUrlSetting);
const origin = jest.mocked(pageOrigin);

async function loadEnv(text: string | Error): Promise<void> {
  scriptEnvAssetForTesting(text);
  await loadEnvironment().catch(() => {});
  scriptEnvAssetForTesting(undefined);
}

describe('normalizeApiBaseUrl', () => {
  it.each([
    ['https://api.korvane.app/v1', 'https://api.korvane.app/v1'],
    ['https://api.korvane.app/v1///', 'https://api.korvane.app/v1'],
    ['https://api.korvane.app', 'https://api.korvane.app/v1'],
    ['https://api.korvane.app/', 'https://api.korvane.app/v1'],
    ['https://api.korvane.app/api', 'https://api.korvane.app/api/v1'],
    ['///', ''],
    ['', ''],
  ])('%j gives %j', (input, expected) => {
    expect(normalizeApiBaseUrl(input)).toBe(expected);
  });
});

describe('a root given as a path', () => {
  it.each([
    ['/v1', 'https://localhost:48443', 'https://localhost:48443/v1'],
    ['/', 'http://127.0.0.1:48080', 'http://127.0.0.1:48080/'],
    ['/v1', '', '/v1'],
    ['//evil.example/v1', 'https://localhost:48443', '//evil.example/v1'],
    ['https://api.korvane.app/v1', 'https://localhost:48443', 'https://api.korvane.app/v1'],
  ])('%j served from %j is %j', (given, served, expected) => {
    expect(onServingOrigin(given, served)).toBe(expected);
  });

  it('reaches the API of the page it was loaded from, and shows the setup screen without one', () => {
    setting.mockReturnValue('/v1');
    origin.mockReturnValue('https://localhost:48444');
    expect(AppConfig.apiBaseUrl).toBe('https://localhost:48444/v1');
    expect(AppConfig.isApiConfigured).toBe(true);
    origin.mockReturnValue('');
    expect(AppConfig.isApiConfigured).toBe(false);
  });
});

describe('isUsableApiRoot', () => {
  it.each([
    ['https://api.korvane.app/v1', true],
    ['http://127.0.0.1:8080/v1', true],
    ['ftp://api.korvane.app/v1', false],
    ['https://user:secret@api.korvane.app/v1', false],
    ['https://user@api.korvane.app/v1', false],
    ['https://api.korvane.app/v1?x=1', false],
    ['https://api.korvane.app/v1#top', false],
    ['api.korvane.app/v1', false],
    ['', false],
  ])('%j: %s', (address, expected) => {
    expect(isUsableApiRoot(address)).toBe(expected);
  });

  it('refuses a setting made only of slashes through AppConfig', () => {
    setting.mockReturnValue('///');
    expect(AppConfig.apiBaseUrl).toBe('');
    expect(AppConfig.isApiConfigured).toBe(false);
    setting.mockReturnValue('https://api.korvane.app/');
    expect(AppConfig.apiBaseUrl).toBe('https://api.korvane.app/v1');
    expect(AppConfig.isApiConfigured).toBe(true);
  });
});

describe('AppConfig .env values', () => {
  const push = {
    FIREBASE_API_KEY: 'key',
    FIREBASE_APP_ID: 'app',
    FIREBASE_MESSAGING_SENDER_ID: '42',
    FIREBASE_PROJECT_ID: 'project',
  };
  const env = (values: Record<string, string>) =>
    Object.entries(values)
      .map(([key, value]) => `${key}=${value}`)
      .join('\n');

  it('trims values and reads a value of only blanks as missing', async () => {
    await loadEnv('SUPPORT_WHATSAPP="  +234 801  "\nGOOGLE_SERVER_CLIENT_ID="   "');
    expect(AppConfig.supportWhatsapp).toBe('+234 801');
    expect(AppConfig.googleServerClientId).toBe('');
    expect(AppConfig._read('NOT_SET')).toBe('');
  });

  it('reads every value as empty when .env could not be loaded', async () => {
    await loadEnv(env(push));
    expect(AppConfig.isFirebaseConfigured).toBe(true);
    await loadEnv(new Error('missing'));
    expect(AppConfig.firebaseApiKey).toBe('');
    expect(AppConfig.isFirebaseConfigured).toBe(false);
  });

  it.each(Object.keys(push))('leaves push off without %s', async (missing) => {
    await loadEnv(env({ ...push, [missing]: '  ' }));
    expect(AppConfig.isFirebaseConfigured).toBe(false);
  });

  it.each([
    ['1234-abc.apps.googleusercontent.com', true],
    ['.apps.googleusercontent.com', true],
    ['1234-abc.apps.googleusercontent.com.evil.example', false],
    ['1234-abc', false],
    ['', false],
  ])('Google sign-in with client id %j: %s', async (id, expected) => {
    await loadEnv(`GOOGLE_SERVER_CLIENT_ID=${id}`);
    expect(AppConfig.isGoogleSignInConfigured).toBe(expected);
  });
});
