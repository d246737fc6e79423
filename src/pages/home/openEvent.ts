import { StackActions } from '@react-navigation/native';

import { navigationRef, whenStackReady } from '../../ui/routes';
import { sheets } from '../../sheet/results';
import type { FeedRow } from '../../sheet/row';
import { makeEventDetails } from './eventDetails';

/**
 * Opens the event of a tapped card: makes its details from the row there and then, and pushes a
 * new event page over the frame. `rowNumber` is the row's place in the events worksheet, counted
 * from 1, which the web build shows in the page's address. A coordinate cell that is neither empty
 * nor a decimal number stops the opening, and so does a page stack that is not up yet: nothing
 * opens.
 */
export function openEvent(row: FeedRow, rowNumber: number): void {
  const details = makeEventDetails(row);
  if (details === undefined || !navigationRef.isReady()) return;
  navigationRef.dispatch(StackActions.push('Event', { rowNumber, details }));
}

let _callOff: (() => void) | undefined;

/**
 * Opens event `rowNumber` (from 1) of the events worksheet as a tap on its card would, as soon as
 * the worksheet the frame loads has that row (in the next turn if it has already). When it has no
 * such row or its load fails, nothing opens. Loads nothing itself; a newer call takes the place of
 * one still waiting.
 */
export function openLinkedEvent(rowNumber: number): void {
  _callOff?.();
  const result = sheets.eve;
  if (result === undefined) return;
  let stopWaiting = () => {};
  const open = () => {
    const row = result.value?.[rowNumber - 1];
    if (row !== undefined) stopWaiting = whenStackReady(() => openEvent(row, rowNumber));
  };
  const unsubscribe = result.subscribe(open);
  let soon: ReturnType<typeof setTimeout> | undefined;
  _callOff = () => {
    clearTimeout(soon);
    unsubscribe();
    stopWaiting();
  };
  // Rows already in (the page asked for them ahead): opened right after the frame's first
  // effects, not in them. On the web the page stack writes its first entry, the frame's "/", into
  // the browser's history only after them; an event pushed before would take that entry's place,
  // and Back would leave the app.
  if (result.outcome.state !== 'pending') soon = setTimeout(open, 0);
}
