import { readEnvAsset } from '@/platform/env_asset';

/** Asked for a value before `loadEnvironment` succeeded. */
export class EnvironmentNotLoadedError extends Error {
  override readonly name = 'EnvironmentNotLoadedError';

  constructor() {
    super('The environment has not been loaded');
  }
}

let _values: ReadonlyMap<string, string> | null = null;

/**
 * Reads the bundled `.env` asset once at start. Fails when the asset cannot be read; start-up
 * shows the failure on the setup screen.
 */
export async function loadEnvironment(): Promise<void> {
  _values = null;
  _values = parseEnvironment(await readEnvAsset());
}

/** The value of `key` as written (unquoted, trimmed), or undefined when `.env` does not set it. */
export function environmentValue(key: string): string | undefined {
  if (_values === null) throw new EnvironmentNotLoadedError();
  return _values.get(key);
}

const _assignment = /^(?:export\s+)?([A-Za-z_][A-Za-z0-9_.-]*)\s*=(.*)$/;

/**
 * Parses `KEY=value` lines. Blank lines and lines starting with "#" are skipped, an `export `
 * prefix is allowed, values are trimmed; a value in matching single or double quotes is taken
 * literally, and in an unquoted value a " #" starts a comment. A later line wins over an earlier.
 * Lines that are not assignments are ignored.
 */
export function parseEnvironment(text: string): Map<string, string> {
  const values = new Map<string, string>();
  for (const rawLine of text.replace(/^\uFEFF/, '').split(/\r\n|\r|\n/)) {
    const line = rawLine.trim();
    if (line === '' || line.startsWith('#')) continue;
    const match = _assignment.exec(line);
    if (!match) continue;
    values.set(match[1], _value(match[2].trim()));
  }
  return values;
}

function _value(raw: string): string {
  const quote = raw[0];
  if (quote === '"' || quote === "'") {
    const end = raw.indexOf(quote, 1);
    if (end > 0) return raw.slice(1, end);
  }
  const comment = raw.search(/\s#/);
  return (comment >= 0 ? raw.slice(0, comment) : raw).trim();
}
