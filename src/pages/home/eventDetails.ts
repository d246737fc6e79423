import type { FeedRow } from '../../sheet/row';

// Placeholder until the event page lands.
export interface EventDetails {
  row: FeedRow;
  latitude: number;
  longitude: number;
  rundown: string[] | undefined;
}
