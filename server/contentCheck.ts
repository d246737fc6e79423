import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';

import { mebibytes } from './folderSource';
import { pictureMediaType } from './pictures';
import { readSettings, type SettingsOptions } from './settings';
import {
  fetchUpstream,
  requireCsvMediaType,
  UPSTREAM_MAX_BYTES,
  UPSTREAM_TIMEOUT_MS,
} from './upstream';
import {
  columnLetter,
  feedLimitFor,
  LOCAL_IMAGE_PREFIX,
  parseWorksheet,
  READ_COLUMNS,
  WORKSHEET_NAMES,
  WORKSHEET_NUMBERS,
  type Column,
  type Worksheet,
  type WorksheetNumber,
} from './worksheet';

/** Worksheets are read with the service's bound on their feeds. */
const FEED_LIMIT = { maxFeedBytes: feedLimitFor(UPSTREAM_MAX_BYTES) };

/** One cell (or worksheet) that the app will show or use wrongly. */
export interface Fault {
  readonly worksheet: WorksheetNumber;
  /** The spreadsheet row (the header is row 1); undefined for a worksheet that cannot be read. */
  readonly row?: number;
  readonly column?: string;
  /** The spreadsheet column letter, when the column exists. */
  readonly letter?: string;
  readonly message: string;
}

/** The five worksheets as the service would read them, or why one cannot be read. */
export interface ContentToCheck {
  readonly worksheets: Readonly<Record<WorksheetNumber, Worksheet | { error: string }>>;
  /** Whether a picture written "/images/<name>" is there; undefined when there is no images folder. */
  readonly pictureExists: ((name: string) => Promise<boolean>) | undefined;
}

// English and Indonesian short month names: the date badge shows characters 1 to 3 as written.
const MONTHS = new Set(
  'jan feb mar apr may jun jul aug sep oct nov dec mei agu ags okt des'.split(' '),
);
// An optional sign, digits with a point as the decimal separator; what the pages accept.
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

type CellRule = (
  text: string,
  pictureExists: ContentToCheck['pictureExists'],
) => Promise<string | undefined> | string | undefined;

const quoted = (text: string) =>
  JSON.stringify(text.length > 60 ? `${text.slice(0, 57)}...` : text);

function webAddress(text: string): boolean {
  if (!/^https?:\/\//i.test(text)) return false;
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

const picture: CellRule = async (text, pictureExists) => {
  if (text.startsWith(LOCAL_IMAGE_PREFIX)) {
    const name = text.slice(LOCAL_IMAGE_PREFIX.length);
    if (pictureExists === undefined)
      return `${quoted(text)} names a picture of the service, which has no images folder`;
    if (pictureMediaType(name) === undefined)
      return `${quoted(text)} is not a picture file name (.svg, .png, .jpg, .webp, .gif)`;
    if (!(await pictureExists(name))) return `${quoted(text)}: there is no file images/${name}`;
    return undefined;
  }
  return webAddress(text) ? undefined : `picture address ${quoted(text)} is not an http(s) address`;
};

const link: CellRule = (text) =>
  webAddress(text) ? undefined : `partner link ${quoted(text)} is not an http(s) address`;

const start: CellRule = (text) => {
  const month = text.slice(0, 3).toLowerCase();
  return MONTHS.has(month) && text.length >= 6 && /^\d{2}$/.test(text.slice(4, 6))
    ? undefined
    : `start ${quoted(text)} does not begin with a three-letter month, one character and a two-digit day`;
};

const eventCoordinate: CellRule = (text) =>
  text === '' || DECIMAL.test(text.trim())
    ? undefined
    : `coordinate ${quoted(text)} is neither empty nor a decimal number (the event will not open)`;

const contactCoordinate: CellRule = (text) => {
  if (text.trim() === '') return 'coordinate is empty (the Contact tab shows no map)';
  return DECIMAL.test(text.trim())
    ? undefined
    : `coordinate ${quoted(text)} is not a number (the Contact tab shows no map)`;
};

const phone: CellRule = (text) =>
  text.startsWith('0') ? undefined : `phone number ${quoted(text)} does not start with "0"`;

const email: CellRule = (text) =>
  text.includes('@') ? undefined : `e-mail address ${quoted(text)} has no "@"`;

const CELL_RULES: Readonly<Record<WorksheetNumber, Readonly<Record<string, CellRule>>>> = {
  1: { slider: picture },
  2: { start, img: picture, contact: phone, lat: eventCoordinate, lng: eventCoordinate },
  3: { img: picture, order: phone },
  4: { lat: contactCoordinate, lng: contactCoordinate, phone, email },
  5: { partnerlogo: picture, partnerlink: link },
};

export { columnLetter };

/** Every fault of the content, by worksheet, row and column. */
export async function findFaults(content: ContentToCheck): Promise<Fault[]> {
  const faults: Fault[] = [];
  for (const n of WORKSHEET_NUMBERS) {
    const sheet = content.worksheets[n];
    if ('error' in sheet) {
      faults.push({ worksheet: n, message: `cannot be read: ${sheet.error}` });
      continue;
    }
    const byName = new Map<string, { column: Column; at: number }>();
    sheet.columns.forEach((column, at) => byName.set(column.name, { column, at }));
    for (const name of READ_COLUMNS[n]) {
      if (!byName.has(name)) {
        faults.push({
          worksheet: n,
          row: 1,
          column: name,
          message: `no column "${name}" (the pages read it)`,
        });
      }
    }
    for (const row of sheet.rows) {
      for (const [name, rule] of Object.entries(CELL_RULES[n])) {
        const found = byName.get(name);
        if (found === undefined) continue;
        const message = await rule(row.cells[found.at] ?? '', content.pictureExists);
        if (message !== undefined) {
          faults.push({
            worksheet: n,
            row: row.rowNumber,
            column: name,
            letter: columnLetter(found.column.index),
            message,
          });
        }
      }
    }
    if (n === 4) {
      const [first, second] = sheet.rows;
      if (first === undefined) {
        faults.push({
          worksheet: n,
          row: 2,
          message: 'no contact row (the Contact tab stays empty)',
        });
      } else if (second !== undefined) {
        faults.push({
          worksheet: n,
          row: second.rowNumber,
          message: `${sheet.rows.length} contact rows; the Contact tab shows only the first (row ${first.rowNumber})`,
        });
      }
    }
  }
  return faults;
}

/** Lines grouped by worksheet: its name, then one indented line per item with its place. */
function byWorksheet(items: readonly Fault[]): string[] {
  const lines: string[] = [];
  for (const n of WORKSHEET_NUMBERS) {
    const mine = items.filter((f) => f.worksheet === n);
    if (mine.length === 0) continue;
    lines.push(`${WORKSHEET_NAMES[n]} (worksheet ${n})`);
    for (const f of mine) {
      const where = [
        f.row === undefined ? undefined : `row ${f.row}`,
        f.column === undefined
          ? undefined
          : `column ${f.column}${f.letter ? ` (${f.letter})` : ''}`,
      ].filter(Boolean);
      lines.push(`  ${where.length > 0 ? `${where.join(', ')}: ` : ''}${f.message}`);
    }
  }
  return lines;
}

/** The faults as lines grouped by worksheet, ending with a count, or "no faults found". */
export function formatFaults(faults: readonly Fault[]): string {
  if (faults.length === 0) return 'no faults found';
  const count = `${faults.length} ${faults.length === 1 ? 'fault' : 'faults'} found`;
  return [...byWorksheet(faults), count].join('\n');
}

/** The columns whose numbers become chat links: `chatBaseAddress` + "/62" + all but the first character. */
export const CHAT_COLUMNS: Readonly<Partial<Record<WorksheetNumber, readonly string[]>>> = {
  2: ['contact'],
  3: ['order'],
  4: ['phone'],
};

/** The number as the chat service takes it: national form, digits only. */
function digitsOnly(text: string): string {
  const digits = text.replace(/\D/g, '');
  return /^\+?\s*62/.test(text) ? `0${digits.slice(2)}` : digits;
}

/**
 * Chat numbers whose chat link the chat service will not open, though the app builds it as
 * written: characters other than digits after the leading 0 (spaces, dashes, dots), or a number
 * written internationally (a leading "+" or "62", which the link's own "62" then doubles). The
 * message says what a member's tap opens and how to write the number.
 */
export function findChatWarnings(content: ContentToCheck, chatBaseAddress: string): Fault[] {
  const warnings: Fault[] = [];
  for (const n of WORKSHEET_NUMBERS) {
    const sheet = content.worksheets[n];
    if ('error' in sheet) continue;
    for (const name of CHAT_COLUMNS[n] ?? []) {
      const at = sheet.columns.findIndex((column) => column.name === name);
      if (at < 0) continue;
      for (const row of sheet.rows) {
        const text = row.cells[at] ?? '';
        const why = text.startsWith('+')
          ? 'begins with "+"'
          : text.startsWith('62')
            ? 'begins with "62"'
            : text.startsWith('0') && /\D/.test(text.slice(1))
              ? 'has characters other than digits'
              : undefined;
        if (why === undefined) continue;
        const link = `${chatBaseAddress}/62${text.slice(1)}`;
        warnings.push({
          worksheet: n,
          row: row.rowNumber,
          column: name,
          letter: columnLetter(sheet.columns[at]!.index),
          message: `chat number ${quoted(text)} ${why}: a tap opens ${JSON.stringify(link)}, which the chat service does not open; write it as ${digitsOnly(text)}`,
        });
      }
    }
  }
  return warnings;
}

/** The section of chat numbers that will not open, or nothing when there are none. */
export function formatChatWarnings(warnings: readonly Fault[]): string | undefined {
  if (warnings.length === 0) return undefined;
  const count = `${warnings.length} chat ${warnings.length === 1 ? 'number' : 'numbers'} will not open`;
  return [
    'will not open (chat numbers; these do not fail the check)',
    ...byWorksheet(warnings),
    count,
  ].join('\n');
}

export interface ReadOptions extends SettingsOptions {
  /** For tests: the time limit of one upstream fetch, instead of 10 s. */
  readonly timeoutMs?: number;
}

const readable = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Reads the five worksheets of a content folder, or of the published spreadsheet a settings file
 * names, through the same reading and conversion as the service.
 */
export async function readContent(
  target: string,
  options: ReadOptions = {},
): Promise<ContentToCheck> {
  const found = await stat(target);
  const worksheets = {} as Record<WorksheetNumber, Worksheet | { error: string }>;
  const fileExists = (dir: string) => async (name: string) =>
    (await stat(path.join(dir, name)).catch(() => undefined))?.isFile() === true;

  if (found.isDirectory()) {
    for (const n of WORKSHEET_NUMBERS) {
      const label = `${WORKSHEET_NAMES[n]}.csv`;
      try {
        const file = path.join(target, label);
        const { size } = await stat(file);
        if (size > UPSTREAM_MAX_BYTES) {
          worksheets[n] = { error: `${label}: ${mebibytes(size)}, over the limit for a worksheet` };
          continue;
        }
        worksheets[n] = parseWorksheet(await readFile(file), label, FEED_LIMIT);
      } catch (error) {
        const missing = (error as NodeJS.ErrnoException).code === 'ENOENT';
        worksheets[n] = { error: missing ? `${label}: file not found` : readable(error) };
      }
    }
    const images = path.join(target, 'images');
    const hasImages = (await stat(images).catch(() => undefined))?.isDirectory() === true;
    return { worksheets, pictureExists: hasImages ? fileExists(images) : undefined };
  }

  const settings = await readSettings(target, options);
  await Promise.all(
    WORKSHEET_NUMBERS.map(async (n) => {
      const name = WORKSHEET_NAMES[n];
      try {
        const answer = await fetchUpstream(settings.worksheets[n], {
          allows: settings.allows,
          timeoutMs: options.timeoutMs ?? UPSTREAM_TIMEOUT_MS,
          maxBytes: UPSTREAM_MAX_BYTES,
        });
        // The service takes only what is declared as CSV; its columns are checked below.
        requireCsvMediaType(answer);
        worksheets[n] = parseWorksheet(answer.bytes, name, FEED_LIMIT);
      } catch (error) {
        worksheets[n] = { error: readable(error) };
      }
    }),
  );
  return {
    worksheets,
    pictureExists: settings.imagesDir === undefined ? undefined : fileExists(settings.imagesDir),
  };
}
