import { open, readFile, stat } from 'node:fs/promises';
import path from 'node:path';

import { DECIMAL, placeFindings, type PlaceCells } from './coordinateCheck';
import { dateRemarks, dayOfDate, MONTH_NUMBERS, type Day } from './eventDates';
import { PICTURE_EXTENSIONS, pictureNameFault, requestedPictureName } from './pictures';
import { unreachableCause, type Unreached } from './reachability';
import { unevenRowMessage, unevenRows, type UnevenRow } from './rowWidths';
import { readSettings, type SettingsOptions } from './settings';
import {
  encodingAdvice,
  foreignSaving,
  inWords,
  rewrittenDate,
  SCIENTIFIC,
  unlikePrices,
  withoutLeadingZero,
  writeDate,
} from './spreadsheetForms';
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
  overSize,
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

/** A worksheet as the service reads it, and its rows whose cells are not as many as the header's. */
export interface CheckedWorksheet extends Worksheet {
  readonly headerCells: number;
  readonly uneven: readonly UnevenRow[];
}

/** A worksheet that cannot be read; `unreached` when it could not be fetched at all. */
export interface Unreadable {
  readonly error: string;
  readonly unreached?: Unreached;
}

/** A picture file of the images folder: its size, and whether it holds a HEIC/HEIF picture. */
export interface PictureFile {
  readonly bytes: number;
  readonly heif: boolean;
}

/** The five worksheets as the service would read them, or why one cannot be read. */
export interface ContentToCheck {
  readonly worksheets: Readonly<Record<WorksheetNumber, CheckedWorksheet | Unreadable>>;
  /** A picture written "/images/<name>", if it is there; undefined when there is no images folder. */
  readonly pictureFile: ((name: string) => Promise<PictureFile | undefined>) | undefined;
}

// English and Indonesian short month names: the date badge shows characters 1 to 3 as written.
const MONTHS = new Set(Object.keys(MONTH_NUMBERS));

type CellRule = (
  text: string,
  pictureFile: ContentToCheck['pictureFile'],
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

/** A picture's address as the checker suggests it: "images/x.png" and "x.png" made "/images/x.png". */
function localPictureFor(text: string): string | undefined {
  const name = text.replace(/^\.?\/?images\//, '');
  return name !== text || !/[/:]/.test(text) ? `${LOCAL_IMAGE_PREFIX}${name}` : undefined;
}

/** How to get a JPEG from a HEIC photo. */
const EXPORT_JPEG =
  'export it as JPEG (on a computer, open it and export or save it as JPEG; on an iPhone, Settings → Camera → Formats → Most Compatible takes JPEG photos from then on)';

const HEIF_NAME = /\.hei[cf]$/i;

const picture: CellRule = async (text, pictureFile) => {
  if (text.startsWith(LOCAL_IMAGE_PREFIX)) {
    const name = text.slice(LOCAL_IMAGE_PREFIX.length);
    if (HEIF_NAME.test(name)) {
      const jpeg = `${LOCAL_IMAGE_PREFIX}${name.replace(HEIF_NAME, '.jpg')}`;
      return `${quoted(text)} is a HEIC picture, which browsers do not show, and renaming the file does not change that: ${EXPORT_JPEG}, and write ${quoted(jpeg)}`;
    }
    if (pictureFile === undefined)
      return `${quoted(text)} names a picture of the service, which has no images folder: put the picture in a folder images/ beside the worksheets, or write its web address (https://...)`;
    const fault = pictureNameFault(name);
    if (fault !== undefined) {
      const decoded = name.includes('%') ? requestedPictureName(name) : undefined;
      const fix =
        decoded !== undefined && decoded !== name && pictureNameFault(decoded) === undefined
          ? `write the file's name as it is, ${quoted(LOCAL_IMAGE_PREFIX + decoded)}`
          : `rename the file and write its name, like "/images/kaos-hitam.png" (${PICTURE_EXTENSIONS})`;
      return `${quoted(text)} names no picture the service serves: ${fault}; ${fix}`;
    }
    const file = await pictureFile(name);
    if (file === undefined)
      return `${quoted(text)}: there is no file images/${name}: add it, or write the name of a file that is there (names are case-sensitive)`;
    if (file.heif)
      return `${quoted(text)} is a HEIC picture under another name, which browsers do not show: ${EXPORT_JPEG}, and save it as images/${name}`;
    return undefined;
  }
  if (webAddress(text)) return undefined;
  const local = text === '' ? undefined : localPictureFor(text);
  return `picture address ${quoted(text)} is not an http(s) address: ${
    local === undefined
      ? 'write a web address (https://...) or /images/<file> for a picture of the images folder'
      : `write ${quoted(local)} for a picture of the images folder, or a web address (https://...)`
  }`;
};

const link: CellRule = (text) => {
  if (webAddress(text)) return undefined;
  const host = /^[\w-]+(\.[\w-]+)+(\/\S*)?$/.test(text) ? `https://${text}` : undefined;
  return `partner link ${quoted(text)} is not an http(s) address: ${
    host === undefined
      ? "write the sponsor's web address, beginning with https://"
      : `write ${host}`
  }`;
};

/** The form to write a start in, with an example: what the date badge reads. */
const START_FORM =
  'write it like Jan 09 2027 20:00 (a three-letter month, a space, a two-digit day, then anything)';

const badge = (text: string) =>
  `the date badge would show ${JSON.stringify(text.slice(0, 3))} over ${JSON.stringify(text.slice(4, 6))}`;

const start: CellRule = (text) => {
  const month = text.slice(0, 3).toLowerCase();
  if (MONTHS.has(month) && text.length >= 6 && /^\d{2}$/.test(text.slice(4, 6))) return undefined;
  const rewritten = rewrittenDate(text);
  if (rewritten !== undefined) {
    return `start ${quoted(text)} is a date that a spreadsheet program wrote ${rewritten.how}: ${badge(text)}; format the column as Text and ${writeDate(rewritten.readings, text)}`;
  }
  const words = inWords(text);
  return `start ${quoted(text)} does not begin with a three-letter month, one character and a two-digit day (${badge(text)}): ${
    words === undefined ? START_FORM : `write ${words}`
  }`;
};

/** The event page shows the end as written: a date rewritten in numbers reads wrongly there. */
const end: CellRule = (text) => {
  const rewritten = rewrittenDate(text);
  if (rewritten === undefined || rewritten.how === 'with AM/PM') return undefined;
  return `end ${quoted(text)} is a date that a spreadsheet program wrote ${rewritten.how} (the event page shows it so): format the column as Text and ${writeDate(rewritten.readings, text)}`;
};

/** A coordinate written with a decimal comma, with a point instead. */
const withPoint = (text: string) => {
  const fixed = text.trim().replace(',', '.');
  return DECIMAL.test(fixed) ? `write it with a point, as ${fixed}` : undefined;
};

const eventCoordinate: CellRule = (text) =>
  text === '' || DECIMAL.test(text.trim())
    ? undefined
    : `coordinate ${quoted(text)} is neither empty nor a decimal number (the event will not open): ${
        withPoint(text) ?? 'write degrees with a point and no letters, like -6.2088 or 106.8456'
      }`;

const contactCoordinate: CellRule = (text) => {
  if (text.trim() === '')
    return "coordinate is empty (the Contact tab shows no map): write the secretariat's degrees, like -6.2088 or 106.8456";
  return DECIMAL.test(text.trim())
    ? undefined
    : `coordinate ${quoted(text)} is not a number (the Contact tab shows no map): ${
        withPoint(text) ?? 'write degrees with a point and no letters, like -6.2088 or 106.8456'
      }`;
};

/** A phone number's rule; a chat number's fault also says that a chat opens another number. */
const phoneRule =
  (chat: boolean): CellRule =>
  (text) => {
    if (text.startsWith('0')) return undefined;
    const what = chat ? 'chat number' : 'phone number';
    if (SCIENTIFIC.test(text.trim())) {
      return `${what} ${quoted(text)} is a number in a spreadsheet's scientific form, its last digits lost: format the column as Text and write the whole number with its leading 0, like 081298765432`;
    }
    const withZero = withoutLeadingZero(text.trim());
    if (withZero !== undefined) {
      return `${what} ${quoted(text)}: a spreadsheet program dropped the leading 0${
        chat ? ' (a chat opens another number)' : ''
      }: format the column as Text and write ${withZero}`;
    }
    const digits = digitsOnly(text);
    return `${what} ${quoted(text)} does not start with "0": write it in national form with its leading 0, ${
      /^0\d{8,12}$/.test(digits) ? `as ${digits}` : 'like 081234567890'
    }`;
  };

const email: CellRule = (text) =>
  text.includes('@')
    ? undefined
    : `e-mail address ${quoted(text)} has no "@": write the whole address, like sekretariat@velkor.example`;

const CELL_RULES: Readonly<Record<WorksheetNumber, Readonly<Record<string, CellRule>>>> = {
  1: { slider: picture },
  2: {
    start,
    end,
    img: picture,
    contact: phoneRule(true),
    lat: eventCoordinate,
    lng: eventCoordinate,
  },
  3: { img: picture, order: phoneRule(true) },
  4: { lat: contactCoordinate, lng: contactCoordinate, phone: phoneRule(false), email },
  5: { partnerlogo: picture, partnerlink: link },
};

/** By row index, the prices of the merchandise worksheet written unlike the others of their column. */
function priceMessages(sheet: Worksheet, at: number): Map<number, string> {
  const found = unlikePrices(sheet.rows.map((row) => row.cells[at] ?? ''));
  const messages = new Map<number, string>();
  for (const [i, { write, like }] of found) {
    const text = sheet.rows[i]!.cells[at] ?? '';
    const why =
      like === undefined
        ? `is under a thousand rupiah: a spreadsheet program read ${write} as a decimal number`
        : `is written unlike the others of its column (such as ${quoted(like)})`;
    messages.set(i, `price ${quoted(text)} ${why}: format the column as Text and write ${write}`);
  }
  return messages;
}

export { columnLetter };

/** Items in worksheet order, each worksheet's by row (the worksheet's own items first). */
const inRowOrder = (items: Fault[]) =>
  items.sort((a, b) => a.worksheet - b.worksheet || (a.row ?? 0) - (b.row ?? 0));

/** A cell's fault or warning at its place: worksheet, row and column (by name). */
function atCell(
  sheet: Worksheet,
  n: WorksheetNumber,
  rowNumber: number,
  column: string,
  message: string,
): Fault {
  const found = sheet.columns.find((c) => c.name === column);
  return {
    worksheet: n,
    row: rowNumber,
    column,
    letter: found === undefined ? undefined : columnLetter(found.index),
    message,
  };
}

/** The rows whose cells line up with the header, those the cell rules read. */
const evenRows = (sheet: CheckedWorksheet) => {
  const uneven = new Set(sheet.uneven.map((row) => row.rowNumber));
  return sheet.rows.filter((row) => !uneven.has(row.rowNumber));
};

/** The text of a row's cell by column name; empty when the worksheet lacks the column. */
function cellOf(sheet: Worksheet, row: Worksheet['rows'][number], column: string): string {
  const at = sheet.columns.findIndex((c) => c.name === column);
  return at < 0 ? '' : (row.cells[at] ?? '');
}

type Place = PlaceCells & { readonly n: WorksheetNumber; readonly rowNumber: number };

/** The events' places and the secretariat's, with their faults and warnings. */
function placesOf(content: ContentToCheck) {
  const places: Place[] = [];
  for (const n of [2, 4] as const) {
    const sheet = content.worksheets[n];
    if ('error' in sheet) continue;
    const rows = n === 4 ? evenRows(sheet).slice(0, 1) : evenRows(sheet);
    for (const row of rows) {
      places.push({
        n,
        rowNumber: row.rowNumber,
        name: `row ${row.rowNumber} of ${WORKSHEET_NAMES[n]}`,
        lat: cellOf(sheet, row, 'lat'),
        lng: cellOf(sheet, row, 'lng'),
      });
    }
  }
  return placeFindings(places).map((finding) => ({
    fault: finding.fault,
    item: atCell(
      content.worksheets[finding.place.n] as CheckedWorksheet,
      finding.place.n,
      finding.place.rowNumber,
      finding.column,
      finding.message,
    ),
  }));
}

/** Every fault of the content, by worksheet, row and column. */
export async function findFaults(content: ContentToCheck): Promise<Fault[]> {
  const faults: Fault[] = [];
  for (const n of WORKSHEET_NUMBERS) {
    const sheet = content.worksheets[n];
    if ('error' in sheet) {
      // Content that cannot be reached is said apart (`unreachableLines`).
      if (sheet.unreached === undefined) {
        faults.push({ worksheet: n, message: `cannot be read: ${sheet.error}` });
      }
      continue;
    }
    const uneven = new Map(sheet.uneven.map((row) => [row.rowNumber, row]));
    const byName = new Map<string, { column: Column; at: number }>();
    sheet.columns.forEach((column, at) => byName.set(column.name, { column, at }));
    for (const name of READ_COLUMNS[n]) {
      if (!byName.has(name)) {
        faults.push({
          worksheet: n,
          row: 1,
          column: name,
          message: `no column "${name}" (the pages read it): add a column headed ${JSON.stringify(
            name.charAt(0).toUpperCase() + name.slice(1),
          )} to row 1`,
        });
      }
    }
    const price = n === 3 ? byName.get('price') : undefined;
    const prices = price === undefined ? undefined : priceMessages(sheet, price.at);
    for (const [i, row] of sheet.rows.entries()) {
      // A row split or short: its cells stand under other columns, so only that is said.
      const split = uneven.get(row.rowNumber);
      if (split !== undefined) {
        faults.push({
          worksheet: n,
          row: row.rowNumber,
          message: unevenRowMessage(split, sheet.headerCells, sheet.columns),
        });
        continue;
      }
      const priceMessage = prices?.get(i);
      if (price !== undefined && priceMessage !== undefined) {
        faults.push({
          worksheet: n,
          row: row.rowNumber,
          column: 'price',
          letter: columnLetter(price.column.index),
          message: priceMessage,
        });
      }
      for (const [name, rule] of Object.entries(CELL_RULES[n])) {
        const found = byName.get(name);
        if (found === undefined) continue;
        const message = await rule(row.cells[found.at] ?? '', content.pictureFile);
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
          message:
            "no contact row (the Contact tab stays empty): write the secretariat's details in row 2",
        });
      } else if (second !== undefined) {
        faults.push({
          worksheet: n,
          row: second.rowNumber,
          message: `${sheet.rows.length} contact rows; the Contact tab shows only the first (row ${first.rowNumber}): keep the secretariat's details in that row only`,
        });
      }
    }
  }
  for (const { fault, item } of placesOf(content)) if (fault) faults.push(item);
  return inRowOrder(faults);
}

/** A picture this size or larger is worth a warning: members on mobile data wait for it. */
export const LARGE_PICTURE_BYTES = 1_000_000;

/** The picture columns, by worksheet. */
const PICTURE_COLUMNS = Object.fromEntries(
  WORKSHEET_NUMBERS.map((n) => [
    n,
    Object.entries(CELL_RULES[n]).flatMap(([name, rule]) => (rule === picture ? [name] : [])),
  ]),
) as Record<WorksheetNumber, string[]>;

export interface WarningOptions {
  /** The day the events' dates are read against; today unless given. */
  readonly today?: Day;
}

/**
 * What is worth a look though the app shows it as written, each with its place: events that have
 * ended or stand out of date order, places far from the club's others, pictures over 1 MB (each
 * once, at its first cell).
 */
export async function findWarnings(
  content: ContentToCheck,
  options: WarningOptions = {},
): Promise<Fault[]> {
  const warnings: Fault[] = [];
  const events = content.worksheets[2];
  if (!('error' in events)) {
    const dates = evenRows(events).map((row) => ({
      rowNumber: row.rowNumber,
      start: cellOf(events, row, 'start'),
      end: cellOf(events, row, 'end'),
    }));
    for (const remark of dateRemarks(dates, options.today ?? dayOfDate(new Date()))) {
      warnings.push(atCell(events, 2, remark.rowNumber, remark.column, remark.message));
    }
  }
  for (const { fault, item } of placesOf(content)) if (!fault) warnings.push(item);
  const seen = new Set<string>();
  for (const n of WORKSHEET_NUMBERS) {
    const sheet = content.worksheets[n];
    if ('error' in sheet || content.pictureFile === undefined) continue;
    for (const row of evenRows(sheet)) {
      for (const column of PICTURE_COLUMNS[n]) {
        const text = cellOf(sheet, row, column);
        if (!text.startsWith(LOCAL_IMAGE_PREFIX) || seen.has(text)) continue;
        seen.add(text);
        const name = text.slice(LOCAL_IMAGE_PREFIX.length);
        if (pictureNameFault(name) !== undefined) continue;
        const file = await content.pictureFile(name);
        if (file === undefined || file.bytes < LARGE_PICTURE_BYTES) continue;
        const size = `${(file.bytes / 1_000_000).toFixed(1)} MB`;
        warnings.push(
          atCell(
            sheet,
            n,
            row.rowNumber,
            column,
            `images/${name} is ${size}, over 1 MB: members on mobile data wait for it; save it smaller, as JPEG under 1 MB`,
          ),
        );
      }
    }
  }
  return inRowOrder(warnings);
}

/** The section of warnings, or nothing when there are none. */
export function formatWarnings(warnings: readonly Fault[]): string | undefined {
  if (warnings.length === 0) return undefined;
  const count = `${warnings.length} ${warnings.length === 1 ? 'warning' : 'warnings'}`;
  return ['worth a look (these do not fail the check)', ...byWorksheet(warnings), count].join('\n');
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
 * A worksheet read as the service reads it, or why it cannot be: a file that a spreadsheet program
 * saved with semicolons, as UTF-16 or in an 8-bit encoding is named as such, with how to save it.
 * Its rows with more or fewer cells than the header are read by the same reader.
 */
export function readWorksheet(
  bytes: Uint8Array,
  n: WorksheetNumber,
  label: string,
): CheckedWorksheet | Unreadable {
  const saved = foreignSaving(bytes, READ_COLUMNS[n]);
  if (saved !== undefined) return { error: `${label}: ${saved}` };
  let worksheet: Worksheet;
  try {
    worksheet = parseWorksheet(bytes, label, FEED_LIMIT);
  } catch (error) {
    const advice = encodingAdvice(bytes);
    return { error: advice === undefined ? readable(error) : `${readable(error)}: ${advice}` };
  }
  const { headerCells, rows } = unevenRows(new TextDecoder().decode(bytes));
  return { ...worksheet, headerCells, uneven: rows };
}

/** The brands of the HEIF family (HEIC photos among them) that a file's `ftyp` box begins with. */
const HEIF_BRANDS = new Set([
  'heic',
  'heix',
  'hevc',
  'hevx',
  'heim',
  'heis',
  'hevm',
  'hevs',
  'mif1',
  'msf1',
]);

/** The picture files of a folder, as the checker looks at them. */
const picturesIn =
  (dir: string) =>
  async (name: string): Promise<PictureFile | undefined> => {
    const file = path.join(dir, name);
    const found = await stat(file).catch(() => undefined);
    if (!found?.isFile()) return undefined;
    const head = Buffer.alloc(12);
    const handle = await open(file, 'r').catch(() => undefined);
    if (handle !== undefined) {
      await handle.read(head, 0, 12, 0).catch(() => undefined);
      await handle.close();
    }
    const heif =
      head.toString('latin1', 4, 8) === 'ftyp' && HEIF_BRANDS.has(head.toString('latin1', 8, 12));
    return { bytes: found.size, heif };
  };

/**
 * Reads the five worksheets of a content folder, or of the published spreadsheet a settings file
 * names, through the same reading and conversion as the service.
 */
export async function readContent(
  target: string,
  options: ReadOptions = {},
): Promise<ContentToCheck> {
  const found = await stat(target);
  const worksheets = {} as Record<WorksheetNumber, CheckedWorksheet | Unreadable>;

  if (found.isDirectory()) {
    for (const n of WORKSHEET_NUMBERS) {
      const label = `${WORKSHEET_NAMES[n]}.csv`;
      try {
        const file = path.join(target, label);
        const { size } = await stat(file);
        if (size > UPSTREAM_MAX_BYTES) {
          worksheets[n] = { error: overSize(label, size, UPSTREAM_MAX_BYTES) };
          continue;
        }
        worksheets[n] = readWorksheet(await readFile(file), n, label);
      } catch (error) {
        const missing = (error as NodeJS.ErrnoException).code === 'ENOENT';
        worksheets[n] = { error: missing ? `${label}: file not found` : readable(error) };
      }
    }
    const images = path.join(target, 'images');
    const hasImages = (await stat(images).catch(() => undefined))?.isDirectory() === true;
    return { worksheets, pictureFile: hasImages ? picturesIn(images) : undefined };
  }

  const settings = await readSettings(target, options);
  await Promise.all(
    WORKSHEET_NUMBERS.map(async (n) => {
      const name = WORKSHEET_NAMES[n];
      const address = settings.worksheets[n];
      let answer;
      try {
        answer = await fetchUpstream(address, {
          allows: settings.allows,
          timeoutMs: options.timeoutMs ?? UPSTREAM_TIMEOUT_MS,
          maxBytes: UPSTREAM_MAX_BYTES,
        });
      } catch (error) {
        const message = readable(error);
        const unreached =
          unreachableCause(message, address, target) === undefined
            ? undefined
            : { worksheet: name, address, error: message };
        worksheets[n] = { error: message, unreached };
        return;
      }
      try {
        // The service takes only what is declared as CSV; its columns are checked below.
        requireCsvMediaType(answer);
        worksheets[n] = readWorksheet(answer.bytes, n, name);
      } catch (error) {
        worksheets[n] = { error: readable(error) };
      }
    }),
  );
  return {
    worksheets,
    pictureFile: settings.imagesDir === undefined ? undefined : picturesIn(settings.imagesDir),
  };
}
