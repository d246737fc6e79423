import { parse as parseStream } from 'csv-parse';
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

function csvError(error: unknown, label: string): WorksheetError {
  const detail = error instanceof Error ? error.message : String(error);
  const line = (error as { lines?: unknown }).lines;
  return new WorksheetError(
    typeof line === 'number' ? `${label}: line ${line}: ${detail}` : `${label}: ${detail}`,
  );
}

function fromRecords(records: readonly string[][], label: string): Worksheet {
  const [header = [], ...data] = records;
  const columns: Column[] = [];
  columnNames(header).forEach((name, index) => {
    if (name !== undefined) columns.push({ name, index });
  });
  const rows: Row[] = [];
  data.forEach((record, i) => {
    if (record.every((cell) => cell === '')) return;
    rows.push({ rowNumber: i + 2, cells: columns.map((column) => record[column.index] ?? '') });
  });
  return { label, columns, rows };
}

/**
 * Reads a worksheet from its CSV bytes (UTF-8, an optional BOM, header row first). Short rows are
 * completed with empty cells; cells beyond the header have no column and are dropped. Rows whose
 * cells are all empty are left out, as spreadsheets export the blank rows under the content.
 * Throws `WorksheetError` when the text is not UTF-8 or not CSV; nothing partial is returned.
 */
export function parseWorksheet(bytes: Uint8Array, label: string): Worksheet {
  const text = decodeUtf8(bytes, label);
  let records: string[][];
  try {
    records = parse(text, CSV_OPTIONS);
  } catch (error) {
    throw csvError(error, label);
  }
  return fromRecords(records, label);
}

/** Bytes decoded, and characters parsed, between two turns of the event loop. */
const SLICE_BYTES = 1024 * 1024;
const SLICE_CHARS = 64 * 1024;

/**
 * `parseWorksheet` in slices: the decoding and the parsing give the event loop a turn after every
 * slice, so that a large worksheet does not hold up the answers to other requests meanwhile. The
 * result (or the error) is the same.
 */
export async function parseWorksheetInSlices(bytes: Uint8Array, label: string): Promise<Worksheet> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const parts: string[] = [];
  try {
    for (let at = 0; at < bytes.length; at += SLICE_BYTES) {
      const end = Math.min(at + SLICE_BYTES, bytes.length);
      parts.push(decoder.decode(bytes.subarray(at, end), { stream: end < bytes.length }));
      await nextTurn();
    }
    parts.push(decoder.decode());
  } catch {
    return parseWorksheet(bytes, label); // throws the decoding error with its line
  }
  const text = parts.join('');
  const parser = parseStream(CSV_OPTIONS);
  const records: string[][] = [];
  parser.on('data', (record: string[]) => records.push(record));
  const ended = new Promise<void>((resolve, reject) => {
    parser.once('end', resolve);
    parser.once('error', reject);
  });
  ended.catch(() => undefined); // read below
  for (let at = 0; at < text.length && !parser.destroyed; at += SLICE_CHARS) {
    parser.write(text.slice(at, at + SLICE_CHARS));
    await nextTurn();
  }
  parser.end();
  try {
    await ended;
  } catch (error) {
    throw csvError(error, label);
  }
  return fromRecords(records, label);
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
  rowsPerPiece = 500,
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
