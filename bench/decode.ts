// Decoding and parsing a large events feed: the loader's path (charset from the Content-Type, our
// decoder, JSON, the shape checks) next to the platform's TextDecoder plus JSON.parse on the same
// bytes. Prints a table of medians and their ratio.
import { rowsOfResponse } from '../src/sheet/feed';
import { Utf8OnlyDecoder } from '../src/sheet/testing';
import { median } from './median';

const ROWS = 10_000;

/**
 * The only characters beyond ASCII are the "–" of the titles and the "é" of the descriptions. In
 * UTF-8 they take three and two bytes, so both decoders meet multi-byte sequences in every row.
 */
function eventsFeed(rows: number): string {
  const entry = [];
  for (let i = 0; i < rows; i++) {
    const cell = (t: string) => ({ $t: t });
    entry.push({
      id: cell(`row-${i}`),
      gsx$title: cell(`Kopdar Akbar Velkor Jabodetabek ke-${i} – touring & bakti sosial`),
      gsx$start: cell('Jan 17 2027 08:00'),
      gsx$end: cell('Jan 17 2027 16:00'),
      gsx$img: cell(`https://feeds.velkor.example/images/event-${i % 7}.png`),
      gsx$loc: cell('Sirkuit Sentul, Bogor'),
      gsx$contact: cell('081234567890'),
      gsx$desc: cell(
        'Kumpul bareng member Velkor se-Jabodetabek. Bawa kendaraan dalam kondisi prima, café stop di rest area KM 57. ',
      ),
      gsx$lat: cell('-6.5333'),
      gsx$lng: cell('106.8500'),
      gsx$rundown: cell(
        '07:00 Registrasi, 08:00 Briefing, 09:00 Touring, 12:00 Makan siang, 14:00 Bakti sosial',
      ),
    });
  }
  return JSON.stringify({ version: '1.0', encoding: 'UTF-8', feed: { entry } });
}

/** Runs both paths in turns so that machine noise hits them alike; gives median milliseconds. */
function sideBySide(ours: () => unknown, platform: () => unknown, rounds: number) {
  const a: number[] = [];
  const b: number[] = [];
  // Three unmeasured turns let the engine compile both paths before the clock counts.
  for (let i = 0; i < 3; i++) {
    ours();
    platform();
  }
  for (let i = 0; i < rounds; i++) {
    // Even rounds run our path first and odd rounds the platform's, so neither always inherits the
    // other's garbage or caches.
    const order = i % 2 === 0;
    for (const which of order ? [0, 1] : [1, 0]) {
      const start = performance.now();
      (which === 0 ? ours : platform)();
      (which === 0 ? a : b).push(performance.now() - start);
    }
  }
  return { ours: median(a), platform: median(b) };
}

export function runDecodeBench(rounds = 15) {
  const text = eventsFeed(ROWS);
  const utf8 = new TextEncoder().encode(text);
  // The same document as ISO-8859-1 bytes (every character of the feed is below U+0100 but "–").
  const latin1Text = text.replace(/–/g, '-');
  // One byte per character, "é" becoming 0xE9. A character above U+00FF would wrap modulo 256: "–"
  // (U+2013) would turn into 0x13, a control character that JSON.parse rejects inside a string.
  // Hence the replacement above.
  const latin1 = Uint8Array.from(latin1Text, (c) => c.charCodeAt(0));
  const cases = [
    {
      charset: 'UTF-8',
      contentType: 'application/json; charset=UTF-8',
      bytes: utf8,
      label: 'utf-8',
    },
    { charset: 'ISO-8859-1', contentType: 'application/json', bytes: latin1, label: 'latin1' },
    {
      charset: 'ISO-8859-1, UTF-8-only TextDecoder (as on phones)',
      contentType: 'application/json',
      bytes: latin1,
      label: 'latin1',
      utf8Only: true,
    },
  ];
  return cases.map(({ charset, contentType, bytes, label, utf8Only }) => {
    // A typed array may be a window onto a larger buffer, so exactly its own bytes are copied out
    // for the loader.
    const body = bytes.buffer.slice(
      bytes.byteOffset,
      bytes.byteOffset + bytes.byteLength,
    ) as ArrayBuffer;
    // Made before any swap of the global, so the platform's side keeps the real decoder in the
    // UTF-8-only case too.
    const decoder = new TextDecoder(label);
    const platformDecoder = globalThis.TextDecoder;
    const ours = utf8Only
      ? () => {
          // The swap lasts for one call and is undone even if the loader throws; otherwise the
          // next case would take the replacement for the platform's decoder.
          globalThis.TextDecoder = Utf8OnlyDecoder;
          try {
            return rowsOfResponse({ status: 200, contentType, body });
          } finally {
            globalThis.TextDecoder = platformDecoder;
          }
        }
      : () => rowsOfResponse({ status: 200, contentType, body });
    // The ratio below divides the two medians: 13 ms against 10 ms gives 1.30, just within the
    // budget.
    const t = sideBySide(ours, () => JSON.parse(decoder.decode(bytes)), rounds);
    return {
      charset,
      'feed size (MB)': (bytes.byteLength / 1e6).toFixed(1),
      'loader (ms)': t.ours.toFixed(1),
      'TextDecoder + JSON.parse (ms)': t.platform.toFixed(1),
      ratio: (t.ours / t.platform).toFixed(2),
      'budget ≤': '1.30',
    };
  });
}

if (require.main === module) {
  console.table(runDecodeBench());
}
