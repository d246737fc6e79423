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

/** The page stack: the home page frame at its base, event pages pushed over it. */
export type RootStackParamList = {
  Frame: undefined;
  Event: { details: EventDetails };
};

export type ScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;

/** The app's one page stack, reachable from outside components (`openEvent`). */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();
