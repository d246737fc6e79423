import { parse } from 'csv-parse/sync';

import { columnNames } from './columns';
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

/** One data row: its row number in the spreadsheet (the header is row 1), one text per column. */
export interface Row {
  readonly rowNumber: number;
  readonly cells: readonly string[];
}

/** A worksheet as parsed from its CSV text; what the feed, the checker and the caches share. */
export interface Worksheet {
  readonly label: string;
  readonly columns: readonly Column[];
  readonly rows: readonly Row[];
}

/** A worksheet that cannot be read: the message names the file (or address) and the line. */
export class WorksheetError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WorksheetError';
  }
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** Decodes strictly, so that a file saved in another encoding is refused rather than garbled. */
function decodeUtf8(bytes: Uint8Array, label: string): string {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    let line = 1;
    let start = 0;
    for (let i = 0; i <= bytes.length; i += 1) {
      if (i === bytes.length || bytes[i] === 0x0a) {
        try {
          strictUtf8.decode(bytes.subarray(start, i));
        } catch {
          break;
        }
        line += 1;
        start = i + 1;
      }
    }
    throw new WorksheetError(`${label}: line ${line}: the text is not valid UTF-8`);
  }
}

const CSV_OPTIONS = { bom: true, relax_column_count: true } as const;

/** The reader's error with its line counted from the start of the file, not of the piece read. */
function csvError(error: unknown, label: string, linesBefore = 0): WorksheetError {
  const shift = (text: string) =>
    text.replace(/\bline (\d+)/g, (_, n: string) => `line ${Number(n) + linesBefore}`);
  const detail = shift(error instanceof Error ? error.message : String(error));
  const line = (error as { lines?: unknown }).lines;
  return new WorksheetError(
    typeof line === 'number'
      ? `${label}: line ${line + linesBefore}: ${detail}`
      : `${label}: ${detail}`,
  );
}

/** Builds a worksheet from its records, given in one go or piece by piece. */
class WorksheetBuilder {
  private readonly columns: Column[] = [];
  private readonly rows: Row[] = [];
  private records = 0;

  constructor(private readonly label: string) {}

  add(records: readonly string[][]): void {
    for (const record of records) {
      const index = this.records;
      this.records += 1;
      if (index === 0) {
        columnNames(record).forEach((name, at) => {
          if (name !== undefined) this.columns.push({ name, index: at });
        });
        continue;
      }
      if (record.every((cell) => cell === '')) continue;
      this.rows.push({
        rowNumber: index + 1,
        cells: this.columns.map((column) => record[column.index] ?? ''),
      });
    }
  }

  done(): Worksheet {
    return { label: this.label, columns: this.columns, rows: this.rows };
  }
}

/**
 * Reads a worksheet from its CSV bytes (UTF-8, an optional BOM, header row first). Short rows are
 * completed with empty cells; cells beyond the header have no column and are dropped. Rows whose
 * cells are all empty are left out, as spreadsheets export the blank rows under the content.
 * Throws `WorksheetError` when the text is not UTF-8 or not CSV; nothing partial is returned.
 */
export function parseWorksheet(bytes: Uint8Array, label: string): Worksheet {
  const text = decodeUtf8(bytes, label);
  const builder = new WorksheetBuilder(label);
  try {
    builder.add(parse(text, CSV_OPTIONS));
  } catch (error) {
    throw csvError(error, label);
  }
  return builder.done();
}

/** Bytes decoded, and characters read, between two turns of the event loop. */
const SLICE_BYTES = 512 * 1024;
const SLICE_CHARS = 32 * 1024;

/**
 * Where a piece of CSV text that starts at a record's start may end, at `size` characters or a
 * little more: after a line break outside quotes (quotes come in pairs, a doubled one inside a
 * quoted cell too, so a line break with an even number of quotes before it ends a record).
 * Undefined when the text holds no such place past `size`.
 */
function pieceEnd(text: string, size: number): number | undefined {
  let inQuotes = false;
  let from = 0;
  for (let end = text.indexOf('\n', size); end >= 0; end = text.indexOf('\n', end + 1)) {
    for (let q = text.indexOf('"', from); q >= 0 && q < end; q = text.indexOf('"', from)) {
      inQuotes = !inQuotes;
      from = q + 1;
    }
    if (!inQuotes) return end + 1;
  }
  return undefined;
}

function countLines(text: string): number {
  let count = 0;
  for (let at = text.indexOf('\n'); at >= 0; at = text.indexOf('\n', at + 1)) count += 1;
  return count;
}

/**
 * `parseWorksheet` in slices, with the same result or error: the bytes are decoded a slice at a
 * time, the text is cut at record boundaries into pieces of about 32,000 characters, and each
 * piece is read by the same CSV reader, the event loop getting a turn between slices, so that a
 * large worksheet does not hold up the answers to other requests meanwhile.
 */
export async function parseWorksheetInSlices(bytes: Uint8Array, label: string): Promise<Worksheet> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const builder = new WorksheetBuilder(label);
  let rest = '';
  let linesBefore = 0;
  const read = (piece: string, first: boolean) => {
    try {
      builder.add(parse(piece, first ? CSV_OPTIONS : { ...CSV_OPTIONS, bom: false }));
    } catch (error) {
      throw csvError(error, label, linesBefore);
    }
    linesBefore += countLines(piece);
  };
  let first = true;
  for (let at = 0; at < bytes.length || at === 0; at += SLICE_BYTES) {
    const end = Math.min(at + SLICE_BYTES, bytes.length);
    let text: string;
    try {
      text = rest + decoder.decode(bytes.subarray(at, end), { stream: end < bytes.length });
    } catch {
      return parseWorksheet(bytes, label); // throws the decoding error with its line
    }
    for (
      let cut = pieceEnd(text, SLICE_CHARS);
      cut !== undefined;
      cut = pieceEnd(text, SLICE_CHARS)
    ) {
      read(text.slice(0, cut), first);
      first = false;
      text = text.slice(cut);
      await nextTurn();
    }
    rest = text;
    if (end >= bytes.length) break;
  }
  if (rest !== '' || first) read(rest, first);
  return builder.done();
}

/** Cells written as "/images/<file>" name a picture of the service itself. */
export const LOCAL_IMAGE_PREFIX = '/images/';

export function usesLocalImages(worksheet: Worksheet): boolean {
  return worksheet.rows.some((row) => row.cells.some((c) => c.startsWith(LOCAL_IMAGE_PREFIX)));
}

/**
 * The list feed of a worksheet, in pieces that join to `renderFeed`'s text: `rowsPerPiece` rows
 * each, after an opening piece.
 */
export function* feedPieces(
  worksheet: Worksheet,
  origin?: string,
  rowsPerPiece = 200,
): Generator<string> {
  yield '{"feed":{"entry":[';
  const { rows, columns } = worksheet;
  for (let at = 0; at < rows.length; at += rowsPerPiece) {
    const piece: string[] = [];
    for (const row of rows.slice(at, at + rowsPerPiece)) {
      const member: Record<string, { $t: string }> = {};
      columns.forEach((column, i) => {
        const text = row.cells[i] ?? '';
        member[`gsx$${column.name}`] = {
          $t: origin !== undefined && text.startsWith(LOCAL_IMAGE_PREFIX) ? origin + text : text,
        };
      });
      piece.push(JSON.stringify(member));
    }
    yield (at === 0 ? '' : ',') + piece.join(',');
  }
  yield ']}}';
}

/**
 * The list feed of a worksheet: `{"feed": {"entry": [row, ...]}}`, each row holding
 * `"gsx$<column>": {"$t": text}` for every column, in file order. With an `origin`
 * ("https://feeds.example.org"), cells that begin with "/images/" become absolute addresses on it.
 */
export function renderFeed(worksheet: Worksheet, origin?: string): string {
  return [...feedPieces(worksheet, origin)].join('');
}
