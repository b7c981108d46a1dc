import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { type Static, Type } from 'typebox';
import { Value } from 'typebox/value';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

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
});

export type Settings = Static<typeof SettingsSchema>;

export class SettingsError extends Error {}

const integerKeys = new Set(['PORT']);

/** Reads settings from an environment; a malformed value stops the start with a sentence naming it. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const raw: Record<string, unknown> = {};
  for (const key of Object.keys(SettingsSchema.properties)) {
    const value = env[key];
    if (value === undefined || value === '') continue;
    raw[key] = integerKeys.has(key) && /^-?\d+$/.test(value.trim()) ? Number(value) : value;
  }
  const withDefaults = Value.Default(SettingsSchema, raw);
  const errors = [...Value.Errors(SettingsSchema, withDefaults)];
  if (errors.length > 0) {
    const first = errors[0];
    const key = first.instancePath.replace(/^\//, '') || 'settings';
    throw new SettingsError(`Setting ${key} is not valid: ${first.message}`);
  }
  return withDefaults as Settings;
}
