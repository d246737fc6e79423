// Worksheets of a given size in the shapes that cost a CSV reader the most, for the tests and the
// benchmark that watch how long reading one holds the event loop: one quoted cell over many lines,
// a quote that is never closed, rows ending in LF, CRLF or CR alone ("CSV (Macintosh)"), the
// widest header taken (4,096 columns) of one repeated name, over rows of one cell each (each the
// width of the header in the feed), and a file whose line breaks were lost: one row of short cells.

import { MAX_COLUMNS } from './worksheet';

export type ShapeName =
  'quoted' | 'unclosed' | 'lf' | 'crlf' | 'cr' | 'repeated headers' | 'one line';

export interface WorksheetShape {
  readonly name: ShapeName;
  /** What the service does with it: serves it, or refuses it with a message that matches. */
  readonly outcome: { readonly served: true } | { readonly served: false; readonly error: RegExp };
  /** An events worksheet of this shape, `bytes` long or a few bytes less. */
  make(bytes: number): Buffer;
}

const HEADER = ['Title', 'Start', 'End', 'Img', 'Loc', 'Contact', 'Desc', 'Lat', 'Lng', 'Rundown'];
const LINE = 'Kumpul di titik start, briefing, lalu jalan bersama ke puncak.';

/** `head`, then as many whole copies of `unit` as fit before `bytes - tail.length`, then `tail`. */
function filled(bytes: number, head: string, unit: string, tail = ''): Buffer {
  const count = Math.max(0, Math.floor((bytes - head.length - tail.length) / unit.length));
  return Buffer.from(head + unit.repeat(count) + tail, 'utf8');
}

function eventRow(eol: string): string {
  return (
    [
      'Kopdar Akbar',
      'Jan 17 2027 08:00',
      'Jan 17 2027 12:00',
      '/images/kopdar.svg',
      '"Jl. Ampera Raya, Jakarta"',
      '081234567890',
      `"${LINE}"`,
      '-6.2',
      '106.8',
      '"Kumpul,Jalan,Makan"',
    ].join(',') + eol
  );
}

const rows = (eol: string) => (bytes: number) =>
  filled(bytes, HEADER.join(',') + eol, eventRow(eol));

export const WORKSHEET_SHAPES: readonly WorksheetShape[] = [
  {
    name: 'quoted',
    outcome: { served: true },
    make: (bytes) =>
      filled(bytes, `${HEADER.join(',')}\nKopdar,Jan 17 2027,,,,,"`, `${LINE}\n`, '",,,\n'),
  },
  {
    name: 'unclosed',
    outcome: { served: false, error: /row 3, column G: the quote that opens this cell is never/ },
    make: (bytes) =>
      filled(bytes, `${HEADER.join(',')}\n${eventRow('\n')}Kopdar,,,,,,"`, `${LINE}\n`),
  },
  { name: 'lf', outcome: { served: true }, make: rows('\n') },
  { name: 'crlf', outcome: { served: true }, make: rows('\r\n') },
  { name: 'cr', outcome: { served: true }, make: rows('\r') },
  {
    name: 'repeated headers',
    outcome: { served: false, error: /its feed would be over the limit of .* MiB/ },
    make: (bytes) => filled(bytes, `${Array(MAX_COLUMNS).fill('Title').join(',')}\n`, 'x\n'),
  },
  {
    name: 'one line',
    outcome: { served: false, error: /a header row wider than 4,096 columns/ },
    make: (bytes) => filled(bytes, '', 'x,'),
  },
];
