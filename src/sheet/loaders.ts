import { feedAddress, type WorksheetNumber } from './feedAddress';
import { firstRow, loadRows } from './feed';
import { PendingResult } from './pending';
import { settings } from './settings';

const _rowsOf = (n: WorksheetNumber) =>
  loadRows(feedAddress(n, settings.feedHost, settings.sheetKey));

const _list = (n: WorksheetNumber) => () => PendingResult.from(_rowsOf(n));

/** Each loader starts its request at once and gives its pending result without waiting. */
export const fetchSlide = _list(1);
export const fetchEve = _list(2);
export const fetchMer = _list(3);
export const fetchCon = () => PendingResult.from(_rowsOf(4).then(firstRow));
export const fetchPart = _list(5);
