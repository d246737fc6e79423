import { createNavigationContainerRef } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { FeedRow } from '../sheet/row';

/** What an event page shows, taken from the event's row at the moment its card is tapped. */
export interface EventDetails {
  /** The event's row as `eve` holds it (referred to, not copied). */
  readonly row: FeedRow;
  readonly latitude: number;
  readonly longitude: number;
  /** The programme's items in order; `undefined` when the event has no rundown. */
  readonly rundown: readonly string[] | undefined;
}

/**
 * The page stack: the home page frame at its base, event pages pushed over it.
 *
 * An event page's address on the web carries only `rowNumber`, the event's place in the events
 * worksheet counted from 1; its details are made from the row when it opens and are kept by the
 * page stack, never read back from an address. An address of an event opens the frame with
 * `linkedEvent`, which opens that event once the events worksheet has loaded, as a tap would.
 */
export type RootStackParamList = {
  Frame: { linkedEvent?: number } | undefined;
  Event: { rowNumber: number; details: EventDetails };
};

export type ScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;

/** The app's one page stack, reachable from outside components (`openEvent`). */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/**
 * Runs `run` once the page stack is up: at once when it is, else as soon as it comes up. Gives the
 * way to call it off.
 */
export function whenStackReady(run: () => void): () => void {
  if (navigationRef.isReady()) {
    run();
    return () => {};
  }
  const off = navigationRef.addListener('ready', () => {
    off();
    run();
  });
  return off;
}
