import { StackActions } from '@react-navigation/native';

import { navigationRef } from '../../ui/routes';
import type { FeedRow } from '../../sheet/row';
import { makeEventDetails } from './eventDetails';

/**
 * Opens the event of a tapped card: makes its details from the row there and then, and pushes a
 * new event page over the frame. A coordinate cell that is neither empty nor a decimal number stops
 * the opening, and so does a page stack that is not up yet: nothing opens.
 */
export function openEvent(row: FeedRow): void {
  const details = makeEventDetails(row);
  if (details === undefined || !navigationRef.isReady()) return;
  navigationRef.dispatch(StackActions.push('Event', { details }));
}
