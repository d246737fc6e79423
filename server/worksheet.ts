import { isUtf8 } from 'node:buffer';

import { CsvFault, CsvReader, type CsvFaultCode } from './csvReader';
import { columnNames } from './columns';
import { pictureAddressName } from './pictures';
import { nextTurn } from './turns';

/** The five worksheets of a club's content, by number, with the names their files carry. */
export type WorksheetNumber = 1 | 2 | 3 | 4 | 5;

export const WORKSHEET_NAMES: Readonly<Record<WorksheetNumber, string>> = {
  1: 'slides',
  2: 'events',
  3: 'merchandise',
  4: 'contact',
  5: 'sponsors',
};

export const WORKSHEET_NUMBERS: readonly WorksheetNumber[] = [1, 2, 3, 4, 5];

/** The columns the pages read, by worksheet. */
export const READ_COLUMNS: Readonly<Record<WorksheetNumber, readonly string[]>> = {
  1: ['slider'],
  2: ['title', 'start', 'end', 'img', 'loc', 'contact', 'desc', 'lat', 'lng', 'rundown'],
  3: ['img', 'name', 'material', 'size', 'neck', 'sablon', 'price', 'order'],
  4: ['lat', 'lng', 'address', 'phone', 'email'],
  5: ['partnerlogo', 'partnerlink'],
};

/** The columns of `READ_COLUMNS[n]` that a worksheet lacks. */
export function missingColumns(worksheet: Worksheet, n: WorksheetNumber): string[] {
  const present = new Set(worksheet.columns.map((column) => column.name));
  return READ_COLUMNS[n].filter((name) => !present.has(name));
}

/** One column of a worksheet: its feed name and its place in the header row (0 for column A). */
export interface Column {
  readonly name: string;
  readonly index: number;
}

/**
 * One data row: its row number in the spreadsheet (the header is row 1) and one text per column,
 * up to the last column that the row reaches: a short row's missing cells are empty (read a cell
 * as `cells[i] ?? ''`), so that a short row under a wide header costs no more than its text.
 */
export interface Row {
  readonly rowNumber: number;
  readonly cells: readonly string[];
}

/** A worksheet as parsed from its CSV text; what the feed, the checker and the caches share. */
export interface Worksheet {
  readonly label: string;
  readonly columns: readonly Column[];
  readonly rows: readonly Row[];
  /** The bytes of its feed with "/images/" cells as written (`renderFeed` without an origin). */
  readonly feedBytes: number;
  /** How many cells begin with "/images/", each made absolute on an origin in the feed. */
  readonly localImageCells: number;
}

/** A worksheet that cannot be read: the message names the file (or address) and where. */
export class WorksheetError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WorksheetError';
  }
}

/** How much a worksheet may make. */
export interface ReadLimits {
  /** The largest feed a worksheet may render to, in bytes; no bound unless given. */
  readonly maxFeedBytes?: number;
}

/** A worksheet's feed may be this many times the largest CSV taken. */
export const FEED_BYTES_PER_CSV_BYTE = 8;

export function feedLimitFor(maxCsvBytes: number): number {
  return FEED_BYTES_PER_CSV_BYTE * maxCsvBytes;
}

/** A size as people read it: `10.5 MiB`. */
export const mebibytes = (bytes: number) => `${Number((bytes / (1024 * 1024)).toFixed(1))} MiB`;

/** Why a worksheet file of `size` bytes is not read, over the bound of `maxBytes`. */
export function overSize(label: string, size: number, maxBytes: number): string {
  return `${label}: ${mebibytes(size)}, over the limit of ${mebibytes(maxBytes)} for a worksheet`;
}

/** Bytes looked at in one go when a file turns out not to be UTF-8. */
const UTF8_BLOCK = 64 * 1024;

/** Line breaks (LF, CRLF or a lone CR) in `bytes[0, end)`. */
function lineBreaks(bytes: Uint8Array, end: number): number {
  let count = 0;
  for (let i = 0; i < end; i += 1) {
    const b = bytes[i];
    if (b === 0x0a || (b === 0x0d && bytes[i + 1] !== 0x0a)) count += 1;
  }
  return count;
}

/**
 * Refuses bytes that are not UTF-8, naming the line of the first fault, so that a file saved in
 * another encoding is refused rather than garbled. The whole is checked at once; only a faulty
 * file is looked at again, in blocks cut after ASCII bytes (always a character's end), and the
 * faulty block by halves, so that finding the line stays linear in the size.
 */
function requireUtf8(bytes: Uint8Array, label: string): void {
  if (isUtf8(bytes)) return;
  let from = 0;
  let faultyEnd = bytes.length;
  while (from < bytes.length) {
    let end = Math.min(from + UTF8_BLOCK, bytes.length);
    while (end < bytes.length && bytes[end - 1]! >= 0x80) end += 1;
    if (!isUtf8(bytes.subarray(from, end))) {
      faultyEnd = end;
      break;
    }
    from = end;
  }
  // The longest valid start of the faulty block that ends after an ASCII byte, by halves.
  const cuts = [from];
  for (let i = from; i < faultyEnd; i += 1) if (bytes[i]! < 0x80) cuts.push(i + 1);
  let valid = 0;
  let invalid = cuts.length;
  while (invalid - valid > 1) {
    const middle = (valid + invalid) >>> 1;
    if (isUtf8(bytes.subarray(from, cuts[middle]))) valid = middle;
    else invalid = middle;
  }
  const line = 1 + lineBreaks(bytes, cuts[valid]!);
  throw new WorksheetError(`${label}: line ${line}: the text is not valid UTF-8`);
}

/** The spreadsheet letter of a column (0 → "A", 26 → "AA"). */
export function columnLetter(index: number): string {
  let letters = '';
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26)) {
    letters = String.fromCharCode(65 + ((n - 1) % 26)) + letters;
  }
  return letters;
}

/**
 * The widest header row taken: the club's worksheets have ten columns, and a spreadsheet program
 * that lost a file's line breaks writes the whole file as one row of as many cells as it has.
 */
export const MAX_COLUMNS = 4096;

/** Why a worksheet whose header row is wider than `MAX_COLUMNS` is not read. */
export function overWide(label: string): string {
  return (
    `${label}: a header row wider than ${MAX_COLUMNS.toLocaleString('en-US')} columns, over the ` +
    'limit for a worksheet: a file whose line breaks were lost reads as one long row ' +
    '(save it again as CSV, one row per line)'
  );
}

const CSV_FAULTS: Readonly<Record<Exclude<CsvFaultCode, 'first record too wide'>, string>> = {
  'quote not closed': 'the quote that opens this cell is never closed',
  'text after closing quote': 'text after the closing quote of a quoted cell',
  'quote inside plain cell':
    'a quote in a cell that does not begin with one (quote the whole cell and double the quotes in it)',
};

/**
 * Where the text is not CSV, as the row and column where it stands (the header is row 1, as in
 * the spreadsheet). The cell's text is never part of the message: it may be of any length.
 */
function csvError(fault: CsvFault, label: string): WorksheetError {
  if (fault.code === 'first record too wide') return new WorksheetError(overWide(label));
  return new WorksheetError(
    `${label}: row ${fault.record + 1}, column ${columnLetter(fault.cell)}: ${CSV_FAULTS[fault.code]}`,
  );
}

const FEED_OPENING = '{"feed":{"entry":[';
const FEED_CLOSING = ']}}';

/** The feed text of one member's name, up to its text: `"gsx$<name>":{"$t":`. */
const memberOpening = (name: string) => `${JSON.stringify(`gsx$${name}`)}:{"$t":`;

/**
 * The longest origin an "/images/" cell can be made absolute on: a scheme, a host name of 253
 * characters at most (longer hosts are refused), a trailing dot and a port.
 */
export const LONGEST_ORIGIN = 'https://'.length + 253 + '.:65535'.length;

const ESCAPED = /["\\\u0000-\u001f]/;
/** What JSON writes with a backslash before it. */
const ESCAPED_BY_TWO = ['"', '\\', '\n', '\r', '\t', '\b', '\f'];
/** Control characters that JSON writes as `\u00XX`. */
const LONG_ESCAPED = /[\u0000-\u0007\u000b\u000e-\u001f]/;

function occurrences(text: string, char: string): number {
  let count = 0;
  for (let at = text.indexOf(char); at >= 0; at = text.indexOf(char, at + 1)) count += 1;
  return count;
}

/** The UTF-8 bytes of a text's JSON string, quotes included, as `JSON.stringify` writes it. */
export function jsonStringBytes(text: string): number {
  let bytes = Buffer.byteLength(text, 'utf8') + 2;
  if (!ESCAPED.test(text)) return bytes;
  // One more byte for each character written with a backslash before it.
  for (const char of ESCAPED_BY_TWO) bytes += occurrences(text, char);
  if (LONG_ESCAPED.test(text)) {
    for (let i = 0; i < text.length; i += 1) {
      const c = text.charCodeAt(i);
      if (c < 0x20 && c !== 0x08 && c !== 0x09 && c !== 0x0a && c !== 0x0c && c !== 0x0d) {
        bytes += 5;
      }
    }
  }
  return bytes;
}

/**
 * Builds a worksheet from its records, one at a time, and counts the bytes of the feed it will
 * render to. Reading stops with an error at the first row whose feed passes the bound. Measuring
 * (`keepRows` false) keeps nothing but the header, so that a worksheet over the bound is refused
 * having held no rows at all. The work per record is linear in the record's size, however wide
 * the header.
 */
class WorksheetBuilder {
  private readonly columns: Column[] = [];
  private readonly rows: Row[] = [];
  private records = 0;
  private served = 0;
  /** For each header cell, whether it names a column. */
  private named: boolean[] = [];
  private emptyRowBytes = 2;
  private feedBytes = FEED_OPENING.length + FEED_CLOSING.length;
  private localImageCells = 0;
  /** What percent-encoding the "/images/" cells' names adds on an origin. */
  private localImageExtra = 0;

  constructor(
    private readonly label: string,
    private readonly maxFeedBytes: number,
    private readonly keepRows: boolean,
  ) {}

  add(record: readonly string[]): void {
    const index = this.records;
    this.records += 1;
    if (index === 0) {
      columnNames(record).forEach((name, at) => {
        this.named.push(name !== undefined);
        if (name !== undefined) this.columns.push({ name, index: at });
      });
      // `{` and `}`, the commas between members, and each member's opening, `""` and `}`.
      this.emptyRowBytes =
        2 +
        Math.max(0, this.columns.length - 1) +
        this.columns.reduce((sum, c) => sum + Buffer.byteLength(memberOpening(c.name)) + 3, 0);
      return;
    }
    if (record.every((cell) => cell === '')) return;
    let bytes = this.emptyRowBytes + (this.served > 0 ? 1 : 0);
    const width = Math.min(record.length, this.named.length);
    for (let at = 0; at < width; at += 1) {
      const text = record[at]!;
      if (text === '' || !this.named[at]) continue;
      bytes += jsonStringBytes(text) - 2;
      if (text.startsWith(LOCAL_IMAGE_PREFIX)) {
        this.localImageCells += 1;
        this.localImageExtra += Math.max(
          0,
          localImageText(text).length - (jsonStringBytes(text) - 2),
        );
      }
    }
    this.served += 1;
    this.feedBytes += bytes;
    if (this.boundBytes() > this.maxFeedBytes) {
      throw new WorksheetError(
        `${this.label}: its feed would be over the limit of ${mebibytes(this.maxFeedBytes)} ` +
          `for a worksheet's feed, passed at row ${index + 1}`,
      );
    }
    if (!this.keepRows) return;
    // Exactly as long as the row reaches, so that many short rows cost no more than their text.
    let reach = 0;
    while (reach < this.columns.length && this.columns[reach]!.index < record.length) reach += 1;
    const cells = new Array<string>(reach);
    for (let i = 0; i < reach; i += 1) cells[i] = record[this.columns[i]!.index]!;
    this.rows.push({ rowNumber: index + 1, cells });
  }

  /** The feed's bytes on the longest origin. */
  private boundBytes(): number {
    return this.feedBytes + this.localImageCells * LONGEST_ORIGIN + this.localImageExtra;
  }

  done(): Worksheet {
    return {
      label: this.label,
      columns: this.columns,
      rows: this.rows,
      feedBytes: this.feedBytes,
      localImageCells: this.localImageCells,
    };
  }
}

/** A reader of CSV text into `builder`, its faults told as worksheet errors. */
function readerFor(builder: WorksheetBuilder): CsvReader {
  return new CsvReader((record) => builder.add(record), MAX_COLUMNS);
}

function asWorksheetError(error: unknown, label: string): unknown {
  return error instanceof CsvFault ? csvError(error, label) : error;
}

/**
 * The passes over a worksheet's text: with a bound on its feed, one that only measures it first
 * (a worksheet over the bound is refused holding nothing), then the one that keeps its rows.
 */
function passes(label: string, limits: ReadLimits): WorksheetBuilder[] {
  const max = limits.maxFeedBytes ?? Number.POSITIVE_INFINITY;
  const keeping = new WorksheetBuilder(label, max, true);
  return Number.isFinite(max) ? [new WorksheetBuilder(label, max, false), keeping] : [keeping];
}

/**
 * Reads a worksheet from its CSV bytes (UTF-8, an optional BOM, header row first). Short rows read
 * as completed with empty cells (see `Row`); cells beyond the header have no column and are
 * dropped. Rows whose cells are all empty are left out, as spreadsheets export the blank rows
 * under the content.
 * Throws `WorksheetError` when the text is not UTF-8 or not CSV, when its header row is wider
 * than `MAX_COLUMNS`, or when its feed would be over the bound; nothing partial is returned.
 */
export function parseWorksheet(
  bytes: Uint8Array,
  label: string,
  limits: ReadLimits = {},
): Worksheet {
  requireUtf8(bytes, label);
  let builder: WorksheetBuilder | undefined;
  for (builder of passes(label, limits)) {
    const reader = readerFor(builder);
    try {
      reader.read(new TextDecoder().decode(bytes));
      reader.end();
    } catch (error) {
      throw asWorksheetError(error, label);
    }
  }
  return builder!.done();
}

/** Bytes decoded and read between two turns of the event loop. */
const SLICE_BYTES = 64 * 1024;

/**
 * `parseWorksheet` in slices, with the same result or error: the bytes are decoded and read 64 KB
 * at a time, the reader keeping its place inside a record or a quoted cell from one slice to the
 * next, and the event loop gets a turn between slices, so that no worksheet, whatever its shape,
 * holds up the answers to other requests for long.
 */
export async function parseWorksheetInSlices(
  bytes: Uint8Array,
  label: string,
  limits: ReadLimits = {},
): Promise<Worksheet> {
  requireUtf8(bytes, label);
  let builder: WorksheetBuilder | undefined;
  for (builder of passes(label, limits)) {
    const reader = readerFor(builder);
    // Decodes as `parseWorksheet` does (a BOM at the start is dropped), a character cut between
    // two slices being kept for the next.
    const decoder = new TextDecoder();
    try {
      for (let at = 0; at < bytes.length; at += SLICE_BYTES) {
        const end = Math.min(at + SLICE_BYTES, bytes.length);
        reader.read(decoder.decode(bytes.subarray(at, end), { stream: end < bytes.length }));
        if (end < bytes.length) await nextTurn();
      }
      reader.end();
    } catch (error) {
      throw asWorksheetError(error, label);
    }
  }
  return builder!.done();
}

/** Cells written as "/images/<file>" name a picture of the service itself. */
export const LOCAL_IMAGE_PREFIX = '/images/';

/** An "/images/" cell as it stands after an origin: the picture's name percent-encoded (ASCII). */
function localImageText(cell: string): string {
  return LOCAL_IMAGE_PREFIX + pictureAddressName(cell.slice(LOCAL_IMAGE_PREFIX.length));
}

export function usesLocalImages(worksheet: Worksheet): boolean {
  return worksheet.localImageCells > 0;
}

/** Characters of cell text put into one piece of a feed, about. */
const PIECE_CHARS = 64 * 1024;

/** Where a long text may be cut: not between the two halves of a surrogate pair. */
function cutAt(text: string, at: number): number {
  const c = text.charCodeAt(at - 1);
  return c >= 0xd800 && c <= 0xdbff ? at - 1 : at;
}

/**
 * The list feed of a worksheet, in pieces of about 64,000 characters that join to `renderFeed`'s
 * text: rows are written member by member, and a cell longer than a piece is written in parts
 * (its JSON string cut between characters), so that no piece costs much to make, whatever the
 * worksheet's shape.
 */
export function* feedPieces(worksheet: Worksheet, origin?: string): Generator<string> {
  const { rows, columns } = worksheet;
  const openings = columns.map((column, i) => (i === 0 ? '' : ',') + memberOpening(column.name));
  let piece: string[] = [FEED_OPENING];
  let size = 0;
  for (let r = 0; r < rows.length; r += 1) {
    const { cells } = rows[r]!;
    piece.push(r === 0 ? '{' : ',{');
    for (let i = 0; i < columns.length; i += 1) {
      const cell = cells[i] ?? '';
      const text =
        origin !== undefined && cell.startsWith(LOCAL_IMAGE_PREFIX)
          ? origin + localImageText(cell)
          : cell;
      piece.push(openings[i]!);
      size += openings[i]!.length;
      if (text.length <= PIECE_CHARS) {
        piece.push(JSON.stringify(text), '}');
        size += text.length + 3;
      } else {
        piece.push('"');
        for (let at = 0; at < text.length;) {
          const end = at + PIECE_CHARS >= text.length ? text.length : cutAt(text, at + PIECE_CHARS);
          piece.push(JSON.stringify(text.slice(at, end)).slice(1, -1));
          at = end;
          yield piece.join('');
          piece = [];
        }
        piece.push('"}');
        size = 2;
      }
      if (size >= PIECE_CHARS) {
        yield piece.join('');
        piece = [];
        size = 0;
      }
    }
    piece.push('}');
  }
  piece.push(FEED_CLOSING);
  yield piece.join('');
}

/**
 * The list feed of a worksheet: `{"feed": {"entry": [row, ...]}}`, each row holding
 * `"gsx$<column>": {"$t": text}` for every column, in file order. With an `origin`
 * ("https://feeds.example.org"), cells that begin with "/images/" become absolute addresses on it,
 * the picture's name percent-encoded.
 */
export function renderFeed(worksheet: Worksheet, origin?: string): string {
  return [...feedPieces(worksheet, origin)].join('');
}
