/** One row of a worksheet as the list feed delivers it: `{"gsx$<column>": {"$t": "<cell text>"}, ...}`. */
export type FeedRow = Readonly<Record<string, unknown>>;

/**
 * The text of one cell, by its member name ("gsx$title", ...). Gives `undefined` when the row has no
 * such column or its `$t` is not a text; pages show that as an empty cell and form no link from it.
 */
export function cellText(row: FeedRow, column: `gsx$${string}`): string | undefined {
  if (typeof row !== 'object' || row === null) return undefined;
  const cell = row[column];
  if (typeof cell !== 'object' || cell === null) return undefined;
  const text = (cell as Record<string, unknown>)['$t'];
  return typeof text === 'string' ? text : undefined;
}
