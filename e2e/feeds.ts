import type { Page } from '@playwright/test';

/** One row of a list feed: `{"gsx$<column>": {"$t": "<text>"}, ...}`. */
export type Row = Record<string, { $t: string }>;

/** The browser's address pattern of worksheet `n`'s feed. */
export const worksheet = (n: number) => `**/feeds/list/*/${n}/public/full*`;

/** A copy of `row` with the given cells (column names without "gsx$") set to new texts. */
export function withCells(row: Row, cells: Record<string, string>): Row {
  const copy = structuredClone(row);
  for (const [column, text] of Object.entries(cells)) copy[`gsx$${column}`] = { $t: text };
  return copy;
}

/**
 * Serves worksheet `n` as the feed service gives it, with its rows replaced by what `edit` makes of
 * them, sent as UTF-8.
 */
export async function editRows(page: Page, n: number, edit: (rows: Row[]) => Row[]) {
  await page.route(worksheet(n), async (route) => {
    const response = await route.fetch();
    const document = await response.json();
    document.feed.entry = edit(document.feed.entry);
    await route.fulfill({
      status: 200,
      headers: { 'Access-Control-Allow-Origin': '*' },
      contentType: 'application/json; charset=UTF-8',
      body: Buffer.from(JSON.stringify(document), 'utf8'),
    });
  });
}
