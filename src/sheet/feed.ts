import { rowsOfResponse } from './feedRule';
import { getFeed } from './http';
import type { FeedRow } from './row';

export { firstRow, rowsOfResponse, STATUS_ERROR } from './feedRule';

/** Loads one worksheet's rows from its feed address: request, status, decoding, JSON, "entry". */
export async function loadRows(url: string): Promise<FeedRow[] | undefined> {
  return rowsOfResponse(await getFeed(url));
}
