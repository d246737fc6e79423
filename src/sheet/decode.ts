import { parse as parseContentType } from 'content-type';

const UTF8_NAMES = new Set(['utf-8', 'csutf8']);
const ASCII_NAMES = new Set([
  'us-ascii',
  'ascii',
  'us',
  'iso-ir-6',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso_646.irv:1991',
  'iso646-us',
  'ibm367',
  'cp367',
  'csascii',
]);

export type Charset = 'utf-8' | 'us-ascii' | 'iso-8859-1';

/**
 * The charset that a feed body is decoded by, from its Content-Type header: the UTF-8 and US-ASCII
 * names (in any case), and ISO-8859-1 for everything else, a missing header or parameter included.
 * A header that is not a well-formed media type throws.
 */
export function charsetOf(contentType: string | null): Charset {
  if (contentType === null) return 'iso-8859-1';
  const name = parseContentType(contentType).parameters['charset']?.toLowerCase();
  if (name === undefined) return 'iso-8859-1';
  if (UTF8_NAMES.has(name)) return 'utf-8';
  if (ASCII_NAMES.has(name)) return 'us-ascii';
  return 'iso-8859-1';
}

// Arguments per `apply`: engines limit how many a call may take by the stack they have left, and
// Hermes by far the lowest (Expo's own decoder keeps to 4096 there).
const CHUNK = 0x1000;

function _fromCodes(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    text += String.fromCharCode.apply(null, bytes.subarray(i, i + CHUNK) as unknown as number[]);
  }
  return text;
}

/**
 * Each byte as the character of the same code, built by hand: runs of bytes below 128 are the same
 * in UTF-8, so the platform's decoder takes those (it is much faster than building strings byte by
 * byte). Used where the platform has no UTF-16 decoder.
 */
function _latin1ByRuns(bytes: Uint8Array): string {
  const ascii = new TextDecoder('utf-8');
  const parts: string[] = [];
  let start = 0;
  for (let i = 0; i < bytes.length; i++) {
    if (bytes[i]! < 0x80) continue;
    let end = i + 1;
    while (end < bytes.length && bytes[end]! >= 0x80) end++;
    if (i > start) parts.push(ascii.decode(bytes.subarray(start, i)));
    parts.push(_fromCodes(bytes.subarray(i, end)));
    start = end;
    i = end - 1;
  }
  if (start < bytes.length) parts.push(ascii.decode(bytes.subarray(start)));
  return parts.join('');
}

// The platform's "latin1" decoder is really windows-1252 (0x80 to 0x9F become other characters), so
// ISO-8859-1 is read by widening each byte to a UTF-16 code unit of the same value and letting the
// UTF-16 decoder copy those: about as fast as the platform's own single-byte decoders. The widening
// goes a slice at a time so that a large body is not held twice over at full width.
const WIDE_SLICE = 0x10000;

function _utf16Decoder(): TextDecoder | null {
  try {
    return new TextDecoder('utf-16le', { ignoreBOM: true });
  } catch {
    return null;
  }
}

function _latin1(bytes: Uint8Array): string {
  const decoder = _utf16Decoder();
  if (decoder === null) return _latin1ByRuns(bytes);
  const wide = new Uint16Array(Math.min(bytes.length, WIDE_SLICE));
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += WIDE_SLICE) {
    const slice = bytes.subarray(i, i + WIDE_SLICE);
    wide.set(slice);
    parts.push(decoder.decode(wide.subarray(0, slice.length)));
  }
  return parts.join('');
}

function _ascii(bytes: Uint8Array): string {
  const bad = bytes.findIndex((b) => b > 0x7f);
  if (bad >= 0) throw new TypeError(`Byte 0x${bytes[bad]!.toString(16)} at ${bad} is not US-ASCII`);
  return new TextDecoder('utf-8').decode(bytes);
}

/** The body's text by its charset. UTF-8 and US-ASCII are strict: malformed input throws. */
export function decodeBody(body: ArrayBuffer, charset: Charset): string {
  const bytes = new Uint8Array(body);
  switch (charset) {
    case 'utf-8':
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    case 'us-ascii':
      return _ascii(bytes);
    case 'iso-8859-1':
      return _latin1(bytes);
  }
}
