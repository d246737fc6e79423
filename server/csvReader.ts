// A CSV reader that takes its text in pieces and keeps its place between them (inside a record or
// a quoted cell), so that a worksheet can be read a slice at a time. It looks at each character
// once, whatever the shape of the text: quoted cells over any number of lines, a quote that is
// never closed, rows of any length, LF, CRLF or CR alone as line ends.
//
// The form read is the usual one: cells separated by commas; a cell that begins with a quote runs
// to the next quote that is not doubled (a doubled quote stands for one), and may hold commas and
// line breaks; a line that is empty is a record of one empty cell; a line break at the very end
// makes no record.

const COMMA = 0x2c;
const QUOTE = 0x22;
const LF = 0x0a;
const CR = 0x0d;

/** Where the text is, between two characters. */
const At = {
  /** At the start of a cell. */
  CellStart: 0,
  /** Inside a cell that does not begin with a quote. */
  Plain: 1,
  /** Inside a quoted cell. */
  Quoted: 2,
  /** Just after a quote inside a quoted cell: it closes the cell unless another one follows. */
  QuoteInQuoted: 3,
} as const;
type Place = (typeof At)[keyof typeof At];

export type CsvFaultCode =
  | 'quote not closed'
  | 'text after closing quote'
  | 'quote inside plain cell'
  | 'first record too wide';

/** Where the text is not CSV: the record (0 for the first) and the cell (0 for the first). */
export class CsvFault extends Error {
  constructor(
    readonly code: CsvFaultCode,
    readonly record: number,
    readonly cell: number,
  ) {
    super(`${code} in record ${record + 1}, cell ${cell + 1}`);
    this.name = 'CsvFault';
  }
}

export class CsvReader {
  private at: Place = At.CellStart;
  private record: string[] = [];
  /** The current cell's text from earlier pieces (and, in a quoted cell, before a doubled quote). */
  private parts: string[] = [];
  /** The last piece ended with a CR that ended a record: a LF that begins the next belongs to it. */
  private afterCr = false;
  private records = 0;

  /**
   * `maxFirstCells`: the most cells the first record (a header row) may have; reading stops with
   * a fault at the first cell past it, so that a text whose line breaks were lost is never taken
   * in as one record of millions of cells.
   */
  constructor(
    private readonly onRecord: (record: string[]) => void,
    private readonly maxFirstCells = Number.POSITIVE_INFINITY,
  ) {}

  /** Reads the next piece of the text. Throws `CsvFault` where the text is not CSV. */
  read(text: string): void {
    const n = text.length;
    let i = 0;
    if (this.afterCr && n > 0) {
      if (text.charCodeAt(0) === LF) i = 1;
      this.afterCr = false;
    }
    // Where the current cell's text in this piece begins.
    let from = i;
    while (i < n) {
      switch (this.at) {
        case At.CellStart: {
          if (text.charCodeAt(i) === QUOTE) {
            this.at = At.Quoted;
            i += 1;
            from = i;
          } else {
            this.at = At.Plain;
            from = i;
          }
          break;
        }
        case At.Plain: {
          let c = text.charCodeAt(i);
          while (c !== COMMA && c !== LF && c !== CR && c !== QUOTE) {
            i += 1;
            if (i === n) break;
            c = text.charCodeAt(i);
          }
          if (i === n) break;
          if (c === QUOTE) {
            throw new CsvFault('quote inside plain cell', this.records, this.record.length);
          }
          this.endCell(text.slice(from, i));
          i = this.afterSeparator(text, i, c);
          from = i;
          break;
        }
        case At.Quoted: {
          const q = text.indexOf('"', i);
          if (q < 0) {
            i = n;
            break;
          }
          this.parts.push(text.slice(from, q));
          this.at = At.QuoteInQuoted;
          i = q + 1;
          from = i;
          break;
        }
        case At.QuoteInQuoted: {
          const c = text.charCodeAt(i);
          if (c === QUOTE) {
            // A doubled quote: one quote of the text, the cell goes on after it.
            this.at = At.Quoted;
            from = i;
            i += 1;
          } else if (c === COMMA || c === LF || c === CR) {
            this.endCell('');
            i = this.afterSeparator(text, i, c);
            from = i;
          } else {
            throw new CsvFault('text after closing quote', this.records, this.record.length);
          }
          break;
        }
      }
    }
    if ((this.at === At.Plain || this.at === At.Quoted) && from < n) {
      this.parts.push(text.slice(from));
    }
  }

  /** The text has ended: the last record, if it has begun. Throws `CsvFault` as `read` does. */
  end(): void {
    if (this.at === At.Quoted) {
      throw new CsvFault('quote not closed', this.records, this.record.length);
    }
    if (this.at !== At.CellStart || this.record.length > 0) {
      this.endCell('');
      this.endRecord();
    }
  }

  /** Ends the current cell with the last of its text. */
  private endCell(last: string): void {
    if (this.parts.length === 0) this.record.push(last);
    else {
      this.parts.push(last);
      this.record.push(this.parts.join(''));
      this.parts = [];
    }
    this.at = At.CellStart;
    if (this.records === 0 && this.record.length > this.maxFirstCells) {
      throw new CsvFault('first record too wide', 0, this.maxFirstCells);
    }
  }

  private endRecord(): void {
    const record = this.record;
    this.record = [];
    this.records += 1;
    this.onRecord(record);
  }

  /** After the comma or line end at `i`, which ended a cell: where the next cell begins. */
  private afterSeparator(text: string, i: number, c: number): number {
    if (c === COMMA) return i + 1;
    this.endRecord();
    if (c === CR) {
      if (i + 1 === text.length) this.afterCr = true;
      else if (text.charCodeAt(i + 1) === LF) return i + 2;
    }
    return i + 1;
  }
}
