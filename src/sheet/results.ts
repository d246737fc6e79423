import { fetchCon, fetchEve, fetchMer, fetchPart, fetchSlide } from './loaders';
import type { PendingResult } from './pending';
import type { FeedRow } from './row';

/** The five app-wide pending results, one per worksheet, assigned once per run by `startLoads`. */
export interface SheetResults {
  slider?: PendingResult<FeedRow[]>;
  eve?: PendingResult<FeedRow[]>;
  mer?: PendingResult<FeedRow[]>;
  con?: PendingResult<FeedRow>;
  part?: PendingResult<FeedRow[]>;
}

export const sheets: SheetResults = {};

let _started = false;

/**
 * Starts the five loads, once per run, in the order worksheet 1, 3, 4, 5, 2. Later calls (a second
 * frame set-up, React's development double-invoking) do nothing.
 */
export function startLoads(): void {
  if (_started) return;
  _started = true;
  sheets.slider = fetchSlide();
  sheets.mer = fetchMer();
  sheets.con = fetchCon();
  sheets.part = fetchPart();
  sheets.eve = fetchEve();
}

/** Back to before the first start (tests only: nothing loads twice while the app runs). */
export function forgetLoadsForTests(): void {
  _started = false;
  for (const name of Object.keys(sheets) as (keyof SheetResults)[]) delete sheets[name];
}
