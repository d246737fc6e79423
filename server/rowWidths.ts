// Rows of a worksheet with more or fewer cells than its header: what a comma typed into a cell
// without quotes does (a text editor saves it as it stands, and the reader splits the cell there).
import { CsvReader } from './csvReader';
import { columnLetter, type Column } from './worksheet';

/** A row whose cells are not as many as the header's: its spreadsheet row and cells as read. */
export interface UnevenRow {
  readonly rowNumber: number;
  readonly cells: readonly string[];
}

/**
 * The header's number of cells and the rows (all-empty ones left out, as the service leaves them
 * out) with another number, read by the service's own reader from text that reads as CSV.
 */
export function unevenRows(text: string): { headerCells: number; rows: UnevenRow[] } {
  let headerCells = 0;
  let records = 0;
  const rows: UnevenRow[] = [];
  const reader = new CsvReader((record) => {
    records += 1;
    if (records === 1) headerCells = record.length;
    else if (record.length !== headerCells && !record.every((cell) => cell === '')) {
      rows.push({ rowNumber: records, cells: record });
    }
  });
  reader.read(text);
  reader.end();
  return { headerCells, rows };
}

const shown = (text: string) => JSON.stringify(text.length > 40 ? `${text.slice(0, 37)}...` : text);

/**
 * Where a comma most likely split a cell: two cells side by side, the second beginning with the
 * space typed after the comma ("Des 05, 2026" read as "Des 05" and " 2026"). Their indexes.
 */
function splitCommas(cells: readonly string[]): number[] {
  const found: number[] = [];
  for (let i = 0; i + 1 < cells.length; i += 1) {
    if (cells[i] !== '' && /^ \S/.test(cells[i + 1]!)) found.push(i);
  }
  return found;
}

/** What an uneven row's fault says: how many cells, why, what to write, and the row as read. */
export function unevenRowMessage(
  row: UnevenRow,
  headerCells: number,
  columns: readonly Column[],
): string {
  const names = new Map(columns.map((column) => [column.index, column.name]));
  const cell = (i: number) =>
    `${columnLetter(i)} ${names.get(i) ?? '(no column)'} ${shown(row.cells[i]!)}`;
  const count = `${row.cells.length} cells, but the header has ${headerCells}`;
  let why: string;
  if (row.cells.length > headerCells) {
    const commas = splitCommas(row.cells).slice(0, 3);
    const which =
      commas.length === 0
        ? 'find the cell that holds a comma and put the whole cell in double quotes, like "Dec 05, 2026"'
        : `write ${commas
            .map(
              (i) =>
                `${shown(`${row.cells[i]},${row.cells[i + 1]}`)} (read as ${cell(i)} and ${cell(i + 1)})`,
            )
            .join(' and ')} in double quotes`;
    why = `a comma inside a cell splits it in two unless the whole cell is in double quotes: ${which}`;
  } else {
    why =
      'each row needs a cell for every column of the header, an empty cell written as nothing between two commas (",,"); a cell may have lost its comma';
  }
  const read = row.cells.map((_, i) => cell(i)).join(', ');
  return `${count}: ${why}; the row as read: ${read}; its cells are checked once it has ${headerCells}`;
}
