import { mediaTypeOfExtension } from './media_type.ts';

/** A media object's own name in addresses: its id and the extension of its type. */
export interface MediaName {
  id: string;
  extension: string;
}

/** Our media object an address names, as the request that sent it sees our addresses. */
export type MediaParser = (address: string) => MediaName | null;

/** What a service needs of `app.media` to store an address: the root it is made on. */
export interface MediaRoot {
  apiRoot(): string;
}

const fileName =
  /^([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})\.([a-z0-9]{2,5})$/;

/** Reads "<uuid>.<ext>"; anything else (other characters, dots, upper case) is not ours. */
export function parseMediaFileName(name: string): MediaName | null {
  const match = fileName.exec(name);
  if (!match || !mediaTypeOfExtension(match[2])) return null;
  return { id: match[1], extension: match[2] };
}

export function mediaFileName(name: MediaName): string {
  return `${name.id}.${name.extension}`;
}

/** The unsigned address stored in records: "<API root>/media/<id>.<ext>". */
export function mediaAddress(apiRoot: string, name: MediaName): string {
  return `${apiRoot.replace(/\/+$/, '')}/media/${mediaFileName(name)}`;
}

/**
 * Parses an address strictly as one of our media addresses: http(s) on one of `hosts`, the path
 * exactly "<root path>/media/<id>.<ext>", no user, query, fragment, encoded characters or dot
 * segments. Returns null for anything else.
 */
export function parseMediaAddress(
  address: string,
  rootPath: string,
  hosts: readonly string[],
): MediaName | null {
  if (typeof address !== 'string' || address.length > 2048) return null;
  // The parser below would quietly resolve these; an address that needs them is not ours.
  if (/[\\%\s]|\/\.\.?(\/|$)/.test(address)) return null;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  if (url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '') {
    return null;
  }
  if (address.includes('?') || address.includes('#') || address.includes('@')) return null;
  if (!hosts.map((h) => h.toLowerCase()).includes(url.host.toLowerCase())) return null;
  const prefix = `${rootPath.replace(/\/+$/, '')}/media/`;
  if (!url.pathname.startsWith(prefix)) return null;
  return parseMediaFileName(url.pathname.slice(prefix.length));
}
