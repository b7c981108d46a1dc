const _utf8Labels = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);
const _latin1Labels = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'latin1',
  'l1',
  'cp819',
  'ibm819',
  'iso-ir-100',
  'csisolatin1',
  'us-ascii',
  'ascii',
]);

/** The charset a reply's body is read in: UTF-8 or ISO-8859-1, the two the app knows. */
export function replyCharset(contentType: string | null): 'utf-8' | 'iso-8859-1' {
  const [mediaType = '', ...parameters] = (contentType ?? '').split(';');
  for (const parameter of parameters) {
    const separator = parameter.indexOf('=');
    if (separator < 0 || parameter.slice(0, separator).trim().toLowerCase() !== 'charset') continue;
    const label = parameter
      .slice(separator + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    if (_utf8Labels.has(label)) return 'utf-8';
    if (_latin1Labels.has(label)) return 'iso-8859-1';
    return 'iso-8859-1';
  }
  return mediaType.trim().toLowerCase() === 'application/json' ? 'utf-8' : 'iso-8859-1';
}

/** The body as text in the reply's charset; malformed UTF-8 fails with a `TypeError`. */
export function replyText(body: Uint8Array, contentType: string | null): string {
  if (replyCharset(contentType) === 'utf-8') {
    return new TextDecoder('utf-8', { fatal: true }).decode(body);
  }
  // One byte per code point. Done by hand: the phone's decoder knows only UTF-8, and a browser's
  // "iso-8859-1" is really windows-1252.
  let text = '';
  const chunk = 4096;
  for (let at = 0; at < body.length; at += chunk) {
    text += String.fromCharCode(...body.subarray(at, at + chunk));
  }
  return text;
}
