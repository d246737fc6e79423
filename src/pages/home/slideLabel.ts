import { cellText, type FeedRow } from '../../sheet/row';

/** The slide list: each row's picture address, in row order (an empty text where it has none). */
export const slideAddresses = (rows: readonly FeedRow[]) =>
  rows.map((row) => cellText(row, 'gsx$slider') ?? '');

/** The spoken name of slide `index` (from 0) of `count`: "Slide 2 of 4". */
export const slideLabel = (index: number, count: number) => `Slide ${index + 1} of ${count}`;
