// What a spreadsheet program does to the cells of a CSV file that it opens with its default import
// and saves again: numbers lose their leading 0, "150.000" becomes the number 150, a date such as
// "Jan 09 2027 20:00" becomes "01/09/27 08:00 PM" (or a serial number of days), and the file is
// saved with semicolons between its cells, or in the program's own 8-bit encoding. The content
// checker recognises each of these and says what to write instead.
import { isUtf8 } from 'node:buffer';

import { columnNames } from './columns';

const MONTH_NAMES = 'Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec'.split(' ');

const two = (n: number) => String(n).padStart(2, '0');

/** A date and time as the demo content writes it, the form the date badge reads: "Jan 09 2027 20:00". */
export function dateText(year: number, month: number, day: number, time?: string): string {
  return `${MONTH_NAMES[month - 1]} ${two(day)} ${year}${time === undefined ? '' : ` ${time}`}`;
}

/** A full year from one written with two digits, as spreadsheet programs read it. */
const fullYear = (year: string) =>
  year.length === 4 ? Number(year) : Number(year) + (Number(year) < 70 ? 2000 : 1900);

const daysIn = (year: number, month: number) => new Date(Date.UTC(year, month, 0)).getUTCDate();

/** Whether a day of a month is one of the calendar. */
function calendarDate(year: number, month: number, day: number): boolean {
  return month >= 1 && month <= 12 && day >= 1 && day <= daysIn(year, month);
}

/** "20:00" from an hour, minutes and an optional AM/PM mark; undefined when out of range. */
function timeText(hour: number, minute: number, half: string | undefined): string | undefined {
  if (minute > 59) return undefined;
  if (half === undefined) return hour <= 23 ? `${two(hour)}:${two(minute)}` : undefined;
  if (hour < 1 || hour > 12) return undefined;
  const pm = half.toLowerCase() === 'pm';
  return `${two((hour % 12) + (pm ? 12 : 0))}:${two(minute)}`;
}

// 01/09/27 08:00 PM, 1/9/2027 20:00, 09.01.2027, 9-1-27 20:00:00
const NUMERIC_DATE =
  /^(\d{1,2})([/.-])(\d{1,2})\2(\d{2}|\d{4})(?:,?[ T]+(\d{1,2})[:.](\d{2})(?:[:.]\d{2})?\s*([AaPp][Mm])?)?$/;
// 2027-01-09, 2027-01-09 20:00, 2027/01/09T20:00:00
const YEAR_FIRST_DATE =
  /^(\d{4})([/.-])(\d{1,2})\2(\d{1,2})(?:[ T]+(\d{1,2}):(\d{2})(?::\d{2})?\s*([AaPp][Mm])?)?$/;
// A count of days since 30 December 1899, with the time as a fraction: 46396.83. Between 1955
// and 2119 only, so that a plain number is not taken for one.
const SERIAL_DATE = /^(\d{5})(?:[.,](\d+))?$/;
// A date in words with a 12-hour time: Jan 9, 2027 8:00 PM
const TWELVE_HOUR = /\b(\d{1,2})[:.](\d{2})(?:[:.]\d{2})?\s*([AaPp][Mm])\b/;

/** What a spreadsheet program made of a date: its readings in the form to write, and how. */
export interface RewrittenDate {
  readonly how: string;
  /** One reading, or two when day and month could stand either way round ("01/09/27"). */
  readonly readings: readonly string[];
}

function numericReadings(
  first: number,
  second: number,
  year: number,
  time: string | undefined,
  monthFirstLikely: boolean,
): string[] {
  const monthFirst = calendarDate(year, first, second) ? dateText(year, first, second, time) : '';
  const dayFirst = calendarDate(year, second, first) ? dateText(year, second, first, time) : '';
  const readings = monthFirstLikely ? [monthFirst, dayFirst] : [dayFirst, monthFirst];
  return [...new Set(readings.filter((r) => r !== ''))];
}

/**
 * The date that a spreadsheet program wrote in a numeric form ("01/09/27 08:00 PM",
 * "1/9/2027 20:00", "2027-01-09", the serial number "46396.83"), or with a 12-hour time, as the
 * form to write; undefined for any other text.
 */
export function rewrittenDate(text: string): RewrittenDate | undefined {
  const trimmed = text.trim();
  const numeric = NUMERIC_DATE.exec(trimmed);
  if (numeric) {
    const [, a = '', , b = '', y = '', h, m, half] = numeric;
    const time = h === undefined ? undefined : timeText(Number(h), Number(m), half);
    if (h !== undefined && time === undefined) return undefined;
    // A 12-hour clock goes with the month first, as spreadsheet programs write it in English.
    const readings = numericReadings(Number(a), Number(b), fullYear(y), time, half !== undefined);
    if (readings.length === 0) return undefined;
    return { how: half === undefined ? 'in numbers' : 'in numbers with AM/PM', readings };
  }
  const yearFirst = YEAR_FIRST_DATE.exec(trimmed);
  if (yearFirst) {
    const [, y = '', , mo = '', d = '', h, m, half] = yearFirst;
    const time = h === undefined ? undefined : timeText(Number(h), Number(m), half);
    if ((h !== undefined && time === undefined) || !calendarDate(Number(y), Number(mo), Number(d)))
      return undefined;
    return { how: 'in numbers', readings: [dateText(Number(y), Number(mo), Number(d), time)] };
  }
  const serial = SERIAL_DATE.exec(trimmed);
  if (serial) {
    const days = Number(serial[1]);
    const fraction = Number(`0.${serial[2] ?? '0'}`);
    if (days < 20000 || days > 80000) return undefined;
    const minutes = Math.round(fraction * 24 * 60);
    const at = new Date(Date.UTC(1899, 11, 30) + days * 86_400_000 + minutes * 60_000);
    const time =
      serial[2] === undefined ? undefined : `${two(at.getUTCHours())}:${two(at.getUTCMinutes())}`;
    return {
      how: 'as a serial number of days',
      readings: [dateText(at.getUTCFullYear(), at.getUTCMonth() + 1, at.getUTCDate(), time)],
    };
  }
  const twelve = TWELVE_HOUR.exec(trimmed);
  if (twelve) {
    const [whole, h = '', m = '', half] = twelve;
    const time = timeText(Number(h), Number(m), half);
    if (time === undefined) return undefined;
    const withTime = trimmed.replace(whole, time);
    return { how: 'with AM/PM', readings: [inWords(withTime) ?? withTime] };
  }
  return undefined;
}

// Month names in English and Indonesian by their first three letters, as the badge reads them.
const MONTH_NUMBERS: Readonly<Record<string, number>> = {
  ...Object.fromEntries(MONTH_NAMES.map((name, i) => [name.toLowerCase(), i + 1])),
  mei: 5,
  agu: 8,
  ags: 8,
  okt: 10,
  des: 12,
};
// Jan 9, 2027 20:00 / January 9 2027 / 9 Januari 2027 20:00
const MONTH_FIRST = /^([A-Za-z]{3,9})\.?\s+(\d{1,2}),?\s+(\d{4})(?:,?\s+(\d{1,2}):(\d{2}))?$/;
const DAY_FIRST = /^(\d{1,2})\s+([A-Za-z]{3,9})\.?,?\s+(\d{4})(?:,?\s+(\d{1,2}):(\d{2}))?$/;

/**
 * A date written in words in another order or with a one-digit day ("Jan 9, 2027 20:00",
 * "9 Januari 2027"), in the form to write; undefined for any other text.
 */
export function inWords(text: string): string | undefined {
  const trimmed = text.trim();
  const monthFirst = MONTH_FIRST.exec(trimmed);
  const dayFirst = monthFirst === null ? DAY_FIRST.exec(trimmed) : null;
  const parts = monthFirst
    ? { month: monthFirst[1]!, day: monthFirst[2]!, rest: monthFirst }
    : dayFirst
      ? { month: dayFirst[2]!, day: dayFirst[1]!, rest: dayFirst }
      : undefined;
  if (parts === undefined) return undefined;
  const month = MONTH_NUMBERS[parts.month.slice(0, 3).toLowerCase()];
  const [, , , y = '', h, m] = parts.rest;
  const time = h === undefined ? undefined : timeText(Number(h), Number(m), undefined);
  if (month === undefined || !calendarDate(Number(y), month, Number(parts.day))) return undefined;
  if (h !== undefined && time === undefined) return undefined;
  return dateText(Number(y), month, Number(parts.day), time);
}

/** "write A" or "write A if ..., or B if ...". */
export function writeDate(readings: readonly string[], original: string): string {
  if (readings.length === 1) return `write ${readings[0]}`;
  const [one = '', other = ''] = readings;
  const said = (reading: string) => {
    const [month = '', day = ''] = reading.split(' ');
    const name = new Date(Date.UTC(2000, MONTH_NAMES.indexOf(month), 1)).toLocaleString('en', {
      month: 'long',
      timeZone: 'UTC',
    });
    return `${Number(day)} ${name}`;
  };
  return `write ${one} if ${JSON.stringify(original)} is ${said(one)}, or ${other} if it is ${said(other)}`;
}

/**
 * A phone number that lost its leading 0 to a spreadsheet program reading it as a number: 9 to 12
 * digits, not starting with 0 or with the country code 62. The number to write, or undefined.
 */
export function withoutLeadingZero(text: string): string | undefined {
  return /^[1-9]\d{8,11}$/.test(text) && !text.startsWith('62') ? `0${text}` : undefined;
}

/** A number shown in a spreadsheet's scientific form ("8.12988E+10"), digits lost. */
export const SCIENTIFIC = /^\d(?:[.,]\d+)?E\+\d{1,2}$/i;

// 150.000, 1.250.000
const GROUPED = /^\d{1,3}(?:\.\d{3})+$/;
const PLAIN = /^\d{1,15}$/;
// 12.5: "12.500" read as a decimal number and written back without its trailing zeros.
const SHORT_DECIMAL = /^(\d{1,3})\.(\d{1,2})$/;

const grouped = (digits: string) => digits.replace(/\B(?=(\d{3})+$)/g, '.');

/**
 * Prices that do not look like the others of their column: where prices are written with
 * grouping dots ("150.000"), one without them, or a number that a spreadsheet program read as a
 * decimal ("150", "12.5" for "150.000", "12.500"). By row index: the form to write and what the
 * others look like.
 */
export function unlikePrices(
  prices: readonly string[],
): Map<number, { write: string; like?: string }> {
  const found = new Map<number, { write: string; like?: string }>();
  const like = prices.find((p) => GROUPED.test(p.trim()));
  prices.forEach((price, i) => {
    const text = price.trim();
    const decimal = SHORT_DECIMAL.exec(text);
    if (decimal) {
      found.set(i, { write: `${decimal[1]}.${decimal[2]!.padEnd(3, '0')}`, like });
    } else if (PLAIN.test(text) && !/^0+$/.test(text)) {
      // Under a thousand rupiah is no price of the club's: the ".000" was taken for decimals.
      if (text.length <= 3) found.set(i, { write: `${Number(text)}.000`, like });
      else if (like !== undefined) found.set(i, { write: grouped(String(Number(text))), like });
    }
  });
  return found;
}

/** The first line of a text, read no further than its first line break (or `max` bytes). */
function firstLine(bytes: Uint8Array, max = 64 * 1024): string {
  const bom = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  let end = bom;
  const limit = Math.min(bytes.length, max);
  while (end < limit && bytes[end] !== 0x0a && bytes[end] !== 0x0d) end += 1;
  return Buffer.from(bytes.subarray(bom, end)).toString('latin1');
}

/**
 * How a file was saved, when it is not the UTF-8, comma-separated CSV that the service reads:
 * the message to give, or undefined. `columns` are the columns the worksheet should have.
 */
export function foreignSaving(bytes: Uint8Array, columns: readonly string[]): string | undefined {
  if ((bytes[0] === 0xff && bytes[1] === 0xfe) || (bytes[0] === 0xfe && bytes[1] === 0xff)) {
    return 'the file is saved as UTF-16 ("Unicode Text"), not as CSV: save it again as "CSV UTF-8 (Comma delimited)" (in LibreOffice: "Text CSV", character set "Unicode (UTF-8)", field delimiter ",")';
  }
  const header = firstLine(bytes);
  if (header.includes(';')) {
    const wanted = new Set(columns);
    const known = (cells: string[]) =>
      columnNames(cells).filter((name) => name !== undefined && wanted.has(name)).length;
    if (known(header.split(';')) > known(header.split(','))) {
      return 'the cells are separated by ";", as spreadsheet programs save CSV under many languages and regions: save it again with commas between the cells (in LibreOffice: "Text CSV", field delimiter ","; in Excel: set the list separator to "," or export as "CSV UTF-8 (Comma delimited)" from a program set to English), or publish the sheet as CSV';
    }
  }
  return undefined;
}

/** What to add when a file is not UTF-8: the encoding it is likely in and how to save it. */
export function encodingAdvice(bytes: Uint8Array): string | undefined {
  if (isUtf8(bytes)) return undefined;
  return 'it is likely saved in Windows-1252, the encoding of a spreadsheet program\'s plain "CSV": save it as "CSV UTF-8 (Comma delimited)" (in LibreOffice: character set "Unicode (UTF-8)")';
}
