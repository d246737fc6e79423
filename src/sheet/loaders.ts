import { takeEarlyFeed, type Done } from './earlyFeeds';
import { feedAddress, type WorksheetNumber } from './feedAddress';
import { firstRow, loadRows } from './feed';
import { PendingResult, type Outcome } from './pending';
import type { FeedRow } from './row';
import { settings } from './settings';

type Rows = FeedRow[] | undefined;
type DoneWith<T> = Exclude<Outcome<T>, { state: 'pending' }>;

/** What `take` makes of a done load's rows: done with its value, without one, or failed. */
function taken<T>(outcome: Done, take: (rows: Rows) => T | undefined): DoneWith<T> {
  if (outcome.state === 'failed') return outcome;
  try {
    const value = take(outcome.state === 'value' ? outcome.value : undefined);
    return value === undefined ? { state: 'novalue' } : { state: 'value', value };
  } catch (error) {
    return { state: 'failed', error: error instanceof Error ? error : new Error(String(error)) };
  }
}

/**
 * Starts the load of worksheet `n` and gives its pending result without waiting; `take` makes the
 * value of its rows. A feed that the web page asked for ahead is taken instead of asked again: done
 * at once when its answer is already in.
 */
function _load<T>(n: WorksheetNumber, take: (rows: Rows) => T | undefined): PendingResult<T> {
  const url = feedAddress(n, settings.feedHost, settings.sheetKey);
  const early = takeEarlyFeed(url);
  if (early?.outcome) return PendingResult.settled(taken(early.outcome, take));
  const rows = early
    ? early.done.then((outcome) => {
        if (outcome.state === 'failed') throw outcome.error;
        return outcome.state === 'value' ? outcome.value : undefined;
      })
    : loadRows(url);
  return PendingResult.from(rows.then(take));
}

const _list = (n: WorksheetNumber) => () => _load(n, (rows) => rows);

/** Each loader starts its request at once and gives its pending result without waiting. */
export const fetchSlide = _list(1);
export const fetchEve = _list(2);
export const fetchMer = _list(3);
export const fetchCon = () => _load(4, firstRow);
export const fetchPart = _list(5);
