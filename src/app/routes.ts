import { createNavigationContainerRef } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { EventDetails } from '../pages/home/eventDetails';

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
