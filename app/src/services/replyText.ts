/** Decoding of reply bodies by the character set their "Content-Type" declares. */

export type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

const CHARSET_NAMES: Record<string, Charset> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  'iso-8859-1': 'iso-8859-1',
  'iso_8859-1': 'iso-8859-1',
  'iso8859-1': 'iso-8859-1',
  latin1: 'iso-8859-1',
  'latin-1': 'iso-8859-1',
  l1: 'iso-8859-1',
  'us-ascii': 'us-ascii',
  ascii: 'us-ascii',
};

/** The character set to read a reply with, from its "Content-Type" header. */
export function charsetFor(contentType: string | null): Charset {
  const [mediaType, ...parameters] = (contentType ?? '').split(';');
  for (const parameter of parameters) {
    const separator = parameter.indexOf('=');
    if (separator < 0) continue;
    if (parameter.substring(0, separator).trim().toLowerCase() !== 'charset') continue;
    const name = parameter
      .substring(separator + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    const known = CHARSET_NAMES[name];
    if (known) return known;
  }
  // JSON is UTF-8 unless the reply says otherwise; other unlabelled text is ISO-8859-1.
  return mediaType.trim().toLowerCase() === 'application/json' ? 'utf-8' : 'iso-8859-1';
}

/** Decodes bytes by a character set; malformed input is an error, as for JSON itself. */
export function decodeText(bytes: Uint8Array, charset: Charset): string {
  if (charset === 'utf-8') {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  }
  // ISO-8859-1 maps each byte to the code point of the same value; US-ASCII is its
  // lower half. Built in chunks to keep the argument lists short.
  let text = '';
  const chunk = 0x2000;
  for (let start = 0; start < bytes.length; start += chunk) {
    const slice = bytes.subarray(start, start + chunk);
    if (charset === 'us-ascii') {
      const invalid = slice.findIndex((byte) => byte > 0x7f);
      if (invalid >= 0) {
        throw new TypeError(`Invalid US-ASCII byte at offset ${start + invalid}`);
      }
    }
    text += String.fromCharCode(...slice);
  }
  return text;
}
