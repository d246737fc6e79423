// The dates of the events as the editor writes them ("Jan 17 2027 07:00", "Des 05, 2026 19:00"):
// events that are over, and events listed out of date order. The app shows the rows in sheet
// order and every one of them, so the checker only says so; the editor decides.
import { dateText } from './spreadsheetForms';

/** English and Indonesian short month names, as the date badge shows characters 1 to 3. */
export const MONTH_NUMBERS: Readonly<Record<string, number>> = {
  jan: 1,
  feb: 2,
  mar: 3,
  apr: 4,
  may: 5,
  mei: 5,
  jun: 6,
  jul: 7,
  aug: 8,
  agu: 8,
  ags: 8,
  sep: 9,
  oct: 10,
  okt: 10,
  nov: 11,
  dec: 12,
  des: 12,
};

/** A calendar day, comparable as a number (20270117). */
export interface Day {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

const order = (d: Day) => d.year * 10_000 + d.month * 100 + d.day;

/** Whether `a` is an earlier day than `b`. */
export const before = (a: Day, b: Day) => order(a) < order(b);

/** A day as the demo content writes it: "Jan 17 2027". */
export const dayText = (d: Day) => dateText(d.year, d.month, d.day);

/**
 * The day a start or end text names: a month (characters 1 to 3), a two-digit day (characters 5
 * and 6) and a year of four digits after them; undefined for any other text (a time alone, a date
 * without its year), which is then not dated.
 */
export function dayOf(text: string): Day | undefined {
  const month = MONTH_NUMBERS[text.slice(0, 3).toLowerCase()];
  const day = text.slice(4, 6);
  if (month === undefined || !/^\d\d$/.test(day)) return undefined;
  const year = /(?:^|\D)((?:19|20)\d\d)(?!\d)/.exec(text.slice(6))?.[1];
  if (year === undefined) return undefined;
  const found = { year: Number(year), month, day: Number(day) };
  const last = new Date(Date.UTC(found.year, month, 0)).getUTCDate();
  return found.day >= 1 && found.day <= last ? found : undefined;
}

/** The day of a date in the machine's time zone (the club's, where the checker runs). */
export const dayOfDate = (date: Date): Day => ({
  year: date.getFullYear(),
  month: date.getMonth() + 1,
  day: date.getDate(),
});

/** One event row's start and end texts. */
export interface EventDates {
  readonly rowNumber: number;
  readonly start: string;
  readonly end: string;
}

/** What is worth a look in the events' dates: the column it is about and what to say. */
export interface DateRemark {
  readonly rowNumber: number;
  readonly column: 'start' | 'end';
  readonly message: string;
}

/**
 * Events that have ended before `today` (their end, else their start), and events whose start
 * comes before that of the dated event above them.
 */
export function dateRemarks(events: readonly EventDates[], today: Day): DateRemark[] {
  const remarks: DateRemark[] = [];
  let above: { rowNumber: number; start: Day } | undefined;
  for (const event of events) {
    const start = dayOf(event.start);
    const end = dayOf(event.end);
    if (start !== undefined && above !== undefined && before(start, above.start)) {
      remarks.push({
        rowNumber: event.rowNumber,
        column: 'start',
        message: `starts ${dayText(start)}, before the event above it (row ${above.rowNumber}, ${dayText(above.start)}): "Next Events" lists the rows in sheet order; move the row up to keep them in date order`,
      });
    }
    const last = end ?? start;
    if (last !== undefined && before(last, today)) {
      remarks.push({
        rowNumber: event.rowNumber,
        column: end === undefined ? 'start' : 'end',
        message: `the event ended on ${dayText(last)}, before today (${dayText(today)}), and "Next Events" still lists it: delete the row once members need not see it`,
      });
    }
    if (start === undefined) continue;
    above = { rowNumber: event.rowNumber, start };
  }
  return remarks;
}
